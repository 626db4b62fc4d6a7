// The rows of every table as JSON lines, read in one snapshot, and written back the same way. Plain SQL that
// PostgreSQL and the embedded database both run, so a backup of either restores into either.
import { sql } from 'drizzle-orm';
import { queryRows, type Db, type Queryable } from '../db/client.js';

/** One table's rows, one JSON object a line. */
export type TableRows = Record<string, string[]>;

/** The service's tables (schema "public"; the migrations' own bookkeeping is made again by migrating). */
async function tableNames(db: Queryable): Promise<string[]> {
  const rows = await queryRows<{ name: string }>(
    db,
    sql`select table_name as name from information_schema.tables
        where table_schema = 'public' and table_type = 'BASE TABLE' order by table_name`,
  );
  return rows.map((r) => r.name);
}

/** A table name as SQL; names only ever come from the catalogue above. */
const table = (name: string) => sql.identifier(name);

/** Every table's rows as they were at one moment: a read-only transaction in one snapshot. */
export async function dumpTables(db: Db): Promise<TableRows> {
  return db.transaction(
    async (tx) => {
      const dump: TableRows = {};
      for (const name of await tableNames(tx)) {
        const rows = await queryRows<{ line: string }>(
          tx,
          sql`select row_to_json(t)::text as line from ${table(name)} t`,
        );
        dump[name] = rows.map((r) => r.line);
      }
      return dump;
    },
    { isolationLevel: 'repeatable read', accessMode: 'read only' },
  );
}

/** Rows in any table of the database (a restore refuses to mix with them). */
export async function countRows(db: Db): Promise<number> {
  let total = 0;
  for (const name of await tableNames(db)) {
    const [row] = await queryRows<{ n: number }>(db, sql`select count(*)::int as n from ${table(name)}`);
    total += row!.n;
  }
  return total;
}

const BATCH = 500;

/**
 * Replaces every table's rows with the dump's, in one transaction. The foreign keys are dropped while the rows
 * go in (tables refer to each other both ways) and added again, which checks every row against them; the
 * tables' triggers are off meanwhile.
 */
export async function loadTables(db: Db, dump: TableRows): Promise<void> {
  await db.transaction(async (tx) => {
    const names = await tableNames(tx);
    const unknown = Object.keys(dump).filter((name) => !names.includes(name));
    if (unknown.length > 0) throw new Error(`The backup has tables this service does not know: ${unknown.join(', ')}`);
    const keys = await queryRows<{ tbl: string; name: string; def: string }>(
      tx,
      sql`select c.relname as tbl, k.conname as name, pg_get_constraintdef(k.oid) as def
          from pg_constraint k join pg_class c on c.oid = k.conrelid
          where k.contype = 'f' and k.connamespace = 'public'::regnamespace`,
    );
    for (const k of keys) await tx.execute(sql`alter table ${table(k.tbl)} drop constraint ${sql.identifier(k.name)}`);
    // The rows go in as they were: the tables' own triggers (version counters) must not add to them.
    for (const name of names) await tx.execute(sql`alter table ${table(name)} disable trigger user`);
    for (const name of names) await tx.execute(sql`delete from ${table(name)}`);
    for (const [name, lines] of Object.entries(dump)) {
      for (let i = 0; i < lines.length; i += BATCH) {
        const batch = `[${lines.slice(i, i + BATCH).join(',')}]`;
        await tx.execute(
          // Identity columns (the history's ids) keep the numbers they had.
          sql`insert into ${table(name)} overriding system value
              select * from json_populate_recordset(null::${table(name)}, ${batch}::json)`,
        );
      }
    }
    // Identity and serial counters continue after the highest restored value, so new rows never collide.
    const counters = await queryRows<{ tbl: string; col: string }>(
      tx,
      sql`select table_name as tbl, column_name as col from information_schema.columns
          where table_schema = 'public' and (is_identity = 'YES' or column_default like 'nextval(%')`,
    );
    for (const { tbl, col } of counters) {
      await tx.execute(
        sql`select setval(pg_get_serial_sequence(${`"${tbl}"`}, ${col}), coalesce(max(${sql.identifier(col)}), 0) + 1, false)
            from ${table(tbl)}`,
      );
    }
    // The meals' monthly totals are made again from the restored meals, whatever the backup held of them.
    await tx.execute(sql`select rebuild_meal_month_totals()`);
    for (const name of names) await tx.execute(sql`alter table ${table(name)} enable trigger user`);
    // The definitions come from the catalogue itself, never from the backup.
    for (const k of keys) {
      await tx.execute(sql`alter table ${table(k.tbl)} add constraint ${sql.identifier(k.name)} ${sql.raw(k.def)}`);
    }
  });
}
