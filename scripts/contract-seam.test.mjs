// The service and the application both compile against the contract. These checks change a copy of it and
// type-check both sides against the copy, so a renamed answer key that either side would no longer notice fails
// here instead of reading as empty at run time. The real tree is never touched.
import assert from 'node:assert/strict';
import { execFile } from 'node:child_process';
import { cp, mkdir, mkdtemp, readFile, rm, symlink, writeFile } from 'node:fs/promises';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { after, describe, test } from 'node:test';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const tsc = createRequire(path.join(root, 'package.json')).resolve('typescript/bin/tsc');
const sides = ['server', 'app'];

/** An edit of one contract file: the first `from` inside the `z.object({ … })` that `within` opens. */
function applyEdit(text, { within, from, to }) {
  const start = text.indexOf(within);
  assert.notEqual(start, -1, `the contract no longer has "${within}"`);
  const end = text.indexOf('\n});', start);
  const at = text.indexOf(from, start);
  assert.ok(at !== -1 && at < end, `"${within}" no longer has "${from}"`);
  return text.slice(0, at) + to + text.slice(at + from.length);
}

const work = await mkdtemp(path.join(tmpdir(), 'dorvika-contract-seam-'));
// The copy imports zod like the real contract does, from the workspace's packages.
await symlink(path.join(root, 'node_modules'), path.join(work, 'node_modules'), 'dir');
after(() => rm(work, { recursive: true, force: true }));

/**
 * Type-checks one side with its own settings and files, but with the contract taken from `contract`.
 * Answers the errors as { file, line, text } with file relative to the repository and text the source line.
 */
async function typeCheck(side, contract, dir) {
  const sideDir = path.join(root, side);
  const own = JSON.parse(await readFile(path.join(sideDir, 'tsconfig.json'), 'utf8'));
  const config = path.join(dir, `${side}.tsconfig.json`);
  const absolute = (patterns) => patterns.map((p) => path.join(sideDir, p));
  await writeFile(
    config,
    JSON.stringify({
      extends: path.join(sideDir, 'tsconfig.json'),
      compilerOptions: {
        paths: {
          '@dorvika/contract': [path.join(contract, 'index.ts')],
          '@dorvika/contract/client': [path.join(contract, 'client.ts')],
        },
        typeRoots: [path.join(root, 'node_modules/@types')],
        incremental: false,
      },
      include: absolute(own.include),
      exclude: absolute([...(own.exclude ?? ['node_modules']), 'android', 'ios']),
    }),
  );
  const { code, output } = await new Promise((resolve) =>
    execFile(
      process.execPath,
      [tsc, '-p', config, '--noEmit', '--pretty', 'false'],
      { cwd: root, maxBuffer: 64 * 1024 * 1024 },
      (error, stdout, stderr) => resolve({ code: error ? (error.code ?? 1) : 0, output: stdout + stderr }),
    ),
  );
  const errors = [];
  for (const match of output.matchAll(/^(.+?)\((\d+),\d+\): error TS\d+: /gm)) {
    const file = path.relative(root, path.resolve(root, match[1]));
    const line = Number(match[2]);
    const source = await readFile(path.resolve(root, file), 'utf8').catch(() => '');
    errors.push({ file, line, text: source.split('\n')[line - 1]?.trim() ?? '' });
  }
  return { code, output, errors };
}

/** Both sides checked against a copy of the contract with `edits` applied. */
async function checkBoth(name, edits) {
  const dir = path.join(work, name);
  const contract = path.join(dir, 'contract');
  await mkdir(dir);
  await cp(path.join(root, 'contract/src'), contract, { recursive: true });
  for (const edit of edits) {
    const file = path.join(contract, edit.file);
    await writeFile(file, applyEdit(await readFile(file, 'utf8'), edit));
  }
  const [server, app] = await Promise.all(sides.map((side) => typeCheck(side, contract, dir)));
  return { server, app };
}

/** Every error lies in the side's own files: the changed contract itself still compiles. */
function assertFailsOnItsOwn(side, result) {
  assert.notEqual(result.code, 0, `${side} still type-checks against the changed contract`);
  assert.ok(result.errors.length > 0, result.output);
  for (const error of result.errors) assert.ok(error.file.startsWith(`${side}/`), result.output);
}

const errorsIn = (result, file) => result.errors.filter((error) => error.file === file);

describe('the contract holds both sides', { concurrency: true }, () => {
  test('the unchanged copy type-checks on both sides', async () => {
    const { server, app } = await checkBoth('unchanged', []);
    assert.equal(server.code, 0, server.output);
    assert.equal(app.code, 0, app.output);
  });

  test("renaming the bazar answer's items to note breaks both sides", async () => {
    const { server, app } = await checkBoth('bazar-items', [
      {
        file: 'bazar.ts',
        within: 'export const bazarEntry = z.object({',
        from: '  items: z.string().nullable(),',
        to: '  note: z.string().nullable(),',
      },
    ]);
    assertFailsOnItsOwn('server', server);
    assert.ok(errorsIn(server, 'server/src/routes/bazar.ts').length > 0, server.output);
    assertFailsOnItsOwn('app', app);
    assert.ok(
      errorsIn(app, 'app/src/models/bazar.ts').some((error) => error.text.includes('json.items')),
      app.output,
    );
  });

  // Two numbers of the same kind swapped in the contract are still well typed; what keeps them apart is that the
  // application reads every field from its own key, so each renamed key fails on the line that reads it.
  test("each renamed field of a report's member row fails where the application reads it", async () => {
    const fields = ['mealCost', 'fixedShare'];
    const { server, app } = await checkBoth(
      'report-row',
      fields.map((field) => ({
        file: 'reports.ts',
        within: 'export const memberAccount = z.object({',
        from: `  ${field}: z.number(),`,
        to: `  ${field}Renamed: z.number(),`,
      })),
    );
    assertFailsOnItsOwn('server', server);
    assertFailsOnItsOwn('app', app);
    const readers = errorsIn(app, 'app/src/models/report.ts');
    for (const field of fields) {
      assert.ok(
        readers.some((error) => error.text.startsWith(`${field}:`)),
        `no error where ${field} is read:\n${app.output}`,
      );
    }
  });
});
