import { useQuery } from '@tanstack/react-query';
import { useServices } from '../app-services';
import type { ExtraCost } from '../models/extra-cost';
import type { NewExtraCost } from './extra-cost-repository';
import { monthFigureKeys } from './month-figures';
import { yearMonth } from './period';
import { useAppMutation } from './use-app-mutation';

/** Query keys of the other costs: one list per year and month. */
export const extraCostKeys = {
  all: ['extra-costs'] as const,
  month: (month: Date) => ['extra-costs', 'month', ...yearMonth(month)] as const,
};

export function useExtraCostMonthQuery(month: Date) {
  const { extraCostRepository } = useServices();
  const [year, monthNumber] = yearMonth(month);
  return useQuery({ queryKey: extraCostKeys.month(month), queryFn: () => extraCostRepository.list(monthNumber, year) });
}

export function useCreateExtraCost() {
  const { extraCostRepository } = useServices();
  return useAppMutation({
    mutationFn: (cost: NewExtraCost) => extraCostRepository.create(cost),
    invalidates: (cost) => [extraCostKeys.month(cost.date), ...monthFigureKeys(cost.date)],
  });
}

export function useDeleteExtraCost() {
  const { extraCostRepository } = useServices();
  return useAppMutation({
    mutationFn: (cost: ExtraCost) => extraCostRepository.delete(cost.id),
    invalidates: (cost) => [extraCostKeys.month(cost.date), ...monthFigureKeys(cost.date)],
  });
}
