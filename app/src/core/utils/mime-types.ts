import { IMAGE_TYPES } from '@dorvika/contract/client';
const BY_EXTENSION: Record<string, string> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  jpe: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
  heic: 'image/heic',
  heif: 'image/heif',
  bmp: 'image/bmp',
  tif: 'image/tiff',
  tiff: 'image/tiff',
  avif: 'image/avif',
  pdf: 'application/pdf',
};

const EXTENSION_BY_TYPE = IMAGE_TYPES;

export const OCTET_STREAM = 'application/octet-stream';

/** The content type a file name's extension stands for; unknown extensions are plain bytes. */
export function mimeTypeOf(fileName: string): string {
  const dot = fileName.lastIndexOf('.');
  if (dot < 0) return OCTET_STREAM;
  return BY_EXTENSION[fileName.slice(dot + 1).toLowerCase()] ?? OCTET_STREAM;
}

/**
 * The file name of a local path or URI: its last segment. A data: or blob: URI (what browsers hand out for
 * picked files) has no name of its own, so it gets "image" with the extension of its type when that is known.
 */
export function fileNameOf(path: string): string {
  const data = /^data:([^;,]+)/i.exec(path);
  if (data) return `image.${EXTENSION_BY_TYPE[data[1].toLowerCase()] ?? 'jpg'}`;
  if (/^blob:/i.test(path)) return 'image.jpg';
  const clean = path.split(/[?#]/)[0];
  const last =
    clean
      .split(/[\\/]/)
      .filter((s) => s !== '')
      .pop() ?? '';
  let name = last;
  try {
    name = decodeURIComponent(last);
  } catch {
    // a stray "%" leaves the segment as it is
  }
  return name || 'file';
}
