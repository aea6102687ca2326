/*
 * Runs the breeding writes and reads against stored records and checks what each leaves behind in
 * the animal, the event, the straw and the outbox. A test stores its animals and straws directly,
 * sends events through saveBreeding or recordCalving, then reads the rows back or asks the board.
 * Two pieces of shared state steer the outcome: the session's farm, switched to plant another
 * farm's records and switched back before the call under test, and the mocked day that the board
 * measures its windows from. The outbox matters as much as the rows, since a derived change must
 * not queue a sync change of its own.
 */
import { session } from '@/session';
import type { Animal, SemenStraw } from '@/shared/records';

import { buildAnimal, type AnimalInput } from './animals';
import {
  breedingBoard,
  recordCalving,
  saveBreeding,
  semenStraws,
  type BreedingInput,
} from './breeding';
import { deleteRow, getRow, saveRow } from './local';
import { count, envelope, failInsertsInto, FARM, freshFarm, OTHER_FARM, outbox } from './testRows';

/**
 * The name has to begin with `mock`: Jest lifts the jest.mock call above the imports and lets its
 * factory use outside variables only with that prefix.
 */
let mockToday = '2024-06-01';
jest.mock('@/shared/rules', () => ({
  ...jest.requireActual<object>('@/shared/rules'),
  // Read at each call, not when the mock is made, so a test can move the day between two calls
  // over the same stored data.
  today: () => mockToday,
}));

beforeEach(async () => {
  // Some tests leave another day behind, so it is put back before the farm is made afresh.
  mockToday = '2024-06-01';
  await freshFarm();
});

/** An animal as a pull leaves it: stored clean, with nothing queued. */
async function female(extra: Partial<Animal> = {}, input: Partial<AnimalInput> = {}) {
  // `input` goes through buildAnimal, so a stage given there also sets the default sex, starting
  // repro status and lactation number. `extra` is laid over the result and derives nothing, which
  // lets a test store combinations buildAnimal would not make.
  const row = {
    ...buildAnimal({ tagNumber: '1', type: 'BUFFALO', stage: 'MILKING', ...input }),
    ...extra,
  };
  return saveRow('animal', row, { enqueue: false });
}

/**
 * Unlike `female`, this queues a sync change, so tests that look at the outbox count it after the
 * straw is stored. The id comes from the quantity and the bull name passed in: two straws alike in
 * both would be one record, and a test needing several must vary one of them.
 */
async function straw(quantity: number, extra: Partial<SemenStraw> = {}) {
  return saveRow('semenStraw', {
    id: `straw-${quantity}-${extra.bullName ?? 'x'}`,
    bullName: 'Sultan',
    breed: null,
    company: null,
    quantity,
    costPerStraw: null,
    ...extra,
  });
}

const breed = (animalId: string, extra: Partial<BreedingInput> = {}) =>
  saveBreeding({ animalId, date: '2024-05-01', type: 'HEAT', ...extra });

const stored = (id: string) => getRow('animal', id);

describe('saveBreeding', () => {
  // Each row gives a name, the animal's state before, the event, and the fields expected after.
  // Fields left out of the last object are not compared, so a row that is about something staying
  // as it was has to name it, as the pregnant female's heat does with her expected date.
  test.each<[string, Partial<Animal>, Partial<BreedingInput>, Partial<Animal>]>([
    [
      'a service of an open female',
      { reproStatus: 'OPEN' },
      { type: 'INSEMINATION' },
      { reproStatus: 'INSEMINATED' },
    ],
    [
      'a natural service of a pregnant female keeps her date',
      { reproStatus: 'PREGNANT', expectedCalvingDate: '2024-12-01' },
      { type: 'NATURAL_SERVICE' },
      { reproStatus: 'INSEMINATED', expectedCalvingDate: '2024-12-01' },
    ],
    [
      'a negative check',
      { reproStatus: 'INSEMINATED', expectedCalvingDate: '2024-12-01' },
      { type: 'PREGNANCY_CHECK', result: 'NEGATIVE' },
      { reproStatus: 'OPEN', expectedCalvingDate: null },
    ],
    [
      'a check without a result',
      { reproStatus: 'INSEMINATED' },
      { type: 'PREGNANCY_CHECK' },
      { reproStatus: 'INSEMINATED', expectedCalvingDate: null },
    ],
    [
      'an abortion',
      { reproStatus: 'PREGNANT', expectedCalvingDate: '2024-12-01' },
      { type: 'ABORTION' },
      { reproStatus: 'OPEN', expectedCalvingDate: null },
    ],
    [
      'a dry-off',
      { reproStatus: 'PREGNANT' },
      { type: 'DRY_OFF' },
      { stage: 'DRY', reproStatus: 'PREGNANT' },
    ],
    [
      'a heat of an inseminated female',
      { reproStatus: 'INSEMINATED' },
      { type: 'HEAT' },
      { reproStatus: 'OPEN' },
    ],
    [
      'a heat of a pregnant female',
      { reproStatus: 'PREGNANT', expectedCalvingDate: '2024-12-01' },
      { type: 'HEAT' },
      { reproStatus: 'PREGNANT', expectedCalvingDate: '2024-12-01' },
    ],
    [
      'a first heat of a heifer made as a calf',
      { reproStatus: 'NOT_APPLICABLE', stage: 'HEIFER' },
      { type: 'HEAT' },
      { reproStatus: 'OPEN' },
    ],
  ])('%s', async (_, before, input, after) => {
    const a = await female(before);
    await breed(a.id, input);
    expect(await stored(a.id)).toMatchObject(after);
  });

  test('the event goes out through sync; the animal is saved locally with its dirty flag as it was', async () => {
    const a = await female({ tagNumber: '42' });
    // Blanks are trimmed from the bull's name, and a technician or note of nothing but blanks is
    // stored as null.
    const event = await breed(a.id, {
      type: 'INSEMINATION',
      bullName: '  Sultan ',
      technician: ' ',
      note: '',
    });
    expect(event).toMatchObject({
      animalId: a.id,
      animalTag: '42',
      date: '2024-05-01',
      type: 'INSEMINATION',
      semenStrawId: null,
      bullName: 'Sultan',
      technician: null,
      result: null,
      calfIds: [],
      note: null,
    });
    expect(await getRow('breeding', event.id)).toMatchObject({ id: event.id, bullName: 'Sultan' });
    // The animal's new status was saved too, yet the event's is the sole row in the outbox.
    const rows = outbox();
    expect(rows.map((r) => [r.kind, r.entity])).toEqual([['sync', 'breeding']]);
    const sent = JSON.parse(rows[0].payload!);
    // Compared as an exact set of keys: animalTag and calfIds are on the event returned above but
    // must not be in what is sent. Sorting both sides leaves the order of the keys out of it.
    expect(Object.keys(sent).sort()).toEqual(
      [
        'animalId',
        'bullName',
        'date',
        'id',
        'note',
        'result',
        'semenStrawId',
        'technician',
        'type',
      ].sort(),
    );
    expect(envelope('animals', a.id)?.dirty).toBe(0);
    expect((await stored(a.id))?.reproStatus).toBe('INSEMINATED');
  });

  // Saved with its sync change, so this animal starts dirty. The dry-off then alters its stage,
  // but must neither clear the flag, which would lose track of the unsent change, nor queue the
  // animal again behind the event.
  test('an animal waiting to be sent stays dirty, and its own change keeps its place', async () => {
    const a = await saveRow(
      'animal',
      buildAnimal({ tagNumber: '5', type: 'COW', stage: 'MILKING' }),
    );
    await breed(a.id, { type: 'DRY_OFF' });
    expect(envelope('animals', a.id)?.dirty).toBe(1);
    expect(outbox().map((r) => r.entity)).toEqual(['animal', 'breeding']);
  });

  // A buffalo is due 310 days after the service and a cow 283: from 2024-01-10 that gives
  // 2024-11-15 and 2024-10-19. With no service before the check, the days run from the check
  // itself, so 2024-03-15 plus 310 is 2025-01-19.
  test.each<[string, 'BUFFALO' | 'COW', string | null, string]>([
    ['a buffalo', 'BUFFALO', '2024-01-10', '2024-11-15'],
    ['a cow', 'COW', '2024-01-10', '2024-10-19'],
    ['a buffalo without any service on record', 'BUFFALO', null, '2025-01-19'],
  ])(
    'a positive check of %s counts from the newest earlier service',
    async (_, type, served, expected) => {
      const a = await female({}, { type });
      if (served) {
        // An older service that must lose to the newer one; counting from it would bring the due
        // date 40 days forward.
        await breed(a.id, { type: 'NATURAL_SERVICE', date: '2023-12-01' });
        await breed(a.id, { type: 'INSEMINATION', date: served });
      }
      // A service after the check is no base for it.
      await breed(a.id, { type: 'INSEMINATION', date: '2024-03-20' });
      // Dated before the service saved just above, so the base has to be picked by event date and
      // not by the order of entry.
      await breed(a.id, { type: 'PREGNANCY_CHECK', date: '2024-03-15', result: 'POSITIVE' });
      expect(await stored(a.id)).toMatchObject({
        reproStatus: 'PREGNANT',
        expectedCalvingDate: expected,
      });
    },
  );

  test("another farm's service is no base", async () => {
    const a = await female({}, { type: 'COW' });
    // The event names this farm's own animal but is stored under the other farm, so matching on
    // the animal id alone would find it.
    session.set({ farmId: OTHER_FARM });
    await saveRow('breeding', {
      id: 'foreign',
      animalId: a.id,
      date: '2024-01-10',
      type: 'INSEMINATION',
      semenStrawId: null,
      bullName: null,
      technician: null,
      result: null,
      note: null,
    });
    session.set({ farmId: FARM });
    await breed(a.id, { type: 'PREGNANCY_CHECK', date: '2024-03-15', result: 'POSITIVE' });
    // 283 days from the check on 2024-03-15. Had the foreign service been used, the date would be
    // 2024-10-19.
    expect((await stored(a.id))?.expectedCalvingDate).toBe('2024-12-23');
  });

  test.each<[string, number, BreedingInput['type'], number]>([
    ['an insemination takes one straw', 5, 'INSEMINATION', 4],
    ['an empty straw stays at 0', 0, 'INSEMINATION', 0],
    ['a natural service takes none', 5, 'NATURAL_SERVICE', 5],
  ])('%s', async (_, quantity, type, left) => {
    const a = await female();
    const s = await straw(quantity);
    // Taken after the straw is stored, because storing it queued a row of its own.
    const before = outbox().length;
    const event = await breed(a.id, { type, semenStrawId: s.id });
    // The event keeps the straw's id in all three cases, even for a natural service, which takes
    // nothing from the stock.
    expect(event.semenStrawId).toBe(s.id);
    expect((await getRow('semenStraw', s.id))?.quantity).toBe(left);
    // The straw change is derived: only the event itself is queued.
    expect(
      outbox()
        .slice(before)
        .map((r) => r.entity),
    ).toEqual(['breeding']);
  });

  test("a deleted, missing or other farm's straw is not touched and the event keeps its id", async () => {
    const a = await female();
    const gone = await straw(3, { bullName: 'Gone' });
    await deleteRow('semenStraw', gone.id);
    session.set({ farmId: OTHER_FARM });
    const foreign = await straw(3, { bullName: 'Foreign' });
    session.set({ farmId: FARM });
    for (const id of [gone.id, foreign.id, 'missing']) {
      const event = await breed(a.id, { type: 'INSEMINATION', semenStrawId: id });
      expect(event.semenStrawId).toBe(id);
    }
    // Looks at the stored row's JSON text, which is still there after the deletion; a straw
    // wrongly taken would show as 2.
    expect(envelope('semen_straws', gone.id)?.data).toContain('"quantity":3');
    // Saving the foreign straw from this farm's session could have moved it here, so its farm is
    // checked as well as its quantity.
    expect(envelope('semen_straws', foreign.id)).toMatchObject({ farmId: OTHER_FARM });
    expect(envelope('semen_straws', foreign.id)?.data).toContain('"quantity":3');
  });

  test("a missing, deleted or other farm's animal fails before anything is written", async () => {
    const gone = await female();
    await deleteRow('animal', gone.id);
    session.set({ farmId: OTHER_FARM });
    const foreign = await female();
    session.set({ farmId: FARM });
    // Counted after the set-up, so that whatever the deletion queued is not mistaken for a trace
    // of the refused events.
    const queued = outbox().length;
    for (const id of [gone.id, foreign.id, 'missing']) {
      await expect(breed(id)).rejects.toThrow('animal not found');
    }
    expect(count('breeding_events')).toBe(0);
    expect(outbox()).toHaveLength(queued);
    expect(envelope('animals', foreign.id)?.farmId).toBe(OTHER_FARM);
  });

  test('a calving is refused as an ordinary event', async () => {
    const a = await female();
    // The cast gets CALVING past the type checker, which leaves the refusal to the check at run
    // time. Calvings go through recordCalving, which also makes the calves.
    await expect(
      saveBreeding({ animalId: a.id, date: '2024-05-01', type: 'CALVING' as 'HEAT' }),
    ).rejects.toThrow();
    expect(count('breeding_events')).toBe(0);
  });

  test('the event and its derived changes are one write', async () => {
    const a = await female({ reproStatus: 'OPEN' });
    const s = await straw(5);
    // The condition confines the failure to the event's own outbox row. The straw is stored before
    // this is switched on, so the set-up is not affected.
    const stop = failInsertsInto('outbox', "NEW.entity = 'breeding'");
    try {
      await expect(breed(a.id, { type: 'INSEMINATION', semenStrawId: s.id })).rejects.toThrow(
        'disk says no',
      );
    } finally {
      // In `finally`, so a failed expectation cannot leave inserts failing for the tests that
      // follow.
      stop();
    }
    // Event, animal and straw are each checked, because a write split in parts could undo one and
    // keep another: the status must still be OPEN and the stock still 5, not 4.
    expect(count('breeding_events')).toBe(0);
    expect((await stored(a.id))?.reproStatus).toBe('OPEN');
    expect((await getRow('semenStraw', s.id))?.quantity).toBe(5);
  });
});

describe('recordCalving', () => {
  const calving = (animalId: string, calves = [{ tagNumber: ' 101 ', sex: 'FEMALE' as const }]) =>
    recordCalving({ animalId, date: '2024-05-10', calves });

  test('a heifer without a lactation number calves into her first lactation, then her second', async () => {
    // The null is laid over the built animal on purpose, since buildAnimal gives a heifer 0. A
    // missing number must count as 0, so that the first calving makes it 1.
    const a = await female(
      { reproStatus: 'PREGNANT', expectedCalvingDate: '2024-05-12', lactationNo: null },
      { stage: 'HEIFER' },
    );
    await calving(a.id);
    expect(await stored(a.id)).toMatchObject({
      stage: 'MILKING',
      reproStatus: 'OPEN',
      lactationNo: 1,
      lastCalvingDate: '2024-05-10',
      expectedCalvingDate: null,
    });
    // An empty list of calves is accepted and still counts as a calving: the lactation goes from 1
    // to 2.
    await recordCalving({ animalId: a.id, date: '2025-06-01', calves: [] });
    expect(await stored(a.id)).toMatchObject({ lactationNo: 2, lastCalvingDate: '2025-06-01' });
    // the same day's calving recorded again is one calving, not a third lactation
    await recordCalving({ animalId: a.id, date: '2025-06-01', calves: [] });
    expect(await stored(a.id)).toMatchObject({ lactationNo: 2, lastCalvingDate: '2025-06-01' });
  });

  test('twins: one event naming both calves in order, two new calves and one queued call', async () => {
    // The type is set apart from the default BUFFALO, and a shed is given, so the calves below can
    // be seen to take both from their mother.
    const mother = await female({ tagNumber: '7', shedId: 'shed-1' }, { type: 'COW' });
    const before = outbox().length;
    const { event, calves } = await recordCalving({
      animalId: mother.id,
      date: '2024-05-10',
      calves: [
        { tagNumber: ' 101 ', sex: 'FEMALE' },
        { tagNumber: '102', sex: 'MALE' },
      ],
      note: ' easy ',
    });
    expect(event).toMatchObject({
      animalId: mother.id,
      animalTag: '7',
      type: 'CALVING',
      date: '2024-05-10',
      calfIds: calves.map((c) => c.id),
      note: 'easy',
      semenStrawId: null,
      result: null,
    });
    expect(calves.map((c) => [c.tagNumber, c.sex])).toEqual([
      ['101', 'FEMALE'],
      ['102', 'MALE'],
    ]);
    for (const calf of calves) {
      // Both calves get NOT_APPLICABLE, whatever their sex. ageEstimated has to be passed as
      // false: buildAnimal would mark the age as estimated for an animal with a date of birth and
      // no such value.
      expect(await stored(calf.id)).toMatchObject({
        type: 'COW',
        stage: 'CALF',
        status: 'ACTIVE',
        reproStatus: 'NOT_APPLICABLE',
        dateOfBirth: '2024-05-10',
        ageEstimated: false,
        source: 'BORN_ON_FARM',
        motherId: mother.id,
        shedId: 'shed-1',
        lactationNo: 0,
      });
      // The calves are saved clean, with no change of their own, because the one queued call
      // carries them.
      expect(envelope('animals', calf.id)?.dirty).toBe(0);
    }
    expect(await getRow('breeding', event.id)).toMatchObject({ type: 'CALVING' });

    // Mother, event and two calves were written, but a single row may be queued; separate sync
    // changes would send the same calving twice over.
    const rows = outbox().slice(before);
    expect(rows).toHaveLength(1);
    expect(rows[0]).toMatchObject({
      kind: 'rest',
      op: 'POST',
      path: '/breeding/calving',
      recordId: event.id,
      entity: null,
      status: 'pending',
    });
    // The ids made on the phone travel with the call, for the event and for each calf, so the
    // server is told of the same records the phone already holds.
    expect(JSON.parse(rows[0].payload!)).toEqual({
      id: event.id,
      animalId: mother.id,
      date: '2024-05-10',
      note: 'easy',
      calves: calves.map((c) => ({ id: c.id, sex: c.sex, tagNumber: c.tagNumber, name: null })),
    });
  });

  test("a missing, deleted or other farm's mother fails before anything is written", async () => {
    const gone = await female();
    await deleteRow('animal', gone.id);
    session.set({ farmId: OTHER_FARM });
    const foreign = await female();
    session.set({ farmId: FARM });
    // Counts rows of both farms, the deleted one included. It is compared afterwards because a
    // calving that failed late could leave calves without a mother's event.
    const animals = count('animals');
    const queued = outbox().length;
    for (const id of [gone.id, foreign.id, 'missing']) {
      await expect(calving(id)).rejects.toThrow('animal not found');
    }
    expect([count('animals'), count('breeding_events'), outbox().length]).toEqual([
      animals,
      0,
      queued,
    ]);
  });

  test('the calving and its call are one write: when the call cannot be queued nothing is saved', async () => {
    const a = await female({ reproStatus: 'PREGNANT' });
    const animals = count('animals');
    // Only the calving's call is made to fail, the last trace it leaves; the calves, the event and
    // the mother's new state must all go with it.
    const stop = failInsertsInto('outbox', "NEW.kind = 'rest'");
    try {
      await expect(calving(a.id)).rejects.toThrow('disk says no');
    } finally {
      stop();
    }
    expect([count('animals'), count('breeding_events')]).toEqual([animals, 0]);
    expect((await stored(a.id))?.reproStatus).toBe('PREGNANT');
  });
});

describe('breedingBoard', () => {
  const kinds = async () =>
    (await breedingBoard()).upcoming.map((u) => [u.tagNumber, u.kind, u.dueDate]);

  test('counts the active adult females, one female under several headings', async () => {
    mockToday = '2024-06-01';
    // 2024-04-02 is 60 days before the mocked day and still fresh; the next animal calved 61 days
    // before and counts as open only.
    await female({ tagNumber: 'open-fresh', reproStatus: 'OPEN', lastCalvingDate: '2024-04-02' });
    await female({ tagNumber: 'stale', reproStatus: 'OPEN', lastCalvingDate: '2024-04-01' });
    await female({ tagNumber: 'dry-preg', reproStatus: 'PREGNANT' }, { stage: 'DRY' });
    await female({ tagNumber: 'heifer', reproStatus: 'INSEMINATED' }, { stage: 'HEIFER' });
    // None of these is counted.
    await female({ tagNumber: 'calf', reproStatus: 'OPEN' }, { stage: 'CALF' });
    // BULL makes buildAnimal choose MALE, so this OPEN status, laid over it, must not be enough to
    // get the animal counted.
    await female({ tagNumber: 'bull', reproStatus: 'OPEN' }, { stage: 'BULL' });
    await female({ tagNumber: 'sold', reproStatus: 'OPEN', status: 'SOLD' });
    const gone = await female({ tagNumber: 'gone', reproStatus: 'OPEN' });
    await deleteRow('animal', gone.id);
    session.set({ farmId: OTHER_FARM });
    await female({ tagNumber: 'foreign', reproStatus: 'OPEN' });
    session.set({ farmId: FARM });

    // Four females give seven headings' worth of counts: the dry one is also pregnant, the heifer
    // also inseminated, and the fresh one also open.
    expect((await breedingBoard()).counts).toEqual({
      open: 2,
      inseminated: 1,
      pregnant: 1,
      dry: 1,
      fresh: 1,
      heifers: 1,
      repeatBreeders: 0,
    });
  });

  test('a repeat breeder has three services within 120 days and is not pregnant', async () => {
    mockToday = '2024-06-01';
    const a = await female({ tagNumber: 'a' });
    const b = await female({ tagNumber: 'b' });
    // 2024-02-02 is exactly 120 days before 2024-06-01, the edge of the window. One female is
    // inseminated and the other served naturally, as both kinds count.
    for (const date of ['2024-02-02', '2024-03-01', '2024-04-01']) {
      await breed(a.id, { type: 'INSEMINATION', date });
      await breed(b.id, { type: 'NATURAL_SERVICE', date });
    }
    expect((await breedingBoard()).counts.repeatBreeders).toBe(2);
    // A day later the oldest service is 121 days old.
    mockToday = '2024-06-02';
    expect((await breedingBoard()).counts.repeatBreeders).toBe(0);
    mockToday = '2024-06-01';
    // The three services are still within the window, so it is the PREGNANT status alone that
    // takes this female off the count and leaves the other.
    await breed(a.id, { type: 'PREGNANCY_CHECK', date: '2024-05-20', result: 'POSITIVE' });
    expect((await breedingBoard()).counts.repeatBreeders).toBe(1);
  });

  test('a milking buffalo found pregnant: dry-off from a week before it is due, calving from 30 days before', async () => {
    const a = await female({ tagNumber: 'B1' });
    await breed(a.id, { type: 'INSEMINATION', date: '2024-01-10' });
    await breed(a.id, { type: 'PREGNANCY_CHECK', date: '2024-03-15', result: 'POSITIVE' });
    // She is due on 2024-11-15. Dry-off falls 60 days earlier, on 2024-09-16, and is listed from
    // 2024-09-09; calving is listed from 2024-10-16. A dry-off that is past its date stays on the
    // board, as on 2024-10-15.
    const cases: [string, string[][]][] = [
      ['2024-09-08', []],
      ['2024-09-09', [['B1', 'DRY_OFF', '2024-09-16']]],
      ['2024-10-15', [['B1', 'DRY_OFF', '2024-09-16']]],
      [
        '2024-10-16',
        [
          ['B1', 'DRY_OFF', '2024-09-16'],
          ['B1', 'CALVING', '2024-11-15'],
        ],
      ],
    ];
    for (const [day, items] of cases) {
      mockToday = day;
      // The day is part of the comparison so that a failure tells which case it was.
      expect([day, await kinds()]).toEqual([day, items]);
    }
    // Sets her stage to DRY, which ends the dry-off item; the calving item stays, as she is still
    // pregnant.
    await breed(a.id, { type: 'DRY_OFF', date: '2024-09-16' });
    mockToday = '2024-10-16';
    expect(await kinds()).toEqual([['B1', 'CALVING', '2024-11-15']]);
  });

  // Heats are expected every 21 days: 2024-03-22, 2024-04-12, 2024-05-03. An item shows from three
  // days before its date to three days after, so 2024-04-15 still shows 2024-04-12, while
  // 2024-04-16 shows nothing until the next window opens on 2024-04-30.
  test.each([
    ['2024-03-18', null],
    ['2024-03-19', '2024-03-22'],
    ['2024-04-10', '2024-04-12'],
    ['2024-04-15', '2024-04-12'],
    ['2024-04-16', null],
    ['2024-04-30', '2024-05-03'],
  ])('a heat on 2024-03-01: on %s the heat item is due %s', async (day, due) => {
    const a = await female({ tagNumber: 'H' });
    await breed(a.id, { type: 'HEAT', date: '2024-03-01' });
    mockToday = day;
    expect(await kinds()).toEqual(due ? [['H', 'HEAT', due]] : []);
  });

  test('an inseminated female is due a check 60 days after her newest service, however late', async () => {
    const a = await female({ tagNumber: 'I' });
    await breed(a.id, { type: 'INSEMINATION', date: '2023-01-01' });
    await breed(a.id, { type: 'INSEMINATION', date: '2023-03-01' });
    // The check has been overdue for months and is still listed. Counted from the older service it
    // would read 2023-03-02.
    mockToday = '2024-01-01';
    expect(await kinds()).toEqual([['I', 'PREGNANCY_CHECK', '2023-04-30']]);
    // Once the newest service is more than 400 days old the board no longer sees it.
    mockToday = '2024-04-05';
    expect(await kinds()).toEqual([]);
  });

  test('items are sorted by due date across animals', async () => {
    mockToday = '2024-06-01';
    // The females are stored in another order than their due dates, and each has a different kind
    // of item, so neither the order of entry nor grouping by kind would give the expected list.
    const late = await female({ tagNumber: 'late' });
    await female(
      {
        tagNumber: 'soon',
        reproStatus: 'PREGNANT',
        expectedCalvingDate: '2024-06-20',
      },
      { stage: 'DRY' },
    );
    const heat = await female({ tagNumber: 'heat' });
    await breed(late.id, { type: 'INSEMINATION', date: '2024-05-20' });
    await breed(heat.id, { type: 'HEAT', date: '2024-05-12' });
    expect(await kinds()).toEqual([
      ['heat', 'HEAT', '2024-06-02'],
      ['soon', 'CALVING', '2024-06-20'],
      ['late', 'PREGNANCY_CHECK', '2024-07-19'],
    ]);
  });
});

describe('semenStraws', () => {
  test('straws in stock, by bull name in plain character order', async () => {
    // The small letter is deliberate: in plain character order capitals come first, so `sultan`
    // sorts after `Raja`. The straw with quantity 0 is left out, as are the deleted one and the
    // other farm's.
    await straw(2, { bullName: 'sultan' });
    await straw(1, { bullName: 'Badshah' });
    await straw(0, { bullName: 'Empty' });
    await straw(4, { bullName: 'Raja' });
    const gone = await straw(3, { bullName: 'Gone' });
    await deleteRow('semenStraw', gone.id);
    session.set({ farmId: OTHER_FARM });
    await straw(3, { bullName: 'Foreign' });
    session.set({ farmId: FARM });
    expect((await semenStraws()).map((s) => s.bullName)).toEqual(['Badshah', 'Raja', 'sultan']);
  });
});
