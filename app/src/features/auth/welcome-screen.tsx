import { useNavigation } from '@react-navigation/native';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Button, Text } from 'react-native-paper';
import { Spacing, inter } from '../../core/theme/app-theme';
import { useAppTheme } from '../../core/theme/use-app-theme';
import { useTr } from '../../l10n/l10n';
import { BusyButton } from '../../widgets/form-fields';
import { Logo } from '../../widgets/logo';

/** The pages the welcome screen leads to. */
export type WelcomeTarget = 'RegisterOwner' | 'JoinMess' | 'Login';

/** The welcome screen as the page stack's home. */
export function WelcomeScreen() {
  const navigation = useNavigation();
  return <WelcomeContent onOpen={(page) => navigation.navigate(page)} />;
}

/** The welcome screen's content; `onOpen` opens one of the pages it leads to. */
export function WelcomeContent({ onOpen }: { onOpen: (page: WelcomeTarget) => void }) {
  const tr = useTr();
  const theme = useAppTheme();
  return (
    <ScrollView style={{ backgroundColor: theme.app.pageBackground }} contentContainerStyle={styles.content}>
      <View style={styles.column}>
        <View style={{ height: 24 }} />
        <View style={styles.flex} />
        <Logo size={96} />
        <Text variant="headlineMedium" style={styles.title} accessibilityRole="header">
          {tr('Dorvika')}
        </Text>
        <Text variant="bodyLarge" style={[styles.tagline, { color: theme.colors.outline }]}>
          {tr('Meals, bazar, deposits & reports —\nmanage your whole mess from your phone.')}
        </Text>
        <View style={styles.flex} />
        <BusyButton label={tr('Start your mess')} icon="storefront-outline" onPress={() => onOpen('RegisterOwner')} />
        <View style={{ height: 12 }} />
        <BusyButton
          label={tr('Join a mess (student)')}
          icon="account-multiple-plus-outline"
          mode="outlined"
          onPress={() => onOpen('JoinMess')}
        />
        <View style={{ height: 12 }} />
        <Button mode="text" onPress={() => onOpen('Login')}>
          {tr('Already have an account?  Log in')}
        </Button>
        <View style={{ height: 8 }} />
      </View>
    </ScrollView>
  );
}

const styles = StyleSheet.create({
  content: { flexGrow: 1, padding: Spacing.xxl },
  column: { flex: 1, width: '100%', maxWidth: 520, alignSelf: 'center' },
  flex: { flexGrow: 1 },
  title: { ...inter('800'), textAlign: 'center', marginTop: 28 },
  tagline: { textAlign: 'center', marginTop: 10 },
});
