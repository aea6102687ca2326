import type { FastifyInstance } from 'fastify';
import { randomUUID } from 'node:crypto';

import { FeedLogSchema, FeedPurchaseSchema } from '../../src/shared/contract';
import {
  averageAfterPurchase,
  replayAverage,
  round2,
  type FeedMove,
} from '../../src/shared/feedCost';
import { roundHalfUp } from '../../src/shared/rules';
import { requireFarm, requireUser, type ServerContext } from '../context';
import { isoTime } from '../db';
import { parseWith, refuse } from '../errors';
import { can } from '../permissions';
import {
  dataOf,
  NEVER_HELD,
  recordsOf,
  serverRecord,
  type RecordData,
  type RecordRow,
} from '../records';

// Feed bought and feed given. The phone queues these while offline and may send one again when
// it missed the answer, so each is carried out once: a purchase or log whose id the server holds
// already, live or deleted, is answered as it stands, and deleting twice changes nothing. Each
// call moves the feed item's stock and average cost, and a purchase its expense, in the same
// transaction as its own record.

type Entry = { feedItemId: string; kg: number };

const TEXTS = {
  feedItemNotFound: { message: 'Feed item not found', messageUr: 'خوراک نہیں ملی' },
};

const num = (value: unknown, fallback: number) =>
  typeof value === 'number' && Number.isFinite(value) ? value : fallback;
const numOrNull = (value: unknown) =>
  typeof value === 'number' && Number.isFinite(value) ? value : null;
const entriesOf = (value: unknown): Entry[] =>
  Array.isArray(value)
    ? (value as unknown[]).flatMap((e) => {
        const { feedItemId, kg } = (e ?? {}) as { feedItemId?: unknown; kg?: unknown };
        return typeof feedItemId === 'string' ? [{ feedItemId, kg: num(kg, 0) }] : [];
      })
    : [];

export function feedRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const records = recordsOf(ctx);
  const { db } = ctx;
  const softDelete = db.prepare(
    `UPDATE records SET deleted_at = ?, changed_at = ? WHERE farm_id = ? AND entity = ? AND id = ?`,
  );
  const liveOfKinds = db.prepare(
    `SELECT * FROM records WHERE farm_id = ? AND entity = ? AND deleted_at IS NULL`,
  );

  const remove = (farmId: string, entity: RecordRow['entity'], id: string) => {
    const now = ctx.clock.now();
    softDelete.run(isoTime(now), ctx.stamps.next(), farmId, entity, id);
  };
  const liveItem = (farmId: string, id: string) => {
    const row = records.get(farmId, 'feedItem', id);
    return row && !row.deleted_at ? { row, data: dataOf(row) } : null;
  };
  /** Stores the item's stock moved by `changeKg` and, when given, its new average. */
  const moveStock = (
    farmId: string,
    item: { row: RecordRow; data: RecordData },
    changeKg: number,
    average?: number | null,
  ) => {
    const data: RecordData = {
      ...item.data,
      stockKg: round2(num(item.data.stockKg, 0) + changeKg),
    };
    if (average !== undefined) data.avgCostPerKg = average;
    // The edit time stays the user's: the server only worked out figures.
    records.put(farmId, 'feedItem', item.row.id, data, item.row.client_updated_at);
  };

  /** What is left of an item's purchases and feeding once `without` has gone. */
  const movesOf = (farmId: string, itemId: string, without: string): FeedMove[] => {
    const moves: FeedMove[] = [];
    for (const row of liveOfKinds.all(farmId, 'feedPurchase') as RecordRow[]) {
      const data = dataOf(row);
      if (row.id === without || data.feedItemId !== itemId) continue;
      moves.push({
        kind: 'IN',
        date: String(data.date),
        at: row.client_updated_at,
        kg: num(data.quantityKg, 0),
        cost: num(data.totalCost, 0),
      });
    }
    for (const row of liveOfKinds.all(farmId, 'feedLog') as RecordRow[]) {
      const data = dataOf(row);
      for (const entry of entriesOf(data.items)) {
        if (entry.feedItemId !== itemId) continue;
        moves.push({
          kind: 'OUT',
          date: String(data.date),
          at: row.client_updated_at,
          kg: entry.kg,
        });
      }
    }
    return moves;
  };

  // Buying feed: the purchase, the expense it costs and the item's new stock and average cost.
  app.post('/feed/purchases', async (request, reply) => {
    const user = requireUser(ctx, request);
    const { farm, role } = requireFarm(ctx, request, user, 'write');
    // a purchase books an expense: money only those who see money enter
    if (!can(role, 'seeMoney')) throw refuse.forbidden();
    const body = parseWith(FeedPurchaseSchema, request.body);
    const id = body.id ?? randomUUID();
    const made = records.once(farm.id, 'feedPurchase', id, () => {
      const item = liveItem(farm.id, body.feedItemId);
      if (!item) throw refuse.notFound(TEXTS.feedItemNotFound);

      // An expense is a positive amount: feed had for nothing books none.
      let expenseId: string | null = null;
      if (body.totalCost > 0) {
        expenseId = randomUUID();
        records.put(farm.id, 'expense', expenseId, {
          date: body.date,
          category: 'FEED',
          amount: body.totalCost,
          animalId: null,
          method: 'CASH',
          // as the phone's stand-in reads, so the cash book line does not change on sync
          note: String(item.data.name ?? '') || null,
          feedPurchaseId: id,
        });
      }
      const average = averageAfterPurchase(
        num(item.data.stockKg, 0),
        numOrNull(item.data.avgCostPerKg),
        body.quantityKg,
        body.totalCost,
      );
      moveStock(farm.id, item, body.quantityKg, average);
      return records.put(farm.id, 'feedPurchase', id, {
        feedItemId: body.feedItemId,
        date: body.date,
        quantityKg: body.quantityKg,
        totalCost: body.totalCost,
        supplier: body.supplier ?? null,
        note: body.note ?? null,
        expenseId,
      });
    });
    return reply.status(made.created ? 201 : 200).send(serverRecord(made.row));
  });

  // Taking a purchase back: its stock leaves, its expense goes, and the average is worked out
  // again from what remains rather than left holding the removed price.
  app.delete('/feed/purchases/:id', async (request, reply) => {
    const user = requireUser(ctx, request);
    const { farm } = requireFarm(ctx, request, user, 'delete');
    const { id } = request.params as { id: string };
    db.transaction(() => {
      const row = records.get(farm.id, 'feedPurchase', id);
      if (!row) return records.forget(farm.id, 'feedPurchase', id);
      if (row.deleted_at) return;
      const data = dataOf(row);
      remove(farm.id, 'feedPurchase', id);
      if (typeof data.expenseId === 'string') remove(farm.id, 'expense', data.expenseId);
      const item = liveItem(farm.id, String(data.feedItemId));
      if (item) {
        const average = replayAverage(movesOf(farm.id, item.row.id, id));
        moveStock(farm.id, item, -num(data.quantityKg, 0), average);
      }
    })();
    return reply.status(204).send();
  });

  /** Active animals that a ration's shed and stage take in. */
  const animalsFor = (farmId: string, ration: RecordData): number => {
    let count = 0;
    for (const row of liveOfKinds.all(farmId, 'animal') as RecordRow[]) {
      const a = dataOf(row);
      if (a.status !== undefined && a.status !== 'ACTIVE') continue;
      if (ration.shedId && a.shedId !== ration.shedId) continue;
      if (ration.stage && a.stage !== ration.stage) continue;
      count += 1;
    }
    return count;
  };

  // Feed given: the log, at the items' present average cost, and the stock it uses.
  app.post('/feed/logs', async (request, reply) => {
    const user = requireUser(ctx, request);
    const { farm } = requireFarm(ctx, request, user, 'write');
    const body = parseWith(FeedLogSchema, request.body);
    const id = body.id ?? randomUUID();
    const made = records.once(farm.id, 'feedLog', id, () => {
      // A ration deleted since still says what was fed.
      const rationRow = body.rationId ? records.get(farm.id, 'ration', body.rationId) : undefined;
      const ration = rationRow && rationRow.data !== NEVER_HELD ? dataOf(rationRow) : null;
      const count = body.animalsCount ?? (ration ? animalsFor(farm.id, ration) : 0);
      const drafted: Entry[] = body.items
        ? body.items.map((e) => ({ feedItemId: e.feedItemId, kg: round2(e.kg) }))
        : ration && Array.isArray(ration.items)
          ? (ration.items as unknown[]).flatMap((e) => {
              const { feedItemId, kgPerAnimal } = (e ?? {}) as RecordData;
              return typeof feedItemId === 'string'
                ? [{ feedItemId, kg: round2(num(kgPerAnimal, 0) * count) }]
                : [];
            })
          : [];
      const items = drafted.filter((e) => e.kg > 0);
      let cost = 0;
      for (const entry of items) {
        const item = liveItem(farm.id, entry.feedItemId);
        if (!item) continue;
        cost += entry.kg * (numOrNull(item.data.avgCostPerKg) ?? 0);
        moveStock(farm.id, item, -entry.kg);
      }
      return records.put(farm.id, 'feedLog', id, {
        date: body.date,
        rationId: body.rationId ?? null,
        shedId: body.shedId ?? (ration && typeof ration.shedId === 'string' ? ration.shedId : null),
        animalsCount: count,
        items,
        totalCost: roundHalfUp(cost),
        note: body.note ?? null,
        byUserId: user.id,
      });
    });
    return reply.status(made.created ? 201 : 200).send(serverRecord(made.row));
  });

  // Taking feeding back puts its feed into stock again. Whoever may record feeding may take back
  // their own (the Undo right after giving); anyone else's needs the right to delete.
  app.delete('/feed/logs/:id', async (request, reply) => {
    const user = requireUser(ctx, request);
    const { farm, role } = requireFarm(ctx, request, user, 'write');
    const { id } = request.params as { id: string };
    db.transaction(() => {
      const row = records.get(farm.id, 'feedLog', id);
      if (!row) return records.forget(farm.id, 'feedLog', id);
      if (row.deleted_at) return;
      const data = dataOf(row);
      if (!can(role, 'delete') && data.byUserId !== user.id) throw refuse.forbidden();
      remove(farm.id, 'feedLog', id);
      for (const entry of entriesOf(data.items)) {
        const item = liveItem(farm.id, entry.feedItemId);
        if (item) moveStock(farm.id, item, entry.kg);
      }
    })();
    return reply.status(204).send();
  });
}
