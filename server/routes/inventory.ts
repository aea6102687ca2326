import type { FastifyInstance, FastifyRequest } from 'fastify';
import { randomUUID } from 'node:crypto';

import { InventoryTxnSchema } from '../../src/shared/contract';
import type { InventoryTxnType } from '../../src/shared/enums';
import { quantityAfter, quantityReversed } from '../../src/shared/inventory';
import { requireFarm, requireUser, type ServerContext } from '../context';
import { isoTime } from '../db';
import { parseWith, refuse } from '../errors';
import type { Text } from '../messages';
import type { Permission } from '../permissions';
import { recordsOf, serverRecord, type RecordRow } from '../records';

// Stock movements: the phone queues them and may replay them. The server keeps each item's stock
// itself and books the expense of a priced stock-in; a movement that exists already (same id) is
// answered as it stands, and a delete already done is answered again.

type Data = Record<string, unknown>;

const TEXTS = {
  itemNotFound: { message: 'Inventory item not found', messageUr: 'سامان نہیں ملا' },
  txnNotFound: { message: 'Stock entry not found', messageUr: 'اندراج نہیں ملا' },
} satisfies Record<string, Text>;

const dataOf = (row: RecordRow): Data => JSON.parse(row.data) as Data;

export function inventoryRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const records = recordsOf(ctx);
  const { db } = ctx;
  const softDelete = db.prepare(
    `UPDATE records SET deleted_at = ?, changed_at = ?, client_updated_at = ?
     WHERE farm_id = ? AND entity = ? AND id = ? AND deleted_at IS NULL`,
  );

  function farmFor(request: FastifyRequest, permission: Permission): string {
    const user = requireUser(ctx, request);
    return requireFarm(ctx, request, user, permission).farm.id;
  }

  /** The item with its stock moved; the time of the user's last edit of the item stays. */
  function putStock(farmId: string, item: RecordRow, quantity: number): void {
    records.put(
      farmId,
      'inventoryItem',
      item.id,
      { ...dataOf(item), quantity },
      item.client_updated_at,
    );
  }

  app.post('/inventory/txns', async (request, reply) => {
    const farmId = farmFor(request, 'write');
    const body = parseWith(InventoryTxnSchema, request.body);
    const id = body.id ?? randomUUID();
    const made = db.transaction(() => {
      const existing = records.get(farmId, 'inventoryTxn', id);
      if (existing) return { row: existing, created: false };
      const item = records.get(farmId, 'inventoryItem', body.itemId);
      if (!item || item.deleted_at) throw refuse.notFound(TEXTS.itemNotFound);
      const itemData = dataOf(item);
      const cost = body.type === 'IN' ? (body.cost ?? null) : null;
      let expenseId: string | null = null;
      if (cost !== null && cost > 0) {
        expenseId = randomUUID();
        records.put(farmId, 'expense', expenseId, {
          date: body.date,
          category: itemData.category === 'MEDICINE' ? 'MEDICINE' : 'OTHER',
          amount: cost,
          animalId: null,
          method: 'CASH',
          note: typeof itemData.name === 'string' ? itemData.name.slice(0, 200) : null,
          inventoryTxnId: id,
        });
      }
      putStock(farmId, item, quantityAfter(itemData.quantity, body.type, body.quantity));
      const row = records.put(farmId, 'inventoryTxn', id, {
        itemId: body.itemId,
        date: body.date,
        type: body.type,
        quantity: body.quantity,
        cost,
        animalId: body.type === 'OUT' ? (body.animalId ?? null) : null,
        note: body.note ?? null,
        // what a later delete of a count needs to take back only that count
        prevQuantity: typeof itemData.quantity === 'number' ? itemData.quantity : 0,
        expenseId,
      });
      return { row, created: true };
    })();
    return reply.status(made.created ? 201 : 200).send(serverRecord(made.row));
  });

  app.delete('/inventory/txns/:id', async (request) => {
    const farmId = farmFor(request, 'delete');
    const { id } = request.params as { id: string };
    const row = db.transaction(() => {
      const txn = records.get(farmId, 'inventoryTxn', id);
      if (!txn) throw refuse.notFound(TEXTS.txnNotFound);
      if (txn.deleted_at) return txn;
      const data = dataOf(txn);
      const item =
        typeof data.itemId === 'string'
          ? records.get(farmId, 'inventoryItem', data.itemId)
          : undefined;
      // a deleted item stays deleted: storing it again would bring it back
      if (item && !item.deleted_at) {
        const moved = {
          type: data.type as InventoryTxnType,
          quantity: typeof data.quantity === 'number' ? data.quantity : 0,
          prevQuantity: data.prevQuantity,
        };
        putStock(farmId, item, quantityReversed(dataOf(item).quantity, moved));
      }
      const now = ctx.clock.now();
      softDelete.run(isoTime(now), ctx.stamps.next(), now, farmId, 'inventoryTxn', id);
      if (typeof data.expenseId === 'string') {
        softDelete.run(isoTime(now), ctx.stamps.next(), now, farmId, 'expense', data.expenseId);
      }
      return records.get(farmId, 'inventoryTxn', id) as RecordRow;
    })();
    return serverRecord(row);
  });
}
