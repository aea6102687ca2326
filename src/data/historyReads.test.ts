// What the Today tab, the Animals tab and the milk sheet read on opening, on a farm that has kept
// more than a year of records here: every statement reaches the dated tables through an index on
// more than the farm, and the same statements run whether the farm is a month old or years old,
// so opening these screens costs the same on both.
import type Database from 'better-sqlite3';

import { session } from '@/session';
import type { EntityName } from '@/shared/enums';
import { addDays, today } from '@/shared/rules';

import { listAnimals, milkYesterdayMap } from './animals';
import { ENTITY_LIST } from './catalogue';
import { localDashboard } from './dashboard';
import { getDb } from './db';
import { activeWithdrawals } from './health';
import { getHerdMilk, milkSheet } from './milk';
import { upsertParams, upsertSql } from './rows';
import { taskProgress } from './tasks';

const native = () => (getDb() as unknown as { native: Database.Database }).native;

const ANIMALS = 20;
const MILKED = 12;
const CUSTOMERS = 5;
const id = (kind: number, n: number, farm: number) =>
  `${String(kind).padStart(8, '0')}-${String(farm).padStart(4, '0')}-4000-8000-${String(n).padStart(12, '0')}`;

/** A farm's herd, customers and two tasks, and `days` of its dated records up to today. */
function seedFarm(farmId: string, farm: number, days: number) {
  const db = native();
  const put = (entity: EntityName, record: Record<string, unknown>) =>
    db
      .prepare(upsertSql(entity))
      .run(upsertParams(entity, farmId, { ...record, updatedAt: '2024-01-01T00:00:00.000Z' }, 0));
  const day = today();
  db.transaction(() => {
    for (let a = 0; a < ANIMALS; a += 1) {
      put('animal', {
        id: id(2, a, farm),
        tagNumber: String(101 + a),
        type: 'COW',
        sex: 'FEMALE',
        stage: a < MILKED ? 'MILKING' : 'HEIFER',
        status: 'ACTIVE',
      });
    }
    for (let c = 0; c < CUSTOMERS; c += 1) {
      put('customer', { id: id(3, c, farm), name: `Customer ${c}`, type: 'HOUSEHOLD' });
    }
    put('task', { id: id(4, 0, farm), title: 'Clean the shed', repeat: 'DAILY' });
    put('task', { id: id(4, 1, farm), title: 'Fix the gate', repeat: 'NONE', dueDate: day });
    let n = 0;
    for (let d = days - 1; d >= 0; d -= 1) {
      const date = addDays(day, -d);
      for (let a = 0; a < MILKED; a += 1) {
        for (const s of ['MORNING', 'EVENING']) {
          n += 1;
          const litres = 4 + ((a + d) % 5);
          put('milkRecord', {
            id: id(5, n, farm),
            animalId: id(2, a, farm),
            date,
            session: s,
            litres,
          });
        }
      }
      for (let c = 0; c < CUSTOMERS; c += 1) {
        put('sale', {
          id: id(6, n + c, farm),
          customerId: id(3, c, farm),
          date,
          litres: 2,
          rate: 200,
        });
      }
      if (d % 7 === 0) {
        put('payment', { id: id(7, n, farm), customerId: id(3, 0, farm), date, amount: 2000 });
      }
      put('expense', { id: id(8, n, farm), date, category: 'FEED', amount: 500, method: 'CASH' });
      put('taskCompletion', { id: id(9, n, farm), taskId: id(4, 0, farm), date, items: [] });
      if (d % 30 === 0) {
        const animalId = id(2, d % ANIMALS, farm);
        put('health', {
          id: id(10, n, farm),
          animalId,
          date,
          type: 'TREATMENT',
          title: 'Fever',
          withdrawalDays: 3,
          withdrawalUntil: addDays(date, 3),
          nextDueDate: addDays(date, 10),
        });
        put('breeding', { id: id(11, n, farm), animalId, date, type: 'AI' });
      }
    }
  })();
}

/** The statements the reads prepare, in order, each as often as it is prepared. */
async function statementsOf(read: () => Promise<unknown>): Promise<string[]> {
  const db = native();
  const prepare = jest.spyOn(db, 'prepare');
  try {
    await read();
    return prepare.mock.calls.map(([sql]) => sql);
  } finally {
    prepare.mockRestore();
  }
}

/** The query plan of a statement, its values left unbound (the plan does not depend on them). */
function planOf(sql: string): string[] {
  const holes = sql.match(/\?/g)?.length ?? 0;
  return (
    native()
      .prepare(`EXPLAIN QUERY PLAN ${sql}`)
      .all(...Array<null>(holes).fill(null)) as { detail: string }[]
  ).map((r) => r.detail);
}

// The tables whose rows pile up day after day: those with a date among their indexed columns.
const DATED = ENTITY_LIST.filter((e) => e.cols.includes('date')).map((e) => e.table);

/**
 * A read that walks an index in its own order and stops after a fixed number of rows (the
 * newest health records that can close a follow-up) costs the same however long the history.
 */
const cappedInIndexOrder = (sql: string, plan: readonly string[]) =>
  /\bLIMIT \d+$/.test(sql) && !plan.includes('USE TEMP B-TREE FOR ORDER BY');

/** The plan lines that read a dated table of the farm without narrowing it beyond the farm. */
function wholeHistoryReads(sql: string): string[] {
  const plan = planOf(sql);
  if (cappedInIndexOrder(sql, plan)) return [];
  return plan.filter((line) => {
    const m = /^(SCAN|SEARCH) (\w+)/.exec(line);
    if (!m || !DATED.includes(m[2]!)) return false;
    if (m[1] === 'SCAN') return true;
    const constraint = /\((.*)\)$/.exec(line)?.[1] ?? '';
    // Narrowed: by a column (or an indexed expression) other than the farm and the deletion
    // mark, or by the row's own id.
    return !/(^|AND )(?!farmId=|deletedAt=)(\w+|<expr>)[=<>]/.test(constraint);
  });
}

const SCREENS: [string, () => Promise<unknown>][] = [
  ['the Animals tab', () => Promise.all([listAnimals('all', ''), milkYesterdayMap()])],
  ['the Today tab', () => Promise.all([localDashboard(), taskProgress(today(), null)])],
  [
    'the milk sheet',
    () =>
      Promise.all([
        milkSheet(today(), 'MORNING'),
        getHerdMilk(today(), 'MORNING'),
        activeWithdrawals(),
      ]),
  ],
];

beforeAll(() => {
  seedFarm('farm-month', 1, 30);
  seedFarm('farm-years', 2, 500);
});

afterAll(() => session.set({ farmId: null }));

describe.each(SCREENS)('%s', (_name, read) => {
  test('reads the dated tables through their date, animal or task index only', async () => {
    session.set({ farmId: 'farm-years' });
    const statements = await statementsOf(read);
    expect(statements.length).toBeGreaterThan(0);
    const whole = statements.flatMap((sql) =>
      wholeHistoryReads(sql).map((line) => `${line} in: ${sql}`),
    );
    expect(whole).toEqual([]);
  });

  test('runs the same statements on a farm of a month and on one of years', async () => {
    session.set({ farmId: 'farm-month' });
    const month = await statementsOf(read);
    session.set({ farmId: 'farm-years' });
    const years = await statementsOf(read);
    expect(years).toEqual(month);
  });
});

test('the herd list and its litres of yesterday are two statements, however big the herd', async () => {
  session.set({ farmId: 'farm-years' });
  let read: [unknown[], Record<string, number>] = [[], {}];
  const statements = await statementsOf(async () => {
    read = await Promise.all([listAnimals('all', ''), milkYesterdayMap()]);
  });
  expect(statements).toHaveLength(2);
  expect(read[0]).toHaveLength(ANIMALS);
  expect(Object.keys(read[1])).toHaveLength(MILKED);
});
