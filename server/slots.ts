import type { ServerContext } from './context';
import type { Db } from './db';
import { isoTime } from './db';
import type { RecordRow } from './records';
import { prepared } from './statements';

// Milk has one live record per slot: an animal's milk of one session of a day, and the herd
// total of one session of a day (per shed). Two phones offline may each make a record of a
// slot under its own id; the server then keeps the later entry and deletes the others, as
// changes every phone pulls. A deletion is an entry too: a line cleared after the last entry
// of its slot leaves the slot empty, whichever phone's record the slot held.

type Slotted = 'milkRecord' | 'herdMilk';

type Data = Record<string, unknown>;

/** The fields that name a record's slot; a record missing one fills no slot. */
const SLOT_FIELDS: Record<Slotted, readonly string[]> = {
  milkRecord: ['animalId', 'date', 'session'],
  herdMilk: ['date', 'session', 'shedId'],
};

/** Fields that may be absent, and then count as null. */
const NULLABLE = new Set(['shedId']);

const isSlotted = (entity: string): entity is Slotted => entity in SLOT_FIELDS;

type Key = readonly (string | number | null)[];

function slotKey(entity: Slotted, data: Data): Key | null {
  const key: (string | number | null)[] = [];
  for (const field of SLOT_FIELDS[entity]) {
    const value = data[field];
    if (value === undefined || value === null || value === '') {
      if (!NULLABLE.has(field)) return null;
      key.push(null);
    } else if (typeof value === 'string' || typeof value === 'number') {
      key.push(value);
    } else {
      return null;
    }
  }
  return key;
}

const slotWhere = (entity: Slotted) =>
  SLOT_FIELDS[entity].map((f) => `json_extract(data, '$.${f}') IS ?`).join(' AND ');

const SLOTTED = Object.keys(SLOT_FIELDS) as Slotted[];

// What settling a slot looks at; a slot of a busy day holds many deleted entries, whose texts
// it never needs. The row's own number finds it again within the same transaction. Read as
// plain lists, made into records here: the driver's own records cost more than the read.
const SETTLED_COLUMNS = 'rowid, id, client_updated_at, deleted_at';
type Settled = Pick<RecordRow, 'id' | 'client_updated_at' | 'deleted_at'> & { rowid: number };
type SettledList = [number, string, number, string | null];

const settledOf = (rows: unknown[]): Settled[] =>
  (rows as SettledList[]).map(([rowid, id, editedAt, deletedAt]) => ({
    rowid,
    id,
    client_updated_at: editedAt,
    deleted_at: deletedAt,
  }));

/**
 * The read of one slot's records. The kind is named in the text (one of SLOT_FIELDS' keys): so
 * SQLite finds the slot several times quicker than through a bound kind.
 */
export const slotSql = (entity: Slotted) =>
  `SELECT ${SETTLED_COLUMNS} FROM records WHERE farm_id = ? AND entity = '${entity}' AND ${slotWhere(entity)}`;

// made once: a push reads a slot for every milk record it takes
const SLOT_SQL: Record<Slotted, string> = {
  milkRecord: slotSql('milkRecord'),
  herdMilk: slotSql('herdMilk'),
};

/**
 * Later entry first: by the time of the edit (the phones stamp it in server time), a live
 * record before a deletion of the same moment (a save that replaces a second record of its
 * slot deletes that one in the same batch), then by id, so every phone and the server agree.
 */
export function laterEntry(
  a: Pick<RecordRow, 'client_updated_at' | 'deleted_at' | 'id'>,
  b: Pick<RecordRow, 'client_updated_at' | 'deleted_at' | 'id'>,
): number {
  if (a.client_updated_at !== b.client_updated_at) return b.client_updated_at - a.client_updated_at;
  const aLive = a.deleted_at === null ? 1 : 0;
  const bLive = b.deleted_at === null ? 1 : 0;
  if (aLive !== bLive) return bLive - aLive;
  return a.id < b.id ? 1 : a.id > b.id ? -1 : 0;
}

// Reads within one day of a farm (the day is what narrows a farm's milk most), and within one
// slot of a day: through the day alone, each milk record a push took read every other record of
// its day, and a day's push of a big herd took quadratic time.
const DAY_INDEX =
  'CREATE INDEX records_by_day ON records (farm_id, entity, ' +
  ['date', 'session', 'animalId', 'shedId'].map((f) => `json_extract(data, '$.${f}')`).join(', ') +
  ')';

/** The index of days and slots; one made by an older server over the day alone is made again. */
export function installSlotIndex(db: Db): void {
  const held = db
    .prepare("SELECT sql FROM sqlite_master WHERE type = 'index' AND name = 'records_by_day'")
    .pluck()
    .get();
  if (held === DAY_INDEX) return;
  db.transaction(() => {
    db.exec('DROP INDEX IF EXISTS records_by_day');
    db.exec(DAY_INDEX);
  })();
}

/**
 * Settles the slot of a record just written with `data`: the later entry stays, every other
 * live record of the slot is deleted with a new change stamp (keeping its own edit time, so a
 * later edit of it on its phone can still win). Gives the slot's live record when it is not the
 * one written, so the phone that sent the losing entry gets the winner whatever its cursor.
 */
export function settleSlot(
  ctx: ServerContext,
  farmId: string,
  entity: string,
  id: string,
  data: Data,
): RecordRow | null {
  if (!isSlotted(entity)) return null;
  const key = slotKey(entity, data);
  if (!key) return null;
  const rows = settledOf(
    prepared(ctx.db, SLOT_SQL[entity])
      .raw()
      .all(farmId, ...key),
  );
  const winner = settleRows(ctx, rows, id);
  return winner
    ? (prepared(ctx.db, 'SELECT * FROM records WHERE rowid = ?').get(winner.rowid) as RecordRow)
    : null;
}

function settleRows(ctx: ServerContext, rows: Settled[], writtenId: string | null) {
  let winner = rows[0];
  for (const row of rows) if (laterEntry(row, winner) < 0) winner = row;
  if (!winner) return null;
  const remove = prepared(
    ctx.db,
    'UPDATE records SET deleted_at = ?, changed_at = ? WHERE rowid = ?',
  );
  let deletedAt: string | undefined;
  for (const row of rows) {
    if (row.id === winner.id || row.deleted_at !== null) continue;
    deletedAt ??= isoTime(ctx.clock.now());
    remove.run(deletedAt, ctx.stamps.next(), row.rowid);
  }
  return winner.deleted_at === null && winner.id !== writtenId ? winner : null;
}

/**
 * Settles every slot that holds more than one live record, as left by a server that kept
 * both; run at start, so old doubles stop counting twice in the overview. Only live records
 * take part: deletions made before the rule existed were never meant to clear a slot.
 */
export function settleAllSlots(ctx: ServerContext): void {
  installSlotIndex(ctx.db);
  ctx.db.transaction(() => {
    for (const entity of SLOTTED) {
      const fields = SLOT_FIELDS[entity];
      const picks = fields.map((f, i) => `json_extract(data, '$.${f}') AS k${i}`).join(', ');
      const groups = fields.map((_, i) => `k${i}`).join(', ');
      const doubled = ctx.db
        .prepare(
          `SELECT farm_id, ${picks} FROM records WHERE entity = ? AND deleted_at IS NULL
           GROUP BY farm_id, ${groups} HAVING COUNT(*) > 1`,
        )
        .all(entity) as ({ farm_id: string } & Record<string, string | number | null>)[];
      for (const slot of doubled) {
        const key = fields.map((_, i) => slot[`k${i}`]);
        if (!slotKey(entity, Object.fromEntries(fields.map((f, i) => [f, key[i]])))) continue;
        const rows = settledOf(
          ctx.db
            .prepare(
              `SELECT ${SETTLED_COLUMNS} FROM records WHERE farm_id = ? AND entity = ? AND deleted_at IS NULL AND ${slotWhere(entity)}`,
            )
            .raw()
            .all(slot.farm_id, entity, ...key),
        );
        settleRows(ctx, rows, null);
      }
    }
  })();
}
