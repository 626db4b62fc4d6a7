import axios, {
  AxiosError,
  type AxiosAdapter,
  type AxiosInstance,
  type AxiosRequestConfig,
  type InternalAxiosRequestConfig,
} from 'axios';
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
import { IdempotencyKeys } from './idempotency-keys';

export type QueryValue = string | number | boolean | null | undefined;
export type Query = Record<string, QueryValue>;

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

export interface ApiClientOptions {
  /** The service base URL, ending in "/api". */
  baseUrl: string;
  /** Time allowed for an answer (tests shorten it). */
  receiveTimeoutMs?: number;
  /** Axios adapter override (tests use Node's http adapter). */
  adapter?: AxiosAdapter | 'http' | 'xhr' | 'fetch';
}

export const DEFAULT_RECEIVE_TIMEOUT_MS = 30_000;

/**
 * The service takes bearer tokens, never an XSRF cookie. Left on, Axios reads that cookie before every same-origin
 * request in the browser, through the asynchronous cookie store where there is one, so each request (the start's
 * session check and figures among them) waited a task or more before it was sent.
 */
const WITHOUT_XSRF_COOKIE = { withXSRFToken: false } as const;

/** Values that travel with one request through the interceptors. */
interface RequestExtras {
  __retried?: boolean;
}
type ConfigWithExtras = InternalAxiosRequestConfig & { extras?: RequestExtras };

const UNREACHABLE_CODES = new Set([
  'ERR_NETWORK',
  'ECONNREFUSED',
  'ECONNRESET',
  'ENOTFOUND',
  'EAI_AGAIN',
  'EHOSTUNREACH',
  'ENETUNREACH',
  'EPIPE',
]);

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
  if (!axios.isAxiosError(error)) return error;
  const code = error.code ?? '';
  if (code === 'ETIMEDOUT' || (code === 'ECONNABORTED' && /timeout/i.test(error.message))) {
    return new ApiException(TIMEOUT_MESSAGE);
  }
  if (!error.response && UNREACHABLE_CODES.has(code)) return new ApiException(UNREACHABLE_MESSAGE);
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

  private readonly options: Required<Omit<ApiClientOptions, 'adapter'>> & Pick<ApiClientOptions, 'adapter'>;
  private madeTransport: AxiosInstance | null = null;

  constructor(
    readonly tokenStore: TokenStore,
    options: ApiClientOptions,
  ) {
    this.options = {
      ...options,
      // An option given as undefined still means the default.
      receiveTimeoutMs: options.receiveTimeoutMs ?? DEFAULT_RECEIVE_TIMEOUT_MS,
    };
  }

  /** Made for the first request: a start without a session (the welcome screen) does not evaluate Axios. */
  get transport(): AxiosInstance {
    this.madeTransport ??= this.makeTransport();
    return this.madeTransport;
  }

  private makeTransport(): AxiosInstance {
    const transport = axios.create({
      baseURL: this.options.baseUrl,
      // Axios has one time-out for the whole exchange, connecting included; the 30 s receive limit bounds it.
      timeout: this.options.receiveTimeoutMs,
      headers: { 'Content-Type': 'application/json' },
      responseType: 'json',
      transitional: { clarifyTimeoutError: true },
      adapter: this.options.adapter,
      ...WITHOUT_XSRF_COOKIE,
    });
    transport.interceptors.request.use((config) => {
      const token = this.tokenStore.accessToken;
      if (token !== null && !config.headers.has('Authorization')) {
        config.headers.set('Authorization', `Bearer ${token}`);
      }
      return config;
    });
    transport.interceptors.response.use(undefined, (error: unknown) => this.recover(error));
    return transport;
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
        // Axios's own time-out would run from the start of the whole exchange; the timer above replaces it.
        timeout: 0,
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

  private async send(config: AxiosRequestConfig): Promise<unknown> {
    const write =
      config.method === 'POST' && !(typeof FormData !== 'undefined' && config.data instanceof FormData)
        ? this.idempotencyKeys.begin(config.method, config.url ?? '', config.data)
        : null;
    const headers = write ? { ...config.headers, 'Idempotency-Key': write.key } : config.headers;
    try {
      const response = await this.transport.request({ ...config, headers, extras: {} } as AxiosRequestConfig);
      write?.settle(response.status);
      return response.data;
    } catch (error) {
      write?.settle(axios.isAxiosError(error) ? (error.response?.status ?? null) : null);
      const failure = toApiFailure(error);
      if (
        axios.isAxiosError(error) &&
        error.response?.status === 403 &&
        failure instanceof ApiException &&
        failure.message === PASSWORD_CHANGE_REQUIRED
      ) {
        this.onPasswordChangeRequired?.();
      }
      throw failure;
    }
  }

  private async recover(error: unknown): Promise<unknown> {
    if (!(error instanceof AxiosError) || error.response?.status !== 401 || !error.config) throw error;
    const config = error.config as ConfigWithExtras;
    if (config.extras?.__retried === true) throw error;
    if (!(await this.refresh())) throw error;
    config.extras = { ...config.extras, __retried: true };
    config.headers.set('Authorization', `Bearer ${this.tokenStore.accessToken}`);
    try {
      return await this.transport.request(config);
    } catch {
      throw error;
    }
  }

  /** Asks for a new access token with a bare client, so the call never carries the old token nor refreshes itself. */
  private async refresh(): Promise<boolean> {
    const refreshToken = await this.tokenStore.readRefresh();
    if (refreshToken === null) return false;
    try {
      const bare = axios.create({
        baseURL: this.options.baseUrl,
        adapter: this.options.adapter,
        ...WITHOUT_XSRF_COOKIE,
      });
      const refresh = routes.auth.refresh;
      const request: BodyOf<SchemasOf<typeof refresh>> = { refreshToken };
      const response = await bare.request({ method: refresh.method, url: refresh.path, data: request });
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
