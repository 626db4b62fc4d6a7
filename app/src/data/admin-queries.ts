import { useQuery } from '@tanstack/react-query';
import { useServices } from '../app-services';

export const adminKeys = {
  messes: (query: string) => ['admin', 'messes', query] as const,
};

/** The directory of messes for the last submitted search text. */
export function useAdminMessesQuery(query: string) {
  const { adminRepository } = useServices();
  return useQuery({ queryKey: adminKeys.messes(query), queryFn: () => adminRepository.listMesses(query) });
}
