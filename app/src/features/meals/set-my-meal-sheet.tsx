import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Icon, IconButton, Text } from 'react-native-paper';
import { Spacing, inter } from '../../core/theme/app-theme';
import { useAppTheme } from '../../core/theme/use-app-theme';
import { Formatters } from '../../core/utils/formatters';
import { useSetMyMeal } from '../../data/meal-queries';
import { DatePickerDialog, mealDateRange } from '../../widgets/date-picker';
import { BusyButton } from '../../widgets/form-fields';
import { SheetBody, type CloseSheet } from '../../widgets/sheet-host';
import { useBusyAction } from '../../widgets/use-busy-action';
import { canStepUp, stepDown, stepUp } from './meal-counts';

interface SetMyMealSheetProps {
  /** Closes with true after a successful save. */
  close: CloseSheet<boolean>;
}

/** The student's own counts for one day. Always opens on today with 0, 1, 1, 0. */
export function SetMyMealSheet({ close }: SetMyMealSheetProps) {
  const theme = useAppTheme();
  const setMyMeal = useSetMyMeal();
  const [date, setDate] = useState(() => new Date());
  const [breakfast, setBreakfast] = useState(0);
  const [lunch, setLunch] = useState(1);
  const [dinner, setDinner] = useState(1);
  const [guest, setGuest] = useState(0);
  const { busy: saving, run: runSave } = useBusyAction();
  const [picking, setPicking] = useState(false);

  const save = () =>
    runSave(
      () => setMyMeal.mutateAsync({ date, breakfast, lunch, dinner, guest }),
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
  bold: inter('700'),
  gap16: { height: Spacing.l },
  dateRow: { flexDirection: 'row', alignItems: 'center', marginTop: Spacing.s, gap: Spacing.s },
  dateText: { flex: 1 },
  stepper: { flexDirection: 'row', alignItems: 'center', marginTop: Spacing.s },
  stepperLabel: { flex: 1, ...inter('600') },
  stepperValue: { width: 36, textAlign: 'center', fontSize: 16, ...inter('800') },
});
