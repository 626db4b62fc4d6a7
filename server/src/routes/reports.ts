import { hasOwnAccounts } from '../users/eating.js';
import { currentMessId, currentUser, isManagerRole } from '../auth/access.js';
import { and, eq } from 'drizzle-orm';
import type { FastifyReply } from 'fastify';
import { currentMonthIn } from '../monthly-accounts/month-period.js';
import { studentStatement, type MonthlyAccounts } from '../monthly-accounts/monthly-accounts.js';
import { messes, users } from '../db/schema.js';
import { forbidden, notFound } from '../http/errors.js';
import { endpoints } from '@dorvika/contract';
import { attachmentDisposition, reportFileName, statementFileName } from '../reports/pdf-format.js';
import { sendPdf } from '../reports/pdf-reply.js';
import { reportCsv, reportCsvFileName } from '../reports/report-csv.js';
import { monthSheetCsv, monthSheetFileName } from '../reports/month-sheets.js';
import { serve } from '../http/endpoint-route.js';
import { serializeAnswer } from '../http/schemas.js';
import { monthKey, monthStatus } from '../month-data/month-closings.js';
import type { RouteModule } from '../app-context.js';

/**
 * The report as the answer shows it: a member who joined late in the month says so (they pay the month's full
 * rent and equal shares); students see the figures and the names, while other members' phone numbers stay with
 * the managers.
 */
function reportOf(accounts: MonthlyAccounts, joined: ReadonlyMap<string, string>, view: 'manager' | 'member') {
  const members = accounts.members.map((m) => ({
    ...m,
    ...(view === 'member' && { phone: null }),
    joinedOn: joined.get(m.studentId) ?? null,
  }));
  return { ...accounts, members };
}

const reportRoutes: RouteModule = (app, ctx) => {
  const { db } = ctx;
  const timeZone = ctx.config.messTimeZone;

  // The report's text is kept with the accounts it shows (and for managers and students apart): while `month`
  // answers the same accounts object, neither of the month's counters moved, so the rows and join days are the
  // same; a change makes new accounts, and the old text goes with them.
  const answers = new WeakMap<MonthlyAccounts, { manager?: string; member?: string }>();
  const reportText = (accounts: MonthlyAccounts, view: 'manager' | 'member'): string => {
    let kept = answers.get(accounts);
    if (!kept) answers.set(accounts, (kept = {}));
    return (kept[view] ??= serializeAnswer(
      endpoints.reports.summary.answer,
      { report: reportOf(accounts, ctx.accounts.joinedDuring(accounts), view) },
      'GET /api/reports/summary',
    ));
  };

  serve(app, endpoints.reports.summary, { config: { access: 'books' } }, async (request, reply) => {
    const { year, month } = request.query;
    const accounts = await ctx.accounts.month(currentMessId(request), year, month, timeZone);
    const view = isManagerRole(currentUser(request).role) ? 'manager' : 'member';
    // already serialized (and checked): sent as the text it is
    return (reply as FastifyReply).type('application/json; charset=utf-8').send(reportText(accounts, view));
  });

  // The same report as a printable document, for sharing or printing.
  serve(app, endpoints.reports.summaryPdf, { config: { access: 'manager' } }, async (request, reply) => {
    const { year, month, lang, digits } = request.query;
    const messId = currentMessId(request);
    const [report, [mess], status] = await Promise.all([
      ctx.accounts.month(messId, year, month, timeZone),
      db.select({ name: messes.name }).from(messes).where(eq(messes.id, messId)),
      monthStatus(db, messId, monthKey(year, month)),
    ]);
    const closed = status.closedAt ? { at: new Date(status.closedAt), by: status.closedBy!.name } : null;
    const messName = mess?.name ?? 'Mess';
    const key = ['report', messId, year, month, lang, digits, messName, status.closedAt ?? '', closed?.by ?? ''].join(
      '\u0000',
    );
    return sendPdf(reply, reportFileName(report.period), () =>
      ctx.pdfs.get(key, report, () => ({
        kind: 'report',
        input: { report, messName, now: new Date(), timeZone, language: lang, digits, closed },
      })),
    );
  });

  // One member's lines of the month, for the member to keep or forward: a student their own, a manager anyone's
  // (staff who eat in the mess have lines of their own too).
  serve(app, endpoints.reports.statementPdf, { config: { access: 'member' } }, async (request, reply) => {
    const { lang, digits, studentId } = request.query;
    const { year, month } =
      request.query.year !== undefined && request.query.month !== undefined
        ? { year: request.query.year, month: request.query.month }
        : currentMonthIn(timeZone);
    const me = currentUser(request);
    const messId = currentMessId(request);
    const memberId = studentId ?? me.id;
    if (me.role === 'student' && memberId !== me.id) throw forbidden('You can only share your own statement');
    const [[member], report, [mess], status] = await Promise.all([
      db
        .select({ name: users.name })
        .from(users)
        .where(and(eq(users.id, memberId), eq(users.messId, messId), hasOwnAccounts())),
      ctx.accounts.month(messId, year, month, timeZone),
      db.select({ name: messes.name }).from(messes).where(eq(messes.id, messId)),
      monthStatus(db, messId, monthKey(year, month)),
    ]);
    if (!member) throw notFound('No such member in this mess');
    const statement = studentStatement(report, memberId);
    const closed = status.closedAt ? { at: new Date(status.closedAt), by: status.closedBy!.name } : null;
    const messName = mess?.name ?? 'Mess';
    const key = [
      'statement',
      messId,
      year,
      month,
      memberId,
      lang,
      digits,
      member.name,
      messName,
      status.closedAt ?? '',
      closed?.by ?? '',
    ].join('\u0000');
    return sendPdf(reply, statementFileName(member.name, report.period), () =>
      ctx.pdfs.get(key, report, () => ({
        kind: 'statement',
        input: {
          statement,
          memberName: member.name,
          messName,
          now: new Date(),
          timeZone,
          language: lang,
          digits,
          closed,
        },
      })),
    );
  });

  // The same report as a spreadsheet, for the mess's own records.
  serve(app, endpoints.reports.summaryCsv, { config: { access: 'manager' } }, async (request, reply) => {
    const { year, month } = request.query;
    const report = await ctx.accounts.month(currentMessId(request), year, month, timeZone);
    return reply
      .header('Content-Type', 'text/csv; charset=utf-8')
      .header('Content-Disposition', attachmentDisposition(reportCsvFileName(report.period)))
      .header('Cache-Control', 'private, no-store')
      .send(reportCsv(report));
  });

  // The month's other records as spreadsheets, for the mess's own books.
  const sheetRoutes = [
    [endpoints.reports.mealsCsv, 'meals'],
    [endpoints.reports.bazarCsv, 'bazar'],
    [endpoints.reports.depositsCsv, 'deposits'],
    [endpoints.reports.extraCostsCsv, 'extra-costs'],
  ] as const;
  for (const [endpoint, sheet] of sheetRoutes) {
    serve(app, endpoint, { config: { access: 'manager' } }, async (request, reply) => {
      const { year, month } = request.query;
      const messId = currentMessId(request);
      const accounts = await ctx.accounts.month(messId, year, month, timeZone);
      const csv = await monthSheetCsv(db, sheet, { messId, year, month, timeZone, accounts });
      return reply
        .header('Content-Type', 'text/csv; charset=utf-8')
        .header('Content-Disposition', attachmentDisposition(monthSheetFileName(sheet, accounts.period)))
        .header('Cache-Control', 'private, no-store')
        .send(csv);
    });
  }

  serve(app, endpoints.reports.mine, { config: { access: 'boarder' } }, async (request) => {
    const { year, month } = currentMonthIn(timeZone);
    const accounts = await ctx.accounts.month(currentMessId(request), year, month, timeZone);
    return { statement: studentStatement(accounts, currentUser(request).id) };
  });
};

export default reportRoutes;
