import type { KeyValueStore } from './token-store';
import { createWebStorage } from './web-storage';

/** Browsers have no secure store: tokens live in this origin's localStorage (see app/README.md). */
export function createSecureStorage(): KeyValueStore {
  return createWebStorage(globalThis.localStorage);
}
