import type { UseQueryResult } from '@tanstack/react-query';
import { useMemo, useState, type ReactElement, type ReactNode } from 'react';
import { FlatList, StyleSheet, View, type ListRenderItem, type RefreshControlProps } from 'react-native';
import { Card, Icon, Text } from 'react-native-paper';
import { AppTheme, Spacing, inter, withOpacity } from '../core/theme/app-theme';
import { useAppTheme } from '../core/theme/use-app-theme';
import { NameSearchField, SEARCH_FROM_ROWS } from './name-search-field';
import { QueryStateView } from './query-state-view';
import { filterItems } from './search-picker';
import { EmptyView } from './state-views';
import { useTr } from '../l10n/l10n';
import { longListProps } from './long-list';

interface MonthListProps<T, Item> {
  query: UseQueryResult<T>;
  /** The rows of an answer; none shows `empty` (pull-to-refresh still works on it). */
  items: (data: T) => readonly Item[];
  empty: { message: string; icon: string };
  /** Above the rows (a total card), shown only when there are rows. */
  header: (data: T) => ReactElement;
  renderItem: ListRenderItem<Item>;
  keyOf: (item: Item, index: number) => string;
  /** The names a month of many rows is searched by (the row's own, then its second): no search without. */
  searchBy?: { label: (item: Item) => string; subtitle: (item: Item) => string };
}

/**
 * One month's list of a money screen: loading, error and empty views as usual, else the header and the rows
 * 8 apart, with room at the bottom for the floating add button.
 */
export function MonthList<T, Item>({
  query,
  items,
  empty,
  header,
  renderItem,
  keyOf,
  searchBy,
}: MonthListProps<T, Item>) {
  return (
    <View style={styles.fill}>
      <QueryStateView query={query} scroll={false} isEmpty={(data) => items(data).length === 0} empty={empty}>
        {(data, refreshControl) => (
          <MonthRows
            rows={items(data)}
            header={header(data)}
            renderItem={renderItem}
            keyOf={keyOf}
            searchBy={searchBy}
            refreshControl={refreshControl}
          />
        )}
      </QueryStateView>
    </View>
  );
}

/** The rows in one virtualised list under the header, and the search above them when there are many. */
function MonthRows<Item>({
  rows,
  header,
  renderItem,
  keyOf,
  searchBy,
  refreshControl,
}: {
  rows: readonly Item[];
  header: ReactElement;
  renderItem: ListRenderItem<Item>;
  keyOf: (item: Item, index: number) => string;
  searchBy: MonthListProps<unknown, Item>['searchBy'];
  refreshControl: ReactElement<RefreshControlProps>;
}) {
  const tr = useTr();
  const [search, setSearch] = useState('');
  const searchable = searchBy !== undefined && rows.length >= SEARCH_FROM_ROWS;
  const shown = useMemo(
    () => (searchBy && searchable ? filterItems(rows, search, searchBy.label, searchBy.subtitle) : rows),
    [rows, search, searchable, searchBy],
  );
  return (
    <FlatList
      data={shown as Item[]}
      keyExtractor={keyOf}
      renderItem={renderItem}
      ListHeaderComponent={
        <>
          {header}
          {searchable ? <NameSearchField value={search} onChange={setSearch} /> : null}
        </>
      }
      ListEmptyComponent={<EmptyView message={tr('No matches')} icon="magnify" />}
      ItemSeparatorComponent={Gap}
      contentContainerStyle={styles.list}
      refreshControl={refreshControl}
      {...longListProps()}
    />
  );
}

function Gap() {
  return <View style={styles.gap} />;
}

interface TotalStripProps {
  icon: string;
  label: string;
  value: string;
  /** The accent: icon and figure in it, the strip tinted with it at 12 %. */
  color: string;
  testID?: string;
}

/** A month's total on a rounded strip tinted with its accent colour. */
export function TotalStrip({ icon, label, value, color, testID }: TotalStripProps) {
  return (
    <View style={[styles.total, { backgroundColor: withOpacity(color, 0.12) }]} testID={testID}>
      <Icon source={icon} size={24} color={color} />
      <Text style={styles.totalLabel}>{label}</Text>
      <Text style={[styles.totalValue, { color }]}>{value}</Text>
    </View>
  );
}

interface EntryCardProps {
  title: string;
  subtitle: string;
  /** Icons, the amount and the actions at the end of the row. */
  trailing: ReactNode;
  /** A subtitle of two lines makes a taller row. */
  threeLine?: boolean;
  testID?: string;
}

/** A card holding one list row: semi-bold title over its subtitle, then what trails it. */
export function EntryCard({ title, subtitle, trailing, threeLine = false, testID }: EntryCardProps) {
  const theme = useAppTheme();
  return (
    <Card
      mode="contained"
      style={[styles.card, { backgroundColor: theme.app.card, borderColor: theme.app.cardBorder }]}
      testID={testID}
    >
      <View style={[styles.row, threeLine && styles.threeLine]}>
        <View style={styles.texts}>
          <Text style={styles.title} numberOfLines={1}>
            {title}
          </Text>
          <Text variant="bodyMedium" style={{ color: theme.colors.onSurfaceVariant }} numberOfLines={threeLine ? 2 : 1}>
            {subtitle}
          </Text>
        </View>
        {trailing}
      </View>
    </Card>
  );
}

/** The bold amount of an entry row. */
export function EntryAmount({ children }: { children: string }) {
  return <Text style={styles.amount}>{children}</Text>;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  list: { paddingHorizontal: Spacing.m, paddingTop: Spacing.s, paddingBottom: 100 },
  gap: { height: 8 },
  total: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.m,
    borderRadius: 16,
    padding: 18,
    marginBottom: Spacing.s,
  },
  totalLabel: { flex: 1, ...inter('600') },
  totalValue: { fontSize: 18, ...inter('800') },
  card: { borderRadius: AppTheme.shape.card, borderWidth: 1 },
  row: {
    flexDirection: 'row',
    alignItems: 'center',
    gap: Spacing.s,
    paddingLeft: Spacing.l,
    paddingVertical: Spacing.s,
    minHeight: 64,
  },
  threeLine: { minHeight: 88 },
  texts: { flex: 1 },
  title: { ...inter('600'), fontSize: 16 },
  amount: inter('700'),
});
