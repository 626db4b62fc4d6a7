import fs from 'node:fs';
import path from 'node:path';
import { PGlite } from '@electric-sql/pglite';
import type { ExtractTablesWithRelations, SQL } from 'drizzle-orm';
import { drizzle as drizzlePglite } from 'drizzle-orm/pglite';
import { migrate as migratePglite } from 'drizzle-orm/pglite/migrator';
import { drizzle as drizzlePg, NodePgSession } from 'drizzle-orm/node-postgres';
import { migrate as migratePg } from 'drizzle-orm/node-postgres/migrator';
import type { PgDatabase, PgQueryResultHKT, PgTransaction } from 'drizzle-orm/pg-core';
import pg from 'pg';
import { SERVER_ROOT } from '../config/server-root.js';
import * as schema from './schema.js';
import { prepareDataDir, restrictTree } from './data-dir.js';
import { acquireDataDirLock } from './data-dir-lock.js';
import {
  databaseCreatedAt,
  DatabaseGoneError,
  setEarlierUploadsAside,
  writeDatabaseMarker,
} from './database-marker.js';
import { TableStatistics } from './table-statistics.js';
import { noReadCache, ReadsUntilWrite, watchWrites, type ReadCache } from './read-cache.js';

type Schema = typeof schema;
export type Db = PgDatabase<PgQueryResultHKT, Schema>;
export type Tx = PgTransaction<PgQueryResultHKT, Schema, ExtractTablesWithRelations<Schema>>;
/** Anything queries can run on: the database or an open transaction. */
export type Queryable = Db | Tx;

/**
 * A statement's rows as the driver gives them, without the query builder's per-column mapping: for plain SQL,
 * and for reads of thousands of rows whose columns need no conversion (text, numbers as text, ids).
 */
export async function queryRows<T>(db: Queryable, query: SQL): Promise<T[]> {
  return ((await db.execute(query)) as unknown as { rows: T[] }).rows;
}

export interface Database {
  db: Db;
  kind: 'embedded' | 'postgres';
  /** Set when START_FRESH replaced a database that had gone: where the earlier uploads were put. */
  freshStart?: { earlierUploads: string | null };
  /**
   * PostgreSQL only: calls `onMessage` with the payload of every NOTIFY on `channel` (from any instance),
   * on a connection of its own that is opened again when lost. Resolves to a function that stops listening.
   */
  listen?(channel: string, onMessage: (payload: string) => void): Promise<() => Promise<void>>;
  /** Reads kept between writes where this process makes every write (embedded); none kept on PostgreSQL. */
  reads: ReadCache;
  /** Embedded only: a write was made (the planner statistics are refreshed once writes pause). */
  noteWrite?(): void;
  /** PostgreSQL only: this instance's connections (for the metrics). */
  poolStats?(): { total: number; idle: number; waiting: number };
  close(): Promise<void>;
}

export interface OpenOptions {
  databaseUrl: string | null;
  dataDir: string;
  /** Start on an empty database even though DATA_DIR says one existed (see database-marker.ts). */
  startFresh?: boolean;
}

export const MIGRATIONS_DIR = path.join(SERVER_ROOT, 'drizzle');

// node-postgres returns numeric as text already; keep dates ("date" columns) as plain text too.
pg.types.setTypeParser(1082, (v: string) => v);

// Several instances starting at once against one server take turns at the migrations.
const MIGRATION_LOCK = 724_310_991;
async function migrateLocked(pool: pg.Pool, options: OpenOptions): Promise<Database['freshStart']> {
  const client = await pool.connect();
  try {
    await client.query('select pg_advisory_lock($1)', [MIGRATION_LOCK]);
    try {
      const { rows } = await client.query(HAS_SCHEMA);
      const freshStart = checkNotGone(options, Boolean(rows[0]?.present), 'the database DATABASE_URL names is empty');
      await migratePg(drizzlePg(client), { migrationsFolder: MIGRATIONS_DIR });
      writeDatabaseMarker(options.dataDir);
      return freshStart;
    } finally {
      await client.query('select pg_advisory_unlock($1)', [MIGRATION_LOCK]);
    }
  } finally {
    client.release();
  }
}

/** LISTEN on a dedicated connection, connecting again a second after it is lost, until stopped. */
async function listenOn(
  url: string,
  channel: string,
  onMessage: (payload: string) => void,
): Promise<() => Promise<void>> {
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

/**
 * Runs the database's transactions on a connection checked out here. The driver's own transaction leaves its
 * connection checked out when BEGIN fails (the server ended the connection just then, as in a restart): each such
 * failure would take a connection from the pool for good, and closing the pool would wait for it forever.
 */
function releasingTransactions(db: ReturnType<typeof drizzlePg<Schema>>, pool: pg.Pool) {
  const {
    dialect,
    schema: relations,
    options,
  } = (db as unknown as { session: unknown }).session as {
    dialect: ConstructorParameters<typeof NodePgSession>[1];
    schema: ConstructorParameters<typeof NodePgSession>[2];
    options: ConstructorParameters<typeof NodePgSession>[3];
  };
  db.transaction = async (work, config) => {
    const client = await pool.connect();
    try {
      // On a single client the session runs BEGIN, the work and COMMIT or ROLLBACK without touching the pool.
      return await new NodePgSession(client, dialect, relations, options).transaction(work as never, config);
    } finally {
      // The pool drops a connection that failed instead of handing it out again.
      client.release();
    }
  };
  return db;
}

// Whether the migrations ever ran on this database.
const HAS_SCHEMA = `select to_regclass('drizzle.__drizzle_migrations') is not null as present`;

/**
 * Refuses an empty database where DATA_DIR says there was one, unless starting fresh was asked for; then
 * sets the earlier uploads aside. Answers what a fresh start did, or undefined.
 */
function checkNotGone(options: OpenOptions, hasSchema: boolean, what: string): Database['freshStart'] {
  if (hasSchema) return undefined;
  const createdAt = databaseCreatedAt(options.dataDir);
  if (createdAt === null) return undefined;
  if (!options.startFresh) throw new DatabaseGoneError(options.dataDir, createdAt, what);
  return { earlierUploads: setEarlierUploadsAside(options.dataDir) };
}

/** Opens the database the settings name and brings its schema up to date. */
export async function openDatabase(options: OpenOptions): Promise<Database> {
  if (options.databaseUrl) {
    const pool = new pg.Pool({ connectionString: options.databaseUrl, max: 10, connectionTimeoutMillis: 5000 });
    // A restart or stop of the server ends every connection; without listeners the 'error' events of idle
    // clients (on the pool) and checked-out ones (on the client) would end the process. The pool drops those
    // clients and opens new ones when asked; the requests that were using them are answered 503.
    pool.on('error', () => undefined);
    pool.on('connect', (client) => client.on('error', () => undefined));
    const db = releasingTransactions(drizzlePg(pool, { schema }), pool) as unknown as Db;
    let freshStart: Database['freshStart'];
    try {
      freshStart = await migrateLocked(pool, options);
    } catch (error) {
      await pool.end();
      throw error;
    }
    return {
      db,
      kind: 'postgres',
      freshStart,
      reads: noReadCache,
      listen: (channel, onMessage) => listenOn(options.databaseUrl!, channel, onMessage),
      poolStats: () => ({ total: pool.totalCount, idle: pool.idleCount, waiting: pool.waitingCount }),
      close: () => pool.end(),
    };
  }

  const dir = path.join(options.dataDir, 'db');
  prepareDataDir(options.dataDir);
  const releaseLock = acquireDataDirLock(options.dataDir);
  let client: PGlite | undefined;
  try {
    // Checked before PGlite would create a new, empty database in the folder.
    const freshStart = checkNotGone(options, fs.existsSync(path.join(dir, 'PG_VERSION')), `${dir} is missing or empty`);
    client = await PGlite.create(dir);
    const db = drizzlePglite(client, { schema }) as unknown as Db;
    const { rows } = await client.query<{ present: boolean }>(HAS_SCHEMA);
    checkNotGone(
      { ...options, startFresh: options.startFresh || freshStart !== undefined },
      Boolean(rows[0]?.present),
      `the database in ${dir} is empty`,
    );
    await migratePglite(db as never, { migrationsFolder: MIGRATIONS_DIR });
    writeDatabaseMarker(options.dataDir);
    const statistics = new TableStatistics(client);
    await statistics.analyzeAll();
    restrictTree(dir);
    const opened = client;
    const reads = new ReadsUntilWrite();
    watchWrites(client, () => reads.noteWrite());
    return {
      db,
      kind: 'embedded',
      freshStart,
      reads,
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
