import fs from 'node:fs';
import path from 'node:path';
import { sql } from 'drizzle-orm';
import { loggableError } from '../http/error-handler.js';
import { canWrite, freeBytes, MIN_FREE_BYTES, OUT_OF_SPACE_MESSAGE, probeWrite } from '../storage/disk-space.js';
import { queryRows } from '../db/client.js';
import { probeDatabaseWrite } from '../db/write-probe.js';
import { DATABASE_CANNOT_WRITE, isDatabaseFileFailure } from '../storage/write-failures.js';
import { endpoints } from '@dorvika/contract';
import { serve } from '../http/endpoint-route.js';
import type { RouteModule } from '../app-context.js';

type Check = { ok: true } | { ok: false; message: string; error?: unknown };

/**
 * Ok only when the service can do its work, writes included: the database answers and takes writes (its
 * embedded folder still exists; a PostgreSQL server is not a read-only standby), and DATA_DIR (uploads, the
 * embedded database) can be written and has at least MIN_FREE_BYTES free. Otherwise 503 naming the failure.
 */
const healthRoutes: RouteModule = (app, ctx) => {
  const { dataDir, databaseUrl } = ctx.config;

  async function checkDatabase(): Promise<Check> {
    try {
      if (!databaseUrl && !fs.existsSync(path.join(dataDir, 'db', 'PG_VERSION'))) {
        return { ok: false, message: 'The database folder is missing' };
      }
      const [row] = await queryRows<{ read_only: boolean }>(
        ctx.db,
        sql`select (pg_is_in_recovery() or current_setting('transaction_read_only') = 'on') as read_only`,
      );
      if (row?.read_only) return { ok: false, message: 'The database is read-only' };
      const folderWritable = databaseUrl ? true : await canWrite(path.join(dataDir, 'db'));
      const problem = ctx.writeFailures.databaseProblem(folderWritable);
      if (problem) return { ok: false, message: problem };
      if (!folderWritable) return { ok: false, message: DATABASE_CANNOT_WRITE };
      await probeDatabaseWrite(ctx.db);
      return { ok: true };
    } catch (error) {
      if (isDatabaseFileFailure(error)) return { ok: false, message: DATABASE_CANNOT_WRITE, error };
      return { ok: false, message: 'The database is not reachable', error };
    }
  }

  async function checkStorage(): Promise<Check> {
    try {
      if ((await freeBytes(dataDir)) < MIN_FREE_BYTES) return { ok: false, message: OUT_OF_SPACE_MESSAGE };
      await probeWrite(dataDir);
      const uploads = path.join(dataDir, 'uploads');
      if (fs.existsSync(uploads)) await probeWrite(uploads);
    } catch (error) {
      const code = (error as NodeJS.ErrnoException).code;
      return {
        ok: false,
        message: code === 'ENOSPC' ? OUT_OF_SPACE_MESSAGE : 'The data folder cannot be written',
        error,
      };
    }
    try {
      await ctx.storage.probe();
      return { ok: true };
    } catch (error) {
      return { ok: false, message: 'The file storage cannot be reached', error };
    }
  }

  serve(app, endpoints.health.check, { config: { access: 'public' } }, async (request, reply) => {
    const [database, storage] = await Promise.all([checkDatabase(), checkStorage()]);
    const report = {
      database: database.ok ? ('ok' as const) : ('error' as const),
      storage: storage.ok ? ('ok' as const) : ('error' as const),
    };
    const failed = [database, storage].filter((c): c is Extract<Check, { ok: false }> => !c.ok);
    if (failed.length === 0) return { status: 'ok' as const, ...report };
    for (const check of failed) {
      request.log.error(
        { err: check.error === undefined ? undefined : loggableError(check.error) },
        `health check: ${check.message}`,
      );
    }
    return reply
      .status(503)
      .send({ message: failed.map((c) => c.message).join('; '), status: 'error' as const, ...report });
  });

  // For orchestrators: the process is alive, even when the database is not (restarting it would not help).
  serve(app, endpoints.health.live, { config: { access: 'public' } }, async () => ({ status: 'ok' as const }));
};

export default healthRoutes;
