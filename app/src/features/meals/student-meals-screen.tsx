import React, { useCallback, useEffect, useRef, useState } from 'react';
import { RefreshControl, ScrollView, StyleSheet, View } from 'react-native';
import { Button, Card, FAB, Icon, IconButton, Text } from 'react-native-paper';
import { useServices } from '../../app-services';
import { AppTheme, BrandColors, inter, withOpacity } from '../../core/theme/app-theme';
import { useAppTheme } from '../../core/theme/use-app-theme';
import { Formatters } from '../../core/utils/formatters';
import { useTr } from '../../l10n/l10n';
import type { MealEntry, MyMeals } from '../../models/meal';
import { DatePickerDialog, mealDateRange } from '../../widgets/date-picker';
import { BusyButton } from '../../widgets/form-fields';
import { MonthSelector } from '../../widgets/month-selector';
import { Page } from '../../widgets/page';
import { SheetBody, useSheets, type CloseSheet } from '../../widgets/sheet-host';
import { EmptyView, ErrorView, LoadingView, PullableState } from '../../widgets/state-views';
import { useBusyAction } from '../../widgets/use-busy-action';
import { useMountedRef } from '../../widgets/use-mounted';
import { canStepUp, stepDown, stepUp } from './meal-counts';

const TEAL = BrandColors.teal;

type MonthLoad =
  | { state: 'loading' }
  | { state: 'done'; data: MyMeals }
  | { state: 'failed'; error: unknown };

function firstOfCurrentMonth(): Date {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), 1);
}

/** "B 1 · L 1 · D 1", with the guest part only when there were guests. */
export function mealSubtitle(entry: MealEntry): string {
  const parts = `B ${Formatters.meals(entry.breakfast)} · L ${Formatters.meals(entry.lunch)} · D ${Formatters.meals(entry.dinner)}`;
  return entry.guest > 0 ? `${parts} · Guest ${Formatters.meals(entry.guest)}` : parts;
}

export function StudentMealsScreen() {
  const services = useServices();
  const tr = useTr();
  const sheets = useSheets();
  const theme = useAppTheme();
  const [month, setMonth] = useState(firstOfCurrentMonth);
  const [load, setLoad] = useState<MonthLoad>({ state: 'loading' });
  const requestSeq = useRef(0);
  const mounted = useMountedRef();

  const reload = useCallback(
    (forMonth: Date) => {
      const seq = ++requestSeq.current;
      setLoad({ state: 'loading' });
      services.mealRepository.myMeals(forMonth.getMonth() + 1, forMonth.getFullYear()).then(
        (data) => {
          if (mounted.current && seq === requestSeq.current) setLoad({ state: 'done', data });
        },
        (error: unknown) => {
          if (mounted.current && seq === requestSeq.current) setLoad({ state: 'failed', error });
        },
      );
    },
    [services],
  );

  useEffect(() => {
    reload(month);
    // Later months are loaded by the selector's callback.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  const setMeal = useCallback(async () => {
    const saved = await sheets.open<boolean>((close) => <SetMyMealSheet close={close} />, { label: 'Set my meal' });
    if (saved === true) reload(month);
  }, [sheets, reload, month]);

  const pull = <RefreshControl refreshing={false} onRefresh={() => reload(month)} colors={[theme.colors.primary]} />;

  let body: React.ReactNode;
  if (load.state === 'loading') {
    body = <LoadingView />;
  } else if (load.state === 'failed') {
    body = (
      <PullableState refreshControl={pull}>
        <ErrorView message={String(load.error)} onRetry={() => reload(month)} />
      </PullableState>
    );
  } else {
    const { meals, total } = load.data;
    body = (
      <ScrollView refreshControl={pull} contentContainerStyle={styles.list}>
        <View style={styles.summary}>
          <Icon source="silverware-fork-knife" size={24} color={TEAL} />
          <Text style={styles.summaryLabel}>{tr('Total meals this month')}</Text>
          <Text style={styles.summaryValue} testID="month-total">
            {Formatters.meals(total)}
          </Text>
        </View>
        <View style={styles.gap12} />
        {meals.length === 0 ? (
          <View style={styles.emptyGap}>
            <EmptyView message={tr('No meals recorded this month yet.')} icon="food-off-outline" />
          </View>
        ) : (
          meals.map((entry, index) => (
            <Card
              key={entry.id || String(index)}
              mode="contained"
              style={[styles.card, index > 0 && styles.cardGap, { backgroundColor: theme.app.card, borderColor: theme.app.cardBorder }]}
            >
              <Card.Title
                title={Formatters.date(entry.date)}
                subtitle={mealSubtitle(entry)}
                right={() => <Text style={styles.dayTotal}>{Formatters.meals(entry.total)}</Text>}
              />
            </Card>
          ))
        )}
      </ScrollView>
    );
  }

  return (
    <Page title={tr('My meals')}>
      <MonthSelector
        month={month}
        onChanged={(next) => {
          setMonth(next);
          reload(next);
        }}
      />
      <View style={styles.fill}>{body}</View>
      <FAB
        style={styles.fab}
        icon="calendar-edit"
        label={tr('Set my meal')}
        accessibilityLabel={tr('Set my meal')}
        onPress={() => void setMeal()}
      />
    </Page>
  );
}

interface SetMyMealSheetProps {
  /** Closes with true after a successful save. */
  close: CloseSheet<boolean>;
}

/** The student's own counts for one day. Always opens on today with 0, 1, 1, 0. */
export function SetMyMealSheet({ close }: SetMyMealSheetProps) {
  const services = useServices();
  const theme = useAppTheme();
  const [date, setDate] = useState(() => new Date());
  const [breakfast, setBreakfast] = useState(0);
  const [lunch, setLunch] = useState(1);
  const [dinner, setDinner] = useState(1);
  const [guest, setGuest] = useState(0);
  const { busy: saving, run: runSave } = useBusyAction();
  const [picking, setPicking] = useState(false);

  const save = () =>
    runSave(
      () => services.mealRepository.setMyMeal(date, breakfast, lunch, dinner, guest),
      () => close(true),
    );

  return (
    <SheetBody>
      <Text variant="titleLarge" style={styles.bold} accessibilityRole="header">
        Set my meal
      </Text>
      <View style={styles.dateRow}>
        <Icon source="calendar" size={20} color={theme.colors.onSurfaceVariant} />
        <Text style={styles.dateText}>{Formatters.dayName(date)}</Text>
        <Button mode="text" onPress={() => setPicking(true)} accessibilityLabel="Change date">
          Change
        </Button>
      </View>
      <Stepper label="Breakfast" value={breakfast} onChange={setBreakfast} />
      <Stepper label="Lunch" value={lunch} onChange={setLunch} />
      <Stepper label="Dinner" value={dinner} onChange={setDinner} />
      <Stepper label="Guest meals" value={guest} onChange={setGuest} />
      <View style={styles.gap16} />
      <BusyButton label="Save" busy={saving} onPress={() => void save()} />
      <DatePickerDialog
        visible={picking}
        date={date}
        range={mealDateRange()}
        onDismiss={() => setPicking(false)}
        onPicked={(picked) => {
          setPicking(false);
          setDate(picked);
        }}
      />
    </SheetBody>
  );
}

function Stepper({ label, value, onChange }: { label: string; value: number; onChange: (v: number) => void }) {
  return (
    <View style={styles.stepper}>
      <Text style={styles.stepperLabel}>{label}</Text>
      <IconButton
        icon="minus"
        mode="outlined"
        accessibilityLabel={`Decrease ${label}`}
        onPress={() => onChange(stepDown(value))}
      />
      <Text style={styles.stepperValue} accessibilityLabel={`${label}: ${Formatters.meals(value)}`}>
        {Formatters.meals(value)}
      </Text>
      <IconButton
        icon="plus"
        mode="outlined"
        accessibilityLabel={`Increase ${label}`}
        disabled={!canStepUp(value)}
        onPress={() => onChange(stepUp(value))}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  fill: { flex: 1 },
  bold: inter('700'),
  list: { paddingHorizontal: 12, paddingTop: 8, paddingBottom: 100 },
  summary: {
    flexDirection: 'row',
    alignItems: 'center',
    backgroundColor: withOpacity(TEAL, 0.12),
    borderRadius: 16,
    padding: 18,
  },
  summaryLabel: { flex: 1, marginLeft: 12, ...inter('600') },
  summaryValue: { color: TEAL, fontSize: 20, ...inter('800') },
  gap12: { height: 12 },
  gap16: { height: 16 },
  emptyGap: { marginTop: 40 },
  card: { borderRadius: AppTheme.shape.card, borderWidth: 1 },
  cardGap: { marginTop: 8 },
  dayTotal: { fontSize: 16, ...inter('800'), marginRight: 16 },
  fab: { position: 'absolute', right: 16, bottom: 16 },
  dateRow: { flexDirection: 'row', alignItems: 'center', marginTop: 8, gap: 8 },
  dateText: { flex: 1 },
  stepper: { flexDirection: 'row', alignItems: 'center', marginTop: 8 },
  stepperLabel: { flex: 1, ...inter('600') },
  stepperValue: { width: 36, textAlign: 'center', fontSize: 16, ...inter('800') },
});
