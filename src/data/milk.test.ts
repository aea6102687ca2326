/*
 * Runs the milk data functions against a real local database and checks what they return together
 * with what they leave in the milk tables and the outbox. Tests set up animals and milk through
 * the helpers below, call the sheet, herd total or figure functions, then read rows back, partly
 * by direct SQL so that hidden duplicates show. The session's farm decides whose rows are read and
 * written, and some tests change it. A sheet has to be read before it is saved, because the save
 * compares typed text with the values that sheet showed.
 */
import { session } from '@/session';
import type { MilkSession } from '@/shared/enums';
import type { Animal, MilkRecord } from '@/shared/records';
import { addDays, today } from '@/shared/rules';

import { buildAnimal, type AnimalInput } from './animals';
import { getDb } from './db';
import { deleteRow, queryAll, saveMany } from './local';
import {
  animalYield,
  dayTotal,
  getHerdMilk,
  milkByDay,
  milkDrops,
  milkSheet,
  saveHerdMilk,
  saveMilkSheet,
} from './milk';
import { liveMilkSql } from './milkRows';
import { upsertParams, upsertSql } from './rows';
import { count, failInsertsInto, FARM, freshFarm, OTHER_FARM, outbox } from './testRows';

/**
 * The drop tests must hang on the real current day, since milkDrops asks for today itself; all
 * other tests use fixed dates such as D, so their results do not move with the calendar.
 */
const T = today();
const D = '2024-05-10';

/**
 * Saves the animals in one batch and returns them in input order, which the callers rely on when
 * they destructure the result.
 */
async function herd(
  ...inputs: (Partial<AnimalInput> & { tagNumber: string; status?: Animal['status'] })[]
) {
  // The status is split off and laid over the built animal, so a test can store a sold or dead
  // one; without it the animal is ACTIVE, and with the default stage MILKING it appears on the
  // sheet.
  const rows = inputs.map(({ status, ...input }) => ({
    ...buildAnimal({ type: 'COW', stage: 'MILKING', ...input }),
    status: status ?? 'ACTIVE',
  }));
  return (await saveMany(rows.map((row) => ({ entity: 'animal' as const, row })))) as Animal[];
}

/**
 * Never reset between tests, so no two records built here share an id and a second record of one
 * slot is a new row, not an overwrite.
 */
let seq = 0;
const rec = (
  animalId: string,
  date: string,
  litres: number,
  s: MilkSession = 'MORNING',
): MilkRecord => ({
  id: `m${(seq += 1)}`,
  animalId,
  date,
  session: s,
  litres,
});
const saveMilk = (...records: MilkRecord[]) =>
  saveMany(records.map((row) => ({ entity: 'milkRecord' as const, row })));

/** A record as the synchroniser writes another phone's: not dirty, with the server's time. */
function pulled(record: MilkRecord, updatedAt = '2000-01-01T00:00:00.000Z') {
  getDb().runSync(
    upsertSql('milkRecord'),
    upsertParams('milkRecord', FARM, { ...record, updatedAt }, 0),
  );
}

/**
 * Reads the table without choosing one record per slot, so two live records of one animal, date
 * and session both come back. The day totals would hide such a pair.
 */
const liveMilk = () =>
  getDb().getAllSync<{ animalId: string; date: string; session: string; litres: number }>(
    "SELECT animalId, date, session, json_extract(data, '$.litres') AS litres FROM milk_records WHERE deletedAt IS NULL",
  );

// Later tests depend on this reset, because some tests leave the session without a farm or leave
// rows and queue entries behind.
beforeEach(async () => {
  await freshFarm();
});

describe('the sheet', () => {
  // Tags compare as numbers: 2, 3, 10, where plain text order would put 10 first. Rani's evening
  // milk of the day before stays out of the morning sheet, because the previous value comes from
  // the same session.
  test('milking animals in tag order with the stored and the previous day values', async () => {
    const [a, b, c] = await herd(
      { tagNumber: '10' },
      { tagNumber: '2', name: 'Rani' },
      { tagNumber: '3' },
    );
    await saveMilk(
      rec(a.id, D, 8),
      rec(a.id, addDays(D, -1), 7),
      rec(b.id, addDays(D, -1), 5, 'EVENING'),
    );
    const sheet = await milkSheet(D, 'MORNING');
    expect(sheet.map((l) => [l.tagNumber, l.litres, l.previous, l.recordId !== null])).toEqual([
      ['2', null, null, false],
      ['3', null, null, false],
      ['10', 8, 7, true],
    ]);
    expect(sheet[0]).toMatchObject({
      animalId: b.id,
      name: 'Rani',
      type: 'COW',
      photo: null,
      deleted: false,
    });
    expect(sheet[1].animalId).toBe(c.id);
  });

  // The extra lines follow tag order among themselves, 0 before 1, but come after tag 5, which is
  // milking. On the next day the same records are only previous values, and those give no line of
  // their own.
  test('an animal dried off or sold after the milking keeps its line on that sheet only, after the milking ones', async () => {
    const [, dried, sold] = await herd(
      { tagNumber: '5' },
      { tagNumber: '1', stage: 'DRY' },
      { tagNumber: '0', status: 'SOLD' },
    );
    await saveMilk(rec(dried.id, D, 6), rec(sold.id, D, 4));
    expect((await milkSheet(D, 'MORNING')).map((l) => l.tagNumber)).toEqual(['5', '0', '1']);
    expect((await milkSheet(addDays(D, 1), 'MORNING')).map((l) => l.tagNumber)).toEqual(['5']);
    expect((await milkSheet(D, 'EVENING')).map((l) => l.tagNumber)).toEqual(['5']);
  });

  test('a deleted animal that still holds milk keeps a line marked deleted, so that milk can be corrected', async () => {
    const [a] = await herd({ tagNumber: '7' }, { tagNumber: '8' });
    await saveMilk(rec(a.id, D, 9));
    // Deleting the animal leaves its milk records live, which is why the day's total stays 9.
    await deleteRow('animal', a.id);
    expect(await dayTotal(D)).toBe(9);

    const sheet = await milkSheet(D, 'MORNING');
    expect(sheet.map((l) => [l.tagNumber, l.litres, l.deleted])).toEqual([
      ['8', null, false],
      ['7', 9, true],
    ]);
    // Once the 0 has deleted the record, nothing on this date holds the animal on the sheet, so
    // its line goes too.
    await saveMilkSheet(D, 'MORNING', sheet, { [a.id]: '0' });
    expect(await dayTotal(D)).toBe(0);
    expect((await milkSheet(D, 'MORNING')).map((l) => l.tagNumber)).toEqual(['8']);
  });
});

describe('saving the sheet', () => {
  // Columns: stored litres per animal, typed text, records written, total returned, live litres
  // afterwards. The total sums the valid typed entries, changed or not: 5, 6 and 4 give 15 with
  // one write. Text that is no number is skipped in both, so the total is 0 while the stored 5
  // stays. 0.1 + 0.2 must come back as 0.3, without the floating-point remainder.
  test.each<[string, (number | null)[], (string | undefined)[], number, number, number[]]>([
    ['an empty box with nothing stored', [null], [''], 0, 0, []],
    ['0 over a stored 8 deletes it', [8], ['0'], 1, 0, []],
    ['an empty box over a stored 8 deletes it', [8], [''], 1, 0, []],
    ['8 over a stored 8', [8], ['8'], 0, 8, [8]],
    ['two stored values and one new', [5, 6, null], ['5', '6', '4'], 1, 15, [4, 5, 6]],
    ['a changed value', [5], ['6.5'], 1, 6.5, [6.5]],
    ['text that is no number', [5, null], ['abc', '1,5'], 0, 0, [5]],
    ['an animal not typed at all', [5], [undefined], 0, 0, [5]],
    ['decimals summed to the litre', [null, null], ['0.1', '0.2'], 2, 0.3, [0.1, 0.2]],
  ])('%s', async (_, stored, typed, changed, total, after) => {
    const animals = await herd(...stored.map((__, i) => ({ tagNumber: String(i + 1) })));
    await saveMilk(
      ...stored.flatMap((litres, i) => (litres === null ? [] : [rec(animals[i].id, D, litres)])),
    );
    const sheet = await milkSheet(D, 'MORNING');
    // An undefined entry is left out of the object altogether, since a missing key means "not
    // typed" while an empty string means "clear this line".
    const texts = Object.fromEntries(
      typed.flatMap((text, i) => (text === undefined ? [] : [[animals[i].id, text]])),
    );

    expect(await saveMilkSheet(D, 'MORNING', sheet, texts)).toEqual({ changed, total });
    expect(
      liveMilk()
        .map((r) => r.litres)
        .sort((x, y) => x - y),
    ).toEqual(after);
  });

  test('only changed lines are written and queued', async () => {
    const animals = await herd(
      ...Array.from({ length: 20 }, (_, i) => ({ tagNumber: String(i + 1) })),
    );
    await saveMilk(...animals.map((a) => rec(a.id, D, 10)));
    // Empties the queue of the setup's own entries, so that what is found later comes from the
    // save alone.
    getDb().runSync('DELETE FROM outbox');
    const sheet = await milkSheet(D, 'MORNING');
    const typed = Object.fromEntries(animals.map((a, i) => [a.id, i === 3 ? '11' : '10']));
    // Nineteen unchanged lines of 10 and one of 11 give 201, although a single record is written.
    expect(await saveMilkSheet(D, 'MORNING', sheet, typed)).toEqual({ changed: 1, total: 201 });
    expect(outbox()).toMatchObject([
      { kind: 'sync', entity: 'milkRecord', op: 'upsert', recordId: sheet[3].recordId },
    ]);
  });

  test('a save started twice without waiting leaves one record per animal', async () => {
    const [a, b] = await herd({ tagNumber: '1' }, { tagNumber: '2' });
    const sheet = await milkSheet(D, 'MORNING');
    const typed = { [a.id]: '8', [b.id]: '6' };
    // Both calls hold the same sheet, which shows nothing stored. The second can notice the first
    // one's records only by reading the slots again inside its own transaction; it then finds 8
    // and 6 already there, writes nothing and still returns the full total.
    const [first, second] = await Promise.all([
      saveMilkSheet(D, 'MORNING', sheet, typed),
      saveMilkSheet(D, 'MORNING', sheet, typed),
    ]);
    expect(first).toEqual({ changed: 2, total: 14 });
    expect(second).toEqual({ changed: 0, total: 14 });
    expect(count('milk_records')).toBe(2);
    expect(outbox().filter((r) => r.entity === 'milkRecord')).toHaveLength(2);
    expect(await dayTotal(D)).toBe(14);
  });

  test('a second save with a new value while the first runs changes the same record', async () => {
    const [a] = await herd({ tagNumber: '1' });
    const sheet = await milkSheet(D, 'MORNING');
    await Promise.all([
      saveMilkSheet(D, 'MORNING', sheet, { [a.id]: '8' }),
      saveMilkSheet(D, 'MORNING', sheet, { [a.id]: '9' }),
    ]);
    // The second save finds the record of the first and reuses its id. Counting all rows as well
    // rules out a second record that was written and then marked deleted.
    expect(liveMilk()).toEqual([{ animalId: a.id, date: D, session: 'MORNING', litres: 9 }]);
    expect(count('milk_records')).toBe(1);
  });

  test("a line corrected before it went up merges into its waiting change; a new line's is its own", async () => {
    const [a, b] = await herd({ tagNumber: '1' }, { tagNumber: '2' });
    await saveMilkSheet(D, 'MORNING', await milkSheet(D, 'MORNING'), { [a.id]: '8' });
    // The sheet is read afresh, so 9 is compared with the stored 8. The unsent change of the first
    // animal becomes version 2 in the same queue entry, while the new record starts at version 1.
    await saveMilkSheet(D, 'MORNING', await milkSheet(D, 'MORNING'), { [a.id]: '9', [b.id]: '5' });
    const [first, second] = (await milkSheet(D, 'MORNING')).map((l) => l.recordId);
    expect(
      outbox()
        .filter((r) => r.entity === 'milkRecord')
        .map((r) => [r.recordId, r.version, JSON.parse(r.payload!).litres]),
    ).toEqual([
      [first, 2, 9],
      [second, 1, 5],
    ]);
  });

  test("another phone's record of the same key is replaced by the save, not added to it", async () => {
    const [a] = await herd({ tagNumber: '1' });
    await saveMilk(rec(a.id, D, 8));
    const sheet = await milkSheet(D, 'MORNING');
    // Arrives after the sheet was read, so the sheet knows nothing of it. The total stays 8
    // because the older record loses the slot; the save then writes 10 and deletes the extra
    // record.
    pulled(rec(a.id, D, 7));
    expect(await dayTotal(D)).toBe(8);
    await saveMilkSheet(D, 'MORNING', sheet, { [a.id]: '10' });
    expect(liveMilk()).toEqual([{ animalId: a.id, date: D, session: 'MORNING', litres: 10 }]);
    expect(await dayTotal(D)).toBe(10);
  });

  test('a cleared line deletes every live record of its slot, each at the time of the save', async () => {
    const [a, b] = await herd({ tagNumber: '1' }, { tagNumber: '2' });
    const [own] = await saveMilk(rec(a.id, D, 8));
    const other = rec(a.id, D, 7);
    pulled(other);
    const sheet = await milkSheet(D, 'MORNING');
    getDb().runSync('DELETE FROM outbox');

    // Three writes: two deletions for the cleared slot and one new record for the other animal.
    // The total counts just the typed 5.
    expect(await saveMilkSheet(D, 'MORNING', sheet, { [a.id]: '', [b.id]: '5' })).toEqual({
      changed: 3,
      total: 5,
    });
    const stored = getDb().getAllSync<{ id: string; data: string; updatedAt: string }>(
      'SELECT id, data, updatedAt FROM milk_records WHERE animalId = ? ORDER BY id',
      [a.id],
    );
    // Gathers the row stamps and the deletion times inside the stored data; one distinct value
    // proves that the save used a single time throughout.
    const times = new Set(stored.flatMap((r) => [r.updatedAt, JSON.parse(r.data).deletedAt]));
    expect(stored.map((r) => r.id).sort()).toEqual([own.id, other.id].sort());
    expect(times.size).toBe(1);
    expect(outbox().map((r) => [r.recordId, r.op, r.clientUpdatedAt])).toEqual(
      expect.arrayContaining([
        [own.id, 'delete', [...times][0]],
        [other.id, 'delete', [...times][0]],
      ]),
    );
    expect(liveMilk()).toEqual([{ animalId: b.id, date: D, session: 'MORNING', litres: 5 }]);
  });

  test('the sheet is written in one transaction: a failure leaves none of it', async () => {
    const animals = await herd({ tagNumber: '1' }, { tagNumber: '2' }, { tagNumber: '3' });
    const sheet = await milkSheet(D, 'MORNING');
    // The insert that fails is the one into the queue, so an empty milk table shows that records
    // and queue entries are rolled back together.
    const stop = failInsertsInto('outbox', "NEW.kind = 'sync' AND NEW.entity = 'milkRecord'");
    try {
      await expect(
        saveMilkSheet(D, 'MORNING', sheet, Object.fromEntries(animals.map((a) => [a.id, '5']))),
      ).rejects.toThrow('disk says no');
    } finally {
      // Lifts the failure even when the expectation does not hold, so it cannot spill into other
      // tests.
      stop();
    }
    expect(count('milk_records')).toBe(0);
  });

  test('needs a farm', async () => {
    // Even an empty sheet is refused, since the farm is required before the transaction starts.
    // The range for milkByDay must not be reversed here: that returns an empty list before the
    // farm is asked for.
    session.set({ farmId: null });
    await expect(saveMilkSheet(D, 'MORNING', [], {})).rejects.toThrow('No farm selected');
    await expect(milkByDay(D, D)).rejects.toThrow('No farm selected');
  });
});

describe('the herd total', () => {
  test('saved once per date and session, even when saved twice at once; 0 deletes it', async () => {
    // The saves run one after the other, so 42 replaces 40 in the same record.
    await Promise.all([saveHerdMilk(D, 'MORNING', 40), saveHerdMilk(D, 'MORNING', 42)]);
    expect(count('herd_milk')).toBe(1);
    const stored = await getHerdMilk(D, 'MORNING');
    expect(stored).toMatchObject({ date: D, session: 'MORNING', litres: 42, shedId: null });
    await saveHerdMilk(D, 'MORNING', 45);
    expect((await getHerdMilk(D, 'MORNING'))?.id).toBe(stored?.id);
    await saveHerdMilk(D, 'MORNING', 0);
    expect(await getHerdMilk(D, 'MORNING')).toBeNull();
    // With nothing stored, 0 writes nothing. The count stays 1 because the deleted morning total
    // remains in the table as a marked row.
    await saveHerdMilk(D, 'EVENING', 0);
    expect(count('herd_milk')).toBe(1);
  });
});

describe('day totals', () => {
  // Morning: 18 + 12 = 30 is replaced by 40; evening has no herd total and stays 15 + 10 = 25,
  // which makes 65. Without the herd total the day is 30 + 25 = 55.
  test('a herd total replaces the per-animal sum of its session; 0 for it falls back to that sum', async () => {
    const [a, b] = await herd({ tagNumber: '1' }, { tagNumber: '2' });
    await saveMilk(
      rec(a.id, D, 18),
      rec(b.id, D, 12),
      rec(a.id, D, 15, 'EVENING'),
      rec(b.id, D, 10, 'EVENING'),
    );
    await saveHerdMilk(D, 'MORNING', 40);
    expect(await milkByDay(D, D)).toEqual([
      { date: D, morning: 40, afternoon: 0, evening: 25, total: 65 },
    ]);
    expect(await dayTotal(D)).toBe(65);
    await saveHerdMilk(D, 'MORNING', 0);
    expect(await dayTotal(D)).toBe(55);
  });

  test("herd totals of sheds count together; another farm's milk does not count", async () => {
    // Written through saveMany because saveHerdMilk stores totals without a shed.
    await saveMany([
      {
        entity: 'herdMilk',
        row: { id: 'h1', date: D, session: 'EVENING', litres: 10, shedId: 's1' },
      },
      {
        entity: 'herdMilk',
        row: { id: 'h2', date: D, session: 'EVENING', litres: 12.5, shedId: 's2' },
      },
    ]);
    session.set({ farmId: OTHER_FARM });
    await saveHerdMilk(D, 'EVENING', 100);
    session.set({ farmId: FARM });
    expect(await dayTotal(D)).toBe(22.5);
  });

  // 2024 is a leap year, so the range has to step through 29 February, and days without milk still
  // get a row of zeros.
  test('every calendar day of the range, oldest first; none when the range is reversed', async () => {
    const [a] = await herd({ tagNumber: '1' });
    await saveMilk(rec(a.id, '2024-02-28', 3), rec(a.id, '2024-03-01', 4, 'AFTERNOON'));
    const days = await milkByDay('2024-02-27', '2024-03-01');
    expect(days.map((d) => [d.date, d.total])).toEqual([
      ['2024-02-27', 0],
      ['2024-02-28', 3],
      ['2024-02-29', 0],
      ['2024-03-01', 4],
    ]);
    expect(await milkByDay('2024-03-02', '2024-03-01')).toEqual([]);
    expect(await milkByDay('2024-03-05', '2024-03-05')).toEqual([
      { date: '2024-03-05', morning: 0, afternoon: 0, evening: 0, total: 0 },
    ]);
    expect(await milkByDay('2024-01-01', '2024-01-30')).toHaveLength(30);
  });

  test('milk of sold, dead and deleted animals counts; deleted records and replaced ones do not', async () => {
    const [sold, dead, gone, kept] = await herd(
      { tagNumber: '1', status: 'SOLD' },
      { tagNumber: '2', status: 'DIED' },
      { tagNumber: '3' },
      { tagNumber: '4' },
    );
    const removed = rec(kept.id, D, 50, 'EVENING');
    await saveMilk(rec(sold.id, D, 1), rec(dead.id, D, 2), rec(gone.id, D, 3), removed);
    await deleteRow('animal', gone.id);
    await deleteRow('milkRecord', removed.id);
    // Older than the sold animal's own record of 1 litre, so its 11 litres do not count: 1 + 2 + 3
    // = 6.
    pulled(rec(sold.id, D, 11));
    expect(await dayTotal(D)).toBe(6);
  });
});

describe('milk drops', () => {
  // The first number is yesterday's milk, the next the day before, and so on; null for today
  // stores no record at all.
  async function history(other: number[], todayLitres: number | null) {
    const [a] = await herd({ tagNumber: '1' });
    const records = other.map((litres, i) => rec(a.id, addDays(T, -(i + 1)), litres));
    if (todayLitres !== null) records.push(rec(a.id, T, todayLitres));
    await saveMilk(...records);
    return a.id;
  }

  // A drop is strictly below three quarters of the mean: for 12, 12, 12 the limit is 9, so 8.9 is
  // reported and 9 is not. The mean of 14, 14, 12 puts the limit at exactly 10. Two other days are
  // too few however low today is.
  test.each<[string, number[], number | null, boolean]>([
    ['8.9 against 12, 12, 12', [12, 12, 12], 8.9, true],
    ['exactly three quarters', [12, 12, 12], 9, false],
    ['10 against 14, 14, 12', [14, 14, 12], 10, false],
    ['only two other days', [20, 20], 1, false],
    ['nothing today', [12, 12, 12], null, false],
    ['seven other days', [10, 10, 10, 10, 10, 10, 10], 7, true],
  ])('%s', async (_, other, todayLitres, reported) => {
    const id = await history(other, todayLitres);
    const drops = await milkDrops();
    expect(drops.map((d) => d.animalId)).toEqual(reported ? [id] : []);
  });

  // The three days that count hold 12 litres each, so the mean is 12 and today's 5 + 3 = 8 lies
  // below 9. Averaging sessions instead of days, or letting in the day eight back or tomorrow,
  // would pull the limit under 8 and report nothing.
  test('a day is the sum of its sessions, and the mean leaves out older and later days', async () => {
    const [a] = await herd({ tagNumber: '1' });
    await saveMilk(
      rec(a.id, addDays(T, -1), 6),
      rec(a.id, addDays(T, -1), 6, 'EVENING'),
      rec(a.id, addDays(T, -2), 12),
      rec(a.id, addDays(T, -7), 12),
      rec(a.id, addDays(T, -8), 1),
      rec(a.id, addDays(T, 1), 1),
      rec(a.id, T, 5),
      rec(a.id, T, 3, 'EVENING'),
    );
    expect(await milkDrops()).toEqual([{ animalId: a.id, today: 8, avg7: 12 }]);
  });
});

describe('yields', () => {
  // The average divides by days with milk, not by the length of the range: 5 + 4 + 6 = 15 over two
  // days is 7.5. The record of 9 May lies outside, and the herd total of 500 belongs to no animal,
  // so neither shows.
  test('totals per animal over the range, largest first; a sold animal stays, a deleted one goes', async () => {
    const [a, sold, gone] = await herd(
      { tagNumber: '1', name: 'Rani' },
      { tagNumber: '2', status: 'SOLD' },
      { tagNumber: '3' },
    );
    await saveMilk(
      rec(a.id, '2024-05-01', 5),
      rec(a.id, '2024-05-01', 4, 'EVENING'),
      rec(a.id, '2024-05-03', 6),
      rec(a.id, '2024-05-09', 100),
      rec(sold.id, '2024-05-02', 20),
      rec(gone.id, '2024-05-02', 30),
    );
    await deleteRow('animal', gone.id);
    await saveHerdMilk('2024-05-02', 'MORNING', 500);
    expect(await animalYield('2024-05-01', '2024-05-08')).toEqual([
      {
        animalId: sold.id,
        tagNumber: '2',
        name: null,
        type: 'COW',
        totalLitres: 20,
        avgPerDay: 20,
        daysRecorded: 1,
      },
      {
        animalId: a.id,
        tagNumber: '1',
        name: 'Rani',
        type: 'COW',
        totalLitres: 15,
        avgPerDay: 7.5,
        daysRecorded: 2,
      },
    ]);
  });
});

describe('reading only what is asked for', () => {
  test.each([
    ['a range', 'date BETWEEN ? AND ?', ['2024-05-01', '2024-05-30'], 'milk_records_date'],
    ['an animal', 'animalId = ? AND date >= ?', ['a', '2024-05-01'], 'milk_records_'],
  ])(
    'milk of %s is read through an index, not the whole history',
    async (_, where, params, index) => {
      // The parameters leave out the farm, which the data layer binds in front of them.
      const plan = await queryAll<{ detail: string }>(
        `EXPLAIN QUERY PLAN ${liveMilkSql(where)}`,
        params,
      );
      const reads = plan.map((p) => p.detail).filter((d) => /milk_records/.test(d));
      // Expects exactly one step that touches the milk table, and one that names an index. The
      // animal case gives just the common start of the index names, so the planner may choose
      // among them.
      expect(reads).toEqual([expect.stringContaining(`USING INDEX ${index}`)]);
    },
  );
});
