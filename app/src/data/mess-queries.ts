import { useQuery } from '@tanstack/react-query';
import { useServices } from '../app-services';
import { yearMonth } from './period';

/** Query keys of the mess area. The dashboard is always the current month's; its key names that month. */
export const messKeys = {
  dashboards: ['dashboard'] as const,
  dashboard: (month: Date) => ['dashboard', ...yearMonth(month)] as const,
};

/** The manager dashboard's figures of the current month. */
export function useDashboardQuery() {
  const { messRepository } = useServices();
  return useQuery({ queryKey: messKeys.dashboard(new Date()), queryFn: () => messRepository.dashboard() });
}
