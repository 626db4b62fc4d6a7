import { fileTypeFromBuffer } from 'file-type';

export interface ImageType {
  mimetype: string;
  extension: string;
}

const ALLOWED: Record<string, string> = {
  'image/jpeg': 'jpg',
  'image/png': 'png',
  'image/gif': 'gif',
  'image/webp': 'webp',
  'image/heic': 'heic',
  'image/heif': 'heif',
  'image/avif': 'avif',
};

/** The image type the bytes really hold, or null when they are not an accepted image. Names and declared types are ignored. */
export async function detectImage(data: Buffer): Promise<ImageType | null> {
  const type = await fileTypeFromBuffer(data);
  if (!type || !(type.mime in ALLOWED)) return null;
  return { mimetype: type.mime, extension: ALLOWED[type.mime] };
}
