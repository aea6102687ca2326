/*
 * Runs the stock functions against the local database and checks three things after a movement is
 * added or taken back: the item's count, its shadow expense and the queued call. Counts are read
 * through getInventoryItem, while expenses and calls are read from their own tables, so local
 * effects and pending requests are seen separately. The database is made fresh before each test,
 * which lets a test make claims about the whole outbox. Expiry, low stock and list order are
 * covered at the end.
 */
import type { InventoryCategory } from '@/shared/enums';
import { addDays } from '@/shared/rules';

import { getDb } from './db';
import {
  addInventoryTxn,
  deleteInventoryTxn,
  expiryState,
  getInventoryItem,
  listInventory,
  listInventoryTxns,
  saveInventoryItem,
  toInventoryDto,
} from './inventory';
import { envelope, failInsertsInto, freshFarm, outbox } from './testRows';

/**
 * Item saves put sync rows in the same outbox, so only the rest rows are kept, as texts of method
 * and path.
 */
const calls = () =>
  outbox()
    .filter((r) => r.kind === 'rest')
    .map((r) => `${r.op} ${r.path}`);
/**
 * Without the deletedAt condition, the expense of a movement that was taken back would still be
 * found here.
 */
const shadows = () =>
  getDb().getAllSync<{ id: string; category: string; amount: number; note: string }>(
    "SELECT id, category, json_extract(data, '$.amount') AS amount, json_extract(data, '$.note') AS note " +
      "FROM expenses WHERE json_extract(data, '$.localShadow') = 1 AND deletedAt IS NULL",
  );

const item = (name = 'Oxytetracycline', category: InventoryCategory = 'MEDICINE', extra = {}) =>
  saveInventoryItem({ name, category, unit: 'bottle', ...extra });
const qty = async (id: string) => (await getInventoryItem(id))?.quantity;
const move = (itemId: string, type: 'IN' | 'OUT' | 'ADJUST', quantity: number, cost?: number) =>
  addInventoryTxn({ itemId, date: '2025-03-10', type, quantity, cost: cost ?? null });

beforeEach(() => freshFarm());

describe('stock counts', () => {
  test('0 + in 2.5 - used 3 = -0.5; taking back the stock-in leaves -3; a count of 0 sets 0', async () => {
    const { id } = await item();
    const stockIn = await move(id, 'IN', 2.5);
    await move(id, 'OUT', 3);
    // The count is not clamped at zero; with a clamp, the reversal below would give -2.5 instead
    // of -3.
    expect(await qty(id)).toBe(-0.5);
    await deleteInventoryTxn(stockIn.id);
    expect(await qty(id)).toBe(-3);
    await move(id, 'ADJUST', 0);
    expect(await qty(id)).toBe(0);
  });

  test('0.1 then 0.2 in gives 0.3 exactly', async () => {
    const { id } = await item();
    await move(id, 'IN', 0.1);
    await move(id, 'IN', 0.2);
    // toBe compares exactly, and plain floating-point addition gives 0.30000000000000004, so the
    // count has to be rounded to pass.
    expect(await qty(id)).toBe(0.3);
  });

  test('taking back a count undoes that count alone, so later use still stands', async () => {
    const { id } = await item();
    await move(id, 'IN', 10);
    // The movement remembers the stock before it, 10, so its own effect is 8 - 10 = -2. After the
    // use the stock is 5, and reversing gives 5 + 2 = 7; simply writing 10 back would lose the
    // use.
    const count = await move(id, 'ADJUST', 8);
    expect(await qty(id)).toBe(8);
    await move(id, 'OUT', 3);
    await deleteInventoryTxn(count.id);
    // 10 in, 3 used: the count's -2 goes, the use stays
    expect(await qty(id)).toBe(7);
  });

  test('a count taken back straight away restores the stock before it', async () => {
    const { id } = await item();
    await move(id, 'IN', 4);
    const count = await move(id, 'ADJUST', 9);
    await deleteInventoryTxn(count.id);
    expect(await qty(id)).toBe(4);
  });

  test('editing an item keeps its stock; a blank unit is stored as pcs', async () => {
    const { id } = await item();
    await move(id, 'IN', 5);
    await saveInventoryItem({ name: ' Gloves ', category: 'SUPPLY', unit: '  ' }, id);
    expect(await getInventoryItem(id)).toMatchObject({ name: 'Gloves', unit: 'pcs', quantity: 5 });
  });

  test('a movement of an item that is gone writes nothing', async () => {
    await expect(move('no-such-item', 'IN', 1)).rejects.toThrow('item not found');
    // The item look-up throws before anything is saved or queued.
    expect(outbox()).toEqual([]);
  });
});

describe('queued calls and expenses', () => {
  test.each([
    ['MEDICINE', 'IN', 1500, 'MEDICINE'],
    ['EQUIPMENT', 'IN', 800, 'OTHER'],
    ['SUPPLY', 'IN', 800, 'OTHER'],
    ['OTHER', 'IN', 800, 'OTHER'],
    ['MEDICINE', 'IN', 0, null],
    ['MEDICINE', 'OUT', 900, null],
    ['MEDICINE', 'ADJUST', 900, null],
  ] as const)('%s %s priced %i: shadow expense %s', async (category, type, cost, booked) => {
    const { id } = await item('Dewormer', category);
    const txn = await move(id, type, 2, cost);
    // The expense carries the movement's own id, which is how deleteInventoryTxn finds it again.
    expect(shadows()).toEqual(
      booked ? [{ id: txn.id, category: booked, amount: cost, note: 'Dewormer' }] : [],
    );
    // only a stock-in carries a price
    expect(txn.cost).toBe(type === 'IN' ? cost : null);
  });

  test('the POST leaves without the count before it; the item itself goes through /sync', async () => {
    const { id } = await item();
    const txn = await move(id, 'IN', 3, 600);
    const post = outbox().find((r) => r.kind === 'rest');
    // toEqual would fail on an extra prevQuantity, which belongs to the local record and must stay
    // out of the request body.
    expect(JSON.parse(post?.payload ?? '{}')).toEqual({
      id: txn.id,
      itemId: id,
      date: '2025-03-10',
      type: 'IN',
      quantity: 3,
      cost: 600,
      animalId: null,
      note: null,
    });
    // This change comes from creating the item; the movement updates the count without queueing a
    // sync change.
    const itemChange = outbox().find((r) => r.kind === 'sync' && r.recordId === id);
    expect(JSON.parse(itemChange?.payload ?? '{}')).not.toHaveProperty('quantity');
  });

  test('deleting before sending drops the POST; afterwards a DELETE is queued', async () => {
    const { id } = await item();
    const first = await move(id, 'IN', 3, 600);
    await deleteInventoryTxn(first.id);
    expect(calls()).toEqual([]);
    expect(shadows()).toEqual([]);

    const second = await move(id, 'IN', 3);
    getDb().runSync("DELETE FROM outbox WHERE kind = 'rest'"); // as if it had been sent
    await deleteInventoryTxn(second.id);
    expect(calls()).toEqual([`DELETE /inventory/txns/${second.id}`]);
  });

  test('a failing write leaves neither the movement, the count nor the call', async () => {
    const { id } = await item();
    // The condition 1 holds for any inserted movement, so the failure comes inside the transaction
    // that also carries the count, the expense and the call.
    const restore = failInsertsInto('inventory_txns', '1');
    try {
      await expect(move(id, 'IN', 3, 600)).rejects.toThrow();
    } finally {
      restore();
    }
    expect(await qty(id)).toBe(0);
    expect(calls()).toEqual([]);
    expect(shadows()).toEqual([]);
    // Still dirty from its creation, which was committed earlier and is not undone by the
    // rollback.
    expect(envelope('inventory_items', id)?.dirty).toBe(1);
  });
});

describe('status rules', () => {
  const ON = '2025-03-10';
  // Both ends of the window count: day 0 and day 30 are "soon", day 31 is not.
  test.each([
    [null, null],
    [addDays(ON, -1), 'expired'],
    [ON, 'soon'],
    [addDays(ON, 30), 'soon'],
    [addDays(ON, 31), null],
  ])('expiry %s is %s', (date, state) => {
    expect(expiryState(date, ON)).toBe(state);
  });

  // Stock equal to the level is already low, and a null level turns the warning off even for
  // negative stock.
  test.each([
    [5, 5, true],
    [5, 5.001, false],
    [0, 0, true],
    [0, -1, true],
    [null, -4, false],
  ])('low level %s at %s: low %s', (lowStock, quantity, low) => {
    const dto = toInventoryDto({
      id: 'i',
      name: 'Gloves',
      category: 'SUPPLY',
      unit: 'pcs',
      lowStock,
      costPerUnit: null,
      expiryDate: null,
      quantity,
    });
    expect(dto.isLow).toBe(low);
  });
});

describe('lists', () => {
  test('items by name, of one kind when asked; movements newest first with names', async () => {
    // Created against the alphabet, so the list matches only when sorted by name and not by
    // insertion.
    const b = await item('Syringes', 'EQUIPMENT');
    const a = await item('Antiseptic', 'MEDICINE');
    expect((await listInventory()).map((i) => i.name)).toEqual(['Antiseptic', 'Syringes']);
    expect((await listInventory('EQUIPMENT')).map((i) => i.name)).toEqual(['Syringes']);
    await addInventoryTxn({ itemId: a.id, date: '2025-03-01', type: 'IN', quantity: 1 });
    await addInventoryTxn({ itemId: a.id, date: '2025-03-05', type: 'OUT', quantity: 1 });
    await addInventoryTxn({ itemId: b.id, date: '2025-03-03', type: 'IN', quantity: 2 });
    expect((await listInventoryTxns(a.id)).map((t) => [t.date, t.type, t.itemName])).toEqual([
      ['2025-03-05', 'OUT', 'Antiseptic'],
      ['2025-03-01', 'IN', 'Antiseptic'],
    ]);
    // Three movements exist across the two items; a null item id lifts the filter and the limit
    // cuts them to two.
    expect(await listInventoryTxns(null, 2)).toHaveLength(2);
  });
});
