import type { MessUpdateBody } from '@dorvika/contract/client';
import { useQuery } from '@tanstack/react-query';
import { useServices } from './app-services-context';
import { JUST_FETCHED_MS } from './freshness';
import { messKeys, reportKeys } from './query-keys';
import { useAppMutation } from './use-app-mutation';

/** The manager dashboard's figures of the current month. */
export function useDashboardQuery() {
  const { messRepository } = useServices();
  return useQuery({
    queryKey: messKeys.dashboard(new Date()),
    queryFn: () => messRepository.dashboard(),
    staleTime: JUST_FETCHED_MS,
  });
}

/** Saves the mess settings. The split rules change every month's figures, so all of them are fetched again. */
export function useUpdateMess() {
  const { messRepository } = useServices();
  return useAppMutation({
    mutationFn: (body: MessUpdateBody) => messRepository.update(body),
    invalidates: () => [messKeys.dashboards, reportKeys.all],
  });
}

/** Replaces the join code; the mess the session holds is read again by the caller (`AuthProvider.refreshMess`). */
export function useRegenerateJoinCode() {
  const { messRepository } = useServices();
  return useAppMutation<void, string>({ mutationFn: () => messRepository.regenerateJoinCode(), invalidates: () => [] });
}

/** Where the owner's full export downloads the mess's archive from. */
export function useMessExportSource(): { exportArchive(documents: boolean): Promise<Uint8Array> } {
  return useServices().messRepository;
}
