// Compressed answers: JSON and other text over 1 KB, in brotli (at a quality cheap enough for every request)
// or gzip, as the client accepts. The web app's built files are compressed once at build time instead
// (see static-app.ts), and answers that already carry a Content-Encoding are left alone.
//
// An answer built in memory (every JSON answer) is compressed here in one call, at a quality chosen by its size:
// a handed-off or streamed compression costs more in scheduling than the work itself at these sizes (a 50 KB
// answer: 0.2 ms in one call, 0.5 ms as a threadpool job). Streams (files) go through the plugin.
import zlib, { constants } from 'node:zlib';
import compress from '@fastify/compress';
import { negotiate } from '@fastify/accept-negotiator';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

const THRESHOLD = 1024;
const ENCODINGS = ['br', 'gzip'] as const;
const BROTLI_QUALITY = 4;
const GZIP_LEVEL = 6;
const COMPRESSIBLE = /^(?:text\/|application\/(?:json|javascript|xml)|[^;]*\+(?:json|xml))/i;

type Encoding = (typeof ENCODINGS)[number];

/**
 * Quality by size: on the repetitive JSON of a large answer (a month's report of 3,000 members, 725 KB) brotli's
 * quality 1 is within 2 % of quality 4's size at under a third of its time (1.4 ms against 4.6), so a large
 * answer holds the event loop no longer than a small one's work.
 */
const LARGE = 64 * 1024;
const brotliOptions = (size: number) => ({
  params: {
    [constants.BROTLI_PARAM_QUALITY]: size >= LARGE ? 1 : BROTLI_QUALITY,
    [constants.BROTLI_PARAM_SIZE_HINT]: size,
  },
});
function compressBuffer(encoding: Encoding, body: Buffer): Buffer {
  return encoding === 'br'
    ? zlib.brotliCompressSync(body, brotliOptions(body.length))
    : zlib.gzipSync(body, { level: body.length >= LARGE ? 1 : GZIP_LEVEL });
}

/** The encoding to answer in, or null when the answer goes out as it is. */
function encodingFor(request: FastifyRequest, reply: FastifyReply, size: number): Encoding | null {
  if (size < THRESHOLD) return null;
  const encoded = reply.getHeader('content-encoding');
  if (encoded && encoded !== 'identity') return null;
  if (reply.statusCode === 206 || reply.getHeader('content-range') !== undefined) return null;
  if (request.headers['x-no-compression'] !== undefined) return null;
  const type = String(reply.getHeader('content-type') ?? 'application/json');
  if (!COMPRESSIBLE.test(type)) return null;
  const accepted = request.headers['accept-encoding'];
  if (!accepted) return null;
  // "*" and x-gzip stand for gzip, as HTTP allows
  const chosen = negotiate(accepted.toLowerCase().replace(/\bx-gzip\b|\*/g, 'gzip'), [...ENCODINGS]);
  return chosen === 'br' || chosen === 'gzip' ? chosen : null;
}

export async function installCompression(app: FastifyInstance): Promise<void> {
  app.addHook('onSend', async (request, reply, payload) => {
    if (typeof payload !== 'string' && !Buffer.isBuffer(payload)) return payload;
    // measured without a copy: most answers are small and go out as they are
    const encoding = encodingFor(request, reply, Buffer.byteLength(payload));
    if (!encoding) return payload;
    const compressed = compressBuffer(encoding, typeof payload === 'string' ? Buffer.from(payload) : payload);
    reply.header('Vary', varyWithEncoding(reply.getHeader('vary')));
    reply.header('Content-Encoding', encoding);
    reply.header('Content-Length', compressed.length);
    return compressed;
  });
  // Streams, and whatever the hook above left alone.
  await app.register(compress, {
    threshold: THRESHOLD,
    encodings: [...ENCODINGS],
    brotliOptions: { params: { [constants.BROTLI_PARAM_QUALITY]: BROTLI_QUALITY } },
    zlibOptions: { level: GZIP_LEVEL },
  });
}

function varyWithEncoding(vary: unknown): string {
  const names = String(vary ?? '')
    .split(',')
    .map((name) => name.trim())
    .filter(Boolean);
  if (names.includes('*') || names.some((name) => name.toLowerCase() === 'accept-encoding')) return names.join(', ');
  return [...names, 'Accept-Encoding'].join(', ');
}
