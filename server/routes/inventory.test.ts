/** @jest-environment node */
import Database from 'better-sqlite3';
import { randomUUID } from 'node:crypto';

import { editTime, startTestServer, type TestServer } from '../testing';

/**
 * Items are pushed through /sync and moved through /inventory/txns; the checks then read the
 * database file itself for the quantities and expenses the server stored. server and farm are
 * replaced before each test, and the helpers read them when called, so they act on the running
 * test's farm.
 */
let server: TestServer;
type Farm = { token: string; farmId: string };
let farm: Farm;

beforeEach(async () => {
  server = await startTestServer();
  farm = await server.owner('+923001111111');
});
afterEach(async () => {
  await server.close();
});

const call = (method: string, path: string, body?: unknown, who: Farm = farm) =>
  server.call(path, { method, body, token: who.token, farmId: who.farmId });

/**
 * Opens its own read-only connection, so it sees what was committed and not what a route answers.
 * With live left true, rows that carry a deleted_at are left out.
 */
function stored(entity: string, live = true): Record<string, unknown>[] {
  const db = new Database(`${server.dataDir}/farm.db`, { readonly: true });
  try {
    return (
      db
        .prepare(
          `SELECT id, data, deleted_at FROM records WHERE farm_id = ? AND entity = ? ${live ? 'AND deleted_at IS NULL' : ''} ORDER BY id`,
        )
        .all(farm.farmId, entity) as { id: string; data: string }[]
    ).map((r) => ({ id: r.id, ...(JSON.parse(r.data) as Record<string, unknown>) }));
  } finally {
    db.close();
  }
}

const sync = (changes: unknown[]) => call('POST', '/sync', { since: null, changes });

/**
 * The item is sent without a quantity, so the first movement counts from 0.
 */
async function item(category = 'MEDICINE', extra: Record<string, unknown> = {}): Promise<string> {
  const id = randomUUID();
  const answer = await sync([
    {
      entity: 'inventoryItem',
      op: 'upsert',
      id,
      data: { id, name: 'Oxytetracycline', category, unit: 'bottle', ...extra },
      clientUpdatedAt: editTime(),
    },
  ]);
  expect(answer.body.applied[0].status).toBe('applied');
  return id;
}

const quantityOf = (id: string) => stored('inventoryItem').find((i) => i.id === id)?.quantity;

/**
 * Draws a fresh id per call, so two equal moves are two movements; a replay has to send the
 * earlier id itself.
 */
const move = (
  itemId: string,
  type: string,
  quantity: number,
  extra: Record<string, unknown> = {},
) =>
  call('POST', '/inventory/txns', {
    id: randomUUID(),
    itemId,
    date: '2025-03-10',
    type,
    quantity,
    cost: null,
    animalId: null,
    note: null,
    ...extra,
  });

test('the server keeps the stock: in 2.5, used 3, a replay changes nothing', async () => {
  const id = await item();
  expect((await move(id, 'IN', 2.5)).status).toBe(201);
  const used = await move(id, 'OUT', 3);
  expect(quantityOf(id)).toBe(-0.5);
  // The id of the first use makes this a replay: records.once finds the stored movement, so the
  // route answers 200 instead of 201 and leaves the stock alone. Counted twice, it would be -3.5.
  const again = await call('POST', '/inventory/txns', {
    id: used.body.id,
    itemId: id,
    date: '2025-03-10',
    type: 'OUT',
    quantity: 3,
  });
  expect(again.status).toBe(200);
  expect(quantityOf(id)).toBe(-0.5);
  await move(id, 'IN', 0.1);
  await move(id, 'IN', 0.2);
  // -0.5 + 0.1 + 0.2. toBe compares exactly, so a rounding remainder in the stored number would
  // fail here.
  expect(quantityOf(id)).toBe(-0.2);
});

test.each([
  ['MEDICINE', 'MEDICINE'],
  ['SUPPLY', 'OTHER'],
])(
  'a priced stock-in of a %s item books a %s expense; deleting takes both back',
  async (kind, booked) => {
    const id = await item(kind);
    const txn = await move(id, 'IN', 4, { cost: 2400 });
    expect(stored('expense').map((e) => [e.category, e.amount, e.note, e.inventoryTxnId])).toEqual([
      [booked, 2400, 'Oxytetracycline', txn.body.id],
    ]);
    // neither a use nor a count costs anything, whatever price they carry
    await move(id, 'OUT', 1, { cost: 500 });
    expect(stored('expense')).toHaveLength(1);

    const gone = await call('DELETE', `/inventory/txns/${txn.body.id}`);
    expect(gone.status).toBe(200);
    expect(gone.body.deletedAt).not.toBeNull();
    expect(stored('expense')).toEqual([]);
    // 4 in and 1 out left 3; taking back the 4 gives -1, as stock may go below zero.
    expect(quantityOf(id)).toBe(-1);
    // a replayed delete does not take the stock back twice
    expect((await call('DELETE', `/inventory/txns/${txn.body.id}`)).status).toBe(200);
    expect(quantityOf(id)).toBe(-1);
  },
);

test('deleting a count takes back that count alone', async () => {
  const id = await item();
  await move(id, 'IN', 10);
  // The count turns 10 into 8 and keeps 10 as prevQuantity, so its own effect is -2. The use then
  // leaves 5, and deleting the count adds 2 back: 7, which is 10 - 3. Putting prevQuantity back
  // outright would give 10 and lose the use.
  const count = await move(id, 'ADJUST', 8);
  await move(id, 'OUT', 3);
  await call('DELETE', `/inventory/txns/${count.body.id}`);
  expect(quantityOf(id)).toBe(7);
});

test('a sync change cannot set the stock the server counted', async () => {
  const id = await item();
  await move(id, 'IN', 5);
  const answer = await sync([
    {
      entity: 'inventoryItem',
      op: 'upsert',
      id,
      data: {
        id,
        name: 'Oxytetracycline 50ml',
        category: 'MEDICINE',
        unit: 'bottle',
        quantity: 99,
      },
      clientUpdatedAt: editTime(),
    },
  ]);
  // The change counts as applied although its quantity of 99 is passed over: the new name is
  // taken, the stock stays 5.
  expect(answer.body.applied[0].status).toBe('applied');
  expect(stored('inventoryItem')[0]).toMatchObject({ name: 'Oxytetracycline 50ml', quantity: 5 });
  // and the pulled item carries the stock as the server has it
  const pulled = answer.body.changes.inventoryItem as { id: string; quantity: number }[];
  expect(pulled.find((i) => i.id === id)?.quantity).toBe(5);
});

test('refusals: an unknown item, a deleted one, a quantity out of range, a viewer, a worker deleting', async () => {
  const id = await item();
  const missing = await move(randomUUID(), 'IN', 1);
  expect(missing.status).toBe(404);
  expect(missing.body.error).toMatchObject({ code: 'NOT_FOUND', messageUr: 'سامان نہیں ملا' });
  // The item exists, so this 400 comes from the schema, which the route checks before it looks the
  // item up.
  expect((await move(id, 'IN', 1_000_001)).status).toBe(400);
  expect((await call('DELETE', `/inventory/txns/${randomUUID()}`)).status).toBe(404);

  const worker = await server.member(farm, '+923001111112', 'WORKER');
  const viewer = await server.member(farm, '+923001111113', 'VIEWER');
  // No id is sent, so the route makes one and the answer is where the test learns it. A worker may
  // write but not delete: 201 here, 403 below.
  const used = await call(
    'POST',
    '/inventory/txns',
    { itemId: id, date: '2025-03-10', type: 'OUT', quantity: 1 },
    worker,
  );
  expect(used.status).toBe(201);
  expect((await call('DELETE', `/inventory/txns/${used.body.id}`, undefined, worker)).status).toBe(
    403,
  );
  const viewed = await call(
    'POST',
    '/inventory/txns',
    { itemId: id, date: '2025-03-10', type: 'IN', quantity: 1 },
    viewer,
  );
  expect(viewed.status).toBe(403);

  await sync([
    {
      entity: 'inventoryItem',
      op: 'delete',
      id,
      clientUpdatedAt: editTime(),
    },
  ]);
  expect((await move(id, 'IN', 1)).status).toBe(404);
});
