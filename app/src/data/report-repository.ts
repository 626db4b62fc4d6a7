import type { ApiClient } from '../core/network/api-client';
import { J } from '../core/utils/json';
import { StudentStatement } from '../models/report';

export class ReportRepository {
  constructor(private readonly api: ApiClient) {}

  /** The signed-in student's statement for the current month. */
  async myStatement(): Promise<StudentStatement> {
    const body = J.object(await this.api.get('/reports/me'), 'the answer');
    return StudentStatement.fromJson(J.object(body.summary, '"summary"'));
  }
}
