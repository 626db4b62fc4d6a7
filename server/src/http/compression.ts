// Compressed answers: JSON and other text over 1 KB, in brotli (at a quality cheap enough for every request)
// or gzip, as the client accepts. The web app's built files are compressed once at build time instead
// (see static-app.ts), and answers that already carry a Content-Encoding are left alone.
import { constants } from 'node:zlib';
import compress from '@fastify/compress';
import type { FastifyInstance } from 'fastify';

export async function installCompression(app: FastifyInstance): Promise<void> {
  await app.register(compress, {
    threshold: 1024,
    encodings: ['br', 'gzip'],
    brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } },
    zlibOptions: { level: 6 },
  });
}
