import type { FilePart, LocalFileOpener } from '../network/file-upload';
import { PickedBlobs } from './picked-blobs';

/** Browsers hand out picked files as blob: or data: URIs; their bytes are read into a File with its size known. */
export const openLocalFile: LocalFileOpener = async (path, name, type): Promise<FilePart> => {
  const blob = PickedBlobs.get(path) ?? (await fetchBlob(path, name));
  return new File([blob], name, { type: blob.type || type });
};

async function fetchBlob(path: string, name: string): Promise<Blob> {
  const response = await fetch(path);
  if (!response.ok) throw new Error(`Cannot open ${name}`);
  return response.blob();
}
