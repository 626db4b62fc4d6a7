#!/usr/bin/env node
// Runs Dorvika locally: builds the web app when it is missing or out of date, then starts the
// service on the embedded database in ./data, serving the web app at "/" and the API at "/api".
// Flags: --build-only (build if needed, then stop), --force (build even when up to date).
// The build and service helpers are exported for the browser tests' global setup.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';
import { mkdir, readdir, readFile, rename, rm, stat, utimes, writeFile } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { PRECOMPRESSED_MARK, precompressDir } from './precompress.mjs';
import { newestMtime } from './newest-mtime.mjs';

export const repoRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const appDir = path.join(repoRoot, 'app');
export const webDistDir = path.join(appDir, 'dist');

const stampName = '.dorvika-build.json';
const stampFile = path.join(webDistDir, stampName);
const scratchDir = path.join(appDir, '.expo');
const lockDir = path.join(scratchDir, 'web-build.lock');

// What the web bundle is made from; a change to any of these makes the build stale.
const buildInputs = [
  'app/src',
  'app/assets',
  'app/app.json',
  'app/package.json',
  'package-lock.json',
  // entry and tool configuration, when present
  'app/index.ts',
  'app/index.js',
  'app/App.tsx',
  'app/babel.config.js',
  'app/paper-imports.js',
  'app/metro.config.js',
  'app/tsconfig.json',
];

/** EXPO_PUBLIC_* values are baked into the bundle, so a different set also needs a new build. */
function publicEnv(env = process.env) {
  return Object.fromEntries(
    Object.entries(env)
      .filter(([key]) => key.startsWith('EXPO_PUBLIC_'))
      .sort(([a], [b]) => a.localeCompare(b)),
  );
}

/**
 * Why the web build must be (re)made, or null when it is up to date. `root` and `distDir` default
 * to this repository's.
 */
export async function webBuildStaleReason({ root = repoRoot, distDir, env = process.env } = {}) {
  const dist = distDir ?? path.join(root, 'app', 'dist');
  const stampPath = path.join(dist, stampName);
  if (!existsSync(path.join(dist, 'index.html'))) return 'no web build yet';
  let stamp;
  try {
    stamp = JSON.parse(await readFile(stampPath, 'utf8'));
  } catch {
    return 'the last web build did not finish';
  }
  if (JSON.stringify(stamp.publicEnv ?? {}) !== JSON.stringify(publicEnv(env))) {
    return 'EXPO_PUBLIC_ settings changed';
  }
  const stampTime = (await stat(stampPath)).mtimeMs;
  for (const input of buildInputs) {
    if ((await newestMtime(path.join(root, input))) > stampTime) return `${input} changed`;
  }
  return null;
}

function isAlive(pid) {
  try {
    process.kill(pid, 0);
    return true;
  } catch (error) {
    return error.code === 'EPERM';
  }
}

/** A cross-process lock (an atomically created folder) so parallel runs never build into one folder. */
async function withBuildLock(work, log) {
  await mkdir(scratchDir, { recursive: true });
  let told = false;
  for (;;) {
    try {
      await mkdir(lockDir);
      break;
    } catch (error) {
      if (error.code !== 'EEXIST') throw error;
      const owner = Number(await readFile(path.join(lockDir, 'pid'), 'utf8').catch(() => ''));
      if (owner && !isAlive(owner)) {
        await rm(lockDir, { recursive: true, force: true });
        continue;
      }
      if (!told) {
        log('Another process is building the web app; waiting for it…');
        told = true;
      }
      await new Promise((resolve) => setTimeout(resolve, 1000));
    }
  }
  await writeFile(path.join(lockDir, 'pid'), String(process.pid));
  // leftovers of builds that were interrupted (Ctrl+C) before they could clean up
  for (const name of await readdir(scratchDir)) {
    const match = /^web-(?:build|old)-(\d+)$/.exec(name);
    if (match && !isAlive(Number(match[1]))) await rm(path.join(scratchDir, name), { recursive: true, force: true });
  }
  try {
    return await work();
  } finally {
    await rm(lockDir, { recursive: true, force: true });
  }
}

function run(command, args, options) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, options);
    child.on('error', reject);
    child.on('exit', (code, signal) => {
      if (code === 0) resolve();
      else reject(new Error(`${command} ${args.join(' ')} failed (${signal ?? `exit code ${code}`})`));
    });
  });
}

/**
 * Builds the web app into app/dist unless it is up to date. The bundle is exported into a scratch
 * folder and swapped in only when the export succeeded, so a failed build never leaves a broken
 * app/dist behind; the stamp is written last.
 */
export async function ensureWebBuild({ force = false, log = console.log } = {}) {
  const firstReason = force ? 'a fresh build was asked for' : await webBuildStaleReason();
  if (!firstReason) {
    // A build made before the compressed copies existed gets them once.
    if (!existsSync(path.join(webDistDir, PRECOMPRESSED_MARK)))
      await withBuildLock(() => precompressDir(webDistDir), log);
    return false;
  }
  return withBuildLock(async () => {
    // another process may have finished the same build while we waited for the lock
    const reason = force ? firstReason : await webBuildStaleReason();
    if (!reason) return false;
    log(`Building the web app (${reason}); this takes a minute or two…`);
    const started = Date.now();
    const outDir = path.join(scratchDir, `web-build-${process.pid}`);
    const oldDir = path.join(scratchDir, `web-old-${process.pid}`);
    await rm(outDir, { recursive: true, force: true });
    // sample the inputs before the export so edits made while it runs mark the build stale
    const builtAt = new Date();
    try {
      await run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', outDir], {
        cwd: appDir,
        stdio: ['ignore', 'inherit', 'inherit'],
        env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' },
      });
      await precompressDir(outDir);
      await writeFile(
        path.join(outDir, stampName),
        JSON.stringify({ builtAt: builtAt.toISOString(), publicEnv: publicEnv() }, null, 2) + '\n',
      );
      if (existsSync(webDistDir)) await rename(webDistDir, oldDir);
      await rename(outDir, webDistDir);
    } finally {
      await rm(outDir, { recursive: true, force: true });
      await rm(oldDir, { recursive: true, force: true });
    }
    await utimes(stampFile, builtAt, builtAt);
    log(`Web app built in ${Math.round((Date.now() - started) / 1000)} s.`);
    return true;
  }, log);
}

/** Polls GET {baseUrl}/api/health until it answers 2xx, the child exits, or the time runs out. */
export async function waitForHealth(baseUrl, { timeoutMs = 60_000, child } = {}) {
  const deadline = Date.now() + timeoutMs;
  let lastError = 'no answer';
  while (Date.now() < deadline) {
    if (child && child.exitCode !== null) {
      throw new Error(`the service exited (code ${child.exitCode}) before it was ready`);
    }
    try {
      const res = await fetch(`${baseUrl}/api/health`, { signal: AbortSignal.timeout(2000) });
      if (res.ok) return;
      lastError = `status ${res.status}`;
    } catch (error) {
      lastError = error.cause?.code ?? error.message;
    }
    await new Promise((resolve) => setTimeout(resolve, 250));
  }
  throw new Error(`the service at ${baseUrl} was not ready after ${timeoutMs / 1000} s (${lastError})`);
}

/**
 * Spawns the service (`npm start -w server`) in its own process group, without waiting for it.
 * Returns its address and a stop() that ends the whole group.
 */
export function spawnService({
  port,
  host = '127.0.0.1',
  dataDir,
  webDir = webDistDir,
  env = {},
  stdio = 'inherit', // or a file descriptor for the service's output
} = {}) {
  // The compiled service (server/scripts/start.mjs compiles it first when stale), straight under Node:
  // no npm process or TypeScript loader kept alive beside it.
  const child = spawn(process.execPath, [path.join(repoRoot, 'server', 'scripts', 'start.mjs')], {
    cwd: repoRoot,
    detached: true,
    stdio: ['ignore', stdio, stdio],
    env: {
      ...process.env,
      PORT: String(port),
      HOST: host,
      DATA_DIR: dataDir,
      WEB_DIR: webDir,
      ...env,
    },
  });
  const exited = new Promise((resolve) => child.on('exit', resolve));
  const stop = async () => {
    if (child.exitCode !== null || child.signalCode !== null) return;
    try {
      process.kill(-child.pid, 'SIGTERM');
    } catch {
      return;
    }
    // The service lets requests in progress finish for its grace time, then closes: only a service stuck
    // past that is killed.
    const timer = setTimeout(
      () => {
        try {
          process.kill(-child.pid, 'SIGKILL');
        } catch {
          // already gone
        }
      },
      shutdownGraceMs(env) + 5000,
    );
    await exited;
    clearTimeout(timer);
  };
  return { url: `http://${host}:${port}`, child, stop, exited };
}

function shutdownGraceMs(env) {
  const raw = env.SHUTDOWN_GRACE_MS ?? process.env.SHUTDOWN_GRACE_MS;
  return raw && /^\d+$/.test(raw.trim()) ? Number(raw) : 10_000;
}

/** Spawns the service (see spawnService) and waits until it is healthy; stops it again when it never is. */
export async function startService({ timeoutMs, ...options } = {}) {
  const service = spawnService(options);
  try {
    await waitForHealth(service.url, { child: service.child, timeoutMs });
  } catch (error) {
    await service.stop();
    throw error;
  }
  return service;
}

async function main(args) {
  try {
    const built = await ensureWebBuild({ force: args.includes('--force') });
    if (args.includes('--build-only')) {
      if (!built) console.log('The web app in app/dist is up to date.');
      return;
    }
  } catch (error) {
    console.error(`\nThe web app could not be built: ${error.message}`);
    process.exit(1);
  }
  const port = Number(process.env.PORT ?? 8080);
  const host = process.env.HOST ?? '127.0.0.1';
  const dataDir = process.env.DATA_DIR ? path.resolve(process.env.DATA_DIR) : path.join(repoRoot, 'data');
  await mkdir(dataDir, { recursive: true });
  const shownDataDir = dataDir.startsWith(repoRoot + path.sep) ? `./${path.relative(repoRoot, dataDir)}` : dataDir;
  console.log(`Starting the service (data in ${shownDataDir})…`);
  const service = spawnService({ port, host, dataDir });
  // From the moment the service exists, a stop signal stops it too: the service runs in its own process
  // group, so a signal that only ended this script would leave it running on its port.
  let stopping = false;
  for (const signal of ['SIGINT', 'SIGTERM', 'SIGHUP']) {
    process.on(signal, () => {
      stopping = true;
      service.stop().then(() => process.exit(0));
    });
  }
  try {
    await waitForHealth(service.url, { child: service.child, timeoutMs: 120_000 });
  } catch (error) {
    if (stopping) return; // the signal handler exits once the service is gone
    await service.stop();
    console.error(`\nThe service did not start: ${error.message}`);
    process.exit(1);
  }
  if (stopping) return;
  console.log(`\nDorvika is running at ${service.url}  (API at ${service.url}/api; Ctrl+C stops it)\n`);
  const code = await service.exited;
  process.exit(typeof code === 'number' ? code : 1);
}

if (process.argv[1] && path.resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  main(process.argv.slice(2)).catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
