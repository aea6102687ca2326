// The sync screen's two answers to a refused row: send it again, or throw it away.
import {
  ENTITY,
  isEntityName,
  notifyDataChanged,
  REST_ENTITIES,
  runExclusive,
  withWriteTransaction,
  type OutboxRow,
} from '@/data';
import { prefs, session } from '@/session';

import { syncNow } from './engine';
import { noteDiscarded } from './discarded';
import { cursorKey } from './exchange';
import { refreshCounts } from './outbox';

const ignore = () => undefined;

/** Every refused row of the selected farm waits to be sent again; a pass starts. */
export async function retryRejected(): Promise<void> {
  const farmId = session.get().farmId;
  if (!farmId) return;
  await runExclusive((db) =>
    db.runSync(
      "UPDATE outbox SET status = 'pending', attempts = 0 WHERE farmId = ? AND status = 'rejected'",
      [farmId],
    ),
  );
  await refreshCounts();
  syncNow().catch(ignore);
}

/**
 * Throws one refused row away. A refused creating call of a server-made kind takes its local
 * record and shadow expense with it; the farm's next exchange then pulls everything again, so the
 * server's state replaces what the refused change had done on the phone, and a refused record
 * the server never had goes.
 */
export async function discardRejected(seq: number): Promise<void> {
  const { removedLocal, record } = await withWriteTransaction((db) => {
    const row = db.getFirstSync<OutboxRow>(
      "SELECT * FROM outbox WHERE seq = ? AND status = 'rejected'",
      [seq],
    );
    if (!row) return { removedLocal: false, record: null };
    let removed = false;
    if (
      row.kind === 'rest' &&
      row.op === 'POST' &&
      isEntityName(row.entity) &&
      REST_ENTITIES.has(row.entity) &&
      row.recordId
    ) {
      const { table } = ENTITY[row.entity];
      removed =
        db.runSync(`DELETE FROM ${table} WHERE id = ? AND farmId = ?`, [row.recordId, row.farmId])
          .changes > 0;
      const shadow = db.runSync(
        "DELETE FROM expenses WHERE id = ? AND farmId = ? AND json_extract(data, '$.localShadow') = 1",
        [row.recordId, row.farmId],
      );
      removed = removed || shadow.changes > 0;
    }
    db.runSync("DELETE FROM outbox WHERE seq = ? AND status = 'rejected'", [seq]);
    const changed = row.kind === 'sync' && row.entity && row.recordId ? row : null;
    return { removedLocal: removed, record: changed };
  });
  // Whether the server holds the record only its whole-farm pull can tell.
  if (record) noteDiscarded(record.farmId, String(record.entity), String(record.recordId));
  const farmId = session.get().farmId;
  if (farmId) prefs.set(cursorKey(farmId), null);
  // Open screens (the cash book above all) must stop showing what was just deleted, offline too.
  if (removedLocal) notifyDataChanged(false);
  await refreshCounts();
  syncNow().catch(ignore);
}
