import type { ReactNode } from 'react';
import { AppServicesContext, type AppServices } from '../app-services';
import { AuthContext, type AuthProvider } from './auth-provider';
import { RefreshBusContext, type RefreshBus } from './refresh-bus';
import { SettingsContext, type SettingsProvider } from './settings-provider';

export interface AppState {
  services: AppServices;
  settings: SettingsProvider;
  refreshBus: RefreshBus;
  auth: AuthProvider;
}

/** Makes the services record and the three notifiers available to every screen. */
export function AppProviders({ state, children }: { state: AppState; children: ReactNode }) {
  return (
    <AppServicesContext.Provider value={state.services}>
      <SettingsContext.Provider value={state.settings}>
        <RefreshBusContext.Provider value={state.refreshBus}>
          <AuthContext.Provider value={state.auth}>{children}</AuthContext.Provider>
        </RefreshBusContext.Provider>
      </SettingsContext.Provider>
    </AppServicesContext.Provider>
  );
}
