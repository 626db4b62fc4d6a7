import { createAxiosTransport } from './axios-transport';
import {
  HttpFailure,
  type HttpRequest,
  type HttpResponse,
  type Transport,
  type TransportOptions,
} from './http-transport';

/** The address of a request: a full address as it is, a path under the base URL, with the query's set values. */
export function addressOf(baseUrl: string, request: Pick<HttpRequest, 'url' | 'params'>): string {
  const address = /^[a-z][a-z0-9+.-]*:\/\//i.test(request.url) ? request.url : `${baseUrl}${request.url}`;
  const query = new URLSearchParams();
  for (const [name, value] of Object.entries(request.params ?? {})) {
    if (value !== null && value !== undefined) query.append(name, String(value));
  }
  const text = query.toString();
  return text === '' ? address : `${address}${address.includes('?') ? '&' : '?'}${text}`;
}

/** A JSON answer's value; a body that is not JSON (or none) as its text, as Axios reads it. */
async function readBody(response: Response, type: HttpRequest['responseType']): Promise<unknown> {
  if (type === 'blob') return response.blob();
  if (type === 'arraybuffer') return response.arrayBuffer();
  const text = await response.text();
  if (text === '') return text;
  try {
    return JSON.parse(text) as unknown;
  } catch {
    return text;
  }
}

/** A rejection of `fetch` itself: no answer could be had at all (checked by name, as errors may cross realms). */
function isNetworkError(error: unknown): boolean {
  return typeof error === 'object' && error !== null && (error as { name?: unknown }).name === 'TypeError';
}

/**
 * Requests through the platform's `fetch`: the web's transport, which spares the start Axios's code. Uploads go
 * through Axios, which runs with the first one (imports of the app's modules are required where first used):
 * `fetch` does not report an upload's progress, which an upload's time limit counts from.
 */
export function createFetchTransport(options: TransportOptions): Transport {
  let uploads: Transport | null = null;
  return {
    async send(request: HttpRequest): Promise<HttpResponse> {
      const controller = new AbortController();
      let timedOut = false;
      const timer =
        request.timeoutMs > 0
          ? setTimeout(() => {
              timedOut = true;
              controller.abort();
            }, request.timeoutMs)
          : undefined;
      const callOff = () => controller.abort();
      request.signal?.addEventListener('abort', callOff);
      const json = request.data !== undefined;
      try {
        const response = await fetch(addressOf(options.baseUrl, request), {
          method: request.method,
          headers: { ...(json ? { 'Content-Type': 'application/json' } : {}), ...request.headers },
          body: json ? JSON.stringify(request.data) : undefined,
          signal: controller.signal,
        });
        const data = await readBody(response, response.ok ? request.responseType : 'arraybuffer');
        if (!response.ok) throw new HttpFailure('status', { status: response.status, data });
        return { status: response.status, data };
      } catch (error) {
        if (error instanceof HttpFailure) throw error;
        if (timedOut) throw new HttpFailure('timeout');
        if (controller.signal.aborted) throw new HttpFailure('aborted');
        if (isNetworkError(error)) throw new HttpFailure('unreachable', undefined, String((error as Error).message));
        throw error;
      } finally {
        clearTimeout(timer);
        request.signal?.removeEventListener('abort', callOff);
      }
    },
    upload(request: HttpRequest): Promise<HttpResponse> {
      return (uploads ??= createAxiosTransport(options)).upload(request);
    },
  };
}
