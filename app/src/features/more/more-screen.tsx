import { useNavigation } from '@react-navigation/native';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Text } from 'react-native-paper';
import { SoftDivider } from '../../widgets/cards';
import { useAppTheme } from '../../core/theme/use-app-theme';
import { Formatters } from '../../core/utils/formatters';
import { usePrefetchReport } from '../../data/report-queries';
import { useTr } from '../../l10n/l10n';
import { useAuth } from '../../state/auth-provider';
import { Page } from '../../widgets/page';
import { APP_VERSION, JoinCodeCard, LogOutRow, MenuEntry, PersonalEntries } from './menu-widgets';
import { Spacing } from '../../core/theme/app-theme';

/** The manager shell's last tab: join code, every area without a tab, log-out and the version. */
export function MoreScreen() {
  const tr = useTr();
  const theme = useAppTheme();
  const { user, mess } = useAuth();
  const navigation = useNavigation();
  const prefetchReport = usePrefetchReport();

  return (
    <Page title={tr('More')}>
      <ScrollView contentContainerStyle={styles.list}>
        <View style={styles.column}>
          {mess ? <JoinCodeCard code={mess.joinCode} /> : null}
          <View style={{ height: 16 }} />
          <MenuEntry
            title={tr('Members & staff')}
            icon="account-group"
            onPress={() => navigation.navigate('Members')}
          />
          <MenuEntry title={tr('Rooms & seats')} icon="door" onPress={() => navigation.navigate('Rooms')} />
          <MenuEntry
            title={tr('Other costs (gas, bills)')}
            icon="receipt"
            onPress={() => navigation.navigate('ExtraCosts')}
          />
          <MenuEntry title={tr('Notices')} icon="bullhorn-outline" onPress={() => navigation.navigate('Notices')} />
          <MenuEntry title={tr('History')} icon="history" onPress={() => navigation.navigate('History')} />
          <MenuEntry
            title={tr('Monthly report')}
            icon="file-chart-outline"
            onPress={() => {
              prefetchReport();
              navigation.navigate('Report');
            }}
          />
          {user?.eatsInMess ? (
            <>
              <View style={styles.dividerBox}>
                <SoftDivider />
              </View>
              <MenuEntry
                title={tr('My statement')}
                icon="receipt-text-outline"
                onPress={() => navigation.navigate('OwnStatement')}
              />
              <MenuEntry
                title={tr('My meals')}
                icon="silverware-fork-knife"
                onPress={() => navigation.navigate('OwnMeals')}
              />
            </>
          ) : null}
          <View style={styles.dividerBox}>
            <SoftDivider />
          </View>
          {user?.isOwner ? (
            <MenuEntry
              title={tr('Mess settings')}
              icon="cog-outline"
              onPress={() => navigation.navigate('MessSettings')}
            />
          ) : null}
          <PersonalEntries />
          <View style={{ height: 8 }} />
          <LogOutRow />
          <View style={{ height: 16 }} />
          <Text
            style={[styles.version, { color: theme.colors.outline }]}
          >{`Dorvika v${Formatters.digits(APP_VERSION)}`}</Text>
        </View>
      </ScrollView>
    </Page>
  );
}

const styles = StyleSheet.create({
  list: { padding: Spacing.l },
  column: { width: '100%', maxWidth: 640, alignSelf: 'center' },
  dividerBox: { height: 32, justifyContent: 'center' },
  version: { textAlign: 'center' },
});
