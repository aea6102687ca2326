/** @jest-environment node */
import { randomUUID } from 'node:crypto';

import { storedRecords, storedRows } from './storedRows';
import { startTestServer, type TestServer } from './testing';

// The expenses the server books for its own calls are those calls' whole: no synchronised change
// rewrites, unlinks or deletes one, whatever the role. A role that sees no money writes no money.

let server: TestServer;
type Who = { token: string; farmId: string };
let owner: Who;
let manager: Who;
let worker: Who;

beforeEach(async () => {
  server = await startTestServer();
  owner = await server.owner('+923001111111');
  manager = await server.member(owner, '+923002222222', 'MANAGER');
  worker = await server.member(owner, '+923003333333', 'WORKER');
});
afterEach(async () => {
  await server.close();
});

type Rec = Record<string, unknown>;
let minute = 0;
const change = (entity: string, data: Rec & { id: string }, op = 'upsert') => ({
  entity,
  op,
  id: data.id,
  data: op === 'upsert' ? data : undefined,
  clientUpdatedAt: new Date(Date.UTC(2025, 2, 10, 5, ++minute)).toISOString(),
});

async function sync(who: Who, changes: unknown[]) {
  const answer = await server.call('/sync', {
    token: who.token,
    farmId: who.farmId,
    body: { since: null, changes },
  });
  expect(answer.status).toBe(200);
  return answer.body.applied as { id: string; status: string; error?: string; errorUr?: string }[];
}

const expenses = () => storedRecords(server.dataDir, 'expense');

const post = async (path: string, body: Rec, who: Who = owner) => {
  const answer = await server.call(path, { token: who.token, farmId: who.farmId, body });
  return answer;
};

/** Each call that books an expense, made by the owner; the link the expense carries. */
const BOOKINGS: [string, string, () => Promise<void>][] = [
  [
    'an advance',
    'advanceId',
    async () => {
      const employee = randomUUID();
      await sync(owner, [
        change('employee', { id: employee, name: 'Bashir', monthlySalary: 30000 }),
      ]);
      expect(
        (await post('/advances', { employeeId: employee, date: '2025-03-09', amount: 5000 }))
          .status,
      ).toBe(201);
    },
  ],
  [
    'a salary',
    'salaryPaymentId',
    async () => {
      const employee = randomUUID();
      await sync(owner, [
        change('employee', { id: employee, name: 'Bashir', monthlySalary: 30000 }),
      ]);
      const paid = await post('/salaries', {
        employeeId: employee,
        month: '2025-02',
        date: '2025-03-01',
        grossAmount: 30000,
      });
      expect(paid.status).toBe(201);
    },
  ],
  [
    'a feed purchase',
    'feedPurchaseId',
    async () => {
      const item = randomUUID();
      await sync(owner, [change('feedItem', { id: item, name: 'Wanda', unit: 'KG' })]);
      const bought = await post('/feed/purchases', {
        feedItemId: item,
        date: '2025-03-09',
        quantityKg: 100,
        totalCost: 5000,
      });
      expect(bought.status).toBe(201);
    },
  ],
  [
    'a stock-in',
    'inventoryTxnId',
    async () => {
      const item = randomUUID();
      await sync(owner, [
        change('inventoryItem', { id: item, name: 'Oxytetracycline', unit: 'bottle' }),
      ]);
      const stocked = await post('/inventory/txns', {
        itemId: item,
        date: '2025-03-09',
        type: 'IN',
        quantity: 10,
        cost: 5000,
      });
      expect(stocked.status).toBe(201);
    },
  ],
];

test.each(BOOKINGS)(
  'the expense of %s is not rewritten, unlinked or deleted by a synchronised change',
  async (_what, link, book) => {
    await book();
    const [booked] = expenses();
    expect(booked).toMatchObject({ [link]: expect.any(String), deletedAt: null });
    const { id, deletedAt: _, ...fields } = booked;

    const forged = { ...fields, id, amount: 1, [link]: null, note: 'changed' };
    const answers = [
      ...(await sync(worker, [change('expense', forged as Rec & { id: string })])),
      ...(await sync(manager, [change('expense', forged as Rec & { id: string })])),
      ...(await sync(manager, [change('expense', { id: id as string }, 'delete')])),
    ];
    for (const answer of answers) {
      expect(answer).toMatchObject({ id, status: 'rejected' });
      expect(answer.errorUr).toMatch(/[\u0600-\u06FF]/);
    }
    expect(expenses()).toEqual([booked]);
  },
);

test('a new expense cannot claim to be booked by a call', async () => {
  await BOOKINGS[0][2]();
  const advanceId = expenses()[0].advanceId;
  const id = randomUUID();
  const [answer] = await sync(worker, [
    change('expense', {
      id,
      date: '2025-03-10',
      category: 'SALARY',
      amount: 700,
      advanceId,
      inventoryTxnId: randomUUID(),
    }),
  ]);
  expect(answer.status).toBe('applied');
  const made = expenses().find((e) => e.id === id);
  expect(made).toMatchObject({ amount: 700 });
  expect(made).not.toHaveProperty('advanceId');
  expect(made).not.toHaveProperty('inventoryTxnId');
  // and so it stays the worker's to correct
  const [again] = await sync(worker, [
    change('expense', { ...made!, id, amount: 750 } as Rec & { id: string }),
  ]);
  expect(again.status).toBe('applied');
});

test('a worker writes no money record: no partner, no partner money, no purchase, no priced stock', async () => {
  const partner = randomUUID();
  const refused = await sync(worker, [
    change('partner', { id: partner, name: 'Akram', sharePercent: 50 }),
    change('partnerTxn', {
      id: randomUUID(),
      partnerId: partner,
      date: '2025-03-10',
      type: 'WITHDRAWAL',
      amount: 5000,
    }),
  ]);
  expect(refused.map((a) => a.status)).toEqual(['rejected', 'rejected']);

  const feed = randomUUID();
  const stock = randomUUID();
  await sync(owner, [
    change('feedItem', { id: feed, name: 'Wanda', unit: 'KG' }),
    change('inventoryItem', { id: stock, name: 'Oxytetracycline', unit: 'bottle' }),
  ]);
  const purchase = await post(
    '/feed/purchases',
    { feedItemId: feed, date: '2025-03-09', quantityKg: 10, totalCost: 900 },
    worker,
  );
  expect(purchase.status).toBe(403);
  const pricedIn = await post(
    '/inventory/txns',
    { itemId: stock, date: '2025-03-09', type: 'IN', quantity: 5, cost: 900 },
    worker,
  );
  expect(pricedIn.status).toBe(403);
  expect(expenses()).toEqual([]);
  // stock without a price is the worker's to enter
  const plainIn = await post(
    '/inventory/txns',
    { itemId: stock, date: '2025-03-09', type: 'IN', quantity: 5, cost: null },
    worker,
  );
  expect(plainIn.status).toBe(201);

  const kinds = storedRows(
    server.dataDir,
    "SELECT entity FROM records WHERE entity IN ('partner', 'partnerTxn', 'feedPurchase')",
  );
  expect(kinds).toEqual([]);
});

const incomes = (farmId = owner.farmId) =>
  storedRows<{ id: string; data: string; deleted_at: string | null }>(
    server.dataDir,
    "SELECT id, data, deleted_at FROM records WHERE entity = 'income' AND farm_id = ? ORDER BY id",
    farmId,
  ).map((row) => ({
    id: row.id,
    deletedAt: row.deleted_at,
    ...(JSON.parse(row.data) as Rec),
  }));

test("an animal sale's income is the sale's: no synchronised change rewrites, unlinks or deletes it", async () => {
  const animal = randomUUID();
  await sync(owner, [
    change('animal', { id: animal, tagNumber: '12', type: 'COW', sex: 'FEMALE', stage: 'MILKING' }),
  ]);
  const sold = await post(`/animals/${animal}/sell`, { date: '2025-03-09', price: 180000 });
  expect(sold.status).toBe(200);
  const [income] = incomes();
  expect(income).toMatchObject({ id: sold.body.saleIncomeId, animalId: animal, amount: 180000 });
  const { id, deletedAt: _, ...fields } = income;

  const forged = { ...fields, id, amount: 1, animalId: null, note: 'changed' } as Rec & {
    id: string;
  };
  const answers = [
    ...(await sync(worker, [change('income', forged)])),
    ...(await sync(manager, [change('income', forged)])),
    ...(await sync(owner, [change('income', forged)])),
    ...(await sync(owner, [change('income', { id: id as string }, 'delete')])),
  ];
  // the owner of another farm sending this farm's id writes only in that farm
  const stranger = await server.owner('+923004444444');
  await sync(stranger, [change('income', forged)]);
  expect(incomes(stranger.farmId)).toMatchObject([{ id, amount: 1 }]);
  for (const answer of answers) {
    expect(answer).toMatchObject({ id, status: 'rejected' });
    expect(answer.errorUr).toMatch(/[\u0600-\u06FF]/);
  }
  expect(incomes()).toEqual([income]);

  // an income of the farmer's own claiming the animal stays the farmer's
  const own = randomUUID();
  const made = await sync(owner, [
    change('income', {
      id: own,
      date: '2025-03-10',
      category: 'OTHER',
      amount: 500,
      animalId: animal,
    }),
  ]);
  expect(made[0].status).toBe('applied');
  const [again] = await sync(owner, [
    change('income', { id: own, date: '2025-03-10', category: 'OTHER', amount: 550 }),
  ]);
  expect(again.status).toBe('applied');
  expect(incomes().find((i) => i.id === own)).toMatchObject({ amount: 550 });
  expect(incomes().find((i) => i.id === own)).not.toHaveProperty('animalId');
});
