import React, { memo, useCallback, useEffect, useMemo, useRef, useState } from 'react';
import { FlatList, Platform, Pressable, RefreshControl, StyleSheet, View, type ListRenderItem } from 'react-native';
import { Appbar, Avatar, Card, FAB, IconButton, Text, Tooltip } from 'react-native-paper';
import { useServices } from '../../app-services';
import { ApiException } from '../../core/network/api-exception';
import { AppTheme, BrandColors, inter, withOpacity } from '../../core/theme/app-theme';
import { useAppTheme } from '../../core/theme/use-app-theme';
import { Formatters } from '../../core/utils/formatters';
import { useTr } from '../../l10n/l10n';
import type { MealRow } from '../../models/meal';
import { DatePickerDialog, addDays, mealDateRange, sameDay } from '../../widgets/date-picker';
import { Page } from '../../widgets/page';
import { EmptyView, ErrorView, LoadingView, PullableState } from '../../widgets/state-views';
import { UI } from '../../widgets/ui-helpers';
import { useBusyAction } from '../../widgets/use-busy-action';
import { useMountedRef } from '../../widgets/use-mounted';
import { canStepUp, stepDown, stepUp } from './meal-counts';

const TEAL = BrandColors.teal;

/** The day's rows together with the date they were loaded for, so a save always sends them under it. */
interface LoadedDay {
  date: Date;
  rows: MealRow[];
}

export function MealsScreen() {
  const services = useServices();
  const tr = useTr();
  const theme = useAppTheme();

  const [shownDate, setShownDate] = useState(() => new Date());
  const [day, setDay] = useState<LoadedDay | null>(null);
  const [loading, setLoading] = useState(true);
  const [refreshing, setRefreshing] = useState(false);
  const { busy: saving, run: runSave } = useBusyAction();
  const [error, setError] = useState<string | null>(null);
  const [picking, setPicking] = useState(false);

  const mounted = useMountedRef();
  // Only the newest request may write the sheet: a slow answer for a day left behind is dropped.
  const requestSeq = useRef(0);

  // Writes the answer for `date` unless a newer request was started meanwhile.
  const fetchDay = useCallback(
    async (date: Date, seq: number) => {
      try {
        const rows = await services.mealRepository.getDay(date);
        if (!mounted.current || seq !== requestSeq.current) return;
        setDay({ date, rows });
        setError(null);
      } catch (e) {
        if (!mounted.current || seq !== requestSeq.current) return;
        // A malformed answer is shown too rather than leaving the spinner up for good.
        setError(e instanceof ApiException ? e.message : String(e));
      } finally {
        if (mounted.current && seq === requestSeq.current) setLoading(false);
      }
    },
    [services, mounted],
  );

  const load = useCallback(
    async (date: Date) => {
      const seq = ++requestSeq.current;
      setLoading(true);
      setError(null);
      await fetchDay(date, seq);
    },
    [fetchDay],
  );

  useEffect(() => {
    void load(shownDate);
    // The first load only; later loads are started by the actions that change the day.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const goTo = useCallback(
    (date: Date) => {
      setShownDate(date);
      void load(date);
    },
    [load],
  );

  // Keeps the sheet on screen while the day reloads.
  const refresh = useCallback(async () => {
    const seq = ++requestSeq.current;
    setRefreshing(true);
    try {
      await fetchDay(shownDate, seq);
    } finally {
      if (mounted.current) setRefreshing(false);
    }
  }, [fetchDay, shownDate, mounted]);

  const save = async () => {
    if (!day) return;
    await runSave(
      () => services.mealRepository.saveDay(day.date, day.rows),
      () => UI.showSuccess('Meals saved'),
    );
  };

  const onRowChange = useCallback((index: number, row: MealRow) => {
    setDay((current) => {
      if (!current || current.rows[index]?.studentId !== row.studentId) return current;
      const rows = current.rows.slice();
      rows[index] = row;
      return { date: current.date, rows };
    });
  }, []);

  const renderItem = useCallback<ListRenderItem<MealRow>>(
    ({ item, index }) => <MealTile row={item} index={index} onChange={onRowChange} />,
    [onRowChange],
  );

  // Rows held from the day shown before do not count for the day now on the bar.
  const current = day && sameDay(day.date, shownDate) ? day : null;
  const rows = current?.rows ?? [];
  const dayTotal = useMemo(() => rows.reduce((sum, row) => sum + row.total, 0), [rows]);
  const canSave = !loading && error === null && current !== null && rows.length > 0;

  const pullToRefresh = (
    <RefreshControl refreshing={refreshing} onRefresh={() => void refresh()} colors={[theme.colors.primary]} />
  );

  let body: React.ReactNode;
  if (loading) {
    body = <LoadingView />;
  } else if (error !== null) {
    body = (
      <PullableState refreshControl={pullToRefresh}>
        <ErrorView message={error} onRetry={() => void load(shownDate)} />
      </PullableState>
    );
  } else if (rows.length === 0) {
    body = (
      <PullableState refreshControl={pullToRefresh}>
        <EmptyView message={tr('No active members yet.\nAdd members, then pull down to refresh.')} icon="account-group" />
      </PullableState>
    );
  } else {
    body = (
      <FlatList
        data={rows}
        keyExtractor={(row, index) => row.studentId || String(index)}
        renderItem={renderItem}
        ItemSeparatorComponent={Separator}
        contentContainerStyle={styles.list}
        refreshControl={pullToRefresh}
        initialNumToRender={8}
        maxToRenderPerBatch={8}
        windowSize={9}
        removeClippedSubviews={Platform.OS === 'android'}
        keyboardShouldPersistTaps="handled"
      />
    );
  }

  return (
    <Page
      title={tr('Meals')}
      actions={
        <>
          <Tooltip title={tr('Refresh')}>
            <Appbar.Action icon="refresh" accessibilityLabel={tr('Refresh')} onPress={() => void load(shownDate)} />
          </Tooltip>
          <Tooltip title={tr('Change')}>
            <Appbar.Action icon="calendar" accessibilityLabel={tr('Change')} onPress={() => setPicking(true)} />
          </Tooltip>
        </>
      }
    >
      <DateBar
        date={shownDate}
        total={dayTotal}
        onPrevious={() => goTo(addDays(shownDate, -1))}
        onNext={() => goTo(addDays(shownDate, 1))}
        onPick={() => setPicking(true)}
      />
      <View style={styles.fill}>{body}</View>
      {canSave ? (
        <FAB
          style={styles.fab}
          icon="content-save"
          label={tr('Save')}
          accessibilityLabel={tr('Save')}
          loading={saving}
          disabled={saving}
          onPress={() => void save()}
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
          goTo(picked);
        }}
      />
    </Page>
  );
}

function Separator() {
  return <View style={styles.separator} />;
}

interface DateBarProps {
  date: Date;
  total: number;
  onPrevious: () => void;
  onNext: () => void;
  onPick: () => void;
}

function DateBar({ date, total, onPrevious, onNext, onPick }: DateBarProps) {
  const theme = useAppTheme();
  const tr = useTr();
  return (
    <View style={[styles.dateBar, { backgroundColor: withOpacity(theme.colors.elevation.level5, 0.3) }]}>
      <IconButton icon="chevron-left" accessibilityLabel="Previous day" onPress={onPrevious} />
      <Pressable
        style={styles.dateCentre}
        onPress={onPick}
        accessibilityRole="button"
        accessibilityLabel={`${Formatters.dayName(date)}, ${tr('Change')}`}
      >
        <Text style={styles.bold}>{Formatters.dayName(date)}</Text>
        <Text style={[styles.dayTotal, { color: theme.colors.outline }]} testID="day-total">
          {tr('Total meals: ') + Formatters.meals(total)}
        </Text>
      </Pressable>
      <IconButton icon="chevron-right" accessibilityLabel="Next day" onPress={onNext} />
    </View>
  );
}

interface MealTileProps {
  row: MealRow;
  index: number;
  onChange: (index: number, row: MealRow) => void;
}

/** One member's card. Memoised: a counter tap re-renders this tile only (and the day total). */
const MealTile = memo(function MealTile({ row, index, onChange }: MealTileProps) {
  const tr = useTr();
  const theme = useAppTheme();
  const initial = row.name.trim() ? row.name.trim().charAt(0).toUpperCase() : '?';
  const setBreakfast = useCallback((v: number) => onChange(index, row.copyWith({ breakfast: v })), [index, row, onChange]);
  const setLunch = useCallback((v: number) => onChange(index, row.copyWith({ lunch: v })), [index, row, onChange]);
  const setDinner = useCallback((v: number) => onChange(index, row.copyWith({ dinner: v })), [index, row, onChange]);
  const setGuest = useCallback((v: number) => onChange(index, row.copyWith({ guest: v })), [index, row, onChange]);
  return (
    <Card mode="contained" style={[styles.tile, { backgroundColor: theme.app.card, borderColor: theme.app.cardBorder }]}>
      <View style={styles.tileInner}>
        <View style={styles.tileTop}>
          <Avatar.Text
            size={36}
            label={initial}
            color={TEAL}
            style={{ backgroundColor: withOpacity(TEAL, 0.15) }}
            accessibilityElementsHidden
            importantForAccessibility="no"
          />
          <Text style={styles.name} numberOfLines={1}>
            {row.name}
          </Text>
          <View style={styles.chip}>
            <Text style={styles.chipText}>{Formatters.meals(row.total) + ' ' + tr('meals')}</Text>
          </View>
        </View>
        <View style={styles.counters}>
          <Counter label={tr('Break')} owner={row.name} value={row.breakfast} onChange={setBreakfast} />
          <Counter label={tr('Lunch')} owner={row.name} value={row.lunch} onChange={setLunch} />
          <Counter label={tr('Dinner')} owner={row.name} value={row.dinner} onChange={setDinner} />
          <Counter label={tr('Guest')} owner={row.name} value={row.guest} onChange={setGuest} />
        </View>
      </View>
    </Card>
  );
});

interface CounterProps {
  label: string;
  /** Whose count this is: makes the buttons' names unique on the sheet. */
  owner: string;
  value: number;
  onChange: (value: number) => void;
}

const Counter = memo(function Counter({ label, owner, value, onChange }: CounterProps) {
  const theme = useAppTheme();
  const who = owner ? ` for ${owner}` : '';
  return (
    <View style={styles.counter}>
      <Text style={[styles.counterLabel, { color: theme.colors.outline }]}>{label}</Text>
      <View style={styles.counterRow}>
        <IconButton
          icon="minus"
          size={18}
          iconColor={TEAL}
          style={styles.counterButton}
          accessibilityLabel={`Decrease ${label}${who}`}
          onPress={() => onChange(stepDown(value))}
        />
        <Text style={styles.counterValue} accessibilityLabel={`${label}${who}: ${Formatters.meals(value)}`}>
          {Formatters.meals(value)}
        </Text>
        <IconButton
          icon="plus"
          size={18}
          iconColor={TEAL}
          style={styles.counterButton}
          accessibilityLabel={`Increase ${label}${who}`}
          disabled={!canStepUp(value)}
          onPress={() => onChange(stepUp(value))}
        />
      </View>
    </View>
  );
});

const styles = StyleSheet.create({
  fill: { flex: 1 },
  bold: inter('700'),
  list: { paddingHorizontal: 12, paddingTop: 8, paddingBottom: 100 },
  separator: { height: 8 },
  fab: { position: 'absolute', right: 16, bottom: 16 },
  dateBar: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 4 },
  dateCentre: { flex: 1, alignItems: 'center', paddingVertical: 6 },
  dayTotal: { fontSize: 12 },
  tile: { borderRadius: AppTheme.shape.card, borderWidth: 1 },
  tileInner: { paddingLeft: 14, paddingRight: 8, paddingVertical: 12 },
  tileTop: { flexDirection: 'row', alignItems: 'center', gap: 10 },
  name: { flex: 1, ...inter('600') },
  chip: { backgroundColor: withOpacity(TEAL, 0.1), borderRadius: 8, paddingHorizontal: 8, paddingVertical: 3 },
  chipText: { color: TEAL, fontSize: 12, ...inter('700') },
  counters: { flexDirection: 'row', marginTop: 8 },
  counter: { flex: 1, alignItems: 'center' },
  counterLabel: { fontSize: 11, marginBottom: 2 },
  counterRow: { flexDirection: 'row', alignItems: 'center', justifyContent: 'center' },
  counterButton: { margin: 0, width: 32, height: 32 },
  counterValue: { width: 24, textAlign: 'center', ...inter('700') },
});
