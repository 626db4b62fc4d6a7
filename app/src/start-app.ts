// The app's start without its drawing: services, preferences and the session, made in a module that brings neither
// React Native nor the screens, so the entry sends the session check and the home's figures before either runs.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { AppServices } from './app-services';
import { resolveApiBaseUrl } from './core/network/api-config';
import { openLocalFile } from './core/storage/local-files';
import { createSecureStorage } from './core/storage/secure-storage';
import { createQueryClient } from './data/query-client';
import { loadTakaFaces } from './core/theme/taka-faces';
import { AuthProvider, AuthStatus } from './state/auth-provider';
import { LAST_HOME_KEY, prefetchHome } from './state/home-prefetch';
import { RefreshBus } from './state/refresh-bus';
import { DIGITS_KEY, LOCALE_KEY, Preferences, SettingsProvider, THEME_MODE_KEY } from './state/settings-provider';
import type { AppState } from './state/app-providers';

/**
 * Start-up in order: services (tokens loaded), preferences, then the shared objects; the session bootstraps at once,
 * and the home's figures load beside it.
 */
export async function startApp(): Promise<AppState> {
  const services = await AppServices.create({
    storage: createSecureStorage(),
    api: { baseUrl: resolveApiBaseUrl() },
    openFile: openLocalFile,
  });
  const preferences = await Preferences.open(AsyncStorage, [THEME_MODE_KEY, LOCALE_KEY, DIGITS_KEY, LAST_HOME_KEY]);
  const settings = new SettingsProvider(preferences);
  const refreshBus = new RefreshBus();
  const auth = new AuthProvider(services);
  const queryClient = createQueryClient({ auth, refreshBus });
  prefetchHome({ auth, queryClient, services, preferences });
  void auth.bootstrap();
  // Money shows only to a session, so the taka sign's faces load with a start that has one stored, or at sign-in.
  if (services.tokenStore.accessToken !== null) loadTakaFaces();
  else auth.subscribe(() => auth.status === AuthStatus.authenticated && loadTakaFaces());
  return { services, settings, refreshBus, auth, queryClient };
}

let starting: Promise<AppState> | null = null;
let started: AppState | null = null;

/** The started app, once `beginStart` has finished. */
export function startedState(): AppState | null {
  return started;
}

/**
 * Starts the app once. The entry calls it before the first render, so the session check and the home's figures are
 * on their way while the first screen is drawn, and a start that is done by then draws the app at once.
 */
export function beginStart(): Promise<AppState> {
  starting ??= startApp().then((state) => (started = state));
  return starting;
}
