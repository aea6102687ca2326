/*
 * Exercises the group, weighing and calf functions of the data layer in two ways. The gain and
 * valuation cases call pure functions on hand-built spans, animals and cost maps, so no records
 * are stored. The remaining cases write through the real save functions and then check both sides
 * of each operation: what a later read gives back, and which entries the outbox holds for the
 * server. They share the stored farm and its outbox, so the exact call lists depend on a fresh
 * start before every test.
 */
import type { Animal, Lot } from '@/shared/records';
import { addDays, today } from '@/shared/rules';

import { createAnimal } from './animals';
import { getRow, saveRow } from './local';
import {
  addAnimalsToLot,
  animalsWithoutLot,
  buildLot,
  dailyGain,
  deleteLot,
  getLot,
  listCalves,
  listLots,
  removeAnimalFromLot,
  saveLot,
  saveWeights,
  weanCalf,
  type WeightSpan,
} from './lots';
import { freshFarm, outbox } from './testRows';

/**
 * Sync changes are dropped, leaving method and path of the server calls in the order outbox()
 * gives them. Creating an animal or saving a group therefore adds nothing to this list.
 */
const calls = () =>
  outbox()
    .filter((r) => r.kind === 'rest')
    .map((r) => `${r.op} ${r.path}`);

const bull = (tagNumber: string, extra: Partial<Animal> = {}) =>
  createAnimal({ tagNumber, type: 'COW', stage: 'BULL', sex: 'MALE', ...extra });

// Several tests compare the whole call list or count entries from zero, so entries left by an
// earlier test would break them.
beforeEach(() => freshFarm());

describe('daily gain', () => {
  const span = (a: [string, number], b: [string, number]): WeightSpan => ({
    first: { date: a[0], kg: a[1] },
    last: { date: b[0], kg: b[1] },
  });
  // The gain is the weight difference over the days between the two dates: (215 - 200) / 10 = 1.5,
  // and 1 / 3 rounds to 0.33. A single weighing has zero days between its ends and gives null,
  // which keeps it apart from a real gain of 0.
  test.each([
    ['200 then 215 kg ten days apart', span(['2025-03-01', 200], ['2025-03-11', 215]), 1.5],
    ['a loss', span(['2025-03-01', 215], ['2025-03-11', 200]), -1.5],
    ['one weighing', span(['2025-03-01', 200], ['2025-03-01', 200]), null],
    ['no change over a week', span(['2025-03-01', 90], ['2025-03-08', 90]), 0],
    ['a third of a kilo', span(['2025-03-01', 100], ['2025-03-04', 101]), 0.33],
    ['never weighed', undefined, null],
  ])('%s', (_, s, gain) => {
    expect(dailyGain(s)).toBe(gain);
  });
});

describe('valuation', () => {
  const lot: Lot = { id: 'L', name: 'Qurbani', targetDate: null, salePricePerKg: 700, note: null };
  // Active, in group L and bought for 100000 unless a test overrides it; the cast allows leaving
  // out fields that buildLot does not read.
  const member = (id: string, extra: Partial<Animal> = {}) =>
    ({
      id,
      tagNumber: id,
      status: 'ACTIVE',
      lotId: 'L',
      purchasePrice: 100000,
      ...extra,
    }) as Animal;
  // First and last are the same weighing, so there is a latest weight to value but no daily gain.
  const weighed = (kg: number): WeightSpan => ({
    first: { date: '2025-03-01', kg },
    last: { date: '2025-03-01', kg },
  });

  // Cost is 100000 + 100000 + 3000 = 203000. Animal 2 has no weight, so its value is null, and one
  // null member makes the group's value null rather than a misleading partial sum. The weight
  // total still adds up what is known.
  test('a member without weight or expected price leaves value and profit unknown; its cost counts', () => {
    const view = buildLot(
      lot,
      [member('1'), member('2')],
      new Map([['1', weighed(250.5)]]),
      new Map([['2', 3000]]),
    );
    expect(view).toMatchObject({
      animalCount: 2,
      totalCost: 203000,
      latestWeightKg: 250.5,
      expectedValue: null,
      expectedProfit: null,
    });
    // 250.5 × 700 = 175350
    expect(view.animals.map((a) => a.expectedValue)).toEqual([175350, null]);
  });

  // Animal 1 is worth 300 × 700 = 210000 and animal 2 exactly 0, so the profit is 210000 - 200000
  // = 10000. The sold animal is filtered out before anything is counted, its cost included.
  test('every member valued: value and profit; an expected price of 0 is a value', () => {
    const view = buildLot(
      lot,
      [member('1'), member('2', { expectedSalePrice: 0 }), member('3', { status: 'SOLD' })],
      new Map([['1', weighed(300)]]),
      new Map(),
    );
    expect(view).toMatchObject({ animalCount: 2, expectedValue: 210000, expectedProfit: 10000 });
  });

  // An empty list would pass the check that every member is valued, so buildLot also requires at
  // least one member. A price of 0 per kg counts as no price, unlike an expected sale price of 0.
  test('a group without members, or a price of 0 per kg, has no value', () => {
    expect(buildLot(lot, [], new Map(), new Map())).toMatchObject({
      animalCount: 0,
      totalCost: 0,
      latestWeightKg: 0,
      expectedValue: null,
      expectedProfit: null,
    });
    const free = buildLot(
      { ...lot, salePricePerKg: 0 },
      [member('1')],
      new Map([['1', weighed(300)]]),
      new Map(),
    );
    expect(free.expectedValue).toBeNull();
  });
});

describe('membership', () => {
  test('adding and taking out write the animals and queue the calls in order', async () => {
    const lot = await saveLot({ name: ' Qurbani 2025 ' });
    expect(lot.name).toBe('Qurbani 2025');
    const a = await bull('101');
    const b = await bull('102');
    // The unknown id gets no local write, yet it stays in the queued body: the server receives the
    // ids as they were passed in.
    await addAnimalsToLot(lot.id, [a.id, b.id, 'not-here']);
    expect((await getLot(lot.id))?.animals.map((r) => r.tagNumber)).toEqual(['101', '102']);
    const post = outbox().find((r) => r.kind === 'rest');
    expect(JSON.parse(post?.payload ?? '{}')).toEqual({ animalIds: [a.id, b.id, 'not-here'] });
    expect(post?.recordId).toBe(lot.id);

    await removeAnimalFromLot(lot.id, a.id);
    await addAnimalsToLot(lot.id, [a.id]);
    expect(calls()).toEqual([
      `POST /lots/${lot.id}/animals`,
      `DELETE /lots/${lot.id}/animals/${a.id}`,
      `POST /lots/${lot.id}/animals`,
    ]);
    // nothing about membership goes through /sync
    expect(outbox().filter((r) => r.kind === 'sync' && r.entity === 'animal')).toHaveLength(2);
  });

  // An animal holds one group id, so adding it to the open group overwrites the closed one and the
  // old group's count falls to 0.
  test('animals of a closed group are free; adding one moves it', async () => {
    const closed = await saveLot({ name: 'Eid 2024', isClosed: true });
    const open = await saveLot({ name: 'Eid 2025' });
    const a = await bull('201');
    const b = await bull('202');
    await addAnimalsToLot(closed.id, [a.id]);
    await addAnimalsToLot(open.id, [b.id]);
    expect((await animalsWithoutLot()).map((x) => x.tagNumber)).toEqual(['201']);
    await addAnimalsToLot(open.id, [a.id]);
    expect((await listLots()).map((l) => [l.name, l.animalCount])).toEqual([
      ['Eid 2025', 2],
      ['Eid 2024', 0],
    ]);
  });

  test('deleting a group frees its members on the server too; undo brings them back', async () => {
    const lot = await saveLot({ name: 'Qurbani' });
    const a = await bull('301');
    const b = await bull('302');
    await addAnimalsToLot(lot.id, [a.id, b.id]);
    const undo = await deleteLot(lot.id);
    expect(await getRow('lot', lot.id)).toBeNull();
    expect(((await getRow('animal', a.id)) as Animal).lotId).toBeNull();
    // The first call is the POST that added the members, so it is skipped.
    expect(calls().slice(1)).toEqual([
      `DELETE /lots/${lot.id}/animals/${a.id}`,
      `DELETE /lots/${lot.id}/animals/${b.id}`,
    ]);
    // Undo restores the group record first, then adds the remembered members again with a single
    // POST.
    await undo();
    expect((await getLot(lot.id))?.animalCount).toBe(2);
    expect(calls().at(-1)).toBe(`POST /lots/${lot.id}/animals`);
  });

  // A deleted record reads as null, so saveLot takes a new id instead of reviving the old one.
  test('saving with the id of a deleted group makes a new one', async () => {
    const lot = await saveLot({ name: 'Old' });
    await deleteLot(lot.id);
    const again = await saveLot({ name: 'New' }, lot.id);
    expect(again.id).not.toBe(lot.id);
  });

  test('an edit keeps the stored note and closed flag when none is passed', async () => {
    const lot = await saveLot({ name: 'Eid', note: 'Sahiwal bulls', isClosed: true });
    const edited = await saveLot({ name: 'Eid 2025', salePricePerKg: 750 }, lot.id);
    expect(edited).toMatchObject({ note: 'Sahiwal bulls', isClosed: true, salePricePerKg: 750 });
  });
});

describe('weights and calves', () => {
  // The second save for 2025-03-01 reuses the id of that day's record, so 250 replaces 240 and the
  // gain is (262 - 250) / 10 = 1.2.
  test('bulk weights: one record per animal and day; entries of 0 write nothing', async () => {
    const a = await bull('401');
    await saveWeights('2025-03-01', [{ animalId: a.id, kg: 0 }]);
    expect(outbox().filter((r) => r.entity === 'weight')).toHaveLength(0);
    await saveWeights('2025-03-01', [{ animalId: a.id, kg: 240 }]);
    await saveWeights('2025-03-01', [{ animalId: a.id, kg: 250 }]);
    await saveWeights('2025-03-11', [{ animalId: a.id, kg: 262 }]);
    const lot = await saveLot({ name: 'Weighed' });
    await addAnimalsToLot(lot.id, [a.id]);
    expect((await getLot(lot.id))?.animals[0]).toMatchObject({
      firstWeightKg: 250,
      latestWeightKg: 262,
      dailyGainKg: 1.2,
    });
  });

  // Animal 2 is young enough at 300 days but is milking, so it is left out. Animal 3 is past 365
  // days and stays because its stage is CALF. Animal 5 qualifies by age alone, and animal 4,
  // without a birth date, sorts as if 9999 days old while its age stays null.
  test('calves: young stock youngest first, no-birth-date calves last; milking cows never', async () => {
    const on = today();
    const mother = await createAnimal({ tagNumber: '1', type: 'COW', stage: 'MILKING' });
    await createAnimal({
      tagNumber: '2',
      type: 'COW',
      stage: 'MILKING',
      dateOfBirth: addDays(on, -300),
    });
    await createAnimal({
      tagNumber: '3',
      type: 'COW',
      stage: 'CALF',
      dateOfBirth: addDays(on, -400),
    });
    await createAnimal({ tagNumber: '4', type: 'COW', stage: 'CALF' });
    await createAnimal({
      tagNumber: '5',
      type: 'BUFFALO',
      stage: 'HEIFER',
      dateOfBirth: addDays(on, -90),
    });
    await createAnimal({
      tagNumber: '6',
      type: 'COW',
      stage: 'CALF',
      dateOfBirth: addDays(on, -10),
      motherId: mother.id,
    });
    const calves = await listCalves();
    expect(calves.map((c) => [c.tagNumber, c.ageDays, c.motherTag])).toEqual([
      ['6', 10, '1'],
      ['5', 90, null],
      ['3', 400, null],
      ['4', null, null],
    ]);
  });

  test('weaning saves the date on the calf and queues the call; a missing calf does nothing', async () => {
    const calf = await createAnimal({ tagNumber: '7', type: 'COW', stage: 'CALF' });
    await weanCalf('no-such-calf', '2025-03-10');
    await weanCalf(calf.id, '2025-03-10');
    expect((await listCalves())[0].weaningDate).toBe('2025-03-10');
    expect(calls()).toEqual([`POST /animals/${calf.id}/wean`]);
    const stored = await getRow('animal', calf.id);
    // The record read back carries the weaning date, so this save would send it if the queued
    // change were a plain copy of the row.
    await saveRow('animal', stored as Animal);
    // an ordinary save of the calf sends no weaning date
    const change = outbox()
      .filter((r) => r.kind === 'sync' && r.recordId === calf.id)
      .at(-1);
    expect(JSON.parse(change?.payload ?? '{}')).not.toHaveProperty('weaningDate');
  });
});
