// Connections the server ends at the start of a transaction go back to the pool instead of being held for good.
import net from 'node:net';
import pg from 'pg';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createPostgresDatabase, registerOwner, startService, usingPostgres, type Session } from './harness.js';
import type { TestService } from './harness.js';
import { isDatabaseUnavailable } from '../src/db/errors.js';

/** A TCP relay to PostgreSQL that, while armed, cuts the connection that sends a BEGIN, before it arrives. */
async function relayTo(upstream: URL) {
  let cuts = 0;
  const server = net.createServer((client) => {
    const server = net.connect(Number(upstream.port), upstream.hostname);
    client.on('data', (chunk) => {
      if (cuts > 0 && /\bbegin\b/i.test(chunk.toString('latin1'))) {
        cuts--;
        client.destroy();
        server.destroy();
      } else server.write(chunk);
    });
    server.on('data', (chunk) => client.write(chunk));
    client.on('error', () => server.destroy());
    server.on('error', () => client.destroy());
    client.on('close', () => server.destroy());
    server.on('close', () => client.destroy());
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const url = new URL(upstream);
  url.port = String((server.address() as net.AddressInfo).port);
  return {
    url: url.toString(),
    cutNextBegins: (n: number) => void (cuts = n),
    close: () => new Promise<void>((resolve) => server.close(() => resolve())),
  };
}

describe.skipIf(!usingPostgres())('connections lost at BEGIN', () => {
  let database: Awaited<ReturnType<typeof createPostgresDatabase>>;
  let relay: Awaited<ReturnType<typeof relayTo>>;
  let service: TestService;
  let owner: Session;

  beforeAll(async () => {
    database = await createPostgresDatabase();
    relay = await relayTo(new URL(database.url));
    service = await startService({ databaseUrl: relay.url });
    owner = await registerOwner(service.api);
  });
  afterAll(async () => {
    await service?.close();
    await relay?.close();
    await database?.drop();
  });

  it('are answered 503, leave the pool whole, and let the service close', async () => {
    const notice = (title: string) =>
      service.api.post('/notices', { title, body: 'Water off at noon.', audience: 'all' }, owner.accessToken);
    // More cuts than the pool has connections: each one held would leave the pool empty.
    relay.cutNextBegins(12);
    for (let i = 0; i < 12; i++) expect((await notice(`Cut ${i}`)).status).toBe(503);

    const after = await notice('After the cuts');
    expect(after.status).toBe(201);
    const closed = await Promise.race([
      service.stop().then(() => 'closed'),
      new Promise((resolve) => setTimeout(() => resolve('still open'), 10_000)),
    ]);
    expect(closed).toBe('closed');
  });
});

describe.skipIf(!usingPostgres())('a pool whose connections all stay busy', () => {
  it('is taken for an unavailable database (503), not a fault of the service', async () => {
    const database = await createPostgresDatabase();
    // Long enough for the first connection on a loaded machine; the second waits it out for the held one.
    const pool = new pg.Pool({ connectionString: database.url, max: 1, connectionTimeoutMillis: 1000 });
    const held = await pool.connect();
    try {
      const error = await pool.connect().then(
        () => null,
        (e: unknown) => e,
      );
      expect(isDatabaseUnavailable(error)).toBe(true);
    } finally {
      held.release();
      await pool.end();
      await database.drop();
    }
  });
});
