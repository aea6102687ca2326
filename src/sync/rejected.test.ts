// Refused and unsendable rows against the real server: parked with a reason, later rows still go,
// and the sync screen's send again and discard.
import { ur } from '@/i18n/dict/base';

import { TEXTS } from '../../server/messages';

import {
  buyFeed,
  closeFarm,
  farmWithTwoUsers,
  serverRecords,
  type Phone,
  type TwoUserFarm,
} from './testing/phones';

jest.mock('@react-native-community/netinfo', () =>
  jest.requireActual('@react-native-community/netinfo/jest/netinfo-mock.js'),
);
// Every picture file the tests name is gone from the phone.
jest.mock('expo-file-system', () => ({
  File: class {
    exists = false;
  },
}));

let farm: TwoUserFarm;
let a: Phone;

beforeEach(async () => {
  farm = await farmWithTwoUsers();
  a = await farm.ownerPhone();
});

afterEach(() => closeFarm(farm, a));

const SHED = '0b7f4c1e-6a53-4b1f-9d2a-3f1e5c7a9b01';
const SHED2 = '5ac19b6d-bfa8-4a64-8c7f-8e6daa2f4a56';
const FEED = '2d9f6e3a-8c75-4d31-9f4c-5b3a7e9c1d23';
const BAD_BUY = '3eaf7f4b-9d86-4e42-8a5d-6c4b8f0d2e34';
const GOOD_BUY = '4fb08a5c-ae97-4f53-9b6e-7d5c9a1e3f45';
const COW = '1c8e5d2f-7b64-4c20-8e3b-4a2f6d8b0c12';

const buy = (phone: Phone, id: string, quantityKg: number, totalCost: number) =>
  buyFeed(phone, { id, feedItemId: FEED, date: '2025-03-09', quantityKg, totalCost });

const expenseIds = (phone: Phone) =>
  phone.data.runExclusive((db) =>
    db.getAllSync<{ id: string; shadow: number | null }>(
      "SELECT id, json_extract(data, '$.localShadow') AS shadow FROM expenses ORDER BY id",
    ),
  );

test('a refused call is parked with the server words; later rows still go; send again and discard', async () => {
  await a.data.saveRow('feedItem', { id: FEED, name: 'Wanda', unit: 'KG' } as never);
  await a.engine.syncNow();

  await buy(a, BAD_BUY, 0, 100);
  await a.data.saveRow('shed', { id: SHED, name: 'Big shed' });
  await buy(a, GOOD_BUY, 40, 3600);
  expect(await a.engine.syncNow()).toBe(true);

  const [parked] = await a.outboxRows();
  expect(parked).toMatchObject({
    kind: 'rest',
    status: 'rejected',
    attempts: 1,
    recordId: BAD_BUY,
  });
  expect(parked.lastError).toMatch(/^quantityKg: /);
  expect(a.state.syncState.get()).toMatchObject({ pending: 0, rejected: 1 });
  expect(serverRecords(farm.server, farm.farmId, 'shed')).toHaveLength(1);
  expect(serverRecords(farm.server, farm.farmId, 'feedPurchase').map((p) => p.id)).toEqual([
    GOOD_BUY,
  ]);
  // The refused purchase still shows on the phone through its stand-in; the good one's is replaced.
  const expenses = await expenseIds(a);
  expect(expenses).toContainEqual({ id: BAD_BUY, shadow: 1 });
  expect(expenses.filter((e) => e.shadow === 1)).toHaveLength(1);

  await a.rejected.retryRejected();
  await a.engine.whenIdle();
  expect(await a.outbox.listRejected()).toEqual([
    expect.objectContaining({
      seq: parked.seq,
      status: 'rejected',
      attempts: 1,
      lastError: parked.lastError,
    }),
  ]);
  expect(a.faults.calls.filter((c) => c.path === '/feed/purchases')).toHaveLength(3);

  a.faults.reset();
  await a.rejected.discardRejected(parked.seq);
  await a.engine.whenIdle();
  expect(await a.outboxRows()).toEqual([]);
  expect(await a.data.getRow('feedPurchase', BAD_BUY)).toBeNull();
  expect((await expenseIds(a)).map((e) => e.id)).not.toContain(BAD_BUY);
  expect(a.state.syncState.get()).toMatchObject({ pending: 0, rejected: 0 });
  // The cursor went with the discard: the pass pulled the whole farm again.
  expect(a.faults.syncCalls()[0].body).toMatchObject({ since: null, changes: [] });
  expect(await a.data.getRow('feedPurchase', GOOD_BUY)).toMatchObject({ quantityKg: 40 });
});

test('discarding a refused edit brings back the server copy', async () => {
  await a.data.saveRow('shed', { id: SHED, name: 'Big shed' });
  await a.engine.syncNow();
  await a.data.saveRow('shed', { id: SHED, name: '' });
  expect(await a.engine.syncNow()).toBe(true);
  const [refused] = await a.outbox.listRejected();
  expect(refused).toMatchObject({ kind: 'sync', recordId: SHED, attempts: 1 });
  expect(refused.lastError).toMatch(/^name: /);
  expect(await a.envelope('sheds', SHED)).toMatchObject({ dirty: 1, data: { name: '' } });

  await a.rejected.discardRejected(refused.seq);
  await a.engine.whenIdle();
  expect(await a.envelope('sheds', SHED)).toMatchObject({ dirty: 0, data: { name: 'Big shed' } });
  expect(await a.outboxRows()).toEqual([]);
});

test('rows that can never be sent are parked with a clear reason instead of blocking the farm', async () => {
  await a.data.enqueueRest('POST', `/animals/${COW}/wean`, { date: '2025-03-09' }, COW);
  await a.data.enqueuePhoto(COW, 'file:///data/user/0/photos/gone.jpg');
  await a.data.saveMany([
    { entity: 'shed', row: { id: SHED, name: 'Big shed' } },
    { entity: 'shed', row: { id: SHED2, name: 'Calf shed' } },
  ]);
  await a.data.runExclusive((db) => {
    db.runSync("UPDATE outbox SET payload = '{\"date\": ' WHERE kind = 'rest'");
    db.runSync("UPDATE outbox SET payload = 'not json' WHERE kind = 'sync' AND recordId = ?", [
      SHED2,
    ]);
  });

  expect(await a.engine.syncNow()).toBe(true);
  const rows = await a.outboxRows();
  expect(rows.map((r) => [r.kind, r.status, r.lastError])).toEqual([
    ['rest', 'rejected', ur.sync.unreadable],
    ['photo', 'rejected', ur.sync.photoGone],
    ['sync', 'rejected', ur.sync.unreadable],
  ]);
  // Neither unsendable call went out; the readable change did.
  expect(a.faults.calls.map((c) => c.path)).toEqual(['/sync']);
  expect(serverRecords(farm.server, farm.farmId, 'shed').map((s) => s.id)).toEqual([SHED]);
  expect(a.state.syncState.get()).toMatchObject({ pending: 0, rejected: 3, lastError: null });
});

test.each([
  ['ur', `name: ${TEXTS.invalid.messageUr}`],
  ['en', /^name: (?!.*[\u0600-\u06FF])/],
] as const)("a refused change reads in the phone's language (%s)", async (lang, reason) => {
  a.session.session.set({ lang });
  await a.data.saveRow('shed', { id: SHED, name: '' });
  expect(await a.engine.syncNow()).toBe(true);
  const [refused] = await a.outbox.listRejected();
  if (typeof reason === 'string') expect(refused.lastError).toBe(reason);
  else expect(refused.lastError).toMatch(reason);
});
