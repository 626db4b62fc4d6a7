import { useQuery } from '@tanstack/react-query';
import { useServices } from '../app-services';
import { yearMonth } from './period';

/** Query keys of the report area: the signed-in student's statement (always the current month's). */
export const reportKeys = {
  statements: ['reports', 'statement'] as const,
  statement: (month: Date) => ['reports', 'statement', ...yearMonth(month)] as const,
};

/** The signed-in student's statement of the current month. */
export function useMyStatementQuery() {
  const { reportRepository } = useServices();
  return useQuery({ queryKey: reportKeys.statement(new Date()), queryFn: () => reportRepository.myStatement() });
}
