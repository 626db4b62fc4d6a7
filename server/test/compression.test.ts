// Answers compressed as the client accepts: JSON and text built in memory in one call, streams through the
// stream path, everything else (images, tiny answers) as it is.
import { Readable } from 'node:stream';
import zlib from 'node:zlib';
import Fastify, { type FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { installCompression } from '../src/http/compression.js';

const rows = (n: number) => Array.from({ length: n }, (_, i) => ({ id: i, name: `Student ${i}`, balance: i * 1.5 }));
const big = JSON.stringify({ rows: rows(3000) }); // about 120 KB: a large answer, at the faster quality
const mid = JSON.stringify({ rows: rows(120) }); // about 4 KB
const small = JSON.stringify({ ok: true });
const csv = 'name,amount\r\n' + 'Rahim,120.50\r\n'.repeat(5000);

let app: FastifyInstance;
let base: string;
beforeAll(async () => {
  app = Fastify();
  await installCompression(app);
  app.get('/big', async (_request, reply) => reply.type('application/json; charset=utf-8').send(big));
  app.get('/mid', async (_request, reply) => reply.type('application/json; charset=utf-8').send(mid));
  app.get('/small', async (_request, reply) => reply.type('application/json; charset=utf-8').send(small));
  app.get('/csv', async (_request, reply) => reply.type('text/csv; charset=utf-8').send(csv));
  app.get('/stream', async (_request, reply) =>
    reply.type('text/plain').send(Readable.from([csv.slice(0, 40000), csv.slice(40000)])),
  );
  app.get('/image', async (_request, reply) => reply.type('image/png').send(Buffer.alloc(50_000, 7)));
  app.get('/vary', async (_request, reply) => reply.header('Vary', 'Origin').type('application/json').send(big));
  app.get('/partial', async (_request, reply) =>
    reply.code(206).header('Content-Range', 'bytes 0-9/100').type('text/plain').send(csv),
  );
  await app.listen({ port: 0, host: '127.0.0.1' });
  base = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;
});
afterAll(() => app?.close());

/** The raw bytes as sent (undici's fetch would decode them), through node:http. */
async function raw(path: string, acceptEncoding?: string) {
  const http = await import('node:http');
  return new Promise<{ status: number; headers: Record<string, string | string[] | undefined>; body: Buffer }>(
    (resolve, reject) => {
      const req = http.get(
        `${base}${path}`,
        { headers: acceptEncoding === undefined ? {} : { 'accept-encoding': acceptEncoding } },
        (res) => {
          const chunks: Buffer[] = [];
          res.on('data', (c: Buffer) => chunks.push(c));
          res.on('end', () => resolve({ status: res.statusCode!, headers: res.headers, body: Buffer.concat(chunks) }));
        },
      );
      req.on('error', reject);
    },
  );
}

const decode = (encoding: string | undefined, body: Buffer) =>
  (encoding === 'br' ? zlib.brotliDecompressSync(body) : encoding === 'gzip' ? zlib.gunzipSync(body) : body).toString();

describe('compressed answers', () => {
  it.each([
    { path: '/big', accept: 'gzip, deflate, br', encoding: 'br', text: big },
    { path: '/big', accept: 'gzip', encoding: 'gzip', text: big },
    { path: '/big', accept: 'br;q=0.5, gzip;q=1', encoding: 'gzip', text: big },
    { path: '/big', accept: 'x-gzip', encoding: 'gzip', text: big },
    { path: '/big', accept: '*', encoding: 'gzip', text: big },
    { path: '/big', accept: 'identity', encoding: undefined, text: big },
    { path: '/big', accept: 'deflate', encoding: undefined, text: big },
    { path: '/big', accept: undefined, encoding: undefined, text: big },
    { path: '/mid', accept: 'br', encoding: 'br', text: mid },
    { path: '/mid', accept: 'gzip', encoding: 'gzip', text: mid },
    { path: '/small', accept: 'br', encoding: undefined, text: small },
    { path: '/csv', accept: 'br', encoding: 'br', text: csv },
    { path: '/stream', accept: 'gzip', encoding: 'gzip', text: csv },
    { path: '/partial', accept: 'br', encoding: undefined, text: csv },
  ])('$path with Accept-Encoding $accept: $encoding', async ({ path, accept, encoding, text }) => {
    const res = await raw(path, accept);
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(decode(encoding, res.body)).toBe(text);
    // the length announced is that of the bytes sent
    if (res.headers['content-length'] !== undefined)
      expect(Number(res.headers['content-length'])).toBe(res.body.length);
    if (encoding) expect(res.headers.vary).toMatch(/accept-encoding/i);
  });

  it('leaves images alone and keeps a Vary the route set', async () => {
    const image = await raw('/image', 'br');
    expect(image.headers['content-encoding']).toBeUndefined();
    expect(image.body.length).toBe(50_000);
    const vary = await raw('/vary', 'br');
    expect(vary.headers['content-encoding']).toBe('br');
    expect(
      String(vary.headers.vary)
        .split(',')
        .map((v) => v.trim().toLowerCase()),
    ).toEqual(['origin', 'accept-encoding']);
  });

  it('answers many large requests at once, each whole', async () => {
    const answers = await Promise.all(Array.from({ length: 40 }, (_, i) => raw('/big', i % 2 ? 'br' : 'gzip')));
    for (const a of answers) expect(decode(a.headers['content-encoding'] as string, a.body)).toBe(big);
  });
});
