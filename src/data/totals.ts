// Running totals per customer (sales, litres, payments, the latest dates), kept by the database
// itself as sales and payments are written, whoever writes them: a balance is drawn on every
// open of the Today tab and the customer lists, and summing years of sales each time would make
// those screens slower with every month the farm keeps its books here.

import { numOf, saleAmountOf } from '@/shared/amountSql';

export { numOf, saleAmountOf };

const TABLE =
  'CREATE TABLE IF NOT EXISTS customer_totals (farmId TEXT NOT NULL, customerId TEXT NOT NULL, ' +
  'sales REAL NOT NULL DEFAULT 0, litres REAL NOT NULL DEFAULT 0, lastSale TEXT, ' +
  'payments REAL NOT NULL DEFAULT 0, lastPayment TEXT, PRIMARY KEY (farmId, customerId))';

type Kind = {
  table: 'sales' | 'payments';
  /** The sums a live row adds, by column of customer_totals. */
  sums: (row: string) => Record<string, string>;
  last: 'lastSale' | 'lastPayment';
};

const KINDS: Kind[] = [
  {
    table: 'sales',
    sums: (row) => ({ sales: saleAmountOf(`${row}.data`), litres: numOf('litres', `${row}.data`) }),
    last: 'lastSale',
  },
  {
    table: 'payments',
    sums: (row) => ({ payments: numOf('amount', `${row}.data`) }),
    last: 'lastPayment',
  },
];

const counts = (row: string) => `${row}.deletedAt IS NULL AND ${row}."customerId" IS NOT NULL`;

/** Adds a live row (NEW) to its customer's totals. */
function addNew({ sums, last }: Kind): string {
  const add = sums('NEW');
  const cols = Object.keys(add);
  return (
    `INSERT INTO customer_totals (farmId, customerId, ${cols.join(', ')}, ${last}) ` +
    `SELECT NEW.farmId, NEW."customerId", ${cols.map((c) => add[c]).join(', ')}, NEW."date" ` +
    `WHERE ${counts('NEW')} ON CONFLICT (farmId, customerId) DO UPDATE SET ` +
    cols.map((c) => `${c} = ${c} + excluded.${c}`).join(', ') +
    `, ${last} = max(coalesce(${last}, excluded.${last}), coalesce(excluded.${last}, ${last}));`
  );
}

/** Takes a row that counted (OLD) out of its customer's totals; its latest date is read again. */
function takeOld({ table, sums, last }: Kind): string {
  const take = sums('OLD');
  return (
    'UPDATE customer_totals SET ' +
    Object.keys(take)
      .map((c) => `${c} = ${c} - ${take[c]}`)
      .join(', ') +
    `, ${last} = CASE WHEN OLD."date" IS NULL OR OLD."date" < ${last} THEN ${last} ELSE ` +
    `(SELECT MAX("date") FROM ${table} WHERE farmId = OLD.farmId AND "customerId" = OLD."customerId" ` +
    'AND +deletedAt IS NULL) END ' +
    `WHERE farmId = OLD.farmId AND customerId = OLD."customerId" AND ${counts('OLD')};`
  );
}

/** The table, its filling from the rows already stored, and the triggers that keep it. */
export function customerTotalsStatements(): string[] {
  const out = [TABLE];
  for (const kind of KINDS) {
    const { table, last } = kind;
    const add = kind.sums(table);
    const cols = Object.keys(add);
    out.push(
      `INSERT INTO customer_totals (farmId, customerId, ${cols.join(', ')}, ${last}) ` +
        `SELECT farmId, "customerId", ${cols.map((c) => `TOTAL(${add[c]})`).join(', ')}, MAX("date") ` +
        `FROM ${table} WHERE ${counts(table)} GROUP BY farmId, "customerId" ` +
        'ON CONFLICT (farmId, customerId) DO UPDATE SET ' +
        [...cols, last].map((c) => `${c} = excluded.${c}`).join(', '),
    );
    out.push(
      `CREATE TRIGGER IF NOT EXISTS ${table}_totals_insert AFTER INSERT ON ${table} BEGIN ${addNew(kind)} END`,
    );
    // Only a change of what counts: clearing the dirty flag after a sync leaves the totals alone.
    out.push(
      `CREATE TRIGGER IF NOT EXISTS ${table}_totals_update AFTER UPDATE OF farmId, data, deletedAt, ` +
        `"customerId", "date" ON ${table} BEGIN ${takeOld(kind)} ${addNew(kind)} END`,
    );
    out.push(
      `CREATE TRIGGER IF NOT EXISTS ${table}_totals_delete AFTER DELETE ON ${table} BEGIN ${takeOld(kind)} END`,
    );
  }
  return out;
}
