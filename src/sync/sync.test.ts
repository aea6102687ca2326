// The synchroniser against our real farm server, with faults injected between them.
import {
  buyFeed,
  serverRecords,
  type Phone,
  twoPhonesOfOneFarm,
  type TwoUserFarm,
  untilClocksPass,
} from './testing/phones';

jest.mock('@react-native-community/netinfo', () =>
  jest.requireActual('@react-native-community/netinfo/jest/netinfo-mock.js'),
);

let farm: TwoUserFarm;
let a: Phone;
let b: Phone;
twoPhonesOfOneFarm((made) => {
  ({ farm, a, b } = made);
});

const shed = (id: string, name: string) => ({ entity: 'shed' as const, row: { id, name } });
const SHED = '0b7f4c1e-6a53-4b1f-9d2a-3f1e5c7a9b01';
const COW = '1c8e5d2f-7b64-4c20-8e3b-4a2f6d8b0c12';

test('a change made offline reaches the server once, and the other phone pulls it', async () => {
  a.faults.fail('down');
  await a.data.saveMany([
    shed(SHED, 'Big shed'),
    {
      entity: 'animal',
      row: {
        id: COW,
        tagNumber: 'PK-1',
        type: 'COW',
        sex: 'FEMALE',
        stage: 'MILKING',
        shedId: SHED,
      } as never,
    },
  ]);
  expect(await a.engine.syncNow()).toBe(false);
  expect(a.state.syncState.get()).toMatchObject({
    online: false,
    lastError: 'انٹرنیٹ نہیں ملا۔ دوبارہ کوشش کریں۔',
  });
  expect(await a.outboxRows()).toHaveLength(2);

  a.faults.clear();
  expect(await a.engine.syncNow()).toBe(true);
  expect(await a.outboxRows()).toEqual([]);
  expect(await a.envelope('animals', COW)).toMatchObject({ dirty: 0 });
  expect(serverRecords(farm.server, farm.farmId, 'shed')).toEqual([
    expect.objectContaining({ id: SHED, name: 'Big shed' }),
  ]);
  expect(serverRecords(farm.server, farm.farmId, 'animal')).toHaveLength(1);

  expect(await b.engine.syncNow()).toBe(true);
  expect(await b.data.getRow('animal', COW)).toMatchObject({
    tagNumber: 'PK-1',
    shedId: SHED,
    shedName: null,
  });
  expect(await b.envelope('sheds', SHED)).toMatchObject({
    dirty: 0,
    data: { name: 'Big shed', animalCount: 0 },
  });
});

/** What either phone saves next is later than all they saved before. */
const later = () => untilClocksPass(farm, [a, b]);

test.each([
  ['the later phone syncs last', ['a', 'b', 'a']],
  ['the later phone syncs first', ['b', 'a', 'b']],
])('both phones edit one record: the later edit wins on both (%s)', async (_name, order) => {
  await a.data.saveRow('shed', { id: SHED, name: 'First' });
  await a.engine.syncNow();
  await b.engine.syncNow();

  await a.data.saveRow('shed', { id: SHED, name: 'Edited on A' });
  await later();
  await b.data.saveRow('shed', { id: SHED, name: 'Edited on B, later' });
  for (const who of order) expect(await (who === 'a' ? a : b).engine.syncNow()).toBe(true);

  for (const phone of [a, b]) {
    expect(await phone.envelope('sheds', SHED)).toMatchObject({
      dirty: 0,
      data: { name: 'Edited on B, later' },
    });
    expect(await phone.outboxRows()).toEqual([]);
  }
  expect(serverRecords(farm.server, farm.farmId, 'shed')).toEqual([
    expect.objectContaining({ name: 'Edited on B, later' }),
  ]);
});

const FEED = '2d9f6e3a-8c75-4d31-9f4c-5b3a7e9c1d23';
const BUY1 = '3eaf7f4b-9d86-4e42-8a5d-6c4b8f0d2e34';

const buy = (phone: Phone, id: string, quantityKg: number, totalCost: number) =>
  buyFeed(phone, {
    id,
    feedItemId: FEED,
    date: '2025-03-09',
    quantityKg,
    totalCost,
    supplier: 'Ali Traders',
  });

const localShadows = (phone: Phone) =>
  phone.data.runExclusive((db) =>
    db.getAllSync<{ id: string }>(
      "SELECT id FROM expenses WHERE json_extract(data, '$.localShadow') = 1",
    ),
  );

describe('an answer lost after the server acted', () => {
  test('a batch of changes: after the retry nothing is doubled and nothing lost', async () => {
    await a.data.saveMany([shed(SHED, 'Big shed'), shed(COW, 'Calf shed')]);
    a.faults.fail('lose-reply', { times: 1, match: (c) => c.path === '/sync' });
    expect(await a.engine.syncNow()).toBe(false);
    expect(serverRecords(farm.server, farm.farmId, 'shed')).toHaveLength(2);
    expect(await a.outboxRows()).toHaveLength(2);

    expect(await a.engine.syncNow()).toBe(true);
    expect(await a.outboxRows()).toEqual([]);
    expect(
      serverRecords(farm.server, farm.farmId, 'shed')
        .map((s) => String(s.name))
        .sort(),
    ).toEqual(['Big shed', 'Calf shed']);
    expect(await b.engine.syncNow()).toBe(true);
    expect(await b.data.listRows('shed')).toHaveLength(2);
  });

  test('a queued call: sent again, carried out once', async () => {
    await a.data.saveRow('feedItem', { id: FEED, name: 'Wanda', unit: 'KG' } as never);
    await a.engine.syncNow();
    await buy(a, BUY1, 50, 4500);
    a.faults.fail('lose-reply', { times: 1, match: (c) => c.path === '/feed/purchases' });
    expect(await a.engine.syncNow()).toBe(false);
    const [queued] = await a.outboxRows();
    expect(queued).toMatchObject({
      kind: 'rest',
      status: 'pending',
      attempts: 1,
      lastError: 'Network error',
    });

    expect(await a.engine.syncNow()).toBe(true);
    const sent = a.faults.calls.filter((c) => c.path === '/feed/purchases');
    expect(sent).toHaveLength(2);
    expect(sent[1].headers['Idempotency-Key']).toBe(sent[0].headers['Idempotency-Key']);
    expect(serverRecords(farm.server, farm.farmId, 'feedPurchase')).toHaveLength(1);
    expect(serverRecords(farm.server, farm.farmId, 'expense')).toEqual([
      expect.objectContaining({ amount: 4500, category: 'FEED', feedPurchaseId: BUY1 }),
    ]);
    // The server's purchase and expense replaced the phone's stand-in.
    expect(await a.outboxRows()).toEqual([]);
    expect(await localShadows(a)).toEqual([]);
    expect(await a.data.listRows('expense')).toEqual([
      expect.objectContaining({ amount: 4500, feedPurchaseId: BUY1 }),
    ]);
    expect(await a.data.getRow('feedItem', FEED)).toMatchObject({ stockKg: 50, avgCostPerKg: 90 });
  });
});

test('a change saved while its exchange is under way goes in the next cycle, and the pulled copy does not overwrite it', async () => {
  await b.data.saveRow('shed', { id: SHED, name: 'B first' });
  await later();
  await a.data.saveRow('shed', { id: SHED, name: 'A in between' });
  await a.engine.syncNow();
  await later();

  b.faults.whileNextCallIsSent(async () => {
    await b.data.saveRow('shed', { id: SHED, name: 'B final' });
  });
  // The second exchange, which would carry the newer version, does not get through.
  b.faults.fail('down', {
    times: 1,
    match: (c) => c.path === '/sync' && b.faults.syncCalls().length === 2,
  });
  expect(await b.engine.syncNow()).toBe(false);

  const firstSent = b.faults.syncCalls()[0].body as { changes: { data: { name: string } }[] };
  expect(firstSent.changes.map((c) => c.data.name)).toEqual(['B first']);
  // The server answered with A's copy; B's pending edit kept it out.
  expect(await b.envelope('sheds', SHED)).toMatchObject({ dirty: 1, data: { name: 'B final' } });
  expect(await b.outboxRows()).toEqual([
    expect.objectContaining({ status: 'pending', version: 2 }),
  ]);

  expect(await b.engine.syncNow()).toBe(true);
  expect(await a.engine.syncNow()).toBe(true);
  for (const phone of [a, b])
    expect(await phone.envelope('sheds', SHED)).toMatchObject({
      dirty: 0,
      data: { name: 'B final' },
    });
});

test('1,200 pending changes drain in exchanges of 500, 500 and 200, the last one also the pull', async () => {
  const ids = Array.from(
    { length: 1200 },
    (_, i) => `00000000-0000-4000-8000-${String(i).padStart(12, '0')}`,
  );
  await a.data.saveMany(ids.map((id, i) => shed(id, `Shed ${i}`)));
  expect(await a.engine.syncNow()).toBe(true);
  const sizes = a.faults.syncCalls().map((c) => (c.body as { changes: unknown[] }).changes.length);
  expect(sizes).toEqual([500, 500, 200]);
  expect(await a.outboxRows()).toEqual([]);
  expect(serverRecords(farm.server, farm.farmId, 'shed')).toHaveLength(1200);
});
