// One schema for every area of the service. Money and meal counts are numeric (exact decimals);
// Drizzle hands them over as strings, which callers convert with src/money/money.ts.
import { SPLIT_RULES, type SplitRule } from '@dorvika/contract';
import { sql } from 'drizzle-orm';
import {
  bigint,
  boolean,
  date,
  index,
  integer,
  json,
  jsonb,
  numeric,
  pgEnum,
  pgTable,
  primaryKey,
  text,
  timestamp,
  uniqueIndex,
  uuid,
} from 'drizzle-orm/pg-core';

export const userRole = pgEnum('user_role', ['owner', 'manager', 'student', 'super_admin']);
export const splitRule = pgEnum('split_rule', SPLIT_RULES);
export const depositStatus = pgEnum('deposit_status', ['pending', 'approved', 'rejected']);
export const noticeAudience = pgEnum('notice_audience', ['all', 'students', 'managers']);
export const monthEventAction = pgEnum('month_event_action', ['closed', 'reopened']);

export type UserRole = (typeof userRole.enumValues)[number];
export type { SplitRule };
export type DepositStatus = (typeof depositStatus.enumValues)[number];
export type NoticeAudience = (typeof noticeAudience.enumValues)[number];

const money = (name: string) => numeric(name, { precision: 14, scale: 2 });
const mealCount = (name: string) => numeric(name, { precision: 5, scale: 2 }).notNull().default('0');
const createdAt = () => timestamp('created_at', { withTimezone: true, mode: 'date' }).notNull().defaultNow();
const updatedAt = () =>
  timestamp('updated_at', { withTimezone: true, mode: 'date' })
    .notNull()
    .defaultNow()
    .$onUpdate(() => new Date());

/** The mess a row belongs to; every mess query filters on it. */
const messRef = () =>
  uuid('mess_id')
    .notNull()
    .references(() => messes.id);
/** Where an uploaded file is kept (FileStorage key) and what it is. */
const storedFile = () => ({
  storageKey: text('storage_key').notNull(),
  originalName: text('original_name').notNull(),
  mimetype: text('mimetype').notNull(),
  size: integer('size').notNull(),
});

export const messes = pgTable('messes', {
  id: uuid('id').primaryKey().defaultRandom(),
  name: text('name').notNull(),
  joinCode: text('join_code').notNull().unique(),
  address: text('address'),
  phone: text('phone'),
  mealCostSplit: splitRule('meal_cost_split').notNull().default('by_meals'),
  fixedCostSplit: splitRule('fixed_cost_split').notNull().default('equal'),
  // Days that end without a save are recorded as planned, up to and including mealsRecordedThrough (null: none
  // yet; the first is the day the mess was made). Messes from before planned meals start with it off.
  recordPlannedMeals: boolean('record_planned_meals').notNull().default(true),
  mealsRecordedThrough: date('meals_recorded_through', { mode: 'string' }),
  // Until when a student may change a meal of a day: minutes from the start of that day in the mess's time zone
  // (negative: the day before); null for no cut-off.
  breakfastCutoff: integer('breakfast_cutoff'),
  lunchCutoff: integer('lunch_cutoff'),
  dinnerCutoff: integer('dinner_cutoff'),
  // Students may read the bazar list (with its receipts) and the monthly report. New messes start with it on;
  // messes that existed before the setting start with it off (see the migration).
  membersSeeAccounts: boolean('members_see_accounts').notNull().default(true),
  // The app's meal counters step by ½ instead of 1. Counts are kept exactly either way; halves count as 0.5.
  halfMeals: boolean('half_meals').notNull().default(false),
  createdAt: createdAt(),
  updatedAt: updatedAt(),
});

export const rooms = pgTable(
  'rooms',
  {
    id: uuid('id').primaryKey().defaultRandom(),
    messId: messRef(),
    name: text('name').notNull(),
    capacity: integer('capacity').notNull().default(1),
    rent: money('rent').notNull().default('0'),
    createdAt: createdAt(),
    updatedAt: updatedAt(),
  },
  (t) => [index('rooms_mess_idx').on(t.messId)],
);

// Everyone who can sign in. Students carry their profile (room, rent, active flag) on this row.
// Members are never deleted: isActive false plus leftAt keeps old months adding up.
export const users = pgTable(
  'users',
  {
    id: uuid('id').primaryKey().defaultRandom(),
    messId: uuid('mess_id').references(() => messes.id),
    role: userRole('role').notNull(),
    name: text('name').notNull(),
    // Stored lower-cased; unique among active accounts, so a member who left can sign up again.
    email: text('email'),
    phone: text('phone'),
    // The phone's digits only, so differently written numbers compare equal; unique among active accounts.
    phoneDigits: text('phone_digits'),
    passwordHash: text('password_hash').notNull(),
    // Set when a manager chose the password (a new account or a reset): the next sign-in must choose its own.
    mustChangePassword: boolean('must_change_password').notNull().default(false),
    isActive: boolean('is_active').notNull().default(true),
    joinedAt: timestamp('joined_at', { withTimezone: true, mode: 'date' }).notNull().defaultNow(),
    leftAt: timestamp('left_at', { withTimezone: true, mode: 'date' }),
    roomId: uuid('room_id').references(() => rooms.id, { onDelete: 'set null' }),
    monthlyRent: money('monthly_rent').notNull().default('0'),
    seatRent: money('seat_rent').notNull().default('0'),
    // The student's "Active member" switch: counts in meals and cost splits.
    studentActive: boolean('student_active').notNull().default(true),
    createdAt: createdAt(),
    updatedAt: updatedAt(),
  },
  (t) => [
    uniqueIndex('users_email_active_unique')
      .on(t.email)
      .where(sql`${t.isActive}`),
    uniqueIndex('users_phone_digits_active_unique')
      .on(t.phoneDigits)
      .where(sql`${t.isActive}`),
    index('users_mess_idx').on(t.messId),
    index('users_room_idx').on(t.roomId),
  ],
);

// When an owner or manager eats in the mess: switching it on opens a period, switching it off ends it. The
// accounts list them in every month a period touches, as they list students from joining to leaving, so
// switching off keeps every month they ate in. At most one period of a person is open.
export const eatingPeriods = pgTable(
  'eating_periods',
  {
    id: uuid('id').primaryKey().defaultRandom(),
    messId: messRef(),
    userId: uuid('user_id')
      .notNull()
      .references(() => users.id),
    startedAt: timestamp('started_at', { withTimezone: true, mode: 'date' }).notNull().defaultNow(),
    endedAt: timestamp('ended_at', { withTimezone: true, mode: 'date' }),
  },
  (t) => [
    index('eating_periods_mess_idx').on(t.messId, t.userId),
    uniqueIndex('eating_periods_open_unique')
      .on(t.userId)
      .where(sql`${t.endedAt} is null`),
  ],
);

export const refreshTokens = pgTable(
  'refresh_tokens',
  {
    id: uuid('id').primaryKey().defaultRandom(),
    userId: uuid('user_id')
      .notNull()
      .references(() => users.id, { onDelete: 'cascade' }),
    // SHA-256 of the token; the token itself is never stored.
    tokenHash: text('token_hash').notNull().unique(),
    expiresAt: timestamp('expires_at', { withTimezone: true, mode: 'date' }).notNull(),
    revokedAt: timestamp('revoked_at', { withTimezone: true, mode: 'date' }),
    lastUsedAt: timestamp('last_used_at', { withTimezone: true, mode: 'date' }),
    createdAt: createdAt(),
  },
  // The expiry index serves the purge of ended sessions (auth/session-purge.ts).
  (t) => [index('refresh_tokens_user_idx').on(t.userId), index('refresh_tokens_expires_idx').on(t.expiresAt)],
);

export const studentDocuments = pgTable(
  'student_documents',
  {
    id: uuid('id').primaryKey().defaultRandom(),
    messId: messRef(),
    userId: uuid('user_id')
      .notNull()
      .references(() => users.id),
    ...storedFile(),
    createdAt: createdAt(),
  },
  (t) => [index('student_documents_user_idx').on(t.userId)],
);

// One row per student per day.
export const meals = pgTable(
  'meals',
  {
    id: uuid('id').primaryKey().defaultRandom(),
    messId: messRef(),
    studentId: uuid('student_id')
      .notNull()
      .references(() => users.id),
    date: date('date', { mode: 'string' }).notNull(),
    breakfast: mealCount('breakfast'),
    lunch: mealCount('lunch'),
    dinner: mealCount('dinner'),
    guest: mealCount('guest'),
    updatedById: uuid('updated_by_id').references(() => users.id),
    createdAt: createdAt(),
    updatedAt: updatedAt(),
  },
  (t) => [
    uniqueIndex('meals_student_date_unique').on(t.studentId, t.date),
    index('meals_mess_date_idx').on(t.messId, t.date),
  ],
);

// A member's standing pattern: what they eat on a normal day. No row: DEFAULT_PATTERN.
export const mealPatterns = pgTable('meal_patterns', {
  studentId: uuid('student_id')
    .primaryKey()
    .references(() => users.id),
  messId: messRef(),
  breakfast: mealCount('breakfast'),
  lunch: mealCount('lunch'),
  dinner: mealCount('dinner'),
  updatedById: uuid('updated_by_id').references(() => users.id),
  updatedAt: updatedAt(),
});

// A period (both days included) in which a member is off some meals.
export const mealsOff = pgTable(
  'meals_off',
  {
    id: uuid('id').primaryKey().defaultRandom(),
    messId: messRef(),
    studentId: uuid('student_id')
      .notNull()
      .references(() => users.id),
    fromDate: date('from_date', { mode: 'string' }).notNull(),
    toDate: date('to_date', { mode: 'string' }).notNull(),
    breakfast: boolean('breakfast').notNull(),
    lunch: boolean('lunch').notNull(),
    dinner: boolean('dinner').notNull(),
    reason: text('reason'),
    createdById: uuid('created_by_id')
      .notNull()
      .references(() => users.id),
    createdAt: createdAt(),
    updatedAt: updatedAt(),
  },
  (t) => [
    index('meals_off_mess_to_idx').on(t.messId, t.toDate),
    index('meals_off_student_idx').on(t.studentId, t.toDate),
  ],
);

// Guest meals a member orders for a day ahead; they join the plan of that day.
export const guestOrders = pgTable(
  'guest_orders',
  {
    studentId: uuid('student_id')
      .notNull()
      .references(() => users.id),
    date: date('date', { mode: 'string' }).notNull(),
    messId: messRef(),
    guest: mealCount('guest'),
    updatedById: uuid('updated_by_id').references(() => users.id),
    updatedAt: updatedAt(),
  },
  (t) => [primaryKey({ columns: [t.studentId, t.date] }), index('guest_orders_mess_date_idx').on(t.messId, t.date)],
);

export const bazar = pgTable(
  'bazar',
  {
    id: uuid('id').primaryKey().defaultRandom(),
    messId: messRef(),
    date: date('date', { mode: 'string' }).notNull(),
    amount: money('amount').notNull(),
    title: text('title'),
    items: text('items'),
    paidById: uuid('paid_by_id').references(() => users.id),
    createdById: uuid('created_by_id')
      .notNull()
      .references(() => users.id),
    createdAt: createdAt(),
    updatedAt: updatedAt(),
  },
  (t) => [index('bazar_mess_date_idx').on(t.messId, t.date)],
);

export const bazarImages = pgTable(
  'bazar_images',
  {
    id: uuid('id').primaryKey().defaultRandom(),
    messId: messRef(),
    bazarId: uuid('bazar_id')
      .notNull()
      .references(() => bazar.id, { onDelete: 'cascade' }),
    ...storedFile(),
    createdAt: createdAt(),
  },
  (t) => [index('bazar_images_bazar_idx').on(t.bazarId)],
);

export const deposits = pgTable(
  'deposits',
  {
    id: uuid('id').primaryKey().defaultRandom(),
    messId: messRef(),
    studentId: uuid('student_id')
      .notNull()
      .references(() => users.id),
    amount: money('amount').notNull(),
    date: date('date', { mode: 'string' }).notNull(),
    method: text('method'),
    note: text('note'),
    status: depositStatus('status').notNull().default('approved'),
    createdById: uuid('created_by_id')
      .notNull()
      .references(() => users.id),
    decidedById: uuid('decided_by_id').references(() => users.id),
    decidedAt: timestamp('decided_at', { withTimezone: true, mode: 'date' }),
    createdAt: createdAt(),
    updatedAt: updatedAt(),
  },
  (t) => [index('deposits_mess_date_idx').on(t.messId, t.date), index('deposits_student_idx').on(t.studentId)],
);

export const extraCosts = pgTable(
  'extra_costs',
  {
    id: uuid('id').primaryKey().defaultRandom(),
    messId: messRef(),
    title: text('title').notNull(),
    amount: money('amount').notNull(),
    date: date('date', { mode: 'string' }).notNull(),
    // null: the mess's fixedCostSplit applies.
    splitType: splitRule('split_type'),
    note: text('note'),
    createdById: uuid('created_by_id')
      .notNull()
      .references(() => users.id),
    createdAt: createdAt(),
    updatedAt: updatedAt(),
  },
  (t) => [index('extra_costs_mess_date_idx').on(t.messId, t.date)],
);

export const notices = pgTable(
  'notices',
  {
    id: uuid('id').primaryKey().defaultRandom(),
    messId: messRef(),
    title: text('title').notNull(),
    body: text('body').notNull(),
    audience: noticeAudience('audience').notNull().default('all'),
    pinned: boolean('pinned').notNull().default(false),
    createdById: uuid('created_by_id')
      .notNull()
      .references(() => users.id),
    createdAt: createdAt(),
    updatedAt: updatedAt(),
  },
  (t) => [index('notices_mess_idx').on(t.messId, t.createdAt.desc())],
);

// Who changed what and when: one row per change the service accepted, written in the same transaction as the
// change. Rows are only ever inserted (a trigger in the migration refuses updates and deletes). "month" is the
// accounts month the change concerns (year × 100 + month): the day of a meal, bazar, deposit or cost, else the
// month it was made in. "subject" names the record in words' worth of facts (a date, an amount, a name);
// "change" holds the fields before and after. Neither ever holds a password, hash, token or file contents.
export const historyEntries = pgTable(
  'history_entries',
  {
    id: bigint('id', { mode: 'number' }).generatedAlwaysAsIdentity(),
    // No foreign keys (messes and members are never deleted): a day sheet's 150 entries would make 150 checks.
    messId: uuid('mess_id').notNull(),
    actorId: uuid('actor_id'),
    actorName: text('actor_name').notNull(),
    at: timestamp('at', { withTimezone: true, mode: 'date' }).notNull().defaultNow(),
    kind: text('kind').notNull(),
    area: text('area').notNull(),
    recordKind: text('record_kind').notNull(),
    recordId: text('record_id').notNull(),
    studentId: uuid('student_id'),
    month: integer('month').notNull(),
    subject: jsonb('subject').$type<Record<string, unknown>>().notNull().default({}),
    change: jsonb('change')
      .$type<{ before: Record<string, unknown> | null; after: Record<string, unknown> | null }>()
      .notNull(),
  },
  // Newest first within each filter: the id orders the pages (read backwards) and is the cursor. Every index
  // costs each entry written (a day sheet writes 150), so there are as few and as narrow as the filters allow.
  // The key (the id is unique alone; every read names the mess) serves the unfiltered list and the meals area.
  // A student's id names one mess already. A record has few entries, so a hash of its id finds them; a meal
  // day's are found through its student instead (the record id starts with the student's), which spares the
  // day sheet's entries a second index.
  (t) => [
    primaryKey({ name: 'history_entries_pkey', columns: [t.messId, t.id] }),
    index('history_mess_month_idx').on(t.messId, t.month, t.id),
    index('history_student_idx').on(t.studentId, t.id),
    index('history_record_idx')
      .using('hash', t.recordId)
      .where(sql`${t.recordKind} <> 'meal'`),
    // An area other than meals can be a small share of a long history (a mess's settings change a few times a
    // year): read through the key, its page would scan the whole history. The day sheets' many meal entries
    // stay out of this index, and the meals area reads through the key, as most entries are meals.
    index('history_area_idx')
      .on(t.messId, t.area, t.id)
      .where(sql`${t.area} <> 'meals'`),
  ],
);

// Money paid back to a member (a settlement at month end, or to a leaver): lowers their balance and the cash.
export const refunds = pgTable(
  'refunds',
  {
    id: uuid('id').primaryKey().defaultRandom(),
    messId: messRef(),
    studentId: uuid('student_id')
      .notNull()
      .references(() => users.id),
    amount: money('amount').notNull(),
    date: date('date', { mode: 'string' }).notNull(),
    note: text('note'),
    createdById: uuid('created_by_id')
      .notNull()
      .references(() => users.id),
    createdAt: createdAt(),
    updatedAt: updatedAt(),
  },
  (t) => [index('refunds_mess_date_idx').on(t.messId, t.date), index('refunds_student_idx').on(t.studentId)],
);

// A closed month: its accounts as they stood when it was closed. While the row exists the month's figures come
// from the snapshot and writes dated in it are refused; reopening deletes the row. month: year × 100 + month.
// The snapshot is kept as json (not jsonb) so that it is served exactly as it was computed, keys in order.
export const monthClosings = pgTable(
  'month_closings',
  {
    messId: uuid('mess_id')
      .notNull()
      .references(() => messes.id, { onDelete: 'cascade' }),
    month: integer('month').notNull(),
    snapshot: json('snapshot').notNull(),
    closedById: uuid('closed_by_id')
      .notNull()
      .references(() => users.id),
    closedAt: timestamp('closed_at', { withTimezone: true, mode: 'date' }).notNull().defaultNow(),
  },
  (t) => [primaryKey({ columns: [t.messId, t.month] })],
);

// Every closing and reopening of a month, with who did it and (for a reopening) why.
export const monthEvents = pgTable(
  'month_events',
  {
    id: uuid('id').primaryKey().defaultRandom(),
    messId: messRef(),
    month: integer('month').notNull(),
    action: monthEventAction('action').notNull(),
    byId: uuid('by_id')
      .notNull()
      .references(() => users.id),
    reason: text('reason'),
    at: timestamp('at', { withTimezone: true, mode: 'date' }).notNull().defaultNow(),
  },
  (t) => [index('month_events_mess_month_idx').on(t.messId, t.month)],
);

// A counter per mess and month, raised by triggers (see the migrations) when a transaction that wrote to an
// input of that month's accounts commits, so a cached month can be checked with one lookup.
// month: year × 100 + month (202503); 0 for changes that touch every month (members, split settings).
export const accountVersions = pgTable(
  'account_versions',
  {
    messId: uuid('mess_id')
      .notNull()
      .references(() => messes.id, { onDelete: 'cascade' }),
    month: integer('month').notNull(),
    version: bigint('version', { mode: 'number' }).notNull().default(0),
  },
  (t) => [primaryKey({ columns: [t.messId, t.month] })],
);

// Each student's meals of a month, summed: kept by triggers on meals (see the migration) in the same
// statement as every change to the rows, so a month's accounts read one row per student instead of one per
// student and day. A row stands while the student has any meal row that month (`days` of them); a restore
// rebuilds the table from the meals. No foreign keys: the triggers write it whatever deletes the meals.
export const mealMonthTotals = pgTable(
  'meal_month_totals',
  {
    messId: uuid('mess_id').notNull(),
    month: integer('month').notNull(),
    studentId: uuid('student_id').notNull(),
    days: integer('days').notNull(),
    breakfast: numeric('breakfast', { precision: 12, scale: 2 }).notNull(),
    lunch: numeric('lunch', { precision: 12, scale: 2 }).notNull(),
    dinner: numeric('dinner', { precision: 12, scale: 2 }).notNull(),
    guest: numeric('guest', { precision: 12, scale: 2 }).notNull(),
  },
  (t) => [primaryKey({ columns: [t.messId, t.month, t.studentId] })],
);

// Values every instance on one database must share, made once by whichever starts first (the token secret
// when JWT_SECRET is unset).
export const serviceSecrets = pgTable('service_secrets', {
  name: text('name').primaryKey(),
  value: text('value').notNull(),
  createdAt: createdAt(),
});

// Rate-limit windows on PostgreSQL, so several instances count one client's attempts together. The key is a
// SHA-256 of the limit and the client (an address or an account), never the address itself.
export const rateLimitCounters = pgTable(
  'rate_limit_counters',
  {
    key: text('key').primaryKey(),
    hits: integer('hits').notNull(),
    windowEndsAt: timestamp('window_ends_at', { withTimezone: true, mode: 'date' }).notNull(),
  },
  (t) => [index('rate_limit_counters_window_idx').on(t.windowEndsAt)],
);

// The first answer to a write sent with an Idempotency-Key, per user, so a retried request is answered again
// instead of run again. A row without an answer is a request still running (or one its instance lost).
export const idempotencyKeys = pgTable(
  'idempotency_keys',
  {
    userId: uuid('user_id')
      .notNull()
      .references(() => users.id, { onDelete: 'cascade' }),
    key: text('key').notNull(),
    /** SHA-256 of the method, route, path ids and body: the same key with another request is refused. */
    fingerprint: text('fingerprint').notNull(),
    statusCode: integer('status_code'),
    answer: text('answer'),
    createdAt: createdAt(),
  },
  (t) => [primaryKey({ columns: [t.userId, t.key] }), index('idempotency_keys_created_idx').on(t.createdAt)],
);

export type Mess = typeof messes.$inferSelect;
export type User = typeof users.$inferSelect;
export type Room = typeof rooms.$inferSelect;
export type StudentDocument = typeof studentDocuments.$inferSelect;
export type HistoryEntry = typeof historyEntries.$inferSelect;
