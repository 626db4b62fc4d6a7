import { useMutation, useQueryClient, type QueryKey } from '@tanstack/react-query';

export interface AppMutationOptions<TVars, TResult> {
  /** The repository call. */
  mutationFn: (vars: TVars) => Promise<TResult>;
  /** The queries the write changes: each key, and every key it is a prefix of, is refetched after success. */
  invalidates: (vars: TVars, result: TResult) => readonly QueryKey[];
}

/**
 * A write to the service. After it succeeds, exactly the queries it changed are invalidated (shown ones refetch at
 * once, others on their next showing), so lists and dashboards follow a save without reloading by hand. The caller
 * is not kept waiting for those refetches. Run it with `mutateAsync` inside `useSubmit`/`useBusyAction`, so that an
 * `ApiException` shows in the error bar.
 */
export function useAppMutation<TVars, TResult = void>({ mutationFn, invalidates }: AppMutationOptions<TVars, TResult>) {
  const queryClient = useQueryClient();
  return useMutation({
    mutationFn,
    onSuccess: (result, vars) => {
      for (const queryKey of invalidates(vars, result)) void queryClient.invalidateQueries({ queryKey });
    },
  });
}
