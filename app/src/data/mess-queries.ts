import type { MessUpdateBody } from '@dorvika/contract';
import { useQuery } from '@tanstack/react-query';
import { useServices } from '../app-services';
import { yearMonth } from './period';
import { reportKeys } from './report-queries';
import { useAppMutation } from './use-app-mutation';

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

/** Saves the mess settings. The split rules change every month's figures, so all of them are fetched again. */
export function useUpdateMess() {
  const { messRepository } = useServices();
  return useAppMutation({
    mutationFn: (body: MessUpdateBody) => messRepository.update(body),
    invalidates: () => [messKeys.dashboards, reportKeys.all],
  });
}
