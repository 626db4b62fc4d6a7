import { StyleSheet, View } from 'react-native';
import { SegmentedButtons, Text } from 'react-native-paper';
import { inter } from '../core/theme/app-theme';
import { useTr } from '../l10n/l10n';
import { useSettings, type LanguageCode, type ThemeMode } from '../state/settings-provider';

/** The theme and language choosers. */
export function AppearanceLanguageControls() {
  const settings = useSettings();
  const tr = useTr();
  return (
    <View style={styles.column}>
      <Text variant="titleMedium" style={styles.heading} accessibilityRole="header">
        {tr('Theme')}
      </Text>
      <SegmentedButtons
        style={styles.segments}
        value={settings.themeMode}
        onValueChange={(mode) => settings.setThemeMode(mode as ThemeMode)}
        buttons={[
          { value: 'system', label: tr('System'), icon: 'cellphone', showSelectedCheck: false, accessibilityLabel: tr('System') },
          { value: 'light', label: tr('Light'), icon: 'white-balance-sunny', showSelectedCheck: false, accessibilityLabel: tr('Light') },
          { value: 'dark', label: tr('Dark'), icon: 'weather-night', showSelectedCheck: false, accessibilityLabel: tr('Dark') },
        ]}
      />
      <Text variant="titleMedium" style={[styles.heading, styles.second]} accessibilityRole="header">
        {tr('Language')}
      </Text>
      <SegmentedButtons
        style={styles.segments}
        value={settings.languageCode}
        onValueChange={(code) => settings.setLocale(code as LanguageCode)}
        buttons={[
          { value: 'en', label: 'English', showSelectedCheck: false, accessibilityLabel: 'English' },
          { value: 'bn', label: 'বাংলা', showSelectedCheck: false, accessibilityLabel: 'বাংলা' },
        ]}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  column: { alignItems: 'flex-start', width: '100%' },
  heading: { ...inter('700') },
  second: { marginTop: 20 },
  segments: { marginTop: 8 },
});
