import { DarkTheme as NavDark, DefaultTheme as NavLight, NavigationContainer, type Theme } from '@react-navigation/native';
import { StatusBar } from 'expo-status-bar';
import { useMemo } from 'react';
import { useColorScheme } from 'react-native';
import { PaperProvider } from 'react-native-paper';
import { SafeAreaProvider } from 'react-native-safe-area-context';
import { AppTheme, inter, type AppThemeType } from './core/theme/app-theme';
import { RootNavigator } from './features/shell/root-navigator';
import { useSettings } from './state/settings-provider';
import { SheetHost } from './widgets/sheet-host';
import { ConfirmDialogHost, MessageBarHost } from './widgets/ui-helpers';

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

/** The root component: themes, the page stack with `AuthGate` as home, and the feedback hosts. */
export function DorvikaApp() {
  const settings = useSettings();
  const system = useColorScheme();
  const dark = settings.themeMode === 'dark' || (settings.themeMode === 'system' && system === 'dark');
  const theme = dark ? AppTheme.dark() : AppTheme.light();
  const navTheme = useMemo(() => navigationTheme(theme), [theme]);
  return (
    <SafeAreaProvider>
      <PaperProvider theme={theme}>
        {/* Bottom sheets cover the pages and the tab bar; message bars stay above them. */}
        <SheetHost>
          <NavigationContainer theme={navTheme} documentTitle={{ formatter: () => 'Dorvika' }}>
            <RootNavigator />
          </NavigationContainer>
        </SheetHost>
        <MessageBarHost />
        <ConfirmDialogHost />
        <StatusBar style={dark ? 'light' : 'dark'} />
      </PaperProvider>
    </SafeAreaProvider>
  );
}
