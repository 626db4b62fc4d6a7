// The service as a process: `npm start` logic, persistence across restarts, start errors, log hygiene.
import { spawn, type ChildProcess } from 'node:child_process';
import fs from 'node:fs';
import net from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterAll, describe, expect, it } from 'vitest';
import { Api, login, registerOwner, usingPostgres } from './harness.js';

const serverDir = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const tsx = path.resolve(serverDir, '../node_modules/.bin/tsx');
// The service from its sources in one process, tsx as Node's loader: a stop signal reaches the service itself.
// The tsx command would relay it, and kill the service outright (exit 143) when the relay is not acknowledged
// within 60 ms, which a loaded machine can pass.
const fromSource = { file: process.execPath, args: ['--import', 'tsx', 'src/main.ts'], cwd: serverDir };
const dirs: string[] = [];
afterAll(() => dirs.forEach((d) => fs.rmSync(d, { recursive: true, force: true })));

interface Running {
  child: ChildProcess;
  api: Api;
  output: () => string;
}

function start(
  env: Record<string, string>,
  args: string[] = [],
  command: { file: string; args: string[]; cwd: string } = fromSource,
): Promise<Running> {
  const child = spawn(command.file, [...command.args, ...args], {
    cwd: command.cwd,
    env: { PATH: process.env.PATH, PORT: '0', LOG_LEVEL: 'info', ...env },
    stdio: ['ignore', 'pipe', 'pipe'],
  });
  let output = '';
  return new Promise((resolve, reject) => {
    const onData = (chunk: Buffer) => {
      output += chunk.toString();
      const match = /ready on (http:\/\/127\.0\.0\.1:\d+\/api)/.exec(output);
      if (match) resolve({ child, api: new Api(match[1]), output: () => output });
    };
    child.stdout!.on('data', onData);
    child.stderr!.on('data', onData);
    child.on('exit', (code) => reject(new Error(`exited with ${code}: ${output}`)));
  });
}

function stop(running: Running): Promise<number | null> {
  return new Promise((resolve) => {
    running.child.removeAllListeners('exit');
    running.child.on('exit', (code) => resolve(code));
    running.child.kill('SIGTERM');
  });
}

function exitOf(child: ChildProcess): Promise<number | null> {
  return new Promise((resolve) => {
    if (child.exitCode !== null) return resolve(child.exitCode);
    child.removeAllListeners('exit');
    child.on('exit', (code) => resolve(code));
  });
}

/**
 * A login whose body has been sent only in part, on a raw connection; `finish` sends the rest. Resolves once
 * the service logged the request as come in: a stop signal sent before that could reach the service first,
 * and the request would then be a new one, turned away.
 */
async function halfSentRequest(running: Running) {
  const url = new URL(running.api.baseUrl);
  const body = JSON.stringify({ identifier: 'nobody@example.com', password: 'wrong-pass-1' });
  const socket = net.connect(Number(url.port), url.hostname);
  await new Promise((resolve) => socket.once('connect', resolve));
  let answer = '';
  socket.on('data', (chunk) => (answer += chunk.toString()));
  const ended = new Promise<string>((resolve) => socket.on('close', () => resolve(answer)));
  socket.on('error', () => undefined);
  socket.write(
    `POST /api/auth/login HTTP/1.1\r\nHost: ${url.host}\r\nContent-Type: application/json\r\n` +
      `Content-Length: ${body.length}\r\nConnection: close\r\n\r\n${body.slice(0, 10)}`,
  );
  const before = running.output().length;
  const received = () => /"msg":"incoming request"/.test(running.output().slice(before));
  for (let waited = 0; !received(); waited += 10) {
    if (waited > 10_000) throw new Error(`the service never logged the request: ${running.output()}`);
    await new Promise((resolve) => setTimeout(resolve, 10));
  }
  return { finish: () => socket.write(body.slice(10)), ended };
}

const answers = (api: Api) =>
  fetch(`${api.baseUrl}/health/live`).then(
    () => true,
    () => false,
  );

function runToExit(env: Record<string, string>): Promise<{ code: number | null; output: string }> {
  const child = spawn(tsx, ['src/main.ts'], { cwd: serverDir, env: { PATH: process.env.PATH, ...env } });
  let output = '';
  child.stdout.on('data', (c) => (output += c));
  child.stderr.on('data', (c) => (output += c));
  return new Promise((resolve) => child.on('exit', (code) => resolve({ code, output })));
}

describe.skipIf(usingPostgres())('service process', { timeout: 120_000 }, () => {
  it('keeps data in DATA_DIR across restarts, relative to the directory npm was started from', async () => {
    const root = fs.mkdtempSync(path.join(os.tmpdir(), 'dorvika-root-'));
    dirs.push(root);
    const env = { INIT_CWD: root, DATA_DIR: './data' };
    const first = await start(env);
    const owner = await registerOwner(first.api);
    expect(await stop(first)).toBe(0);
    expect(fs.existsSync(path.join(root, 'data', 'db'))).toBe(true);
    expect(fs.existsSync(path.join(root, 'data', 'db.lock'))).toBe(false);

    const second = await start(env);
    try {
      const again = await login(second.api, owner.user.email, owner.password);
      expect(again.mess.id).toBe(owner.mess.id);
      const log = first.output() + second.output();
      for (const secret of [owner.password, owner.accessToken, owner.refreshToken, again.accessToken]) {
        expect(log).not.toContain(secret);
      }
      expect(log).not.toContain(fs.readFileSync(path.join(root, 'data', 'jwt-secret'), 'utf8'));
    } finally {
      await stop(second);
    }
  });

  it.each([
    ['a DATA_DIR that does not exist yet', false],
    ['an existing DATA_DIR open to everyone', true],
  ])('keeps %s and the embedded database readable by the owner only', async (_what, exists) => {
    const root = fs.mkdtempSync(path.join(os.tmpdir(), 'dorvika-modes-'));
    dirs.push(root);
    const dataDir = path.join(root, 'data');
    if (exists) {
      for (const dir of [dataDir, path.join(dataDir, 'db'), path.join(dataDir, 'uploads')])
        fs.mkdirSync(dir, { mode: 0o777 });
      fs.chmodSync(dataDir, 0o777);
    }
    const running = await start({ DATA_DIR: dataDir });
    await registerOwner(running.api);
    expect(await stop(running)).toBe(0);

    const mode = (p: string) => fs.statSync(p).mode & 0o777;
    for (const dir of ['', 'db', 'uploads']) expect([dir, mode(path.join(dataDir, dir))]).toEqual([dir, 0o700]);
    expect(mode(path.join(dataDir, 'jwt-secret'))).toBe(0o600);
    const files = fs.readdirSync(path.join(dataDir, 'db'), { recursive: true, encoding: 'utf8' });
    expect(files.length).toBeGreaterThan(100);
    expect(files.filter((f) => (mode(path.join(dataDir, 'db', f)) & 0o077) !== 0)).toEqual([]);
  });

  it('refuses to start when DATA_DIR/db was deleted, saying so, and starts fresh with --start-fresh', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'dorvika-gone-'));
    dirs.push(dataDir);
    const first = await start({ DATA_DIR: dataDir });
    await registerOwner(first.api);
    expect(await stop(first)).toBe(0);
    fs.rmSync(path.join(dataDir, 'db'), { recursive: true });
    const refused = await runToExit({ DATA_DIR: dataDir, PORT: '0' });
    expect(refused.code).toBe(1);
    expect(refused.output).toContain(`Cannot start: ${dataDir} belonged to a database set up on`);
    expect(refused.output).not.toContain('ready on');
    const fresh = await runToExit({ DATA_DIR: dataDir, PORT: '0', START_FRESH: 'yes' });
    expect(fresh.output).toContain('START_FRESH must be true or false');
    const again = await start({ DATA_DIR: dataDir }, ['--start-fresh']);
    expect(again.output()).toContain('started on a new, empty database');
    expect(await stop(again)).toBe(0);
  });

  it('refuses to start on invalid settings with a clear message', async () => {
    const { code, output } = await runToExit({ PORT: '99999', MESS_TIME_ZONE: 'Nowhere/Land', DATA_DIR: os.tmpdir() });
    expect(code).toBe(1);
    expect(output).toContain('Invalid settings');
    expect(output).toContain('PORT must be a whole number from 0 to 65535');
    expect(output).toContain('MESS_TIME_ZONE must be an IANA time zone');
  });

  it('refuses to open an embedded database that another process holds', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'dorvika-busy-'));
    dirs.push(dataDir);
    const first = await start({ DATA_DIR: dataDir });
    try {
      const { code, output } = await runToExit({ DATA_DIR: dataDir, PORT: '0' });
      expect(code).toBe(1);
      expect(output).toMatch(/in use by another process/);
    } finally {
      await stop(first);
    }
  });

  it('on SIGTERM stops accepting, lets a request in progress finish, then exits', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'dorvika-stop-'));
    dirs.push(dataDir);
    const running = await start({ DATA_DIR: dataDir, SHUTDOWN_GRACE_MS: '8000' });
    const request = await halfSentRequest(running);
    const exited = exitOf(running.child);
    running.child.kill('SIGTERM');
    await new Promise((resolve) => setTimeout(resolve, 500));
    expect(await answers(running.api)).toBe(false);
    request.finish();
    expect(await request.ended).toMatch(/^HTTP\/1\.1 401 /);
    expect(await exited).toBe(0);
  });

  it('cuts off a request still unfinished at the end of SHUTDOWN_GRACE_MS', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'dorvika-stall-'));
    dirs.push(dataDir);
    const running = await start({ DATA_DIR: dataDir, SHUTDOWN_GRACE_MS: '1000' });
    const request = await halfSentRequest(running);
    const exited = exitOf(running.child);
    const signalled = Date.now();
    running.child.kill('SIGTERM');
    expect(await exited).toBe(0);
    expect(Date.now() - signalled).toBeGreaterThanOrEqual(900);
    // Far below the 120 s request timeout that would otherwise end it (the margin is for busy machines).
    expect(Date.now() - signalled).toBeLessThan(10_000);
    await request.ended;
    expect(running.output()).toContain('cut off');
  });

  it('`npm start -w server` stops when only npm gets SIGTERM', async () => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'dorvika-npm-'));
    dirs.push(dataDir);
    const running = await start({ DATA_DIR: dataDir }, [], {
      file: 'npm',
      args: ['start', '-w', 'server'],
      cwd: path.dirname(serverDir),
    });
    const exited = exitOf(running.child);
    running.child.kill('SIGTERM');
    await exited;
    // Long enough for an orphaned service to show itself.
    for (let i = 0; i < 10; i++) {
      expect(await answers(running.api)).toBe(false);
      await new Promise((resolve) => setTimeout(resolve, 200));
    }
    // The lock is free again only once the service process is gone.
    const again = await start({ DATA_DIR: dataDir });
    expect(await stop(again)).toBe(0);
  });

  it.each([
    [
      'the compiled service (`npm start`)',
      { file: 'npm', args: ['start', '-w', 'server'], cwd: path.dirname(serverDir) },
    ],
    ['the service run from source', fromSource],
  ])('%s builds the report PDF in its worker threads and still stops cleanly', async (_what, command) => {
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'dorvika-pdf-'));
    dirs.push(dataDir);
    const running = await start({ DATA_DIR: dataDir }, [], command);
    try {
      const owner = await registerOwner(running.api);
      const res = await fetch(`${running.api.baseUrl}/reports/summary.pdf?year=2025&month=3&lang=bn`, {
        headers: { authorization: `Bearer ${owner.accessToken}` },
      });
      expect(res.status).toBe(200);
      expect(res.headers.get('content-type')).toBe('application/pdf');
      expect(
        Buffer.from(await res.arrayBuffer())
          .subarray(0, 5)
          .toString(),
      ).toBe('%PDF-');
    } finally {
      const exited = exitOf(running.child);
      running.child.kill('SIGTERM');
      expect(await exited).toBe(0);
    }
  });
});
