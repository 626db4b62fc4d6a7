import React, { memo, useCallback, useMemo, useState } from 'react';
import { FlatList, StyleSheet, View, type ListRenderItem, type RefreshControlProps } from 'react-native';
import { Button, Icon, IconButton, Menu, Text } from 'react-native-paper';
import { AppTheme, BrandColors, Spacing, inter, withOpacity } from '../../core/theme/app-theme';
import { useAppTheme } from '../../core/theme/use-app-theme';
import { Formatters } from '../../core/utils/formatters';
import { Validators } from '../../core/utils/validators';
import {
  useCreateDeposit,
  useDeleteDeposit,
  useDepositMonthQuery,
  useSetDepositStatus,
  useUpdateDeposit,
} from '../../data/deposit-queries';
import type { DepositDecision } from '../../data/deposit-repository';
import { firstOfMonth } from '../../data/period';
import { useMonthClosed } from '../../data/report-queries';
import { useTr } from '../../l10n/l10n';
import type { Deposit, DepositMonth } from '../../models/deposit';
import { SurfaceCard } from '../../widgets/cards';
import { ClosedMonthNote } from '../../widgets/closed-month-note';
import { startOfDay } from '../../widgets/date-picker';
import { DateRow, pastDateRange } from '../../widgets/date-row';
import { AppTextField, BusyButton } from '../../widgets/form-fields';
import { MonthSelector } from '../../widgets/month-selector';
import { Page } from '../../widgets/page';
import { RefreshAction } from '../../widgets/refresh-action';
import { QueryStateView } from '../../widgets/query-state-view';
import { NameSearchField, SEARCH_FROM_ROWS } from '../../widgets/name-search-field';
import { filterItems, showSearchPicker } from '../../widgets/search-picker';
import { SheetBody, useSheets, type CloseSheet } from '../../widgets/sheet-host';
import { openHistorySheet } from '../history/history-sheet';
import { EmptyView } from '../../widgets/state-views';
import { useSheetChanges } from '../../widgets/sheet-changes';
import { TapField } from '../../widgets/tap-field';
import { UI } from '../../widgets/ui-helpers';
import { useBusyAction } from '../../widgets/use-busy-action';
import { useMenuState } from '../../widgets/use-menu-state';
import { useRefetchWhenShown } from '../../widgets/use-refetch-when-shown';
import {
  DepositTotalCard,
  depositStatusColor,
  depositStatusLabel,
  depositSubtitle,
  methodToSend,
  studentLabel,
  studentPhone,
  useStudentChoices,
} from './deposit-parts';
import { RefundsSection } from './refunds-section';
import { FloatingButton } from '../../widgets/floating-button';
import { longListProps } from '../../widgets/long-list';

/** The manager's Deposits tab: one month's deposits of the mess, decisions on requests, and new deposits. */
export function DepositsScreen() {
  const tr = useTr();
  const sheets = useSheets();
  const [month, setMonth] = useState(() => firstOfMonth());
  const query = useDepositMonthQuery(month);
  useRefetchWhenShown(query);
  const closed = useMonthClosed(month);
  const { mutateAsync: decideAsync } = useSetDepositStatus();
  const decide = useCallback(
    (deposit: Deposit, status: DepositDecision) => decideAsync({ deposit, status }),
    [decideAsync],
  );
  const { mutateAsync: deleteAsync } = useDeleteDeposit();
  const remove = useCallback((deposit: Deposit) => deleteAsync(deposit), [deleteAsync]);
  const edit = useCallback(
    (deposit: Deposit) =>
      void sheets.open<boolean>((close) => <DepositForm close={close} editing={deposit} />, {
        label: tr('Edit deposit'),
      }),
    [sheets, tr],
  );

  const add = () => void sheets.open<boolean>((close) => <DepositForm close={close} />, { label: tr('Add deposit') });

  return (
    <Page title={tr('Deposits')} actions={<RefreshAction queries={[query]} />}>
      <MonthSelector month={month} onChanged={setMonth} />
      <View style={styles.fill}>
        {closed ? <ClosedMonthNote month={month} /> : null}
        <QueryStateView query={query} scroll={false}>
          {(data, refreshControl) => (
            <DepositList
              data={data}
              month={month}
              closed={closed}
              onDecide={decide}
              onEdit={edit}
              onDelete={remove}
              refreshControl={refreshControl}
            />
          )}
        </QueryStateView>
      </View>
      {closed ? null : (
        <FloatingButton icon="plus" label={tr('Add deposit')} accessibilityLabel={tr('Add deposit')} onPress={add} />
      )}
    </Page>
  );
}

const depositKey = (deposit: Deposit, index: number) => deposit.id || String(index);
const depositName = (deposit: Deposit) => deposit.studentName ?? '';

/** The month's deposits in one virtualised list under their total; a month of many is searched by student name. */
function DepositList({
  data,
  month,
  closed,
  onDecide,
  onEdit,
  onDelete,
  refreshControl,
}: {
  data: DepositMonth;
  month: Date;
  closed: boolean;
  onDecide: DepositTileProps['onDecide'];
  onEdit: DepositTileProps['onEdit'];
  onDelete: DepositTileProps['onDelete'];
  refreshControl: React.ReactElement<RefreshControlProps>;
}) {
  const tr = useTr();
  const [search, setSearch] = useState('');
  const searchable = data.deposits.length >= SEARCH_FROM_ROWS;
  const shown = useMemo(
    () => (searchable ? filterItems(data.deposits, search, depositName, () => '') : data.deposits),
    [data.deposits, search, searchable],
  );
  const renderItem = useCallback<ListRenderItem<Deposit>>(
    ({ item }) => (
      <DepositTile deposit={item} locked={closed} onDecide={onDecide} onEdit={onEdit} onDelete={onDelete} />
    ),
    [closed, onDecide, onEdit, onDelete],
  );
  return (
    <FlatList
      data={shown}
      keyExtractor={depositKey}
      renderItem={renderItem}
      ListHeaderComponent={
        data.deposits.length > 0 ? (
          <View style={styles.header}>
            <DepositTotalCard label={tr('Approved deposits')} total={data.total} />
            {searchable ? (
              <View style={styles.search}>
                <NameSearchField value={search} onChange={setSearch} />
              </View>
            ) : null}
          </View>
        ) : undefined
      }
      // A month without deposits may still hold refunds (a leaver paid back), listed below.
      ListEmptyComponent={
        data.deposits.length === 0 ? (
          <EmptyView message={tr('No deposits this month.')} icon="piggy-bank-outline" />
        ) : (
          <EmptyView message={tr('No matches')} icon="account-search" />
        )
      }
      ListFooterComponent={<RefundsSection month={month} manage={!closed} />}
      ItemSeparatorComponent={Separator}
      contentContainerStyle={styles.list}
      refreshControl={refreshControl}
      {...longListProps()}
    />
  );
}

function Separator() {
  return <View style={styles.separator} />;
}

interface DepositTileProps {
  deposit: Deposit;
  /** The deposit's month is closed: no decision, edit or delete. */
  locked: boolean;
  onDecide: (deposit: Deposit, status: DepositDecision) => Promise<void>;
  onEdit: (deposit: Deposit) => void;
  onDelete: (deposit: Deposit) => Promise<void>;
}

/**
 * One deposit: who, when, how, how much and its status; a pending request also offers the decision, an approved
 * deposit Edit and Delete.
 */
const DepositTile = memo(function DepositTile({ deposit, locked, onDecide, onEdit, onDelete }: DepositTileProps) {
  const tr = useTr();
  const theme = useAppTheme();
  const sheets = useSheets();
  const menu = useMenuState();
  const color = depositStatusColor(deposit.status);
  const name = deposit.studentName ?? tr('Student');
  const amount = Formatters.money(deposit.amount);
  // The other tiles stay usable while a call runs; the list reloads through the mutation.
  const { run } = useBusyAction();
  const choose = async (status: DepositDecision) => {
    // Approving is undone by editing; a rejection is final, so it asks first.
    if (
      status === 'rejected' &&
      !(await UI.confirm('Reject deposit', tr('Reject {amount} from {name}?', { amount, name }), 'Reject', true))
    ) {
      return;
    }
    await run(
      () => onDecide(deposit, status),
      () => UI.showSuccess(status === 'approved' ? 'Deposit approved' : 'Deposit rejected'),
    );
  };
  const askToDelete = async () => {
    menu.close();
    if (!(await UI.confirm('Delete deposit', tr('Delete {amount} from {name}?', { amount, name }), 'Delete', true)))
      return;
    await run(
      () => onDelete(deposit),
      () => UI.showSuccess('Deposit deleted'),
    );
  };
  const editable = !locked && deposit.status === 'approved';
  return (
    <SurfaceCard testID="deposit-tile">
      <View style={styles.tileInner}>
        <View style={styles.tileRow}>
          <View style={[styles.badge, { backgroundColor: withOpacity(color, 0.15) }]}>
            <Icon source="cash-multiple" size={18} color={color} />
          </View>
          <View style={styles.fill}>
            <Text style={styles.name} numberOfLines={1}>
              {name}
            </Text>
            <Text style={[styles.small, { color: theme.colors.outline }]} numberOfLines={1}>
              {depositSubtitle(deposit)}
            </Text>
          </View>
          <View style={styles.end}>
            <Text style={styles.amount}>{amount}</Text>
            <Text style={[styles.status, { color }]}>{depositStatusLabel(deposit.status)}</Text>
          </View>
          <IconButton
            icon="history"
            size={18}
            accessibilityLabel={tr("History of {name}'s deposit of {amount}", {
              name,
              amount: Formatters.money(deposit.amount),
            })}
            onPress={() =>
              void openHistorySheet(sheets, `${name}, ${Formatters.money(deposit.amount)}`, {
                record: { kind: 'deposit', id: deposit.id },
              })
            }
          />
          {editable ? (
            <Menu
              key={menu.key}
              visible={menu.visible}
              onDismiss={menu.close}
              anchor={
                <IconButton
                  icon="dots-vertical"
                  accessibilityLabel={tr('Options for {name}, {amount}', { name, amount })}
                  onPress={menu.open}
                />
              }
            >
              <Menu.Item
                title={tr('Edit')}
                leadingIcon="pencil-outline"
                onPress={() => {
                  menu.close();
                  onEdit(deposit);
                }}
              />
              <Menu.Item title={tr('Delete')} leadingIcon="delete-outline" onPress={() => void askToDelete()} />
            </Menu>
          ) : null}
        </View>
        {deposit.isPending && !locked ? (
          <View style={styles.actions}>
            <Button
              mode="outlined"
              textColor={BrandColors.error}
              style={styles.action}
              contentStyle={styles.actionContent}
              accessibilityLabel={tr('Reject {name} {amount}', { name, amount: Formatters.money(deposit.amount) })}
              onPress={() => void choose('rejected')}
            >
              {tr('Reject')}
            </Button>
            <Button
              mode="contained"
              style={styles.action}
              contentStyle={styles.actionContent}
              accessibilityLabel={tr('Approve {name} {amount}', { name, amount: Formatters.money(deposit.amount) })}
              onPress={() => void choose('approved')}
            >
              {tr('Approve')}
            </Button>
          </View>
        ) : null}
      </View>
    </SurfaceCard>
  );
});

/** Records a new deposit for a student picked from a searchable list, or corrects an approved one (`editing`). */
function DepositForm({ close, editing }: { close: CloseSheet<boolean>; editing?: Deposit }) {
  const tr = useTr();
  const sheets = useSheets();
  const students = useStudentChoices();
  const create = useCreateDeposit();
  const update = useUpdateDeposit();
  const { busy: saving, run } = useBusyAction();
  const [amount, setAmount] = useState(() => (editing ? Formatters.amountField(editing.amount) : ''));
  const [method, setMethod] = useState(() => editing?.method ?? '');
  const [date, setDate] = useState(() => editing?.date ?? new Date());
  const [student, setStudent] = useState<{ id: string; name: string } | null>(() =>
    editing ? { id: '', name: editing.studentName ?? tr('Student') } : null,
  );
  useSheetChanges([amount, method, date, student?.id]);
  const [amountError, setAmountError] = useState<string | null>(null);

  const pickStudent = async () => {
    // A correction keeps the student: a deposit for someone else is deleted and entered again.
    if (editing || students.length === 0) return;
    const picked = await showSearchPicker(sheets, students, studentLabel, studentPhone);
    if (picked) setStudent({ id: picked.id, name: picked.name });
  };

  const save = async () => {
    const error = Validators.depositAmount(amount);
    setAmountError(error);
    if (error) return;
    if (!student) {
      UI.showError('Please select a student');
      return;
    }
    const figures = { amount: Number(amount.trim()), date, method: methodToSend(method) };
    await run(
      () =>
        editing
          ? update.mutateAsync({ deposit: editing, changes: figures })
          : create.mutateAsync({ studentId: student.id, ...figures }),
      () => {
        if (editing) UI.showSuccess('Deposit updated');
        close(true);
      },
    );
  };

  return (
    <SheetBody>
      <Text variant="titleLarge" style={styles.heading} accessibilityRole="header">
        {editing ? tr('Edit deposit') : tr('Add deposit')}
      </Text>
      <TapField
        label={tr('Student')}
        value={student?.name ?? null}
        placeholder={tr('Tap to select a student')}
        icon="magnify"
        onPress={() => void pickStudent()}
      />
      <AppTextField
        label={tr('Amount')}
        prefix="৳ "
        value={amount}
        onChangeText={setAmount}
        keyboardType="decimal-pad"
        error={amountError}
      />
      <AppTextField label={tr('Method (cash, bKash...) optional')} value={method} onChangeText={setMethod} />
      <DateRow date={date} range={pastDateRange(startOfDay(new Date()))} onChange={setDate} />
      <BusyButton label={tr('Save')} busy={saving} onPress={() => void save()} />
    </SheetBody>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  list: { paddingHorizontal: Spacing.m, paddingTop: Spacing.s, paddingBottom: 100 },
  header: { marginBottom: Spacing.s },
  search: { marginTop: Spacing.s },
  separator: { height: 8 },
  tileInner: { padding: 14 },
  tileRow: { flexDirection: 'row', alignItems: 'center', gap: Spacing.m },
  badge: { width: 36, height: 36, borderRadius: 18, alignItems: 'center', justifyContent: 'center' },
  name: inter('600'),
  small: { fontSize: 12, marginTop: Spacing.xxs },
  end: { alignItems: 'flex-end' },
  amount: { fontSize: 16, ...inter('800') },
  status: { fontSize: 10, ...inter('700'), marginTop: Spacing.xxs },
  actions: { flexDirection: 'row', gap: 10, marginTop: Spacing.s },
  action: { flex: 1, borderRadius: AppTheme.shape.button },
  actionContent: { height: 40 },
  heading: { ...inter('700'), marginBottom: Spacing.l },
});
