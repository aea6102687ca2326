// Records whose refused change the user threw away. The phone cannot tell a refused new record
// from a refused edit of one the server holds, so it asks the server for the whole farm: what
// that pull brings replaces the local copy, and what it does not bring was never the server's
// and goes from the phone.
import { ENTITY, isEntityName } from '@/data';
import type { SQLiteDatabase } from '@/data/db';
import { prefs } from '@/session';

import { CHANGE_KEYS } from './normalize';

type Discarded = {
  /** `entity:id` of every record still waiting for the server's word. */
  keys: string[];
  /** The keys a whole-farm pull under way will settle when its last page has come. */
  walking: string[] | null;
};

const storeKey = (farmId: string) => `discarded:${farmId}`;
const keyOf = (entity: unknown, id: unknown) => `${String(entity)}:${String(id)}`;

function read(farmId: string): Discarded {
  const stored = prefs.getJson<Partial<Discarded>>(storeKey(farmId));
  const keys = Array.isArray(stored?.keys) ? stored.keys.filter((k) => typeof k === 'string') : [];
  const walking = Array.isArray(stored?.walking)
    ? stored.walking.filter((k) => typeof k === 'string')
    : null;
  return { keys, walking };
}

function write(farmId: string, state: Discarded): void {
  prefs.setJson(storeKey(farmId), state.keys.length > 0 ? state : null);
}

/** Called by the discard of a refused `sync` row. */
export function noteDiscarded(farmId: string, entity: string, id: string): void {
  const state = read(farmId);
  const key = keyOf(entity, id);
  if (!state.keys.includes(key)) state.keys.push(key);
  write(farmId, state);
}

export type DiscardWalk = {
  /** The cursor the exchange asks from: null starts a whole-farm pull. */
  since: string | null;
  /** The keys this pull settles at its end; null when no such pull is under way. */
  walking: string[] | null;
};

/**
 * The cursor of the next exchange. Discarded records with no whole-farm pull under way start
 * one, even when a pass that ran through the discard moved the cursor on again.
 */
export function planWalk(farmId: string, since: string | null): DiscardWalk {
  const state = read(farmId);
  if (state.keys.length === 0) return { since, walking: null };
  if (since === null || state.walking === null) return { since: null, walking: [...state.keys] };
  return { since, walking: state.walking };
}

/** `entity:id` of every record a reply's changes hold. */
export function keysIn(changes: unknown): Set<string> {
  const out = new Set<string>();
  if (changes === null || typeof changes !== 'object') return out;
  for (const [key, records] of Object.entries(changes as Record<string, unknown>)) {
    const entity = CHANGE_KEYS.get(key);
    if (!entity || !Array.isArray(records)) continue;
    for (const r of records as { id?: unknown }[])
      if (r && typeof r.id === 'string') out.add(keyOf(entity, r.id));
  }
  return out;
}

/**
 * Inside the reply's transaction, at the last page of the pull: deletes the walked records the
 * server did not send. One saved again since its discard has a change of its own to send and
 * stays.
 */
export function dropUnheld(
  db: SQLiteDatabase,
  farmId: string,
  walking: readonly string[],
  settled: ReadonlySet<string>,
): void {
  for (const key of walking) {
    if (settled.has(key)) continue;
    const at = key.indexOf(':');
    const entity = key.slice(0, at);
    const id = key.slice(at + 1);
    if (!isEntityName(entity)) continue;
    db.runSync(
      `DELETE FROM ${ENTITY[entity].table} WHERE id = ? AND farmId = ? AND NOT EXISTS ` +
        "(SELECT 1 FROM outbox WHERE farmId = ? AND kind = 'sync' AND entity = ? AND recordId = ?)",
      [id, farmId, farmId, entity, id],
    );
  }
}

/**
 * After the reply committed: the records it sent or brought are settled; at the pull's last page
 * so are all it walked.
 */
export function settleWalk(
  farmId: string,
  walk: DiscardWalk,
  settled: ReadonlySet<string>,
  lastPage: boolean,
): void {
  if (walk.walking === null) return;
  const state = read(farmId);
  const done = new Set(settled);
  if (lastPage) for (const k of walk.walking) done.add(k);
  write(farmId, {
    keys: state.keys.filter((k) => !done.has(k)),
    walking: lastPage ? null : walk.walking.filter((k) => !done.has(k)),
  });
}

export const sentKeys = (rows: readonly { entity: unknown; recordId: unknown }[]) =>
  rows.map((r) => keyOf(r.entity, r.recordId));
