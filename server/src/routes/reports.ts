import { currentMessId, currentUser } from '../auth/access.js';
import { currentMonthIn } from '../monthly-accounts/month-period.js';
import { studentStatement } from '../monthly-accounts/monthly-accounts.js';
import { monthlyAccountsOf } from '../month-data/month-inputs.js';
import { monthQuery, parse } from '../http/validation.js';
import type { RouteModule } from './index.js';

const reportRoutes: RouteModule = (app, ctx) => {
  const { db } = ctx;
  const timeZone = ctx.config.messTimeZone;

  app.get('/reports/summary', { config: { access: 'manager' } }, async (request) => {
    const { year, month } = parse(monthQuery, request.query);
    const report = await monthlyAccountsOf(db, currentMessId(request), year, month, timeZone);
    return { report };
  });

  app.get('/reports/me', { config: { access: 'student' } }, async (request) => {
    const { year, month } = currentMonthIn(timeZone);
    const accounts = await monthlyAccountsOf(db, currentMessId(request), year, month, timeZone);
    return { summary: studentStatement(accounts, currentUser(request).id) };
  });
};

export default reportRoutes;
