import type { ReportPdfQuery, StatementAnswer } from '@dorvika/contract';
import type { ApiClient } from '../core/network/api-client';
import { J, JT } from '../core/utils/json';
import { MessReport, StudentStatement } from '../models/report';

export class ReportRepository {
  constructor(private readonly api: ApiClient) {}

  /** The monthly report of one month (month 1 to 12). */
  async summary(month: number, year: number): Promise<MessReport> {
    const body = J.object(await this.api.get('/reports/summary', { year, month }), 'the answer');
    return MessReport.fromJson(J.object(body.report, '"report"'));
  }

  /** The same month's report as a PDF document, built by the service. */
  summaryPdf(month: number, year: number): Promise<Uint8Array> {
    const query: ReportPdfQuery = { year, month };
    return this.api.getBytes('/reports/summary.pdf', query);
  }

  /** The signed-in student's statement for the current month. */
  async myStatement(): Promise<StudentStatement> {
    const body = JT.object<StatementAnswer>(await this.api.get('/reports/me'), 'the answer');
    return StudentStatement.fromJson(J.object(body.statement, '"statement"'));
  }
}
