import type { FastifyInstance } from 'fastify';
import { randomUUID } from 'node:crypto';

import { FeedPurchaseSchema } from '../../src/shared/contract';
import type { EntityName } from '../../src/shared/enums';
import { requireFarm, requireUser, type ServerContext } from '../context';
import { parseWith, refuse } from '../errors';
import { serverRecord, type RecordRow } from '../records';

// Calls the phone queues while offline and replays later, in order, possibly more than once. Each
// record such a call makes keeps the id the phone gave it, and a call whose record exists already
// is answered with that record instead of being carried out again.

type Data = Record<string, unknown>;

const TEXTS = {
  feedItemNotFound: { message: 'Feed item not found' },
};

function recordsOf(ctx: ServerContext) {
  const { db } = ctx;
  const read = db.prepare('SELECT * FROM records WHERE farm_id = ? AND entity = ? AND id = ?');
  const write = db.prepare(
    `INSERT INTO records (farm_id, entity, id, data, client_updated_at, changed_at, deleted_at)
     VALUES (?, ?, ?, ?, ?, ?, NULL)
     ON CONFLICT (farm_id, entity, id) DO UPDATE SET data = excluded.data,
       client_updated_at = excluded.client_updated_at, changed_at = excluded.changed_at, deleted_at = NULL`,
  );
  return {
    get: (farmId: string, entity: EntityName, id: string) =>
      read.get(farmId, entity, id) as RecordRow | undefined,
    /**
     * Stores a record the server made or worked out; others pull it like any record. `editedAt`
     * stays the last user edit's time when the server only recomputes fields of a record.
     */
    put(
      farmId: string,
      entity: EntityName,
      id: string,
      data: Data,
      editedAt = ctx.clock.now(),
    ): RecordRow {
      write.run(farmId, entity, id, JSON.stringify(data), editedAt, ctx.stamps.next());
      return read.get(farmId, entity, id) as RecordRow;
    },
  };
}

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
