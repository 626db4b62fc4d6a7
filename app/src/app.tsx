import { StatusBar } from 'expo-status-bar';
import { useDeferredValue, useEffect, useRef, useState } from 'react';
import { Animated, Platform, StyleSheet, View, useColorScheme } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { AppTheme } from './core/theme/app-theme';
import { WelcomeContent, type WelcomeTarget } from './features/auth/welcome-screen';
import { sessionKind } from './features/shell/linking';
import { PageStack } from './features/shell/page-stack';
import { useAuth } from './state/auth-provider';
import { useSettings } from './state/settings-provider';
import { DecorativeIcon } from './widgets/decorative-icon';
import { SheetHost } from './widgets/sheet-host';
import { LoadingView } from './widgets/state-views';
import { ConfirmDialogHost, MessageBarHost } from './widgets/ui-helpers';
import { useTr } from './l10n/l10n';

export const THEME_FADE_MS = 200;
/** How long the start's session check may take before its loading page shows. */
export const START_LOADING_AFTER_MS = 500;

function startsOnWelcomeAddress(): boolean {
  return Platform.OS === 'web' && typeof window !== 'undefined' && window.location.pathname === '/';
}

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
  // The pages that exist depend on the session, so the page stack starts once the session is known (a reload on
  // the web then opens the page of its address) and starts again, on Home, when the session begins or ends.
  const current = sessionKind(useAuth());
  // The first session after the start is drawn as a transition, which React splits into short tasks: a signed-in
  // start draws its whole shell at once, which as one task held the page for longer than a frame budget allows.
  // Later changes (signing in or out) draw at once, so no page of the old session draws again without it.
  const deferred = useDeferredValue(current);
  const session = deferred === 'unknown' ? deferred : current;
  // A first visit to the web app's own address draws its welcome screen without the page stack: the router, its
  // address handling and its layout start with the first tap, which opens its page in the stack. A session that
  // begins leaves this for good, so signing out later shows the welcome screen as the stack's home.
  const [welcomeAlone, setWelcomeAlone] = useState(startsOnWelcomeAddress);
  const [opening, setOpening] = useState<WelcomeTarget | null>(null);
  if (welcomeAlone && session !== 'unknown' && session !== 'guest') setWelcomeAlone(false);
  return (
    <SafeAreaProvider>
      <PaperProvider theme={theme} settings={PAPER_SETTINGS}>
        {/* Bottom sheets cover the pages and the tab bar; message bars stay above them. */}
        <SheetHost>
          {welcomeAlone && session === 'guest' ? (
            <View style={[styles.fill, { backgroundColor: theme.app.pageBackground }]}>
              <WelcomeContent
                onOpen={(page) => {
                  setOpening(page);
                  setWelcomeAlone(false);
                }}
              />
            </View>
          ) : session === 'unknown' ? (
            <View style={[styles.fill, { backgroundColor: theme.app.pageBackground }]}>
              <LoadingView message={tr('Loading…')} afterMs={START_LOADING_AFTER_MS} />
            </View>
          ) : (
            <PageStack
              key={session}
              session={session}
              theme={theme}
              opening={opening}
              onOpened={() => setOpening(null)}
            />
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
