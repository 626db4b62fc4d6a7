import { File } from 'expo-file-system';
import type { FilePart, LocalFileOpener } from '../network/file-upload';

/** Android: the file is measured here and streamed from disk by the native networking when the form is sent. */
export const openLocalFile: LocalFileOpener = async (path, name, type): Promise<FilePart> => {
  const file = new File(path);
  if (!file.exists) throw new Error(`Cannot open ${name}`);
  if (typeof file.size !== 'number') throw new Error(`Cannot measure ${name}`);
  return { uri: file.uri, name, type };
};
