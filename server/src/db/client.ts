import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { PGlite } from '@electric-sql/pglite';
import type { ExtractTablesWithRelations } from 'drizzle-orm';
import { drizzle as drizzlePglite } from 'drizzle-orm/pglite';
import { migrate as migratePglite } from 'drizzle-orm/pglite/migrator';
import { drizzle as drizzlePg } from 'drizzle-orm/node-postgres';
import { migrate as migratePg } from 'drizzle-orm/node-postgres/migrator';
import type { PgDatabase, PgQueryResultHKT, PgTransaction } from 'drizzle-orm/pg-core';
import pg from 'pg';
import * as schema from './schema.js';
import { prepareDataDir, restrictTree } from './data-dir.js';
import { acquireDataDirLock } from './data-dir-lock.js';
import { TableStatistics } from './table-statistics.js';

type Schema = typeof schema;
export type Db = PgDatabase<PgQueryResultHKT, Schema>;
export type Tx = PgTransaction<PgQueryResultHKT, Schema, ExtractTablesWithRelations<Schema>>;
/** Anything queries can run on: the database or an open transaction. */
export type Queryable = Db | Tx;

export interface Database {
  db: Db;
  kind: 'embedded' | 'postgres';
  /**
   * PostgreSQL only: calls `onMessage` with the payload of every NOTIFY on `channel` (from any instance),
   * on a connection of its own that is opened again when lost. Resolves to a function that stops listening.
   */
  listen?(channel: string, onMessage: (payload: string) => void): Promise<() => Promise<void>>;
  /** Embedded only: a write was made (the planner statistics are refreshed once writes pause). */
  noteWrite?(): void;
  close(): Promise<void>;
}

export const MIGRATIONS_DIR = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '../../drizzle');

// node-postgres returns numeric as text already; keep dates ("date" columns) as plain text too.
pg.types.setTypeParser(1082, (v: string) => v);

// Several instances starting at once against one server take turns at the migrations.
const MIGRATION_LOCK = 724_310_991;
async function migrateLocked(pool: pg.Pool): Promise<void> {
  const client = await pool.connect();
  try {
    await client.query('select pg_advisory_lock($1)', [MIGRATION_LOCK]);
    try {
      await migratePg(drizzlePg(client), { migrationsFolder: MIGRATIONS_DIR });
    } finally {
      await client.query('select pg_advisory_unlock($1)', [MIGRATION_LOCK]);
    }
  } finally {
    client.release();
  }
}

/** LISTEN on a dedicated connection, connecting again a second after it is lost, until stopped. */
async function listenOn(url: string, channel: string, onMessage: (payload: string) => void): Promise<() => Promise<void>> {
  let stopped = false;
  let client: pg.Client | null = null;
  let retry: NodeJS.Timeout | undefined;
  const reconnectLater = () => {
    if (!stopped) retry = setTimeout(() => void connect().catch(reconnectLater), 1000);
  };
  const connect = async (): Promise<void> => {
    const c = new pg.Client({ connectionString: url });
    c.on('notification', (n) => {
      if (n.channel === channel && n.payload !== undefined) onMessage(n.payload);
    });
    c.on('error', () => {
      // Dropped: missed notifications only cost an early drop; reads check versions anyway.
      void c.end().catch(() => undefined);
      if (client === c) {
        client = null;
        reconnectLater();
      }
    });
    await c.connect();
    await c.query(`LISTEN ${pg.escapeIdentifier(channel)}`);
    if (stopped) await c.end();
    else client = c;
  };
  await connect();
  return async () => {
    stopped = true;
    clearTimeout(retry);
    await client?.end().catch(() => undefined);
  };
}

/** Opens the database the settings name and brings its schema up to date. */
export async function openDatabase(options: { databaseUrl: string | null; dataDir: string }): Promise<Database> {
  if (options.databaseUrl) {
    const pool = new pg.Pool({ connectionString: options.databaseUrl, max: 10 });
    const db = drizzlePg(pool, { schema }) as unknown as Db;
    try {
      await migrateLocked(pool);
    } catch (error) {
      await pool.end();
      throw error;
    }
    return { db, kind: 'postgres', listen: (channel, onMessage) => listenOn(options.databaseUrl!, channel, onMessage), close: () => pool.end() };
  }

  const dir = path.join(options.dataDir, 'db');
  prepareDataDir(options.dataDir);
  const releaseLock = acquireDataDirLock(options.dataDir);
  let client: PGlite | undefined;
  try {
    client = await PGlite.create(dir);
    const db = drizzlePglite(client, { schema }) as unknown as Db;
    await migratePglite(db as never, { migrationsFolder: MIGRATIONS_DIR });
    const statistics = new TableStatistics(client);
    await statistics.analyzeAll();
    restrictTree(dir);
    const opened = client;
    return {
      db,
      kind: 'embedded',
      noteWrite: () => statistics.noteWrite(),
      close: async () => {
        try {
          await statistics.close();
          await opened.close();
          restrictTree(dir);
        } finally {
          releaseLock();
        }
      },
    };
  } catch (error) {
    await client?.close().catch(() => undefined);
    releaseLock();
    throw error;
  }
}
