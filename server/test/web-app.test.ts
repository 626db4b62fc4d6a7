import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startService, type TestService } from './harness.js';

let service: TestService;
let webDir: string;
beforeAll(async () => {
  webDir = fs.mkdtempSync(path.join(os.tmpdir(), 'dorvika-web-'));
  fs.mkdirSync(path.join(webDir, '_expo/static/js/web'), { recursive: true });
  fs.writeFileSync(path.join(webDir, 'index.html'), '<!doctype html><title>Dorvika</title>');
  fs.writeFileSync(path.join(webDir, '_expo/static/js/web/entry-abc123.js'), 'console.log(1)');
  fs.writeFileSync(path.join(webDir, 'favicon.ico'), 'icon');
  service = await startService({ webDir });
});
afterAll(async () => {
  await service?.close();
  fs.rmSync(webDir, { recursive: true, force: true });
});

const get = (p: string, init?: RequestInit) => fetch(`${service.origin}${p}`, init);

describe('web app', () => {
  it('serves index.html at / without long caching', async () => {
    const res = await get('/');
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toMatch(/text\/html/);
    expect(res.headers.get('cache-control')).toBe('no-cache');
    expect(await res.text()).toContain('<title>Dorvika</title>');
  });

  it('answers app pages (deep links) with index.html', async () => {
    const res = await get('/members/42?tab=x');
    expect(res.status).toBe(200);
    expect(res.headers.get('cache-control')).toBe('no-cache');
    expect(await res.text()).toContain('<title>Dorvika</title>');
  });

  it('caches hashed bundles for a year', async () => {
    const res = await get('/_expo/static/js/web/entry-abc123.js');
    expect(res.status).toBe(200);
    expect(res.headers.get('cache-control')).toContain('immutable');
  });

  it.each([
    ['GET', '/missing.js'],
    ['GET', '/api/unknown'],
    ['POST', '/members'],
  ])('answers %s %s with a JSON 404', async (method, p) => {
    const res = await get(p, { method });
    expect(res.status).toBe(404);
    expect((await res.json()).message).toMatch(/^Not found/);
  });

  it('keeps the API working next to it', async () => {
    const res = await get('/api/health');
    expect(await res.json()).toEqual({ status: 'ok', database: 'ok', storage: 'ok' });
  });
});
