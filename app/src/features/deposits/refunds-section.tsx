/*
 * Shows the refunds of one month with their total and, for a manager, the controls to record and
 * delete them. The section keeps no copy of the refunds: it draws what the month's query holds,
 * while deleting and recording go through mutations. Recording happens in a form opened in a
 * sheet. That form's date also decides who can be picked, since the choices come from the report
 * of that date's month, with the list of students standing in until the report is there.
 */
import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, IconButton, Text } from 'react-native-paper';
import { BrandColors, Spacing, inter } from '../../core/theme/app-theme';
import { useAppTheme } from '../../core/theme/use-app-theme';
import { Formatters } from '../../core/utils/formatters';
import { Validators } from '../../core/utils/validators';
import { useCreateRefund, useDeleteRefund, useRefundMonthQuery } from '../../data/deposit-queries';
import { useReportQuery } from '../../data/report-queries';
import type { Refund } from '../../models/refund';
import { SurfaceCard } from '../../widgets/cards';
import { startOfDay } from '../../widgets/date-picker';
import { DateRow, pastDateRange } from '../../widgets/date-row';
import { AppTextField, BusyButton } from '../../widgets/form-fields';
import { showSearchPicker } from '../../widgets/search-picker';
import { SheetBody, useSheets, type CloseSheet } from '../../widgets/sheet-host';
import { TapField } from '../../widgets/tap-field';
import { UI } from '../../widgets/ui-helpers';
import { useBusyAction } from '../../widgets/use-busy-action';
import { studentLabel, studentPhone, useStudentChoices } from './deposit-parts';
import { trNow, useTr } from '../../l10n/l10n';

/** "04 Mar · note": the day, and the note when there is one. */
function refundSubtitle(refund: Refund): string {
  const day = Formatters.shortDate(refund.date);
  // An empty note counts as none, so the separator never stands alone after the day.
  return refund.note ? `${day} · ${refund.note}` : day;
}

/**
 * The month's refunds beside its deposits: money paid back to members, with their total. Managers record and
 * delete them while the month is open; a student sees their own.
 */
export function RefundsSection({ month, manage }: { month: Date; manage: boolean }) {
  const tr = useTr();
  const theme = useAppTheme();
  const sheets = useSheets();
  const query = useRefundMonthQuery(month);
  const remove = useDeleteRefund();
  // The hooks all stand above the early return below, since React needs the same hooks in the same
  // order on each render.
  const { run } = useBusyAction();
  // There is no data both while loading and after a first load that failed, and the section is
  // left out in either case. A month without refunds is hidden from a student but shown to a
  // manager, who needs the button for recording one.
  const data = query.data;
  // Refunds are a side list: while they load or when they fail, the deposits stay usable.
  if (!data || (data.refunds.length === 0 && !manage)) return null;

  const confirmDelete = async (refund: Refund) => {
    const name = refund.studentName ?? tr('the member');
    const ok = await UI.confirm(
      'Delete refund',
      tr('Delete the refund of {amount} to {name}?', { amount: Formatters.money(refund.amount), name }),
      'Delete',
      true,
    );
    // Without a clear yes nothing is sent and the refund stays.
    if (!ok) return;
    await run(
      () => remove.mutateAsync(refund),
      () => UI.showSuccess('Refund deleted'),
    );
  };

  // The sheet's result isn't used here, so its promise is dropped on purpose.
  const add = () => void sheets.open<boolean>((close) => <RefundForm close={close} />, { label: tr('Record refund') });

  // The total is taken from the data and not summed from the rows. It is red by its base style,
  // and at exactly 0 the later style entry overrides that colour. A refund with an empty id uses
  // its position as key, so that two such rows don't share one.
  return (
    <View style={styles.section} testID="refunds">
      <View style={styles.header}>
        <Text variant="titleMedium" style={styles.title} accessibilityRole="header">
          {tr('Refunds')}
        </Text>
        {/* money paid out shows in red; nothing paid out is no warning */}
        <Text
          style={[styles.total, data.total === 0 && { color: theme.colors.onSurfaceVariant }]}
          testID="refund-total"
        >
          {Formatters.money(data.total)}
        </Text>
      </View>
      {data.refunds.map((refund, index) => (
        <SurfaceCard key={refund.id || String(index)} style={styles.card} testID="refund-tile">
          <View style={styles.row}>
            <View style={styles.fill}>
              <Text style={styles.name} numberOfLines={1}>
                {refund.studentName ?? tr('Student')}
              </Text>
              <Text style={[styles.small, { color: theme.colors.outline }]} numberOfLines={1}>
                {refundSubtitle(refund)}
              </Text>
            </View>
            <Text style={styles.amount}>{Formatters.money(refund.amount)}</Text>
            {manage ? (
              <IconButton
                icon="delete-outline"
                accessibilityLabel={tr('Delete refund {value} {amount}', {
                  value: refund.studentName ?? '',
                  amount: Formatters.money(refund.amount),
                })}
                onPress={() => void confirmDelete(refund)}
              />
            ) : null}
          </View>
        </SurfaceCard>
      ))}
      {manage ? (
        <Button mode="outlined" icon="cash-refund" onPress={add} style={styles.add}>
          {tr('Record refund')}
        </Button>
      ) : null}
    </View>
  );
}

/** Whom a refund can go to: a member in the accounts of its month, with what they are owed there. */
interface RefundChoice {
  id: string;
  name: string;
  phone: string;
  /**
   * Null means that the balance isn't known, because the choice came from the student list. Zero
   * means that the report knows it and nothing is owed.
   */
  balance: number | null;
}

/**
 * The members in the accounts of the refund's month, leavers who still carry a balance included (they are the
 * ones most often paid back); the students of the mess while that report loads.
 */
function useRefundChoices(date: Date): RefundChoice[] {
  // Both sources are read on each render, although only one is used, because hooks can't be called
  // conditionally.
  const students = useStudentChoices();
  const report = useReportQuery(date).data;
  // Once the report is there it replaces the student list completely, even if it has no members.
  // Another date can bring another report and so other choices.
  if (report)
    return report.members.map((m) => ({ id: m.studentId, name: m.name, phone: m.phone ?? '', balance: m.balance }));
  return students.map((s) => ({ id: s.id, name: studentLabel(s), phone: studentPhone(s), balance: null }));
}

/**
 * Names the debt only when there is one: a balance of 250 gives "Owed ৳250", while zero, a
 * negative or an unknown balance gives the phone. It is a plain function outside any component,
 * hence trNow and not the hook.
 */
const choiceSubtitle = (c: RefundChoice) =>
  c.balance !== null && c.balance > 0 ? trNow('Owed {amount}', { amount: Formatters.money(c.balance) }) : c.phone;

/** Records money paid back to a member picked from a searchable list. */
function RefundForm({ close }: { close: CloseSheet<boolean> }) {
  const tr = useTr();
  const sheets = useSheets();
  const create = useCreateRefund();
  const { busy, run } = useBusyAction();
  // Held as typed text and turned into a number only on saving, so half-typed input such as "12."
  // isn't changed under the user's fingers.
  const [amount, setAmount] = useState('');
  const [note, setNote] = useState('');
  const [date, setDate] = useState(() => new Date());
  // A copy of the id and name, so the field keeps its text when a new date brings other choices.
  const [student, setStudent] = useState<{ id: string; name: string } | null>(null);
  const [amountError, setAmountError] = useState<string | null>(null);
  const choices = useRefundChoices(date);

  const pickStudent = async () => {
    // With nobody to choose from, the field doesn't react to a tap.
    if (choices.length === 0) return;
    const picked = await showSearchPicker(sheets, choices, (c) => c.name, choiceSubtitle);
    // Closing the picker without a choice leaves the earlier student and amount alone.
    if (!picked) return;
    // For a blank amount and a balance of 250, the step below fills in "250". A balance of zero or
    // less, or an unknown one, fills in nothing.
    setStudent({ id: picked.id, name: picked.name });
    // What they are owed is what is usually paid back; a typed amount stays.
    if (!amount.trim() && picked.balance !== null && picked.balance > 0) setAmount(String(picked.balance));
  };

  const save = async () => {
    const error = Validators.amount(amount);
    // Set even when there is no error, which clears the message of an earlier try.
    setAmountError(error);
    if (error) return;
    if (!student) {
      UI.showError('Please select a student');
      return;
    }
    // The values are cleaned at this point: " 700 " goes out as 700, and a note of only spaces as
    // null. Closing the sheet belongs to the follow-up step and not to the lines after run, so the
    // form isn't closed before the refund is recorded.
    await run(
      () =>
        create.mutateAsync({ studentId: student.id, amount: Number(amount.trim()), date, note: note.trim() || null }),
      () => {
        UI.showSuccess('Refund recorded');
        close(true);
      },
    );
  };

  return (
    <SheetBody>
      <Text variant="titleLarge" style={styles.heading} accessibilityRole="header">
        {tr('Record refund')}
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
      <AppTextField label={tr('Note (optional)')} value={note} onChangeText={setNote} />
      <DateRow date={date} range={pastDateRange(startOfDay(new Date()))} onChange={setDate} />
      <BusyButton label={tr('Save')} busy={busy} onPress={() => void save()} />
    </SheetBody>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  section: { marginTop: Spacing.l },
  header: { flexDirection: 'row', alignItems: 'center', marginBottom: Spacing.s },
  title: { flex: 1, ...inter('700') },
  total: { color: BrandColors.error, fontSize: 16, ...inter('800') },
  card: { marginBottom: Spacing.s },
  row: { flexDirection: 'row', alignItems: 'center', gap: Spacing.m, paddingLeft: 14, paddingVertical: 6 },
  name: inter('600'),
  small: { fontSize: 12, marginTop: Spacing.xxs },
  amount: { fontSize: 16, ...inter('800') },
  add: { marginTop: Spacing.xs },
  heading: { ...inter('700'), marginBottom: Spacing.l },
});
