// The day's and yesterday's milk reads take the date index, so their cost follows the days they
// read and not the years the farm has kept its milk here.
import { getDb } from './db';
import { liveMilkSql, slotHoldersSql } from './milkRows';

const plan = (sql: string, params: unknown[]) =>
  getDb()
    .getAllSync<{ detail: string }>(`EXPLAIN QUERY PLAN ${sql}`, params as string[])
    .map((r) => r.detail)
    .join('\n');

test.each([
  [
    "yesterday's litres per animal",
    `SELECT animalId, SUM(litres) AS litres FROM (${liveMilkSql('date = ?')}) GROUP BY animalId`,
    ['f1', '2025-03-09'],
  ],
  [
    'a sheet and the day before',
    slotHoldersSql('milk_records', '+session = ? AND date IN (?, ?)', 'data'),
    ['f1', 'MORNING', '2025-03-10', '2025-03-09'],
  ],
  [
    'a range of days',
    `SELECT date, SUM(litres) FROM (${liveMilkSql('date BETWEEN ? AND ?')}) GROUP BY date`,
    ['f1', '2025-03-01', '2025-03-10'],
  ],
  [
    "the day's herd totals",
    slotHoldersSql('herd_milk', 'date = ? AND +session = ? AND +shedId IS NULL', 'data'),
    ['f1', '2025-03-10', 'MORNING'],
  ],
])('%s read through the date index', (_name, sql, params) => {
  const detail = plan(sql, params);
  expect(detail).toMatch(/USING INDEX (milk_records|herd_milk)_date \(farmId=\? AND date/);
  expect(detail).not.toMatch(/_animalId|_farm |_session|_shedId/);
});

test('the milk records keep no index but the one every milk read goes through', () => {
  const reads: [string, unknown[]][] = [
    [liveMilkSql('date = ?'), ['f1', '2025-03-09']],
    [liveMilkSql('date BETWEEN ? AND ?'), ['f1', '2025-03-01', '2025-03-10']],
    // an animal's week and fortnight: a few days of the herd, not the animal's years
    [
      liveMilkSql('animalId = ? AND date BETWEEN ? AND ?'),
      ['f1', 'a1', '2025-03-01', '2025-03-07'],
    ],
    [liveMilkSql('animalId = ? AND date >= ?'), ['f1', 'a1', '2025-03-01']],
    [
      slotHoldersSql('milk_records', '+session = ? AND date IN (?, ?)', 'data'),
      ['f1', 'MORNING', '2025-03-10', '2025-03-09'],
    ],
  ];
  const used = new Set(
    reads.flatMap(([sql, params]) =>
      [...plan(sql, params).matchAll(/USING (?:COVERING )?INDEX (milk_records_\w+)/g)].map(
        (m) => m[1],
      ),
    ),
  );
  // Besides the id's own and the index of rows changed here, which the clean-up after each
  // exchange reads.
  const kept = getDb()
    .getAllSync<{ name: string }>(
      "SELECT name FROM sqlite_master WHERE type = 'index' AND tbl_name = 'milk_records' " +
        "AND name NOT LIKE 'sqlite_autoindex_%' AND name <> 'milk_records_dirty'",
    )
    .map((r) => r.name);
  expect([...used]).toEqual(['milk_records_date']);
  expect(kept).toEqual(['milk_records_date']);
});
