import { useFocusEffect } from '@react-navigation/native';
import type { UseQueryResult } from '@tanstack/react-query';
import { useCallback, useRef } from 'react';

/**
 * Reloads a tab's list each time its tab is shown again, so a change made elsewhere (another user's request, a
 * decision on another device) shows when the user comes back to it. The shown data stays while it reloads; a
 * load already under way is not started twice.
 */
export function useRefetchWhenShown(query: UseQueryResult<unknown>): void {
  const latest = useRef(query);
  latest.current = query;
  useFocusEffect(
    useCallback(() => {
      const { isFetching, refetch } = latest.current;
      if (!isFetching) void refetch();
    }, []),
  );
}
