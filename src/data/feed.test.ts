/*
 * Runs the feed functions against the phone's local database, with no server behind it, and checks
 * both the records they leave and the calls they queue in the outbox. Each test starts from a
 * fresh farm, puts an item in place with a chosen stock and average, then buys, feeds or deletes
 * and reads the result back. Calls pile up in the outbox because nothing sends them; a test that
 * needs a call to be already sent deletes its outbox row by hand. Expected figures are written out
 * as numbers, so a change in rounding or averaging shows up here.
 */
import { initI18n } from '@/i18n';
import { session } from '@/session';
import type { Animal, FeedItem } from '@/shared/records';

import {
  addFeedLog,
  addFeedPurchase,
  deleteFeedLog,
  deleteFeedPurchase,
  feedSummary,
  fmtFeedQty,
  getFeedItem,
  listFeedLogs,
  listRations,
  rationsFedOn,
  saveFeedItem,
  saveRation,
  toFeedItemDto,
} from './feed';
import { getDb } from './db';
import { getRow, listRows, saveMany, saveRow } from './local';
import { envelope, failInsertsInto, freshFarm, outbox } from './testRows';

const DAY = '2025-03-09';

beforeAll(() => {
  initI18n();
  // The quantity texts checked at the end hold English unit words, so the language must be fixed
  // first.
  session.set({ lang: 'en' });
});
beforeEach(() => freshFarm());

/** An item as it stands in the store, stock and average included. */
async function item(
  stockKg = 0,
  avgCostPerKg: number | null = null,
  extra: Partial<FeedItem> = {},
) {
  const saved = await saveFeedItem({ name: 'Wanda', unit: 'KG', kgPerUnit: 1, lowStockKg: null });
  // A new item starts at zero stock with no average, so a second write sets them. It is not
  // queued, but the first save was: tests that count outbox rows must allow for that one.
  await saveMany([
    {
      entity: 'feedItem',
      row: { ...saved, stockKg, avgCostPerKg, ...extra },
      opts: { enqueue: false },
    },
  ]);
  return saved.id;
}

const buy = (feedItemId: string, quantityKg: number, totalCost: number) =>
  addFeedPurchase({ feedItemId, date: DAY, quantityKg, totalCost, supplier: null });

/**
 * Reads the outbox afresh at each call and leaves out the rows of ordinary record sync, such as
 * the one from saving the item.
 */
const rest = () => outbox().filter((r) => r.kind === 'rest');

/**
 * By default it matches a ration for shed s1 and stage MILKING; a test overrides one field to make
 * an animal that should not be counted.
 */
const cow = (id: string, extra: Partial<Animal> = {}): Animal =>
  ({
    id,
    tagNumber: id,
    type: 'COW',
    sex: 'FEMALE',
    stage: 'MILKING',
    status: 'ACTIVE',
    shedId: 's1',
    ...extra,
  }) as Animal;

describe('a purchase moves stock and the weighted average cost', () => {
  // Second purchase: (100 × 20 + 1,500) ÷ 150 = 23.33. Stock below zero carries no value into the
  // average, so only the new feed counts: 1,500 ÷ 50 = 30. Free feed thins the price out, 2,000 ÷
  // 200 = 10, and free feed alone gives an average of 0, which is a known price and not null.
  test.each([
    ['first purchase', 0, null, 250, 5000, 250, 20],
    ['second purchase', 100, 20, 50, 1500, 150, 23.33],
    ['stock below zero', -20, 20, 50, 1500, 30, 30],
    ['free feed into stock', 100, 20, 100, 0, 200, 10],
    ['free feed into nothing', 0, null, 10, 0, 10, 0],
  ])('%s', async (_name, stock, avg, kg, cost, stockAfter, avgAfter) => {
    const id = await item(stock, avg);
    await buy(id, kg, cost);
    expect(await getFeedItem(id)).toMatchObject({ stockKg: stockAfter, avgCostPerKg: avgAfter });
  });

  test('a priced purchase stands in a FEED expense with its id; the record, stock and call go together', async () => {
    const id = await item();
    const purchase = await buy(id, 250, 5000);
    expect(await getRow('expense', purchase.id)).toMatchObject({
      category: 'FEED',
      amount: 5000,
      note: 'Wanda',
      method: 'CASH',
      localShadow: true,
    });
    expect(rest()).toEqual([
      expect.objectContaining({ op: 'POST', path: '/feed/purchases', recordId: purchase.id }),
    ]);
    // The link to the expense is the server's to fill, so the call must not carry it, not even as
    // null.
    expect(JSON.parse(rest()[0].payload ?? '')).not.toHaveProperty('expenseId');
    // Neither the purchase, the stock nor the stand-in goes out by sync.
    expect(outbox().filter((r) => r.kind === 'sync' && r.entity !== 'feedItem')).toEqual([]);
    // A purchase that cost nothing adds no expense, so the one from the first purchase stays
    // alone.
    await buy(id, 10, 0);
    expect(await listRows('expense')).toHaveLength(1);
  });

  test('a failing write leaves nothing behind: no purchase, no stock, no stand-in, no call', async () => {
    const id = await item();
    // Setting up the item has already queued a row, so the count is compared with this one and not
    // with zero.
    const queuedBefore = outbox().length;
    // Only the insert of the call fails, while the records belong to the same transaction. If they
    // were written on their own, they would still be there below.
    const heal = failInsertsInto('outbox', "NEW.kind = 'rest'");
    await expect(buy(id, 250, 5000)).rejects.toThrow();
    heal();
    expect(await listRows('feedPurchase')).toEqual([]);
    expect(await listRows('expense')).toEqual([]);
    expect((await getFeedItem(id))?.stockKg).toBe(0);
    expect(outbox()).toHaveLength(queuedBefore);
  });

  test('a missing item is refused before anything is saved', async () => {
    await expect(buy('nope', 1, 1)).rejects.toThrow('feed item not found');
    expect(rest()).toEqual([]);
  });
});

describe('deleting a purchase', () => {
  test('still waiting to go: the POST is dropped, nothing is queued, the stand-in goes', async () => {
    const id = await item();
    const purchase = await buy(id, 250, 5000);
    // With its only purchase gone the item has no price to go by, so the average returns to null
    // and not to 0.
    await deleteFeedPurchase(purchase.id);
    expect(rest()).toEqual([]);
    expect(await listRows('expense')).toEqual([]);
    expect(await getFeedItem(id)).toMatchObject({ stockKg: 0, avgCostPerKg: null });
  });

  test("once sent: a DELETE goes, and the server's expense leaves the cash book too", async () => {
    const id = await item();
    await buy(id, 100, 2000);
    // The dear purchase lifts the average to (2,000 + 10,000) ÷ 200 = 60.
    const purchase = await buy(id, 100, 10000);
    // The POST went out and the server's copy came back with its own expense.
    for (const r of rest()) getDb().runSync('DELETE FROM outbox WHERE seq = ?', [r.seq]);
    await saveMany([
      {
        entity: 'feedPurchase',
        row: { ...purchase, expenseId: 'server-exp' },
        opts: { enqueue: false },
      },
      {
        entity: 'expense',
        row: {
          id: 'server-exp',
          date: DAY,
          category: 'FEED',
          amount: 10000,
          animalId: null,
          method: 'CASH',
          note: 'Wanda',
        },
        opts: { enqueue: false },
      },
    ]);
    await deleteFeedPurchase(purchase.id);
    expect(rest()).toEqual([
      expect.objectContaining({
        op: 'DELETE',
        path: `/feed/purchases/${purchase.id}`,
        payload: 'null',
      }),
    ]);
    expect((await listRows('expense')).map((e) => e.amount)).toEqual([2000]);
    // The average goes back to the 20 of the feed left, instead of staying at 60.
    expect(await getFeedItem(id)).toMatchObject({ stockKg: 100, avgCostPerKg: 20 });
    // The purchase is no longer found the second time, so no second DELETE is queued.
    await deleteFeedPurchase(purchase.id);
    expect(rest()).toHaveLength(1);
  });

  test('the average is worked out again from what remains, feed eaten meanwhile too', async () => {
    const id = await item();
    await buy(id, 100, 2000);
    const mistake = await buy(id, 100, 10000);
    await addFeedLog({ date: DAY, items: [{ feedItemId: id, kg: 150 }] });
    // Feeding lowers the stock and leaves the average alone: 200 − 150 = 50 kg, still at 60.
    expect(await getFeedItem(id)).toMatchObject({ stockKg: 50, avgCostPerKg: 60 });
    await deleteFeedPurchase(mistake.id);
    // 50 − 100 = −50: more was eaten than the remaining purchase brought in. The average is that
    // purchase's own 2,000 ÷ 100 = 20.
    expect(await getFeedItem(id)).toMatchObject({ stockKg: -50, avgCostPerKg: 20 });
  });
});

describe('feed given', () => {
  // Besides the animals asked for there is one in another stage and one sold; if either were
  // counted, the kilograms and animalsCount below would be too high.
  async function farmWithRation(kgPerAnimal: number, animals = 7) {
    const id = await item(100, 20);
    await saveMany([
      { entity: 'shed', row: { id: 's1', name: 'Shed 1' } },
      ...Array.from({ length: animals }, (_, i) => ({
        entity: 'animal' as const,
        row: cow(`c${i}`),
      })),
      { entity: 'animal', row: cow('dry', { stage: 'DRY' }) },
      { entity: 'animal', row: cow('sold', { status: 'SOLD' }) },
    ]);
    const ration = await saveRation({
      name: 'Milking',
      shedId: 's1',
      stage: 'MILKING',
      items: [{ feedItemId: id, kgPerAnimal }],
    });
    return { id, ration };
  }

  // First row: 2.5 × 7 = 17.5 kg, stock 100 − 17.5 = 82.5, cost 17.5 × 20 = 350. In the second,
  // 0.002 kg rounds to 0 and the entry is dropped, yet the log is still saved with its animal
  // count.
  test.each([
    ['2.5 kg for 7 animals', 2.5, 7, [{ kg: 17.5 }], 82.5, 350],
    ['0.001 kg for 2 animals comes to nothing', 0.001, 2, [], 100, 0],
    ['60 kg each for 2 animals leaves stock below zero', 60, 2, [{ kg: 120 }], -20, 2400],
  ])('%s', async (_name, kg, animals, entries, stockAfter, cost) => {
    const { id, ration } = await farmWithRation(kg, animals);
    const log = await addFeedLog({ date: DAY, rationId: ration.id });
    expect(log).toMatchObject({
      rationId: ration.id,
      shedId: 's1',
      animalsCount: animals,
      totalCost: cost,
    });
    // Matching arrays compares their length too, so an empty list here means that no entry was
    // kept.
    expect(log.items).toMatchObject(entries);
    expect((await getFeedItem(id))?.stockKg).toBe(stockAfter);
    // The kilograms given travel with the ration, so the server books those same kilograms.
    expect(JSON.parse(rest().at(-1)?.payload ?? '')).toEqual({
      id: log.id,
      date: DAY,
      rationId: ration.id,
      shedId: 's1',
      animalsCount: animals,
      items: log.items,
      note: null,
    });
  });

  test('deleting a log puts the feed back and the ration counts as not given; undo restores it with its ration', async () => {
    const { id, ration } = await farmWithRation(2.5);
    const log = await addFeedLog({ date: DAY, rationId: ration.id });
    expect(await rationsFedOn(DAY)).toEqual(new Set([ration.id]));
    await deleteFeedLog(log.id);
    expect(rest()).toEqual([]);
    expect(await rationsFedOn(DAY)).toEqual(new Set());
    expect((await getFeedItem(id))?.stockKg).toBe(100);

    // Undo is a new log made from the old one's fields. Items and ration are both passed, so the
    // kilograms are taken as they stand and not worked out from the ration again.
    const back = await addFeedLog({
      date: log.date,
      rationId: log.rationId,
      shedId: log.shedId,
      animalsCount: log.animalsCount,
      items: log.items,
      note: log.note,
    });
    expect(back).toMatchObject({ rationId: ration.id, items: [{ feedItemId: id, kg: 17.5 }] });
    expect(await rationsFedOn(DAY)).toEqual(new Set([ration.id]));
    expect(JSON.parse(rest().at(-1)?.payload ?? '')).toMatchObject({
      rationId: ration.id,
      items: [{ feedItemId: id, kg: 17.5 }],
    });
    const [listed] = await listFeedLogs(DAY, DAY);
    expect(listed).toMatchObject({
      rationName: 'Milking',
      items: [{ feedItemName: 'Wanda', kg: 17.5 }],
    });
  });

  test('a sent log is taken back by a DELETE call', async () => {
    const { ration } = await farmWithRation(2.5);
    const log = await addFeedLog({ date: DAY, rationId: ration.id });
    // Emptying the queue stands for a successful send: with no POST left to drop, the delete has
    // to queue a call.
    for (const r of rest()) getDb().runSync('DELETE FROM outbox WHERE seq = ?', [r.seq]);
    await deleteFeedLog(log.id);
    expect(rest()).toEqual([
      expect.objectContaining({ op: 'DELETE', path: `/feed/logs/${log.id}` }),
    ]);
  });
});

describe('rations', () => {
  // 2 × 23.33 + 1.5 × 40 = 106.66, rounded to 107. One feed without a price makes the whole cost
  // unknown, as a partial sum would look too cheap.
  test.each([
    ['2 kg at 23.33 and 1.5 kg at 40', [23.33, 40], 107],
    ['one feed without an average', [23.33, null], null],
  ])('cost per animal per day: %s', async (_name, [a, b], cost) => {
    const first = await item(10, a);
    const second = await item(10, b);
    await saveRation({
      name: 'Mix',
      shedId: null,
      stage: null,
      items: [
        { feedItemId: first, kgPerAnimal: 2 },
        { feedItemId: second, kgPerAnimal: 1.5 },
        { feedItemId: first, kgPerAnimal: 0 },
      ],
    });
    const [ration] = await listRations();
    expect(ration.costPerAnimalPerDay).toBe(cost);
    // Three entries went in; the one of 0 kg was dropped on saving.
    expect(ration.items).toHaveLength(2);
  });

  test('stopped rations are left out when asked; a missing shed has no name', async () => {
    await saveRation({
      name: 'B',
      shedId: 'gone',
      stage: null,
      items: [{ feedItemId: 'x', kgPerAnimal: 1 }],
    });
    await saveRation({
      name: 'A',
      shedId: null,
      stage: null,
      items: [{ feedItemId: 'x', kgPerAnimal: 1 }],
      isActive: false,
    });
    // B was saved first, so A in front shows the order by name. The shed id that B holds finds no
    // shed and gives null.
    expect((await listRations()).map((r) => [r.name, r.isActive, r.shedName])).toEqual([
      ['A', false, null],
      ['B', true, null],
    ]);
    expect((await listRations(false)).map((r) => r.name)).toEqual(['B']);
  });
});

test('the summary: kg per feed, largest first, and no cost per litre without milk', async () => {
  const a = await item(100, 10);
  const b = await item(100, null);
  await addFeedLog({
    date: DAY,
    items: [
      { feedItemId: a, kg: 10 },
      { feedItemId: b, kg: 30 },
    ],
  });
  await addFeedLog({ date: DAY, items: [{ feedItemId: a, kg: 5.5 }] });
  const summary = await feedSummary(DAY, DAY);
  // Cost is 15.5 kg × 10 = 155. The feed without an average adds its 30 kg to the weight and
  // nothing to the cost.
  expect(summary).toMatchObject({
    totalKg: 45.5,
    totalCost: 155,
    milkLitres: 0,
    feedCostPerLitre: null,
  });
  // The first feed was given in two logs, 10 and 5.5 kg, and comes out as one row.
  expect(summary.byItem.map((r) => r.kg)).toEqual([30, 15.5]);
  await saveRow('herdMilk', {
    id: 'm',
    date: DAY,
    session: 'MORNING',
    litres: 12.4,
    shedId: null,
  } as never);
  // 155 ÷ 12.4 litres = 12.5.
  expect((await feedSummary(DAY, DAY)).feedCostPerLitre).toBe(12.5);
});

test('an edited item keeps its stock; a deleted id makes a new item', async () => {
  const id = await item(30, 20);
  const edited = await saveFeedItem(
    { name: ' Khal ', unit: 'BAG', kgPerUnit: 50, lowStockKg: 100 },
    id,
  );
  expect(edited).toMatchObject({ id, name: 'Khal', stockKg: 30, avgCostPerKg: 20 });
  expect(envelope('feed_items', id)?.dirty).toBe(1);
  // Stock is not part of what an edit sends, so a phone with old figures cannot overwrite the
  // server's.
  expect(JSON.parse(outbox().find((r) => r.recordId === id)?.payload ?? '')).not.toHaveProperty(
    'stockKg',
  );
  const fresh = await saveFeedItem(
    { name: 'X', unit: 'KG', kgPerUnit: 1, lowStockKg: null },
    'deleted-id',
  );
  expect(fresh.id).not.toBe('deleted-id');
  expect(fresh.stockKg).toBe(0);
});

// Stock equal to the limit is already low, and a limit of 0 is a real limit. Without a limit
// nothing is low, not even stock below zero.
test.each([
  [{ stockKg: 5, lowStockKg: 5 }, true],
  [{ stockKg: 0, lowStockKg: 0 }, true],
  [{ stockKg: 5.01, lowStockKg: 5 }, false],
  [{ stockKg: -5, lowStockKg: null }, false],
])('low stock %o → %s', (fields, low) => {
  expect(toFeedItemDto({ id: 'i', name: 'W', unit: 'KG', ...fields } as FeedItem).isLow).toBe(low);
});

// 12.25 rounds half up to 12.3, a whole number shows no decimal, and a unit of 0 kg is read as 1
// to avoid dividing by zero.
test.each([
  [125, 'BAG', 50, '2.5 bag'],
  [60, 'BAG', 50, '1.2 bag'],
  [40, 'MAUND', 40, '1 maund'],
  [12.25, 'KG', 1, '12.3 kg'],
  [7, 'BAG', 0, '7 bag'],
] as const)('%s kg of a %s item of %s kg reads %s', (kg, unit, perUnit, text) => {
  expect(fmtFeedQty(kg, unit, perUnit)).toBe(text);
});
