import type { UseQueryResult } from '@tanstack/react-query';
import { Platform } from 'react-native';
import { IconAction } from './icon-action';
import { useTr } from '../l10n/l10n';

/**
 * The app bar's "Refresh" button of a page that offers pull-to-refresh: a mouse cannot pull, so the web gets a
 * button that refetches the same queries. Native platforms show nothing.
 */
export function RefreshAction({ queries }: { queries: readonly Pick<UseQueryResult, 'refetch'>[] }) {
  const tr = useTr();
  if (Platform.OS !== 'web') return null;
  return (
    <IconAction
      icon="refresh"
      label={tr('Refresh')}
      onPress={() => {
        for (const query of queries) void query.refetch();
      }}
    />
  );
}
