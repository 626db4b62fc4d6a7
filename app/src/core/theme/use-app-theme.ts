import { useTheme } from 'react-native-paper';
import type { AppThemeType } from './app-theme';

export function useAppTheme(): AppThemeType {
  return useTheme<AppThemeType>();
}
