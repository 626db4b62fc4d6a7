import { currentMessId } from '../auth/access.js';
import { currentMonthIn, todayIn } from '../monthly-accounts/month-period.js';
import { duesCount } from '../monthly-accounts/monthly-accounts.js';
import { dashboardStateQuery } from '../month-data/dashboard-state.js';
import { monthKey } from '../month-data/month-closings.js';
import { endpoints } from '@dorvika/contract';
import { serve } from '../http/endpoint-route.js';
import type { RouteModule } from '../app-context.js';

const dashboardRoutes: RouteModule = (app, ctx) => {
  const { db } = ctx;
  const timeZone = ctx.config.messTimeZone;
  const loadState = dashboardStateQuery(db, ctx.reads);

  serve(app, endpoints.mess.dashboard, { config: { access: 'manager' } }, async (request) => {
    const messId = currentMessId(request);
    // One clock reading, so "today" and "this month" can never straddle midnight.
    const now = new Date();
    const { year, month } = currentMonthIn(timeZone, now);
    // Today's figure counts the same students as today's sheet: recorded counts where saved, the plan otherwise.
    // The month's counters are read once, with the counts, for both the month's accounts and today's sheet.
    const { versions, ...extras } = await loadState(messId, monthKey(year, month));
    const [accounts, today] = await Promise.all([
      ctx.accounts.month(messId, year, month, timeZone, versions),
      ctx.daySheets.day(messId, todayIn(timeZone, now), versions),
    ]);
    return {
      dashboard: {
        period: accounts.period,
        ...accounts.summary,
        // The month's accounts also list members who left during it; the card counts who is in the mess now.
        memberCount: extras.currentStudents,
        todayMeals: today.total,
        todayPlannedMeals: today.planned,
        pendingDeposits: extras.pendingDeposits,
        duesCount: duesCount(accounts),
      },
    };
  });
};

export default dashboardRoutes;
