import {
  closedPortUrl,
  sendJson,
  startTestServer,
  type Handler,
  type TestServer,
} from '../../../test-support/http-server';
import { PASSWORD_CHANGE_REQUIRED } from '@dorvika/contract';
import { CanceledError, getAdapter, type AxiosAdapter } from 'axios';
import { createMemoryStorage, TokenStore } from '../storage/token-store';
import { ApiClient } from './api-client';
import { ApiException } from './api-exception';
import { createAxiosTransport } from './axios-transport';
import { createFetchTransport } from './fetch-transport';
import type { TransportFactory } from './http-transport';

let server: TestServer | null = null;
/** The transport the shared cases below run over: Axios on a phone, `fetch` in a browser. */
let transport: TransportFactory = createAxiosTransport;

afterEach(async () => {
  await server?.close();
  server = null;
});

async function setUp(handler: Handler, tokens: Record<string, string> = {}, receiveTimeoutMs?: number) {
  server = await startTestServer(handler);
  const storage = createMemoryStorage(tokens);
  const tokenStore = new TokenStore(storage);
  await tokenStore.load();
  const client = new ApiClient(tokenStore, {
    baseUrl: `${server.url}/api`,
    adapter: 'http',
    receiveTimeoutMs,
    transport,
  });
  const expired = jest.fn();
  client.onSessionExpired = expired;
  return { server, storage, tokenStore, client, expired };
}

async function failure(promise: Promise<unknown>): Promise<unknown> {
  try {
    await promise;
  } catch (error) {
    return error;
  }
  throw new Error('expected the call to fail');
}

/** 401 unless the request carries "Bearer fresh"; the refresh call answers with `refreshAnswer`. */
function protectedService(refreshStatus: number, refreshAnswer: unknown): Handler {
  return (req, res) => {
    if (req.url === '/api/auth/refresh') return sendJson(res, refreshStatus, refreshAnswer);
    if (req.headers.authorization === 'Bearer fresh') return sendJson(res, 200, { ok: true });
    return sendJson(res, 401, { message: 'Session expired' });
  };
}

describe('ApiClient without XSRF cookies', () => {
  // In the browser Axios would otherwise read its XSRF cookie before each same-origin request, asynchronously where
  // the cookie store exists, so every request waited before it was sent.
  test('neither its calls nor the bare refresh ask Axios for the XSRF cookie', async () => {
    const asked: unknown[] = [];
    const { client } = await setUp(protectedService(200, { accessToken: 'fresh' }), {
      access_token: 'stale',
      refresh_token: 'r1',
    });
    const http = getAdapter('http');
    const recording: AxiosAdapter = (config) => {
      asked.push(config.withXSRFToken);
      return http(config);
    };
    const watched = new ApiClient(client.tokenStore, { baseUrl: client.baseUrl, adapter: recording });
    await watched.get('/mess');
    expect(asked).toEqual([false, false, false]);
  });
});

describe.each([
  ['Axios', createAxiosTransport],
  ['fetch', createFetchTransport],
])('over %s', (_name, factory) => {
  beforeEach(() => {
    transport = factory;
  });

  describe('ApiClient and temporary passwords', () => {
    test.each([
      [403, PASSWORD_CHANGE_REQUIRED, 1],
      [403, 'You do not have access to this', 0],
      [400, PASSWORD_CHANGE_REQUIRED, 0],
    ])('a %i answer "%s" calls for the password change %i times', async (status, message, calls) => {
      const { client } = await setUp((_req, res) => sendJson(res, status, { message }), { access_token: 'tok' });
      const required = jest.fn();
      client.onPasswordChangeRequired = required;
      const error = await failure(client.get('/mess'));
      expect(error).toEqual(new ApiException(message));
      expect(required).toHaveBeenCalledTimes(calls);
    });
  });

  describe('ApiClient requests', () => {
    test('sends JSON with the bearer token, query parameters, and returns the decoded body', async () => {
      const { client, server } = await setUp((req, res) => sendJson(res, 200, { path: req.url }), {
        access_token: 'tok',
      });
      await expect(client.get('/meals', { date: '2025-03-05', year: 2025 })).resolves.toEqual({
        path: '/api/meals?date=2025-03-05&year=2025',
      });
      await client.post('/auth/login', { identifier: 'a' });
      const [get, post] = server.requests;
      expect(get.headers.authorization).toBe('Bearer tok');
      expect(post.method).toBe('POST');
      expect(post.headers['content-type']).toMatch(/^application\/json/);
      expect(JSON.parse(post.body)).toEqual({ identifier: 'a' });
    });

    test('a request while signed out goes without "Authorization"', async () => {
      const { client, server } = await setUp((_req, res) => sendJson(res, 200, {}));
      await client.delete('/notices/1');
      expect(server.requests[0].headers.authorization).toBeUndefined();
    });

    test('put and patch send their JSON bodies', async () => {
      const { client, server } = await setUp((req, res) => sendJson(res, 200, { method: req.method }));
      await expect(client.put('/meals/me', { lunch: 1 })).resolves.toEqual({ method: 'PUT' });
      await expect(client.patch('/auth/password', { newPassword: 'x' })).resolves.toEqual({ method: 'PATCH' });
      expect(server.requests.map((r) => JSON.parse(r.body))).toEqual([{ lunch: 1 }, { newPassword: 'x' }]);
    });
  });

  describe('ApiClient refresh on 401', () => {
    test('refreshes once with a bare request and repeats with the new token', async () => {
      const { client, server, storage, expired } = await setUp(
        protectedService(200, { accessToken: 'fresh', refreshToken: 'ignored' }),
        {
          access_token: 'old',
          refresh_token: 'r1',
        },
      );
      await expect(client.get('/auth/me')).resolves.toEqual({ ok: true });
      const [first, refresh, repeat] = server.requests;
      expect(first.headers.authorization).toBe('Bearer old');
      expect(refresh.url).toBe('/api/auth/refresh');
      expect(refresh.headers.authorization).toBeUndefined();
      expect(JSON.parse(refresh.body)).toEqual({ refreshToken: 'r1' });
      expect(repeat.headers.authorization).toBe('Bearer fresh');
      expect(client.accessToken).toBe('fresh');
      expect(storage.data.get('access_token')).toBe('fresh');
      expect(storage.data.get('refresh_token')).toBe('r1');
      expect(expired).not.toHaveBeenCalled();
    });

    test('a repeat that fails again gives the first 401 and is not refreshed twice', async () => {
      const { client, server } = await setUp(
        (req, res) =>
          req.url === '/api/auth/refresh'
            ? sendJson(res, 200, { accessToken: 'fresh' })
            : sendJson(res, 401, { message: req.headers.authorization === 'Bearer fresh' ? 'Second' : 'First' }),
        { access_token: 'old', refresh_token: 'r1' },
      );
      const error = await failure(client.get('/mess'));
      expect(error).toEqual(new ApiException('First'));
      expect(server.requests.map((r) => r.url)).toEqual(['/api/mess', '/api/auth/refresh', '/api/mess']);
      expect(client.accessToken).toBe('fresh');
    });

    test('without a stored refresh token the 401 reaches the caller and nothing is cleared', async () => {
      const { client, server, storage, expired } = await setUp(
        (_req, res) => sendJson(res, 401, { message: 'Invalid phone/email or password' }),
        { access_token: 'old' },
      );
      const error = await failure(client.post('/auth/login', { identifier: 'x', password: 'y' }));
      expect(error).toBeInstanceOf(ApiException);
      expect((error as ApiException).message).toBe('Invalid phone/email or password');
      expect(server.requests).toHaveLength(1);
      expect(storage.data.get('access_token')).toBe('old');
      expect(expired).not.toHaveBeenCalled();
    });

    test('a refresh answer without "accessToken" fails the call but keeps the session', async () => {
      const { client, storage, expired } = await setUp(protectedService(200, { refreshToken: 'r2' }), {
        access_token: 'old',
        refresh_token: 'r1',
      });
      expect(await failure(client.get('/auth/me'))).toEqual(new ApiException('Session expired'));
      expect(storage.data.get('access_token')).toBe('old');
      expect(storage.data.get('refresh_token')).toBe('r1');
      expect(expired).not.toHaveBeenCalled();
    });

    test.each([
      ['refused refresh', 401, { message: 'Refresh token invalid' }],
      ['unexpected refresh answer', 200, '[1, 2]'],
    ])('a %s clears both tokens and ends the session once', async (_name, status, answer) => {
      const { client, tokenStore, storage, expired } = await setUp(protectedService(status, answer), {
        access_token: 'old',
        refresh_token: 'r1',
      });
      expect(await failure(client.get('/auth/me'))).toEqual(new ApiException('Session expired'));
      expect(tokenStore.accessToken).toBeNull();
      expect(storage.data.size).toBe(0);
      expect(expired).toHaveBeenCalledTimes(1);
    });
  });

  describe('ApiClient failure mapping', () => {
    test.each([
      ['a JSON message', 400, { message: 'Join code not found' }, 'Join code not found'],
      ['a null message', 400, { message: null }, 'Something went wrong'],
      ['"errors" without a message', 422, { errors: { name: 'required' } }, 'Something went wrong'],
      ['a JSON list', 500, '[1, 2]', 'Something went wrong'],
      ['plain text', 502, 'Bad gateway', 'Something went wrong'],
      ['no body', 500, '', 'Something went wrong'],
    ])('an error status with %s', async (_name, status, body, message) => {
      const { client } = await setUp((_req, res) => sendJson(res, status, body));
      const error = await failure(client.get('/x'));
      expect(error).toBeInstanceOf(ApiException);
      expect((error as ApiException).message).toBe(message);
      expect(String(error)).toBe(message);
    });

    test('a slow answer times out', async () => {
      const { client } = await setUp(
        (_req, res) => {
          setTimeout(() => sendJson(res, 200, {}), 1500).unref();
        },
        {},
        200,
      );
      expect(await failure(client.get('/slow'))).toEqual(new ApiException('Connection timed out. Please try again.'));
    });

    test('a refused connection cannot reach the server', async () => {
      const tokenStore = new TokenStore(createMemoryStorage());
      const client = new ApiClient(tokenStore, { baseUrl: `${await closedPortUrl()}/api`, adapter: 'http', transport });
      expect(await failure(client.post('/auth/login', {}))).toEqual(
        new ApiException('Cannot reach the server. Check your internet connection.'),
      );
    });

    test('an upload whose answer does not come within the receive limit times out', async () => {
      const { client } = await setUp(
        (_req, res) => {
          setTimeout(() => sendJson(res, 201, { ok: 1 }), 1500).unref();
        },
        {},
        200,
      );
      const form = new FormData();
      form.append('note', 'receipt');
      expect(await failure(client.postMultipart('/bazar/b1/images', form))).toEqual(
        new ApiException('Connection timed out. Please try again.'),
      );
    });

    test('an upload still sending is not cut off by the receive limit: the limit runs from the last bytes sent', async () => {
      // Bytes leave every 100 ms for 600 ms, three times the 200 ms limit, then the answer comes at once.
      const slowLink: AxiosAdapter = async (config) => {
        for (let sent = 1; sent <= 6; sent += 1) {
          await new Promise((resolve) => setTimeout(resolve, 100));
          if (config.signal?.aborted) throw new CanceledError();
          config.onUploadProgress?.({ loaded: sent, total: 6, bytes: 1, lengthComputable: true });
        }
        return { data: { ok: 1 }, status: 201, statusText: 'Created', headers: {}, config };
      };
      const tokenStore = new TokenStore(createMemoryStorage());
      const client = new ApiClient(tokenStore, {
        baseUrl: 'http://uploads.test/api',
        adapter: slowLink,
        receiveTimeoutMs: 200,
        transport,
      });
      const form = new FormData();
      form.append('note', 'receipt');
      await expect(client.postMultipart('/bazar/b1/images', form)).resolves.toEqual({ ok: 1 });
    });

    test('multipart uploads carry their own content type and the bearer token', async () => {
      const { client, server } = await setUp((_req, res) => sendJson(res, 201, { ok: 1 }), { access_token: 'tok' });
      const form = new FormData();
      form.append('note', 'receipt');
      await expect(client.postMultipart('/bazar/b1/images', form)).resolves.toEqual({ ok: 1 });
      const [upload] = server.requests;
      expect(upload.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
      expect(upload.headers.authorization).toBe('Bearer tok');
      expect(upload.body).toContain('receipt');
    });
  });

  describe('ApiClient idempotency keys', () => {
    const keys = (server: TestServer) => server.requests.map((r) => r.headers['idempotency-key']);

    test('a write sent again after its answer was lost carries the same key; the next write a new one', async () => {
      let calls = 0;
      const { client, server } = await setUp((_req, res) => {
        calls += 1;
        // The first answer never arrives: the connection ends.
        if (calls === 1) return void res.socket?.destroy();
        if (calls === 2) return sendJson(res, 503, { message: 'Busy' });
        return sendJson(res, 201, { ok: true });
      });
      const body = { amount: 500 };
      await expect(client.post('/deposits', body)).rejects.toBeInstanceOf(ApiException);
      await expect(client.post('/deposits', body)).rejects.toBeInstanceOf(ApiException);
      await expect(client.post('/deposits', body)).resolves.toEqual({ ok: true });
      // Saved: the same form sent again is a new write.
      await client.post('/deposits', body);
      // Another body is another write.
      await client.post('/deposits', { amount: 600 });
      const sent = keys(server);
      expect(sent[0]).toMatch(/^[\x21-\x7e]{16,255}$/);
      expect(sent.slice(0, 3)).toEqual([sent[0], sent[0], sent[0]]);
      expect(new Set([sent[0], sent[3], sent[4]]).size).toBe(3);
    });

    test('a refused write ends its key, and reads and other methods carry none', async () => {
      const { client, server } = await setUp((req, res) =>
        sendJson(res, req.method === 'POST' ? 400 : 200, { message: 'no' }),
      );
      await expect(client.post('/bazar', { amount: 1 })).rejects.toBeInstanceOf(ApiException);
      await expect(client.post('/bazar', { amount: 1 })).rejects.toBeInstanceOf(ApiException);
      await client.get('/bazar');
      await client.patch('/bazar/1', { amount: 2 });
      const sent = keys(server);
      expect(sent[0]).not.toBe(sent[1]);
      expect(sent.slice(2)).toEqual([undefined, undefined]);
    });

    test('the repeat after a refreshed token keeps the key', async () => {
      const { client, server } = await setUp(protectedService(200, { accessToken: 'fresh' }), {
        access_token: 'old',
        refresh_token: 'r',
      });
      await client.post('/extra-costs', { amount: 3 });
      const posts = server.requests.filter((r) => r.url === '/api/extra-costs');
      expect(posts).toHaveLength(2);
      expect(posts[1]!.headers['idempotency-key']).toBe(posts[0]!.headers['idempotency-key']);
    });
  });
});
