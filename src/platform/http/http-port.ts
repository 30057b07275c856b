/*
 * Re-exports the transport types and defines the port whose factory builds a FetchTransport.
 */
import { definePort } from '../port';
import { FetchTransport } from './fetch-transport';
import type { HttpTransport } from './http-transport';

export * from './http-transport';

export const httpTransportPort = definePort<HttpTransport>('http', () => new FetchTransport());
