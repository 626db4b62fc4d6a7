import {
  DarkTheme as NavDark,
  DefaultTheme as NavLight,
  NavigationContainer,
  useNavigationContainerRef,
  type Theme,
} from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { useDeferredValue, useEffect, useMemo, useRef, useState } from 'react';
import { Animated, Platform, StyleSheet, View, useColorScheme } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { AppTheme, inter, type AppThemeType } from './core/theme/app-theme';
import { linkingFor, sessionKind, showAddressOfPage } from './features/shell/linking';
import { RootNavigator } from './features/shell/root-navigator';
import type { RootStackParamList } from './features/shell/routes';
import { useAuth } from './state/auth-provider';
import { useSettings } from './state/settings-provider';
import { DecorativeIcon } from './widgets/decorative-icon';
import { SheetHost } from './widgets/sheet-host';
import { LoadingView } from './widgets/state-views';
import { ConfirmDialogHost, MessageBarHost, UI } from './widgets/ui-helpers';
import { useTr } from './l10n/l10n';

function navigationTheme(theme: AppThemeType): Theme {
  const base = theme.dark ? NavDark : NavLight;
  return {
    ...base,
    dark: theme.dark,
    colors: {
      ...base.colors,
      primary: theme.colors.primary,
      background: theme.app.pageBackground,
      card: theme.app.appBar,
      text: theme.colors.onSurface,
      border: theme.app.divider,
      notification: theme.colors.error,
    },
    fonts: {
      regular: inter('400'),
      medium: inter('500'),
      bold: inter('700'),
      heavy: inter('800'),
    },
  };
}

export const THEME_FADE_MS = 200;

const PAPER_SETTINGS = { icon: DecorativeIcon };

/** A theme change fades from the old page colour to the new theme instead of flashing. */
function ThemeFade({ background }: { background: string }) {
  const previous = useRef(background);
  const [opacity] = useState(() => new Animated.Value(0));
  const [from, setFrom] = useState<string | null>(null);
  useEffect(() => {
    if (previous.current === background) return;
    setFrom(previous.current);
    previous.current = background;
    opacity.setValue(1);
    Animated.timing(opacity, {
      toValue: 0,
      duration: THEME_FADE_MS,
      useNativeDriver: Platform.OS !== 'web',
    }).start(() => setFrom(null));
  }, [background, opacity]);
  if (!from) return null;
  return <Animated.View pointerEvents="none" style={[StyleSheet.absoluteFill, { backgroundColor: from, opacity }]} />;
}

/** The root component: themes, the page stack with `AuthGate` as home, and the feedback hosts. */
export function DorvikaApp() {
  const tr = useTr();
  const settings = useSettings();
  const system = useColorScheme();
  const dark = settings.themeMode === 'dark' || (settings.themeMode === 'system' && system === 'dark');
  const theme = dark ? AppTheme.dark() : AppTheme.light();
  const navTheme = useMemo(() => navigationTheme(theme), [theme]);
  // The pages that exist depend on the session, so the page stack starts once the session is known (a reload on
  // the web then opens the page of its address) and starts again, on Home, when the session begins or ends.
  const current = sessionKind(useAuth());
  // The first session after the start is drawn as a transition, which React splits into short tasks: a signed-in
  // start draws its whole shell at once, which as one task held the page for longer than a frame budget allows.
  // Later changes (signing in or out) draw at once, so no page of the old session draws again without it.
  const deferred = useDeferredValue(current);
  const session = deferred === 'unknown' ? deferred : current;
  const linking = useMemo(() => linkingFor(session), [session]);
  const navigation = useNavigationContainerRef<RootStackParamList>();
  // The page or tab on show: a change of navigation state that leaves it (a tab drawn in the background) keeps the bar.
  const shownRoute = useRef<string | undefined>(undefined);
  return (
    <SafeAreaProvider>
      <PaperProvider theme={theme} settings={PAPER_SETTINGS}>
        {/* Bottom sheets cover the pages and the tab bar; message bars stay above them. */}
        <SheetHost>
          {session === 'unknown' ? (
            <View style={[styles.fill, { backgroundColor: theme.app.pageBackground }]}>
              <LoadingView message={tr('Loading…')} />
            </View>
          ) : (
            <NavigationContainer
              key={session}
              ref={navigation}
              onReady={() => {
                shownRoute.current = navigation.getCurrentRoute()?.key;
                showAddressOfPage(navigation, linking);
              }}
              theme={navTheme}
              linking={linking}
              // Moving to another page or tab leaves a failed attempt behind, and its error bar with it.
              onStateChange={() => {
                const shown = navigation.getCurrentRoute()?.key;
                if (shown === shownRoute.current) return;
                shownRoute.current = shown;
                UI.clearError();
              }}
              documentTitle={{ formatter: () => 'Dorvika' }}
            >
              <RootNavigator session={session} />
            </NavigationContainer>
          )}
        </SheetHost>
        <ThemeFade background={theme.app.pageBackground} />
        <MessageBarHost />
        <ConfirmDialogHost />
        <StatusBar style={dark ? 'light' : 'dark'} />
      </PaperProvider>
    </SafeAreaProvider>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
});
