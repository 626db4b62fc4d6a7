import React, { useCallback, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';
import { Appbar, Button, Divider, Text } from 'react-native-paper';
import { useServices } from '../../app-services';
import { AppTheme, BrandColors, inter } from '../../core/theme/app-theme';
import { useAppTheme } from '../../core/theme/use-app-theme';
import { Formatters } from '../../core/utils/formatters';
import { useTr } from '../../l10n/l10n';
import { useAuth } from '../../state/auth-provider';
import { useRefreshBusListener } from '../../state/refresh-bus';
import { useRootNavigation } from '../shell/routes';
import type { DashboardStats } from '../../models/dashboard';
import { BalanceText, SectionCard, StatCard } from '../../widgets/cards';
import { ErrorView, LoadingView } from '../../widgets/state-views';
import { useFigures } from './use-figures';
import { FigureRow, StatGrid, failureText } from './dashboard-parts';

const WHITE_70 = 'rgba(255, 255, 255, 0.7)';

export function ManagerDashboardScreen() {
  const services = useServices();
  const auth = useAuth();
  const tr = useTr();
  const theme = useAppTheme();
  const navigation = useRootNavigation();
  const figures = useFigures(() => services.messRepository.dashboard());
  const { reload } = figures;
  const [refreshing, setRefreshing] = useState(false);

  // Every tap on the bottom bar reloads the figures, also while another tab is shown.
  useRefreshBusListener(() => void reload());

  const refresh = useCallback(async () => {
    setRefreshing(true);
    try {
      if (await reload()) await auth.refreshMess();
    } finally {
      setRefreshing(false);
    }
  }, [reload, auth]);

  // The members and report pages are placeholders until their areas are built.
  const openReport = () => navigation.navigate('ComingSoon', { title: tr('Monthly report') });
  const openMembers = () => navigation.navigate('ComingSoon', { title: tr('Members') });

  const pull = <RefreshControl refreshing={refreshing} onRefresh={() => void refresh()} colors={[theme.colors.primary]} />;
  const stats = figures.last;

  let body: React.ReactNode;
  if (figures.error) {
    body = (
      <ScrollView refreshControl={pull} contentContainerStyle={styles.stateList}>
        <ErrorView message={failureText(figures.error)} onRetry={() => void refresh()} />
      </ScrollView>
    );
  } else if (stats) {
    body = (
      <ScrollView refreshControl={pull} contentContainerStyle={styles.list}>
        <Text variant="titleMedium" style={styles.bold}>
          {stats.period}
        </Text>
        <View style={styles.gap12} />
        <MealRateBanner stats={stats} />
        <View style={styles.gap16} />
        <StatGrid
          cards={[
            { testID: 'stat-total-meals', label: tr('Total meals'), value: Formatters.meals(stats.totalMeals), icon: 'silverware-fork-knife', color: '#00897B' },
            { testID: 'stat-total-bazar', label: tr('Total bazar'), value: Formatters.money(stats.totalBazar), icon: 'basket-outline', color: '#43A047' },
            { testID: 'stat-deposits', label: tr('Deposits'), value: Formatters.money(stats.totalDeposits), icon: 'piggy-bank-outline', color: '#0288D1' },
            { testID: 'stat-other-costs', label: tr('Other costs'), value: Formatters.money(stats.totalExtraCost), icon: 'receipt-text-outline', color: '#F59E0B' },
            { testID: 'stat-members', label: tr('Members'), value: String(stats.memberCount), icon: 'account-group', onTap: openMembers },
            {
              testID: 'stat-dues',
              label: tr('Members with dues'),
              value: String(stats.duesCount),
              icon: 'alert-outline',
              color: duesColor(stats.duesCount),
              onTap: openReport,
            },
          ]}
        />
        <View style={styles.gap16} />
        <SectionCard title={tr('Mess cash position')}>
          <FigureRow label={tr('Total deposits')} value={Formatters.money(stats.totalDeposits)} />
          <Divider />
          <FigureRow label={tr('Total expense')} value={Formatters.money(stats.totalExpense)} />
          <Divider />
          <View style={styles.row} testID="in-hand">
            <Text style={[styles.rowLabel, styles.bold]}>{tr('In hand')}</Text>
            <BalanceText amount={stats.inHand} />
          </View>
        </SectionCard>
        <View style={styles.gap16} />
        <Button mode="contained-tonal" icon="file-chart-outline" onPress={openReport} style={styles.reportButton} contentStyle={styles.reportContent}>
          {tr('View full monthly report')}
        </Button>
      </ScrollView>
    );
  } else {
    body = <LoadingView />;
  }

  return (
    <View style={[styles.fill, { backgroundColor: theme.app.pageBackground }]}>
      <Appbar.Header style={{ backgroundColor: theme.app.appBar }} elevated={false}>
        <Appbar.Content
          title={
            <View>
              <Text style={styles.title} numberOfLines={1} accessibilityRole="header">
                {auth.mess?.name ?? 'Dashboard'}
              </Text>
              <Text style={[styles.subtitle, { color: theme.colors.outline }]} numberOfLines={1}>
                {`${tr('Hello,')} ${auth.user?.name ?? ''}`}
              </Text>
            </View>
          }
        />
      </Appbar.Header>
      <View style={styles.fill}>{body}</View>
    </View>
  );
}

/** Green while nobody owes, red as soon as one member does. */
export function duesColor(duesCount: number): string {
  return duesCount < 1 ? '#2E7D32' : '#E53935';
}

export function MealRateBanner({ stats }: { stats: DashboardStats }) {
  const tr = useTr();
  return (
    <LinearGradient colors={['#00897B', '#00695C']} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={styles.banner}>
      <View style={styles.fill}>
        <Text style={{ color: WHITE_70 }}>{tr('Current meal rate')}</Text>
        <Text style={styles.rate} testID="meal-rate">
          {Formatters.money(stats.mealRate)}
        </Text>
        <Text style={styles.bannerFoot}>
          {`${tr('per meal')} · ${Formatters.meals(stats.todayMeals)} ${tr('meals today')}`}
        </Text>
      </View>
      {stats.pendingDeposits > 0 ? (
        <View style={styles.badge} testID="pending-badge">
          <Text style={styles.badgeCount}>{String(stats.pendingDeposits)}</Text>
          <Text style={styles.badgeLabel}>{tr('pending\ndeposits')}</Text>
        </View>
      ) : null}
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  bold: inter('700'),
  semiBold: inter('600'),
  title: { fontSize: 18, ...inter('800') },
  subtitle: { fontSize: 12 },
  stateList: { paddingTop: 120, flexGrow: 1 },
  list: { padding: 16 },
  gap12: { height: 12 },
  gap16: { height: 16 },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 4 },
  rowLabel: { flex: 1 },
  reportButton: { borderRadius: 14 },
  reportContent: { minHeight: 52 },
  banner: { borderRadius: 20, padding: 20, flexDirection: 'row', alignItems: 'center' },
  rate: { color: 'white', fontSize: 32, ...inter('800'), marginTop: 6 },
  bannerFoot: { color: WHITE_70, fontSize: 12, marginTop: 4 },
  badge: {
    backgroundColor: 'rgba(255, 255, 255, 0.18)',
    borderRadius: 12,
    paddingHorizontal: 12,
    paddingVertical: 8,
    alignItems: 'center',
  },
  badgeCount: { color: 'white', fontSize: 20, ...inter('800') },
  badgeLabel: { color: WHITE_70, fontSize: 10, textAlign: 'center' },
});
