// What the dashboard reads on every request besides the kept accounts, as one prepared statement: the month's
// counters (which say whether the kept accounts and day sheet are current) and its two counts. One statement
// instead of two is one round trip and one socket write fewer on the hottest call of the service.
import { sql } from 'drizzle-orm';
import type { Db } from '../db/client.js';
import { noReadCache, type ReadCache } from '../db/read-cache.js';
import { accountVersions, deposits, users } from '../db/schema.js';
import { PLANS_COUNTER } from './month-closings.js';
import type { Versions } from './month-accounts.js';

export interface DashboardState {
  versions: Versions;
  pendingDeposits: number;
  currentStudents: number;
}

/**
 * The counters are read in the same statement as the counts, before any kept figure is used, so the answer is
 * never older than the last committed write. The students are counted as the members list lists them (every
 * student who has not left), so the dashboard's count and the list's agree.
 */
export function dashboardStateQuery(db: Db, reads: ReadCache = noReadCache) {
  const counter = (month: ReturnType<typeof sql.placeholder> | number) =>
    sql<string>`coalesce((select ${accountVersions.version} from ${accountVersions}
      where ${accountVersions.messId} = ${sql.placeholder('messId')} and ${accountVersions.month} = ${month}), 0)::text`;
  const query = db
    .select({
      mess: counter(0),
      month: counter(sql.placeholder('month')),
      plans: counter(PLANS_COUNTER),
      pending: sql<number>`(select count(*) from ${deposits}
        where ${deposits.messId} = ${sql.placeholder('messId')} and ${deposits.status} = 'pending')::int`,
      students: sql<number>`(select count(*) from ${users}
        where ${users.messId} = ${sql.placeholder('messId')} and ${users.role} = 'student' and ${users.isActive})::int`,
    })
    .from(sql`(select 1) as one`)
    .prepare('dashboard_state');
  return async (messId: string, monthKey: number): Promise<DashboardState> => {
    const [row] = await reads.read(`dashboard-state:${messId}:${monthKey}`, () =>
      query.execute({ messId, month: monthKey }),
    );
    return {
      versions: { mess: Number(row?.mess ?? 0), month: Number(row?.month ?? 0), plans: Number(row?.plans ?? 0) },
      pendingDeposits: Number(row?.pending ?? 0),
      currentStudents: Number(row?.students ?? 0),
    };
  };
}
