/** @jest-environment node */
import { randomUUID } from 'node:crypto';

import { PAGE_END_HEADER } from '../src/shared/api';
import { startTestServer, type TestServer } from './testing';

/**
 * Replaced before each test, so no test sees the records, members or cursors of another.
 */
let server: TestServer;
beforeEach(async () => {
  server = await startTestServer();
});
afterEach(async () => {
  await server.close();
});

/**
 * `since` is the cursor of the last answer; null asks for everything from the start.
 */
type Client = { token: string; farmId: string; since: string | null };
/**
 * `data` is optional because a delete carries none; an upsert without it is one of the refusals
 * tested below.
 */
type Change = {
  entity: string;
  op: 'upsert' | 'delete';
  id: string;
  data?: object;
  clientUpdatedAt: string;
};

/**
 * An edit time at a given minute past 06:00 UTC of one fixed day: at(20) is 06:20. Date.UTC counts
 * months from 0, so the 2 is March. Tests order edits by these minutes, whatever order they are
 * sent in.
 */
const at = (minute: number) => new Date(Date.UTC(2025, 2, 10, 6, minute)).toISOString();

/**
 * The change's id is taken from the data, so the two cannot differ. Edits that don't need an order
 * share minute 0.
 */
const upsert = (
  entity: string,
  data: { id: string; [field: string]: unknown },
  minute = 0,
): Change => ({
  entity,
  op: 'upsert',
  id: data.id,
  data,
  clientUpdatedAt: at(minute),
});
const remove = (entity: string, id: string, minute = 0): Change => ({
  entity,
  op: 'delete',
  id,
  clientUpdatedAt: at(minute),
});

/** One exchange as the phone makes it: its cursor goes up, the new cursor is kept. */
async function sync(client: Client, changes: Change[] | unknown[] = []) {
  const answer = await server.call('/sync', {
    token: client.token,
    farmId: client.farmId,
    body: { since: client.since, changes },
  });
  // Any other status fails here, so tests of a call refused as a whole use server.call directly.
  expect(answer.status).toBe(200);
  // Changes the caller's client object: the next sync with the same client pulls only what came
  // after this answer.
  client.since = answer.body.serverTime;
  return answer.body as {
    applied: { entity: string; id: string; status: string; error?: string; errorUr?: string }[];
    changes: Record<string, Record<string, unknown>[]>;
    serverTime: string;
  };
}

/**
 * The owner comes first, then one member for each role in the order given. The member's place is
 * the last digit of the phone number; the all-farms test relies on the first member's number to
 * add that person to a second farm.
 */
async function farmWith(...roles: string[]): Promise<Client[]> {
  const farm = await server.owner('+923001111111');
  const clients: Client[] = [{ ...farm, since: null }];
  for (const [i, role] of roles.entries()) {
    const member = await server.member(farm, `+92300222222${i}`, role);
    clients.push({ ...member, since: null });
  }
  return clients;
}

describe('sync between two phones of one farm', () => {
  test('what one phone writes the other pulls, and the writer gets its own records back', async () => {
    const [a, b] = await farmWith('MANAGER');
    const shedId = randomUUID();
    const customerId = randomUUID();
    const saleId = randomUUID();
    // The sale is sent ahead of the customer it names, so the reply's order of kinds cannot simply
    // be the order of sending.
    const reply = await sync(a, [
      upsert('sale', {
        id: saleId,
        customerId,
        date: '2025-03-10',
        session: 'MORNING',
        litres: 5,
        rate: 200,
        note: null,
      }),
      upsert('shed', { id: shedId, name: ' Shed 1 ' }),
      upsert('customer', { id: customerId, name: 'Akram', type: 'SHOP', openingBalance: -500 }),
    ]);
    // `applied` answers change by change in the order sent, while `changes` below is grouped by
    // kind in the server's own order.
    expect(reply.applied).toEqual([
      { entity: 'sale', id: saleId, status: 'applied' },
      { entity: 'shed', id: shedId, status: 'applied' },
      { entity: 'customer', id: customerId, status: 'applied' },
    ]);
    expect(Object.keys(reply.changes)).toEqual(['shed', 'customer', 'sale']);
    // An exact match: the spaces around the name are gone, and updatedAt is the edit time the
    // phone sent, not the time of arrival.
    expect(reply.changes.shed).toEqual([
      { id: shedId, name: 'Shed 1', updatedAt: at(0), deletedAt: null },
    ]);

    const pulled = await sync(b);
    // b sent nothing, so nothing is applied; its null cursor brings all three records.
    expect(pulled.applied).toEqual([]);
    // customers come before their sales, so the phone can fill in the customer's name
    expect(Object.keys(pulled.changes)).toEqual(['shed', 'customer', 'sale']);
    expect(pulled.changes.customer[0]).toMatchObject({
      name: 'Akram',
      type: 'SHOP',
      openingBalance: -500,
    });
    expect(pulled.changes.sale[0]).toMatchObject({
      id: saleId,
      customerId,
      litres: 5,
      rate: 200,
      note: null,
    });

    // nothing new: both cursors are at the end
    expect((await sync(a)).changes).toEqual({});
    // An empty object, not empty lists: kinds without changes are left out of the answer.
    expect((await sync(b)).changes).toEqual({});
  });

  test('a declaration default fills a field left out, and fields the server does not name survive', async () => {
    const [a, b] = await farmWith('WORKER');
    const animalId = randomUUID();
    const weightId = randomUUID();
    // The animal is sent without sex, source or status; the phone that pulls it must find all
    // three filled in.
    await sync(a, [
      upsert('animal', { id: animalId, tagNumber: 'A-1', type: 'BUFFALO', stage: 'MILKING' }),
      upsert('weight', { id: weightId, animalId, date: '2025-03-10', weightKg: 410 }),
    ]);
    const pulled = await sync(b);
    expect(pulled.changes.animal[0]).toMatchObject({
      sex: 'FEMALE',
      source: 'PURCHASED',
      status: 'ACTIVE',
    });
    expect(pulled.changes.weight[0]).toMatchObject({ animalId, weightKg: 410 });
  });

  test('a stale change loses to a newer one, and the loser gets the winning copy', async () => {
    // The edits are at minutes 0, 20 and 10 in order of arrival. Minute 10 comes last but loses to
    // 20, which shows that edit time decides and not arrival.
    const [a, b] = await farmWith('MANAGER');
    const shedId = randomUUID();
    await sync(a, [upsert('shed', { id: shedId, name: 'Shed' }, 0)]);
    await sync(a);
    // b edited later but sends first; a's older offline edit arrives after it
    await sync(b, [upsert('shed', { id: shedId, name: 'Newer' }, 20)]);
    const late = await sync(a, [upsert('shed', { id: shedId, name: 'Older' }, 10)]);
    // A stale change is an ordinary outcome, not an error: the call succeeds and the same reply
    // carries the copy to keep.
    expect(late.applied).toEqual([{ entity: 'shed', id: shedId, status: 'stale' }]);
    expect(late.changes.shed).toEqual([
      expect.objectContaining({ name: 'Newer', updatedAt: at(20) }),
    ]);

    // a newer edit still wins over both
    const newest = await sync(a, [upsert('shed', { id: shedId, name: 'Newest' }, 30)]);
    expect(newest.applied[0].status).toBe('applied');
    // b's cursor dates from its own write of minute 20, so its pull has to bring the edit of
    // minute 30.
    expect((await sync(b)).changes.shed).toEqual([expect.objectContaining({ name: 'Newest' })]);
  });

  test('a replayed batch (its reply was lost) changes nothing', async () => {
    const [a, b] = await farmWith('MANAGER');
    // The last change deletes a shed nobody ever wrote. It counts as applied the first time and,
    // like the others, as unchanged on the replay.
    const batch = [
      upsert('shed', { id: randomUUID(), name: 'Shed' }, 1),
      upsert('contact', { id: randomUUID(), name: 'Dr Nadeem', phone: '+923211234567' }, 2),
      remove('shed', randomUUID(), 3),
    ];
    const first = await sync(a, batch);
    // b catches up between the two sendings, so anything the replay stamped as new would show in
    // its next pull.
    await sync(b);
    const replay = await sync(a, batch);
    expect(replay.applied.map((item) => item.status)).toEqual([
      'unchanged',
      'unchanged',
      'unchanged',
    ]);
    expect(replay.changes).toEqual({});
    expect((await sync(b)).changes).toEqual({});
    // Checked on the first sending, since a batch refused from the start would also leave nothing
    // to pull.
    expect(first.applied.every((item) => item.status === 'applied')).toBe(true);
  });

  test('an invalid change is refused with a clear error while its neighbours land', async () => {
    const [a, b] = await farmWith('MANAGER');
    const good = [randomUUID(), randomUUID(), randomUUID()];
    const bad = [randomUUID(), randomUUID(), randomUUID(), randomUUID()];
    // Each refused change has a different fault: a blank name, a calving that has its own call, a
    // date in the wrong order, missing data and an unknown kind. The good milk record names an
    // animal the farm does not have and is still taken, so sync does not demand that the animal
    // exists.
    const reply = await sync(a, [
      upsert('shed', { id: good[0], name: 'Shed' }),
      upsert('shed', { id: bad[0], name: '   ' }),
      upsert('breeding', {
        id: bad[1],
        animalId: randomUUID(),
        date: '2025-03-10',
        type: 'CALVING',
      }),
      upsert('milkRecord', {
        id: good[1],
        animalId: randomUUID(),
        date: '2025-03-10',
        session: 'MORNING',
        litres: 8,
      }),
      upsert('payment', { id: bad[2], customerId: randomUUID(), date: '10-03-2025', amount: 100 }),
      { entity: 'shed', op: 'upsert', id: bad[3], clientUpdatedAt: at(0) },
      { entity: 'cow', op: 'upsert', id: randomUUID(), data: {}, clientUpdatedAt: at(0) },
      upsert('expense', {
        id: good[2],
        date: '2025-03-10',
        category: 'FEED',
        amount: 1500,
        note: null,
      }),
    ]);
    // One answer for each of the eight changes, in the order sent, so the phone can match a
    // refusal to its change.
    expect(reply.applied.map((item) => [item.entity, item.status])).toEqual([
      ['shed', 'applied'],
      ['shed', 'rejected'],
      ['breeding', 'rejected'],
      ['milkRecord', 'applied'],
      ['payment', 'rejected'],
      ['shed', 'rejected'],
      ['cow', 'rejected'],
      ['expense', 'applied'],
    ]);
    const errors = reply.applied
      .filter((item) => item.status === 'rejected')
      .map((item) => item.error);
    // Field errors begin with the field's name. There are five errors for four ids in `bad`,
    // because the change of unknown kind makes its own id.
    expect(errors).toEqual([
      expect.stringMatching(/^name: /),
      expect.stringContaining('Use POST /breeding/calving'),
      expect.stringContaining('Expected YYYY-MM-DD'),
      expect.stringMatching(/^data: /),
      expect.stringMatching(/^entity: /),
    ]);

    const pulled = await sync(b);
    const ids = Object.values(pulled.changes)
      .flat()
      .map((record) => record.id);
    // Sorted on both sides because the pull groups by kind. Equal lists prove both that the good
    // records landed and that no refused one was stored.
    expect(ids.sort()).toEqual([...good].sort());
  });

  test('a batch too long for the contract is refused whole', async () => {
    const [a] = await farmWith();
    // One more than the 2000 changes that the paging tests below send and get accepted.
    const changes = Array.from({ length: 2001 }, () =>
      upsert('shed', { id: randomUUID(), name: 'S' }),
    );
    const answer = await server.call('/sync', {
      token: a.token,
      farmId: a.farmId,
      body: { since: null, changes },
    });
    // The whole call fails, unlike the batch with single bad changes, which gets 200 and a status
    // for each.
    expect(answer.status).toBe(400);
    expect(answer.body.error.code).toBe('VALIDATION');
  });

  test.each([
    ['feedPurchase', 'POST /feed/purchases'],
    ['attendance', 'POST /attendance'],
  ])('%s records are refused: they go through %s', async (entity, call) => {
    const [a] = await farmWith();
    // The record holds only an id, yet the error must name the call to use, not the missing
    // fields.
    const reply = await sync(a, [upsert(entity, { id: randomUUID() })]);
    expect(reply.applied[0]).toMatchObject({
      status: 'rejected',
      error: expect.stringContaining(call),
    });
  });
});

describe('roles in sync', () => {
  test("a viewer's changes are refused, not failed; the viewer still pulls", async () => {
    const [owner, viewer] = await farmWith('VIEWER');
    const shedId = randomUUID();
    await sync(owner, [upsert('shed', { id: shedId, name: 'Shed' })]);
    // One write and one delete, because a viewer may do neither, while a worker below is refused
    // only the delete.
    const reply = await sync(viewer, [
      upsert('shed', { id: randomUUID(), name: 'Mine' }),
      remove('shed', shedId, 5),
    ]);
    expect(reply.applied.map((item) => item.status)).toEqual(['rejected', 'rejected']);
    expect(reply.applied[0].error).toBe('Viewers cannot change records');
    expect(reply.applied[0].errorUr).toBe('دیکھنے والے ریکارڈ نہیں بدل سکتے');
    // Exactly one shed, still live: the viewer's own was not stored and the delete did not take.
    expect(reply.changes.shed).toEqual([expect.objectContaining({ id: shedId, deletedAt: null })]);
    // The owner's cursor stands after its own write, so an empty pull shows that the refused
    // changes left no trace.
    expect((await sync(owner)).changes).toEqual({});
  });

  test('a worker writes but deletes nothing; a manager deletes softly, and the undo brings it back', async () => {
    const [owner, worker, manager] = await farmWith('WORKER', 'MANAGER');
    const shedId = randomUUID();
    const written = await sync(worker, [upsert('shed', { id: shedId, name: 'Shed' }, 1)]);
    expect(written.applied[0].status).toBe('applied');
    const refused = await sync(worker, [remove('shed', shedId, 2)]);
    // Matched whole, so the refusal must carry its reason in both languages.
    expect(refused.applied[0]).toEqual({
      entity: 'shed',
      id: shedId,
      status: 'rejected',
      error: 'Workers cannot delete records',
      errorUr: 'کارکن ریکارڈ حذف نہیں کر سکتے',
    });

    // Brings the owner up to date first, so the next pull shows the deletion alone.
    await sync(owner);
    await sync(manager, [remove('shed', shedId, 3)]);
    const deleted = (await sync(owner)).changes.shed;
    // The deleted record still comes with its name, and deletedAt is the minute 3 of the manager's
    // change; the worker's refused delete was at minute 2.
    expect(deleted).toEqual([
      expect.objectContaining({ id: shedId, name: 'Shed', deletedAt: at(3) }),
    ]);

    // The undo is a plain upsert of the same id with a later edit time, which clears deletedAt.
    await sync(manager, [upsert('shed', { id: shedId, name: 'Shed' }, 4)]);
    expect((await sync(owner)).changes.shed).toEqual([
      expect.objectContaining({ id: shedId, deletedAt: null }),
    ]);
  });
});

describe('the cursor', () => {
  test('serverTime never repeats or goes back, even when the clock is set back', async () => {
    const [a] = await farmWith();
    const times: string[] = [];
    // The third step sets the clock back and the later steps, 0 and 5, do not make up for it, so
    // the last three answers can only keep rising if the cursor does not simply follow the clock.
    for (const step of [0, 0, -60_000, 0, 5]) {
      server.advance(step);
      times.push((await sync(a, [upsert('shed', { id: randomUUID(), name: 'S' })])).serverTime);
    }
    expect(times.every((time) => /^\d{4}-\d\d-\d\dT\d\d:\d\d:\d\d\.\d{3}Z$/.test(time))).toBe(true);
    // Strictly greater: two equal cursors would fail too.
    for (let i = 1; i < times.length; i++)
      expect(Date.parse(times[i])).toBeGreaterThan(Date.parse(times[i - 1]));
  });

  test('pulls in turns with writes in between skip nothing and repeat nothing', async () => {
    const [a, b] = await farmWith('MANAGER');
    const seen: string[] = [];
    const written: string[] = [];
    for (let round = 0; round < 4; round++) {
      const ids = [randomUUID(), randomUUID()];
      written.push(...ids);
      await sync(
        a,
        ids.map((id) => upsert('shed', { id, name: `Shed ${round}` })),
      );
      // b writes in the same call that pulls, so its own contacts take their place among a's
      // sheds. A cursor moved too far by such a write would skip sheds.
      const pulled = await sync(b, [
        upsert('contact', { id: randomUUID(), name: 'Vet', phone: '+923211234567' }),
      ]);
      // A round that brings no sheds adds nothing here and then fails the comparison at the end.
      seen.push(...(pulled.changes.shed ?? []).map((record) => record.id as string));
    }
    // Not sorted: the eight ids must arrive once each and in the order they were written.
    expect(seen).toEqual(written);
  });

  test('a page that is not the last names its end in its head, the cursor its body gives', async () => {
    const [a, b] = await farmWith('MANAGER');
    // Three batches of 2000 make 6000 records, more than the 5000 that fit in one page.
    for (let batch = 0; batch < 3; batch++) {
      const changes = Array.from({ length: 2000 }, (_, i) =>
        upsert('shed', { id: randomUUID(), name: `Shed ${batch}-${i}` }),
      );
      expect((await sync(a, changes)).applied).toHaveLength(2000);
    }
    // Takes the cursor as an argument and returns the raw answer, because sync gives back the body
    // alone and the headers are needed here.
    const ask = (since: string | null) =>
      server.call('/sync', { token: b.token, farmId: b.farmId, body: { since, changes: [] } });
    const first = await ask(null);
    expect(first.body.more).toBe(true);
    expect(first.headers[PAGE_END_HEADER]).toBe(first.body.serverTime);
    const last = await ask(first.body.serverTime);
    expect(last.body.more).toBe(false);
    // The header is absent on the last page, so its presence alone tells that more follows.
    expect(last.headers[PAGE_END_HEADER]).toBeUndefined();
  });

  test('a pull bigger than a page comes in pages, each moving the cursor, and misses nothing', async () => {
    const [a, b] = await farmWith('MANAGER');
    const written: string[] = [];
    for (let batch = 0; batch < 3; batch++) {
      const changes = Array.from({ length: 2000 }, (_, i) => {
        const id = randomUUID();
        // Kept in the order sent, which is the order the pages are compared with at the end.
        written.push(id);
        return upsert('shed', { id, name: `Shed ${batch}-${i}` });
      });
      expect((await sync(a, changes)).applied).toHaveLength(2000);
    }
    const first = await sync(b);
    expect(first.changes.shed).toHaveLength(5000);
    expect(first).toMatchObject({ more: true });
    // Saved now because the next sync with b overwrites its cursor.
    const cursor = first.serverTime;

    // a change taken between the pages still reaches the puller, after everything before it
    const late = randomUUID();
    // Its edit time is minute 1 and the others' is minute 0, but its place in the pull comes from
    // when the server took it.
    await sync(a, [upsert('shed', { id: late, name: 'Late' }, 1)]);
    written.push(late);

    const second = await sync(b);
    expect(second).toMatchObject({ more: false });
    expect(Date.parse(second.serverTime)).toBeGreaterThan(Date.parse(cursor));
    // 5000 from the first page and 1001 from the second: the remaining 1000 and the late one.
    // Joined unsorted, they must equal the order of writing.
    const seen = [...first.changes.shed, ...second.changes.shed].map((r) => r.id as string);
    expect(seen).toEqual(written);
    expect((await sync(b)).changes.shed).toBeUndefined();
  });

  test('a cursor this server never handed out asks for everything', async () => {
    const [a, b] = await farmWith('MANAGER');
    await sync(a, [upsert('shed', { id: randomUUID(), name: 'S' })]);
    // A well-formed time far ahead of any the server gave. Taken at its word, it would hide every
    // record, now and later.
    b.since = '2099-01-01T00:00:00.000Z';
    expect((await sync(b)).changes.shed).toHaveLength(1);
  });

  test('a cursor that is no time is refused', async () => {
    const [a] = await farmWith();
    a.since = 'yesterday';
    // Sent directly, since the sync helper expects a 200.
    const answer = await server.call('/sync', {
      token: a.token,
      farmId: a.farmId,
      body: { since: a.since },
    });
    expect(answer.status).toBe(400);
  });
});

describe('all-farms overview', () => {
  test("each farm's milk, herd and month's cash, with the herd total standing in for its session", async () => {
    const [owner, worker] = await farmWith('WORKER');
    const other = await server.owner('+923007777777', 'Second farm');
    // The same phone number as the first farm's worker, so that one person belongs to both farms
    // while the first owner belongs to one.
    await server.call('/members', {
      token: other.token,
      farmId: other.farmId,
      body: { phone: '+923002222220', role: 'WORKER' },
    });
    const cow = randomUUID();
    // Today's morning has 30 litres from one cow and a herd total of 40; the total replaces the
    // 30, and the evening's 25 makes 65. Cash for the month is 5000 + 700 - 8000 = -2300; the
    // expense of 999 belongs to the month before and stays out.
    await sync(owner, [
      upsert('animal', { id: cow, tagNumber: 'C-1', type: 'COW', stage: 'MILKING' }),
      upsert('animal', { id: randomUUID(), tagNumber: 'C-2', type: 'COW', stage: 'DRY' }),
      upsert('milkRecord', {
        id: randomUUID(),
        animalId: cow,
        date: '2025-03-10',
        session: 'MORNING',
        litres: 30,
      }),
      upsert('herdMilk', {
        id: randomUUID(),
        date: '2025-03-10',
        session: 'MORNING',
        litres: 40,
        shedId: null,
      }),
      upsert('milkRecord', {
        id: randomUUID(),
        animalId: cow,
        date: '2025-03-10',
        session: 'EVENING',
        litres: 25,
      }),
      upsert('milkRecord', {
        id: randomUUID(),
        animalId: cow,
        date: '2025-03-09',
        session: 'EVENING',
        litres: 20.5,
      }),
      upsert('payment', {
        id: randomUUID(),
        customerId: randomUUID(),
        date: '2025-03-02',
        amount: 5000,
      }),
      upsert('income', { id: randomUUID(), date: '2025-03-03', category: 'MANURE', amount: 700 }),
      upsert('expense', { id: randomUUID(), date: '2025-03-04', category: 'FEED', amount: 8000 }),
      upsert('expense', { id: randomUUID(), date: '2025-02-27', category: 'FEED', amount: 999 }),
    ]);
    const overview = await server.call('/me/overview', { token: owner.token });
    // Matched whole. The dry cow counts among the animals, and only the owner's single farm
    // appears.
    expect(overview.body).toEqual({
      totals: { milkToday: 65, animals: 2 },
      farms: [
        {
          farmId: owner.farmId,
          name: 'Haji Dairy Farm',
          role: 'OWNER',
          milkToday: 65,
          milkYesterday: 20.5,
          animals: 2,
          alerts: 0,
          cashInHandMonth: -2300,
        },
      ],
    });
    const asWorker = await server.call('/me/overview', { token: worker.token });
    expect(asWorker.body.farms.map((f: { role: string }) => f.role)).toEqual(['WORKER', 'WORKER']);
    // Null, not 0: a worker is given no cash figure, which differs from a month that came out
    // even.
    expect(asWorker.body.farms[0].cashInHandMonth).toBeNull();
  });
});
