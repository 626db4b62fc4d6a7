// The month's accounts as a service of the app (ctx.accounts): computed once per change and reused by the
// dashboard, the statements and the report. Every write to an input of a month raises that month's counter
// in account_versions (or the mess's counter 0, for members and split settings) in the write's own
// transaction, by database triggers. A read looks both counters up first and reuses the kept accounts only
// when neither moved, so it never shows figures older than the last committed write, whichever service
// instance made it. PostgreSQL's NOTIFY from the same triggers drops stale entries early, so memory is not
// held by months that changed.
import { and, eq, inArray, sql } from 'drizzle-orm';
import type { Database, Db, Queryable } from '../db/client.js';
import { noReadCache, type ReadCache } from '../db/read-cache.js';
import { accountVersions } from '../db/schema.js';
import {
  computeMonthlyAccounts,
  type AccountsStudent,
  type MonthlyAccounts,
} from '../monthly-accounts/monthly-accounts.js';
import { dayIn, monthBounds } from '../monthly-accounts/month-period.js';
import { closingSnapshot, monthKey, PLANS_COUNTER } from './month-closings.js';
import { loadMonthInputs, loadMonthMembers } from './month-inputs.js';

export const VERSIONS_CHANNEL = 'dorvika_account_versions';
const MAX_ENTRIES = 256;

export interface Versions {
  /** Counter of the whole mess (members, split settings). */
  mess: number;
  /** Counter of the month (meals, bazar, deposits, other costs dated in it). */
  month: number;
  /** Counter of the mess's meal plans (PLANS_COUNTER), which no figure of the accounts reads. */
  plans: number;
}

interface Entry extends Versions {
  messId: string;
  monthKey: number;
  accounts: MonthlyAccounts;
}

/** A month's membership as read at the mess's counter `mess`: still current while that counter stays. */
interface KeptMembers {
  messId: string;
  mess: number;
  members: readonly AccountsStudent[];
}

export { monthKey };

function deepFreeze(accounts: MonthlyAccounts): MonthlyAccounts {
  for (const m of accounts.members) Object.freeze(m);
  Object.freeze(accounts.members);
  Object.freeze(accounts.summary);
  return Object.freeze(accounts);
}

/** The accounts of any month of any mess, kept until one of their inputs changes. */
export class MonthAccounts {
  private readonly entries = new Map<string, Entry>();
  // Kept apart from the accounts: a change to the month's rows drops its accounts, not who is in it.
  private readonly members = new Map<string, KeptMembers>();
  /** The day each student who joined during the month joined, for the accounts worked out from that membership. */
  private readonly joined = new WeakMap<MonthlyAccounts, ReadonlyMap<string, string>>();
  private readonly computing = new Map<string, Promise<MonthlyAccounts>>();
  private readonly versionsQuery;
  /** Lookups the kept accounts answered, and those that computed them (for the metrics). */
  readonly stats = { hits: 0, misses: 0 };

  constructor(
    private readonly db: Db,
    private readonly maxEntries = MAX_ENTRIES,
    private readonly reads: ReadCache = noReadCache,
  ) {
    this.versionsQuery = db
      .select({ month: accountVersions.month, version: accountVersions.version })
      .from(accountVersions)
      .where(
        and(
          eq(accountVersions.messId, sql.placeholder('messId')),
          inArray(accountVersions.month, [0, PLANS_COUNTER, sql.placeholder('month')]),
        ),
      )
      .prepare('account_versions_of_month');
  }

  /**
   * The counters of a month of a mess, as they are now. One reading may serve several lookups of one request
   * (the dashboard's month and day); never share it with a later request, which may follow a newer write.
   */
  async versions(messId: string, key: number): Promise<Versions> {
    const rows = await this.reads.read(`versions:${messId}:${key}`, () =>
      this.versionsQuery.execute({ messId, month: key }),
    );
    const versions = { mess: 0, month: 0, plans: 0 };
    for (const r of rows) {
      if (r.month === 0) versions.mess = Number(r.version);
      else if (r.month === PLANS_COUNTER) versions.plans = Number(r.version);
      else versions.month = Number(r.version);
    }
    return versions;
  }

  /**
   * The month's accounts of a mess, as the dashboard, the report and the student statement show them. The answer
   * is frozen: it may be shared with other requests. Inside a transaction, compute them from its own rows instead.
   */
  async month(
    messId: string,
    year: number,
    month: number,
    timeZone: string,
    /** This request's reading of the month's counters, when it has one. */
    versions?: Versions,
  ): Promise<MonthlyAccounts> {
    const key = monthKey(year, month);
    const id = `${messId}:${key}:${timeZone}`;
    // The counters are read before the month's rows: rows read afterwards are at least that recent.
    const v = versions ?? (await this.versions(messId, key));
    const kept = this.entries.get(id);
    if (kept && kept.mess === v.mess && kept.month === v.month) {
      this.entries.delete(id); // most recently used last
      this.entries.set(id, kept);
      this.stats.hits += 1;
      return kept.accounts;
    }
    this.stats.misses += 1;
    // Requests that arrive together after a change share one computation.
    const run = `${id}:${v.mess}:${v.month}`;
    let pending = this.computing.get(run);
    if (!pending) {
      // Most changes are to the month's rows (meals, money): the members, read when the mess's counter was
      // what it is now, are the same, and the largest read of a recomputation is saved.
      const keptMembers = this.members.get(id);
      const known = keptMembers?.mess === v.mess ? keptMembers.members : undefined;
      pending = (async () => {
        const computed = await computeMonth(this.db, messId, year, month, timeZone, known);
        const accounts = deepFreeze(computed.accounts);
        this.joined.set(accounts, joinDays(computed.members, year, month, timeZone));
        const current = this.entries.get(id);
        // A slower computation from older counters never replaces a newer one.
        if (!current || (current.mess <= v.mess && current.month <= v.month)) {
          this.entries.delete(id);
          this.entries.set(id, { ...v, messId, monthKey: key, accounts });
          while (this.entries.size > this.maxEntries) this.entries.delete(this.entries.keys().next().value!);
        }
        if ((this.members.get(id)?.mess ?? -1) <= v.mess) {
          this.members.delete(id);
          this.members.set(id, { messId, mess: v.mess, members: computed.members });
          while (this.members.size > this.maxEntries) this.members.delete(this.members.keys().next().value!);
        }
        return accounts;
      })().finally(() => this.computing.delete(run));
      this.computing.set(run, pending);
    }
    return pending;
  }

  /**
   * The students of these accounts (as `month` answered them) who joined during the month, after its first day:
   * the day each joined. Read with the accounts, from the same membership, so the two always agree.
   */
  joinedDuring(accounts: MonthlyAccounts): ReadonlyMap<string, string> {
    return this.joined.get(accounts) ?? new Map();
  }

  /** A counter reached `version` elsewhere: entries of that mess (and month; 0 = every month) kept from before go. */
  dropOlder(messId: string, key: number, version: number): void {
    for (const [id, e] of this.entries) {
      if (e.messId !== messId) continue;
      if (key === 0 ? e.mess < version : e.monthKey === key && e.month < version) this.entries.delete(id);
    }
    if (key !== 0) return;
    for (const [id, m] of this.members) if (m.messId === messId && m.mess < version) this.members.delete(id);
  }

  get size(): number {
    return this.entries.size;
  }
}

function joinDays(
  members: readonly AccountsStudent[],
  year: number,
  month: number,
  timeZone: string,
): ReadonlyMap<string, string> {
  const bounds = monthBounds(year, month, timeZone);
  const days = new Map<string, string>();
  for (const m of members) {
    // staff are charged the whole month whenever they ate; only a student's joining day is shown
    if (m.stays || m.joinedAt <= bounds.start || m.joinedAt >= bounds.end) continue;
    const day = dayIn(timeZone, m.joinedAt);
    if (day !== bounds.firstDay) days.set(m.id, day);
  }
  return days;
}

/** The month's accounts as they stand (see accountsNow), with the membership they were computed from. */
async function computeMonth(
  db: Db,
  messId: string,
  year: number,
  month: number,
  timeZone: string,
  known: readonly AccountsStudent[] | undefined,
): Promise<{ accounts: MonthlyAccounts; members: readonly AccountsStudent[] }> {
  const members = known ?? loadMonthMembers(db, messId, year, month, timeZone);
  // An open month is the usual case: its rows are read alongside the check for a closing, not after it.
  const [closed, inputs] = await Promise.all([
    closingSnapshot(db, messId, monthKey(year, month)),
    loadMonthInputs(db, messId, year, month, timeZone, members),
  ]);
  return { accounts: closed ? closed.accounts : computeMonthlyAccounts(inputs), members: await members };
}

/**
 * The month's accounts as they stand: a closed month's snapshot, never its live figures; an open month computed
 * from its rows and what the previous closed month brings forward. Pass a transaction to read its own rows.
 */
export async function accountsNow(
  db: Queryable,
  messId: string,
  year: number,
  month: number,
  timeZone: string,
): Promise<MonthlyAccounts> {
  const closed = await closingSnapshot(db, messId, monthKey(year, month));
  if (closed) return closed.accounts;
  return computeMonthlyAccounts(await loadMonthInputs(db, messId, year, month, timeZone));
}

/** Keeps month accounts for this database, listening for changes made by other instances on PostgreSQL. */
export async function startMonthAccounts(
  database: Database,
  onListenError: (error: unknown) => void,
): Promise<{ accounts: MonthAccounts; stop: () => Promise<void> }> {
  const accounts = new MonthAccounts(database.db, MAX_ENTRIES, database.reads);
  let unlisten: (() => Promise<void>) | undefined;
  if (database.listen) {
    try {
      unlisten = await database.listen(VERSIONS_CHANNEL, (payload) => {
        const [messId, key, version] = payload.split(':');
        if (messId && key && version) accounts.dropOlder(messId, Number(key), Number(version));
      });
    } catch (error) {
      onListenError(error); // reads stay correct without it
    }
  }
  return { accounts, stop: async () => unlisten?.() };
}
