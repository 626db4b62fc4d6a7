import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { sql } from 'drizzle-orm';
import { describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/client.js';
import { createPostgresDatabase, usingPostgres } from './harness.js';

describe.skipIf(!usingPostgres())('PostgreSQL', () => {
  it('lets several instances start at once on a fresh database (migrations take turns)', async () => {
    const fresh = await createPostgresDatabase();
    const dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'dorvika-db-'));
    try {
      const opened = await Promise.all([1, 2, 3].map(() => openDatabase({ databaseUrl: fresh.url, dataDir })));
      const result = await opened[0].db.execute(sql`select count(*)::int as n from drizzle.__drizzle_migrations`);
      const journal = JSON.parse(fs.readFileSync(new URL('../drizzle/meta/_journal.json', import.meta.url), 'utf8'));
      expect((result as unknown as { rows: { n: number }[] }).rows[0].n).toBe(journal.entries.length);
      await Promise.all(opened.map((d) => d.close()));
    } finally {
      await fresh.drop();
      fs.rmSync(dataDir, { recursive: true, force: true });
    }
  });
});
