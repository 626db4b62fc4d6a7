import React, { memo, useCallback, useState } from 'react';
import { FlatList, StyleSheet, View, type ListRenderItem } from 'react-native';
import { Card, FAB, Icon, IconButton, Text } from 'react-native-paper';
import { AppTheme, inter, withOpacity } from '../../core/theme/app-theme';
import { useAppTheme } from '../../core/theme/use-app-theme';
import { Formatters } from '../../core/utils/formatters';
import { useDeleteExtraCost, useExtraCostMonthQuery } from '../../data/extra-cost-queries';
import { firstOfMonth } from '../../data/period';
import { useTr } from '../../l10n/l10n';
import { splitWord, type ExtraCost, type ExtraCostMonth } from '../../models/extra-cost';
import { MonthSelector } from '../../widgets/month-selector';
import { Page } from '../../widgets/page';
import { QueryStateView } from '../../widgets/query-state-view';
import { useSheets } from '../../widgets/sheet-host';
import { UI } from '../../widgets/ui-helpers';
import { useBusyAction } from '../../widgets/use-busy-action';
import { useMountedRef } from '../../widgets/use-mounted';
import { CostForm } from './cost-form';

const AMBER = '#F59E0B';

/** The month's other costs (gas, internet, bills) with their split rule; add and delete, no edit. */
export function ExtraCostsScreen() {
  const tr = useTr();
  const sheets = useSheets();
  const [month, setMonth] = useState(() => firstOfMonth());
  const query = useExtraCostMonthQuery(month);
  const remove = useDeleteExtraCost();
  const { run } = useBusyAction();
  const mounted = useMountedRef();

  const add = () => {
    void sheets.open<boolean>((close) => <CostForm onSaved={() => close(true)} />, { label: 'Add other cost', fullHeight: true });
  };

  const confirmDelete = useCallback(
    async (cost: ExtraCost) => {
      const confirmed = await UI.confirm(
        'Delete cost?',
        `${cost.title} (${Formatters.money(cost.amount)}) will be removed.`,
        'Delete',
        true,
      );
      if (!confirmed || !mounted.current) return;
      await run(
        () => remove.mutateAsync(cost),
        () => undefined,
      );
    },
    [mounted, remove, run],
  );

  const renderItem = useCallback<ListRenderItem<ExtraCost>>(
    ({ item }) => <CostTile cost={item} onDelete={confirmDelete} />,
    [confirmDelete],
  );

  return (
    <Page title={tr('Other costs')} back>
      <MonthSelector month={month} onChanged={setMonth} />
      <View style={styles.fill}>
        <QueryStateView
          query={query}
          scroll={false}
          isEmpty={(data: ExtraCostMonth) => data.costs.length === 0}
          empty={{ message: tr('No extra costs this month.\nAdd gas, internet, utility bills here.'), icon: 'receipt-text-outline' }}
        >
          {(data, refreshControl) => (
            <FlatList
              data={data.costs as ExtraCost[]}
              keyExtractor={(cost, index) => cost.id || String(index)}
              renderItem={renderItem}
              ListHeaderComponent={<CostTotalCard total={data.total} />}
              ItemSeparatorComponent={Gap}
              contentContainerStyle={styles.list}
              refreshControl={refreshControl}
            />
          )}
        </QueryStateView>
      </View>
      <FAB style={styles.fab} icon="plus" label={tr('Add cost')} accessibilityLabel={tr('Add cost')} onPress={add} />
    </Page>
  );
}

function Gap() {
  return <View style={styles.gap} />;
}

function CostTotalCard({ total }: { total: number }) {
  const tr = useTr();
  return (
    <View style={[styles.total, { backgroundColor: withOpacity(AMBER, 0.12) }]} testID="other-costs-total">
      <Icon source="receipt-text-outline" size={24} color={AMBER} />
      <Text style={styles.totalLabel}>{tr('Total other costs')}</Text>
      <Text style={styles.totalValue}>{Formatters.money(total)}</Text>
    </View>
  );
}

/** The subtitle of a cost: its day and how it is shared. */
export function costSubtitle(cost: ExtraCost): string {
  return `${Formatters.shortDate(cost.date)} · split ${splitWord(cost.splitType)}`;
}

const CostTile = memo(function CostTile({ cost, onDelete }: { cost: ExtraCost; onDelete: (cost: ExtraCost) => Promise<void> }) {
  const theme = useAppTheme();
  const amount = Formatters.money(cost.amount);
  return (
    <Card mode="contained" style={[styles.tile, { backgroundColor: theme.app.card, borderColor: theme.app.cardBorder }]} testID="cost-tile">
      <View style={styles.row}>
        <View style={styles.texts}>
          <Text style={styles.title} numberOfLines={1}>
            {cost.title}
          </Text>
          <Text variant="bodyMedium" style={{ color: theme.colors.onSurfaceVariant }}>
            {costSubtitle(cost)}
          </Text>
        </View>
        <Text style={styles.amount}>{amount}</Text>
        <IconButton
          icon="delete-outline"
          iconColor={theme.colors.error}
          accessibilityLabel={`Delete ${cost.title}, ${amount}`}
          onPress={() => void onDelete(cost)}
        />
      </View>
    </Card>
  );
});

const styles = StyleSheet.create({
  fill: { flex: 1 },
  list: { paddingHorizontal: 12, paddingTop: 8, paddingBottom: 100 },
  gap: { height: 8 },
  fab: { position: 'absolute', right: 16, bottom: 16 },
  total: { flexDirection: 'row', alignItems: 'center', gap: 12, borderRadius: 16, padding: 18, marginBottom: 8 },
  totalLabel: { flex: 1, ...inter('600') },
  totalValue: { color: AMBER, fontSize: 18, ...inter('800') },
  tile: { borderRadius: AppTheme.shape.card, borderWidth: 1 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingLeft: 16, paddingVertical: 8, minHeight: 64 },
  texts: { flex: 1 },
  title: { ...inter('600'), fontSize: 16 },
  amount: inter('700'),
});
