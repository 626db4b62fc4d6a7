import { sql } from 'drizzle-orm';
import { loggableError } from '../http/error-handler.js';
import type { RouteModule } from './index.js';

const healthRoutes: RouteModule = (app, ctx) => {
  app.get('/health', { config: { access: 'public' } }, async (request, reply) => {
    try {
      await ctx.db.execute(sql`select 1`);
      return { status: 'ok', database: 'ok' };
    } catch (error) {
      request.log.error({ err: loggableError(error) }, 'health check: database unreachable');
      return reply.status(503).send({ message: 'The database is not reachable', status: 'error' });
    }
  });
};

export default healthRoutes;
