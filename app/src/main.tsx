// The five Inter faces the theme uses, as Latin subsets (app/scripts/subset-fonts.mjs).
import Inter_400Regular from '../assets/fonts/Inter_400Regular.ttf';
import Inter_500Medium from '../assets/fonts/Inter_500Medium.ttf';
import Inter_600SemiBold from '../assets/fonts/Inter_600SemiBold.ttf';
import Inter_700Bold from '../assets/fonts/Inter_700Bold.ttf';
import Inter_800ExtraBold from '../assets/fonts/Inter_800ExtraBold.ttf';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { useEffect, useMemo, useState } from 'react';
import { Platform, View } from 'react-native';
import { useFonts } from 'expo-font';
import { DorvikaApp } from './app';
import { AppServices } from './app-services';
import { resolveApiBaseUrl } from './core/network/api-config';
import { openLocalFile } from './core/storage/local-files';
import { createSecureStorage } from './core/storage/secure-storage';
import { createQueryClient } from './data/query-client';
import { AppProviders, type AppState } from './state/app-providers';
import { AuthProvider } from './state/auth-provider';
import { LAST_HOME_KEY, prefetchHome } from './state/home-prefetch';
import { RefreshBus } from './state/refresh-bus';
import { DIGITS_KEY, LOCALE_KEY, Preferences, SettingsProvider, THEME_MODE_KEY } from './state/settings-provider';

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
  return { services, settings, refreshBus, auth, queryClient };
}

let starting: Promise<AppState> | null = null;
let started: AppState | null = null;

/**
 * Starts the app once. The entry calls it before the first render, so the session check and the home's figures are
 * on their way while the first screen is drawn, and a start that is done by then draws the app at once.
 */
export function beginStart(): Promise<AppState> {
  starting ??= startApp().then((state) => (started = state));
  return starting;
}

/** The entry component registered with Expo. */
export function Main() {
  const [state, setState] = useState<AppState | null>(() => started);
  const [fontsLoaded, fontError] = useFonts({
    Inter_400Regular,
    Inter_500Medium,
    Inter_600SemiBold,
    Inter_700Bold,
    Inter_800ExtraBold,
  });
  useEffect(() => {
    let alive = true;
    void beginStart().then((ready) => {
      if (alive) setState(ready);
    });
    return () => {
      alive = false;
    };
  }, []);
  // The web shows the first screen in the fallback font and swaps Inter in when it arrives; native
  // platforms load the faces from the app package at once, so they wait for them.
  const fontsReady = fontsLoaded || fontError !== null || Platform.OS === 'web';
  // The same element while the state is the same: a font arriving on the web draws nothing again (the browser
  // swaps the face in by itself).
  const app = useMemo(
    () =>
      state ? (
        <AppProviders state={state}>
          <DorvikaApp />
        </AppProviders>
      ) : null,
    [state],
  );
  if (!app || !fontsReady) return <View style={{ flex: 1 }} />;
  return app;
}
