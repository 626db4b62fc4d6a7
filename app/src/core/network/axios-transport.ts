import axios, { type AxiosInstance } from 'axios';
import {
  HttpFailure,
  type HttpRequest,
  type HttpResponse,
  type Transport,
  type TransportOptions,
} from './http-transport';

/**
 * The service takes bearer tokens, never an XSRF cookie. Left on, Axios reads that cookie before every same-origin
 * request in the browser, through the asynchronous cookie store where there is one, so each request waited a task
 * or more before it was sent.
 */
const WITHOUT_XSRF_COOKIE = { withXSRFToken: false } as const;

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

/** An Axios failure as the transport reports it; anything else passes unchanged. */
function asHttpFailure(error: unknown): unknown {
  if (!axios.isAxiosError(error)) return error;
  if (error.response) {
    return new HttpFailure('status', { status: error.response.status, data: error.response.data }, error.message);
  }
  const code = error.code ?? '';
  if (code === 'ETIMEDOUT' || (code === 'ECONNABORTED' && /timeout/i.test(error.message))) {
    return new HttpFailure('timeout', undefined, error.message);
  }
  if (code === 'ERR_CANCELED') return new HttpFailure('aborted', undefined, error.message);
  if (UNREACHABLE_CODES.has(code)) return new HttpFailure('unreachable', undefined, error.message);
  return new HttpFailure('other', undefined, error.message);
}

/**
 * Requests through Axios: the phone's transport (its XMLHttpRequest reports an upload's progress), and the web's
 * for uploads.
 */
export function createAxiosTransport(options: TransportOptions): Transport {
  let made: AxiosInstance | null = null;
  const instance = () =>
    (made ??= axios.create({
      baseURL: options.baseUrl,
      headers: { 'Content-Type': 'application/json' },
      responseType: 'json',
      transitional: { clarifyTimeoutError: true },
      adapter: options.adapter,
      ...WITHOUT_XSRF_COOKIE,
    }));
  const send = async (request: HttpRequest): Promise<HttpResponse> => {
    try {
      const response = await instance().request({
        method: request.method,
        url: request.url,
        params: request.params,
        data: request.data,
        headers: request.headers,
        responseType: request.responseType,
        timeout: request.timeoutMs,
        signal: request.signal,
        onUploadProgress: request.onUploadProgress,
      });
      return { status: response.status, data: response.data as unknown };
    } catch (error) {
      throw asHttpFailure(error);
    }
  };
  return { send, upload: send };
}
