// The five Inter faces the theme uses, as Latin subsets (app/scripts/subset-fonts.mjs).
import Inter_400Regular from '../assets/fonts/Inter_400Regular.ttf';
import Inter_500Medium from '../assets/fonts/Inter_500Medium.ttf';
import Inter_600SemiBold from '../assets/fonts/Inter_600SemiBold.ttf';
import Inter_700Bold from '../assets/fonts/Inter_700Bold.ttf';
import Inter_800ExtraBold from '../assets/fonts/Inter_800ExtraBold.ttf';
import { useEffect, useMemo, useState } from 'react';
import { Platform, View } from 'react-native';
import { useFonts } from 'expo-font';
import { DorvikaApp } from './app';
import { APP_ICON_FAMILY, APP_ICON_FILE } from './widgets/app-icon-font';
import { beginStart, startedState } from './start-app';
import { AppProviders, type AppState } from './state/app-providers';

/** The entry component registered with Expo. */
export function Main() {
  const [state, setState] = useState<AppState | null>(startedState);
  const [fontsLoaded, fontError] = useFonts({
    Inter_400Regular,
    Inter_500Medium,
    Inter_600SemiBold,
    Inter_700Bold,
    Inter_800ExtraBold,
    // With the face's rule in place before the first screen draws, each icon draws its glyph at once instead of an
    // empty text that it redraws when it has loaded the font itself.
    [APP_ICON_FAMILY]: APP_ICON_FILE,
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
