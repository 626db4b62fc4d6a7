import fs from 'node:fs';
import path from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';

const IMMUTABLE = /\/(_expo\/static|assets)\//;

/**
 * Serves the built web app from webDir at "/". Hashed bundles are cached for a year; index.html is
 * revalidated on every load so a new build shows at once. Where the build left brotli or gzip copies
 * (file.js.br, file.js.gz), a client that accepts them gets those.
 */
export async function installStaticApp(app: FastifyInstance, webDir: string): Promise<void> {
  await app.register(fastifyStatic, {
    root: webDir,
    prefix: '/',
    cacheControl: false,
    // index.html.br / .gz and the like, written next to the built files at build time.
    preCompressed: true,
    etag: true,
    lastModified: true,
    setHeaders: (res, filePath) => {
      if (filePath.endsWith('.html')) res.header('Cache-Control', 'no-cache');
      else if (IMMUTABLE.test(filePath.split(path.sep).join('/'))) res.header('Cache-Control', 'public, max-age=31536000, immutable');
      else res.header('Cache-Control', 'public, max-age=300');
    },
  });
}

/** A page of the app (a GET outside /api without a file extension) gets index.html, so deep links work. */
export function wantsAppPage(request: FastifyRequest, webDir: string | null): boolean {
  if (!webDir || (request.method !== 'GET' && request.method !== 'HEAD')) return false;
  const pathname = request.url.split('?')[0];
  if (pathname === '/api' || pathname.startsWith('/api/')) return false;
  const last = pathname.split('/').pop() ?? '';
  return !last.includes('.') && fs.existsSync(path.join(webDir, 'index.html'));
}

export function sendAppPage(reply: FastifyReply): FastifyReply {
  return reply.header('Cache-Control', 'no-cache').type('text/html; charset=utf-8').sendFile('index.html');
}
