import {
  Inter_400Regular,
  Inter_500Medium,
  Inter_600SemiBold,
  Inter_700Bold,
  Inter_800ExtraBold,
  useFonts,
} from '@expo-google-fonts/inter';
import AsyncStorage from '@react-native-async-storage/async-storage';
import { useEffect, useState } from 'react';
import { View } from 'react-native';
import { DorvikaApp } from './app';
import { AppServices } from './app-services';
import { resolveApiBaseUrl } from './core/network/api-config';
import { openLocalFile } from './core/storage/local-files';
import { createSecureStorage } from './core/storage/secure-storage';
import { createQueryClient } from './data/query-client';
import { AppProviders, type AppState } from './state/app-providers';
import { AuthProvider } from './state/auth-provider';
import { RefreshBus } from './state/refresh-bus';
import { Preferences, SettingsProvider } from './state/settings-provider';

/** Start-up in order: services (tokens loaded), preferences, then the shared objects; the session bootstraps at once. */
export async function startApp(): Promise<AppState> {
  const services = await AppServices.create({
    storage: createSecureStorage(),
    api: { baseUrl: resolveApiBaseUrl() },
    openFile: openLocalFile,
  });
  const preferences = await Preferences.open(AsyncStorage);
  const settings = new SettingsProvider(preferences);
  const refreshBus = new RefreshBus();
  const auth = new AuthProvider(services);
  const queryClient = createQueryClient({ auth, refreshBus });
  void auth.bootstrap();
  return { services, settings, refreshBus, auth, queryClient };
}

/** The entry component registered with Expo. */
export function Main() {
  const [state, setState] = useState<AppState | null>(null);
  const [fontsLoaded, fontError] = useFonts({
    Inter_400Regular,
    Inter_500Medium,
    Inter_600SemiBold,
    Inter_700Bold,
    Inter_800ExtraBold,
  });
  useEffect(() => {
    let alive = true;
    void startApp().then((started) => {
      if (alive) setState(started);
    });
    return () => {
      alive = false;
    };
  }, []);
  if (!state || (!fontsLoaded && !fontError)) return <View style={{ flex: 1 }} />;
  return (
    <AppProviders state={state}>
      <DorvikaApp />
    </AppProviders>
  );
}
