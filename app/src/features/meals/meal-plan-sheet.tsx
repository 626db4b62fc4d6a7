import React, { useState } from 'react';
import { StyleSheet, View } from 'react-native';
import { Button, Checkbox, IconButton, Text } from 'react-native-paper';
import { MEAL_DAYS_AHEAD, MEALS, type Meal } from '@dorvika/contract/client';
import { Spacing, inter } from '../../core/theme/app-theme';
import { useAppTheme } from '../../core/theme/use-app-theme';
import { Formatters } from '../../core/utils/formatters';
import {
  useAddMealsOff,
  useDayGuests,
  useMealPatternQuery,
  useMealsOffQuery,
  useOrderGuests,
  useRemoveMealsOff,
  useSetMealPattern,
  useUpdateMealsOff,
} from '../../data/meal-queries';
import { trKey, useTr } from '../../l10n/l10n';
import type { MealsOff } from '../../models/meal';
import { SurfaceCard } from '../../widgets/cards';
import { addDays, DatePickerDialog, startOfDay } from '../../widgets/date-picker';
import { AppTextField, BusyButton } from '../../widgets/form-fields';
import { SheetBody, type CloseSheet } from '../../widgets/sheet-host';
import { LoadingView } from '../../widgets/state-views';
import { UI } from '../../widgets/ui-helpers';
import { useBusyAction } from '../../widgets/use-busy-action';
import { Counter } from './counter';
import { offMealsText } from './meal-plan-text';

interface MealPlanSheetProps {
  close: CloseSheet<boolean>;
  /** The member whose plan this is (a manager's view); the signed-in student's own without it. */
  studentId?: string;
  name?: string;
}

const MEAL_LABELS: Record<Meal, string> = {
  breakfast: trKey('Breakfast'),
  lunch: trKey('Lunch'),
  dinner: trKey('Dinner'),
};

/** A member's standing pattern and their meals-off periods: what the day sheet starts from. */
export function MealPlanSheet({ close, studentId, name }: MealPlanSheetProps) {
  const tr = useTr();
  return (
    <SheetBody>
      <Text variant="titleLarge" style={styles.bold} accessibilityRole="header">
        {name ? `${tr('Meal plan')}: ${name}` : tr('My meal plan')}
      </Text>
      <PatternSection studentId={studentId} />
      <MealsOffSection studentId={studentId} />
      <GuestOrderSection studentId={studentId} />
      <Button mode="text" onPress={() => close(true)} style={styles.done}>
        {tr('Done')}
      </Button>
    </SheetBody>
  );
}

function PatternSection({ studentId }: { studentId?: string }) {
  const tr = useTr();
  const query = useMealPatternQuery(studentId);
  const setPattern = useSetMealPattern(studentId);
  const { busy, run } = useBusyAction();
  const [counts, setCounts] = useState({ breakfast: 1, lunch: 1, dinner: 1 });
  const [shown, setShown] = useState(query.data);
  if (query.data && query.data !== shown) {
    setShown(query.data);
    setCounts(query.data);
  }
  const save = () =>
    run(
      () => setPattern.mutateAsync(counts),
      () => UI.showSuccess(tr('Standing pattern saved')),
    );
  return (
    <View style={styles.section}>
      <Text variant="titleMedium" style={styles.bold} accessibilityRole="header">
        {tr('Standing pattern')}
      </Text>
      <Text style={styles.help}>{tr('The meals taken on a normal day.')}</Text>
      {query.isPending ? (
        <LoadingView />
      ) : (
        <>
          {MEALS.map((meal) => (
            <Counter
              key={meal}
              variant="row"
              label={tr(MEAL_LABELS[meal])}
              value={counts[meal]}
              onChange={(v) => setCounts((c) => ({ ...c, [meal]: v }))}
            />
          ))}
          <BusyButton label={tr('Save pattern')} busy={busy} onPress={() => void save()} mode="outlined" />
        </>
      )}
    </View>
  );
}

function MealsOffSection({ studentId }: { studentId?: string }) {
  const tr = useTr();
  const theme = useAppTheme();
  const query = useMealsOffQuery(studentId);
  const remove = useRemoveMealsOff(studentId);
  const { run } = useBusyAction();
  // The form: a new period ('new'), or the upcoming period being edited.
  const [editing, setEditing] = useState<MealsOff | 'new' | null>(null);
  const today = startOfDay(new Date());

  const removePeriod = async (period: MealsOff) => {
    const range = `${Formatters.date(period.from)} – ${Formatters.date(period.to)}`;
    if (!(await UI.confirm(tr('Remove meals off?'), range, tr('Remove'), true))) return;
    await run(
      () => remove.mutateAsync(period.id),
      () => UI.showSuccess(tr('Meals off removed')),
    );
  };

  return (
    <View style={styles.section}>
      <Text variant="titleMedium" style={styles.bold} accessibilityRole="header">
        {tr('Meals off')}
      </Text>
      {query.isPending ? (
        <LoadingView />
      ) : query.data === undefined ? (
        <Text style={{ color: theme.colors.error }}>{query.error?.message}</Text>
      ) : query.data.length === 0 ? (
        <Text style={styles.help}>{tr('No meals off ahead.')}</Text>
      ) : (
        query.data.map((period) => (
          <SurfaceCard key={period.id} testID={`meals-off-${period.id}`}>
            <View style={styles.period}>
              <View style={styles.periodText}>
                <Text style={inter('600')}>{`${Formatters.date(period.from)} – ${Formatters.date(period.to)}`}</Text>
                <Text style={styles.help}>
                  {offMealsText(period, tr)}
                  {period.reason ? ` · ${period.reason}` : ''}
                </Text>
              </View>
              {startOfDay(period.from) >= today ? (
                <>
                  <IconButton
                    icon="pencil-outline"
                    accessibilityLabel={`${tr('Edit')} ${Formatters.date(period.from)}`}
                    onPress={() => setEditing(period)}
                  />
                  <IconButton
                    icon="delete-outline"
                    accessibilityLabel={`${tr('Remove')} ${Formatters.date(period.from)}`}
                    onPress={() => void removePeriod(period)}
                  />
                </>
              ) : null}
            </View>
          </SurfaceCard>
        ))
      )}
      {editing ? (
        <MealsOffForm
          key={editing === 'new' ? 'new' : editing.id}
          studentId={studentId}
          period={editing === 'new' ? undefined : editing}
          onDone={() => setEditing(null)}
        />
      ) : (
        <Button mode="outlined" icon="calendar-remove" onPress={() => setEditing('new')}>
          {tr('Add meals off')}
        </Button>
      )}
    </View>
  );
}

/** The days a meals-off period may cover: today up to a year ahead. */
const offRange = () => ({ startDate: startOfDay(new Date()), endDate: addDays(new Date(), 366) });

interface MealsOffFormProps {
  studentId?: string;
  /** The upcoming period to change; a new one without it. */
  period?: MealsOff;
  onDone: () => void;
}

function MealsOffForm({ studentId, period, onDone }: MealsOffFormProps) {
  const tr = useTr();
  const add = useAddMealsOff(studentId);
  const update = useUpdateMealsOff(studentId);
  const { busy, run } = useBusyAction();
  const [from, setFrom] = useState(() => startOfDay(period?.from ?? new Date()));
  const [to, setTo] = useState(() => startOfDay(period?.to ?? new Date()));
  const [off, setOff] = useState<Record<Meal, boolean>>(() =>
    period
      ? { breakfast: period.breakfast, lunch: period.lunch, dinner: period.dinner }
      : { breakfast: true, lunch: true, dinner: true },
  );
  const [reason, setReason] = useState(period?.reason ?? '');
  const [picking, setPicking] = useState<'from' | 'to' | null>(null);

  const save = () =>
    run(
      () => {
        const body = {
          from: Formatters.apiDate(from),
          to: Formatters.apiDate(to),
          ...off,
          reason: reason.trim() || null,
        };
        return period ? update.mutateAsync({ id: period.id, period: body }) : add.mutateAsync(body);
      },
      () => {
        UI.showSuccess(tr('Meals off saved'));
        onDone();
      },
    );

  return (
    <View style={styles.form}>
      <View style={styles.dates}>
        <Button
          mode="text"
          icon="calendar"
          onPress={() => setPicking('from')}
          accessibilityLabel={`${tr('From')}: ${Formatters.date(from)}`}
        >
          {`${tr('From')}: ${Formatters.date(from)}`}
        </Button>
        <Button
          mode="text"
          icon="calendar"
          onPress={() => setPicking('to')}
          accessibilityLabel={`${tr('To')}: ${Formatters.date(to)}`}
        >
          {`${tr('To')}: ${Formatters.date(to)}`}
        </Button>
      </View>
      {MEALS.map((meal) => (
        <Checkbox.Item
          key={meal}
          label={tr(MEAL_LABELS[meal])}
          status={off[meal] ? 'checked' : 'unchecked'}
          onPress={() => setOff((o) => ({ ...o, [meal]: !o[meal] }))}
          accessibilityLabel={`${tr(MEAL_LABELS[meal])} ${tr('off')}`}
        />
      ))}
      <AppTextField label={tr('Reason (optional)')} value={reason} onChangeText={setReason} />
      <View style={styles.formButtons}>
        <Button mode="text" onPress={onDone}>
          {tr('Cancel')}
        </Button>
        <BusyButton label={tr('Save meals off')} busy={busy} onPress={() => void save()} />
      </View>
      <DatePickerDialog
        visible={picking !== null}
        date={picking === 'to' ? to : from}
        range={offRange()}
        onDismiss={() => setPicking(null)}
        onPicked={(picked) => {
          if (picking === 'from') {
            setFrom(picked);
            if (to < picked) setTo(picked);
          } else {
            setTo(picked);
          }
          setPicking(null);
        }}
      />
    </View>
  );
}

/** Guests can be ordered for today up to as far ahead as meals are taken. */
const guestRange = () => ({ startDate: startOfDay(new Date()), endDate: addDays(new Date(), MEAL_DAYS_AHEAD) });

/** Guest meals for a day ahead: they join that day's plan, so the day sheet starts with them. */
function GuestOrderSection({ studentId }: { studentId?: string }) {
  const tr = useTr();
  const order = useOrderGuests(studentId);
  const { busy, run } = useBusyAction();
  const [date, setDate] = useState(() => startOfDay(addDays(new Date(), 1)));
  const [picking, setPicking] = useState(false);
  const held = useDayGuests(date, studentId);
  const [guest, setGuest] = useState(0);
  // The counter starts from what the chosen day already holds, and again on each day picked.
  const [shown, setShown] = useState<{ date: Date; held: number } | undefined>(undefined);
  if (held !== undefined && (shown?.date !== date || shown.held !== held)) {
    setShown({ date, held });
    setGuest(held);
  }

  const save = () =>
    run(
      () => order.mutateAsync({ date, guest }),
      () => UI.showSuccess(tr('Guest meals ordered')),
    );

  return (
    <View style={styles.section}>
      <Text variant="titleMedium" style={styles.bold} accessibilityRole="header">
        {tr('Guest meals in advance')}
      </Text>
      <Text style={styles.help}>{tr('Guests who eat with you on a day ahead join that day’s plan.')}</Text>
      <Button
        mode="text"
        icon="calendar"
        style={styles.dayButton}
        onPress={() => setPicking(true)}
        accessibilityLabel={`${tr('Guest day')}: ${Formatters.date(date)}`}
      >
        {`${tr('Day')}: ${Formatters.date(date)}`}
      </Button>
      <Counter variant="row" label={tr('Guest meals')} value={guest} onChange={setGuest} />
      <BusyButton label={tr('Save guest meals')} busy={busy} onPress={() => void save()} mode="outlined" />
      <DatePickerDialog
        visible={picking}
        date={date}
        range={guestRange()}
        onDismiss={() => setPicking(false)}
        onPicked={(picked) => {
          setPicking(false);
          setDate(picked);
        }}
      />
    </View>
  );
}

const styles = StyleSheet.create({
  dayButton: { alignSelf: 'flex-start' },
  bold: inter('700'),
  section: { marginTop: Spacing.l, gap: Spacing.s },
  help: { fontSize: 12, opacity: 0.75 },
  period: { flexDirection: 'row', alignItems: 'center', paddingLeft: Spacing.m, paddingVertical: Spacing.xs },
  periodText: { flex: 1 },
  form: { gap: Spacing.xs },
  dates: { flexDirection: 'row', flexWrap: 'wrap' },
  formButtons: { flexDirection: 'row', justifyContent: 'flex-end', gap: Spacing.s },
  done: { marginTop: Spacing.l },
});
