import React, { useCallback, useEffect, useMemo, useState } from 'react';
import { FlatList, Platform, StyleSheet, View, useWindowDimensions, type ListRenderItem } from 'react-native';
import { Spacing } from '../../core/theme/app-theme';
import { useAppTheme } from '../../core/theme/use-app-theme';
import { Formatters } from '../../core/utils/formatters';
import { useFetchMealDay, useMealDayQuery, useSaveMealDay } from '../../data/meal-queries';
import { useMonthClosed } from '../../data/report-queries';
import { ClosedMonthNote } from '../../widgets/closed-month-note';
import { useTr } from '../../l10n/l10n';
import type { MealRow } from '../../models/meal';
import { DatePickerDialog, addDays, mealDateRange } from '../../widgets/date-picker';
import { IconAction } from '../../widgets/icon-action';
import { FloatingButton } from '../../widgets/floating-button';
import { Page } from '../../widgets/page';
import { QueryStateView } from '../../widgets/query-state-view';
import { UI } from '../../widgets/ui-helpers';
import { useBusyAction } from '../../widgets/use-busy-action';
import { useLatest } from '../../widgets/use-latest';
import { useRowLayout } from '../../widgets/use-row-layout';
import { useLeaveGuard } from '../shell/leave-guard';
import { COMPACT_COUNTER_WIDTH } from './counter';
import { DateBar } from './date-bar';
import { MealTile, TILE_HORIZONTAL_CHROME } from './meal-tile';
import { openHistorySheet } from '../history/history-sheet';
import { useSheets } from '../../widgets/sheet-host';
import { longListProps } from '../../widgets/long-list';

/** The manager's changes to one day, by student; rows not in it show as the service has them. */
interface DayEdits {
  day: string;
  rows: ReadonlyMap<string, MealRow>;
}

const noEdits = (day: string): DayEdits => ({ day, rows: new Map() });

/** The rows as the manager sees them: the loaded day with the manager's changes over it. */
function withEdits(loaded: readonly MealRow[], edits: DayEdits['rows']): MealRow[] {
  return loaded.map((row) => edits.get(row.studentId) ?? row);
}

/**
 * The rows to save: only those the manager changed. A planned row left as loaded is not sent: the sheet may be
 * older than a student's own entry for the day, which must stay; planned days are recorded at the end of the day.
 */
export function changedRows(loaded: readonly MealRow[], edits: DayEdits['rows']): MealRow[] {
  return loaded.flatMap((row) => {
    const edited = edits.get(row.studentId);
    return edited && !edited.sameCounts(row) ? [edited] : [];
  });
}

export function MealsScreen() {
  const fetchMealDay = useFetchMealDay();
  const tr = useTr();
  const sheets = useSheets();
  const theme = useAppTheme();
  const { width } = useWindowDimensions();

  const [shownDate, setShownDate] = useState(() => new Date());
  const dayKey = Formatters.apiDate(shownDate);
  const query = useMealDayQuery(shownDate);
  const [edits, setEdits] = useState<DayEdits>(() => noEdits(dayKey));
  const dayEdits = edits.day === dayKey ? edits.rows : EMPTY;
  const save = useSaveMealDay();
  const { busy: saving, run: runSave } = useBusyAction();
  const { busy: copying, run: runCopy } = useBusyAction();
  const [picking, setPicking] = useState(false);
  const shownKey = useLatest(dayKey);

  // A failed reload keeps the day's rows (and any unsaved counts) on screen under the failure's bar.
  const loaded = query.data;
  const rows = useMemo(() => (loaded ? withEdits(loaded, dayEdits) : []), [loaded, dayEdits]);
  const dayTotal = useMemo(() => rows.reduce((sum, row) => sum + row.total, 0), [rows]);
  // A closed month's day sheet is shown as it was kept: nothing to copy or save.
  const closed = useMonthClosed(shownDate);
  const canSave = !closed && loaded !== undefined && rows.length > 0;

  const goTo = useCallback((date: Date) => {
    // Unsaved counts belong to the day they were made on; another day starts clean.
    setShownDate(date);
    setEdits(noEdits(Formatters.apiDate(date)));
  }, []);

  const onRowChange = useCallback(
    (row: MealRow) =>
      setEdits((current) => {
        const rows = new Map(current.day === dayKey ? current.rows : []);
        rows.set(row.studentId, row);
        return { day: dayKey, rows };
      }),
    [dayKey],
  );

  /** Saves the shown day's changes; resolves whether they were saved. */
  const onSave = async (): Promise<boolean> => {
    if (!loaded) return false;
    const date = shownDate;
    const changed = changedRows(loaded, dayEdits);
    let saved = false;
    await runSave(
      async () => {
        if (changed.length > 0) await save.mutateAsync({ date, rows: changed });
      },
      () => {
        // The saved rows are the service's now; a count changed again while saving stays an edit.
        setEdits((current) => {
          if (current.day !== Formatters.apiDate(date)) return current;
          const rows = new Map(current.rows);
          for (const row of changed) if (rows.get(row.studentId) === row) rows.delete(row.studentId);
          return { day: current.day, rows };
        });
        saved = true;
        UI.showSuccess('Meals saved');
      },
    );
    return saved;
  };

  // Unsaved counts are not dropped without a word: moving to another day or tab asks first, and on the web
  // closing or reloading the page warns.
  const unsaved = loaded !== undefined && changedRows(loaded, dayEdits).length > 0;
  const mayLeaveDay = async (): Promise<boolean> => {
    if (!unsaved) return true;
    const day = Formatters.shortDate(shownDate).replace(/^0/, '');
    const answer = await UI.askToSave(
      tr('Save changes to {day}?', { day }),
      'The meal counts of this day are not saved yet.',
    );
    if (answer === 'cancel') return false;
    if (answer === 'discard') {
      setEdits(noEdits(dayKey));
      return true;
    }
    return onSave();
  };
  const moveTo = async (date: Date) => {
    if (await mayLeaveDay()) goTo(date);
  };
  useLeaveGuard(unsaved ? mayLeaveDay : null);
  useEffect(() => {
    if (!unsaved || Platform.OS !== 'web' || typeof window === 'undefined') return undefined;
    const warn = (event: BeforeUnloadEvent) => {
      event.preventDefault();
      event.returnValue = '';
    };
    window.addEventListener('beforeunload', warn);
    return () => window.removeEventListener('beforeunload', warn);
  }, [unsaved]);

  // Fills the shown day's counters from the day before, unsaved, so a usual day is one tap and Save.
  const copyPreviousDay = () => {
    if (!loaded) return;
    const day = dayKey;
    return runCopy(
      async () => {
        const previous = await fetchMealDay(addDays(shownDate, -1));
        if (shownKey.current !== day) return;
        const before = new Map(previous.map((row) => [row.studentId, row]));
        setEdits((current) => {
          const rows = new Map(current.day === day ? current.rows : []);
          for (const row of loaded) {
            const source = before.get(row.studentId);
            if (source) {
              rows.set(row.studentId, row.copyWith(source));
            }
          }
          return { day, rows };
        });
      },
      () => UI.showInfo('Copied from the previous day. Save to keep it.'),
    );
  };

  const showHistory = useCallback(
    (row: MealRow) =>
      void openHistorySheet(sheets, `${row.name}, ${Formatters.shortDate(shownDate)}`, {
        record: { kind: 'meal', id: `${row.studentId}:${dayKey}` },
      }),
    [sheets, shownDate, dayKey],
  );

  // Every tile is one height: the list places any of them at once, so the end of a large mess is one drag away.
  const layout = useRowLayout(rows, mealKey, {
    paddingTop: styles.list.paddingTop,
    gap: styles.separator.height,
    withHeader: false,
  });
  const { measured } = layout;
  const renderItem = useCallback<ListRenderItem<MealRow>>(
    ({ item, index }) =>
      measured(
        mealKey(item, index),
        <MealTile row={item} onChange={onRowChange} columns={columnsFor(width)} onHistory={showHistory} />,
      ),
    [onRowChange, width, showHistory, measured],
  );

  return (
    <Page
      title={tr('Meals')}
      actions={
        <>
          <IconAction
            icon="content-copy"
            label={tr('Copy previous day')}
            disabled={!canSave || copying}
            onPress={() => void copyPreviousDay()}
          />
          <IconAction icon="refresh" label={tr('Refresh')} onPress={() => void query.refetch()} />
          <IconAction icon="calendar" label={tr('Change')} onPress={() => setPicking(true)} />
        </>
      }
    >
      <DateBar
        date={shownDate}
        total={dayTotal}
        onPrevious={() => void moveTo(addDays(shownDate, -1))}
        onNext={() => void moveTo(addDays(shownDate, 1))}
        onPick={() => setPicking(true)}
      />
      {closed ? <ClosedMonthNote month={shownDate} /> : null}
      <View style={styles.fill}>
        <QueryStateView
          query={query}
          isEmpty={(data) => data.length === 0}
          empty={{
            message: tr('No active members yet.\nAdd members, then pull down to refresh.'),
            icon: 'account-group',
          }}
          scroll={false}
        >
          {(_, refreshControl) => (
            <FlatList
              data={rows}
              keyExtractor={mealKey}
              renderItem={renderItem}
              getItemLayout={layout.getItemLayout}
              ItemSeparatorComponent={Separator}
              contentContainerStyle={styles.list}
              refreshControl={refreshControl}
              {...longListProps(8)}
            />
          )}
        </QueryStateView>
      </View>
      {canSave ? (
        <FloatingButton
          icon="content-save"
          label={tr('Save')}
          accessibilityLabel={tr('Save')}
          loading={saving}
          disabled={saving}
          onPress={() => void onSave()}
          // A busy Save keeps its own colours, so the ring shows on the button instead of fading into grey.
          color={saving ? theme.colors.onPrimaryContainer : undefined}
          theme={saving ? { colors: { surfaceDisabled: theme.colors.primaryContainer } } : undefined}
        />
      ) : null}
      <DatePickerDialog
        visible={picking}
        date={shownDate}
        range={mealDateRange()}
        onDismiss={() => setPicking(false)}
        onPicked={(picked) => {
          setPicking(false);
          void moveTo(picked);
        }}
      />
    </Page>
  );
}

const EMPTY: ReadonlyMap<string, MealRow> = new Map();

const mealKey = (row: MealRow, index: number) => row.studentId || String(index);

/** Four counters a line where each gets two full touch targets, else two lines of two. */
function columnsFor(windowWidth: number): 2 | 4 {
  return windowWidth - TILE_HORIZONTAL_CHROME >= 4 * COMPACT_COUNTER_WIDTH ? 4 : 2;
}

function Separator() {
  return <View style={styles.separator} />;
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  list: { paddingHorizontal: Spacing.s, paddingTop: Spacing.s, paddingBottom: 100 },
  separator: { height: Spacing.s },
});
