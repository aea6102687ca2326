/*
 * Checks reading from the local database: single records, filtered lists, free SQL and the hook
 * that feeds screens. Four animals are saved before each test, and their names are chosen so that
 * quotes and wildcards in a search would show a wrong match. Many tests save under a second farm
 * and switch back, since the selected farm in the session decides what a read may see. The hook
 * tests use the app's shared query cache and clear it after each test.
 */
import { act, renderHook, waitFor } from '@testing-library/react-native';
import { QueryClientProvider } from '@tanstack/react-query';
import { createElement, type ReactNode } from 'react';

import { session } from '@/session';
import type { Animal } from '@/shared/records';

import {
  containsPattern,
  getRow,
  listRows,
  queryAll,
  queryFirst,
  saveMany,
  saveRow,
  useLocal,
} from './local';
import { queryClient } from './queryClient';
import { count, FARM, freshFarm, milk, OTHER_FARM, shed } from './testRows';

/**
 * A complete record with neutral values, so that a test states only the fields it is about.
 */
const animal = (id: string, tagNumber: string, extra: Partial<Animal> = {}): Animal => ({
  id,
  tagNumber,
  name: null,
  type: 'COW',
  sex: 'FEMALE',
  breed: null,
  dateOfBirth: null,
  stage: 'MILKING',
  status: 'ACTIVE',
  source: 'BORN_ON_FARM',
  purchaseDate: null,
  purchasePrice: null,
  shedId: null,
  motherId: null,
  sireName: null,
  lastCalvingDate: null,
  notes: null,
  ...extra,
});

// Moti's calf is the only one with the stage CALF and has an apostrophe in its name; the last name
// contains both wildcards of LIKE, % and _.
beforeEach(async () => {
  await freshFarm();
  await saveMany([
    { entity: 'animal', row: animal('a1', '101', { name: 'Rani' }) },
    { entity: 'animal', row: animal('a2', '102', { name: 'Gori' }) },
    { entity: 'animal', row: animal('a3', '103', { name: "Moti's calf", stage: 'CALF' }) },
    { entity: 'animal', row: animal('a4', '104', { name: '100%_pure' }) },
  ]);
});

const tags = (rows: Animal[]) => rows.map((a) => a.tagNumber);

describe('getRow', () => {
  test('finds a record of the selected farm by id, never one of another farm or a deleted one', async () => {
    session.set({ farmId: OTHER_FARM });
    await saveRow('shed', shed('s-other'));
    await saveRow('shed', { ...shed('s-gone'), deletedAt: '2024-05-01T00:00:00.000Z' });
    // Proves that the record is there, so the null under the other farm below can only come from
    // the farm filter.
    expect(await getRow('shed', 's-other')).toMatchObject({ id: 's-other' });
    session.set({ farmId: FARM });
    expect(await getRow('shed', 's-other')).toBeNull();
    expect(await getRow('shed', 's-gone')).toBeNull();
    expect(await getRow('shed', 'never')).toBeNull();
    expect(await listRows('shed')).toEqual([]);
    session.set({ farmId: null });
    // Without a selected farm getRow answers null, whereas queryAll throws.
    expect(await getRow('animal', 'a1')).toBeNull();
  });
});

describe('listRows', () => {
  test('filters on indexed columns and fields, orders and limits', async () => {
    // 103 is missing because it is the calf; the rest come in descending order of their tags.
    expect(
      tags(
        await listRows('animal', {
          where: 'stage = ?',
          params: ['MILKING'],
          order: '"tagNumber" DESC',
        }),
      ),
    ).toEqual(['104', '102', '101']);
    // The name is not used as a column here but read out of the stored JSON.
    expect(
      tags(
        await listRows('animal', { where: "json_extract(data, '$.name') = ?", params: ['Gori'] }),
      ),
    ).toEqual(['102']);
    // A limit with a fraction is cut down, 2.7 to 2, and a limit of 0 means no limit, so all four
    // rows come back.
    expect(await listRows('animal', { order: '"tagNumber"', limit: 2.7 })).toHaveLength(2);
    expect(await listRows('animal', { limit: 0 })).toHaveLength(4);
  });

  test('lists only the live records of the selected farm', async () => {
    // Saving a record with deletedAt set is how it is deleted; the row stays in the table but no
    // longer appears in reads.
    await saveRow('animal', { ...animal('a2', '102'), deletedAt: '2024-05-01T00:00:00.000Z' });
    session.set({ farmId: OTHER_FARM });
    await saveRow('animal', animal('b1', '201'));
    session.set({ farmId: FARM });
    expect(tags(await listRows('animal', { order: '"tagNumber"' }))).toEqual(['101', '103', '104']);
  });

  // The first three texts would change the query if they were spliced into it; bound as a value
  // they match no name. The last two are wildcards that must stand for themselves, and so find
  // only "100%_pure".
  test.each([
    ["' OR 1=1 --", []],
    ["%') OR ('1'='1", []],
    ["x'); DROP TABLE animals; --", []],
    ["Moti's", ['103']],
    ['%', ['104']],
    ['_', ['104']],
  ])(
    'a typed search for %j goes through a parameter and finds only what it says',
    async (text, expected) => {
      // The doubled backslash is a single one in the SQL. It has to be the character
      // containsPattern puts before % and _, or they would act as wildcards again.
      const found = await listRows('animal', {
        where: "json_extract(data, '$.name') LIKE ? ESCAPE '\\'",
        params: [containsPattern(text)],
        order: '"tagNumber"',
      });
      expect(tags(found)).toEqual(expected);
      expect(count('animals')).toBe(4);
    },
  );

  // Each condition would either break the query or reach beyond the brackets and the farm filter
  // placed around it. Numbered and named placeholders are refused because values are bound by
  // position.
  test.each([
    ['a spliced quote that is left open', "json_extract(data, '$.name') LIKE '%x' OR '1'='1%"],
    ['a second statement', "stage = 'CALF'; DELETE FROM animals"],
    ['a comment that hides the rest', "stage = 'CALF' --"],
    ['a block comment', "stage = 'CALF' /* x */"],
    ['brackets that climb out past the farm filter', "stage = 'CALF') OR (1=1"],
    ['an unclosed bracket', "(stage = 'CALF'"],
    ['a numbered placeholder that would reach the farm id', 'farmId = ?1'],
    ['a named placeholder', 'stage = :stage'],
  ])('refuses %s in where before the database sees it', async (_what, where) => {
    await expect(listRows('animal', { where })).rejects.toThrow(/listRows where/);
    // Above all for the second statement: its DELETE must not have run.
    expect(count('animals')).toBe(4);
  });

  test('refuses a where whose placeholders and params differ in number', async () => {
    // With values bound by position, a missing one would shift those that follow or leave a
    // placeholder empty.
    await expect(
      listRows('animal', { where: 'stage = ? AND type = ?', params: ['CALF'] }),
    ).rejects.toThrow(/2 placeholders but 1 params/);
    await expect(listRows('animal', { params: ['CALF'] })).rejects.toThrow(/params without where/);
  });

  // A second statement, a placeholder that has no value, and a bracket left open.
  test.each([['"tagNumber"; DROP TABLE animals'], ['"tagNumber" LIMIT ?'], ['(1']])(
    'refuses the ordering %j',
    async (order) => {
      await expect(listRows('animal', { order })).rejects.toThrow(/listRows order/);
    },
  );

  test('a quoted semicolon, bracket or question mark inside a fixed text is fine', async () => {
    // Characters inside quotes are plain text to the check: the quoted question mark is not
    // counted, which leaves one placeholder for the one value.
    const found = await listRows('animal', {
      where: "json_extract(data, '$.name') NOT IN ('a;b', '(', '?') AND stage = ?",
      params: ['CALF'],
    });
    expect(tags(found)).toEqual(['103']);
  });
});

describe('queryAll and queryFirst', () => {
  test('bind the selected farm first, then the caller values', async () => {
    await saveMany([
      { entity: 'milkRecord', row: milk('m1', 5) },
      { entity: 'milkRecord', row: milk('m2', 7.5) },
      { entity: 'milkRecord', row: milk('m3', 2, { date: '2024-05-02' }) },
    ]);
    session.set({ farmId: OTHER_FARM });
    // Read by mistake, these 100 litres would turn the 12.5 of the first of May into 112.5.
    await saveRow('milkRecord', milk('x1', 100));
    session.set({ farmId: FARM });

    // The first placeholder belongs to the farm and is filled in by queryAll, so callers pass only
    // the date. The query itself has to leave out deleted rows.
    const sql =
      "SELECT date, SUM(json_extract(data, '$.litres')) AS litres FROM milk_records " +
      'WHERE farmId = ? AND deletedAt IS NULL AND date >= ? GROUP BY date ORDER BY date';
    // 5 + 7.5 = 12.5 for the first day; the record of the next day forms a group of its own.
    expect(await queryAll(sql, ['2024-05-01'])).toEqual([
      { date: '2024-05-01', litres: 12.5 },
      { date: '2024-05-02', litres: 2 },
    ]);
    expect(await queryFirst(sql, ['2024-05-02'])).toEqual({ date: '2024-05-02', litres: 2 });
    expect(await queryFirst(sql, ['2030-01-01'])).toBeNull();
  });

  test('need a selected farm', async () => {
    session.set({ farmId: null });
    // The one placeholder takes the farm id, so the query is complete without params and fails for
    // the missing farm alone.
    await expect(queryAll('SELECT 1 WHERE ? IS NOT NULL')).rejects.toThrow('No farm selected');
  });
});

describe('useLocal', () => {
  // Uses the app's own client and not one made for the test, because that is the cache a write
  // marks as stale.
  const wrapper = ({ children }: { children: ReactNode }) =>
    createElement(QueryClientProvider, { client: queryClient }, children);

  // Data in this cache never goes stale by age, so results left behind could be served to the next
  // test.
  afterEach(() => queryClient.clear());

  test('reads under the selected farm and reads again after a write', async () => {
    // Let the stale-marking of the set-up's saves pass first.
    await new Promise((r) => setTimeout(r, 5));
    const read = jest.fn(() => listRows('animal', { order: '"tagNumber"' }));
    const { result } = renderHook(() => useLocal(['animals', 'all'], read), { wrapper });
    await waitFor(() => expect(result.current.data).toHaveLength(4));
    // The farm id is part of the key, ahead of the caller's own parts, so two farms never share a
    // cached result.
    expect(
      queryClient.getQueryCache().find({ queryKey: ['local', FARM, 'animals', 'all'] }),
    ).toBeDefined();

    await act(async () => {
      await saveRow('animal', animal('a5', '105'));
    });
    await waitFor(() => expect(result.current.data).toHaveLength(5));
    // Once for the first display and once after the write; more would mean needless reading.
    expect(read).toHaveBeenCalledTimes(2);
  });

  test('does not run without a selected farm, and runs once one is selected', async () => {
    session.set({ farmId: null });
    const read = jest.fn(async () => 1);
    const { result } = renderHook(() => useLocal(['count'], read), { wrapper });
    // Gives effects and pending promises a chance to run, so that a read started by mistake would
    // be noticed.
    await act(async () => {});
    expect(read).not.toHaveBeenCalled();
    expect(result.current.data).toBeUndefined();
    // what held it back was the farm alone
    act(() => session.set({ farmId: FARM }));
    await waitFor(() => expect(result.current.data).toBe(1));
    expect(read).toHaveBeenCalledTimes(1);
  });
});
