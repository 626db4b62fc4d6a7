import { useQuery } from '@tanstack/react-query';
import { useServices } from '../app-services';
import type { NewNotice } from './notice-repository';
import { useAppMutation } from './use-app-mutation';

/** The notices the signed-in user receives; the service chooses them and their order. */
export const noticeKeys = {
  all: ['notices'] as const,
};

export function useNoticesQuery() {
  const { noticeRepository } = useServices();
  return useQuery({ queryKey: noticeKeys.all, queryFn: () => noticeRepository.list() });
}

export function usePostNotice() {
  const { noticeRepository } = useServices();
  return useAppMutation({
    mutationFn: (notice: NewNotice) => noticeRepository.create(notice),
    invalidates: () => [noticeKeys.all],
  });
}

export function useDeleteNotice() {
  const { noticeRepository } = useServices();
  return useAppMutation({
    mutationFn: (id: string) => noticeRepository.delete(id),
    invalidates: () => [noticeKeys.all],
  });
}
