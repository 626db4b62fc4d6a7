import { createMemoryStorage } from '../src/core/storage/token-store';

/** Preferences kept in memory (the token store's memory store serves both); `data` shows what was written. */
export const memoryPreferences = (initial: Record<string, string> = {}) => createMemoryStorage(initial);
