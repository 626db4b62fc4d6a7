import { createAxiosTransport } from './axios-transport';
import type { TransportFactory } from './http-transport';

/** The phone's transport: Axios over React Native's XMLHttpRequest. */
export const createDefaultTransport: TransportFactory = createAxiosTransport;
