import { pictureDifference } from './images.js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import {
  addManager,
  filesStoredIn,
  JPEG_1PX,
  joinStudent,
  login,
  PNG_1PX,
  registerOwner,
  startService,
  uniquePhone,
  unique,
  type Session,
  type TestService,
  type Json,
} from './harness.js';

let service: TestService;
let owner: Session;
let manager: Session;
beforeAll(async () => {
  service = await startService();
  owner = await registerOwner(service.api);
  manager = await addManager(service.api, owner);
});
afterAll(() => service?.close());

const studentBody = (extra: Record<string, unknown> = {}) => ({
  name: 'Nadia',
  email: `nadia-${unique()}@example.com`,
  password: 'temp-pass',
  phone: uniquePhone(),
  room: null,
  monthlyRent: 0,
  ...extra,
});

async function newStudent(extra: Record<string, unknown> = {}, token = manager.accessToken) {
  const res = await service.api.post('/members', studentBody(extra), token);
  expect(res.status).toBe(201);
  return res.body.member;
}

const storedFiles = () => filesStoredIn(service, 'documents');

describe('members list and creation', () => {
  it('creates a student with room and rent, who can then sign in', async () => {
    const room = await service.api.post('/rooms', { name: 'B-2', capacity: 2, rent: 2500 }, manager.accessToken);
    const body = studentBody({ room: room.body.room.id, monthlyRent: 2500.5, email: '' });
    const res = await service.api.post('/members', body, manager.accessToken);
    expect(res.status).toBe(201);
    expect(res.body.member).toMatchObject({
      name: 'Nadia',
      email: null,
      role: 'student',
      isActive: true,
      studentProfile: {
        room: { id: room.body.room.id, name: 'B-2' },
        monthlyRent: 2500.5,
        seatRent: 0,
        active: true,
        documents: [],
      },
    });
    const session = await login(service.api, body.phone, 'temp-pass');
    expect(session.user.id).toBe(res.body.member.id);
  });

  it('creates staff with the role "manager" (owner only)', async () => {
    const body = {
      name: 'Staff One',
      email: `staff-${unique()}@example.com`,
      password: 'staff-pass',
      phone: uniquePhone(),
    };
    const res = await service.api.post('/members/staff', body, owner.accessToken);
    expect(res.status).toBe(201);
    expect(res.body.member).toMatchObject({ role: 'manager', studentProfile: null });
    const byManager = await service.api.post(
      '/members/staff',
      { ...body, email: `x-${unique()}@example.com`, phone: uniquePhone() },
      manager.accessToken,
    );
    expect(byManager.status).toBe(403);
  });

  it('lists active members, owner and staff first, optionally by role', async () => {
    const student = await newStudent({ name: 'Aaron' });
    const all = await service.api.get('/members', manager.accessToken);
    const roles = all.body.members.map((m: Json) => m.role);
    expect(roles.indexOf('owner')).toBe(0);
    expect(roles.lastIndexOf('manager')).toBeLessThan(roles.indexOf('student'));
    const students = await service.api.get('/members?role=student', manager.accessToken);
    expect(students.body.members.every((m: Json) => m.role === 'student')).toBe(true);
    expect(students.body.members.map((m: Json) => m.id)).toContain(student.id);
    const bad = await service.api.get('/members?role=boss', manager.accessToken);
    expect(bad.status).toBe(400);
    expect(bad.body.message).toMatch(/Role must be one of/);
  });

  it("lists each member as their own answer shows them, in the list's order", async () => {
    const boss = await registerOwner(service.api, { name: 'Zara Owner' });
    const eater = await addManager(service.api, boss, { name: 'mita', eatsInMess: true });
    const staff = await addManager(service.api, boss, { name: 'Bilal' });
    const room = await service.api.post('/rooms', { name: 'C-1', capacity: 3, rent: 1800 }, boss.accessToken);
    const add = (extra: Record<string, unknown>) => newStudent(extra, boss.accessToken);
    const roomed = await add({ name: 'nadia', room: room.body.room.id, monthlyRent: 2500.5 });
    const plain = await add({ name: 'Nadia', email: '' });
    const gone = await add({ name: 'Aaron' });
    expect((await service.api.delete(`/members/${gone.id}`, boss.accessToken)).status).toBe(200);
    const up = await service.api.upload(
      `/members/${roomed.id}/documents`,
      [
        { name: 'id-card.jpg', type: 'image/jpeg', data: JPEG_1PX },
        { name: 'birth.png', type: 'image/png', data: PNG_1PX },
      ],
      boss.accessToken,
    );
    expect(up.status).toBe(201);

    // Each member's own answer: an edit that changes nothing answers the member as the service shows one.
    const own = async (id: string, body: Json) =>
      (await service.api.patch(`/members/${id}`, body, boss.accessToken)).body.member as Json;
    const students = [roomed, plain].sort((a, b) => (a.id < b.id ? -1 : 1));
    const expected = [
      await own(boss.user.id, { eatsInMess: false }),
      await own(staff.user.id, { name: 'Bilal' }),
      await own(eater.user.id, { name: 'mita' }),
      ...(await Promise.all(students.map((s) => own(s.id, { name: s.name })))),
    ];
    expect(expected.map((m) => [m.name, m.eatsInMess])).toEqual([
      ['Zara Owner', false],
      ['Bilal', false],
      ['mita', true],
      ...students.map((s) => [s.name, false]),
    ]);
    expect(expected.find((m) => m.id === roomed.id)?.studentProfile).toMatchObject({
      room: { id: room.body.room.id, name: 'C-1' },
      monthlyRent: 2500.5,
      documents: up.body.documents,
    });

    const all = await service.api.get('/members', boss.accessToken);
    expect(all.status).toBe(200);
    expect(all.body.members).toEqual(expected);
    const onlyStudents = await service.api.get('/members?role=student', boss.accessToken);
    expect(onlyStudents.body.members).toEqual(expected.slice(3));
    const loner = await registerOwner(service.api);
    const none = await service.api.get('/members?role=student', loner.accessToken);
    expect(none.body).toEqual({ members: [] });
  });

  it('ignores a role or mess sent in a body: the path decides what is created', async () => {
    const other = await registerOwner(service.api);
    const res = await service.api.post(
      '/members',
      studentBody({ role: 'owner', messId: other.mess.id, mess: other.mess.id }),
      manager.accessToken,
    );
    expect(res.status).toBe(201);
    expect(res.body.member).toMatchObject({ role: 'student', mess: owner.mess.id });
    const edit = await service.api.patch(
      `/members/${res.body.member.id}`,
      { role: 'manager', isActive: false },
      manager.accessToken,
    );
    expect(edit.body.member).toMatchObject({ role: 'student', isActive: true });
  });

  it('refuses a room of another mess', async () => {
    const other = await registerOwner(service.api);
    const foreignRoom = await service.api.post('/rooms', { name: 'X', capacity: 1, rent: 1 }, other.accessToken);
    const res = await service.api.post(
      '/members',
      studentBody({ room: foreignRoom.body.room.id }),
      manager.accessToken,
    );
    expect(res.status).toBe(400);
    expect(res.body.message).toBe('Room not found in this mess');
  });

  it('refuses a duplicate email or phone with 409', async () => {
    const existing = await newStudent();
    const byEmail = await service.api.post(
      '/members',
      studentBody({ email: existing.email.toUpperCase() }),
      manager.accessToken,
    );
    expect(byEmail.status).toBe(409);
    expect(byEmail.body.message).toBe('An account with this email already exists');
    const byPhone = await service.api.post(
      '/members',
      studentBody({ phone: existing.phone.replace(/\D/g, '') }),
      manager.accessToken,
    );
    expect(byPhone.status).toBe(409);
    expect(byPhone.body.message).toBe('An account with this phone number already exists');
  });
});

describe('editing and deactivating', () => {
  it('updates name, phone, room, rent and the active flag', async () => {
    const student = await newStudent();
    const room = await service.api.post('/rooms', { name: 'C-3', capacity: 3, rent: 1800 }, manager.accessToken);
    const res = await service.api.patch(
      `/members/${student.id}`,
      { name: 'Nadia Islam', phone: '01999 000 111', room: room.body.room.id, monthlyRent: 751, active: false },
      manager.accessToken,
    );
    expect(res.status).toBe(200);
    expect(res.body.member).toMatchObject({
      name: 'Nadia Islam',
      phone: '+8801999000111', // stored in the one E.164 form
      isActive: true,
      studentProfile: { room: { id: room.body.room.id, name: 'C-3' }, monthlyRent: 751, active: false },
    });
    const cleared = await service.api.patch(
      `/members/${student.id}`,
      { room: null, active: true },
      manager.accessToken,
    );
    expect(cleared.body.member.studentProfile).toMatchObject({ room: null, monthlyRent: 751, active: true });
  });

  it('keeps a way to sign in, and leaves staff changes to the owner', async () => {
    const student = await newStudent({ email: '' });
    const noContact = await service.api.patch(`/members/${student.id}`, { phone: '' }, manager.accessToken);
    expect(noContact.status).toBe(400);
    expect(noContact.body.message).toBe('A member needs an email or a phone number to sign in with');
    const staff = await addManager(service.api, owner);
    expect(
      (await service.api.patch(`/members/${staff.user.id}`, { name: 'Renamed' }, manager.accessToken)).status,
    ).toBe(403);
    const byOwner = await service.api.patch(`/members/${staff.user.id}`, { name: 'Renamed' }, owner.accessToken);
    expect(byOwner.body.member).toMatchObject({ name: 'Renamed', role: 'manager', studentProfile: null });
  });

  it('deactivates a member, who stays in the database with the time of leaving', async () => {
    const student = await newStudent();
    const res = await service.api.delete(`/members/${student.id}`, manager.accessToken);
    expect(res.status).toBe(200);
    const list = await service.api.get('/members', manager.accessToken);
    expect(list.body.members.map((m: Json) => m.id)).not.toContain(student.id);
    const { users } = await import('../src/db/schema.js');
    const { eq } = await import('drizzle-orm');
    const [row] = await service.database.db.select().from(users).where(eq(users.id, student.id));
    expect(row.isActive).toBe(false);
    expect(row.leftAt).toBeInstanceOf(Date);
    expect((await service.api.patch(`/members/${student.id}`, { name: 'Back' }, manager.accessToken)).status).toBe(404);
  });

  it('never removes the owner; only the owner removes managers', async () => {
    const byManager = await service.api.delete(`/members/${owner.user.id}`, manager.accessToken);
    expect(byManager.status).toBe(400);
    expect(byManager.body.message).toBe('The owner cannot be removed');
    const otherManager = await addManager(service.api, owner);
    expect((await service.api.delete(`/members/${otherManager.user.id}`, manager.accessToken)).status).toBe(403);
    expect((await service.api.delete(`/members/${otherManager.user.id}`, owner.accessToken)).status).toBe(200);
  });

  it('answers 404 for members of another mess', async () => {
    const other = await registerOwner(service.api);
    const foreign = await joinStudent(service.api, other.mess.joinCode);
    for (const res of [
      await service.api.patch(`/members/${foreign.user.id}`, { name: 'Hijack' }, manager.accessToken),
      await service.api.delete(`/members/${foreign.user.id}`, manager.accessToken),
      await service.api.upload(
        `/members/${foreign.user.id}/documents`,
        [{ name: 'a.png', data: PNG_1PX }],
        manager.accessToken,
      ),
    ]) {
      expect(res.status).toBe(404);
      expect(res.body.message).toBe('Member not found');
    }
  });
});

describe('documents', () => {
  it('uploads images, serves them to managers with their type, and deletes them with their files', async () => {
    const student = await newStudent();
    const filesBefore = storedFiles().length;
    const up = await service.api.upload(
      `/members/${student.id}/documents`,
      [
        // Declared types and names do not matter; the content decides.
        { name: 'id-card.jpg', type: 'application/octet-stream', data: JPEG_1PX },
        { name: 'birth.png', type: 'image/png', data: PNG_1PX },
      ],
      manager.accessToken,
    );
    expect(up.status).toBe(201);
    expect(up.body.documents).toEqual([
      { id: expect.any(String), originalName: 'id-card.jpg', mimetype: 'image/jpeg' },
      { id: expect.any(String), originalName: 'birth.png', mimetype: 'image/png' },
    ]);
    expect(storedFiles().length).toBe(filesBefore + 2);

    const [jpeg, png] = up.body.documents;
    const file = await fetch(`${service.api.baseUrl}/members/${student.id}/documents/${png.id}/file`, {
      headers: { authorization: `Bearer ${owner.accessToken}` },
    });
    expect(file.status).toBe(200);
    expect(file.headers.get('content-type')).toBe('image/png');
    expect(file.headers.get('x-content-type-options')).toBe('nosniff');
    expect(file.headers.get('content-disposition')).toBe('inline; filename="document.png"');
    // personal papers: no browser or app keeps a copy on disk
    expect(file.headers.get('cache-control')).toBe('private, no-store');
    expect(await pictureDifference(Buffer.from(await file.arrayBuffer()), PNG_1PX)).toBe(0);

    const members = await service.api.get('/members?role=student', manager.accessToken);
    expect(members.body.members.find((m: Json) => m.id === student.id).studentProfile.documents).toHaveLength(2);

    const del = await service.api.delete(`/members/${student.id}/documents/${jpeg.id}`, manager.accessToken);
    expect(del.status).toBe(200);
    expect(del.body.documents.map((d: Json) => d.id)).toEqual([png.id]);
    expect(storedFiles().length).toBe(filesBefore + 1);
    const last = await service.api.delete(`/members/${student.id}/documents/${png.id}`, manager.accessToken);
    expect(last.body.documents).toEqual([]);
    expect((await service.api.get(`/members/${student.id}/documents/${png.id}/file`, manager.accessToken)).status).toBe(
      404,
    );
  });

  it('refuses a file that is not an image, whole, even when named like one', async () => {
    const student = await newStudent();
    const before = storedFiles().length;
    const res = await service.api.upload(
      `/members/${student.id}/documents`,
      [
        { name: 'ok.png', type: 'image/png', data: PNG_1PX },
        { name: 'evil.png', type: 'image/png', data: Buffer.from('<script>alert(1)</script>') },
      ],
      manager.accessToken,
    );
    expect(res.status).toBe(400);
    expect(res.body.message).toMatch(/"evil.png" is not an image/);
    expect(storedFiles().length).toBe(before);
  });

  it('keeps at most 5 documents per student over all uploads', async () => {
    const student = await newStudent();
    const three = Array.from({ length: 3 }, (_, i) => ({ name: `d${i}.png`, data: PNG_1PX }));
    expect((await service.api.upload(`/members/${student.id}/documents`, three, manager.accessToken)).status).toBe(201);
    const before = storedFiles().length;
    const tooMany = await service.api.upload(`/members/${student.id}/documents`, three, manager.accessToken);
    expect(tooMany.status).toBe(400);
    expect(tooMany.body.message).toMatch(/at most 5 documents; only 2 more/);
    expect(storedFiles().length).toBe(before);
    const six = Array.from({ length: 6 }, (_, i) => ({ name: `e${i}.png`, data: PNG_1PX }));
    const other = await newStudent();
    const sixAtOnce = await service.api.upload(`/members/${other.id}/documents`, six, manager.accessToken);
    expect(sixAtOnce.status).toBe(400);
    expect(
      (await service.api.upload(`/members/${student.id}/documents`, three.slice(0, 2), manager.accessToken)).status,
    ).toBe(201);
  });

  it('accepts photos of several MB', async () => {
    const student = await newStudent();
    const photo = Buffer.concat([JPEG_1PX, Buffer.alloc(3 * 1024 * 1024)]);
    const res = await service.api.upload(
      `/members/${student.id}/documents`,
      [
        { name: 'a.jpg', data: photo },
        { name: 'b.jpg', data: photo },
      ],
      manager.accessToken,
    );
    expect(res.status).toBe(201);
    expect(res.body.documents).toHaveLength(2);
  });

  it('refuses a file over the size limit with 413', async () => {
    const small = await startService({ uploadMaxBytes: 2048 });
    try {
      const o = await registerOwner(small.api);
      const s = await joinStudent(small.api, o.mess.joinCode);
      const big = Buffer.concat([PNG_1PX, Buffer.alloc(4096)]);
      const res = await small.api.upload(
        `/members/${s.user.id}/documents`,
        [{ name: 'big.png', data: big }],
        o.accessToken,
      );
      expect(res.status).toBe(413);
      expect(res.body.message).toBe('Each image must be at most 2 KB');
    } finally {
      await small.close();
    }
  });

  it('refuses an upload without images and a document of another student', async () => {
    const a = await newStudent();
    const b = await newStudent();
    const empty = await service.api.upload(
      `/members/${a.id}/documents`,
      [{ name: 'x.png', data: PNG_1PX }],
      manager.accessToken,
      'photos',
    );
    expect(empty.status).toBe(400);
    expect(empty.body.message).toMatch(/at least one image/);
    const up = await service.api.upload(
      `/members/${a.id}/documents`,
      [{ name: 'x.png', data: PNG_1PX }],
      manager.accessToken,
    );
    const docId = up.body.documents[0].id;
    expect((await service.api.get(`/members/${b.id}/documents/${docId}/file`, manager.accessToken)).status).toBe(404);
    expect((await service.api.delete(`/members/${b.id}/documents/${docId}`, manager.accessToken)).status).toBe(404);
  });
});
