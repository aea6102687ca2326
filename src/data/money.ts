// Milk customers, sales and payments with their balances and ledgers, and the farm's expenses and
// incomes with the cash book and profit and loss. All five are ordinary synchronised records;
// nothing computed here (balances, ledgers, sums) is stored or sent: every read works it out again.
import { CryptoDigestAlgorithm, digestStringAsync } from 'expo-crypto';

import { isBooked } from '@/shared/booked';
import type { ExpenseCategory, IncomeCategory, MilkSession, PaymentMethod } from '@/shared/enums';
import type { Customer, Expense, Income, Payment, Sale } from '@/shared/records';
import { addDays, roundHalfUp, saleAmount } from '@/shared/rules';

import { runExclusive, transactSync, type SQLiteDatabase } from './db';
import {
  getRow,
  listRows,
  newId,
  notifyDataChanged,
  queryAll,
  requireFarm,
  saveRow,
} from './local';
import { milkByDay } from './milk';
import { cleanLitres } from './milkRows';
import { nowIso } from './rows';
import { numOf, saleAmountOf } from './totals';
import { writeBatchSync } from './write';

// ---- Shapes ----

export type CustomerTotals = {
  sales: number;
  payments: number;
  litres: number;
  lastSale: string | null;
  lastPayment: string | null;
};

export type CustomerWithBalance = Customer & {
  balance: number;
  lastSaleDate: string | null;
  lastPaymentDate: string | null;
};

export type CustomerInput = Partial<
  Pick<
    Customer,
    | 'name'
    | 'phone'
    | 'type'
    | 'defaultLitres'
    | 'defaultRate'
    | 'openingBalance'
    | 'address'
    | 'isActive'
    | 'pricingMode'
    | 'tsRate'
    | 'standardTs'
  >
>;

export type SaleInput = {
  customerId: string;
  customerName: string;
  date: string;
  session: MilkSession | null;
  litres: number;
  rate: number;
  fat?: number | null;
  snf?: number | null;
  note?: string | null;
};

export type PaymentInput = {
  customerId: string;
  customerName: string;
  date: string;
  amount: number;
  method: PaymentMethod;
  note?: string | null;
};

export type ExpenseInput = {
  date: string;
  category: ExpenseCategory;
  amount: number;
  animalId?: string | null;
  method?: PaymentMethod;
  note?: string | null;
};

export type IncomeInput = {
  date: string;
  category: IncomeCategory;
  amount: number;
  note?: string | null;
};

export type LedgerEntry = {
  sortKey: string;
  date: string;
  kind: 'SALE' | 'PAYMENT';
  refId: string;
  litres: number | null;
  debit: number;
  credit: number;
  balance: number;
  note: string | null;
};

export type Ledger = {
  customer: Customer;
  from: string;
  to: string;
  openingBalance: number;
  entries: LedgerEntry[];
  closingBalance: number;
  totalLitres: number;
};

export type CashEntry = {
  id: string;
  date: string;
  kind: 'PAYMENT' | 'INCOME' | 'EXPENSE';
  label: string;
  amountIn: number;
  amountOut: number;
  customerId?: string;
  category?: ExpenseCategory | IncomeCategory;
  /** Booked by one of the server's calls (a sale, a salary...): it changes only with that call. */
  booked?: boolean;
};

export type CashSummary = {
  from: string;
  to: string;
  totalIn: number;
  totalOut: number;
  net: number;
  entries: CashEntry[];
};

export type ProfitAndLoss = {
  from: string;
  to: string;
  income: { milkSales: number; animalSales: number; other: number; total: number };
  expenses: { byCategory: { category: ExpenseCategory; amount: number }[]; total: number };
  profit: number;
  milkLitres: number;
  costPerLitre: number | null;
};

export type RegularSalesPlan = { regular: Customer[]; pending: Customer[] };
export type RegularSalesResult = { count: number; litres: number; ids: string[] };

// ---- Reading amounts ----

const isNumber = (v: unknown): v is number => typeof v === 'number' && Number.isFinite(v);
/** A stored amount or quantity; anything that is not a number counts as nothing. */
const numberOr0 = (v: unknown): number => (isNumber(v) ? v : 0);

const numSql = (field: string) => numOf(field);
const SALE_AMOUNT_SQL = saleAmountOf();

/** The amount a sale counts for, by the same rule as `SALE_AMOUNT_SQL`. */
function amountOfSale(sale: Sale): number {
  if (isNumber(sale.amount)) return sale.amount;
  return saleAmount(numberOr0(sale.litres), numberOr0(sale.rate));
}

const isSetAndNot0 = (v: unknown) => isNumber(v) && v !== 0;

// ---- Customers and balances ----

type SaleSums = { customerId: string; sales: number; litres: number; lastSale: string | null };
type PaymentSums = { customerId: string; payments: number; lastPayment: string | null };

/** Totals per customer, from two grouped sums; `customerId` narrows them to one customer. */
async function totalsBy(
  cutOff?: string,
  customerId?: string,
): Promise<Map<string, CustomerTotals>> {
  if (cutOff === undefined) return runningTotals(customerId);
  const where: string[] = [];
  const params: string[] = [];
  if (customerId !== undefined) {
    where.push('customerId = ?');
    params.push(customerId);
  }
  if (cutOff !== undefined) {
    where.push('date <= ?');
    params.push(cutOff);
  }
  const extra = where.map((w) => ` AND ${w}`).join('');
  // "+deletedAt": with a customer or a cut-off the customer and date indexes read less than
  // the farm's index, which would walk its whole history.
  const live = `farmId = ? AND ${where.length > 0 ? '+' : ''}deletedAt IS NULL${extra}`;
  const [sales, payments] = await Promise.all([
    queryAll<SaleSums>(
      `SELECT customerId, TOTAL(${SALE_AMOUNT_SQL}) AS sales, TOTAL(${numSql('litres')}) AS litres, ` +
        `MAX(date) AS lastSale FROM sales WHERE ${live} GROUP BY customerId`,
      params,
    ),
    queryAll<PaymentSums>(
      `SELECT customerId, TOTAL(${numSql('amount')}) AS payments, MAX(date) AS lastPayment ` +
        `FROM payments WHERE ${live} GROUP BY customerId`,
      params,
    ),
  ]);
  const totals = new Map<string, CustomerTotals>();
  const entry = (id: string) => {
    let t = totals.get(id);
    if (!t) {
      t = { sales: 0, payments: 0, litres: 0, lastSale: null, lastPayment: null };
      totals.set(id, t);
    }
    return t;
  };
  for (const s of sales) {
    const t = entry(s.customerId);
    t.sales = numberOr0(s.sales);
    t.litres = cleanLitres(s.litres);
    t.lastSale = s.lastSale ?? null;
  }
  for (const p of payments) {
    const t = entry(p.customerId);
    t.payments = numberOr0(p.payments);
    t.lastPayment = p.lastPayment ?? null;
  }
  return totals;
}

type RunningTotals = SaleSums & PaymentSums;

/** Totals over all dates, as the database keeps them while sales and payments are written. */
async function runningTotals(customerId?: string): Promise<Map<string, CustomerTotals>> {
  const rows = await queryAll<RunningTotals>(
    'SELECT customerId, sales, litres, lastSale, payments, lastPayment FROM customer_totals ' +
      `WHERE farmId = ?${customerId === undefined ? '' : ' AND customerId = ?'}`,
    customerId === undefined ? [] : [customerId],
  );
  const totals = new Map<string, CustomerTotals>();
  for (const r of rows) {
    // a customer whose every sale and payment went counts as one that never had any
    if (r.lastSale === null && r.lastPayment === null) continue;
    totals.set(r.customerId, {
      sales: r.lastSale === null ? 0 : numberOr0(r.sales),
      payments: r.lastPayment === null ? 0 : numberOr0(r.payments),
      litres: r.lastSale === null ? 0 : cleanLitres(r.litres),
      lastSale: r.lastSale ?? null,
      lastPayment: r.lastPayment ?? null,
    });
  }
  return totals;
}

/** Computed view: the totals of every customer with sales or payments, up to `cutOff` when given. */
export async function customerBalances(cutOff?: string): Promise<Map<string, CustomerTotals>> {
  return totalsBy(cutOff);
}

function withBalance(customer: Customer, totals: CustomerTotals | undefined): CustomerWithBalance {
  return {
    ...customer,
    balance: numberOr0(customer.openingBalance) + (totals?.sales ?? 0) - (totals?.payments ?? 0),
    lastSaleDate: totals?.lastSale ?? null,
    lastPaymentDate: totals?.lastPayment ?? null,
  };
}

/** Computed view: every live customer, active or not, in name order, with its balance. */
export async function listCustomers(): Promise<CustomerWithBalance[]> {
  const [customers, totals] = await Promise.all([
    listRows('customer', { order: 'name' }),
    totalsBy(),
  ]);
  return customers.map((c) => withBalance(c, totals.get(c.id)));
}

/** Computed view: one customer with its balance, or null when missing or deleted. */
export async function getCustomer(id: string): Promise<CustomerWithBalance | null> {
  requireFarm();
  const [customer, totals] = await Promise.all([getRow('customer', id), totalsBy()]);
  return customer ? withBalance(customer, totals.get(customer.id)) : null;
}

/** The rate per litre for the given fat and SNF, or null without a TS rate or solids. */
export function tsRateFor(
  customer: Pick<Customer, 'tsRate' | 'standardTs'>,
  fat: number,
  snf: number,
): number | null {
  const solids = fat + snf;
  if (!isSetAndNot0(customer.tsRate) || !(solids > 0)) return null;
  const standard = isSetAndNot0(customer.standardTs) ? (customer.standardTs as number) : 13;
  return roundHalfUp(((customer.tsRate as number) * solids) / standard);
}

/** Synchronised record: the stored customer (or a new one) overlaid by the given fields. */
export async function saveCustomer(fields: CustomerInput, id?: string): Promise<Customer> {
  requireFarm();
  const stored = id ? await getRow('customer', id) : null;
  const base: Customer = stored ?? {
    id: newId(),
    name: '',
    phone: null,
    type: 'HOUSEHOLD',
    defaultRate: null,
    defaultLitres: null,
    openingBalance: 0,
    address: null,
    isActive: true,
    balance: 0,
    lastSaleDate: null,
    lastPaymentDate: null,
  };
  const given = Object.fromEntries(
    Object.entries(fields).filter(([key, v]) => v !== undefined && key !== 'id'),
  ) as CustomerInput;
  return saveRow('customer', { ...base, ...given, id: base.id });
}

// ---- Sales and payments ----

/** The sale record with its amount (litres × rate, rounded half up); writes nothing. */
export function buildSale(fields: SaleInput, id?: string): Sale {
  return {
    id: id ?? newId(),
    customerId: fields.customerId,
    customerName: fields.customerName,
    date: fields.date,
    session: fields.session ?? null,
    litres: fields.litres,
    rate: fields.rate,
    amount: saleAmount(fields.litres, fields.rate),
    fat: fields.fat ?? null,
    snf: fields.snf ?? null,
    note: fields.note ?? null,
  };
}

/** Synchronised record: the sale written whole, new or edited. */
export async function saveSale(fields: SaleInput, id?: string): Promise<Sale> {
  return saveRow('sale', buildSale(fields, id));
}

export async function lastSale(customerId: string): Promise<Sale | null> {
  const [sale] = await listRows('sale', {
    where: 'customerId = ?',
    params: [customerId],
    order: 'date DESC, updatedAt DESC',
    limit: 1,
  });
  return sale ?? null;
}

/** Synchronised record: the payment written whole, new or edited. */
export async function savePayment(fields: PaymentInput, id?: string): Promise<Payment> {
  return saveRow('payment', {
    id: id ?? newId(),
    customerId: fields.customerId,
    customerName: fields.customerName,
    date: fields.date,
    amount: fields.amount,
    method: fields.method,
    note: fields.note ?? null,
  });
}

// ---- Regular sales ----

/** Who gets a sale in one tap, and who of them has none yet that day (in that session, if given). */
function regularPlanSync(
  db: SQLiteDatabase,
  farmId: string,
  date: string,
  session?: MilkSession | null,
): RegularSalesPlan {
  const customers = db
    .getAllSync<{ data: string }>(
      'SELECT data FROM customers WHERE farmId = ? AND deletedAt IS NULL ORDER BY name',
      [farmId],
    )
    .map((r) => JSON.parse(r.data) as Customer);
  const regular = customers.filter(
    (c) => c.isActive !== false && isSetAndNot0(c.defaultLitres) && isSetAndNot0(c.defaultRate),
  );
  const bySession = session ? " AND json_extract(data, '$.session') = ?" : '';
  const sold = new Set(
    db
      .getAllSync<{ customerId: string }>(
        `SELECT DISTINCT customerId FROM sales WHERE farmId = ? AND +deletedAt IS NULL AND date = ?${bySession}`,
        session ? [farmId, date, session] : [farmId, date],
      )
      .map((r) => r.customerId),
  );
  return { regular, pending: regular.filter((c) => !sold.has(c.id)) };
}

export async function regularSalesPending(
  date: string,
  session?: MilkSession | null,
): Promise<RegularSalesPlan> {
  const farmId = requireFarm();
  return runExclusive((db) => regularPlanSync(db, farmId, date, session));
}

/**
 * The id of a customer's regular sale of a date and session, the same on every phone: two
 * phones that sell the day offline write one sale, not two. A UUID in form (version 8: made
 * from other data), from a SHA-256 digest of the three and, after the first, the sale's number:
 * a day sold again after its sale was moved or removed takes the next id, not the moved one's.
 */
export async function regularSaleId(
  customerId: string,
  date: string,
  session?: MilkSession | null,
  nth = 0,
): Promise<string> {
  const hex = await digestStringAsync(
    CryptoDigestAlgorithm.SHA256,
    `regular-sale\u0000${customerId}\u0000${date}\u0000${session ?? ''}${nth > 0 ? `\u0000${nth}` : ''}`,
  );
  const variant = ((parseInt(hex[16], 16) & 0x3) | 0x8).toString(16);
  return [
    hex.slice(0, 8),
    hex.slice(8, 12),
    `8${hex.slice(13, 16)}`,
    `${variant}${hex.slice(17, 20)}`,
    hex.slice(20, 32),
  ].join('-');
}

// Sales a phone keeps under one id, ever: a run's id is one that no sale has held.
const HELD_SALE_IDS = (count: number) =>
  `SELECT id FROM sales WHERE id IN (${Array.from({ length: count }, () => '?').join(', ')})`;

const heldSaleIdsSync = (db: SQLiteDatabase, ids: readonly string[]): Set<string> =>
  new Set(
    ids.length === 0
      ? []
      : db.getAllSync<{ id: string }>(HELD_SALE_IDS(ids.length), [...ids]).map((r) => r.id),
  );

// A customer's day moved away this often is sold under a new id each time; past this, at the next run.
const MAX_RESALES = 20;

/**
 * The first id of each customer's regular sale of the day that no sale on this phone holds, live
 * or deleted: a sale moved to another customer or day, or edited, keeps its id and is never
 * written over by a run.
 */
async function freeRegularSaleIds(
  customerIds: readonly string[],
  date: string,
  session?: MilkSession | null,
): Promise<Map<string, string>> {
  const free = new Map<string, string>();
  let left = [...customerIds];
  for (let nth = 0; nth < MAX_RESALES && left.length > 0; nth += 1) {
    const tried = await Promise.all(
      left.map(async (c) => [c, await regularSaleId(c, date, session, nth)] as const),
    );
    const held = await runExclusive((db) =>
      heldSaleIdsSync(
        db,
        tried.map(([, id]) => id),
      ),
    );
    for (const [customerId, id] of tried) if (!held.has(id)) free.set(customerId, id);
    left = left.filter((c) => !free.has(c));
  }
  return free;
}

/**
 * Synchronised records: one sale per pending regular customer, all in one transaction. Who is
 * pending is read inside that transaction, so a second run started before the first has written
 * (a double tap) finds them sold and writes nothing rather than selling the day twice. Each sale
 * says it is a run's own until edited, so a run on a phone that never heard of the day's sale
 * gives way on the server to that sale moved elsewhere.
 */
export async function createRegularSales(
  date: string,
  session?: MilkSession | null,
): Promise<RegularSalesResult> {
  const farmId = requireFarm();
  // The digest is asynchronous, so the ids are worked out before the transaction, for the
  // customers pending then; one who became pending in between is sold at the next run.
  const { pending: before } = await regularSalesPending(date, session);
  const ids = await freeRegularSaleIds(
    before.map((c) => c.id),
    date,
    session,
  );
  const result = await runExclusive((db) =>
    transactSync(db, () => {
      const held = heldSaleIdsSync(db, [...ids.values()]);
      const pending = regularPlanSync(db, farmId, date, session).pending.filter((c) => {
        const id = ids.get(c.id);
        return id !== undefined && !held.has(id);
      });
      if (pending.length === 0) return { sales: [] as Sale[], queued: false };
      const sales = pending.map((c): Sale => ({
        ...buildSale(
          {
            customerId: c.id,
            customerName: c.name,
            date,
            session: session ?? null,
            litres: c.defaultLitres as number,
            rate: c.defaultRate as number,
          },
          ids.get(c.id),
        ),
        regularRun: true,
      }));
      const items = sales.map((row) => ({ entity: 'sale' as const, row }));
      return { sales, queued: writeBatchSync(db, farmId, items, [], nowIso()).queued };
    }),
  );
  if (result.sales.length > 0) notifyDataChanged(result.queued);
  return {
    count: result.sales.length,
    litres: cleanLitres(result.sales.reduce((sum, s) => sum + s.litres, 0)),
    ids: result.sales.map((s) => s.id),
  };
}

// ---- Expenses and incomes ----

/** Synchronised record: always an ordinary expense, written whole. */
export async function saveExpense(fields: ExpenseInput, id?: string): Promise<Expense> {
  return saveRow('expense', {
    id: id ?? newId(),
    date: fields.date,
    category: fields.category,
    amount: fields.amount,
    animalId: fields.animalId ?? null,
    animalTag: null,
    method: fields.method ?? 'CASH',
    note: fields.note ?? null,
  });
}

/** Synchronised record: the income written whole. */
export async function saveIncome(fields: IncomeInput, id?: string): Promise<Income> {
  return saveRow('income', {
    id: id ?? newId(),
    date: fields.date,
    category: fields.category,
    amount: fields.amount,
    note: fields.note ?? null,
  });
}

// ---- Ledger ----

/**
 * A customer's live records of the range, each with the envelope's save time: the order of a
 * day's entries rests on it, and a pulled row's data need not carry it.
 */
async function customerRowsInRange<T extends Sale | Payment>(
  table: 'sales' | 'payments',
  customerId: string,
  from: string,
  to: string,
): Promise<T[]> {
  const rows = await queryAll<{ data: string; updatedAt: string }>(
    `SELECT data, updatedAt FROM ${table} WHERE farmId = ? AND +deletedAt IS NULL ` +
      'AND customerId = ? AND date BETWEEN ? AND ?',
    [customerId, from, to],
  );
  return rows.map((r) => ({ ...(JSON.parse(r.data) as T), updatedAt: r.updatedAt }));
}

/** Computed view: the customer's sales and payments of the range with a running balance. */
export async function customerLedger(
  customerId: string,
  from: string,
  to: string,
): Promise<Ledger | null> {
  requireFarm();
  const customer = await getRow('customer', customerId);
  if (!customer) return null;
  const [before, sales, payments] = await Promise.all([
    totalsBy(addDays(from, -1), customerId),
    customerRowsInRange<Sale>('sales', customerId, from, to),
    customerRowsInRange<Payment>('payments', customerId, from, to),
  ]);
  const earlier = before.get(customerId);
  const openingBalance =
    numberOr0(customer.openingBalance) + (earlier?.sales ?? 0) - (earlier?.payments ?? 0);

  const entries: LedgerEntry[] = [
    ...sales.map((s): LedgerEntry => ({
      sortKey: `${s.date}0${s.updatedAt ?? ''}`,
      date: s.date,
      kind: 'SALE',
      refId: s.id,
      litres: numberOr0(s.litres),
      debit: amountOfSale(s),
      credit: 0,
      balance: 0,
      note: s.note ?? null,
    })),
    ...payments.map((p): LedgerEntry => ({
      sortKey: `${p.date}1${p.updatedAt ?? ''}`,
      date: p.date,
      kind: 'PAYMENT',
      refId: p.id,
      litres: null,
      debit: 0,
      credit: numberOr0(p.amount),
      balance: 0,
      note: p.note ?? null,
    })),
  ].sort((a, b) => (a.sortKey < b.sortKey ? -1 : a.sortKey > b.sortKey ? 1 : 0));

  let balance = openingBalance;
  let totalLitres = 0;
  for (const e of entries) {
    balance += e.debit - e.credit;
    e.balance = balance;
    totalLitres += e.litres ?? 0;
  }
  return {
    customer,
    from,
    to,
    openingBalance,
    entries,
    closingBalance: balance,
    totalLitres: cleanLitres(totalLitres),
  };
}

// ---- Cash book and profit and loss ----

/** Computed view: money in (payments, incomes) and out (expenses, shadow ones too); no sales. */
export async function cashbook(from: string, to: string): Promise<CashSummary> {
  const inRange = { where: 'date BETWEEN ? AND ?', params: [from, to] };
  const [payments, incomes, expenses] = await Promise.all([
    listRows('payment', inRange),
    listRows('income', inRange),
    listRows('expense', inRange),
  ]);
  const entries: CashEntry[] = [
    ...payments.map((p): CashEntry => ({
      id: p.id,
      date: p.date,
      kind: 'PAYMENT',
      label: p.customerName ?? '',
      amountIn: numberOr0(p.amount),
      amountOut: 0,
      customerId: p.customerId,
    })),
    ...incomes.map((i): CashEntry => ({
      id: i.id,
      date: i.date,
      kind: 'INCOME',
      label: i.category,
      amountIn: numberOr0(i.amount),
      amountOut: 0,
      category: i.category,
      booked: isBooked('income', i),
    })),
    ...expenses.map((e): CashEntry => ({
      id: e.id,
      date: e.date,
      kind: 'EXPENSE',
      label: e.category,
      amountIn: 0,
      amountOut: numberOr0(e.amount),
      category: e.category,
      booked: isBooked('expense', e),
    })),
    // Stable: one date keeps payments, incomes, expenses in that order.
  ].sort((a, b) => (a.date > b.date ? -1 : a.date < b.date ? 1 : 0));
  const totalIn = entries.reduce((sum, e) => sum + e.amountIn, 0);
  const totalOut = entries.reduce((sum, e) => sum + e.amountOut, 0);
  return { from, to, totalIn, totalOut, net: totalIn - totalOut, entries };
}

/** Computed view: sales when made, incomes and every expense of the range, summed in SQL. */
export async function profitLoss(from: string, to: string): Promise<ProfitAndLoss> {
  const live = 'farmId = ? AND +deletedAt IS NULL AND date BETWEEN ? AND ?';
  const [sales, incomes, expenses, milk] = await Promise.all([
    queryAll<{ total: number }>(
      `SELECT TOTAL(${SALE_AMOUNT_SQL}) AS total FROM sales WHERE ${live}`,
      [from, to],
    ),
    queryAll<{ category: IncomeCategory; total: number }>(
      `SELECT category, TOTAL(${numSql('amount')}) AS total FROM incomes WHERE ${live} GROUP BY category`,
      [from, to],
    ),
    queryAll<{ category: ExpenseCategory; total: number }>(
      `SELECT category, TOTAL(${numSql('amount')}) AS total FROM expenses WHERE ${live} ` +
        'GROUP BY category ORDER BY total DESC',
      [from, to],
    ),
    milkByDay(from, to),
  ]);
  const milkSales = numberOr0(sales[0]?.total);
  let animalSales = 0;
  let other = 0;
  for (const i of incomes) {
    if (i.category === 'ANIMAL_SALE') animalSales += numberOr0(i.total);
    else other += numberOr0(i.total);
  }
  const byCategory = expenses.map((e) => ({ category: e.category, amount: numberOr0(e.total) }));
  const expenseTotal = byCategory.reduce((sum, e) => sum + e.amount, 0);
  const milkLitres = cleanLitres(milk.reduce((sum, d) => sum + d.total, 0));
  const incomeTotal = milkSales + animalSales + other;
  return {
    from,
    to,
    income: { milkSales, animalSales, other, total: incomeTotal },
    expenses: { byCategory, total: expenseTotal },
    profit: incomeTotal - expenseTotal,
    milkLitres,
    costPerLitre: milkLitres > 0 ? roundHalfUp(expenseTotal / milkLitres) : null,
  };
}
