import { queryOptions, useQuery } from '@tanstack/react-query';
import { useServices } from '../app-services';
import { Formatters } from '../core/utils/formatters';
import type { MealRow } from '../models/meal';
import type { MealRepository } from './meal-repository';
import { monthFigureKeys } from './month-figures';
import { yearMonth } from './period';
import { useAppMutation } from './use-app-mutation';

/** Query keys of the meal area: one manager day sheet per date, one student month per year and month. */
export const mealKeys = {
  all: ['meals'] as const,
  day: (date: Date) => ['meals', 'day', Formatters.apiDate(date)] as const,
  mine: (month: Date) => ['meals', 'mine', ...yearMonth(month)] as const,
};

/** Every active member's counts of one day (the manager's sheet), for `useQuery` or `queryClient.fetchQuery`. */
export function mealDayQuery(mealRepository: MealRepository, date: Date) {
  return queryOptions({ queryKey: mealKeys.day(date), queryFn: () => mealRepository.getDay(date) });
}

export function useMealDayQuery(date: Date) {
  const { mealRepository } = useServices();
  return useQuery(mealDayQuery(mealRepository, date));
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
        old?.map((row) => saved.get(row.studentId) ?? row),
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
    invalidates: ({ date }) => [mealKeys.mine(date), mealKeys.day(date), ...monthFigureKeys(date)],
  });
}
