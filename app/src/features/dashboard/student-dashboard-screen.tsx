import React, { useCallback, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { LinearGradient } from 'expo-linear-gradient';
import { Appbar, Divider, Text } from 'react-native-paper';
import { useServices } from '../../app-services';
import { AppTheme, BrandColors, inter } from '../../core/theme/app-theme';
import { useAppTheme } from '../../core/theme/use-app-theme';
import { Formatters } from '../../core/utils/formatters';
import { useTr } from '../../l10n/l10n';
import { useAuth } from '../../state/auth-provider';
import { useRefreshBusListener } from '../../state/refresh-bus';
import { useRootNavigation } from '../shell/routes';
import type { StudentStatement } from '../../models/report';
import { BalanceText, SectionCard } from '../../widgets/cards';
import { ErrorView, LoadingView } from '../../widgets/state-views';
import { FigureRow, StatGrid, failureText } from './dashboard-parts';
import { useFigures } from './use-figures';

const WHITE_70 = 'rgba(255, 255, 255, 0.7)';
export const OWING_GRADIENT = ['#E53935', '#B71C1C'] as const;
export const PAID_GRADIENT = ['#00897B', '#00695C'] as const;

export function StudentDashboardScreen() {
  const services = useServices();
  const auth = useAuth();
  const tr = useTr();
  const theme = useAppTheme();
  const navigation = useRootNavigation();
  const figures = useFigures(() => services.reportRepository.myStatement());
  const { reload } = figures;
  const [refreshing, setRefreshing] = useState(false);

  useRefreshBusListener(() => void reload());

  const refresh = useCallback(async () => {
    setRefreshing(true);
    try {
      await reload();
    } finally {
      setRefreshing(false);
    }
  }, [reload]);

  const pull = <RefreshControl refreshing={refreshing} onRefresh={() => void refresh()} colors={[theme.colors.primary]} />;
  const s = figures.last;

  let body: React.ReactNode;
  if (figures.error) {
    body = (
      <ScrollView refreshControl={pull} contentContainerStyle={styles.stateList}>
        <ErrorView message={failureText(figures.error)} onRetry={() => void refresh()} />
      </ScrollView>
    );
  } else if (s) {
    body = (
      <ScrollView refreshControl={pull} contentContainerStyle={styles.list}>
        <BalanceCard statement={s} />
        <View style={styles.gap16} />
        <StatGrid
          cards={[
            { testID: 'stat-my-meals', label: tr('My meals'), value: Formatters.meals(s.meals), icon: 'silverware-fork-knife', color: '#00897B' },
            { testID: 'stat-meal-rate', label: tr('Meal rate'), value: Formatters.money(s.mealRate), icon: 'tag-outline', color: '#43A047' },
            { testID: 'stat-deposited', label: tr('Deposited'), value: Formatters.money(s.deposits), icon: 'piggy-bank-outline', color: '#0288D1' },
            { testID: 'stat-total-cost', label: tr('Total cost'), value: Formatters.money(s.totalCost), icon: 'receipt-text-outline', color: '#F59E0B' },
          ]}
        />
        <View style={styles.gap16} />
        <SectionCard title={`${tr('My statement')} · ${s.period}`}>
          <FigureRow label={tr('Meal cost')} value={Formatters.money(s.mealCost)} />
          <FigureRow label={tr('Other costs')} value={Formatters.money(s.fixedShare)} />
          <FigureRow label={tr('Rent')} value={Formatters.money(s.rent)} />
          <Divider />
          <FigureRow label={tr('Total cost')} value={Formatters.money(s.totalCost)} />
          <FigureRow label={tr('Deposited')} value={Formatters.money(s.deposits)} />
          <Divider />
          <View style={styles.row} testID="balance-row">
            <Text style={[styles.rowLabel, styles.bold]}>{s.balance >= 0 ? tr('You get back') : tr('You owe')}</Text>
            <BalanceText amount={s.balance} />
          </View>
        </SectionCard>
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
                {`${tr('Hi,')} ${auth.user?.name ?? ''}`}
              </Text>
              <Text style={[styles.subtitle, { color: theme.colors.outline }]} numberOfLines={1}>
                {auth.mess?.name ?? ''}
              </Text>
            </View>
          }
        />
        <Appbar.Action icon="bullhorn-outline" accessibilityLabel={tr('Notices')} onPress={() => navigation.navigate('ComingSoon', { title: tr('Notices') })} />
      </Appbar.Header>
      <View style={styles.fill}>{body}</View>
    </View>
  );
}

/** The month's balance in large: red while the student owes, teal otherwise. */
export function BalanceCard({ statement }: { statement: StudentStatement }) {
  const tr = useTr();
  const owes = statement.balance < 0;
  return (
    <LinearGradient
      colors={owes ? OWING_GRADIENT : PAID_GRADIENT}
      start={{ x: 0, y: 0 }}
      end={{ x: 1, y: 1 }}
      style={styles.balanceCard}
      testID={owes ? 'balance-card-owing' : 'balance-card-paid'}
    >
      <Text style={{ color: WHITE_70 }}>{owes ? tr('Amount you owe') : tr('Your balance')}</Text>
      <Text style={styles.balanceAmount}>{Formatters.money(Math.abs(statement.balance))}</Text>
      <Text style={styles.balanceFoot}>
        {owes ? tr('Please clear your dues with the manager.') : tr('You are all paid up. Nice!')}
      </Text>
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
  gap16: { height: 16 },
  row: { flexDirection: 'row', alignItems: 'center', paddingVertical: 4 },
  rowLabel: { flex: 1 },
  balanceCard: { borderRadius: 22, padding: 22 },
  balanceAmount: { color: 'white', fontSize: 38, ...inter('800'), marginTop: 8 },
  balanceFoot: { color: WHITE_70, fontSize: 13, marginTop: 4 },
});
