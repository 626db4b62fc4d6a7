import { queryOptions, useQuery, useQueryClient } from '@tanstack/react-query';
import { useServices } from './app-services-context';
import type { MealsOffCreateBody, MealsOffUpdateBody } from '@dorvika/contract/client';
import type { MealPattern, MealRow } from '../models/meal';
import type { MealRepository } from './meal-repository';
import { yearMonth } from './period';
import { mealKeys, monthFigureKeys } from './query-keys';
import { useAppMutation } from './use-app-mutation';

/** Every active member's counts of one day (the manager's sheet). */
function mealDayQuery(mealRepository: MealRepository, date: Date) {
  return queryOptions({ queryKey: mealKeys.day(date), queryFn: () => mealRepository.getDay(date) });
}

export function useMealDayQuery(date: Date) {
  const { mealRepository } = useServices();
  return useQuery(mealDayQuery(mealRepository, date));
}

/** Loads another day's sheet through the cache (a fresh one is not fetched again), for copying its counts. */
export function useFetchMealDay(): (date: Date) => Promise<MealRow[]> {
  const { mealRepository } = useServices();
  const queryClient = useQueryClient();
  return (date) => queryClient.fetchQuery(mealDayQuery(mealRepository, date));
}

/** The signed-in student's meals of the month that holds `month`. */
export function useMyMealsQuery(month: Date) {
  const { mealRepository } = useServices();
  const [year, monthNumber] = yearMonth(month);
  return useQuery({ queryKey: mealKeys.mine(month), queryFn: () => mealRepository.myMeals(monthNumber, year) });
}

/**
 * Saves rows of the manager's sheet (only those sent are written); the sheet shows them at once, and the day, the
 * students' months and the month's figures refresh.
 */
export function useSaveMealDay() {
  const { mealRepository } = useServices();
  return useAppMutation({
    mutationFn: ({ date, rows }: { date: Date; rows: readonly MealRow[] }) => mealRepository.saveDay(date, rows),
    update: (queryClient, { date, rows }) => {
      const saved = new Map(rows.map((row) => [row.studentId, row]));
      queryClient.setQueryData<MealRow[]>(mealKeys.day(date), (old) =>
        old?.map((row) => saved.get(row.studentId)?.recorded() ?? row),
      );
    },
    invalidates: ({ date }) => [mealKeys.day(date), mealKeys.mine(date), ...monthFigureKeys(date)],
  });
}

export interface MyMealCounts {
  date: Date;
  breakfast: number;
  lunch: number;
  dinner: number;
  guest: number;
}

/** The student's own counts of one day; refreshes that month's list, the day sheet and the month's figures. */
export function useSetMyMeal() {
  const { mealRepository } = useServices();
  return useAppMutation({
    mutationFn: ({ date, breakfast, lunch, dinner, guest }: MyMealCounts) =>
      mealRepository.setMyMeal(date, breakfast, lunch, dinner, guest),
    invalidates: ({ date }) => [
      mealKeys.mine(date),
      mealKeys.myDay(date),
      mealKeys.day(date),
      ...monthFigureKeys(date),
    ],
  });
}

/** The signed-in student's day as "Set my meal" opens it. */
export function useMyMealDayQuery(date: Date) {
  const { mealRepository } = useServices();
  return useQuery({ queryKey: mealKeys.myDay(date), queryFn: () => mealRepository.myDay(date) });
}

/**
 * The guest meals a member's day holds (recorded, or ordered into its plan), or undefined while loading: the
 * signed-in student's own day without `studentId`, else that member's row of the manager's sheet.
 */
export function useDayGuests(date: Date, studentId?: string): number | undefined {
  const { mealRepository } = useServices();
  const own = useQuery({
    queryKey: mealKeys.myDay(date),
    queryFn: () => mealRepository.myDay(date),
    enabled: !studentId,
  });
  const sheet = useQuery({ ...mealDayQuery(mealRepository, date), enabled: studentId !== undefined });
  return studentId ? sheet.data?.find((row) => row.studentId === studentId)?.guest : own.data?.guest;
}

const who = (studentId?: string) => studentId ?? 'me';

/** A member's standing pattern (the signed-in student's own without `studentId`). */
export function useMealPatternQuery(studentId?: string) {
  const { mealRepository } = useServices();
  return useQuery({ queryKey: mealKeys.pattern(who(studentId)), queryFn: () => mealRepository.pattern(studentId) });
}

/** Plans change the days not yet recorded: the day sheets and the student's days follow. */
const planKeys = (studentId?: string) => [
  mealKeys.plans(who(studentId)),
  [...mealKeys.all, 'day'],
  [...mealKeys.all, 'my-day'],
];

export function useSetMealPattern(studentId?: string) {
  const { mealRepository } = useServices();
  return useAppMutation({
    mutationFn: (pattern: MealPattern) => mealRepository.setPattern(pattern, studentId),
    invalidates: () => planKeys(studentId),
  });
}

/** A member's meals-off periods that end today or later. */
export function useMealsOffQuery(studentId?: string) {
  const { mealRepository } = useServices();
  return useQuery({ queryKey: mealKeys.off(who(studentId)), queryFn: () => mealRepository.mealsOff(studentId) });
}

export function useAddMealsOff(studentId?: string) {
  const { mealRepository } = useServices();
  return useAppMutation({
    mutationFn: (period: MealsOffCreateBody) =>
      mealRepository.addMealsOff({ ...period, ...(studentId && { studentId }) }),
    invalidates: () => planKeys(studentId),
  });
}

export function useUpdateMealsOff(studentId?: string) {
  const { mealRepository } = useServices();
  return useAppMutation({
    mutationFn: ({ id, period }: { id: string; period: MealsOffUpdateBody }) =>
      mealRepository.updateMealsOff(id, period),
    invalidates: () => planKeys(studentId),
  });
}

/** Guest meals ordered ahead join that day's plan: its sheet, the student's day and today's figures follow. */
export function useOrderGuests(studentId?: string) {
  const { mealRepository } = useServices();
  return useAppMutation({
    mutationFn: ({ date, guest }: { date: Date; guest: number }) => mealRepository.orderGuests(date, guest, studentId),
    invalidates: ({ date }) => [mealKeys.day(date), mealKeys.myDay(date), ...monthFigureKeys(date)],
  });
}

export function useRemoveMealsOff(studentId?: string) {
  const { mealRepository } = useServices();
  return useAppMutation({
    mutationFn: (id: string) => mealRepository.removeMealsOff(id),
    invalidates: () => planKeys(studentId),
  });
}
