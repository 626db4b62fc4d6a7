import { queryOptions, useQuery, useQueryClient } from '@tanstack/react-query';
import { useCallback, useMemo } from 'react';
import { useSettings } from '../state/settings-provider';
import type { CsvSheet, ReportRepository } from './report-repository';
import { useServices } from './app-services-context';
import { firstOfMonth, yearMonth } from './period';
import { JUST_FETCHED_MS } from './freshness';
import { messKeys, monthFigureKeys, reportKeys } from './query-keys';
import { useAppMutation } from './use-app-mutation';

/** The signed-in student's statement of the current month. */
export function useMyStatementQuery() {
  const { reportRepository } = useServices();
  return useQuery({
    queryKey: reportKeys.statement(new Date()),
    queryFn: () => reportRepository.myStatement(),
    staleTime: JUST_FETCHED_MS,
  });
}

/** The monthly report of the month that holds `month`. */
function reportQuery(reportRepository: ReportRepository, month: Date) {
  const [year, m] = yearMonth(month);
  return queryOptions({
    queryKey: reportKeys.month(month),
    queryFn: () => reportRepository.summary(m, year),
    staleTime: JUST_FETCHED_MS,
  });
}

export function useReportQuery(month: Date) {
  const { reportRepository } = useServices();
  return useQuery(reportQuery(reportRepository, month));
}

/** Starts loading this month's report before its page is shown (at the tap that opens it), beside the page's script. */
export function usePrefetchReport(): () => void {
  const { reportRepository } = useServices();
  const queryClient = useQueryClient();
  return useCallback(
    () => void queryClient.prefetchQuery(reportQuery(reportRepository, firstOfMonth())),
    [queryClient, reportRepository],
  );
}

/** Where the report export downloads the month's PDF from: the service prints it, the app only saves or shares it. */
export interface ReportPdfSource {
  summaryPdf(month: number, year: number): Promise<Uint8Array>;
}

/** The month's PDF with its labels in the language the app is shown in, its figures in the chosen digits. */
export function useReportPdfSource(): ReportPdfSource {
  const { reportRepository } = useServices();
  const { languageCode, digits } = useSettings();
  return useMemo(
    () => ({ summaryPdf: (month, year) => reportRepository.summaryPdf(month, year, languageCode, digits) }),
    [reportRepository, languageCode, digits],
  );
}

/** Where the CSV exports download the month's sheets from. */
export interface ReportCsvSource {
  sheetCsv(sheet: CsvSheet, month: number, year: number): Promise<Uint8Array>;
}

export function useReportCsvSource(): ReportCsvSource {
  const { reportRepository } = useServices();
  return reportRepository;
}

/** Where a member's statement PDF comes from: a student's own (no member given) or, for managers, anyone's. */
export interface StatementPdfSource {
  statementPdf(member?: { studentId: string; month: Date }): Promise<Uint8Array>;
}

/** Statement PDFs with their labels in the language the app is shown in, their figures in the chosen digits. */
export function useStatementPdfSource(): StatementPdfSource {
  const { reportRepository } = useServices();
  const { languageCode, digits } = useSettings();
  return useMemo(
    () => ({
      statementPdf: (member) => {
        if (!member) return reportRepository.statementPdf({ language: languageCode, digits });
        const [year, month] = yearMonth(member.month);
        return reportRepository.statementPdf({
          studentId: member.studentId,
          year,
          month,
          language: languageCode,
          digits,
        });
      },
    }),
    [reportRepository, languageCode, digits],
  );
}

/** Whether the month that holds `month` is open or closed. */
export function useMonthStatusQuery(month: Date) {
  const { reportRepository } = useServices();
  const [year, m] = yearMonth(month);
  return useQuery({ queryKey: reportKeys.status(month), queryFn: () => reportRepository.monthStatus(m, year) });
}

/**
 * Closing or reopening a month changes its status and figures, and what the next month brings forward; every
 * month list shows whether it can still be changed, so all of them are checked again.
 */
function monthChangeKeys(month: Date) {
  const next = new Date(month.getFullYear(), month.getMonth() + 1, 1);
  return [reportKeys.all, ...monthFigureKeys(month), ...monthFigureKeys(next), messKeys.dashboards];
}

export function useCloseMonth() {
  const { reportRepository } = useServices();
  return useAppMutation({
    mutationFn: (month: Date) => {
      const [year, m] = yearMonth(month);
      return reportRepository.closeMonth(m, year);
    },
    invalidates: (month) => monthChangeKeys(month),
  });
}

export function useReopenMonth() {
  const { reportRepository } = useServices();
  return useAppMutation({
    mutationFn: ({ month, reason }: { month: Date; reason: string }) => {
      const [year, m] = yearMonth(month);
      return reportRepository.reopenMonth(m, year, reason);
    },
    invalidates: ({ month }) => monthChangeKeys(month),
  });
}

/** True while the month that holds `month` is closed: its lists offer no add, edit or delete. Unknown counts as open. */
export function useMonthClosed(month: Date): boolean {
  return useMonthStatusQuery(month).data?.closed === true;
}
