import React, { memo, useCallback, useState } from 'react';
import { FlatList, StyleSheet, View, type ListRenderItem } from 'react-native';
import { Card, FAB, Icon, IconButton, Menu, Text } from 'react-native-paper';
import { AppTheme, inter, withOpacity } from '../../core/theme/app-theme';
import { useAppTheme } from '../../core/theme/use-app-theme';
import { Formatters } from '../../core/utils/formatters';
import { useBazarMonthQuery, useDeleteBazar } from '../../data/bazar-queries';
import { firstOfMonth } from '../../data/period';
import { useTr } from '../../l10n/l10n';
import type { Bazar, BazarMonth } from '../../models/bazar';
import { MonthSelector } from '../../widgets/month-selector';
import { Page } from '../../widgets/page';
import { QueryStateView } from '../../widgets/query-state-view';
import { useSheets } from '../../widgets/sheet-host';
import { UI } from '../../widgets/ui-helpers';
import { useBusyAction } from '../../widgets/use-busy-action';
import { useMountedRef } from '../../widgets/use-mounted';
import { BazarForm } from './bazar-form';

const GREEN = '#43A047';

/** The manager's bazar of one month: total, one tile per entry, add, edit and delete. */
export function BazarScreen() {
  const tr = useTr();
  const sheets = useSheets();
  const [month, setMonth] = useState(() => firstOfMonth());
  const query = useBazarMonthQuery(month);
  const remove = useDeleteBazar();
  const { run } = useBusyAction();
  const mounted = useMountedRef();

  // A save refreshes the list through the data layer; the sheet's result needs no handling of its own.
  const openForm = useCallback(
    (entry?: Bazar) => {
      void sheets.open<boolean>((close) => <BazarForm entry={entry} onSaved={() => close(true)} />, {
        label: entry ? 'Edit bazar' : 'Add bazar',
        fullHeight: true,
      });
    },
    [sheets],
  );

  const confirmDelete = useCallback(
    async (entry: Bazar) => {
      const confirmed = await UI.confirm(
        'Delete entry?',
        `This bazar of ${Formatters.money(entry.amount)} will be removed.`,
        'Delete',
        true,
      );
      if (!confirmed || !mounted.current) return;
      await run(
        () => remove.mutateAsync(entry),
        () => UI.showSuccess('Deleted'),
      );
    },
    [mounted, remove, run],
  );

  const renderItem = useCallback<ListRenderItem<Bazar>>(
    ({ item }) => <BazarTile entry={item} onEdit={openForm} onDelete={confirmDelete} />,
    [openForm, confirmDelete],
  );

  return (
    <Page title={tr('Bazar / Market')}>
      <MonthSelector month={month} onChanged={setMonth} />
      <View style={styles.fill}>
        <QueryStateView
          query={query}
          scroll={false}
          isEmpty={(data: BazarMonth) => data.items.length === 0}
          empty={{ message: tr('No bazar entries this month.'), icon: 'basket-outline' }}
        >
          {(data, refreshControl) => (
            <FlatList
              data={data.items as Bazar[]}
              keyExtractor={(entry, index) => entry.id || String(index)}
              renderItem={renderItem}
              ListHeaderComponent={<TotalCard total={data.total} />}
              ItemSeparatorComponent={Gap}
              contentContainerStyle={styles.list}
              refreshControl={refreshControl}
            />
          )}
        </QueryStateView>
      </View>
      <FAB
        style={styles.fab}
        icon="plus"
        label={tr('Add bazar')}
        accessibilityLabel={tr('Add bazar')}
        onPress={() => openForm()}
      />
    </Page>
  );
}

function Gap() {
  return <View style={styles.gap} />;
}

/** The month's total as the service computed it, on a green-tinted strip. */
export function TotalCard({ total }: { total: number }) {
  const tr = useTr();
  return (
    <View style={[styles.total, { backgroundColor: withOpacity(GREEN, 0.12) }]} testID="bazar-total">
      <Icon source="basket" size={24} color={GREEN} />
      <Text style={styles.totalLabel}>{tr('Total bazar this month')}</Text>
      <Text style={styles.totalValue}>{Formatters.money(total)}</Text>
    </View>
  );
}

interface BazarTileProps {
  entry: Bazar;
  onEdit: (entry: Bazar) => void;
  onDelete: (entry: Bazar) => void;
}

/** The subtitle: day, " · payer" when named, and the items on a line of their own. */
export function bazarSubtitle(entry: Bazar): string {
  let text = Formatters.shortDate(entry.date);
  if (entry.paidByName !== null) text += ` · ${entry.paidByName}`;
  if (entry.items) text += `\n${entry.items}`;
  return text;
}

/** One entry: title (or "Bazar"), subtitle, paperclip when it has photos, amount and its Edit/Delete menu. */
export const BazarTile = memo(function BazarTile({ entry, onEdit, onDelete }: BazarTileProps) {
  const theme = useAppTheme();
  const [menuOpen, setMenuOpen] = useState(false);
  const title = entry.title ? entry.title : 'Bazar';
  const amount = Formatters.money(entry.amount);
  const choose = (value: 'edit' | 'delete') => {
    setMenuOpen(false);
    if (value === 'edit') onEdit(entry);
    else onDelete(entry);
  };
  return (
    <Card mode="contained" style={[styles.tile, { backgroundColor: theme.app.card, borderColor: theme.app.cardBorder }]} testID="bazar-tile">
      <View style={[styles.row, entry.items ? styles.threeLine : null]}>
        <View style={styles.texts}>
          <Text style={styles.title} numberOfLines={1}>
            {title}
          </Text>
          <Text variant="bodyMedium" style={{ color: theme.colors.onSurfaceVariant }} numberOfLines={2}>
            {bazarSubtitle(entry)}
          </Text>
        </View>
        {entry.images.length > 0 ? (
          <View accessible accessibilityLabel={`${entry.images.length} photos`} testID="has-photos">
            <Icon source="paperclip" size={16} color={theme.colors.outline} />
          </View>
        ) : null}
        <Text style={styles.amount}>{amount}</Text>
        <Menu
          visible={menuOpen}
          onDismiss={() => setMenuOpen(false)}
          anchor={
            <IconButton
              icon="dots-vertical"
              accessibilityLabel={`Options for ${title}, ${amount}`}
              onPress={() => setMenuOpen(true)}
            />
          }
        >
          <Menu.Item title="Edit" leadingIcon="pencil-outline" onPress={() => choose('edit')} />
          <Menu.Item title="Delete" leadingIcon="delete-outline" onPress={() => choose('delete')} />
        </Menu>
      </View>
    </Card>
  );
});

const styles = StyleSheet.create({
  fill: { flex: 1 },
  list: { paddingHorizontal: 12, paddingTop: 8, paddingBottom: 100 },
  gap: { height: 8 },
  fab: { position: 'absolute', right: 16, bottom: 16 },
  total: { flexDirection: 'row', alignItems: 'center', gap: 12, borderRadius: 16, padding: 16, marginBottom: 8 },
  totalLabel: { flex: 1, ...inter('600') },
  totalValue: { color: GREEN, fontSize: 18, ...inter('800') },
  tile: { borderRadius: AppTheme.shape.card, borderWidth: 1 },
  row: { flexDirection: 'row', alignItems: 'center', gap: 8, paddingLeft: 16, paddingVertical: 8, minHeight: 64 },
  threeLine: { minHeight: 88 },
  texts: { flex: 1 },
  title: { ...inter('600'), fontSize: 16 },
  amount: inter('700'),
});
