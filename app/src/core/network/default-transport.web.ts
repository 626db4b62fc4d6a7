import { createFetchTransport } from './fetch-transport';
import type { TransportFactory } from './http-transport';

/** The browser's transport: `fetch`, with Axios for uploads only. */
export const createDefaultTransport: TransportFactory = createFetchTransport;
