import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Icon, Text } from 'react-native-paper';
import type { Meal } from '@dorvika/contract/client';
import { Spacing, inter } from '../../core/theme/app-theme';
import { useAppTheme } from '../../core/theme/use-app-theme';
import { Formatters } from '../../core/utils/formatters';
import { useMyMealDayQuery, useSetMyMeal } from '../../data/meal-queries';
import { useTr, useTrMessage } from '../../l10n/l10n';
import { DatePickerDialog, mealDateRange } from '../../widgets/date-picker';
import { BusyButton } from '../../widgets/form-fields';
import { SheetBody, type CloseSheet } from '../../widgets/sheet-host';
import { useSheetChanges } from '../../widgets/sheet-changes';
import { LoadingView } from '../../widgets/state-views';
import { useBusyAction } from '../../widgets/use-busy-action';
import { Counter } from './counter';

interface SetMyMealSheetProps {
  /** Closes with true after a successful save. */
  close: CloseSheet<boolean>;
}

/**
 * The student's own counts for one day. Opens on today with what the day holds (recorded, or planned), and again
 * on each day picked; meals past their cut-off can't be changed here.
 */
export function SetMyMealSheet({ close }: SetMyMealSheetProps) {
  const tr = useTr();
  const trMessage = useTrMessage();
  const theme = useAppTheme();
  const setMyMeal = useSetMyMeal();
  const [date, setDate] = useState(() => new Date());
  const day = useMyMealDayQuery(date);
  const [breakfast, setBreakfast] = useState(0);
  const [lunch, setLunch] = useState(0);
  const [dinner, setDinner] = useState(0);
  const [guest, setGuest] = useState(0);
  const loaded = day.data;
  // The counts follow the day shown: each day picked opens with what it holds (set while rendering, so the
  // loaded day never shows with the counts of the one before).
  const [shown, setShown] = useState<typeof loaded>(undefined);
  if (loaded && loaded !== shown) {
    setShown(loaded);
    setBreakfast(loaded.breakfast);
    setLunch(loaded.lunch);
    setDinner(loaded.dinner);
    setGuest(loaded.guest);
  }
  // Changed: another day, or counts other than the day holds.
  const base = loaded ?? { breakfast, lunch, dinner, guest };
  useSheetChanges([date, breakfast - base.breakfast, lunch - base.lunch, dinner - base.dinner, guest - base.guest]);
  const { busy: saving, run: runSave } = useBusyAction();
  const [picking, setPicking] = useState(false);
  const closed = (meal: Meal) => loaded?.closed.includes(meal) ?? true;

  const save = () =>
    loaded &&
    runSave(
      () => setMyMeal.mutateAsync({ date, breakfast, lunch, dinner, guest }),
      () => close(true),
    );

  return (
    <SheetBody>
      <Text variant="titleLarge" style={styles.bold} accessibilityRole="header">
        {tr('Set my meal')}
      </Text>
      <View style={styles.dateRow}>
        <Icon source="calendar" size={20} color={theme.colors.onSurfaceVariant} />
        <Text style={styles.dateText}>{Formatters.dayName(date)}</Text>
        <Button mode="text" onPress={() => setPicking(true)} accessibilityLabel={tr('Change date')}>
          {tr('Change')}
        </Button>
      </View>
      {day.isPending ? (
        <LoadingView />
      ) : day.isError && !loaded ? (
        <Text style={{ color: theme.colors.error }}>{trMessage(day.error.message)}</Text>
      ) : (
        <>
          {loaded?.planned ? (
            <Text style={[styles.note, { color: theme.colors.onSurfaceVariant }]}>
              {tr('Planned, not yet recorded')}
            </Text>
          ) : null}
          <Counter
            variant="row"
            label={tr('Breakfast')}
            value={breakfast}
            onChange={setBreakfast}
            disabled={closed('breakfast')}
          />
          <Counter variant="row" label={tr('Lunch')} value={lunch} onChange={setLunch} disabled={closed('lunch')} />
          <Counter variant="row" label={tr('Dinner')} value={dinner} onChange={setDinner} disabled={closed('dinner')} />
          <Counter variant="row" label={tr('Guest meals')} value={guest} onChange={setGuest} />
          {loaded && loaded.closed.length > 0 ? (
            <Text style={[styles.note, { color: theme.colors.onSurfaceVariant }]}>
              {tr('Meals past their cut-off time can only be changed by a manager.')}
            </Text>
          ) : null}
        </>
      )}
      <View style={styles.gap16} />
      <BusyButton label={tr('Save')} busy={saving} onPress={() => void save()} />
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

const styles = StyleSheet.create({
  bold: inter('700'),
  gap16: { height: Spacing.l },
  note: { fontSize: 12, marginVertical: Spacing.xs },
  dateRow: { flexDirection: 'row', alignItems: 'center', marginTop: Spacing.s, gap: Spacing.s },
  dateText: { flex: 1 },
});
