import type { FastifyInstance, FastifyRequest } from 'fastify';

import { LotAnimalsSchema, WeanSchema } from '../../src/shared/contract';
import { requireFarm, requireUser, type ServerContext } from '../context';
import { parseWith } from '../errors';
import type { Text } from '../messages';
import {
  dataOf,
  isLive,
  recordsOf,
  serverRecord,
  type RecordData,
  type RecordRow,
} from '../records';

// Fattening-group membership and weaning: calls the phone queues and may replay. Each sets fields
// on the animal records that only these calls change, so a replay finds them set and changes
// nothing; the time of the user's last edit of each animal stays.

const TEXTS = {
  lotNotFound: { message: 'Group not found', messageUr: 'گروپ نہیں ملا' },
  animalNotFound: { message: 'Animal not found', messageUr: 'جانور نہیں ملا' },
} satisfies Record<string, Text>;

export function lotRoutes(app: FastifyInstance, ctx: ServerContext): void {
  const records = recordsOf(ctx);
  const { db } = ctx;

  function farmFor(request: FastifyRequest): string {
    const user = requireUser(ctx, request);
    return requireFarm(ctx, request, user, 'write').farm.id;
  }

  /** Stores the animal's new fields when they changed. */
  function putAnimal(farmId: string, row: RecordRow, changes: RecordData): RecordRow {
    const next = { ...dataOf(row), ...changes };
    if (JSON.stringify(next) === row.data) return row;
    return records.put(farmId, 'animal', row.id, next, row.client_updated_at);
  }

  // Animals the server does not hold are left out; the others join, keeping their own expected
  // price unless the call names one.
  app.post('/lots/:lotId/animals', async (request) => {
    const farmId = farmFor(request);
    const { lotId } = request.params as { lotId: string };
    const body = parseWith(LotAnimalsSchema, request.body);
    const added = db.transaction(() => {
      records.live(farmId, 'lot', lotId, TEXTS.lotNotFound);
      const price = body.expectedSalePrice ?? null;
      const out: string[] = [];
      for (const animalId of new Set(body.animalIds)) {
        const row = records.get(farmId, 'animal', animalId);
        if (!isLive(row)) continue;
        const own = dataOf(row).expectedSalePrice;
        putAnimal(farmId, row, {
          lotId,
          expectedSalePrice: price ?? (typeof own === 'number' ? own : null),
        });
        out.push(animalId);
      }
      return out;
    })();
    return { lotId, animalIds: added };
  });

  // Also after the group's own deletion, which reaches the server first: its members leave it.
  app.delete('/lots/:lotId/animals/:animalId', async (request) => {
    const farmId = farmFor(request);
    const { lotId, animalId } = request.params as { lotId: string; animalId: string };
    const removed = db.transaction(() => {
      const row = records.get(farmId, 'animal', animalId);
      if (!isLive(row) || dataOf(row).lotId !== lotId) return false;
      putAnimal(farmId, row, { lotId: null });
      return true;
    })();
    return { lotId, animalId, removed };
  });

  app.post('/animals/:id/wean', async (request) => {
    const farmId = farmFor(request);
    const { id } = request.params as { id: string };
    const body = parseWith(WeanSchema, request.body);
    const row = db.transaction(() => {
      const animal = records.live(farmId, 'animal', id, TEXTS.animalNotFound);
      return putAnimal(farmId, animal, { weaningDate: body.date });
    })();
    return serverRecord(row);
  });
}
