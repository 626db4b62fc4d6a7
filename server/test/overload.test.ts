import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { openDatabase, type Database } from '../src/db/client.js';
import { BUSY_MESSAGE } from '../src/http/overload.js';
import { LocalFileStorage } from '../src/storage/file-storage.js';
import { testConfig, usingPostgres } from './harness.js';

/** Keeps the event loop blocked most of the time (150 ms of every 160 ms) until stopped. */
function hogEventLoop(): () => void {
  let on = true;
  const hog = () => {
    if (!on) return;
    const until = Date.now() + 150;
    while (Date.now() < until) {
      // busy
    }
    setTimeout(hog, 10);
  };
  hog();
  return () => {
    on = false;
  };
}

describe.skipIf(usingPostgres())('an overloaded service', () => {
  let app: FastifyInstance;
  let database: Database;
  let origin: string;
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'dorvika-busy-'));
  beforeAll(async () => {
    const config = testConfig(dataDir);
    database = await openDatabase({ databaseUrl: null, dataDir });
    app = await buildApp({
      config,
      database,
      storage: new LocalFileStorage(path.join(dataDir, 'uploads')),
      jwtSecret: new TextEncoder().encode('test-secret-test-secret-test-secret-0123'),
      logger: false,
      overload: { maxEventLoopDelayMs: 50, sampleIntervalMs: 100 },
    });
    await app.listen({ port: 0, host: '127.0.0.1' });
    origin = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;
  });
  afterAll(async () => {
    await app.close();
    await database.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  });

  it('turns requests away at once with 503, Retry-After and a message, and still answers health', async () => {
    await new Promise((resolve) => setTimeout(resolve, 300)); // past the samples taken while starting up
    expect((await fetch(`${origin}/api/mess`)).status).toBe(401); // not busy: the usual answer
    const stop = hogEventLoop();
    try {
      let busy: Response | undefined;
      for (let i = 0; i < 40 && !busy; i++) {
        const res = await fetch(`${origin}/api/mess`);
        if (res.status === 503) busy = res;
      }
      expect(busy, 'a request was turned away').toBeDefined();
      expect(busy!.headers.get('retry-after')).toBe('5');
      expect(await busy!.json()).toEqual({ message: BUSY_MESSAGE });
      const health = await fetch(`${origin}/api/health`);
      expect(health.status).toBe(200);
    } finally {
      stop();
    }
  });
});

describe.skipIf(usingPostgres())('a service that has just started', () => {
  it('answers its first request although starting up held the event loop', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'dorvika-start-'));
    const database = await openDatabase({ databaseUrl: null, dataDir });
    const app = await buildApp({
      config: testConfig(dataDir),
      database,
      storage: new LocalFileStorage(path.join(dataDir, 'uploads')),
      jwtSecret: new TextEncoder().encode('test-secret-test-secret-test-secret-0123'),
      logger: false,
      // A threshold and a sample well above the stalls of a loaded test machine, well below the start's blocked second.
      overload: { maxEventLoopDelayMs: 250, sampleIntervalMs: 500 },
    });
    try {
      // Work of the start (loading routes, workers) that keeps the loop from its timers for a while.
      const until = Date.now() + 1000;
      while (Date.now() < until) {
        // busy
      }
      await app.listen({ port: 0, host: '127.0.0.1' });
      const origin = `http://127.0.0.1:${(app.server.address() as { port: number }).port}`;
      expect((await fetch(`${origin}/api/mess`)).status).toBe(401);
    } finally {
      await app.close();
      await database.close();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
