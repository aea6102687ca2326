/*
 * Checks the local store's write path: a save puts the record in its table and, unless queueing is
 * turned off, a change in the outbox, within one transaction, and then tells listeners whether
 * anything was queued. Tests call the store's functions and read the raw tables back through
 * envelope, count and outbox. The flags passed to listeners gather in the shared array heard,
 * which a test empties in place when its set-up has already written. Merging, rollback, concurrent
 * saves, farm changes, undo and the cache are covered as well.
 */
import { session } from '@/session';
import type { MilkRecord } from '@/shared/records';

import { toSyncData } from './catalogue';
import { getDb, withWriteTransaction } from './db';
import {
  cacheGet,
  cacheSet,
  deleteRow,
  getRow,
  notifyDataChanged,
  onLocalWrite,
  saveMany,
  saveRow,
  type SaveItem,
} from './local';
import { queryClient } from './queryClient';
import {
  count,
  envelope,
  failInsertsInto,
  FARM,
  heardWrites,
  milk,
  OTHER_FARM,
  outbox,
  shed,
} from './testRows';

/**
 * Five milliseconds are enough for the clock to move on, so two saves get different times, and for
 * waiting promises and short timers to run.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 5));

/**
 * One entry per notification: true when the write queued a change, false when it was local only.
 */
const heard = heardWrites();

describe('a queued save', () => {
  test('writes the record dirty and one pending sync change with its data', async () => {
    const saved = await saveRow('milkRecord', milk('m1', 6));

    const row = envelope('milk_records', 'm1');
    expect(row).toMatchObject({
      farmId: FARM,
      dirty: 1,
      deletedAt: null,
      updatedAt: saved.updatedAt,
    });
    // The table holds the full record, while the queued payload further down is the form
    // toSyncData makes of it.
    expect(JSON.parse(row!.data)).toEqual(saved);
    const [change, ...rest] = outbox();
    expect(rest).toEqual([]);
    expect(change).toMatchObject({
      kind: 'sync',
      entity: 'milkRecord',
      recordId: 'm1',
      op: 'upsert',
      version: 1,
      status: 'pending',
      attempts: 0,
      lastError: null,
      path: null,
      clientUpdatedAt: saved.updatedAt,
      createdAt: saved.updatedAt,
    });
    expect(JSON.parse(change.payload!)).toEqual(toSyncData('milkRecord', saved));
    // One save, one notification, although two tables were written.
    expect(heard).toEqual([true]);
  });

  test('copies indexed fields into their columns, numbers as numbers', async () => {
    await saveRow('milkRecord', milk('m1', 6, { session: 'EVENING' }));
    await saveRow('herdMilk', {
      id: 'h1',
      date: '2024-05-01',
      session: 'MORNING',
      shedId: null,
      litres: 80,
    });
    const m = getDb().getFirstSync('SELECT "animalId", "date", "session" FROM milk_records');
    expect(m).toEqual({ animalId: 'animal-m1', date: '2024-05-01', session: 'EVENING' });
    // A null field must arrive as SQL NULL, not as the text "null".
    expect(getDb().getFirstSync('SELECT "shedId" FROM herd_milk')).toEqual({ shedId: null });
  });

  test('saved again before sending merges into the same change', async () => {
    const first = await saveRow('milkRecord', milk('m1', 5));
    const [before] = outbox();
    // Without this pause both saves could carry the same time, and the strict comparison of
    // updatedAt below could fail.
    await tick();
    const second = await saveRow('milkRecord', milk('m1', 7));

    const rows = outbox();
    expect(rows).toHaveLength(1);
    // The merged change keeps its place in the queue and its creation time; only the version, the
    // client time and the payload move on.
    expect(rows[0]).toMatchObject({ seq: before.seq, createdAt: first.updatedAt, version: 2 });
    expect(rows[0].clientUpdatedAt).toBe(second.updatedAt);
    expect(second.updatedAt! > first.updatedAt!).toBe(true);
    expect(JSON.parse(rows[0].payload!).litres).toBe(7);
  });

  test('saved after a refusal makes the change pending again with the newest content', async () => {
    await saveRow('milkRecord', milk('m1', 5));
    // Puts the queued change by hand into the state a refusal leaves: not pending, with attempts
    // and an error recorded.
    getDb().runSync(
      "UPDATE outbox SET status = 'rejected', attempts = 3, lastError = 'Animal not found'",
    );
    await saveRow('milkRecord', milk('m1', 8));

    // The refusal's attempts and error must be cleared along with the status, as they belong to
    // the old content.
    expect(outbox()).toEqual([
      expect.objectContaining({ status: 'pending', attempts: 0, lastError: null, version: 2 }),
    ]);
    expect(JSON.parse(outbox()[0].payload!).litres).toBe(8);
  });

  test('the same record twice in one batch leaves one change, as two saves would', async () => {
    const saved = await saveMany([
      { entity: 'milkRecord', row: milk('m1', 5) },
      { entity: 'milkRecord', row: milk('m2', 3) },
      { entity: 'milkRecord', row: milk('m1', 9) },
    ]);
    // The result has one entry per item given, so both versions of m1 come back, although the
    // table keeps only the last.
    expect(saved.map((r) => (r as MilkRecord).litres)).toEqual([5, 3, 9]);
    // The second m1 merges into the first one's change, which stays ahead of m2 and goes to
    // version 2 with 9 litres.
    expect(outbox().map((r) => [r.recordId, r.version, JSON.parse(r.payload!).litres])).toEqual([
      ['m1', 2, 9],
      ['m2', 1, 3],
    ]);
    expect(JSON.parse(envelope('milk_records', 'm1')!.data).litres).toBe(9);
  });

  test('a batch of many records stamps them all with one time, in item order', async () => {
    const items: SaveItem[] = Array.from({ length: 250 }, (_, i) => ({
      entity: 'milkRecord',
      row: milk(`m${i}`, i),
    }));
    const saved = await saveMany(items);
    expect(saved.map((r) => r.id)).toEqual(items.map((i) => i.row.id));
    // A set of size 1 means that the 250 records share one timestamp.
    expect(new Set(saved.map((r) => r.updatedAt)).size).toBe(1);
    expect(count('milk_records')).toBe(250);
    expect(outbox().map((r) => r.recordId)).toEqual(items.map((i) => i.row.id));
    // The batch notifies once, not once per record.
    expect(heard).toEqual([true]);
  });

  test('a batch larger than one statement merges into the changes already queued', async () => {
    // Every third record was saved before (one of them refused since); 1,200 records take
    // several statements each for the records, the look-up of their changes and the changes.
    const earlier = Array.from({ length: 400 }, (_, i): SaveItem => {
      // Gives m0, m3, m6 and so on up to m1197, so these 400 ids overlap the 1,200 saved later.
      return { entity: 'milkRecord', row: milk(`m${i * 3}`, 1) };
    });
    await saveMany(earlier);
    getDb().runSync(
      "UPDATE outbox SET status = 'rejected', lastError = 'no' WHERE recordId = 'm3'",
    );
    // Remembers each queued change's place, to tell merged changes from new ones after the second
    // batch.
    const before = new Map(outbox().map((r) => [r.recordId, r.seq]));

    const items = Array.from({ length: 1200 }, (_, i): SaveItem => {
      return { entity: 'milkRecord', row: milk(`m${i}`, 2) };
    });
    await saveMany(items);

    const rows = outbox();
    expect(rows).toHaveLength(1200);
    expect(rows.every((r) => r.status === 'pending' && r.lastError === null)).toBe(true);
    for (const r of rows) {
      const stored = before.get(r.recordId!);
      // For an id queued before, the place must be unchanged and the version 2. For a new id the
      // place is compared with itself, so only version 1 is really tested; the order of new ones
      // is checked below.
      expect([r.recordId, r.seq, r.version]).toEqual([r.recordId, stored ?? r.seq, stored ? 2 : 1]);
      expect(JSON.parse(r.payload!).litres).toBe(2);
    }
    // The earlier ones keep their places; the new ones follow in item order.
    const fresh = items.map((i) => i.row.id).filter((id) => !before.has(id));
    // Merged changes keep their 400 earlier places at the front, so the 800 new ones start at
    // index 400.
    expect(rows.slice(400).map((r) => r.recordId)).toEqual(fresh);
    expect(count('milk_records')).toBe(1200);
  });

  // As stored JSON texts; T stands for the save's time.
  test.each([
    [
      'a record as the screens build it',
      '{"id":"m1","animalId":"a","litres":6,"deletedAt":null}',
      '{"id":"m1","animalId":"a","litres":6,"deletedAt":null,"updatedAt":T}',
    ],
    [
      'a record saved before, its time in its place',
      '{"id":"m1","updatedAt":"2024-01-01T00:00:00.000Z","litres":6}',
      '{"id":"m1","updatedAt":T,"litres":6}',
    ],
    [
      'a record with a field named like the prototype',
      '{"id":"m1","__proto__":{"x":1},"litres":6}',
      '{"id":"m1","__proto__":{"x":1},"litres":6,"updatedAt":T}',
    ],
  ])('stores %s field for field', async (_, given, stored) => {
    // JSON.parse makes "__proto__" an ordinary own field. Copying such a record by plain
    // assignment would set the copy's prototype instead and lose the field.
    const row = JSON.parse(given) as MilkRecord;
    const saved = await saveRow('milkRecord', row);
    const time = JSON.stringify(saved.updatedAt);
    // replace changes only the first capital T, so the expected texts must not contain one before
    // the placeholder.
    expect(envelope('milk_records', 'm1')!.data).toBe(stored.replace('T', time));
    expect(Object.getPrototypeOf(saved)).toBe(Object.prototype);
    // The time is stamped on a copy; the caller's object must come out unchanged, in content and
    // field order.
    expect(JSON.stringify(row)).toBe(given);
  });

  test('belongs to the farm selected when it was saved', async () => {
    await saveRow('shed', shed('s1'));
    session.set({ farmId: OTHER_FARM });
    await saveRow('shed', shed('s1', 'Renamed'));
    // The record has one row per id, so it moves to the farm now selected. The changes do not
    // merge across farms: the first stays queued for its own farm.
    expect(envelope('sheds', 's1')?.farmId).toBe(OTHER_FARM);
    expect(outbox().map((r) => r.farmId)).toEqual([FARM, OTHER_FARM]);
  });
});

describe('a local-only save', () => {
  test('keeps a dirty row dirty, makes a new row clean and queues nothing', async () => {
    await saveRow('shed', shed('s1'));
    // Emptied in place, since the listener keeps pushing to this same array.
    heard.length = 0;
    await saveRow('shed', shed('s1', 'Local name'), { enqueue: false });
    await saveRow('shed', shed('s2'), { enqueue: false });

    // The earlier queued change has not been sent, so a local-only save must not mark the row
    // clean.
    expect(envelope('sheds', 's1')?.dirty).toBe(1);
    expect(envelope('sheds', 's2')?.dirty).toBe(0);
    expect(outbox()).toHaveLength(1);
    expect(heard).toEqual([false, false]);
  });

  test('after a queued save of the same record in one batch stays dirty', async () => {
    // Within one batch the second item has to see the dirty mark set by the first, not the state
    // from before the batch.
    await saveMany([
      { entity: 'shed', row: shed('s1') },
      { entity: 'shed', row: shed('s1', 'Local'), opts: { enqueue: false } },
    ]);
    expect(envelope('sheds', 's1')).toMatchObject({ dirty: 1 });
    expect(JSON.parse(envelope('sheds', 's1')!.data).name).toBe('Local');
  });

  test('mixed with a queued one notifies true once', async () => {
    await saveMany([
      { entity: 'shed', row: shed('s1') },
      { entity: 'shed', row: shed('s2'), opts: { enqueue: false } },
    ]);
    // One queued item is enough to make the batch's single notification true.
    expect(heard).toEqual([true]);
  });
});

describe('a batch', () => {
  test('empty still needs a farm, notifies false and gives an empty list', async () => {
    await expect(saveMany([])).resolves.toEqual([]);
    expect(heard).toEqual([false]);
    // The farm is checked even when there is nothing to write.
    session.set({ farmId: null });
    await expect(saveMany([])).rejects.toThrow('No farm selected');
  });

  test('without a selected farm saves and notifies nothing', async () => {
    session.set({ farmId: null });
    await expect(saveRow('shed', shed('s1'))).rejects.toThrow('No farm selected');
    await expect(deleteRow('shed', 's1')).rejects.toThrow('No farm selected');
    expect(count('sheds')).toBe(0);
    expect(heard).toEqual([]);
  });

  // Two points of failure: the queued change for the sale, and the sale's own row. In both cases
  // the milk records of the batch must be rolled back too.
  test.each([
    ['its outbox change', 'outbox', "NEW.recordId = 'boom'"],
    ['a record of another table', 'sales', "NEW.id = 'boom'"],
  ])('that fails at %s leaves nothing behind and notifies nothing', async (_what, table, when) => {
    // Saved beforehand, so the rollback is tested on an updated row and a merged change, not only
    // on new ones.
    await saveRow('milkRecord', milk('m0', 1));
    heard.length = 0;
    const restore = failInsertsInto(table, when);
    try {
      await expect(
        saveMany([
          { entity: 'milkRecord', row: milk('m0', 4) },
          { entity: 'milkRecord', row: milk('m1') },
          {
            entity: 'sale',
            row: {
              id: 'boom',
              customerId: 'c',
              date: '2024-05-01',
              session: null,
              litres: 1,
              rate: 1,
              fat: null,
              snf: null,
              note: null,
            },
          },
        ]),
      ).rejects.toThrow('disk says no');
    } finally {
      // Removed even when the expectation fails, so the forced error does not reach later inserts.
      restore();
    }
    expect(count('milk_records')).toBe(1);
    // Back to 1 litre: the batch's update to 4 was undone, and below the change is still at
    // version 1.
    expect(JSON.parse(envelope('milk_records', 'm0')!.data).litres).toBe(1);
    expect(count('sales')).toBe(0);
    expect(outbox()).toEqual([expect.objectContaining({ recordId: 'm0', version: 1 })]);
    expect(heard).toEqual([]);
  });

  test('refuses a record without a text id before writing anything', async () => {
    // The first shed is valid, so a count of 0 shows that one bad item stops the whole batch.
    await expect(
      saveMany([
        { entity: 'shed', row: shed('s1') },
        { entity: 'shed', row: { name: 'No id' } as never },
      ]),
    ).rejects.toThrow('text id');
    expect(count('sheds')).toBe(0);
  });
});

describe('saves that run at the same time', () => {
  test('two batches started together both land whole, one after the other', async () => {
    const batch = (prefix: string): SaveItem[] =>
      Array.from({ length: 60 }, (_, i) => ({ entity: 'milkRecord', row: milk(`${prefix}${i}`) }));
    await Promise.all([saveMany(batch('a')), saveMany(batch('b'))]);

    expect(count('milk_records')).toBe(120);
    const order = outbox().map((r) => r.recordId![0]);
    // The first letters of the record ids show the queue order; a mixed sequence would mean that
    // the two batches had interleaved.
    expect(order.join('')).toBe('a'.repeat(60) + 'b'.repeat(60));
  });

  test('a save made while another transaction awaits waits for it instead of joining it', async () => {
    // The gate holds the first transaction open until release is called, leaving time for another
    // save to arrive in between.
    let release = () => {};
    const gate = new Promise<void>((resolve) => (release = resolve));
    const syncLike = withWriteTransaction(async (db) => {
      db.runSync(
        "INSERT INTO sheds (id, farmId, data, updatedAt) VALUES ('server-1', ?, '{}', 'T')",
        [FARM],
      );
      await gate;
      // Makes the outer transaction roll back after the save has been requested. Had the save
      // joined it, the save would be lost too.
      throw new Error('reply was bad');
    });
    const save = saveRow('shed', shed('s1'));
    await tick();
    // Still waiting for its turn: nothing of s1 has been written while the gate is closed.
    expect(envelope('sheds', 's1')).toBeNull();
    release();

    // The rejection is taken up first; the save then runs in a transaction of its own and
    // succeeds.
    await expect(syncLike).rejects.toThrow('reply was bad');
    await save;
    // The server's row went with the rollback, while s1 was committed and queued.
    expect(envelope('sheds', 'server-1')).toBeNull();
    expect(envelope('sheds', 's1')).toMatchObject({ dirty: 1 });
    expect(outbox()).toHaveLength(1);
  });
});

describe('deleting', () => {
  test('turns a pending upsert into a delete, and the undo turns it back with the earlier content', async () => {
    const saved = await saveRow('shed', shed('s1', 'Old shed'));
    await tick();
    const undo = await deleteRow('shed', 's1');

    // getRow hides a deleted record, though its row stays in the table with deletedAt set.
    expect(await getRow('shed', 's1')).toBeNull();
    expect(envelope('sheds', 's1')?.deletedAt).not.toBeNull();
    // The unsent upsert becomes the delete in the same row, without a payload and at version 2, so
    // only one change is left to send.
    expect(outbox()).toEqual([
      expect.objectContaining({ op: 'delete', payload: null, version: 2 }),
    ]);

    await tick();
    await undo();
    const restored = await getRow('shed', 's1');
    expect(restored).toMatchObject({ id: 's1', name: 'Old shed', deletedAt: null });
    // The undo is a new save with a later time, not a return to the old row; its change goes on to
    // version 3.
    expect(restored!.updatedAt! > saved.updatedAt!).toBe(true);
    const [change] = outbox();
    expect(change).toMatchObject({ op: 'upsert', version: 3 });
    expect(JSON.parse(change.payload!)).toEqual({ id: 's1', name: 'Old shed' });
    // The save, the delete and the undo each notify once, and each has queued something.
    expect(heard).toEqual([true, true, true]);
  });

  test('of a missing or already deleted record saves nothing and its undo does nothing', async () => {
    await saveRow('shed', shed('s1'));
    await deleteRow('shed', 's1');
    const before = outbox();
    heard.length = 0;

    // Both calls still return a function, so a caller can run the undo without checking whether
    // anything was deleted.
    const undoDeleted = await deleteRow('shed', 's1');
    const undoMissing = await deleteRow('shed', 'nope');
    await undoDeleted();
    await undoMissing();
    // The change queued by the first delete must keep its version; a second delete or an empty
    // undo may not touch it.
    expect(outbox()).toEqual(before);
    expect(await getRow('shed', 's1')).toBeNull();
    expect(count('sheds')).toBe(1);
    expect(heard).toEqual([]);
  });

  test('of a record of another farm leaves it where it is and queues nothing', async () => {
    session.set({ farmId: OTHER_FARM });
    await saveRow('shed', shed('s-other'));
    const stored = envelope('sheds', 's-other');
    const before = outbox();
    session.set({ farmId: FARM });
    heard.length = 0;

    // The id exists, but under the other farm, so the delete treats it like a missing record.
    const undo = await deleteRow('shed', 's-other');
    await undo();
    expect(envelope('sheds', 's-other')).toEqual(stored);
    expect(outbox()).toEqual(before);
    expect(heard).toEqual([]);
  });

  test('undo restores the record to its own farm when another farm was selected since', async () => {
    await saveRow('shed', shed('s1'));
    const undo = await deleteRow('shed', 's1');
    session.set({ farmId: OTHER_FARM });
    // The undo must use the farm of the deleted record, not the session's current one; otherwise
    // the shed would move to the other farm.
    await undo();
    expect(envelope('sheds', 's1')).toMatchObject({ farmId: FARM, deletedAt: null });
    // The delete was still unsent, so the undo merges into it and leaves a single upsert.
    expect(outbox().map((r) => [r.farmId, r.op])).toEqual([[FARM, 'upsert']]);
  });
});

describe('notifications', () => {
  test('ten in one turn reach the listeners ten times and mark the local queries stale once', async () => {
    const invalidate = jest.spyOn(queryClient, 'invalidateQueries');
    try {
      for (let i = 0; i < 10; i += 1) notifyDataChanged(i % 2 === 0);
      expect(heard).toHaveLength(10);
      // Listeners are called at once, but marking queries stale is put off until the current turn
      // ends, so ten notifications cost one refresh.
      expect(invalidate).not.toHaveBeenCalled();
      await tick();
      expect(invalidate).toHaveBeenCalledTimes(1);
      expect(invalidate).toHaveBeenCalledWith({ queryKey: ['local'] });
    } finally {
      invalidate.mockRestore();
    }
  });

  test('a failing listener neither stops the others nor makes a committed save look failed', async () => {
    // Registered before the recording listener, so the error comes first and would stop the second
    // one if it were not caught.
    const stop = onLocalWrite(() => {
      throw new Error('listener bug');
    });
    const after: boolean[] = [];
    const stopAfter = onLocalWrite((q) => after.push(q));
    try {
      // The record is already committed when listeners run, so their error must not reject the
      // save; a caller might otherwise save again.
      await expect(saveRow('shed', shed('s1'))).resolves.toMatchObject({ id: 's1' });
    } finally {
      stop();
      stopAfter();
    }
    expect(after).toEqual([true]);
    expect(count('sheds')).toBe(1);
  });
});

describe('the cache', () => {
  test('gives null for a key never set, and an equal value after a set', async () => {
    expect(await cacheGet('own:summary:farm-1')).toBeNull();
    await cacheSet('members:farm-1', [{ userId: 'u', name: 'Ali' }]);
    expect(await cacheGet('members:farm-1')).toEqual([{ userId: 'u', name: 'Ali' }]);
    // Setting a key again replaces its value, hence one row at the end. An empty list is a stored
    // value and must not read as null.
    await cacheSet('members:farm-1', []);
    expect(await cacheGet('members:farm-1')).toEqual([]);
    expect(count('cache')).toBe(1);
  });
});
