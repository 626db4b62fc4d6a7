import { useNavigation } from '@react-navigation/native';
import React, { useCallback, useEffect } from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';
import { Button, Text } from 'react-native-paper';
import { AppTheme, BrandColors, Gradients, OnGradient, Spacing, inter } from '../../core/theme/app-theme';
import { Formatters } from '../../core/utils/formatters';
import { useDashboardQuery } from '../../data/mess-queries';
import { usePrefetchReport } from '../../data/report-queries';
import { useTr } from '../../l10n/l10n';
import type { DashboardStats } from '../../models/dashboard';
import { useAuth } from '../../state/auth-provider';
import { BalanceText, SectionCard, SoftDivider } from '../../widgets/cards';
import { preloadPage } from '../shell/page-screens';
import { DashboardPage } from './dashboard-page';
import { FigureRow, StatGrid } from './dashboard-parts';

export function ManagerDashboardScreen() {
  const auth = useAuth();
  const tr = useTr();
  const navigation = useNavigation();
  const query = useDashboardQuery();
  // A pull-to-refresh also re-reads the mess, so a new name or join code shows at once.
  const afterRefresh = useCallback(() => auth.refreshMess(), [auth]);

  const prefetchReport = usePrefetchReport();
  // The pages the dashboard leads to load their scripts once its figures are in, not in the idle queue's turn;
  // a tap on the report also starts its data at once, beside the page's script.
  const shown = query.data !== undefined;
  useEffect(() => {
    if (!shown) return;
    preloadPage('Report');
    preloadPage('Members');
  }, [shown]);
  const openReport = () => {
    prefetchReport();
    navigation.navigate('Report');
  };
  const openMembers = () => navigation.navigate('Members');
  const openDeposits = () => navigation.navigate('Home', { screen: 'Deposits' });

  return (
    <DashboardPage
      title={auth.mess?.name ?? tr('Dashboard')}
      subtitle={`${tr('Hello,')} ${auth.user?.name ?? ''}`}
      query={query}
      afterRefresh={afterRefresh}
    >
      {(stats) => (
        <>
          <Text variant="titleMedium" style={styles.bold}>
            {Formatters.period(stats.period)}
          </Text>
          <View style={styles.gap12} />
          <MealRateBanner stats={stats} onPendingPress={openDeposits} />
          <View style={styles.gap16} />
          <StatGrid
            cards={[
              {
                testID: 'stat-total-meals',
                label: tr('Total meals'),
                value: Formatters.meals(stats.totalMeals),
                icon: 'silverware-fork-knife',
                color: BrandColors.teal,
              },
              {
                testID: 'stat-total-bazar',
                label: tr('Total bazar'),
                value: Formatters.money(stats.totalBazar),
                icon: 'basket-outline',
                color: BrandColors.green,
              },
              {
                testID: 'stat-deposits',
                label: tr('Deposits'),
                value: Formatters.money(stats.totalDeposits),
                icon: 'piggy-bank-outline',
                color: BrandColors.info,
              },
              {
                testID: 'stat-other-costs',
                label: tr('Other costs'),
                value: Formatters.money(stats.totalExtraCost),
                icon: 'receipt-text-outline',
                color: BrandColors.pending,
              },
              {
                testID: 'stat-members',
                label: tr('Members'),
                value: Formatters.count(stats.memberCount),
                icon: 'account-group',
                onTap: openMembers,
              },
              {
                testID: 'stat-dues',
                label: tr('Members with dues'),
                value: Formatters.count(stats.duesCount),
                icon: 'alert-outline',
                color: duesColor(stats.duesCount),
                onTap: openReport,
              },
            ]}
          />
          <View style={styles.gap16} />
          <CashPosition stats={stats} />
          <View style={styles.gap16} />
          <Button
            mode="contained-tonal"
            icon="file-chart-outline"
            onPress={openReport}
            style={styles.reportButton}
            contentStyle={styles.reportContent}
          >
            {tr('View full monthly report')}
          </Button>
        </>
      )}
    </DashboardPage>
  );
}

/**
 * The cash position as a sum that adds up on screen: what last month handed on and the deposits, less refunds and
 * the month's spending, which is spelt out as bazar, other costs and rent.
 */
function CashPosition({ stats }: { stats: DashboardStats }) {
  const tr = useTr();
  return (
    <SectionCard title={tr('Mess cash position')}>
      {stats.totalBroughtForward !== 0 ? (
        <FigureRow
          label={tr('Brought forward')}
          value={Formatters.signedMoney(stats.totalBroughtForward)}
          testID="cash-brought-forward"
        />
      ) : null}
      <FigureRow label={tr('Total deposits')} value={Formatters.money(stats.totalDeposits)} testID="cash-deposits" />
      {stats.totalRefunds !== 0 ? (
        <FigureRow label={tr('Refunds')} value={Formatters.money(stats.totalRefunds)} testID="cash-refunds" />
      ) : null}
      <SoftDivider />
      <FigureRow label={tr('Total bazar')} value={Formatters.money(stats.totalBazar)} part testID="cash-bazar" />
      <FigureRow label={tr('Other costs')} value={Formatters.money(stats.totalExtraCost)} part testID="cash-other" />
      <FigureRow label={tr('Total rent')} value={Formatters.money(stats.totalRent)} part testID="cash-rent" />
      <FigureRow label={tr('Total expense')} value={Formatters.money(stats.totalExpense)} testID="cash-expense" />
      <SoftDivider />
      <FigureRow label={tr('In hand')} strong value={<BalanceText amount={stats.inHand} />} testID="in-hand" />
    </SectionCard>
  );
}

/** Green while nobody owes, red as soon as one member does. */
export function duesColor(duesCount: number): string {
  return duesCount < 1 ? BrandColors.success : BrandColors.error;
}

/** The month's meal rate; the count of pending deposit requests, when there are any, leads to them. */
export function MealRateBanner({ stats, onPendingPress }: { stats: DashboardStats; onPendingPress?: () => void }) {
  const tr = useTr();
  const pendingLabel = tr('pending\ndeposits');
  return (
    <LinearGradient colors={Gradients.teal} start={{ x: 0, y: 0 }} end={{ x: 1, y: 1 }} style={styles.banner}>
      <View style={styles.fill}>
        <Text style={{ color: OnGradient.faint }}>{tr('Current meal rate')}</Text>
        <Text style={styles.rate} testID="meal-rate">
          {Formatters.money(stats.mealRate)}
        </Text>
        <Text style={styles.bannerFoot}>
          {`${tr('per meal')} · ${Formatters.meals(stats.todayMeals)} ${tr('meals today')}`}
          {stats.todayPlannedMeals > 0 ? ` (${Formatters.meals(stats.todayPlannedMeals)} ${tr('planned')})` : ''}
        </Text>
      </View>
      {stats.pendingDeposits > 0 ? (
        <Pressable
          style={({ pressed }) => [styles.badge, pressed && styles.badgePressed]}
          testID="pending-badge"
          onPress={onPendingPress}
          disabled={!onPendingPress}
          accessibilityRole="button"
          accessibilityLabel={`${Formatters.count(stats.pendingDeposits)} ${pendingLabel.replace('\n', ' ')}`}
        >
          <Text style={styles.badgeCount}>{Formatters.count(stats.pendingDeposits)}</Text>
          <Text style={styles.badgeLabel}>{pendingLabel}</Text>
        </Pressable>
      ) : null}
    </LinearGradient>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  bold: inter('700'),
  gap12: { height: Spacing.m },
  gap16: { height: Spacing.l },
  reportButton: { borderRadius: AppTheme.shape.button },
  reportContent: { minHeight: 52 },
  banner: { borderRadius: 20, padding: Spacing.xl, flexDirection: 'row', alignItems: 'center' },
  rate: { color: OnGradient.text, fontSize: 32, ...inter('800'), marginTop: 6 },
  bannerFoot: { color: OnGradient.faint, fontSize: 12, marginTop: Spacing.xs },
  badge: {
    backgroundColor: OnGradient.chip,
    borderRadius: 12,
    paddingHorizontal: Spacing.m,
    paddingVertical: Spacing.s,
    alignItems: 'center',
  },
  badgePressed: { opacity: 0.7 },
  badgeCount: { color: OnGradient.text, fontSize: 20, ...inter('800') },
  badgeLabel: { color: OnGradient.faint, fontSize: 10, textAlign: 'center' },
});
