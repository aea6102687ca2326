/*
 * Runs saving, follow-ups and milk withdrawals against the local tables. A test usually creates
 * animals with herd, saves records through saveHealth with input from treat, then reads them back
 * through healthDue or activeWithdrawals. The records are dated relative to T because those reads
 * compare with today() themselves. The farm selected in session is shared state that decides which
 * rows a save or a read can see.
 */
import { session } from '@/session';
import type { Animal, Health } from '@/shared/records';
import { addDays, today } from '@/shared/rules';

import { buildAnimal, exitAnimal } from './animals';
import { activeWithdrawals, healthDue, saveHealth, type HealthInput } from './health';
import { deleteRow, saveMany } from './local';
import { count, failInsertsInto, freshFarm, OTHER_FARM, outbox } from './testRows';

const T = today();

/**
 * Saves one milking buffalo per tag in the selected farm; tests destructure the result by
 * position, so the rows must come back in tag order.
 */
async function herd(...tags: string[]) {
  const rows = tags.map((tagNumber) =>
    buildAnimal({ tagNumber, type: 'BUFFALO', stage: 'MILKING' }),
  );
  return (await saveMany(rows.map((row) => ({ entity: 'animal' as const, row })))) as Animal[];
}

const treat = (animalIds: string[], extra: Partial<HealthInput> = {}): HealthInput => ({
  animalIds,
  date: T,
  type: 'TREATMENT',
  title: 'Mastitis',
  ...extra,
});

beforeEach(async () => {
  await freshFarm();
});

describe('saving', () => {
  // The cost is divided by the animals found and each share is rounded alone: 100 / 3 gives 33
  // each, 99 in total, and 101 / 2 = 50.5 gives 51 each. Zero and NaN both end as null.
  test.each<[string, number | null | undefined, number, number | null]>([
    ['100 rupees over three animals', 100, 3, 33],
    ['101 rupees over two (a half goes up)', 101, 2, 51],
    ['100 rupees for one', 100, 1, 100],
    ['a cost of 0', 0, 3, null],
    ['no cost', undefined, 2, null],
    ['an unreadable cost', Number.NaN, 2, null],
  ])('cost share: %s', async (_, cost, animals, share) => {
    const ids = (await herd(...Array.from({ length: animals }, (__, i) => String(i + 1)))).map(
      (a) => a.id,
    );
    const saved = await saveHealth(treat(ids, { cost }));
    expect(saved.map((r) => r.cost)).toEqual(ids.map(() => share));
  });

  test('one record per animal in the given order, with its tag, trimmed texts and its sync change', async () => {
    const [a, b] = await herd('7', '3');
    // b.id is given twice; the Set in saveHealth keeps its first place, so the order becomes b, a
    // and the tags 3, 7.
    const saved = await saveHealth(
      treat([b.id, a.id, b.id], {
        title: '  Fever ',
        medicine: ' ',
        vetName: ' Dr Ali ',
        withdrawalDays: 4,
        nextDueDays: 3,
      }),
    );
    expect(saved.map((r) => r.animalTag)).toEqual(['3', '7']);
    expect(saved[0]).toMatchObject({
      animalId: b.id,
      date: T,
      title: 'Fever',
      medicine: null,
      vetName: 'Dr Ali',
      withdrawalDays: 4,
      withdrawalUntil: addDays(T, 4),
      nextDueDate: addDays(T, 3),
      note: null,
    });
    const changes = outbox().filter((r) => r.entity === 'health');
    expect(changes).toHaveLength(2);
    const sent = JSON.parse(changes[0].payload!);
    expect(sent).toMatchObject({ animalId: b.id, animalIds: [b.id] });
    expect(sent).not.toHaveProperty('animalTag');
    expect(sent).not.toHaveProperty('withdrawalUntil');
  });

  // Zero days is kept as 0, distinct from null, yet sets no end date, since saveHealth adds days
  // only when they are above 0.
  test.each([
    [0, 0, null],
    [null, null, null],
    [3, 3, addDays(T, 3)],
  ])('withdrawal days %s are stored as %s until %s', async (days, stored, until) => {
    const [a] = await herd('1');
    const [r] = await saveHealth(treat([a.id], { withdrawalDays: days }));
    expect([r.withdrawalDays, r.withdrawalUntil]).toEqual([stored, until]);
  });

  // The same above-0 test applies here; without it, -2 would give a due date before the treatment.
  test.each([0, null, -2])('follow-up of %s days sets no due date', async (nextDueDays) => {
    const [a] = await herd('1');
    const [r] = await saveHealth(treat([a.id], { nextDueDays }));
    expect(r.nextDueDate).toBeNull();
    expect(await healthDue()).toEqual([]);
  });

  test('of five animals one deleted meanwhile and one of another farm: three records', async () => {
    const ids = (await herd('1', '2', '3', '4')).map((a) => a.id);
    await deleteRow('animal', ids[1]);
    // herd writes to the selected farm, so this switch puts tag 9 in the other farm; switching
    // back before saveHealth is what makes that animal a stranger.
    session.set({ farmId: OTHER_FARM });
    const [stranger] = await herd('9');
    session.set({ farmId: 'farm-1' });
    const saved = await saveHealth(treat([...ids, stranger.id], { cost: 300 }));
    expect(saved.map((r) => r.animalTag)).toEqual(['1', '3', '4']);
    // The two dropped animals carry no share: 300 / 3 = 100, not 300 / 5 = 60.
    expect(saved.map((r) => r.cost)).toEqual([100, 100, 100]);
  });

  test('none found writes nothing', async () => {
    expect(await saveHealth(treat(['missing']))).toEqual([]);
    expect(await saveHealth(treat([]))).toEqual([]);
    expect(count('health_records')).toBe(0);
  });

  test('the records of one save are one transaction', async () => {
    const ids = (await herd('1', '2', '3')).map((a) => a.id);
    // The records are written before their outbox changes, so this fails the save half-way.
    const stop = failInsertsInto('outbox', "NEW.entity = 'health'");
    try {
      await expect(saveHealth(treat(ids))).rejects.toThrow('disk says no');
    } finally {
      // Lifted even when the expectation fails, so the forced failure cannot outlast this test.
      stop();
    }
    expect(count('health_records')).toBe(0);
  });
});

describe('follow-ups due', () => {
  async function record(animalId: string, date: string, title: string, nextDueDays?: number) {
    const [r] = await saveHealth(treat([animalId], { date, title, nextDueDays }));
    return r;
  }

  // The window's last day counts, and an overdue follow-up stays listed. For 7 the treatment is
  // dated T - 3, and 10 days later is T + 7.
  test.each([
    ['due in 7 days', 7, true],
    ['due in 8 days', 8, false],
    ['due today', 0, true],
    ['30 days late', -30, true],
  ])('%s', async (_, inDays, listed) => {
    const [a] = await herd('1');
    // A follow-up 10 days after the treatment, the treatment placed so the due date falls as asked.
    const r = await record(a.id, addDays(T, inDays - 10), 'Vaccine', 10);
    const due = await healthDue(7);
    expect(due).toEqual(
      listed
        ? [{ record: expect.objectContaining({ id: r.id }), dueDate: r.nextDueDate, days: inDays }]
        : [],
    );
  });

  test('a later record of the same title, whatever its case, closes the follow-up; one on the same date does not', async () => {
    const [a, b] = await herd('1', '2');
    await record(a.id, addDays(T, -5), 'FMD Vaccine', 3);
    await record(b.id, addDays(T, -5), 'FMD Vaccine', 3);
    await record(a.id, addDays(T, -5), 'fmd vaccine');
    expect((await healthDue()).map((d) => d.record.animalId).sort()).toEqual([a.id, b.id].sort());
    // One day after the treatment is enough to close the follow-up, and only for the same animal:
    // b stays due.
    await record(a.id, addDays(T, -4), 'fmd VACCINE');
    expect((await healthDue()).map((d) => d.record.animalId)).toEqual([b.id]);
  });

  test('the newest record of a key sets the follow-up; deleting the closing record brings it back', async () => {
    const [a] = await herd('1');
    await record(a.id, addDays(T, -20), 'Deworm', 10);
    const newer = await record(a.id, addDays(T, -10), 'Deworm', 12);
    // The older record was due on T - 10, the newer on T - 10 + 12 = T + 2; only the newer is
    // listed, with 2 days left.
    expect((await healthDue()).map((d) => [d.record.id, d.days])).toEqual([[newer.id, 2]]);
    const closing = await record(a.id, addDays(T, -1), 'Deworm');
    expect(await healthDue()).toEqual([]);
    // Nothing is marked closed on the follow-up itself: healthDue works it out at each read and
    // skips deleted rows, so the deletion is enough.
    await deleteRow('health', closing.id);
    expect(await healthDue()).toHaveLength(1);
  });

  test('soonest first; animals that left the herd have none', async () => {
    const [a, b, c] = await herd('1', '2', '3');
    await record(a.id, addDays(T, -5), 'A', 9);
    await record(b.id, addDays(T, -5), 'B', 2);
    await record(c.id, addDays(T, -5), 'C', 1);
    expect((await healthDue()).map((d) => d.days)).toEqual([-4, -3, 4]);
    // c leaves by an exit and b by deletion; healthDue's herd query asks for ACTIVE animals that
    // are not deleted.
    await exitAnimal(c.id, 'death', { date: T });
    await deleteRow('animal', b.id);
    expect((await healthDue()).map((d) => d.record.animalId)).toEqual([a.id]);
  });

  test('a closing record older than the 2000 newest records does not close', async () => {
    const [a, b] = await herd('1', '2');
    await record(a.id, addDays(T, -30), 'Mastitis', 20);
    await record(a.id, addDays(T, -29), 'Mastitis');
    expect(await healthDue()).toEqual([]);
    // The fillers run from T back to T - 19, all newer than the closing record at T - 29, so they
    // push it out of the capped closing query. The follow-up itself is read without a limit and
    // remains, due on T - 10.
    const rows: Health[] = Array.from({ length: 2000 }, (_, i) => ({
      id: `filler-${i}`,
      animalId: b.id,
      date: addDays(T, -(i % 20)),
      nextDueDate: null,
      type: 'CHECKUP',
      title: 'Check',
      medicine: null,
      cost: null,
      vetName: null,
      withdrawalDays: null,
      note: null,
    }));
    await saveMany(rows.map((row) => ({ entity: 'health' as const, row })));
    expect((await healthDue()).map((d) => d.record.animalId)).toEqual([a.id]);
  });
});

describe('withdrawals', () => {
  // The end date is the treatment date plus the days, and still counts: -3 + 3 is today, -4 + 3 is
  // yesterday. Zero days has no end date to compare.
  test.each([
    ['treated today with 3 days', 0, 3, true],
    ['treated 3 days ago with 3 days (its last day)', -3, 3, true],
    ['treated 4 days ago with 3 days', -4, 3, false],
    ['0 days', 0, 0, false],
  ])('%s', async (_, daysAgo, withdrawalDays, active) => {
    const [a] = await herd('1');
    await saveHealth(treat([a.id], { date: addDays(T, daysAgo), withdrawalDays }));
    expect(await activeWithdrawals()).toHaveLength(active ? 1 : 0);
  });

  test('newest treatment first, whatever the animal', async () => {
    const [a, b] = await herd('1', '2');
    await saveHealth(treat([a.id], { date: addDays(T, -2), withdrawalDays: 5 }));
    await saveHealth(treat([b.id], { date: addDays(T, -1), withdrawalDays: 5 }));
    // Selling b changes nothing here: activeWithdrawals does not look at the herd, unlike
    // healthDue. b comes first because it was treated a day later.
    await exitAnimal(b.id, 'sell', { date: T });
    expect((await activeWithdrawals()).map((r) => r.animalId)).toEqual([b.id, a.id]);
  });
});
