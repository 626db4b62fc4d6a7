import { sql } from 'drizzle-orm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { upsertPlatformAdmin } from '../src/cli/admin-accounts.js';
import { historyEntries } from '../src/db/schema.js';
import { mealChanges } from '../src/history/meal-history.js';
import { todayIn } from '../src/monthly-accounts/month-period.js';
import { joinStudent, login, PNG_1PX, startService, type Json, type TestService } from './harness.js';
import { createMess, type MessFixture } from './mess-fixture.js';

let service: TestService;
let mess: MessFixture;
let other: MessFixture;
const api = () => service.api;
const DAY = '2025-03-03';

beforeAll(async () => {
  service = await startService();
  mess = await createMess(service, 2, ['Karim', 'Jamal']);
  other = await createMess(service, 1, ['Other Student']);
});
afterAll(() => service?.close());

/** Every entry the token may read with the query, newest first, over all pages. */
async function allEntries(token: string, query = ''): Promise<Json[]> {
  const entries: Json[] = [];
  let cursor: string | null = null;
  do {
    const res: { status: number; body: Json } = await api().get(
      `/history?limit=100${query}${cursor ? `&cursor=${cursor}` : ''}`,
      token,
    );
    expect(res.status, JSON.stringify(res.body)).toBe(200);
    entries.push(...res.body.entries);
    cursor = res.body.nextCursor;
  } while (cursor);
  return entries;
}

const newestId = async () => Number((await allEntries(mess.owner.accessToken))[0]?.id ?? 0);
/** The entries written since `mark`, oldest first. */
const since = async (mark: number) =>
  (await allEntries(mess.owner.accessToken)).filter((e) => Number(e.id) > mark).reverse();

function ok(res: { status: number; body: Json }, status = 200) {
  expect(res.status, JSON.stringify(res.body)).toBe(status);
  return res.body;
}

describe('what each write route records', () => {
  it('writes one entry per change, with the actor and the fields before and after', async () => {
    const manager = mess.manager.accessToken;
    const owner = mess.owner.accessToken;
    const [karim, jamal] = mess.students.map((s) => s.user) as [Json, Json];
    const karimToken = mess.students[0]!.accessToken;
    const today = todayIn('Asia/Dhaka');
    const ids: Record<string, string> = {};
    const meals = (student: Json, b: number, l: number, d: number) => ({
      studentId: student.id,
      breakfast: b,
      lunch: l,
      dinner: d,
      guest: 0,
    });

    // Each step: what it does, then the entries it must leave (oldest first).
    const steps: { name: string; act: () => Promise<unknown>; expected: () => Json[] }[] = [
      {
        name: 'day sheet: only the students whose counts change',
        act: async () =>
          ok(
            await api().post(
              '/meals/bulk',
              { date: DAY, entries: [meals(karim, 1, 1, 0), meals(jamal, 0, 0, 0)] },
              manager,
            ),
          ),
        expected: () => [
          {
            kind: 'meal.changed',
            area: 'meals',
            actor: { id: mess.manager.user.id, name: 'Manager Hasan' },
            record: { kind: 'meal', id: `${karim.id}:${DAY}` },
            student: { id: karim.id, name: 'Karim' },
            subject: { date: DAY },
            before: { breakfast: 0, lunch: 0 },
            after: { breakfast: 1, lunch: 1 },
          },
        ],
      },
      {
        name: 'day sheet again: the meals that changed only',
        act: async () =>
          ok(
            await api().post(
              '/meals/bulk',
              { date: DAY, entries: [meals(karim, 1, 0, 1), meals(jamal, 0, 0, 0)] },
              manager,
            ),
          ),
        expected: () => [{ kind: 'meal.changed', before: { lunch: 1, dinner: 0 }, after: { lunch: 0, dinner: 1 } }],
      },
      {
        name: '"Set my meal"',
        act: async () =>
          ok(await api().put('/meals/me', { date: today, breakfast: 0, lunch: 1, dinner: 1, guest: 0 }, karimToken)),
        expected: () => [
          {
            kind: 'meal.changed',
            actor: { id: karim.id, name: 'Karim' },
            record: { kind: 'meal', id: `${karim.id}:${today}` },
            before: { lunch: 0, dinner: 0 },
            after: { lunch: 1, dinner: 1 },
          },
        ],
      },
      {
        name: 'bazar added',
        act: async () => {
          const body = ok(
            await api().post('/bazar', { date: '2025-03-02', amount: 2397, title: 'Rice' }, manager),
            201,
          );
          ids.bazar = body.bazar.id;
        },
        expected: () => [
          {
            kind: 'bazar.created',
            area: 'money',
            record: { kind: 'bazar', id: ids.bazar },
            student: null,
            subject: { date: '2025-03-02', amount: 2397, title: 'Rice' },
            before: null,
            after: { date: '2025-03-02', amount: 2397, title: 'Rice', items: null, paidBy: null },
          },
        ],
      },
      {
        name: 'bazar edited: the changed fields only',
        act: async () => ok(await api().patch(`/bazar/${ids.bazar}`, { amount: 2400, title: 'Rice' }, manager)),
        expected: () => [{ kind: 'bazar.edited', before: { amount: 2397 }, after: { amount: 2400 } }],
      },
      {
        name: 'bazar images: names and count, never the bytes',
        act: async () => {
          const body = ok(
            await api().upload(
              `/bazar/${ids.bazar}/images`,
              [{ name: 'slip.png', type: 'image/png', data: PNG_1PX }],
              manager,
            ),
            201,
          );
          ids.image = body.images[0].id;
          ok(await api().delete(`/bazar/${ids.bazar}/images/${ids.image}`, manager));
        },
        expected: () => [
          { kind: 'bazar.images_added', after: { images: ['slip.png'], count: 1 } },
          { kind: 'bazar.image_deleted', before: { images: ['slip.png'] }, after: null },
        ],
      },
      {
        name: 'bazar deleted',
        act: async () => ok(await api().delete(`/bazar/${ids.bazar}`, manager)),
        expected: () => [
          {
            kind: 'bazar.deleted',
            subject: { amount: 2400, date: '2025-03-02' },
            before: { amount: 2400 },
            after: null,
          },
        ],
      },
      {
        name: 'deposits recorded, requested, approved and rejected',
        act: async () => {
          ok(
            await api().post('/deposits', { studentId: karim.id, amount: 3000, date: DAY, method: 'bKash' }, manager),
            201,
          );
          ids.request = ok(await api().post('/deposits/request', { amount: 500 }, karimToken), 201).deposit.id;
          ok(await api().patch(`/deposits/${ids.request}/status`, { status: 'approved' }, manager));
          ids.rejected = ok(await api().post('/deposits/request', { amount: 70 }, karimToken), 201).deposit.id;
          ok(await api().patch(`/deposits/${ids.rejected}/status`, { status: 'rejected' }, manager));
        },
        expected: () => [
          {
            kind: 'deposit.recorded',
            student: { id: karim.id },
            after: { amount: 3000, method: 'bKash', status: 'approved' },
          },
          { kind: 'deposit.requested', actor: { name: 'Karim' }, after: { amount: 500, status: 'pending' } },
          {
            kind: 'deposit.approved',
            record: { id: ids.request },
            before: { status: 'pending' },
            after: { status: 'approved' },
          },
          { kind: 'deposit.requested' },
          { kind: 'deposit.rejected', record: { id: ids.rejected }, after: { status: 'rejected' } },
        ],
      },
      {
        name: 'deposits corrected and deleted; refunds recorded and deleted',
        act: async () => {
          ids.deposit = ok(
            await api().post('/deposits', { studentId: karim.id, amount: 800, date: DAY, method: 'Cash' }, manager),
            201,
          ).deposit.id;
          ok(await api().patch(`/deposits/${ids.deposit}`, { amount: 850, note: 'Counted again' }, manager));
          ok(await api().delete(`/deposits/${ids.deposit}`, manager));
          ids.refund = ok(
            await api().post('/refunds', { studentId: karim.id, amount: 300, date: DAY, note: 'Left early' }, manager),
            201,
          ).refund.id;
          ok(await api().delete(`/refunds/${ids.refund}`, manager));
        },
        expected: () => [
          { kind: 'deposit.recorded', after: { amount: 800 } },
          {
            kind: 'deposit.edited',
            record: { kind: 'deposit', id: ids.deposit },
            student: { id: karim.id },
            subject: { amount: 800, date: DAY },
            before: { amount: 800, note: null },
            after: { amount: 850, note: 'Counted again' },
          },
          { kind: 'deposit.deleted', area: 'money', before: { amount: 850, status: 'approved' }, after: null },
          {
            kind: 'refund.recorded',
            record: { kind: 'refund', id: ids.refund },
            student: { id: karim.id },
            after: { amount: 300, date: DAY, note: 'Left early' },
          },
          { kind: 'refund.deleted', before: { amount: 300 }, after: null },
        ],
      },
      {
        name: 'other costs added and deleted',
        act: async () => {
          const cost = ok(await api().post('/extra-costs', { title: 'Gas', amount: 1200, date: DAY }, manager), 201);
          ok(await api().patch(`/extra-costs/${cost.cost.id}`, { amount: 1250, title: 'Gas' }, manager));
          ok(await api().delete(`/extra-costs/${cost.cost.id}`, manager));
        },
        expected: () => [
          { kind: 'cost.created', subject: { title: 'Gas', amount: 1200 }, after: { title: 'Gas', splitType: null } },
          { kind: 'cost.edited', subject: { amount: 1200 }, before: { amount: 1200 }, after: { amount: 1250 } },
          { kind: 'cost.deleted', before: { title: 'Gas', amount: 1250 } },
        ],
      },
      {
        name: 'rooms added, edited, deleted',
        act: async () => {
          ids.room = ok(await api().post('/rooms', { name: 'Room 1', capacity: 2, rent: 3000 }, manager), 201).room.id;
          ok(await api().patch(`/rooms/${ids.room}`, { capacity: 3 }, manager));
          ok(await api().delete(`/rooms/${ids.room}`, manager));
        },
        expected: () => [
          { kind: 'room.created', area: 'members', after: { name: 'Room 1', capacity: 2, rent: 3000 } },
          { kind: 'room.edited', before: { capacity: 2 }, after: { capacity: 3 } },
          { kind: 'room.deleted', before: { name: 'Room 1' } },
        ],
      },
      {
        name: 'members added, edited, deactivated, reactivated, documents, removed; never a password',
        act: async () => {
          const added = ok(
            await api().post(
              '/members',
              { name: 'Nasir', phone: '+880 1711111111', password: 'nasir-pass-1' },
              manager,
            ),
            201,
          );
          ids.nasir = added.member.id;
          ok(await api().patch(`/members/${ids.nasir}`, { name: 'Nasir Uddin', monthlyRent: 2500 }, manager));
          ok(await api().patch(`/members/${ids.nasir}`, { active: false }, manager));
          ok(await api().patch(`/members/${ids.nasir}`, { active: true }, manager));
          const docs = ok(
            await api().upload(
              `/members/${ids.nasir}/documents`,
              [{ name: 'nid.png', type: 'image/png', data: PNG_1PX }],
              manager,
            ),
            201,
          );
          ok(await api().delete(`/members/${ids.nasir}/documents/${docs.documents[0].id}`, manager));
          ok(await api().delete(`/members/${ids.nasir}`, manager));
        },
        expected: () => [
          {
            kind: 'member.added',
            record: { kind: 'member', id: ids.nasir },
            after: { name: 'Nasir', role: 'student' },
          },
          {
            kind: 'member.edited',
            before: { name: 'Nasir', monthlyRent: 0 },
            after: { name: 'Nasir Uddin', monthlyRent: 2500 },
          },
          { kind: 'member.deactivated', before: { active: true }, after: { active: false } },
          { kind: 'member.reactivated', after: { active: true } },
          { kind: 'member.documents_added', after: { documents: ['nid.png'], count: 1 } },
          { kind: 'member.document_deleted', before: { documents: ['nid.png'] } },
          { kind: 'member.removed', subject: { name: 'Nasir Uddin' } },
        ],
      },
      {
        name: 'a student joining with the code is added by themselves',
        act: async () => {
          ids.joined = (await joinStudent(api(), mess.owner.mess.joinCode, { name: 'Rubel' })).user.id;
        },
        expected: () => [
          { kind: 'member.added', actor: { id: ids.joined, name: 'Rubel' }, student: { id: ids.joined } },
        ],
      },
      {
        name: 'notices added and deleted',
        act: async () => {
          const notice = ok(await api().post('/notices', { title: 'Water off', body: 'From 10 to 12' }, manager), 201);
          ok(await api().patch(`/notices/${notice.notice.id}`, { pinned: true, body: 'From 10 to 1' }, manager));
          ok(await api().patch(`/notices/${notice.notice.id}`, { pinned: true }, manager));
          ok(await api().delete(`/notices/${notice.notice.id}`, manager));
        },
        expected: () => [
          { kind: 'notice.created', area: 'settings', after: { title: 'Water off', audience: 'all', pinned: false } },
          // The second edit changes nothing and leaves no entry.
          {
            kind: 'notice.edited',
            subject: { title: 'Water off' },
            before: { body: 'From 10 to 12', pinned: false },
            after: { body: 'From 10 to 1', pinned: true },
          },
          { kind: 'notice.deleted', before: { title: 'Water off' } },
        ],
      },
      {
        name: 'mess settings and split rules; join code regenerated without the codes',
        act: async () => {
          ok(await api().patch('/mess', { address: 'Road 9', settings: { fixedCostSplit: 'by_meals' } }, owner));
          ok(await api().post('/mess/regenerate-join-code', undefined, owner));
        },
        expected: () => [
          {
            kind: 'mess.edited',
            before: { address: 'Road 4, Dhanmondi', fixedCostSplit: 'equal' },
            after: { address: 'Road 9', fixedCostSplit: 'by_meals' },
          },
          { kind: 'mess.join_code_regenerated', before: null, after: null },
        ],
      },
      {
        name: "staff sign-ins with their address; students' are not recorded",
        act: async () => {
          await login(api(), mess.manager.user.email, 'manager-pass-1');
          await login(api(), mess.students[1]!.user.email, 'student-pass-1');
        },
        expected: () => [
          { kind: 'staff.signed_in', actor: { id: mess.manager.user.id }, subject: { address: '127.0.0.1' } },
        ],
      },
      {
        name: 'months closed and reopened, with the reason',
        act: async () => {
          ok(await api().post('/months/close', { year: 2025, month: 3 }, manager));
          ok(await api().post('/months/reopen', { year: 2025, month: 3, reason: 'Gas bill came late' }, owner));
        },
        expected: () => [
          {
            kind: 'month.closed',
            area: 'money',
            actor: { id: mess.manager.user.id },
            record: { kind: 'month', id: '202503' },
            subject: { month: 'March 2025' },
          },
          { kind: 'month.reopened', actor: { id: mess.owner.user.id }, after: { reason: 'Gas bill came late' } },
        ],
      },
    ];

    for (const step of steps) {
      const mark = await newestId();
      await step.act();
      const written = await since(mark);
      const expected = step.expected();
      expect(written.length, `${step.name}: ${JSON.stringify(written)}`).toBe(expected.length);
      written.forEach((entry, i) => expect(entry, step.name).toMatchObject(expected[i]));
    }

    // Nothing secret ever reaches the table, whatever the route.
    const stored = JSON.stringify(await service.database.db.select().from(historyEntries));
    for (const secret of ['nasir-pass-1', 'student-pass-1', 'manager-pass-1', 'argon', '$2', 'password', 'Hash']) {
      expect(stored).not.toContain(secret);
    }
    expect(stored).not.toContain(mess.owner.mess.joinCode);
  });
});

describe('the day sheet save', () => {
  it('writes the entries mealChanges computes for the same sheets: halves, new rows, unchanged rows', async () => {
    const db = service.database.db;
    const manager = mess.manager;
    const actor = { id: manager.user.id, name: manager.user.name };
    const [karim, jamal] = mess.students.map((s) => s.user.id) as [string, string];
    const day = '2025-04-09';
    const row = (studentId: string, breakfast: number, lunch: number, dinner: number, guest: number) => ({
      studentId,
      breakfast,
      lunch,
      dinner,
      guest,
    });
    // Each sheet after the one before; the first finds no rows stored.
    const sheets = [
      [row(karim, 0.5, 1, 0, 0), row(jamal, 0, 0, 0, 0)],
      [row(karim, 0.5, 1.5, 0, 2), row(jamal, 1, 0, 0, 0.25)],
      [row(karim, 0.5, 1.5, 0, 2), row(jamal, 0, 0, 3, 0.25)],
      [row(karim, 0, 0, 0, 0)],
    ];
    const rowsOf = async (query: ReturnType<typeof sql>) => ((await db.execute(query)) as { rows: Json[] }).rows;
    let stored: ReturnType<typeof row>[] = [];
    for (const sheet of sheets) {
      const [{ mark }] = await rowsOf(sql`select coalesce(max(id), 0)::int as mark from history_entries`);
      ok(await api().post('/meals/bulk', { date: day, entries: sheet }, manager.accessToken));
      const written = await rowsOf(
        sql`select mess_id, actor_id, actor_name, kind, area, record_kind, record_id, student_id, month, subject, change
            from history_entries where id > ${mark} order by id`,
      );
      const sorted = [...sheet].sort((a, b) => (a.studentId < b.studentId ? -1 : 1));
      const expected = mealChanges(mess.owner.mess.id, actor, day, stored, sorted).map((c) => ({
        mess_id: c.messId,
        actor_id: c.actor.id,
        actor_name: c.actor.name,
        kind: c.kind,
        area: 'meals',
        record_kind: c.record.kind,
        record_id: c.record.id,
        student_id: c.studentId,
        month: 202504,
        subject: c.subject,
        change: { before: c.before, after: c.after },
      }));
      expect(written).toEqual(expected);
      stored = [...stored.filter((r) => !sheet.some((s) => s.studentId === r.studentId)), ...sheet];
    }
  });
});

describe('failed writes', () => {
  it('leaves no entry when the service refuses the write', async () => {
    const manager = mess.manager.accessToken;
    const count = async () => (await allEntries(mess.owner.accessToken)).length;
    const foreign = other.students[0]!.user.id;
    const bazar = ok(await api().post('/bazar', { date: DAY, amount: 10 }, manager), 201);
    const request = ok(await api().post('/deposits/request', { amount: 5 }, mess.students[0]!.accessToken), 201);
    ok(await api().patch(`/deposits/${request.deposit.id}/status`, { status: 'approved' }, manager));
    const start = await count();
    const refused = [
      api().post(
        '/meals/bulk',
        { date: DAY, entries: [{ studentId: foreign, breakfast: 1, lunch: 0, dinner: 0, guest: 0 }] },
        manager,
      ),
      api().patch(`/bazar/${bazar.bazar.id}`, { paidBy: foreign }, manager),
      api().patch(`/deposits/${request.deposit.id}/status`, { status: 'rejected' }, manager),
      api().post('/deposits', { studentId: foreign, amount: 100, date: DAY }, manager),
      api().delete(`/members/${mess.owner.user.id}`, manager),
      api().patch('/mess', { name: 'Taken over' }, manager),
    ];
    expect((await Promise.all(refused)).map((r) => r.status)).toEqual([400, 400, 409, 400, 400, 403]);
    expect(await count()).toBe(start);
  });

  it('rolls the entry back with the change when the change fails, and the change back when its entry fails', async () => {
    const db = service.database.db;
    const manager = mess.manager.accessToken;
    const karim = mess.students[0]!.user;
    const save = (dinner: number) =>
      api().post(
        '/meals/bulk',
        { date: DAY, entries: [{ studentId: karim.id, breakfast: 2, lunch: 0, dinner, guest: 0 }] },
        manager,
      );
    const sheet = async () =>
      (await api().get(`/meals?date=${DAY}`, manager)).body.meals.find((m: Json) => m.studentId === karim.id);
    const before = await sheet();
    const mark = await newestId();

    const fault = async (table: string, run: () => Promise<void>) => {
      await db.execute(
        sql.raw(`CREATE FUNCTION test_fault() RETURNS trigger LANGUAGE plpgsql AS $$
        BEGIN RAISE EXCEPTION 'injected fault'; END; $$`),
      );
      await db.execute(
        sql.raw(`CREATE TRIGGER test_fault BEFORE INSERT ON ${table} FOR EACH STATEMENT EXECUTE FUNCTION test_fault()`),
      );
      try {
        await run();
      } finally {
        await db.execute(sql.raw(`DROP TRIGGER test_fault ON ${table}`));
        await db.execute(sql.raw('DROP FUNCTION test_fault()'));
      }
    };
    // The meal upsert fails after its entries were written: the entries go with it.
    await fault('meals', async () => expect((await save(7)).status).toBe(500));
    expect(await newestId()).toBe(mark);
    // The entry fails: the meals stay as they were.
    await fault('history_entries', async () => expect((await save(8)).status).toBe(500));
    expect(await sheet()).toEqual(before);
    expect(await newestId()).toBe(mark);
  });

  it('refuses to change or delete an entry, even straight in the database', async () => {
    const db = service.database.db;
    await expect(db.execute(sql`update history_entries set actor_name = 'someone else'`)).rejects.toThrow();
    await expect(db.execute(sql`delete from history_entries`)).rejects.toThrow();
    expect((await allEntries(mess.owner.accessToken)).length).toBeGreaterThan(10);
  });
});

describe('who reads what', () => {
  it('a student reads only the changes to their own meals, deposits and refunds, with who made them', async () => {
    const [karim, jamal] = mess.students as [Json, Json];
    const mark = await newestId();
    ok(
      await api().post(
        '/meals/bulk',
        {
          date: '2025-03-04',
          entries: [
            { studentId: karim.user.id, breakfast: 0, lunch: 1, dinner: 0, guest: 0 },
            { studentId: jamal.user.id, breakfast: 1, lunch: 0, dinner: 0, guest: 0 },
          ],
        },
        mess.manager.accessToken,
      ),
    );
    const seen = await allEntries(karim.accessToken);
    expect(seen.length).toBeGreaterThan(3);
    for (const e of seen) {
      expect(e.student.id).toBe(karim.user.id);
      expect(['meal', 'deposit', 'refund']).toContain(e.record.kind);
    }
    expect(seen[0]).toMatchObject({
      kind: 'meal.changed',
      actor: { name: 'Manager Hasan' },
      subject: { date: '2025-03-04' },
      after: { lunch: 1 },
    });
    expect(Number(seen[0].id)).toBeGreaterThan(mark);
    // Asking about someone else, or about everything, changes nothing.
    expect((await api().get(`/history?studentId=${jamal.user.id}`, karim.accessToken)).body.entries).toEqual([]);
    expect(await allEntries(karim.accessToken, '&area=members')).toEqual([]);
  });

  it("another mess's entries are never visible, and the platform administrator sees none", async () => {
    const ours = new Set((await allEntries(mess.owner.accessToken)).map((e) => e.id));
    ok(await api().post('/bazar', { date: DAY, amount: 99 }, other.manager.accessToken), 201);
    const theirs = await allEntries(other.owner.accessToken);
    expect(theirs.length).toBeGreaterThan(0);
    for (const e of theirs) expect(ours.has(e.id)).toBe(false);
    const karim = mess.students[0]!.user.id;
    expect(await allEntries(other.manager.accessToken, `&studentId=${karim}`)).toEqual([]);

    await upsertPlatformAdmin(service.database.db, {
      email: 'history-admin@example.com',
      name: 'Root',
      password: 'admin-pass-1',
    });
    const admin = await login(api(), 'history-admin@example.com', 'admin-pass-1');
    expect((await api().get('/history', admin.accessToken)).status).toBe(403);
    expect((await api().get('/history')).status).toBe(401);
  });
});

describe('reading the list', () => {
  it('filters by month, area, student and record', async () => {
    const token = mess.owner.accessToken;
    const karim = mess.students[0]!.user.id;
    const march = await allEntries(token, '&year=2025&month=3');
    expect(march.length).toBeGreaterThan(5);
    // A month's closing names the month itself.
    expect(march.every((e) => e.subject.date?.startsWith('2025-03') ?? e.record.id === '202503')).toBe(true);
    const money = await allEntries(token, '&area=money');
    expect(new Set(money.map((e) => e.area))).toEqual(new Set(['money']));
    const ofKarim = await allEntries(token, `&studentId=${karim}`);
    expect(ofKarim.length).toBeGreaterThan(5);
    expect(ofKarim.every((e) => e.student.id === karim)).toBe(true);
    const day = await allEntries(token, `&recordKind=meal&recordId=${karim}:${DAY}`);
    expect(day.map((e) => e.after)).toEqual([
      { lunch: 0, dinner: 1 },
      { breakfast: 1, lunch: 1 },
    ]);
    // An id that names no student's meal day finds nothing rather than failing.
    for (const id of ['nobody', karim, `x${karim}:${DAY}`, `${karim}:2025-02-30`, `${karim}:${DAY}:1`]) {
      expect(ok(await api().get(`/history?recordKind=meal&recordId=${id}`, token)).entries, id).toEqual([]);
    }
    for (const bad of ['year=2025', 'area=food', 'cursor=abc', 'limit=0', 'recordKind=meal', 'studentId=nobody']) {
      const res = await api().get(`/history?${bad}`, token);
      expect(res.status, bad).toBe(400);
      expect(res.body.message).toEqual(expect.any(String));
    }
  });

  it('keeps its pages stable while new entries arrive', async () => {
    const token = mess.owner.accessToken;
    const all = await allEntries(token);
    const first = ok(await api().get('/history?limit=4', token));
    expect(first.entries.map((e: Json) => e.id)).toEqual(all.slice(0, 4).map((e) => e.id));
    // Entries written between two pages go on top, not into the next page.
    ok(await api().post('/bazar', { date: DAY, amount: 11 }, mess.manager.accessToken), 201);
    ok(await api().post('/bazar', { date: DAY, amount: 12 }, mess.manager.accessToken), 201);
    const second = ok(await api().get(`/history?limit=4&cursor=${first.nextCursor}`, token));
    expect(second.entries.map((e: Json) => e.id)).toEqual(all.slice(4, 8).map((e) => e.id));
    const fresh = await allEntries(token);
    expect(fresh.length).toBe(all.length + 2);
    expect(fresh.slice(2).map((e) => e.id)).toEqual(all.map((e) => e.id));
  });
});
