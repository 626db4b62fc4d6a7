import { render } from '@testing-library/react-native';
import type { ReactNode } from 'react';
import { DorvikaApp } from '../src/app';
import { AppServices } from '../src/app-services';
import { createMemoryStorage } from '../src/core/storage/token-store';
import { AppProviders, type AppState } from '../src/state/app-providers';
import { AuthProvider } from '../src/state/auth-provider';
import { RefreshBus } from '../src/state/refresh-bus';
import { Preferences, SettingsProvider, type PreferencesStorage } from '../src/state/settings-provider';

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

export interface TestStateOptions {
  tokens?: Record<string, string>;
  preferences?: Record<string, string>;
  /** Defaults to an address where nothing listens. */
  baseUrl?: string;
}

/** The app's shared objects over in-memory storage; bootstrap is left to the caller. */
export async function createTestState(options: TestStateOptions = {}): Promise<AppState> {
  const services = await AppServices.create({
    storage: createMemoryStorage(options.tokens),
    api: { baseUrl: options.baseUrl ?? 'http://127.0.0.1:9/api' },
  });
  const settings = new SettingsProvider(await Preferences.open(memoryPreferences(options.preferences)));
  return { services, settings, refreshBus: new RefreshBus(), auth: new AuthProvider(services) };
}

export async function renderWithState(state: AppState, ui: ReactNode = <DorvikaApp />) {
  return await render(<AppProviders state={state}>{ui}</AppProviders>);
}
