import {
  DarkTheme as NavDark,
  DefaultTheme as NavLight,
  NavigationContainer,
  useNavigationContainerRef,
  type Theme,
} from '@react-navigation/native';
import { useEffect, useMemo, useRef, useState } from 'react';
import { inter, type AppThemeType } from '../../core/theme/app-theme';
import { UI } from '../../widgets/ui-helpers';
import { linkingFor, showAddressOfPage, type SessionKind } from './linking';
import { RootNavigator } from './root-navigator';
import type { RootStackParamList } from './routes';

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

/**
 * The page stack of a known session, with its web addresses. `opening` is a page to open above the home as soon as
 * the stack is ready (the first tap on a welcome screen drawn before the stack); `onOpened` says it was.
 */
export function PageStack({
  session,
  theme,
  opening,
  onOpened,
}: {
  session: Exclude<SessionKind, 'unknown'>;
  theme: AppThemeType;
  opening?: keyof RootStackParamList | null;
  onOpened?: () => void;
}) {
  const navTheme = useMemo(() => navigationTheme(theme), [theme]);
  const linking = useMemo(() => linkingFor(session), [session]);
  const navigation = useNavigationContainerRef<RootStackParamList>();
  // The page or tab on show: a change of navigation state that leaves it (a tab drawn in the background) keeps the bar.
  const shownRoute = useRef<string | undefined>(undefined);
  // The page asked for before the stack existed opens once the stack has recorded its home in the browser's
  // history (its own effects, after `onReady`), so the page gets an entry of its own and Back returns home.
  const [ready, setReady] = useState(false);
  const opened = useRef(false);
  useEffect(() => {
    if (!ready || !opening || opened.current) return;
    opened.current = true;
    navigation.navigate(opening);
    onOpened?.();
  }, [ready, opening, navigation, onOpened]);
  return (
    <NavigationContainer
      ref={navigation}
      onReady={() => {
        shownRoute.current = navigation.getCurrentRoute()?.key;
        showAddressOfPage(navigation, linking);
        setReady(true);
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
  );
}
