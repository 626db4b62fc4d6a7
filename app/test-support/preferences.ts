import type { PreferencesStorage } from '../src/state/settings-provider';

export function memoryPreferences(initial: Record<string, string> = {}): PreferencesStorage & { data: Map<string, string> } {
  const data = new Map(Object.entries(initial));
  return {
    data,
    async getItem(key) {
      return data.get(key) ?? null;
    },
    async setItem(key, value) {
      data.set(key, value);
    },
  };
}
