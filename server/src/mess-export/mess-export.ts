// One mess's own copy of its data: a tar.gz with mess.json (every record of the mess, table by table, with a
// format version) and the stored receipt pictures, and the students' documents only when the owner asks for them.
// The rows are read in one snapshot and only ever by the mess's id; sign-in secrets (password hashes, sessions)
// never leave.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { getTableName, sql, type SQL } from 'drizzle-orm';
import type { PgTable } from 'drizzle-orm/pg-core';
import * as tar from 'tar';
import { queryRows, type Db } from '../db/client.js';
import {
  bazar,
  bazarImages,
  deposits,
  eatingPeriods,
  extraCosts,
  historyEntries,
  meals,
  monthClosings,
  monthEvents,
  notices,
  refunds,
  rooms,
  studentDocuments,
  users,
} from '../db/schema.js';
import { KEY_PATTERN, type FileStorage } from '../storage/file-storage.js';

export const MESS_EXPORT_FORMAT = 1;

/** The mess's tables besides `messes` itself, each holding a mess_id. */
const MESS_TABLES: readonly PgTable[] = [
  rooms,
  users,
  eatingPeriods,
  meals,
  bazar,
  bazarImages,
  deposits,
  refunds,
  extraCosts,
  notices,
  monthClosings,
  monthEvents,
  historyEntries,
];
/** Columns that stay behind: what signs a member in is not the mess's record. */
const LEFT_OUT: Record<string, readonly string[]> = { users: ['password_hash'] };

export interface MessExportContents {
  format: number;
  exportedAt: string;
  documentsIncluded: boolean;
  /** Table name → its rows of the mess, as the database holds them (column names as in the database). */
  tables: Record<string, Record<string, unknown>[]>;
  /** Stored file key → its path in the archive. */
  files: Record<string, string>;
  /** Stored files the rows name that storage no longer holds. */
  missingFiles: string[];
}

async function messRows(db: Db, messId: string, documents: boolean): Promise<MessExportContents['tables']> {
  const tables = documents ? [...MESS_TABLES, studentDocuments] : MESS_TABLES;
  return db.transaction(
    async (tx) => {
      const read = async (name: string, where: SQL) => {
        const dropped = (LEFT_OUT[name] ?? []).reduce<SQL>(
          (json, column) => sql`${json} - ${column}`,
          sql`to_jsonb(t)`,
        );
        const rows = await queryRows<{ line: string }>(
          tx,
          sql`select (${dropped})::text as line from ${sql.identifier(name)} t ${where}`,
        );
        return rows.map((r) => JSON.parse(r.line) as Record<string, unknown>);
      };
      const out: MessExportContents['tables'] = { messes: await read('messes', sql`where t.id = ${messId}`) };
      for (const table of tables) {
        const name = getTableName(table);
        out[name] = await read(name, sql`where t.mess_id = ${messId}`);
      }
      return out;
    },
    { isolationLevel: 'repeatable read', accessMode: 'read only' },
  );
}

/** The archive and what it holds; a stored file gone missing is listed rather than failing the whole copy. */
export async function exportMess(
  db: Db,
  storage: FileStorage,
  messId: string,
  options: { documents: boolean; now?: Date },
): Promise<{ archive: Buffer; contents: MessExportContents }> {
  const tables = await messRows(db, messId, options.documents);
  const keys = [...(tables.bazar_images ?? []), ...(tables.student_documents ?? [])]
    .map((row) => row.storage_key)
    .filter((key): key is string => typeof key === 'string' && KEY_PATTERN.test(key));
  const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'dorvika-mess-export-'));
  try {
    const files: Record<string, string> = {};
    const missing: string[] = [];
    for (const key of keys) {
      const data = await storage.read(key);
      if (!data) {
        missing.push(key);
        continue;
      }
      const name = `files/${key}`;
      fs.mkdirSync(path.join(scratch, path.dirname(name)), { recursive: true, mode: 0o700 });
      fs.writeFileSync(path.join(scratch, name), data, { mode: 0o600 });
      files[key] = name;
    }
    const contents: MessExportContents = {
      format: MESS_EXPORT_FORMAT,
      exportedAt: (options.now ?? new Date()).toISOString(),
      documentsIncluded: options.documents,
      tables,
      files,
      missingFiles: missing,
    };
    fs.writeFileSync(path.join(scratch, 'mess.json'), JSON.stringify(contents, null, 2) + '\n', { mode: 0o600 });
    const chunks: Buffer[] = [];
    const stream = tar.create({ gzip: true, cwd: scratch, portable: true }, fs.readdirSync(scratch));
    for await (const chunk of stream as AsyncIterable<Buffer>) chunks.push(chunk);
    return { archive: Buffer.concat(chunks), contents };
  } finally {
    fs.rmSync(scratch, { recursive: true, force: true });
  }
}

/** "mess-export-2025-03-31.tar.gz". */
export const messExportFileName = (now: Date) => `mess-export-${now.toISOString().slice(0, 10)}.tar.gz`;
