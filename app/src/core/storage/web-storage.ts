import type { KeyValueStore } from './token-store';

export const WEB_KEY_PREFIX = 'dorvika.';

/** A `KeyValueStore` over a Web Storage area; a blocked or missing area behaves as empty. */
export function createWebStorage(area: Pick<Storage, 'getItem' | 'setItem' | 'removeItem'> | undefined): KeyValueStore {
  return {
    async getItem(key) {
      try {
        return area?.getItem(WEB_KEY_PREFIX + key) ?? null;
      } catch {
        return null;
      }
    },
    async setItem(key, value) {
      area?.setItem(WEB_KEY_PREFIX + key, value);
    },
    async deleteItem(key) {
      try {
        area?.removeItem(WEB_KEY_PREFIX + key);
      } catch {
        // Nothing stored that could be removed.
      }
    },
  };
}
