import { spawn } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { expect, test } from '@playwright/test';
import { webBuildStaleReason } from '../../scripts/start.mjs';

// When `npm start` (and this suite's setup) rebuilds the web app, on a throw-away copy of the layout.
test.describe('web build staleness', () => {
  let root: string;
  const at = (seconds: number) => new Date(Date.UTC(2025, 0, 1, 0, 0, seconds));
  const put = (file: string, seconds: number, text = '') => {
    const full = path.join(root, file);
    mkdirSync(path.dirname(full), { recursive: true });
    writeFileSync(full, text);
    utimesSync(full, at(seconds), at(seconds));
    // folders count too (a deleted file changes its folder's time): keep them old
    for (let dir = path.dirname(full); dir.startsWith(root) && dir !== root; dir = path.dirname(dir)) {
      utimesSync(dir, at(0), at(0));
    }
  };
  const stamp = (seconds: number, publicEnv: Record<string, string> = {}) =>
    put('app/dist/.dorvika-build.json', seconds, JSON.stringify({ publicEnv }));

  test.beforeEach(() => {
    root = mkdtempSync(path.join(os.tmpdir(), 'dorvika-stale-'));
    put('package-lock.json', 10);
    put('app/package.json', 10);
    put('app/app.json', 10);
    put('app/src/app.tsx', 10);
    put('app/assets/icon/logo.svg', 10);
    put('app/dist/index.html', 20);
  });
  test.afterEach(() => rmSync(root, { recursive: true, force: true }));

  const cases: { name: string; arrange: () => void; env?: Record<string, string>; reason: string | null }[] = [
    { name: 'fresh build', arrange: () => stamp(30), reason: null },
    {
      name: 'no build at all',
      arrange: () => rmSync(path.join(root, 'app/dist'), { recursive: true }),
      reason: 'no web build yet',
    },
    { name: 'an export that never finished', arrange: () => {}, reason: 'the last web build did not finish' },
    {
      name: 'a source file edited',
      arrange: () => (stamp(30), put('app/src/features/x.tsx', 40)),
      reason: 'app/src changed',
    },
    {
      name: 'an asset replaced',
      arrange: () => (stamp(30), put('app/assets/icon/logo.svg', 40)),
      reason: 'app/assets changed',
    },
    {
      name: 'the app settings edited',
      arrange: () => (stamp(30), put('app/app.json', 40)),
      reason: 'app/app.json changed',
    },
    {
      name: 'dependencies changed',
      arrange: () => (stamp(30), put('package-lock.json', 40)),
      reason: 'package-lock.json changed',
    },
    {
      name: 'a different EXPO_PUBLIC_ setting',
      arrange: () => stamp(30, { EXPO_PUBLIC_API_URL: 'http://a/api' }),
      env: { EXPO_PUBLIC_API_URL: 'http://b/api' },
      reason: 'EXPO_PUBLIC_ settings changed',
    },
    {
      name: 'editor and tool files are ignored',
      arrange: () => (stamp(30), put('app/src/.x.swp', 40), put('app/src/node_modules/y/index.js', 40)),
      reason: null,
    },
  ];
  for (const { name, arrange, env = {}, reason } of cases) {
    test(name, async () => {
      arrange();
      expect(await webBuildStaleReason({ root, env })).toBe(reason);
    });
  }
});

// `npm start` (scripts/start.mjs) and a stop signal while the service is still starting.
test.describe('start script', () => {
  const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

  test('a build that finds another build running says so and waits for it', async () => {
    // the lock is held by a live process (this one), as while another `npm start` builds
    const lockDir = path.join(repo, 'app/.expo/web-build.lock');
    mkdirSync(path.dirname(lockDir), { recursive: true });
    mkdirSync(lockDir);
    writeFileSync(path.join(lockDir, 'pid'), String(process.pid));
    const build = spawn(
      process.execPath,
      [
        '--input-type=module',
        '-e',
        "import { ensureWebBuild } from './scripts/start.mjs'; await ensureWebBuild({ force: true, log: (line) => console.log(line) });",
      ],
      { cwd: repo, stdio: ['ignore', 'pipe', 'pipe'] },
    );
    try {
      const output = await new Promise<string>((resolve, reject) => {
        let text = '';
        const onData = (chunk: Buffer) => {
          text += chunk.toString();
          if (text.includes('Another process is building the web app; waiting for it…')) resolve(text);
        };
        build.stdout!.on('data', onData);
        build.stderr!.on('data', onData);
        build.on('exit', (code) => reject(new Error(`the build ended (${code}) instead of waiting: ${text}`)));
      });
      expect(output).not.toContain('is not a function');
    } finally {
      build.kill('SIGKILL');
      rmSync(lockDir, { recursive: true, force: true });
    }
  });

  test('a stop signal before the service is ready stops the service too, and leaves its port free', async () => {
    test.setTimeout(90_000);
    const dataDir = mkdtempSync(path.join(os.tmpdir(), 'dorvika-signal-'));
    const port = await freePort();
    const script = spawn(process.execPath, ['scripts/start.mjs'], {
      cwd: repo,
      env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, DATABASE_URL: '' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    try {
      let output = '';
      await new Promise<void>((resolve, reject) => {
        const onData = (chunk: Buffer) => {
          output += chunk.toString();
          if (output.includes('Starting the service')) resolve();
        };
        script.stdout!.on('data', onData);
        script.stderr!.on('data', onData);
        script.on('exit', () => reject(new Error(`the start script ended early: ${output}`)));
      });
      await new Promise((resolve) => setTimeout(resolve, 300)); // the service is spawned, not yet listening
      const ended = new Promise((resolve) => script.on('exit', resolve));
      script.kill('SIGTERM');
      await ended;
      // Long enough for a service left behind to come up and answer.
      for (const deadline = Date.now() + 15_000; Date.now() < deadline;) {
        const answer = await fetch(`http://127.0.0.1:${port}/api/health`).then(
          (r) => r.status,
          () => null,
        );
        expect(answer, 'a service still answers after the start script stopped').toBeNull();
        await new Promise((resolve) => setTimeout(resolve, 250));
      }
    } finally {
      script.kill('SIGKILL');
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

test.describe('npm start', () => {
  const repo = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../..');

  test('SIGTERM to npm alone stops the service and frees its port', async () => {
    test.setTimeout(180_000);
    const dataDir = mkdtempSync(path.join(os.tmpdir(), 'dorvika-npm-start-'));
    const port = await freePort();
    const npm = spawn('npm', ['start'], {
      cwd: repo,
      env: { ...process.env, PORT: String(port), HOST: '127.0.0.1', DATA_DIR: dataDir, DATABASE_URL: '' },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    try {
      let output = '';
      await new Promise<void>((resolve, reject) => {
        const onData = (chunk: Buffer) => {
          output += chunk.toString();
          if (output.includes('Dorvika is running')) resolve();
        };
        npm.stdout!.on('data', onData);
        npm.stderr!.on('data', onData);
        npm.on('exit', () => reject(new Error(`npm start ended early: ${output}`)));
      });
      npm.removeAllListeners('exit');
      const ended = new Promise((resolve) => npm.on('exit', resolve));
      npm.kill('SIGTERM');
      await ended;
      for (const deadline = Date.now() + 5_000; Date.now() < deadline;) {
        const answer = await fetch(`http://127.0.0.1:${port}/api/health`).then(
          (r) => r.status,
          () => null,
        );
        expect(answer, 'the service still answers after npm stopped').toBeNull();
        await new Promise((resolve) => setTimeout(resolve, 250));
      }
    } finally {
      npm.kill('SIGKILL');
      rmSync(dataDir, { recursive: true, force: true });
    }
  });
});

function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const server = net.createServer();
    server.on('error', reject);
    server.listen(0, '127.0.0.1', () => {
      const { port } = server.address() as net.AddressInfo;
      server.close(() => resolve(port));
    });
  });
}
