import { eq, sql } from 'drizzle-orm';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { refreshTokens, users } from '../src/db/schema.js';
import {
  addManager,
  joinStudent,
  login,
  registerOwner,
  startService,
  unique,
  uniquePhone,
  type TestService,
  type Json,
} from './harness.js';

let service: TestService;
beforeAll(async () => {
  service = await startService();
});
afterAll(() => service?.close());

describe('owner registration', () => {
  it('creates the mess and its owner and answers tokens, user and mess', async () => {
    const res = await service.api.post('/auth/register-owner', {
      name: 'Rahim',
      email: `  Rahim-${unique()}@Example.com `,
      password: 'secret1',
      phone: '+880 1711-000001',
      messName: 'Lake View Mess',
    });
    expect(res.status).toBe(201);
    const { accessToken, refreshToken, user, mess } = res.body;
    expect(typeof accessToken).toBe('string');
    expect(typeof refreshToken).toBe('string');
    expect(user).toMatchObject({
      name: 'Rahim',
      role: 'owner',
      isActive: true,
      phone: '+8801711000001',
      studentProfile: null,
    });
    expect(user.email).toMatch(/^rahim-.*@example\.com$/);
    expect(user).not.toHaveProperty('passwordHash');
    expect(JSON.stringify(res.body)).not.toContain('scrypt');
    expect(mess).toMatchObject({
      name: 'Lake View Mess',
      address: null,
      settings: { mealCostSplit: 'by_meals', fixedCostSplit: 'equal' },
    });
    expect(mess.joinCode).toMatch(/^[A-HJ-NP-Z2-9]{6}$/);
  });

  it('refuses a taken email or phone with 409 saying which', async () => {
    const first = await registerOwner(service.api);
    const byEmail = await service.api.post('/auth/register-owner', {
      name: 'X',
      email: first.user.email.toUpperCase(),
      password: 'secret1',
      messName: 'Another',
    });
    expect(byEmail.status).toBe(409);
    expect(byEmail.body.message).toMatch(/email/);
    const digits = first.user.phone.replace(/\D/g, '');
    const byPhone = await joinStudent(service.api, first.mess.joinCode, { phone: digits }).catch(
      (e: Error) => e.message,
    );
    expect(byPhone).toMatch(/409.*phone number/);
  });
});

describe('joining', () => {
  it('joins by a join code in any letter case and answers the mess', async () => {
    const owner = await registerOwner(service.api);
    const student = await joinStudent(service.api, ` ${owner.mess.joinCode.toLowerCase()} `, { email: '' });
    expect(student.user).toMatchObject({ role: 'student', email: null, isActive: true });
    expect(student.user.studentProfile).toEqual({
      room: null,
      monthlyRent: 0,
      seatRent: 0,
      active: true,
      documents: [],
    });
    expect(student.mess.id).toBe(owner.mess.id);
  });

  it('answers 404 for an unknown join code', async () => {
    const res = await service.api.post('/auth/join', {
      name: 'A',
      password: 'secret1',
      phone: '01711999999',
      joinCode: 'ZZZZZZ',
    });
    expect(res.status).toBe(404);
    expect(res.body.message).toBe('No mess found with this join code');
  });

  it('needs a phone number for every new student account', async () => {
    const owner = await registerOwner(service.api);
    const cases: [string, Record<string, unknown>, string | undefined][] = [
      ['/auth/join', { name: 'A', password: 'secret1', joinCode: owner.mess.joinCode }, undefined],
      [
        '/auth/join',
        {
          name: 'A',
          email: `a-${unique()}@example.com`,
          password: 'secret1',
          phone: '  ',
          joinCode: owner.mess.joinCode,
        },
        undefined,
      ],
      [
        '/members',
        { name: 'A', email: `c-${unique()}@example.com`, password: 'secret1', phone: null },
        owner.accessToken,
      ],
    ];
    for (const [path, body, token] of cases) {
      const res = await service.api.post(path, body, token);
      expect([path, res.status, res.body.message]).toEqual([path, 400, 'Phone is required']);
    }
  });
});

describe('login', () => {
  it.each([
    ['the email in other letter case', (email: string, _phone: string) => email.toUpperCase()],
    ['the phone as digits', (_email: string, phone: string) => phone.replace(/\D/g, '')],
    [
      'the phone written with blanks and dashes',
      (_email: string, phone: string) => phone.replace(/(\d{4})(\d{3})$/, '$1-$2'),
    ],
  ])('signs in with %s', async (_what, identifier) => {
    const owner = await registerOwner(service.api, {
      phone: '+880 1812-345678'.replace('345678', String(100000 + Math.floor(Math.random() * 899999))),
    });
    const session = await login(service.api, identifier(owner.user.email, owner.user.phone), owner.password);
    expect(session.user.id).toBe(owner.user.id);
    expect(session.mess.id).toBe(owner.mess.id);
  });

  it('accepts the identifier under "email" only', async () => {
    const owner = await registerOwner(service.api);
    const res = await service.api.post('/auth/login', { email: owner.user.email, password: owner.password });
    expect(res.status).toBe(200);
  });

  it.each([
    ['a wrong password', (email: string) => ({ identifier: email, password: 'wrong-password' })],
    ['an unknown account', () => ({ identifier: 'nobody@example.com', password: 'whatever1' })],
  ])('refuses %s with 401', async (_what, body) => {
    const owner = await registerOwner(service.api);
    const res = await service.api.post('/auth/login', body(owner.user.email));
    expect(res.status).toBe(401);
    expect(res.body).toEqual({ message: 'Invalid phone/email or password' });
  });
});

describe('sessions', () => {
  it('answers every token with Cache-Control: no-store', async () => {
    const owner = await registerOwner(service.api);
    const answers = [
      await service.api.post('/auth/register-owner', {
        name: 'A',
        email: `o-${unique()}@example.com`,
        password: 'owner-pass-1',
        messName: 'M',
      }),
      await service.api.post('/auth/join', {
        name: 'S',
        email: `s-${unique()}@example.com`,
        phone: uniquePhone(),
        password: 'student-pass-1',
        joinCode: owner.mess.joinCode,
      }),
      await service.api.post('/auth/login', { identifier: owner.user.email, password: owner.password }),
      await service.api.post('/auth/refresh', { refreshToken: owner.refreshToken }),
    ];
    expect(answers.map((a) => [a.status, a.headers.get('cache-control')])).toEqual([
      [201, 'no-store'],
      [201, 'no-store'],
      [200, 'no-store'],
      [200, 'no-store'],
    ]);
  });

  it('answers /auth/me with the user and mess', async () => {
    const owner = await registerOwner(service.api);
    const me = await service.api.get('/auth/me', owner.accessToken);
    expect(me.status).toBe(200);
    expect(me.body.user.id).toBe(owner.user.id);
    expect(me.body.mess.joinCode).toBe(owner.mess.joinCode);
  });

  it.each([
    ['no token', undefined],
    ['a malformed token', 'not-a-jwt'],
    [
      'a token signed with another key',
      'eyJhbGciOiJIUzI1NiJ9.eyJzdWIiOiJ4Iiwic2lkIjoieSJ9.AAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAAA',
    ],
  ])('answers 401 with a message for %s', async (_what, token) => {
    const res = await service.api.get('/auth/me', token);
    expect(res.status).toBe(401);
    expect(typeof res.body.message).toBe('string');
  });

  it('refreshes the access token and keeps the refresh token usable', async () => {
    const owner = await registerOwner(service.api);
    for (let i = 0; i < 2; i++) {
      const res = await service.api.post('/auth/refresh', { refreshToken: owner.refreshToken });
      expect(res.status).toBe(200);
      expect(Object.keys(res.body)).toEqual(['accessToken']);
      expect((await service.api.get('/auth/me', res.body.accessToken)).status).toBe(200);
    }
  });

  it('refuses unknown, expired and revoked refresh tokens with 401', async () => {
    const owner = await registerOwner(service.api);
    expect((await service.api.post('/auth/refresh', { refreshToken: 'unknown-token' })).status).toBe(401);

    await service.database.db
      .update(refreshTokens)
      .set({ expiresAt: new Date(Date.now() - 1000) })
      .where(eq(refreshTokens.userId, owner.user.id));
    expect((await service.api.post('/auth/refresh', { refreshToken: owner.refreshToken })).status).toBe(401);

    const again = await login(service.api, owner.user.email, owner.password);
    expect((await service.api.post('/auth/logout', { refreshToken: again.refreshToken })).status).toBe(200);
    expect((await service.api.post('/auth/refresh', { refreshToken: again.refreshToken })).status).toBe(401);
    // Signing out also ends the access token bound to that session.
    expect((await service.api.get('/auth/me', again.accessToken)).status).toBe(401);
  });

  it('stores refresh tokens only as hashes', async () => {
    const owner = await registerOwner(service.api);
    const rows = await service.database.db.select().from(refreshTokens).where(eq(refreshTokens.userId, owner.user.id));
    expect(rows.length).toBe(1);
    expect(rows[0].tokenHash).not.toContain(owner.refreshToken);
    expect(rows[0].tokenHash).toMatch(/^[0-9a-f]{64}$/);
    const [user] = await service.database.db.select().from(users).where(eq(users.id, owner.user.id));
    expect(user.passwordHash).toMatch(/^scrypt\$/);
    expect(user.passwordHash).not.toContain(owner.password);
  });
});

describe('access token expiry', () => {
  it('refuses an expired access token with 401, and refresh brings a working one', async () => {
    // Expiry is to the second, so a token lives between TTL - 1 and TTL seconds: with 3, the refreshed one still
    // has two seconds left for the check that it works, on a loaded machine too.
    const shortLived = await startService({ accessTokenTtlSeconds: 3 });
    try {
      const owner = await registerOwner(shortLived.api);
      await new Promise((r) => setTimeout(r, 3100));
      const expired = await shortLived.api.get('/auth/me', owner.accessToken);
      expect(expired.status).toBe(401);
      const refreshed = await shortLived.api.post('/auth/refresh', { refreshToken: owner.refreshToken });
      expect((await shortLived.api.get('/auth/me', refreshed.body.accessToken)).status).toBe(200);
    } finally {
      await shortLived.close();
    }
  });
});

describe('password change', () => {
  it('checks the current password, keeps this session and ends the others', async () => {
    const owner = await registerOwner(service.api);
    const otherDevice = await login(service.api, owner.user.email, owner.password);

    const wrong = await service.api.patch(
      '/auth/password',
      { currentPassword: 'nope-nope', newPassword: 'brand-new-1' },
      owner.accessToken,
    );
    expect(wrong.status).toBe(400);
    expect(wrong.body.message).toBe('Current password is incorrect');

    const short = await service.api.patch(
      '/auth/password',
      { currentPassword: owner.password, newPassword: '123' },
      owner.accessToken,
    );
    expect(short.status).toBe(400);
    expect(short.body.message).toBe('Password must be at least 6 characters');

    const ok = await service.api.patch(
      '/auth/password',
      { currentPassword: owner.password, newPassword: 'brand-new-1' },
      owner.accessToken,
    );
    expect(ok.status).toBe(200);
    expect((await service.api.get('/auth/me', owner.accessToken)).status).toBe(200);
    expect((await service.api.post('/auth/refresh', { refreshToken: owner.refreshToken })).status).toBe(200);
    expect((await service.api.post('/auth/refresh', { refreshToken: otherDevice.refreshToken })).status).toBe(401);

    expect(
      (await service.api.post('/auth/login', { identifier: owner.user.email, password: owner.password })).status,
    ).toBe(401);
    await login(service.api, owner.user.email, 'brand-new-1');
  });
});

describe('deactivated members', () => {
  it('cannot use their token, refresh or log in', async () => {
    const owner = await registerOwner(service.api);
    const manager = await addManager(service.api, owner);
    const student = await joinStudent(service.api, owner.mess.joinCode);
    expect((await service.api.delete(`/members/${student.user.id}`, manager.accessToken)).status).toBe(200);

    const me = await service.api.get('/auth/me', student.accessToken);
    expect(me.status).toBe(401);
    expect(me.body.message).toMatch(/deactivated/);
    expect((await service.api.post('/auth/refresh', { refreshToken: student.refreshToken })).status).toBe(401);
    const again = await service.api.post('/auth/login', { identifier: student.user.email, password: student.password });
    expect(again.status).toBe(403);
    expect(again.body.message).toMatch(/deactivated/);
    // A wrong password still reads as wrong credentials, so the answer reveals nothing.
    expect(
      (await service.api.post('/auth/login', { identifier: student.user.email, password: 'wrong-one' })).status,
    ).toBe(401);
  });
});

describe('rate limits', () => {
  it('answers a burst of sign-in attempts with 429 and a message', async () => {
    const limited = await startService({ authRateLimitPerMinute: 3 });
    try {
      const statuses: number[] = [];
      let last: Json;
      for (let i = 0; i < 5; i++) {
        last = await limited.api.post('/auth/login', { identifier: 'a@example.com', password: 'wrong-pass' });
        statuses.push(last.status);
      }
      expect(statuses).toEqual([401, 401, 401, 429, 429]);
      expect(last.body.message).toMatch(/Too many attempts/);
      // Other routes are not limited by it; refresh, whose tokens cannot be guessed, allows ten times as many.
      expect((await limited.api.get('/health')).status).toBe(200);
      const refreshes: number[] = [];
      for (let i = 0; i < 31; i++) {
        refreshes.push((await limited.api.post('/auth/refresh', { refreshToken: 'not-a-token' })).status);
      }
      expect(refreshes.slice(0, 30).every((status) => status === 401)).toBe(true);
      expect(refreshes[30]).toBe(429);
    } finally {
      await limited.close();
    }
  });
});

describe('a session that cannot be stored', () => {
  it.each([
    [
      'registering an owner',
      '/auth/register-owner',
      (email: string) => ({ name: 'A', email, password: 'secret1', messName: 'M' }),
    ],
    [
      'joining a mess',
      '/auth/join',
      (email: string, joinCode: string) => ({ name: 'B', email, phone: uniquePhone(), password: 'secret1', joinCode }),
    ],
  ])('leaves no account behind when %s, so the same details work again', async (_what, path, body) => {
    const isolated = await startService();
    try {
      const owner = await registerOwner(isolated.api);
      const email = `again-${unique()}@example.com`;
      const blockSessions = sql`alter table refresh_tokens add constraint no_new_sessions check (false) not valid`;
      await isolated.database.db.execute(blockSessions);
      const failed = await isolated.api.post(path, body(email, owner.mess.joinCode));
      expect(failed.status).toBe(500);
      expect(await isolated.database.db.select().from(users).where(eq(users.email, email))).toEqual([]);
      await isolated.database.db.execute(sql`alter table refresh_tokens drop constraint no_new_sessions`);
      expect((await isolated.api.post(path, body(email, owner.mess.joinCode))).status).toBe(201);
    } finally {
      await isolated.close();
    }
  });
});

describe('a member who left', () => {
  it.each([
    ['joins the same mess again', 'join-same'],
    ['joins another mess', 'join-other'],
    ['is added again by a manager', 'added'],
  ])('keeps no hold on their email and phone: %s, and signs in to the new account', async (_what, how) => {
    const owner = await registerOwner(service.api);
    const elsewhere = await registerOwner(service.api);
    const contacts = { email: `left-${unique()}@example.com`, phone: uniquePhone() };
    const old = await joinStudent(service.api, owner.mess.joinCode, { ...contacts, password: 'old-pass-1' });
    expect((await service.api.delete(`/members/${old.user.id}`, owner.accessToken)).status).toBe(200);

    const details = { name: 'Back Again', ...contacts, password: 'new-pass-1' };
    const again =
      how === 'added'
        ? await service.api.post('/members', details, owner.accessToken)
        : await service.api.post('/auth/join', {
            ...details,
            joinCode: (how === 'join-same' ? owner : elsewhere).mess.joinCode,
          });
    expect(again.status).toBe(201);
    const messId = how === 'join-other' ? elsewhere.mess.id : owner.mess.id;

    for (const identifier of [contacts.email, contacts.phone]) {
      const signedIn = await login(service.api, identifier, 'new-pass-1');
      expect(signedIn.user).toMatchObject({ name: 'Back Again', isActive: true });
      expect(signedIn.mess.id).toBe(messId);
      expect((await service.api.post('/auth/login', { identifier, password: 'old-pass-1' })).status).toBe(401);
    }
    // While the new account is active, its contacts are taken again.
    const taken = await service.api.post('/auth/join', { ...details, joinCode: elsewhere.mess.joinCode });
    expect(taken.status).toBe(409);
  });

  it('lets only one of two sign-ups with the same details in at once', async () => {
    const owner = await registerOwner(service.api);
    const details = {
      name: 'Twin',
      email: `twin-${unique()}@example.com`,
      phone: uniquePhone(),
      password: 'secret1',
      joinCode: owner.mess.joinCode,
    };
    const results = await Promise.all([1, 2].map(() => service.api.post('/auth/join', details)));
    expect(results.map((r) => r.status).sort()).toEqual([201, 409]);
  });
});
