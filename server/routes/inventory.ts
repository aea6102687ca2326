import type { FastifyInstance, FastifyRequest } from 'fastify';
import { randomUUID } from 'node:crypto';

import { InventoryTxnSchema } from '../../src/shared/contract';
import type { InventoryTxnType } from '../../src/shared/enums';
import { quantityAfter, quantityReversed } from '../../src/shared/inventory';
import { requireFarm, requireUser, type ServerContext } from '../context';
import { parseWith, refuse } from '../errors';
import type { Text } from '../messages';
import { can, type Permission } from '../permissions';
import { dataOf, recordsOf, serverRecord, type RecordRow } from '../records';

// Stock movements: the phone queues them and may replay them. The server keeps each item's stock
// itself and books the expense of a priced stock-in; a movement that exists already (same id) is
// answered as it stands, and a delete already done is answered again.

const TEXTS = {
  itemNotFound: { message: 'Inventory item not found', messageUr: 'سامان نہیں ملا' },
  txnNotFound: { message: 'Stock entry not found', messageUr: 'اندراج نہیں ملا' },
} satisfies Record<string, Text>;

export function inventoryRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const records = recordsOf(ctx);

  function farmFor(request: FastifyRequest, permission: Permission): string {
    return memberFor(request, permission).farm.id;
  }

  function memberFor(request: FastifyRequest, permission: Permission) {
    const user = requireUser(ctx, request);
    return requireFarm(ctx, request, user, permission);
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
    const member = memberFor(request, 'write');
    const farmId = member.farm.id;
    const body = parseWith(InventoryTxnSchema, request.body);
    // a priced stock-in books an expense: money only those who see money enter
    if (body.type === 'IN' && (body.cost ?? 0) > 0 && !can(member.role, 'seeMoney')) {
      throw refuse.forbidden();
    }
    const id = body.id ?? randomUUID();
    const made = records.once(farmId, 'inventoryTxn', id, () => {
      const item = records.live(farmId, 'inventoryItem', body.itemId, TEXTS.itemNotFound);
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
      return records.put(farmId, 'inventoryTxn', id, {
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
    });
    return reply.status(made.created ? 201 : 200).send(serverRecord(made.row));
  });

  app.delete('/inventory/txns/:id', async (request) => {
    const farmId = farmFor(request, 'delete');
    const { id } = request.params as { id: string };
    const row = records.deleteOnce(farmId, 'inventoryTxn', id, TEXTS.txnNotFound, (txn) => {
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
      records.remove(farmId, 'inventoryTxn', id);
      if (typeof data.expenseId === 'string') records.remove(farmId, 'expense', data.expenseId);
    });
    return serverRecord(row);
  });
}
