import { useQuery } from '@tanstack/react-query';
import { useServices } from '../app-services';
import { yearMonth } from './period';

/** Query keys of the report area: the signed-in student's statement (always the current month's) and the monthly report. */
export const reportKeys = {
  all: ['reports'] as const,
  statements: ['reports', 'statement'] as const,
  statement: (month: Date) => ['reports', 'statement', ...yearMonth(month)] as const,
  month: (month: Date) => ['reports', 'month', ...yearMonth(month)] as const,
};

/** The signed-in student's statement of the current month. */
export function useMyStatementQuery() {
  const { reportRepository } = useServices();
  return useQuery({ queryKey: reportKeys.statement(new Date()), queryFn: () => reportRepository.myStatement() });
}

/** The monthly report of the month that holds `month`. */
export function useReportQuery(month: Date) {
  const { reportRepository } = useServices();
  const [year, m] = yearMonth(month);
  return useQuery({ queryKey: reportKeys.month(month), queryFn: () => reportRepository.summary(m, year) });
}
