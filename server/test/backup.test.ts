// A backup taken while the service runs and takes writes restores into a fresh place with every figure and
// every image as they were; a used place is replaced only when asked to.
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import * as tar from 'tar';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { RestoreRefused, restoreBackup, writeBackup } from '../src/backup/backup.js';
import { receiptJpeg } from '../src/cli/demo-images.js';
import {
  createPostgresDatabase,
  PNG_1PX,
  startService,
  testConfig,
  usingPostgres,
  type Session,
  type TestService,
} from './harness.js';
import { createMess, type MessFixture } from './mess-fixture.js';

const dirs: string[] = [];
const drops: (() => Promise<void>)[] = [];
let source: TestService;
let mess: MessFixture;
let archive: string;

/** An empty place to restore into: a new DATA_DIR, and a new database on the PostgreSQL run. */
async function freshPlace() {
  const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'dorvika-restore-'));
  dirs.push(dataDir);
  const database = usingPostgres() ? await createPostgresDatabase() : null;
  if (database) drops.push(database.drop);
  return testConfig(dataDir, { databaseUrl: database?.url ?? null });
}

async function bytes(service: TestService, url: string, who: Session) {
  const res = await fetch(`${service.api.baseUrl}${url}`, { headers: { authorization: `Bearer ${who.accessToken}` } });
  expect(res.status).toBe(200);
  return Buffer.from(await res.arrayBuffer());
}

beforeAll(async () => {
  source = await startService({}, { secretFromSettings: true });
  mess = await createMess(source, 3);
  const token = mess.manager.accessToken;
  const [a, b] = mess.students.map((s) => s.user.id);
  for (const day of ['2025-05-03', '2025-05-04']) {
    const meals = await source.api.post(
      '/meals/bulk',
      {
        date: day,
        entries: [
          { studentId: a, breakfast: 1, lunch: 1, dinner: 0.5, guest: 0 },
          { studentId: b, breakfast: 0, lunch: 2, dinner: 1, guest: 1 },
        ],
      },
      token,
    );
    expect(meals.status, JSON.stringify(meals.body)).toBe(200);
  }
  expect((await source.api.post('/deposits', { studentId: a, amount: 1500.5, date: '2025-05-05' }, token)).status).toBe(
    201,
  );
  const entry = await source.api.post('/bazar', { date: '2025-05-06', amount: 842.25, paidBy: b }, token);
  const up = await source.api.upload(
    `/bazar/${entry.body.bazar.id}/images`,
    [
      { name: 'r.jpg', data: receiptJpeg(3) },
      { name: 'p.png', data: PNG_1PX },
    ],
    token,
  );
  expect(up.status).toBe(201);
  const doc = await source.api.upload(`/members/${a}/documents`, [{ name: 'id.png', data: PNG_1PX }], token);
  expect(doc.status).toBe(201);

  // Writes go on (in another month) while the backup is taken.
  let writing = true;
  let written = 0;
  const writer = (async () => {
    while (writing) {
      const res = await source.api.post('/bazar', { date: '2025-06-02', amount: 10 }, token);
      expect(res.status).toBe(201);
      written += 1;
    }
  })();
  const out = fs.mkdtempSync(path.join(os.tmpdir(), 'dorvika-backup-'));
  dirs.push(out);
  archive = path.join(out, 'mess.tar.gz');
  // The backup starts once some of those writes have landed, however slow a loaded machine makes them.
  while (written === 0) await new Promise((resolve) => setTimeout(resolve, 10));
  const manifest = await writeBackup(source.config, archive);
  writing = false;
  await writer;
  expect(written).toBeGreaterThan(0);
  expect(manifest).toMatchObject({ format: 1, uploads: 3, database: usingPostgres() ? 'postgres' : 'embedded' });
  expect(manifest.tables.users).toBe(5);
  expect(Object.keys(manifest.checksums).filter((k) => k.startsWith('uploads/'))).toHaveLength(6); // with thumbnails
  expect(fs.statSync(archive).mode & 0o077).toBe(0);
}, 120_000);

afterAll(async () => {
  await source?.close();
  for (const drop of drops) await drop();
  for (const dir of dirs) fs.rmSync(dir, { recursive: true, force: true });
});

describe('backup and restore', () => {
  it('restores every figure of the report, every image, and the signed-in sessions', async () => {
    const place = await freshPlace();
    await restoreBackup(place, archive);
    const restored = await startService(place, { secretFromSettings: true });
    try {
      const token = mess.manager.accessToken; // signed by the source's secret: restored with it
      const report = async (s: TestService, month: number) =>
        (await s.api.get(`/reports/summary?year=2025&month=${month}`, token)).body;
      expect(await report(restored, 5)).toEqual(await report(source, 5));
      // The snapshot holds a consistent part of the writes made meanwhile.
      const june = async (s: TestService) => (await s.api.get('/bazar?year=2025&month=6', token)).body.bazar.length;
      expect(await june(restored)).toBeGreaterThan(0);
      expect(await june(restored)).toBeLessThanOrEqual(await june(source));

      const entries = (await source.api.get('/bazar?year=2025&month=5', token)).body.bazar;
      for (const image of entries[0].images) {
        for (const size of ['file', 'thumbnail']) {
          const url = `/bazar/${entries[0].id}/images/${image.id}/${size}`;
          expect((await bytes(restored, url, mess.manager)).equals(await bytes(source, url, mess.manager))).toBe(true);
        }
      }
      const student = mess.students[0]!.user.id;
      const members = (await restored.api.get('/members?role=student', token)).body.members;
      const [document] = members.find((m: { id: string }) => m.id === student).studentProfile.documents;
      const url = `/members/${student}/documents/${document.id}/file`;
      expect((await bytes(restored, url, mess.manager)).equals(await bytes(source, url, mess.manager))).toBe(true);

      // Counters go on after the restored rows: a new write and its history entry find free ids.
      const added = await restored.api.post('/bazar', { date: '2025-05-20', amount: '12.50' }, token);
      expect(added.status).toBe(201);
      const history = (await restored.api.get('/history?area=money', token)).body;
      expect(history.entries[0]).toMatchObject({ kind: 'bazar.created' });
    } finally {
      await restored.stop();
    }

    // The place is in use now: only --force replaces it.
    await expect(restoreBackup(place, archive)).rejects.toThrow(RestoreRefused);
    await expect(restoreBackup(place, archive, { force: true })).resolves.toMatchObject({ format: 1 });
  });

  /** An archive whose manifest lists a file that is a link to something outside it. */
  async function linkedArchive(): Promise<string> {
    const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'dorvika-crafted-'));
    dirs.push(dir);
    const target = path.join(dir, 'outside.png');
    fs.writeFileSync(target, PNG_1PX);
    fs.mkdirSync(path.join(dir, 'content/uploads/bazar'), { recursive: true });
    const key = 'bazar/00000000-0000-4000-8000-000000000000.png';
    fs.symlinkSync(target, path.join(dir, 'content/uploads', key));
    const checksum = createHash('sha256').update(PNG_1PX).digest('hex');
    const manifest = { format: 1, tables: {}, uploads: 1, checksums: { [`uploads/${key}`]: checksum } };
    fs.writeFileSync(path.join(dir, 'content/manifest.json'), JSON.stringify(manifest));
    const file = path.join(dir, 'crafted.tar.gz');
    await tar.create({ gzip: true, file, cwd: path.join(dir, 'content') }, ['manifest.json', 'uploads']);
    return file;
  }

  it.each([
    [
      'cut short',
      async () => {
        const data = fs.readFileSync(archive);
        fs.writeFileSync(`${archive}.cut`, data.subarray(0, data.length - 200));
        return `${archive}.cut`;
      },
    ],
    ['holding a link', linkedArchive],
  ])('refuses an archive %s before touching anything', async (_what, make) => {
    const file = await make();
    const place = await freshPlace();
    await expect(restoreBackup(place, file)).rejects.toThrow();
    expect(fs.existsSync(path.join(place.dataDir, 'db'))).toBe(false);
    expect(fs.existsSync(path.join(place.dataDir, 'uploads'))).toBe(false);
  });
});
