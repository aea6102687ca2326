/** @jest-environment node */
import type { Statement } from 'better-sqlite3';

import { addDays } from '../src/shared/rules';
import { farmAlerts, installAlertIndexes, needsAttentionCount } from './alerts';
import type { ServerContext } from './context';
import { customerTotals, installCustomerTotals } from './customerTotals';
import { openDatabase, type Db } from './db';
import { installSlotIndex } from './slots';

// The server's alerts read a farm's records through indexes of the days they need or of the
// open records, so a farm three years old costs what a new one does; and its customers' totals
// follow every write the way a fresh sum would give them.

const FARM = 'f1';
/**
 * Every alert in these tests is raised as of this day, and seed counts its dates back from it, so
 * no result depends on the real clock.
 */
const DAY = '2025-03-10';
const EDITED = Date.parse('2025-03-10T06:00:00.000Z');

/**
 * An in-memory database with the indexes and customer totals installed while it holds no records,
 * so every total read later comes from following writes, not from a first fill.
 */
function freshDb(): Db {
  const db = openDatabase(':memory:');
  db.prepare(
    "INSERT INTO farms (id, name, language, created_at, updated_at) VALUES (?, 'Farm', 'UR', 'x', 'x')",
  ).run(FARM);
  installSlotIndex(db);
  installAlertIndexes(db);
  installCustomerTotals(db);
  return db;
}

/**
 * One counter for all databases of the run. It moves before each write, so a later edit of the
 * same record carries both a later client time and a higher changed_at than the one it replaces.
 */
let stamp = 0;
/** Writes a record the way a synchronised change does: one upsert, or a deletion. */
function put(db: Db, entity: string, id: string, data: Record<string, unknown>, deleted = false) {
  stamp += 1;
  // A deletion keeps the row and its data and only sets deleted_at; writing the same id again
  // without the flag sets it back to null.
  db.prepare(
    `INSERT INTO records (farm_id, entity, id, data, client_updated_at, changed_at, deleted_at)
     VALUES (?, ?, ?, ?, ?, ?, ?)
     ON CONFLICT (farm_id, entity, id) DO UPDATE SET data = excluded.data,
       client_updated_at = excluded.client_updated_at, changed_at = excluded.changed_at,
       deleted_at = excluded.deleted_at`,
  ).run(FARM, entity, id, JSON.stringify(data), EDITED + stamp, stamp, deleted ? 'gone' : null);
}

/** A farm with `days` of milk, health, breeding, sales and payments up to `DAY`. */
function seed(db: Db, days: number) {
  // One transaction around all the inserts: three years of days means more than 7,000 rows, each
  // of which would otherwise commit alone.
  db.transaction(() => {
    for (let a = 0; a < 6; a += 1) {
      put(db, 'animal', `a${a}`, {
        tagNumber: String(a + 1),
        type: 'COW',
        sex: 'FEMALE',
        stage: 'MILKING',
        status: 'ACTIVE',
      });
    }
    put(db, 'customer', 'c0', { name: 'Aslam', openingBalance: 0 });
    // Runs from the oldest day to DAY itself (d = 0), so the write stamps rise with the dates.
    for (let d = days - 1; d >= 0; d -= 1) {
      const date = addDays(DAY, -d);
      for (let a = 0; a < 6; a += 1) {
        // Animal a0 gives 2 litres on DAY after 10 on each earlier day, which is the fall behind
        // the MILK_DROP alert expected below.
        put(db, 'milkRecord', `m${a}-${date}`, {
          animalId: `a${a}`,
          date,
          session: 'MORNING',
          litres: d === 0 && a === 0 ? 2 : 10,
        });
      }
      // Each day adds 5 × 120 = 600 to what c0 owes. Payments of 100 start only 60 days back (the
      // first multiple of 30 from 40 up), so a 30-day farm has none and c0 owes 18,000.
      put(db, 'sale', `s-${date}`, { customerId: 'c0', date, litres: 5, rate: 120 });
      if (d >= 40 && d % 30 === 0)
        put(db, 'payment', `p-${date}`, { customerId: 'c0', date, amount: 100 });
      // The dose at d = 0 has a 3-day withdrawal that covers DAY, whatever the farm's age.
      // Follow-ups fall 180 days after a dose: the one from d = 180 is due on DAY, older ones
      // before it, and a 30-day farm has only future ones.
      if (d % 20 === 0) {
        put(db, 'health', `h-${date}`, {
          animalId: 'a1',
          animalIds: ['a1'],
          date,
          type: 'VACCINATION',
          title: `Dose ${d}`,
          withdrawalDays: 3,
          nextDueDate: addDays(date, 180),
        });
      }
      if (d % 90 === 0)
        put(db, 'breeding', `b-${date}`, { animalId: 'a2', date, type: 'INSEMINATION' });
    }
  })();
}

type Read = { sql: string; params: unknown[] };

/** The database as the alerts see it, keeping every statement they run with its values. */
function watched(db: Db, reads: Read[]): ServerContext {
  // Records one run of a statement and hands its values back unchanged, so the caller can pass
  // them straight on.
  const keep =
    (sql: string) =>
    (...params: unknown[]) => {
      reads.push({ sql, params });
      return params;
    };
  // Only prepare is replaced. Statements are noted when all or get runs, not when they are
  // prepared, so one that is reused appears once per run, each time with its own values.
  const spy = new Proxy(db, {
    get(target, key) {
      if (key !== 'prepare') return Reflect.get(target, key) as unknown;
      return (sql: string) => {
        const statement = target.prepare(sql);
        const note = keep(sql);
        return new Proxy<Statement>(statement, {
          get(s, k) {
            const value = Reflect.get(s, k) as unknown;
            // The method is applied to the real statement, not the proxy, because better-sqlite3's
            // native methods need their own object as receiver.
            if ((k === 'all' || k === 'get') && typeof value === 'function') {
              return (...params: unknown[]) =>
                (value as (...p: unknown[]) => unknown).apply(s, note(...params));
            }
            return typeof value === 'function' ? (value as () => unknown).bind(s) : value;
          },
        });
      };
    },
  });
  // The context holds nothing but the database, so code under test that reads another setting from
  // it gets undefined.
  return { db: spy } as unknown as ServerContext;
}

/**
 * SQLite's plan for a recorded read, one text per step. The query itself is not run, but its
 * values still have to be bound.
 */
const plan = (db: Db, read: Read) =>
  (db.prepare(`EXPLAIN QUERY PLAN ${read.sql}`).all(...read.params) as { detail: string }[]).map(
    (p) => p.detail,
  );

test('each read reaches the records through an index, and a dated read through its date or follow-up', () => {
  const db = freshDb();
  seed(db, 400);
  const reads: Read[] = [];
  expect(farmAlerts(watched(db, reads), FARM, DAY).length).toBeGreaterThan(0);
  // Without a recorded read the loop below would check nothing and still pass.
  expect(reads.length).toBeGreaterThan(0);
  const dated = /'\$\.date'\) (>=|BETWEEN) \?/;
  const historyKinds = ['health', 'breeding', 'milkRecord', 'sale', 'payment'];
  for (const read of reads) {
    // The word boundaries keep steps on the records table itself; an index name such as
    // records_by_day alone does not match, as an underscore counts as part of the word.
    const steps = plan(db, read).filter((d) => /\brecords\b/.test(d));
    const seen = `${steps.join('; ')} ← ${read.sql}`;
    // SEARCH means SQLite narrows the rows by a key, while SCAN would walk them all. The SQL is
    // joined to the step so a failure shows which read caused it.
    for (const step of steps) expect(`${step} ← ${read.sql}`).toMatch(/^SEARCH /);
    // SQLite prints an indexed expression as <expr>, so this demands that the date itself bounds
    // the search, not just the columns ahead of it in the index.
    if (dated.test(read.sql)) expect(seen).toMatch(/records_by_day \(.*AND <expr>/);
    else if (read.sql.includes("'$.nextDueDate') IS NOT NULL"))
      expect(seen).toMatch(/records_health_by_next_due/);
    else if (historyKinds.some((k) => read.params[1] === k || read.sql.includes(`'${k}'`)))
      // what is left of a dated kind reads a bounded number of the newest
      expect(read.sql).toMatch(/LIMIT \d+/);
  }
});

test('a farm years old runs the same reads as a month-old one, and raises what it should', () => {
  const young = freshDb();
  const old = freshDb();
  seed(young, 30);
  seed(old, 3 * 365);
  const youngReads: Read[] = [];
  const oldReads: Read[] = [];
  const youngAlerts = farmAlerts(watched(young, youngReads), FARM, DAY);
  const oldAlerts = farmAlerts(watched(old, oldReads), FARM, DAY);
  // Equal lists of SQL mean the same number of reads in the same order, so a query run once per
  // record would show up here. The values are left out of the comparison.
  expect(oldReads.map((r) => r.sql)).toEqual(youngReads.map((r) => r.sql));
  for (const alerts of [youngAlerts, oldAlerts]) {
    expect(alerts.map((a) => a.kind)).toEqual(
      expect.arrayContaining(['MILK_WITHDRAWAL', 'MILK_DROP', 'CUSTOMER_DUE']),
    );
  }
  // The count has to agree with the full list, so a change to what raises an alert must reach
  // both.
  expect(needsAttentionCount({ db: old } as ServerContext, FARM, DAY)).toBe(oldAlerts.length);
});

describe('customer totals', () => {
  // The yardstick for the stored totals: sums the live records again from scratch. It does not
  // round, so it suits only entries whose amounts are whole.
  const fresh = (db: Db) => {
    const sum = (entity: string, value: string) =>
      db
        .prepare(
          `SELECT json_extract(data, '$.customerId') AS c, TOTAL(${value}) AS total,
             MAX(json_extract(data, '$.date')) AS last
           FROM records WHERE farm_id = ? AND entity = ? AND deleted_at IS NULL GROUP BY 1`,
        )
        .all(FARM, entity) as { c: string; total: number; last: string }[];
    // A sale's own amount wins; litres × rate counts only when it has none.
    const sales = sum(
      'sale',
      "COALESCE(json_extract(data, '$.amount'), json_extract(data, '$.litres') * json_extract(data, '$.rate'))",
    );
    const payments = sum('payment', "json_extract(data, '$.amount')");
    // A customer with only sales or only payments still gets an entry, with 0 and null for the
    // other side.
    const ids = new Set([...sales, ...payments].map((r) => r.c));
    return new Map(
      [...ids].map((c) => {
        const s = sales.find((r) => r.c === c);
        const p = payments.find((r) => r.c === c);
        return [
          c,
          {
            sales: s?.total ?? 0,
            payments: p?.total ?? 0,
            lastSale: s?.last ?? null,
            lastPayment: p?.last ?? null,
          },
        ];
      }),
    );
  };

  test('follow new, edited, moved and deleted sales and payments', () => {
    const db = freshDb();
    const sale = (id: string, customerId: string, date: string, litres: number, deleted = false) =>
      put(db, 'sale', id, { customerId, date, litres, rate: 100 }, deleted);
    sale('s1', 'c1', '2025-03-01', 2);
    sale('s2', 'c1', '2025-03-05', 3);
    sale('s3', 'c2', '2025-03-04', 1);
    put(db, 'payment', 'p1', { customerId: 'c1', date: '2025-03-06', amount: 250 });
    expect(customerTotals(db, FARM)).toEqual(fresh(db));

    // the latest sale edited back in time, moved to another customer, then deleted
    sale('s2', 'c1', '2025-02-20', 4);
    // s2 now counts 4 × 100 = 400, so c1 has 200 + 400 = 600. Its latest sale falls back to s1,
    // which a total that only ever raised the last date would miss.
    expect(customerTotals(db, FARM).get('c1')).toMatchObject({
      sales: 600,
      lastSale: '2025-03-01',
    });
    // A move must change two customers at once: c1 drops to 200 and c2 rises from 100 to 500.
    sale('s2', 'c2', '2025-03-07', 4);
    expect(customerTotals(db, FARM)).toEqual(fresh(db));
    sale('s2', 'c2', '2025-03-07', 4, true);
    put(db, 'payment', 'p1', { customerId: 'c1', date: '2025-03-06', amount: 250 }, true);
    expect(customerTotals(db, FARM)).toEqual(fresh(db));
    // a customer whose every entry went counts as one that never had any
    expect(customerTotals(db, FARM).get('c1')).toEqual({
      sales: 200,
      payments: 0,
      lastSale: '2025-03-01',
      lastPayment: null,
    });
    // Removes the row outright instead of marking it deleted. s1 was c1's last live entry, so the
    // customer leaves the totals altogether.
    db.prepare("DELETE FROM records WHERE entity = 'sale' AND id = 's1'").run();
    expect(customerTotals(db, FARM).has('c1')).toBe(false);
  });

  test('are filled from the records already stored when a server first opens the file', () => {
    // Does not use freshDb, because the records must be in place before the totals are installed.
    const db = openDatabase(':memory:');
    db.prepare(
      "INSERT INTO farms (id, name, language, created_at, updated_at) VALUES (?, 'Farm', 'UR', 'x', 'x')",
    ).run(FARM);
    put(db, 'sale', 's1', { customerId: 'c1', date: '2025-03-01', litres: 2.5, rate: 105 });
    put(db, 'sale', 's2', { customerId: 'c1', date: '2025-03-02', amount: 99, litres: 1, rate: 1 });
    put(db, 'payment', 'p1', { customerId: 'c1', date: '2025-03-03', amount: 50 });
    installCustomerTotals(db);
    // The second install stands for a later opening of the same file: it must not add the stored
    // records again, so sales stay at 263 + 99 = 362.
    installCustomerTotals(db);
    // 2.5 × 105 = 262.5, a half that rounds up
    expect(customerTotals(db, FARM).get('c1')).toEqual({
      sales: 263 + 99,
      payments: 50,
      lastSale: '2025-03-02',
      lastPayment: '2025-03-03',
    });
  });
});
