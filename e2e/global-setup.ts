import { mkdirSync, mkdtempSync, openSync, closeSync, rmSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import type { FullConfig } from '@playwright/test';
// The same build and start-up the root `npm start` uses.
import { ensureWebBuild, startService, webDistDir } from '../scripts/start.mjs';

const here = path.dirname(fileURLToPath(import.meta.url));
export const logsDir = path.join(here, 'logs');
export const screenshotsDir = path.join(here, 'screenshots');

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.unref();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}

/**
 * Builds the web app if needed and starts the service on a free port with a throw-away embedded
 * database; the returned function stops it again after the run. The address reaches the tests
 * through E2E_BASE_URL. When E2E_BASE_URL is already set, that service is used as it is.
 */
export default async function globalSetup(_config: FullConfig) {
  mkdirSync(screenshotsDir, { recursive: true });
  if (process.env.E2E_BASE_URL) return undefined;

  await ensureWebBuild({ log: (line: string) => console.log(`[e2e] ${line}`) });

  const dataDir = mkdtempSync(path.join(os.tmpdir(), 'dorvika-e2e-'));
  mkdirSync(logsDir, { recursive: true });
  const logFile = path.join(logsDir, 'service.log');
  const logFd = openSync(logFile, 'w');
  let service;
  try {
    service = await startService({
      port: await freePort(),
      dataDir,
      webDir: webDistDir,
      env: {
        // always the embedded database, even where CI points DATABASE_URL at PostgreSQL
        DATABASE_URL: '',
        // every test signs in from 127.0.0.1: the per-client limit would refuse the suite
        AUTH_RATE_LIMIT_PER_MINUTE: '100000',
      },
      stdio: logFd,
      timeoutMs: 120_000,
    });
  } catch (error) {
    closeSync(logFd);
    rmSync(dataDir, { recursive: true, force: true });
    throw new Error(`${(error as Error).message}; see ${logFile}`);
  }
  process.env.E2E_BASE_URL = service.url;
  console.log(`[e2e] service at ${service.url} (log: ${path.relative(process.cwd(), logFile)})`);

  return async () => {
    await service.stop();
    closeSync(logFd);
    rmSync(dataDir, { recursive: true, force: true });
  };
}
