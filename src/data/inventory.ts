// The farm's stock of medicines, equipment and supplies. Items are synchronised records; stock
// movements are server-computed calls, each saved with the item's new count (and, for a priced
// stock-in, a shadow expense) and its queued call in one transaction.
import type { InventoryCategory, InventoryTxnType } from '@/shared/enums';
import { quantityAfter, quantityReversed, roundQty } from '@/shared/inventory';
import type { InventoryItem, InventoryTxn } from '@/shared/records';
import { addDays, today } from '@/shared/rules';

import {
  deleteOrCancelCall,
  deleteRow,
  deletedLocally,
  getRow,
  listRows,
  newId,
  requireFarm,
  saveAndQueue,
  saveRow,
  shadowExpense,
  type SaveItem,
} from './local';
import { nowIso } from './rows';

/**
 * Length of the "soon" window in days, last day included: an expiry 30 days ahead warns, one 31
 * days ahead does not.
 */
export const EXPIRY_WARN_DAYS = 30;
const TXNS_PATH = '/inventory/txns';

/** A movement as kept on the phone: the stock just before it lets a count be taken back. */
export type InventoryTxnRecord = InventoryTxn & { prevQuantity?: number | null };

/**
 * An item with missing or malformed numbers already normalised. isLow is worked out on reading and
 * is not stored.
 */
export type InventoryDto = {
  id: string;
  name: string;
  category: InventoryCategory;
  unit: string;
  quantity: number;
  lowStock: number | null;
  isLow: boolean;
  costPerUnit: number | null;
  expiryDate: string | null;
  updatedAt?: string;
};

/**
 * itemName and animalTag are looked up on reading, so a renamed item shows its new name on old
 * movements too.
 */
export type InventoryTxnDto = {
  id: string;
  itemId: string;
  itemName: string;
  date: string;
  type: InventoryTxnType;
  quantity: number;
  cost: number | null;
  animalId: string | null;
  animalTag: string | null;
  note: string | null;
  updatedAt?: string;
};

/**
 * Has no quantity, because stock changes go through movements.
 */
export type InventoryItemInput = {
  name: string;
  category: InventoryCategory;
  unit: string;
  lowStock?: number | null;
  costPerUnit?: number | null;
  expiryDate?: string | null;
};

/**
 * cost is kept for IN only and animalId for OUT only; addInventoryTxn stores null for them on the
 * other types.
 */
export type InventoryTxnInput = {
  itemId: string;
  date: string;
  type: InventoryTxnType;
  quantity: number;
  cost?: number | null;
  animalId?: string | null;
  note?: string | null;
};

/**
 * NaN, infinities and numeric strings become null, while 0 stays 0; callers choose their own
 * fallback.
 */
const numOrNull = (n: unknown): number | null =>
  typeof n === 'number' && Number.isFinite(n) ? n : null;

export function toInventoryDto(item: InventoryItem): InventoryDto {
  // Rounded before it is compared with lowStock, so isLow agrees with the quantity returned. A
  // missing count reads as 0, but a missing low level stays null and turns the warning off.
  const quantity = roundQty(numOrNull(item.quantity) ?? 0);
  const lowStock = numOrNull(item.lowStock);
  return {
    id: item.id,
    name: item.name ?? '',
    category: item.category ?? 'OTHER',
    unit: item.unit ?? '',
    quantity,
    lowStock,
    isLow: lowStock !== null && quantity <= lowStock,
    costPerUnit: numOrNull(item.costPerUnit),
    expiryDate: item.expiryDate ?? null,
    updatedAt: item.updatedAt,
  };
}

/** "expired" before today, "soon" from today to 30 days ahead, else null. */
export function expiryState(
  expiryDate: string | null | undefined,
  on: string = today(),
): 'expired' | 'soon' | null {
  if (!expiryDate) return null;
  // Comparing as text follows date order only for zero-padded year-month-day strings such as
  // 2025-03-10.
  if (expiryDate < on) return 'expired';
  if (expiryDate <= addDays(on, EXPIRY_WARN_DAYS)) return 'soon';
  return null;
}

export async function listInventory(category?: InventoryCategory | null): Promise<InventoryDto[]> {
  const order = "json_extract(data, '$.name')";
  const items = category
    ? await listRows('inventoryItem', { where: 'category = ?', params: [category], order })
    : await listRows('inventoryItem', { order });
  return items.map(toInventoryDto);
}

export async function getInventoryItem(id: string): Promise<InventoryDto | null> {
  requireFarm();
  const item = await getRow('inventoryItem', id);
  return item ? toInventoryDto(item) : null;
}

/** A synchronised record; an edit keeps the stock, which only movements and the server change. */
export async function saveInventoryItem(
  input: InventoryItemInput,
  id?: string | null,
): Promise<InventoryItem> {
  requireFarm();
  // An id with no stored record leads to a new item under a fresh id, with stock 0.
  const stored = id ? await getRow('inventoryItem', id) : null;
  const unit = input.unit.trim();
  // Built whole from the input: an optional field left out of an edit becomes null instead of
  // keeping its stored value. Only the id and the count are carried over.
  const row: InventoryItem = {
    id: stored?.id ?? newId(),
    name: input.name.trim(),
    category: input.category,
    unit: unit === '' ? 'pcs' : unit,
    lowStock: input.lowStock ?? null,
    costPerUnit: input.costPerUnit ?? null,
    expiryDate: input.expiryDate ?? null,
    quantity: stored ? (numOrNull(stored.quantity) ?? 0) : 0,
  };
  return saveRow('inventoryItem', row);
}

/** Soft delete with undo; the item's movements stay. */
export function deleteInventoryItem(id: string): Promise<() => Promise<void>> {
  return deleteRow('inventoryItem', id);
}

/** Server-computed call queued with its local effects: the movement, the new count, the expense. */
export async function addInventoryTxn(input: InventoryTxnInput): Promise<InventoryTxnRecord> {
  requireFarm();
  const item = await getRow('inventoryItem', input.itemId);
  if (!item) throw new Error('item not found');
  const id = newId();
  // A price given with OUT or ADJUST is dropped here, so it reaches neither the request nor an
  // expense.
  const cost = input.type === 'IN' ? (input.cost ?? null) : null;
  const txn: InventoryTxn = {
    id,
    itemId: input.itemId,
    date: input.date,
    type: input.type,
    quantity: input.quantity,
    cost,
    animalId: input.type === 'OUT' ? (input.animalId ?? null) : null,
    note: input.note ?? null,
  };
  // prevQuantity goes into the local record but not into txn, which is the request body. Reversing
  // a count depends on it: a count of 8 over a stock of 10 has to be known as -2.
  const record: InventoryTxnRecord = { ...txn, prevQuantity: numOrNull(item.quantity) ?? 0 };
  // The movement must stay first, because the return value is taken from position 0. Neither row
  // queues a sync change; the POST below stands for both.
  const items: SaveItem[] = [
    { entity: 'inventoryTxn', row: record, opts: { enqueue: false } },
    {
      entity: 'inventoryItem',
      row: { ...item, quantity: quantityAfter(item.quantity, txn.type, txn.quantity) },
      opts: { enqueue: false },
    },
  ];
  // A cost of 0 stays on the movement but books no expense.
  if (cost !== null && cost > 0) {
    // Takes the movement's id, so that deleteInventoryTxn can look the expense up by the same id.
    items.push(
      shadowExpense(id, {
        date: txn.date,
        category: item.category === 'MEDICINE' ? 'MEDICINE' : 'OTHER',
        amount: cost,
        note: item.name,
      }),
    );
  }
  // Rows and call succeed or fail together, so a count cannot change without its movement and its
  // request.
  const [saved] = await saveAndQueue(items, [
    {
      kind: 'rest',
      method: 'POST',
      path: TXNS_PATH,
      body: txn,
      recordId: id,
      entity: 'inventoryTxn',
    },
  ]);
  return saved as InventoryTxnRecord;
}

/**
 * Takes a movement back: the count is reversed and its shadow expense goes. A movement the
 * server has not heard of yet only drops its queued POST; otherwise a DELETE is queued.
 */
export async function deleteInventoryTxn(id: string): Promise<void> {
  requireFarm();
  const txn = (await getRow('inventoryTxn', id)) as InventoryTxnRecord | null;
  // A movement already taken back is not found, so a second call does not reverse the count twice.
  if (!txn) return;
  const [item, expense] = await Promise.all([
    getRow('inventoryItem', txn.itemId),
    getRow('expense', id),
  ]);
  const time = nowIso();
  const items: SaveItem[] = [deletedLocally('inventoryTxn', txn, time)];
  // With the item gone there is no count to put right, yet the movement and its expense are still
  // removed.
  if (item) {
    items.push({
      entity: 'inventoryItem',
      row: { ...item, quantity: quantityReversed(item.quantity, txn) },
      opts: { enqueue: false },
    });
  }
  if (expense) items.push(deletedLocally('expense', expense, time));
  await saveAndQueue(items, [deleteOrCancelCall(TXNS_PATH, id, 'inventoryTxn')]);
}

export async function listInventoryTxns(
  itemId?: string | null,
  limit = 100,
): Promise<InventoryTxnDto[]> {
  // Movements of the same day are ordered by their last save, latest first.
  const order = 'date DESC, updatedAt DESC';
  // Movements hold only ids, so the items and animals are loaded alongside to supply names and
  // tags.
  const [txns, items, animals] = await Promise.all([
    itemId
      ? listRows('inventoryTxn', { where: 'itemId = ?', params: [itemId], order, limit })
      : listRows('inventoryTxn', { order, limit }),
    listRows('inventoryItem'),
    listRows('animal'),
  ]);
  const names = new Map(items.map((i) => [i.id, i.name ?? '']));
  const tags = new Map(animals.map((a) => [a.id, a.tagNumber]));
  // A movement can outlive its item: an id without a name gives an empty text, and an unknown
  // animal gives a null tag.
  return txns.map((t) => ({
    id: t.id,
    itemId: t.itemId,
    itemName: names.get(t.itemId) ?? '',
    date: t.date,
    type: t.type,
    quantity: roundQty(numOrNull(t.quantity) ?? 0),
    cost: numOrNull(t.cost),
    animalId: t.animalId ?? null,
    animalTag: t.animalId ? (tags.get(t.animalId) ?? null) : null,
    note: t.note ?? null,
    updatedAt: t.updatedAt,
  }));
}
