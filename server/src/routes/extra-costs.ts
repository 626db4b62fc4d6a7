import { and, desc, eq } from 'drizzle-orm';
import { currentMessId, currentUser } from '../auth/access.js';
import { dateInMonth, monthBounds } from '../monthly-accounts/month-period.js';
import type { Queryable } from '../db/client.js';
import { extraCosts, messes, type SplitRule } from '../db/schema.js';
import { notFound } from '../http/errors.js';
import { sumDecimals, toMoney } from '../http/numbers.js';
import { idParams, isoDate, money, monthQuery, optionalMultilineText, optionalText, parse, text, z } from '../http/validation.js';
import type { RouteModule } from './index.js';

const createBody = z.object({
  title: text(120),
  amount: money('Amount'),
  date: isoDate(),
  // Left out or null: the mess's own rule for other costs applies.
  splitType: z.enum(['equal', 'by_meals'], { error: 'Split type must be "equal" or "by_meals"' }).nullish(),
  note: optionalMultilineText(500),
});
const costParams = idParams('id');

/**
 * "splitType" is the rule the accounts apply: a cost stored without one follows the mess's rule for other
 * costs, and says so with "followsMessSetting".
 */
const costOut = (c: typeof extraCosts.$inferSelect, messRule: SplitRule) => ({
  id: c.id,
  title: c.title,
  amount: toMoney(c.amount),
  date: c.date,
  splitType: c.splitType ?? messRule,
  followsMessSetting: c.splitType === null,
  note: c.note,
  createdAt: c.createdAt.toISOString(),
});

async function messCostRule(db: Queryable, messId: string): Promise<SplitRule> {
  const [mess] = await db.select({ rule: messes.fixedCostSplit }).from(messes).where(eq(messes.id, messId));
  return mess?.rule ?? 'equal';
}

const extraCostRoutes: RouteModule = (app, ctx) => {
  const { db } = ctx;

  app.get('/extra-costs', { config: { access: 'manager' } }, async (request) => {
    const messId = currentMessId(request);
    const { year, month } = parse(monthQuery, request.query);
    const bounds = monthBounds(year, month, ctx.config.messTimeZone);
    const rule = await messCostRule(db, messId);
    const rows = await db
      .select()
      .from(extraCosts)
      .where(and(eq(extraCosts.messId, messId), dateInMonth(extraCosts.date, bounds)))
      .orderBy(desc(extraCosts.date), desc(extraCosts.createdAt), desc(extraCosts.id));
    return { total: toMoney(sumDecimals(rows.map((r) => r.amount)).toString()), costs: rows.map((r) => costOut(r, rule)) };
  });

  app.post('/extra-costs', { config: { access: 'manager' } }, async (request, reply) => {
    const messId = currentMessId(request);
    const body = parse(createBody, request.body);
    const [row] = await db
      .insert(extraCosts)
      .values({ messId, ...body, splitType: body.splitType ?? null, createdById: currentUser(request).id })
      .returning();
    return reply.status(201).send({ cost: costOut(row!, await messCostRule(db, messId)) });
  });

  app.delete('/extra-costs/:id', { config: { access: 'manager' } }, async (request) => {
    const messId = currentMessId(request);
    const { id } = parse(costParams, request.params);
    const [removed] = await db
      .delete(extraCosts)
      .where(and(eq(extraCosts.id, id), eq(extraCosts.messId, messId)))
      .returning({ id: extraCosts.id });
    if (!removed) throw notFound('Cost not found');
    return { message: 'Cost deleted' };
  });
};

export default extraCostRoutes;
