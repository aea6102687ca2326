import { numOf, saleAmountOf } from '../src/shared/amountSql';
import type { Db } from './db';
import { prepared } from './statements';

// Each customer's running totals (sales, payments, the latest dates), kept by the database itself
// as sale and payment records are written, whoever writes them: the home tab's customer dues are
// asked for every few minutes, and summing years of sales each time would grow with the books.

type Kind = {
  entity: 'sale' | 'payment';
  column: 'sales' | 'payments';
  last: 'last_sale' | 'last_payment';
  sum: (row: string) => string;
};

const KINDS: readonly Kind[] = [
  { entity: 'sale', column: 'sales', last: 'last_sale', sum: (row) => saleAmountOf(`${row}.data`) },
  {
    entity: 'payment',
    column: 'payments',
    last: 'last_payment',
    sum: (row) => numOf('amount', `${row}.data`),
  },
];

const customerOf = (row: string) => `json_extract(${row}.data, '$.customerId')`;
const dateOf = (row: string) => `json_extract(${row}.data, '$.date')`;
const counts = (row: string) => `${row}.deleted_at IS NULL AND ${customerOf(row)} IS NOT NULL`;

const TABLE = `CREATE TABLE customer_totals (
  farm_id TEXT NOT NULL,
  customer_id TEXT NOT NULL,
  sales REAL NOT NULL DEFAULT 0,
  last_sale TEXT,
  payments REAL NOT NULL DEFAULT 0,
  last_payment TEXT,
  PRIMARY KEY (farm_id, customer_id)
)`;

function addNew({ column, last, sum }: Kind): string {
  return (
    `INSERT INTO customer_totals (farm_id, customer_id, ${column}, ${last}) ` +
    `SELECT NEW.farm_id, ${customerOf('NEW')}, ${sum('NEW')}, ${dateOf('NEW')} WHERE ${counts('NEW')} ` +
    `ON CONFLICT (farm_id, customer_id) DO UPDATE SET ${column} = ${column} + excluded.${column}, ` +
    `${last} = max(coalesce(${last}, excluded.${last}), coalesce(excluded.${last}, ${last}));`
  );
}

/** Takes a record that counted out of its customer's totals; the latest date is read again. */
function takeOld({ entity, column, last, sum }: Kind): string {
  // spelt like the index below, so the latest date is one step into it
  const latest =
    `(SELECT MAX(${dateOf('r')}) FROM records r WHERE r.farm_id = OLD.farm_id AND r.entity = '${entity}' ` +
    `AND ${customerOf('r')} = ${customerOf('OLD')} AND r.deleted_at IS NULL)`;
  return (
    `UPDATE customer_totals SET ${column} = ${column} - ${sum('OLD')}, ` +
    `${last} = CASE WHEN ${dateOf('OLD')} IS NULL OR ${dateOf('OLD')} < ${last} THEN ${last} ELSE ${latest} END ` +
    `WHERE farm_id = OLD.farm_id AND customer_id = ${customerOf('OLD')} AND ${counts('OLD')};`
  );
}

function statements(): string[] {
  const out = [TABLE];
  for (const kind of KINDS) {
    const { entity, column, last, sum } = kind;
    out.push(
      `CREATE INDEX IF NOT EXISTS records_${entity}_by_customer ON records ` +
        `(farm_id, json_extract(data, '$.customerId'), json_extract(data, '$.date')) WHERE entity = '${entity}'`,
      `INSERT INTO customer_totals (farm_id, customer_id, ${column}, ${last}) ` +
        `SELECT farm_id, ${customerOf('records')}, TOTAL(${sum('records')}), MAX(${dateOf('records')}) ` +
        `FROM records WHERE entity = '${entity}' AND ${counts('records')} GROUP BY farm_id, ${customerOf('records')} ` +
        `ON CONFLICT (farm_id, customer_id) DO UPDATE SET ${column} = excluded.${column}, ${last} = excluded.${last}`,
      `CREATE TRIGGER ${entity}_totals_insert AFTER INSERT ON records WHEN NEW.entity = '${entity}' ` +
        `BEGIN ${addNew(kind)} END`,
      // only a change of what counts: the change stamps alone leave the totals as they are
      `CREATE TRIGGER ${entity}_totals_update AFTER UPDATE OF data, deleted_at ON records ` +
        `WHEN OLD.entity = '${entity}' BEGIN ${takeOld(kind)} ${addNew(kind)} END`,
      `CREATE TRIGGER ${entity}_totals_delete AFTER DELETE ON records WHEN OLD.entity = '${entity}' ` +
        `BEGIN ${takeOld(kind)} END`,
    );
  }
  return out;
}

/** Creates the totals, filled from the records already stored, the first time the server opens a file. */
export function installCustomerTotals(db: Db): void {
  const exists = db
    .prepare("SELECT 1 FROM sqlite_master WHERE type = 'table' AND name = 'customer_totals'")
    .get();
  if (exists) return;
  db.transaction(() => {
    for (const sql of statements()) db.exec(sql);
  })();
}

export type CustomerTotals = {
  sales: number;
  payments: number;
  lastSale: string | null;
  lastPayment: string | null;
};

/** The totals of every customer of the farm with a live sale or payment. */
export function customerTotals(db: Db, farmId: string): Map<string, CustomerTotals> {
  const rows = prepared(
    db,
    'SELECT customer_id, sales, payments, last_sale, last_payment FROM customer_totals WHERE farm_id = ?',
  ).all(farmId) as {
    customer_id: string;
    sales: number;
    payments: number;
    last_sale: string | null;
    last_payment: string | null;
  }[];
  const totals = new Map<string, CustomerTotals>();
  for (const r of rows) {
    // a customer whose every sale and payment went counts as one that never had any
    if (r.last_sale === null && r.last_payment === null) continue;
    totals.set(r.customer_id, {
      sales: r.last_sale === null ? 0 : Number(r.sales) || 0,
      payments: r.last_payment === null ? 0 : Number(r.payments) || 0,
      lastSale: r.last_sale,
      lastPayment: r.last_payment,
    });
  }
  return totals;
}
