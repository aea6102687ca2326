/*
 * Checks that opening the local store counts the open farm's outbox into the sync state, starting
 * from a fresh farm and a reset sync state.
 */
import { getDb } from '@/data/db';
import { FARM, freshFarm } from '@/data/testRows';
import { session } from '@/session';
import { initialSyncState, syncState } from '@/sync/state';

import { openLocalStore } from './openStore';

const AT = '2025-03-10T07:00:00.000Z';

function queue(status: 'pending' | 'rejected', farmId = FARM) {
  getDb().runSync(
    `INSERT INTO outbox (farmId, kind, entity, recordId, op, payload, clientUpdatedAt, status, createdAt)
     VALUES (?, 'sync', 'shed', 's1', 'upsert', '{}', ?, ?, ?)`,
    [farmId, AT, status, AT],
  );
}

beforeEach(async () => {
  await freshFarm();
  session.set({ farmId: FARM, farms: [{ id: FARM, name: 'Green farm', role: 'OWNER' }] });
  syncState.set({ ...initialSyncState });
});

// Three refused rows go in, but one belongs to farm-2 and the session's farm is FARM, so the
// counts are 2 refused and 1 waiting.
test('after a restart the refused and waiting rows are counted before any screen draws', async () => {
  queue('rejected');
  queue('rejected');
  queue('pending');
  queue('rejected', 'farm-2');
  await openLocalStore();
  expect(syncState.get()).toMatchObject({ rejected: 2, pending: 1 });
});
