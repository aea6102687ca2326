// The farm's feed: items with their stock and average cost, purchases, rations and feed given.
// Items and rations are synchronised records. Purchases and feed logs are server-computed calls:
// the record, its local effects (stock, average, shadow expense) and its queued call are written
// in one transaction; the server's own figures replace the phone's estimate when they are pulled.
import { tr } from '@/i18n';
import type { AnimalStage, FeedUnit } from '@/shared/enums';
import { averageAfterPurchase, replayAverage, round2, type FeedMove } from '@/shared/feedCost';
import type {
  Animal,
  FeedItem,
  FeedLog,
  FeedLogItem,
  FeedPurchase,
  Ration,
  RationItem,
} from '@/shared/records';
import { roundHalfUp } from '@/shared/rules';

import { activeAnimals, shedsList } from './animals';
import {
  deleteOrCancelCall,
  deleteRow,
  deletedLocally,
  getRow,
  listRows,
  newId,
  saveAndQueue,
  saveRow,
  shadowExpense,
  type SaveItem,
} from './local';
import { milkByDay } from './milk';
import { nowIso } from './rows';

/**
 * Kilograms in one of each unit. The conversions below do not read this table but the item's own
 * kgPerUnit, so a change here leaves saved items as they are.
 */
export const UNIT_KG: Readonly<Record<FeedUnit, number>> = Object.freeze({
  KG: 1,
  MAUND: 40,
  BAG: 50,
  LITRE: 1,
});

/**
 * The POST and the call that cancels or deletes it are built from the same path; a deleted
 * record's id is added behind it.
 */
export const PURCHASES_PATH = '/feed/purchases';
export const LOGS_PATH = '/feed/logs';

/**
 * Stock, average and limit are in kilograms whatever the unit; the unit matters only for display.
 * A null average means that no price is known, while 0 means the feed was free.
 */
export type FeedItemDto = {
  id: string;
  name: string;
  unit: FeedUnit;
  kgPerUnit: number;
  stockKg: number;
  avgCostPerKg: number | null;
  lowStockKg: number | null;
  isLow: boolean;
  updatedAt?: string;
};

/**
 * The item's name is looked up when the list is read, and is empty when the item is no longer
 * there.
 */
export type FeedPurchaseDto = {
  id: string;
  feedItemId: string;
  feedItemName: string;
  date: string;
  quantityKg: number;
  totalCost: number;
  supplier: string | null;
  note: string | null;
  updatedAt?: string;
};

/**
 * The animals matched and the cost are worked out at each read from today's herd and prices, not
 * stored with the ration.
 */
export type RationDto = {
  id: string;
  name: string;
  shedId: string | null;
  shedName: string | null;
  stage: AnimalStage | null;
  items: (RationItem & { feedItemName: string })[];
  animalsMatched: number;
  costPerAnimalPerDay: number | null;
  isActive: boolean;
  updatedAt?: string;
};

/**
 * A log keeps its rationId when the ration is gone; only rationName turns null.
 */
export type FeedLogDto = {
  id: string;
  date: string;
  rationId: string | null;
  rationName: string | null;
  shedId: string | null;
  animalsCount: number;
  items: (FeedLogItem & { feedItemName: string })[];
  totalCost: number;
  note: string | null;
  updatedAt?: string;
};

export type FeedSummaryDto = {
  from: string;
  to: string;
  totalKg: number;
  totalCost: number;
  milkLitres: number;
  feedCostPerLitre: number | null;
  byItem: { feedItemId: string; name: string; kg: number }[];
};

/**
 * Stock and average are left out on purpose: they change through purchases and feed given, not by
 * editing the item.
 */
export type FeedItemInput = {
  name: string;
  unit: FeedUnit;
  kgPerUnit: number;
  lowStockKg: number | null;
};

/**
 * The quantity is in kilograms, so a caller that takes bags must convert first. A totalCost of 0
 * means free feed.
 */
export type FeedPurchaseInput = {
  feedItemId: string;
  date: string;
  quantityKg: number;
  totalCost: number;
  supplier?: string | null;
  note?: string | null;
};

/**
 * A null shed or stage means no limit on it: with both null the ration is for every active animal.
 */
export type RationInput = {
  name: string;
  shedId: string | null;
  stage: AnimalStage | null;
  items: readonly RationItem[];
  isActive?: boolean;
};

export type FeedLogInput = {
  date: string;
  rationId?: string | null;
  shedId?: string | null;
  animalsCount?: number | null;
  /** The feed given; with a ration too only when a log is put back exactly as it was. */
  items?: readonly FeedLogItem[] | null;
  note?: string | null;
};

/**
 * Stored rows may lack a field or hold something else. Text such as "5" is not converted but
 * replaced by the fallback, as are NaN and infinity.
 */
const num = (value: unknown, fallback: number): number =>
  typeof value === 'number' && Number.isFinite(value) ? value : fallback;
/**
 * Keeps unknown apart from zero, which matters for the average cost and the low-stock limit.
 */
const numOrNull = (value: unknown): number | null =>
  typeof value === 'number' && Number.isFinite(value) ? value : null;

/**
 * Anything but an array becomes an empty list, and null entries are dropped. The fields inside an
 * entry are not checked, so callers still pass the numbers through num.
 */
function listOf<T>(value: unknown): T[] {
  return Array.isArray(value) ? (value.filter((v) => v && typeof v === 'object') as T[]) : [];
}

// ---- Feed items ----

export function toFeedItemDto(item: FeedItem): FeedItemDto {
  const stock = num(item.stockKg, 0);
  // Missing becomes 1 here, and a stored 0 becomes 1 below, so the result can be divided by.
  const perUnit = num(item.kgPerUnit, 1);
  const lowStockKg = numOrNull(item.lowStockKg);
  return {
    id: item.id,
    name: item.name,
    unit: item.unit,
    kgPerUnit: perUnit === 0 ? 1 : perUnit,
    stockKg: round2(stock),
    avgCostPerKg: numOrNull(item.avgCostPerKg),
    lowStockKg,
    isLow: lowStockKg !== null && stock <= lowStockKg,
    updatedAt: item.updatedAt,
  };
}

export async function listFeedItems(): Promise<FeedItemDto[]> {
  const items = await listRows('feedItem', { order: 'name, id' });
  return items.map(toFeedItemDto);
}

export async function getFeedItem(id: string): Promise<FeedItemDto | null> {
  const item = await getRow('feedItem', id);
  return item ? toFeedItemDto(item) : null;
}

/** Synchronised record; stock and average stay what the item holds (they are never sent). */
export async function saveFeedItem(input: FeedItemInput, id?: string | null): Promise<FeedItem> {
  // An id that finds no live item is not used again: the save gets a new id, zero stock and no
  // average.
  const live = id ? await getRow('feedItem', id) : null;
  const row: FeedItem = {
    id: live?.id ?? newId(),
    name: input.name.trim(),
    unit: input.unit,
    kgPerUnit: input.kgPerUnit,
    lowStockKg: input.lowStockKg,
    stockKg: live ? num(live.stockKg, 0) : 0,
    avgCostPerKg: live ? numOrNull(live.avgCostPerKg) : null,
  };
  return saveRow('feedItem', row);
}

/** Synchronised record: a queued delete, and the undo that brings it back as it was. */
export function deleteFeedItem(id: string): Promise<() => Promise<void>> {
  return deleteRow('feedItem', id);
}

/** Item id → the live item record. */
export async function itemNames(): Promise<Map<string, FeedItem>> {
  const items = await listRows('feedItem');
  return new Map(items.map((i) => [i.id, i]));
}

/** A local-only save of the item's stock (and, when given, its new average); null without it. */
export function stockItem(
  item: FeedItem | null | undefined,
  changeKg: number,
  newAverage?: number | null,
): SaveItem | null {
  // Null tells the caller to leave the item out of the batch; a purchase or log can outlive its
  // item.
  if (!item || item.deletedAt) return null;
  // The new stock is worked out from the record passed in, not read again, so that record must be
  // fresh. The result may be below zero.
  const row: FeedItem = { ...item, stockKg: round2(num(item.stockKg, 0) + changeKg) };
  // Leaving the argument out keeps the average, as feeding does; passing null clears it, as when
  // the last purchase is deleted.
  if (newAverage !== undefined) row.avgCostPerKg = newAverage;
  return { entity: 'feedItem', row, opts: { enqueue: false } };
}

// ---- Purchases ----

function toPurchaseDto(p: FeedPurchase, items: Map<string, FeedItem>): FeedPurchaseDto {
  return {
    id: p.id,
    feedItemId: p.feedItemId,
    feedItemName: items.get(p.feedItemId)?.name ?? '',
    date: p.date,
    quantityKg: num(p.quantityKg, 0),
    totalCost: num(p.totalCost, 0),
    supplier: p.supplier ?? null,
    note: p.note ?? null,
    updatedAt: p.updatedAt,
  };
}

/** Server-computed call queued with local effects: stock, average and shadow expense at once. */
export async function addFeedPurchase(input: FeedPurchaseInput): Promise<FeedPurchase> {
  const item = await getRow('feedItem', input.feedItemId);
  if (!item) throw new Error('feed item not found');
  // The purchase, its shadow expense and the queued call share this id, which is how a later
  // delete finds all three.
  const id = newId();
  // Takes the stock as it was before this purchase: 100 kg at 20 plus 50 kg for 1,500 gives 3,500
  // ÷ 150 = 23.33.
  const average = averageAfterPurchase(
    num(item.stockKg, 0),
    numOrNull(item.avgCostPerKg),
    input.quantityKg,
    input.totalCost,
  );
  const purchase: FeedPurchase = {
    id,
    feedItemId: input.feedItemId,
    date: input.date,
    quantityKg: input.quantityKg,
    totalCost: input.totalCost,
    supplier: input.supplier ?? null,
    note: input.note ?? null,
    expenseId: null,
  };
  // Not queued for record sync, because the call below already carries the purchase; queuing both
  // would send it twice.
  const batch: SaveItem[] = [{ entity: 'feedPurchase', row: purchase, opts: { enqueue: false } }];
  const stock = stockItem(item, input.quantityKg, average);
  if (stock) batch.push(stock);
  // Free feed moves the stock and the average but leaves no entry in the cash book.
  if (input.totalCost > 0) {
    batch.push(
      shadowExpense(id, {
        date: input.date,
        category: 'FEED',
        amount: input.totalCost,
        note: item.name,
      }),
    );
  }
  // The expense link is filled by the server, so it is taken out of the body.
  const { expenseId: _serverOnly, ...body } = purchase;
  // The first saved row is the one returned, so the purchase must stay first in the batch.
  const [saved] = await saveAndQueue(batch, [
    {
      kind: 'rest',
      method: 'POST',
      path: PURCHASES_PATH,
      body,
      recordId: id,
      entity: 'feedPurchase',
    },
  ]);
  return saved as FeedPurchase;
}

/** The item's purchases and feedings left after `without`, as moves for the average. */
async function movesOf(itemId: string, without: string): Promise<FeedMove[]> {
  // Purchases can be picked by item in the query. A log holds its feeds in a nested list, so all
  // logs are read and searched below.
  const [purchases, logs] = await Promise.all([
    listRows('feedPurchase', { where: 'feedItemId = ?', params: [itemId] }),
    listRows('feedLog'),
  ]);
  // The time of the last save, in milliseconds, goes with the date to tell moves of one day apart.
  // A missing or unreadable time counts as 0.
  const at = (r: { updatedAt?: string }) => Date.parse(r.updatedAt ?? '') || 0;
  // The purchase being deleted is still in the store at this point, so it has to be left out by
  // id.
  const moves: FeedMove[] = purchases
    .filter((p) => p.id !== without)
    .map((p) => ({
      kind: 'IN',
      date: p.date,
      at: at(p),
      kg: num(p.quantityKg, 0),
      cost: num(p.totalCost, 0),
    }));
  for (const log of logs) {
    for (const entry of listOf<FeedLogItem>(log.items)) {
      // Feed going out carries no cost of its own; only purchases bring in a price.
      if (entry.feedItemId === itemId)
        moves.push({ kind: 'OUT', date: log.date, at: at(log), kg: num(entry.kg, 0) });
    }
  }
  return moves;
}

/**
 * Server-computed call queued with local effects: the stock goes back, the average is worked
 * out again from what remains, and the purchase's expenses leave the cash book; a POST still
 * waiting is dropped instead of sending a DELETE after it.
 */
export async function deleteFeedPurchase(id: string): Promise<void> {
  const purchase = await getRow('feedPurchase', id);
  // A second delete ends here, so neither the stock nor the call is handled twice.
  if (!purchase) return;
  const item = await getRow('feedItem', purchase.feedItemId);
  const time = nowIso();
  const batch: SaveItem[] = [deletedLocally('feedPurchase', purchase, time)];
  if (item) {
    // The purchase cannot simply be subtracted from the average. With 50 kg left at 60, worth
    // 3,000, taking off a purchase of 10,000 would give a negative value; replaying the other
    // moves gives their own price, such as 20.
    const average = replayAverage(await movesOf(item.id, id));
    const stock = stockItem(item, -num(purchase.quantityKg, 0), average);
    if (stock) batch.push(stock);
  }
  for (const expenseId of new Set([id, purchase.expenseId ?? id])) {
    const expense = await getRow('expense', expenseId);
    if (expense) batch.push(deletedLocally('expense', expense, time));
  }
  await saveAndQueue(batch, [deleteOrCancelCall(PURCHASES_PATH, id, 'feedPurchase')]);
}

export async function listFeedPurchases(): Promise<FeedPurchaseDto[]> {
  // Only the 200 latest purchases are listed; the last save decides the order within one day.
  const [purchases, items] = await Promise.all([
    listRows('feedPurchase', { order: 'date DESC, updatedAt DESC', limit: 200 }),
    itemNames(),
  ]);
  return purchases.map((p) => toPurchaseDto(p, items));
}

export async function lastFeedPurchase(feedItemId: string): Promise<FeedPurchase | null> {
  const [last] = await listRows('feedPurchase', {
    where: 'feedItemId = ?',
    params: [feedItemId],
    order: 'date DESC, updatedAt DESC',
    limit: 1,
  });
  // Null when the item was never bought, or when its purchases were all deleted.
  return last ?? null;
}

// ---- Rations ----

/** Synchronised record: the whole ration is replaced; entries of 0 kg are not kept. */
export async function saveRation(input: RationInput, id?: string | null): Promise<Ration> {
  // Unlike an item, a ration keeps the id it is given even when no record is found. A missing
  // isActive becomes true, so an edit of a stopped ration must pass false to keep it stopped.
  // Entries are copied, so the record shares no objects with the caller's form.
  const row: Ration = {
    id: id || newId(),
    name: input.name.trim(),
    shedId: input.shedId,
    stage: input.stage,
    items: input.items.filter((e) => e.kgPerAnimal > 0).map((e) => ({ ...e })),
    isActive: input.isActive ?? true,
  };
  return saveRow('ration', row);
}

export function deleteRation(id: string): Promise<() => Promise<void>> {
  return deleteRow('ration', id);
}

type Herd = Pick<Animal, 'shedId' | 'stage'>[];

/**
 * An empty or null filter lets every animal through. A ration can be passed as the filter itself,
 * since it has both fields.
 */
const matching = (herd: Herd, filter: { shedId?: string | null; stage?: string | null }) =>
  herd.filter(
    (a) =>
      (!filter.shedId || a.shedId === filter.shedId) && (!filter.stage || a.stage === filter.stage),
  ).length;

export async function rationAnimalCount(filter: {
  shedId?: string | null;
  stage?: string | null;
}): Promise<number> {
  return matching(await activeAnimals(), filter);
}

function costPerAnimal(
  entries: readonly RationItem[],
  items: Map<string, FeedItem>,
): number | null {
  // No entries means no known cost, not a cost of 0.
  if (entries.length === 0) return null;
  let sum = 0;
  for (const entry of entries) {
    const avg = numOrNull(items.get(entry.feedItemId)?.avgCostPerKg);
    // One feed without a price makes the whole sum unknown. An average of 0 is a price and still
    // counts.
    if (avg === null) return null;
    sum += avg * num(entry.kgPerAnimal, 0);
  }
  // Rounded once at the end: 2 × 23.33 + 1.5 × 40 = 106.66 becomes 107.
  return roundHalfUp(sum);
}

/** Every ration by name; with `includeStopped` false, only those in use. */
export async function listRations(includeStopped = true): Promise<RationDto[]> {
  // Everything is read once up front, so no query is made per ration. The name to sort by is taken
  // out of the stored JSON.
  const [rations, items, herd, sheds] = await Promise.all([
    listRows('ration', { order: "json_extract(data, '$.name'), id" }),
    itemNames(),
    activeAnimals(),
    shedsList(),
  ]);
  const shedNames = new Map(sheds.map((s) => [s.id, s.name]));
  // A ration without the field counts as in use; only an explicit false stops it.
  return rations
    .filter((r) => includeStopped || r.isActive !== false)
    .map((r) => {
      const entries = listOf<RationItem>(r.items);
      return {
        id: r.id,
        name: r.name,
        shedId: r.shedId ?? null,
        shedName: r.shedId ? (shedNames.get(r.shedId) ?? null) : null,
        stage: r.stage ?? null,
        items: entries.map((e) => ({ ...e, feedItemName: items.get(e.feedItemId)?.name ?? '' })),
        animalsMatched: matching(herd, r),
        costPerAnimalPerDay: costPerAnimal(entries, items),
        isActive: r.isActive !== false,
        updatedAt: r.updatedAt,
      };
    });
}

// ---- Feed given ----

/**
 * Server-computed call queued with local effects: the log and the stock it uses go in one
 * transaction with its call. Stock may fall below zero.
 */
export async function addFeedLog(input: FeedLogInput): Promise<FeedLog> {
  // A ration that is not found leaves the log without one, and only feed given in the input is
  // then booked.
  const ration = input.rationId ? await getRow('ration', input.rationId) : null;
  const given = input.items ?? null;
  // A count that is passed in wins, even 0. Otherwise the active animals matching the ration are
  // counted now, and without a ration the count is 0.
  const count = input.animalsCount ?? (ration ? await rationAnimalCount(ration) : 0);
  // Kilograms that are passed in go before the ration, which keeps a restored log as it was. From
  // the ration, 2.5 kg for 7 animals makes 17.5 kg.
  const drafted: FeedLogItem[] =
    ration && !given
      ? listOf<RationItem>(ration.items).map((e) => ({
          feedItemId: e.feedItemId,
          kg: round2(num(e.kgPerAnimal, 0) * count),
        }))
      : (given ?? []).map((e) => ({ feedItemId: e.feedItemId, kg: round2(num(e.kg, 0)) }));
  // Filtered after rounding, so 0.001 kg for 2 animals is dropped as 0. The log is saved even when
  // no entry is left.
  const entries = drafted.filter((e) => e.kg > 0);

  const items = await itemNames();
  let cost = 0;
  const stock: SaveItem[] = [];
  for (const entry of entries) {
    const item = items.get(entry.feedItemId);
    // A feed without a known price adds nothing to the cost. The sum is rounded only once, in the
    // log: 17.5 kg at 20 gives 350.
    cost += entry.kg * (numOrNull(item?.avgCostPerKg) ?? 0);
    // No average is passed, so feeding leaves the price per kilogram alone. An entry whose item is
    // gone stays in the log and moves no stock.
    const change = stockItem(item, -entry.kg);
    if (change) stock.push(change);
  }
  const log: FeedLog = {
    id: newId(),
    date: input.date,
    rationId: ration?.id ?? null,
    shedId: input.shedId ?? ration?.shedId ?? null,
    animalsCount: count,
    items: entries,
    totalCost: roundHalfUp(cost),
    note: input.note ?? null,
  };
  // The kilograms go as given: worked out again on the server, a ration changed on another
  // phone meanwhile would book other feed than the farmer gave.
  const body = {
    id: log.id,
    date: log.date,
    rationId: log.rationId,
    shedId: log.shedId,
    animalsCount: log.animalsCount,
    items: entries,
    note: log.note,
  };
  // The call leaves out totalCost, which is only the phone's estimate. The log must stay first in
  // the batch, as the first saved row is returned.
  const [saved] = await saveAndQueue(
    [{ entity: 'feedLog', row: log, opts: { enqueue: false } }, ...stock],
    [{ kind: 'rest', method: 'POST', path: LOGS_PATH, body, recordId: log.id, entity: 'feedLog' }],
  );
  return saved as FeedLog;
}

/** Server-computed call queued with local effects: the feed goes back into stock. */
export async function deleteFeedLog(id: string): Promise<void> {
  const log = await getRow('feedLog', id);
  // A log already deleted is not found, so its feed cannot go back into stock twice.
  if (!log) return;
  const items = await itemNames();
  const batch: SaveItem[] = [deletedLocally('feedLog', log, nowIso())];
  // One stock row per item, even if an entry were repeated.
  const back = new Map<string, number>();
  // Each stock row starts from the same record, so two rows for one item would undo each other:
  // with 100 kg held and 10 and 5 coming back, the later row would say 105 instead of 115.
  for (const entry of listOf<FeedLogItem>(log.items)) {
    back.set(entry.feedItemId, (back.get(entry.feedItemId) ?? 0) + num(entry.kg, 0));
  }
  for (const [itemId, kg] of back) {
    // The average stays as it is, and an item that has been deleted since is skipped.
    const change = stockItem(items.get(itemId), kg);
    if (change) batch.push(change);
  }
  await saveAndQueue(batch, [deleteOrCancelCall(LOGS_PATH, id, 'feedLog')]);
}

export async function listFeedLogs(from: string, to: string): Promise<FeedLogDto[]> {
  // Both end days are included, so the same day twice gives that one day. Dates are compared as
  // text, which works because they are written year first.
  const [logs, items, rations] = await Promise.all([
    listRows('feedLog', {
      where: 'date BETWEEN ? AND ?',
      params: [from, to],
      order: 'date DESC, updatedAt DESC',
    }),
    itemNames(),
    listRows('ration'),
  ]);
  const rationNames = new Map(rations.map((r) => [r.id, r.name]));
  return logs.map((log) => {
    return {
      id: log.id,
      date: log.date,
      rationId: log.rationId ?? null,
      rationName: log.rationId ? (rationNames.get(log.rationId) ?? null) : null,
      shedId: log.shedId ?? null,
      animalsCount: num(log.animalsCount, 0),
      items: listOf<FeedLogItem>(log.items).map((e) => ({
        feedItemId: e.feedItemId,
        kg: num(e.kg, 0),
        feedItemName: items.get(e.feedItemId)?.name ?? '',
      })),
      totalCost: num(log.totalCost, 0),
      note: log.note ?? null,
      updatedAt: log.updatedAt,
    };
  });
}

export async function rationsFedOn(date: string): Promise<Set<string>> {
  const logs = await listRows('feedLog', { where: 'date = ?', params: [date] });
  // One log is enough to count a ration as given; logs without a ration are passed over.
  return new Set(logs.flatMap((l) => (l.rationId ? [l.rationId] : [])));
}

export async function feedSummary(from: string, to: string): Promise<FeedSummaryDto> {
  const [logs, days] = await Promise.all([listFeedLogs(from, to), milkByDay(from, to)]);
  let totalKg = 0;
  let totalCost = 0;
  const byItem = new Map<string, { feedItemId: string; name: string; kg: number }>();
  for (const log of logs) {
    // Adds up the costs stored with the logs, so a later change in an item's average does not
    // alter past days.
    totalCost += log.totalCost;
    for (const entry of log.items) {
      totalKg += entry.kg;
      // An item met again adds to its row. Sums stay unrounded until the end, so rounding errors
      // do not build up.
      const row = byItem.get(entry.feedItemId);
      if (row) row.kg += entry.kg;
      else
        byItem.set(entry.feedItemId, {
          feedItemId: entry.feedItemId,
          name: entry.feedItemName,
          kg: entry.kg,
        });
    }
  }
  const litres = days.reduce((sum, d) => sum + d.total, 0);
  // The cost per litre is null when either side is zero, which avoids dividing by zero and showing
  // 0 where no feed was priced. With both, 155 ÷ 12.4 litres gives 12.5.
  return {
    from,
    to,
    totalKg: round2(totalKg),
    totalCost,
    milkLitres: round2(litres),
    feedCostPerLitre: totalCost > 0 && litres > 0 ? round2(totalCost / litres) : null,
    // Array sort is stable: equal weights keep the order they were first met in.
    byItem: [...byItem.values()]
      .map((r) => ({ ...r, kg: round2(r.kg) }))
      .sort((a, b) => b.kg - a.kg),
  };
}

// ---- Display ----

/** The quantity in the item's unit, one decimal at most, and the unit's word: "2.5 bag". */
export function fmtFeedQty(kg: number, unit: FeedUnit, kgPerUnit?: number | null): string {
  // A unit weight that is missing, zero or not finite is read as 1, so the kilograms are shown
  // undivided: 7 kg reads "7 bag".
  const perUnit = kgPerUnit && Number.isFinite(kgPerUnit) && kgPerUnit !== 0 ? kgPerUnit : 1;
  // For KG the unit weight is ignored, even if the item holds one. Otherwise 125 kg in bags of 50
  // makes 2.5.
  const amount = unit === 'KG' ? kg : kg / perUnit;
  return `${roundHalfUp(amount, 1)} ${tr(`enum.feedUnit.${unit}`)}`;
}
