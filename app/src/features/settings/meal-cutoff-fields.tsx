import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Checkbox } from 'react-native-paper';
import { MEALS, type Meal } from '@dorvika/contract/client';
import { Spacing } from '../../core/theme/app-theme';
import { trKey, useTr } from '../../l10n/l10n';
import { AppTextField } from '../../widgets/form-fields';
import type { CutoffFields } from './meal-cutoffs';

const LABELS: Record<Meal, string> = { breakfast: trKey('Breakfast'), lunch: trKey('Lunch'), dinner: trKey('Dinner') };

interface MealCutoffFieldsProps {
  fields: CutoffFields;
  onChange: (fields: CutoffFields) => void;
  errors: Readonly<Record<string, string | null | undefined>>;
}

/** One line per meal: its cut-off time and a "Day before" check. */
export function MealCutoffFields({ fields, onChange, errors }: MealCutoffFieldsProps) {
  const tr = useTr();
  const set = (meal: Meal, change: Partial<{ time: string; dayBefore: boolean }>) =>
    onChange({ ...fields, [meal]: { ...fields[meal], ...change } });
  return (
    <>
      {MEALS.map((meal) => (
        <View key={meal} style={styles.row}>
          <View style={styles.time}>
            <AppTextField
              label={`${tr(LABELS[meal])} ${tr('cut-off')}`}
              value={fields[meal].time}
              onChangeText={(time) => set(meal, { time })}
              keyboardType="numbers-and-punctuation"
              error={errors[`${meal}Cutoff`]}
              icon="clock-outline"
            />
          </View>
          <Checkbox.Item
            label={tr('Day before')}
            status={fields[meal].dayBefore ? 'checked' : 'unchecked'}
            onPress={() => set(meal, { dayBefore: !fields[meal].dayBefore })}
            accessibilityLabel={`${tr(LABELS[meal])}: ${tr('Day before')}`}
            style={styles.check}
          />
        </View>
      ))}
    </>
  );
}

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'flex-start', gap: Spacing.s },
  time: { flex: 1 },
  check: { paddingHorizontal: 0 },
});
