// The small outbox queries behind the badge, the sync screen and the logout warning.
import { runExclusive, type OutboxRow } from '@/data';
import { session } from '@/session';

import { syncState } from './state';

/** The selected farm's pending and refused counts into the sync state; both 0 without a farm. */
export async function refreshCounts(): Promise<void> {
  const farmId = session.get().farmId;
  if (!farmId) {
    syncState.set({ pending: 0, rejected: 0 });
    return;
  }
  const rows = await runExclusive((db) =>
    db.getAllSync<{ status: string; n: number }>(
      'SELECT status, COUNT(*) AS n FROM outbox WHERE farmId = ? GROUP BY status',
      [farmId],
    ),
  );
  const count = (status: string) => Number(rows.find((r) => r.status === status)?.n ?? 0);
  syncState.set({ pending: count('pending'), rejected: count('rejected') });
}

/** Every outbox row of every farm and status: what signing out would leave unsent. */
export async function pendingCount(): Promise<number> {
  const row = await runExclusive((db) =>
    db.getFirstSync<{ n: number }>('SELECT COUNT(*) AS n FROM outbox'),
  );
  return Number(row?.n ?? 0);
}

/** The selected farm's refused rows in queue order; none without a farm. */
export async function listRejected(): Promise<OutboxRow[]> {
  const farmId = session.get().farmId;
  if (!farmId) return [];
  return runExclusive((db) =>
    db.getAllSync<OutboxRow>(
      "SELECT * FROM outbox WHERE farmId = ? AND status = 'rejected' ORDER BY seq",
      [farmId],
    ),
  );
}

/** Binds the farm and the most rows to read. */
export const PENDING_BATCH_SQL =
  "SELECT * FROM outbox WHERE farmId = ? AND status = 'pending' ORDER BY seq LIMIT ?";

/** A farm's pending rows, oldest first. */
export function readPending(farmId: string, limit: number): Promise<OutboxRow[]> {
  return runExclusive((db) => db.getAllSync<OutboxRow>(PENDING_BATCH_SQL, [farmId, limit]));
}

/** Farms other than `farmId` with pending rows. */
export async function otherFarmsWithPending(farmId: string): Promise<string[]> {
  const rows = await runExclusive((db) =>
    db.getAllSync<{ farmId: string }>(
      "SELECT DISTINCT farmId FROM outbox WHERE status = 'pending' AND farmId <> ?",
      [farmId],
    ),
  );
  return rows.map((r) => r.farmId);
}
