/*
 * Checks how records and server calls are queued in the outbox, and that a save and its calls
 * succeed or fail together. The tests save or queue something, sometimes change the state of the
 * queued rows directly in the database, act again, and then compare what is left. Three kinds of
 * rows appear: rest calls, photos and the sync entries of plain record saves, each with its own
 * rule for replacing an earlier row. The outbox, the selected farm and the list of heard writes
 * are shared state, so the order of steps within a test matters.
 */
import { session } from '@/session';
import type { Animal, FeedPurchase } from '@/shared/records';

import { getDb } from './db';
import {
  dropQueuedRest,
  enqueuePhoto,
  enqueueRest,
  getRow,
  saveAndQueue,
  saveRow,
  shadowExpense,
  type RestCall,
} from './local';
import {
  count,
  envelope,
  failInsertsInto,
  FARM,
  heardWrites,
  OTHER_FARM,
  outbox,
} from './testRows';

/**
 * Only the id and the cost vary; the cost is also the amount of the shadow expense in the tests
 * that save one.
 */
const purchase = (id: string, totalCost = 1200): FeedPurchase => ({
  id,
  feedItemId: 'feed-1',
  date: '2024-05-01',
  quantityKg: 40,
  totalCost,
  supplier: null,
  note: null,
});

/** The call the feed screen queues for a purchase. */
const buyCall = (p: FeedPurchase): RestCall => ({
  kind: 'rest',
  method: 'POST',
  path: '/feed/purchases',
  body: p,
  recordId: p.id,
  entity: 'feedPurchase',
});

/**
 * One array serves the whole file, so a test that wants to ignore its own preparation empties it
 * in place with length = 0.
 */
const heard = heardWrites();

const rest = () => outbox().filter((r) => r.kind === 'rest');
/**
 * Changes every row in the outbox, whatever its farm or kind. A row that should stay pending must
 * be queued after this call.
 */
const setStatus = (status: string) => getDb().runSync('UPDATE outbox SET status = ?', [status]);

describe('saveAndQueue', () => {
  test('saves the records and queues their call in one go', async () => {
    const p = purchase('p1');
    // The purchase is saved with enqueue false because the rest call already carries it; a sync
    // entry beside it would send the same purchase twice.
    const saved = await saveAndQueue(
      [
        { entity: 'feedPurchase', row: p, opts: { enqueue: false } },
        shadowExpense(p.id, { date: p.date, category: 'FEED', amount: p.totalCost, note: 'Wanda' }),
      ],
      [buyCall(p)],
    );

    // The shadow expense takes the id of the purchase. The two do not clash, as they live in
    // different tables.
    expect(saved.map((r) => r.id)).toEqual(['p1', 'p1']);
    expect(envelope('feed_purchases', 'p1')).toMatchObject({ dirty: 0 });
    // Only date, category, amount and note were given; the cash method and the empty animal fields
    // are filled in on the way.
    expect(await getRow('expense', 'p1')).toMatchObject({
      localShadow: true,
      amount: 1200,
      category: 'FEED',
      method: 'CASH',
      animalId: null,
      animalTag: null,
      note: 'Wanda',
    });
    // Compares the complete outbox: neither the purchase nor its shadow expense may add an entry
    // of its own.
    expect(outbox()).toEqual([
      expect.objectContaining({
        kind: 'rest',
        op: 'POST',
        path: '/feed/purchases',
        recordId: 'p1',
        entity: 'feedPurchase',
      }),
    ]);
    expect(JSON.parse(rest()[0].payload!)).toEqual(p);
    // Two records and one call are announced as a single write.
    expect(heard).toEqual([true]);
  });

  test('when queueing the call fails, no record and no shadow expense is left', async () => {
    // Only inserts of rest calls fail, so the two records could be written on their own. That they
    // are missing afterwards shows that the whole save is undone together.
    const restore = failInsertsInto('outbox', "NEW.kind = 'rest'");
    try {
      const p = purchase('p1');
      await expect(
        saveAndQueue(
          [
            { entity: 'feedPurchase', row: p, opts: { enqueue: false } },
            shadowExpense(p.id, { date: p.date, category: 'FEED', amount: p.totalCost }),
          ],
          [buyCall(p)],
        ),
      ).rejects.toThrow('disk says no');
    } finally {
      // Runs even when the expectation fails, so that the forced error does not reach the tests
      // that follow.
      restore();
    }
    expect([count('feed_purchases'), count('expenses'), count('outbox')]).toEqual([0, 0, 0]);
    // A save that was undone must not be announced, or listeners would act on data that is not
    // there.
    expect(heard).toEqual([]);
  });

  test('a call that replaces a pending one under the same key leaves one, and a refused one alone', async () => {
    // The key is made from the day, so each new version of that day's attendance meets the one
    // still waiting.
    const day = (status: string) => ({
      kind: 'rest' as const,
      method: 'POST',
      path: '/attendance',
      body: { date: '2024-05-01', entries: [{ status }] },
      recordId: 'attendance:2024-05-01',
      entity: 'attendance' as const,
      replacePending: true,
    });
    await saveAndQueue([], [day('PRESENT')]);
    // From here on PRESENT is refused. ABSENT then finds no pending call to replace and gets a row
    // of its own, which LEAVE replaces in turn.
    setStatus('rejected');
    await saveAndQueue([], [day('ABSENT')]);
    await saveAndQueue([], [day('LEAVE')]);

    expect(rest().map((r) => [r.status, JSON.parse(r.payload!).entries[0].status])).toEqual([
      ['rejected', 'PRESENT'],
      ['pending', 'LEAVE'],
    ]);
  });

  // Each row gives the state of the creating call at the time of the delete, and the calls
  // expected in the outbox afterwards, oldest first.
  test.each([
    ['still waits: it is dropped and no delete is queued', 'pending', []],
    ['has been sent: the delete is queued', 'sent', ['DELETE /feed/purchases/p1']],
    [
      'was refused: it stays and the delete is queued too',
      'rejected',
      ['POST /feed/purchases', 'DELETE /feed/purchases/p1'],
    ],
  ])('deleting a record whose creating call %s', async (_what, state, expected) => {
    const p = purchase('p1');
    await saveAndQueue(
      [{ entity: 'feedPurchase', row: p, opts: { enqueue: false } }],
      [buyCall(p)],
    );
    // A call that was sent leaves the outbox, so emptying it stands for a finished sending.
    if (state === 'sent') getDb().runSync('DELETE FROM outbox');
    if (state === 'rejected') setStatus('rejected');

    // cancelPending names the creating call by its own path, which differs from the path of the
    // delete. If that call is found waiting, the server never heard of the record and neither call
    // is needed.
    await saveAndQueue(
      [
        {
          entity: 'feedPurchase',
          row: { ...p, deletedAt: '2024-05-02T00:00:00.000Z' },
          opts: { enqueue: false },
        },
      ],
      [
        {
          kind: 'rest',
          method: 'DELETE',
          path: '/feed/purchases/p1',
          recordId: 'p1',
          entity: 'feedPurchase',
          cancelPending: { path: '/feed/purchases', recordId: 'p1' },
        },
      ],
    );
    expect(rest().map((r) => `${r.op} ${r.path}`)).toEqual(expected);
    // The record is gone locally in all three cases, whatever happens to the calls.
    expect(await getRow('feedPurchase', 'p1')).toBeNull();
  });

  test('a photo saved with the animal replaces the queued one', async () => {
    // The cast allows a record with just the fields this test needs.
    const cow = { id: 'a1', tagNumber: '7', localPhotoUri: 'file:///one.jpg' } as Animal;
    await saveAndQueue(
      [{ entity: 'animal', row: cow, opts: { enqueue: false } }],
      [{ kind: 'photo', animalId: 'a1', uri: 'file:///one.jpg' }],
    );
    await saveAndQueue(
      [
        {
          entity: 'animal',
          row: { ...cow, localPhotoUri: 'file:///two.jpg' },
          opts: { enqueue: false },
        },
      ],
      [{ kind: 'photo', animalId: 'a1', uri: 'file:///two.jpg' }],
    );
    // The payload holds only the address of the second picture; the row for the first has been
    // replaced, not added to.
    expect(outbox()).toEqual([
      expect.objectContaining({
        kind: 'photo',
        op: 'POST',
        path: '/animals/a1/photo',
        payload: '{"uri":"file:///two.jpg"}',
      }),
    ]);
    expect(envelope('animals', 'a1')).toMatchObject({ dirty: 0 });
    expect(heard).toEqual([true, true]);
  });
});

describe('enqueueRest', () => {
  test('queues a call of its own, with the text null for a missing body', async () => {
    await enqueueRest('POST', '/lots/l1/animals', { animalIds: ['a1'] }, 'l1');
    await enqueueRest('DELETE', '/lots/l1/animals/a1');
    // Without a body the payload is the JSON text "null" and not an empty column, so it can still
    // be parsed. The record id and entity, when left out, are stored as real nulls.
    expect(
      outbox().map((r) => [
        r.kind,
        r.op,
        r.path,
        r.payload,
        r.recordId,
        r.entity,
        r.status,
        r.version,
      ]),
    ).toEqual([
      ['rest', 'POST', '/lots/l1/animals', '{"animalIds":["a1"]}', 'l1', null, 'pending', 1],
      ['rest', 'DELETE', '/lots/l1/animals/a1', 'null', null, null, 'pending', 1],
    ]);
    expect(rest()[0].clientUpdatedAt).toBe(rest()[0].createdAt);
    expect(heard).toEqual([true, true]);
  });

  // Merging would lose an action: calls queued this way are separate events, unless replacePending
  // asks for something else.
  test('never merges: two equal calls are two rows', async () => {
    await enqueueRest('POST', '/animals/a1/wean', { date: '2024-05-01' }, 'a1');
    await enqueueRest('POST', '/animals/a1/wean', { date: '2024-05-01' }, 'a1');
    expect(rest()).toHaveLength(2);
  });
});

describe('enqueuePhoto', () => {
  test('leaves only the newest photo of an animal, also when the older one was refused', async () => {
    await enqueuePhoto('a1', 'file:///one.jpg');
    await enqueuePhoto('a2', 'file:///other.jpg');
    // Refuses both photos queued so far. The one of a1 is still replaced, unlike a refused rest
    // call, which replacePending leaves alone; the one of a2 stays because it belongs to another
    // animal.
    setStatus('rejected');
    await enqueuePhoto('a1', 'file:///two.jpg');
    expect(outbox().map((r) => [r.recordId, r.status, JSON.parse(r.payload!).uri])).toEqual([
      ['a2', 'rejected', 'file:///other.jpg'],
      ['a1', 'pending', 'file:///two.jpg'],
    ]);
  });

  test('that fails keeps the photo queued before', async () => {
    await enqueuePhoto('a1', 'file:///one.jpg');
    // Forgets the announcement of the first photo, so that the check at the end covers the failing
    // call alone.
    heard.length = 0;
    const restore = failInsertsInto('outbox', "NEW.kind = 'photo'");
    try {
      await expect(enqueuePhoto('a1', 'file:///two.jpg')).rejects.toThrow('disk says no');
    } finally {
      restore();
    }
    // The older photo may only go together with the arrival of the new one; when the insert fails,
    // its removal is undone.
    expect(outbox().map((r) => r.payload)).toEqual(['{"uri":"file:///one.jpg"}']);
    expect(heard).toEqual([]);
  });
});

describe('dropQueuedRest', () => {
  test('drops a pending call of this farm with that path and key, and nothing else', async () => {
    // Three calls share one path and differ in key or farm, so a match that ignored either would
    // drop too many.
    await enqueueRest('POST', '/tasks/t1/complete', {}, 'c1', 'taskCompletion');
    await enqueueRest('POST', '/tasks/t1/complete', {}, 'c2', 'taskCompletion');
    session.set({ farmId: OTHER_FARM });
    await enqueueRest('POST', '/tasks/t1/complete', {}, 'c1', 'taskCompletion');
    session.set({ farmId: FARM });
    heard.length = 0;

    expect(await dropQueuedRest('/tasks/t1/complete', 'c1')).toBe(true);
    // The second attempt finds nothing left to drop. A caller can tell from false that its call is
    // no longer waiting.
    expect(await dropQueuedRest('/tasks/t1/complete', 'c1')).toBe(false);
    expect(outbox().map((r) => [r.farmId, r.recordId])).toEqual([
      [FARM, 'c2'],
      [OTHER_FARM, 'c1'],
    ]);
    // Dropping a call is not announced as a write.
    expect(heard).toEqual([]);
  });

  test('leaves a refused call in place and says so', async () => {
    await enqueueRest('POST', '/advances', {}, 'adv1', 'advance');
    setStatus('rejected');
    // The same false as for a call that is not there: only a pending one can be taken back.
    expect(await dropQueuedRest('/advances', 'adv1')).toBe(false);
    expect(rest()).toHaveLength(1);
  });

  test('needs a selected farm, like every queueing', async () => {
    session.set({ farmId: null });
    await expect(dropQueuedRest('/advances', 'adv1')).rejects.toThrow('No farm selected');
    await expect(enqueueRest('POST', '/advances')).rejects.toThrow('No farm selected');
    await expect(enqueuePhoto('a1', 'file:///x.jpg')).rejects.toThrow('No farm selected');
    // Even a save with nothing in it is refused, so the farm is checked before the lists are
    // looked at.
    await expect(saveAndQueue([], [])).rejects.toThrow('No farm selected');
  });
});

// A rest call and a sync entry for the same animal stay separate rows, and the sync entry starts
// at version 1 instead of counting on from the call.
test('a queued record save through saveRow is unaffected by queued calls of the same record', async () => {
  await enqueueRest('POST', '/animals/a1/wean', { date: '2024-05-01' }, 'a1');
  await saveRow('animal', { id: 'a1', tagNumber: '7' } as Animal);
  expect(outbox().map((r) => [r.kind, r.version])).toEqual([
    ['rest', 1],
    ['sync', 1],
  ]);
});
