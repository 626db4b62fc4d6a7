import type { AxiosAdapter } from 'axios';

export type QueryValue = string | number | boolean | null | undefined;
export type Query = Record<string, QueryValue>;

/** One HTTP exchange as `ApiClient` asks a transport for it. */
export interface HttpRequest {
  method: string;
  /** A path under the base URL, or a full address. */
  url: string;
  params?: Query;
  /** A JSON value, or the form of an upload. */
  data?: unknown;
  headers?: Record<string, string>;
  /** How the answer's body is read; JSON by default. */
  responseType?: 'json' | 'blob' | 'arraybuffer';
  /** Time allowed for the whole exchange; 0 for none. */
  timeoutMs: number;
  signal?: AbortSignal;
  /** Called as the request's bytes leave (uploads). */
  onUploadProgress?: () => void;
}

export interface HttpResponse {
  status: number;
  data: unknown;
}

/**
 * A request that ended without a success: an answer with an error status (`response`), or none at all, because it
 * timed out, the service could not be reached, or it was called off.
 */
export class HttpFailure extends Error {
  constructor(
    readonly reason: 'status' | 'timeout' | 'unreachable' | 'aborted' | 'other',
    readonly response?: HttpResponse,
    message: string = reason,
  ) {
    super(message);
    this.name = 'HttpFailure';
    Object.setPrototypeOf(this, HttpFailure.prototype);
  }
}

/** Sends requests; resolves with a success answer, rejects with `HttpFailure`. */
export interface Transport {
  send(request: HttpRequest): Promise<HttpResponse>;
  /** A multipart upload, which reports its progress as its bytes leave. */
  upload(request: HttpRequest): Promise<HttpResponse>;
}

export interface TransportOptions {
  /** The service base URL, ending in "/api". */
  baseUrl: string;
  /** Axios adapter override (tests use Node's http adapter); Axios transports only. */
  adapter?: AxiosAdapter | 'http' | 'xhr' | 'fetch';
}

export type TransportFactory = (options: TransportOptions) => Transport;
