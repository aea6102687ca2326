import type { FastifyInstance } from 'fastify';
import { randomUUID } from 'node:crypto';

import { FeedPurchaseSchema } from '../../src/shared/contract';
import { requireFarm, requireUser, type ServerContext } from '../context';
import { parseWith, refuse } from '../errors';
import { recordsOf, serverRecord } from '../records';

// Calls the phone queues while offline and replays later, in order, possibly more than once. Each
// record such a call makes keeps the id the phone gave it, and a call whose record exists already
// is answered with that record instead of being carried out again.

type Data = Record<string, unknown>;

const TEXTS = {
  feedItemNotFound: { message: 'Feed item not found', messageUr: 'فیڈ کی چیز نہیں ملی' },
};

const numberOr = (value: unknown, fallback: number) =>
  typeof value === 'number' && Number.isFinite(value) ? value : fallback;

export function queuedRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const records = recordsOf(ctx);

  // Buying feed: the purchase, the expense it costs and the item's new stock and average cost.
  app.post('/feed/purchases', async (request, reply) => {
    const user = requireUser(ctx, request);
    const { farm } = requireFarm(ctx, request, user, 'write');
    const body = parseWith(FeedPurchaseSchema, request.body);
    const id = body.id ?? randomUUID();
    const made = ctx.db.transaction(() => {
      const existing = records.get(farm.id, 'feedPurchase', id);
      if (existing) return { row: existing, created: false };
      const item = records.get(farm.id, 'feedItem', body.feedItemId);
      if (!item || item.deleted_at) throw refuse.notFound(TEXTS.feedItemNotFound);

      const expenseId = randomUUID();
      records.put(farm.id, 'expense', expenseId, {
        date: body.date,
        category: 'FEED',
        amount: body.totalCost,
        animalId: null,
        method: 'CASH',
        note: body.supplier ?? null,
        feedPurchaseId: id,
      });
      const itemData = JSON.parse(item.data) as Data;
      const stockKg = numberOr(itemData.stockKg, 0);
      const costBefore = numberOr(itemData.avgCostPerKg, 0) * stockKg;
      const newStock = stockKg + body.quantityKg;
      records.put(
        farm.id,
        'feedItem',
        body.feedItemId,
        {
          ...itemData,
          stockKg: newStock,
          avgCostPerKg:
            newStock > 0
              ? Math.round(((costBefore + body.totalCost) / newStock) * 100) / 100
              : null,
        },
        item.client_updated_at,
      );
      const row = records.put(farm.id, 'feedPurchase', id, {
        feedItemId: body.feedItemId,
        date: body.date,
        quantityKg: body.quantityKg,
        totalCost: body.totalCost,
        supplier: body.supplier ?? null,
        note: body.note ?? null,
        expenseId,
      });
      return { row, created: true };
    })();
    return reply.status(made.created ? 201 : 200).send(serverRecord(made.row));
  });
}
