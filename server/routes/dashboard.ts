/*
 * Registers two GET routes that identify the user, then check read access to the farm, before
 * working anything out. The dashboard takes its day from the server clock; the daily summary takes
 * it from the validated query.
 */
import type { FastifyInstance } from 'fastify';
import { z } from 'zod';

import { zDate } from '../../src/shared/kinds';
import { toDateString } from '../../src/shared/rules';
import { farmAlerts } from '../alerts';
import { calendarDay } from '../calendar';
import { requireFarm, requireUser, type ServerContext } from '../context';
import { parseWith } from '../errors';
import { can } from '../permissions';
import { dailySummary } from '../summary';

// The home tab's server side: the farm's alerts and the day's summary.

const SummaryQuery = z.object({ date: zDate });

export function dashboardRoutes(app: FastifyInstance, ctx: ServerContext): void {
  app.get('/dashboard', async (request) => {
    const user = requireUser(ctx, request);
    const { farm } = requireFarm(ctx, request, user, 'read');
    const date = toDateString(ctx.clock.now());
    return { date, alerts: farmAlerts(ctx, farm.id, date) };
  });

  app.get('/summary/daily', async (request) => {
    const user = requireUser(ctx, request);
    const { farm, role } = requireFarm(ctx, request, user, 'read');
    const date = calendarDay(parseWith(SummaryQuery, request.query).date);
    // The role settles the last argument, so two members asking about the same day can get
    // different texts.
    return dailySummary(ctx, farm.id, date, can(role, 'seeMoney'));
  });
}
