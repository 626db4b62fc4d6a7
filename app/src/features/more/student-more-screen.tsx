import { useNavigation } from '@react-navigation/native';
import { ScrollView, StyleSheet, View } from 'react-native';
import { Icon, Text } from 'react-native-paper';
import { BrandColors, Spacing, inter, withOpacity } from '../../core/theme/app-theme';
import { useAppTheme } from '../../core/theme/use-app-theme';
import { Formatters } from '../../core/utils/formatters';
import { usePrefetchReport } from '../../data/report-queries';
import { useTr } from '../../l10n/l10n';
import { useAuth } from '../../state/auth-provider';
import { Page } from '../../widgets/page';
import { LogOutRow, MenuCard, MenuEntry, PersonalEntries } from './menu-widgets';

/** The student shell's last tab: own profile, rent, notices, preferences, password and log-out. */
export function StudentMoreScreen() {
  const tr = useTr();
  const theme = useAppTheme();
  const { user, mess } = useAuth();
  const navigation = useNavigation();
  const prefetchReport = usePrefetchReport();
  const profile = user?.studentProfile ?? null;
  const initial = user?.name ? user.name.charAt(0).toUpperCase() : '?';
  const rent = profile ? profile.monthlyRent + profile.seatRent : 0;

  return (
    <Page title={tr('More')}>
      <ScrollView contentContainerStyle={styles.list}>
        <View style={styles.column}>
          <MenuCard padding={18}>
            <View style={styles.profile}>
              <View style={[styles.avatar, { backgroundColor: withOpacity(BrandColors.teal, 0.15) }]}>
                <Text style={styles.initial}>{initial}</Text>
              </View>
              <View style={styles.flex}>
                <Text style={styles.name}>{user?.name ?? ''}</Text>
                <Text style={{ color: theme.colors.outline }}>{user?.email ?? ''}</Text>
                {profile?.roomName ? (
                  <Text style={{ color: theme.colors.outline }}>
                    {tr('Room {roomName}', { roomName: profile.roomName })}
                  </Text>
                ) : null}
              </View>
            </View>
          </MenuCard>
          {profile && rent > 0 ? (
            <View style={{ marginTop: Spacing.m }}>
              <MenuCard>
                <View style={styles.rentRow}>
                  <Icon source="home-outline" size={24} color={BrandColors.green} />
                  <Text variant="bodyLarge" style={styles.flex}>
                    {tr('Monthly rent')}
                  </Text>
                  <Text variant="bodyLarge" style={inter('700')}>
                    {Formatters.money(rent)}
                  </Text>
                </View>
              </MenuCard>
            </View>
          ) : null}
          <View style={{ height: 16 }} />
          <MenuEntry title={tr('Notices')} icon="bullhorn-outline" onPress={() => navigation.navigate('Notices')} />
          {mess?.settings.membersSeeAccounts ? (
            <>
              <MenuEntry title={tr('Bazar')} icon="basket-outline" onPress={() => navigation.navigate('BazarView')} />
              <MenuEntry
                title={tr('Monthly report')}
                icon="file-chart-outline"
                onPress={() => {
                  prefetchReport();
                  navigation.navigate('Report');
                }}
              />
            </>
          ) : null}
          <PersonalEntries />
          <LogOutRow />
        </View>
      </ScrollView>
    </Page>
  );
}

const styles = StyleSheet.create({
  list: { padding: Spacing.l },
  column: { width: '100%', maxWidth: 640, alignSelf: 'center' },
  profile: { flexDirection: 'row', alignItems: 'center', gap: Spacing.l },
  avatar: { width: 56, height: 56, borderRadius: 28, alignItems: 'center', justifyContent: 'center' },
  initial: { color: BrandColors.teal, fontSize: 22, ...inter('800') },
  flex: { flex: 1 },
  name: { fontSize: 18, ...inter('700') },
  rentRow: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.l,
    paddingHorizontal: Spacing.l,
    paddingVertical: 14,
  },
});
