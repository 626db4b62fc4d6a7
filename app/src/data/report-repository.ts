import {
  routes,
  type DocumentDigits,
  type DocumentLanguage,
  type MonthSheetName,
  type MonthlyReportJson,
  type MonthStatusJson,
  type ReportPdfQuery,
  type StatementPdfQuery,
  type StudentStatementJson,
} from '@dorvika/contract/client';
import type { ApiClient } from '../core/network/api-client';
import { JT } from '../core/utils/json';
import { MonthStatus } from '../models/month-status';
import { MessReport, StudentStatement } from '../models/report';

/** The month's spreadsheets managers export: the report and each sheet of the month's records. */
export type CsvSheet = 'report' | MonthSheetName;

const CSV_ENDPOINTS = {
  report: routes.reports.summaryCsv,
  meals: routes.reports.mealsCsv,
  bazar: routes.reports.bazarCsv,
  deposits: routes.reports.depositsCsv,
  'extra-costs': routes.reports.extraCostsCsv,
} as const satisfies Record<CsvSheet, unknown>;

export class ReportRepository {
  constructor(private readonly api: ApiClient) {}

  /** The monthly report of one month (month 1 to 12). */
  async summary(month: number, year: number): Promise<MessReport> {
    const body = await this.api.call(routes.reports.summary, { query: { year, month } });
    return MessReport.fromJson(JT.object<MonthlyReportJson>(body.report, '"report"'));
  }

  /** The same month's report as a PDF document, built by the service, its labels in `language`, its figures in `digits`. */
  summaryPdf(
    month: number,
    year: number,
    language: DocumentLanguage = 'en',
    digits: DocumentDigits = 'latn',
  ): Promise<Uint8Array> {
    const query: ReportPdfQuery = {
      year,
      month,
      ...(language !== 'en' && { lang: language }),
      ...(digits !== 'latn' && { digits }),
    };
    return this.api.callForBytes(routes.reports.summaryPdf, { query });
  }

  /** One of the month's spreadsheets (the report, or a sheet of its records) as the service writes it. */
  sheetCsv(sheet: CsvSheet, month: number, year: number): Promise<Uint8Array> {
    return this.api.callForBytes(CSV_ENDPOINTS[sheet], { query: { year, month } });
  }

  /**
   * One member's statement as a PDF built by the service: the signed-in student's own of the current month when
   * no member and month are given; a manager names the member and the month.
   */
  statementPdf(
    options: {
      studentId?: string;
      month?: number;
      year?: number;
      language?: DocumentLanguage;
      digits?: DocumentDigits;
    } = {},
  ) {
    const { studentId, month, year, language = 'en', digits = 'latn' } = options;
    const query: StatementPdfQuery = {
      ...(studentId && { studentId }),
      ...(month && year && { month, year }),
      ...(language !== 'en' && { lang: language }),
      ...(digits !== 'latn' && { digits }),
    };
    return this.api.callForBytes(routes.reports.statementPdf, { query });
  }

  /** Whether the month is open or closed, and its history of closings and reopenings. */
  async monthStatus(month: number, year: number): Promise<MonthStatus> {
    const body = await this.api.call(routes.months.status, { query: { year, month } });
    return MonthStatus.fromJson(JT.object<MonthStatusJson>(body.month, '"month"'));
  }

  /** Closes a month that has ended: its figures are kept as they stand and its entries can no longer change. */
  async closeMonth(month: number, year: number): Promise<void> {
    await this.api.perform(routes.months.close, { body: { year, month } });
  }

  /** The owner reopens the most recently closed month, saying why. */
  async reopenMonth(month: number, year: number, reason: string): Promise<void> {
    await this.api.perform(routes.months.reopen, { body: { year, month, reason } });
  }

  /** The signed-in student's statement for the current month. */
  async myStatement(): Promise<StudentStatement> {
    const body = await this.api.call(routes.reports.mine);
    return StudentStatement.fromJson(JT.object<StudentStatementJson>(body.statement, '"statement"'));
  }
}
