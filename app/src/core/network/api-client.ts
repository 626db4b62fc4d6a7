import {
  PASSWORD_CHANGE_REQUIRED,
  pathOf,
  routes,
  type AnswerOf,
  type BodyOf,
  type Endpoint,
  type Lenient,
  type ParamsOf,
  type QueryOf,
  type Route,
  type SchemasOf,
} from '@dorvika/contract/client';
import type { TokenStore } from '../storage/token-store';
import { J } from '../utils/json';
import { ApiException, GENERIC_MESSAGE, TIMEOUT_MESSAGE, UNREACHABLE_MESSAGE } from './api-exception';
import { createDefaultTransport } from './default-transport';
import {
  HttpFailure,
  type HttpRequest,
  type Query,
  type Transport,
  type TransportFactory,
  type TransportOptions,
} from './http-transport';
import { IdempotencyKeys } from './idempotency-keys';

export type { Query, QueryValue } from './http-transport';

/**
 * What one call of the contract's endpoint table sends: its path parameters, query and JSON body as the contract
 * types them, or the form of files of an upload. Only what the call takes can be given.
 */
export type CallArgs<E extends Endpoint> = (E extends { readonly params: object }
  ? { params: ParamsOf<E> }
  : { params?: never }) &
  (E extends { readonly query: object } ? { query?: QueryOf<E> } : { query?: never }) &
  (E extends { readonly body: object } ? { body: BodyOf<E> } : { body?: never }) &
  (E extends { readonly upload: string } ? { form: FormData } : { form?: never });

/** The arguments may be left out when the call needs none. */
type CallArgsTuple<R extends Route> =
  Partial<CallArgs<SchemasOf<R>>> extends CallArgs<SchemasOf<R>>
    ? [args?: CallArgs<SchemasOf<R>>]
    : [args: CallArgs<SchemasOf<R>>];

/**
 * A call's answer as the application may meet it: the keys and kinds the contract names, each possibly missing,
 * null or numeric text. Readers turn it into records; a renamed key or a changed kind no longer compiles there.
 */
export type CallAnswer<R extends Route> =
  SchemasOf<R> extends { readonly answer: object } ? NonNullable<Lenient<AnswerOf<SchemasOf<R>>>> : never;

export interface ApiClientOptions extends TransportOptions {
  /** Time allowed for an answer (tests shorten it). */
  receiveTimeoutMs?: number;
  /** How requests are sent: `fetch` in a browser, Axios on a phone (tests choose). */
  transport?: TransportFactory;
}

export const DEFAULT_RECEIVE_TIMEOUT_MS = 30_000;

/** Bytes as the platform's transport delivers them (an ArrayBuffer in browsers and on Android, a Buffer in Node). */
function asBytes(data: unknown): Uint8Array | null {
  if (data instanceof ArrayBuffer) return new Uint8Array(data);
  if (ArrayBuffer.isView(data)) return new Uint8Array(data.buffer, data.byteOffset, data.byteLength);
  return null;
}

/** An error answer to a request for bytes arrives as bytes too; its JSON message is read from them. */
function readErrorBody(data: unknown): unknown {
  const bytes = asBytes(data);
  if (bytes === null || typeof TextDecoder === 'undefined') return data;
  try {
    return JSON.parse(new TextDecoder().decode(bytes));
  } catch {
    return null;
  }
}

/** Turns a transport failure into the message the user sees; anything that is not one passes unchanged. */
export function toApiFailure(error: unknown): unknown {
  if (!(error instanceof HttpFailure)) return error;
  if (error.reason === 'timeout') return new ApiException(TIMEOUT_MESSAGE);
  if (error.reason === 'unreachable') return new ApiException(UNREACHABLE_MESSAGE);
  const body: unknown = readErrorBody(error.response?.data);
  if (J.isObject(body) && body.message !== null && body.message !== undefined) {
    return new ApiException(J.str(body.message));
  }
  return new ApiException(GENERIC_MESSAGE);
}

/** The only component that talks HTTP: bearer tokens, one refresh on 401, and failure mapping. */
export class ApiClient {
  onSessionExpired: (() => void) | null = null;
  /** The service refused a call until the account chooses its own password. */
  onPasswordChangeRequired: (() => void) | null = null;
  /** Keys of JSON POSTs, so a write sent again after a lost answer is not saved twice. */
  readonly idempotencyKeys = new IdempotencyKeys();

  private readonly options: { baseUrl: string; receiveTimeoutMs: number };
  private readonly transport: Transport;

  constructor(
    readonly tokenStore: TokenStore,
    options: ApiClientOptions,
  ) {
    this.options = {
      baseUrl: options.baseUrl,
      // An option given as undefined still means the default.
      receiveTimeoutMs: options.receiveTimeoutMs ?? DEFAULT_RECEIVE_TIMEOUT_MS,
    };
    this.transport = (options.transport ?? createDefaultTransport)({
      baseUrl: options.baseUrl,
      adapter: options.adapter,
    });
  }

  get baseUrl(): string {
    return this.options.baseUrl;
  }

  get accessToken(): string | null {
    return this.tokenStore.accessToken;
  }

  /**
   * One call of the contract's endpoint table. The answer must be a JSON object (anything else is a broken
   * contract: a TypeError, never an ApiException); its values are read leniently by the caller.
   */
  async call<R extends Route>(endpoint: R, ...[args]: CallArgsTuple<R>): Promise<CallAnswer<R>> {
    const { params, query, body, form } = (args ?? {}) as {
      params?: Record<string, string>;
      query?: Query;
      body?: unknown;
      form?: FormData;
    };
    const path = pathOf(endpoint, params);
    const answer = endpoint.upload
      ? await this.postMultipart(path, form as FormData)
      : await this.send({ method: endpoint.method, url: path, params: query, data: body });
    return J.object(answer, 'the answer') as CallAnswer<R>;
  }

  /** A call whose answer is not read: whatever the service answers on success is accepted as it is. */
  async perform<R extends Route>(endpoint: R, ...[args]: CallArgsTuple<R>): Promise<void> {
    const { params, query, body } = (args ?? {}) as { params?: Record<string, string>; query?: Query; body?: unknown };
    await this.send({ method: endpoint.method, url: pathOf(endpoint, params), params: query, data: body });
  }

  /** The bytes a call answers with (a PDF), with the token and the one refresh on 401. */
  callForBytes<R extends Route>(endpoint: R, ...[args]: CallArgsTuple<R>): Promise<Uint8Array> {
    const { params, query } = (args ?? {}) as { params?: Record<string, string>; query?: Query };
    return this.getBytes(pathOf(endpoint, params), query);
  }

  /** The full address of a call that serves a stored file, fetched later with the bearer token. */
  urlOf<R extends Route>(endpoint: R, params: ParamsOf<SchemasOf<R>>): string {
    return `${this.baseUrl}${pathOf(endpoint, params as Record<string, string>)}`;
  }

  get(path: string, query?: Query): Promise<unknown> {
    return this.send({ method: 'GET', url: path, params: query });
  }

  post(path: string, data?: unknown): Promise<unknown> {
    return this.send({ method: 'POST', url: path, data });
  }

  put(path: string, data: unknown): Promise<unknown> {
    return this.send({ method: 'PUT', url: path, data });
  }

  patch(path: string, data: unknown): Promise<unknown> {
    return this.send({ method: 'PATCH', url: path, data });
  }

  delete(path: string): Promise<unknown> {
    return this.send({ method: 'DELETE', url: path });
  }

  /** A stored file's bytes (a path under the base URL, or a full address), with the token and the one refresh on 401. */
  async getBlob(pathOrUrl: string): Promise<Blob> {
    return (await this.send({ method: 'GET', url: pathOrUrl, responseType: 'blob' })) as Blob;
  }

  /** A document's bytes (for example a PDF), with the token and the one refresh on 401. */
  async getBytes(path: string, query?: Query): Promise<Uint8Array> {
    const bytes = asBytes(await this.send({ method: 'GET', url: path, params: query, responseType: 'arraybuffer' }));
    if (bytes === null) throw new TypeError('Expected the answer to be bytes');
    return bytes;
  }

  /**
   * Multipart upload; the platform sets the multipart content type with its boundary. It has the receive limit as
   * its time-out too, counted from the last bytes sent rather than from the start: a phone sending five receipt
   * photos over a slow link is not cut off while its bytes still move, and an upload that stalls, or whose answer
   * does not come, fails like any other call.
   */
  async postMultipart(path: string, form: FormData): Promise<unknown> {
    const controller = new AbortController();
    let timedOut = false;
    let timer: ReturnType<typeof setTimeout> | undefined;
    const arm = () => {
      clearTimeout(timer);
      timer = setTimeout(() => {
        timedOut = true;
        controller.abort();
      }, this.options.receiveTimeoutMs);
    };
    arm();
    try {
      return await this.send({
        method: 'POST',
        url: path,
        data: form,
        headers: { 'Content-Type': 'multipart/form-data' },
        // A time-out of the whole exchange would run from its start; the timer above replaces it.
        timeoutMs: 0,
        signal: controller.signal,
        onUploadProgress: arm,
      });
    } catch (error) {
      if (timedOut) throw new ApiException(TIMEOUT_MESSAGE);
      throw error;
    } finally {
      clearTimeout(timer);
    }
  }

  /** One request with the idempotency key of a JSON write, the token and the one refresh on 401, failures mapped. */
  private async send(config: Omit<HttpRequest, 'timeoutMs'> & { timeoutMs?: number }): Promise<unknown> {
    const upload = typeof FormData !== 'undefined' && config.data instanceof FormData;
    const write =
      config.method === 'POST' && !upload ? this.idempotencyKeys.begin(config.method, config.url, config.data) : null;
    const request: HttpRequest = {
      ...config,
      headers: write ? { ...config.headers, 'Idempotency-Key': write.key } : config.headers,
      timeoutMs: config.timeoutMs ?? this.options.receiveTimeoutMs,
    };
    try {
      const response = await this.exchange(request, upload);
      write?.settle(response.status);
      return response.data;
    } catch (error) {
      const status = error instanceof HttpFailure ? (error.response?.status ?? null) : null;
      write?.settle(status);
      const failure = toApiFailure(error);
      if (status === 403 && failure instanceof ApiException && failure.message === PASSWORD_CHANGE_REQUIRED) {
        this.onPasswordChangeRequired?.();
      }
      throw failure;
    }
  }

  /** Sends with the stored token; a 401 refreshes it once and sends again, and a second failure gives the first. */
  private async exchange(request: HttpRequest, upload: boolean) {
    const withToken = (): HttpRequest => {
      const token = this.tokenStore.accessToken;
      return token === null
        ? request
        : { ...request, headers: { ...request.headers, Authorization: `Bearer ${token}` } };
    };
    const attempt = () => (upload ? this.transport.upload(withToken()) : this.transport.send(withToken()));
    try {
      return await attempt();
    } catch (error) {
      if (!(error instanceof HttpFailure) || error.response?.status !== 401) throw error;
      if (!(await this.refresh())) throw error;
      try {
        return await attempt();
      } catch {
        throw error;
      }
    }
  }

  /** Asks for a new access token with a bare request, so the call never carries the old token nor refreshes itself. */
  private async refresh(): Promise<boolean> {
    const refreshToken = await this.tokenStore.readRefresh();
    if (refreshToken === null) return false;
    try {
      const refresh = routes.auth.refresh;
      const request: BodyOf<SchemasOf<typeof refresh>> = { refreshToken };
      const response = await this.transport.send({
        method: refresh.method,
        url: refresh.path,
        data: request,
        timeoutMs: this.options.receiveTimeoutMs,
      });
      const body: unknown = response.data;
      if (!J.isObject(body)) throw new TypeError('Unexpected refresh answer');
      const access = body.accessToken;
      if (access === null || access === undefined) return false;
      if (typeof access !== 'string') throw new TypeError('Unexpected refresh answer');
      await this.tokenStore.setAccess(access);
      return true;
    } catch {
      await this.tokenStore.clear().catch(() => undefined);
      this.onSessionExpired?.();
      return false;
    }
  }
}
