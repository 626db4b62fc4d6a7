import type { FilePart, LocalFileOpener } from '../network/file-upload';

/** Browsers hand out picked files as blob: or data: URIs; their bytes are read into a File with its size known. */
export const openLocalFile: LocalFileOpener = async (path, name, type): Promise<FilePart> => {
  const response = await fetch(path);
  if (!response.ok) throw new Error(`Cannot open ${name}`);
  const blob = await response.blob();
  return new File([blob], name, { type: blob.type || type });
};
