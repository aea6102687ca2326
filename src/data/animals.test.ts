/*
 * Runs the phone's herd functions against its local database: lists and search, new animals,
 * exits, photos, sheds, weights, milk figures and the timeline. Tests put rows in through herd,
 * saveMany or the functions themselves, then read back the stored row, the outbox or the list a
 * screen would get. The selected farm sits in the shared session and decides whose rows are
 * written and read, so a test that switches it must switch back before it reads. The lists are
 * compared whole, which is why each test starts from a fresh farm.
 */
import { session } from '@/session';
import type { Animal, MilkRecord } from '@/shared/records';
import { addDays, dobFromAge, today } from '@/shared/rules';

import {
  activeAnimals,
  ageText,
  animalTimeline,
  avgMilk7,
  buildAnimal,
  calvesOf,
  createAnimal,
  createShed,
  exitAnimal,
  lastWeight,
  listAnimals,
  milkingAnimals,
  milkYesterdayMap,
  photoOf,
  recordWeight,
  setAnimalPhoto,
  shedCounts,
  shedsList,
  tagExists,
  updateAnimal,
  type AnimalInput,
} from './animals';
import { getDb } from './db';
import { deleteRow, getRow, saveMany } from './local';
import { upsertParams, upsertSql } from './rows';
import { envelope, failInsertsInto, FARM, freshFarm, OTHER_FARM, outbox } from './testRows';

/**
 * Milk and age tests count their dates from this day, because the code under test measures from
 * today; tests with fixed dates do not depend on it.
 */
const T = today();

/**
 * buildAnimal starts an animal as ACTIVE and works out its reproStatus, so a test that needs a
 * sold or pregnant one states it here.
 */
type HerdInput = AnimalInput & { status?: Animal['status']; reproStatus?: Animal['reproStatus'] };

const cow = (tagNumber: string, extra: Partial<HerdInput> = {}): HerdInput => ({
  tagNumber,
  type: 'COW',
  stage: 'MILKING',
  ...extra,
});

/**
 * Saves ready-made animals in one write. The two states are taken off the input and laid over what
 * buildAnimal returns, and the rows come back in the order given, which the callers rely on when
 * they pick out the first.
 */
async function herd(...inputs: HerdInput[]) {
  const rows = inputs.map(({ status, reproStatus, ...input }) => {
    const a = buildAnimal(input);
    return { ...a, status: status ?? a.status, reproStatus: reproStatus ?? a.reproStatus };
  });
  return (await saveMany(rows.map((row) => ({ entity: 'animal' as const, row })))) as Animal[];
}

const tags = (animals: Animal[]) => animals.map((a) => a.tagNumber);

/** A row as the synchroniser writes it: not dirty, with the server's time. */
function serverRow(record: MilkRecord, updatedAt: string) {
  // Writes past saveMany, which would treat the row as a change made on this phone and queue it
  // for sync.
  getDb().runSync(
    upsertSql('milkRecord'),
    upsertParams('milkRecord', FARM, { ...record, updatedAt }, 0),
  );
}

beforeAll(() => {
  // The age texts and timeline titles below are compared in English.
  session.set({ lang: 'en' });
});

beforeEach(async () => {
  await freshFarm();
});

describe('tag order and the herd list', () => {
  test('numeric tags by their number, then by text; a tag without a leading number counts as 0', async () => {
    await herd(cow('10'), cow('2'), cow('A7'), cow('7B'), cow('7'));
    // A7 has no leading number, counts as 0 and comes first; 7 and 7B tie on 7 and are then
    // ordered as text; 10 follows them although its text would sort before 2.
    expect(tags(await listAnimals())).toEqual(['A7', '2', '7', '7B', '10']);
    expect(tags(await activeAnimals())).toEqual(['A7', '2', '7', '7B', '10']);
  });

  test.each([
    ['all', ['1', '2', '3', '4']],
    ['milking', ['1']],
    ['dry', ['2']],
    ['calves', ['3']],
    ['pregnant', ['2']],
    ['exited', ['5', '6']],
    ['nonsense', ['1', '2', '3', '4']],
  ])('filter %s', async (filter, expected) => {
    // Tag 5 is sold but still marked PREGNANT, so the pregnant filter passes only if it also looks
    // at the status. Tags 5 and 6 are missing from every list but "exited", and an unknown filter
    // acts like "all".
    await herd(
      cow('1'),
      cow('2', { stage: 'DRY' }),
      cow('3', { stage: 'CALF' }),
      cow('4', { stage: 'HEIFER' }),
      cow('5', { status: 'SOLD', reproStatus: 'PREGNANT' }),
      cow('6', { status: 'DIED' }),
    );
    // "pregnant" is read from the record: make tag 2 pregnant.
    const [dry] = await listAnimals('dry');
    // Tag 2 stays DRY, so one animal now belongs to two filters, dry and pregnant.
    await updateAnimal(dry.id, { reproStatus: 'PREGNANT' });
    expect(tags(await listAnimals(filter))).toEqual(expected);
  });

  test.each([
    ['1', ['1', '12', '120']],
    ['12', ['12', '120']],
    ['bel', ['12']],
    ['BELLA', ['12']],
    ['   ', ['x%y', '1', '12', '21', '120']],
    [' 2 ', ['21']],
    // A tag begins with the text; it is not found in the middle.
    ['20', []],
    // Wildcards and quotes are taken as plain text.
    ['%', []],
    ['x%', ['x%y']],
    ['_', []],
    ['\\', []],
    ["'; DROP TABLE animals; --", []],
    ["' OR 1=1 OR name LIKE '", []],
  ])('search %j', async (search, expected) => {
    // Only 12 has a name, so "bel" finds it by that, in either case. The search is trimmed: " 2 "
    // finds 21, and blanks alone list the whole herd. The tag x%y holds a real percent sign, so
    // "x%" finds it while "%" finds nothing, as no tag begins with it.
    await herd(cow('1'), cow('12', { name: 'Bella' }), cow('120'), cow('21'), cow('x%y'));
    expect(tags(await listAnimals('all', search))).toEqual(expected);
    // Still all there afterwards.
    expect(await listAnimals()).toHaveLength(5);
  });

  test('the milking list is the active milking animals in tag order', async () => {
    // 9 is saved before 3, so the expected order cannot come from the order of saving.
    await herd(cow('9'), cow('3'), cow('4', { stage: 'DRY' }), cow('5', { status: 'SOLD' }));
    expect(tags(await milkingAnimals())).toEqual(['3', '9']);
  });

  test('deleted animals and other farms are left out, and reading needs a farm', async () => {
    const [a] = await herd(cow('1'), cow('2'));
    await deleteRow('animal', a.id);
    // Writes go to the farm selected at that moment, so tag 3 lands in the other farm and must not
    // show up once the first is selected again.
    session.set({ farmId: OTHER_FARM });
    await herd(cow('3'));
    session.set({ farmId: FARM });
    expect(tags(await listAnimals())).toEqual(['2']);
    session.set({ farmId: null });
    await expect(listAnimals()).rejects.toThrow('No farm selected');
  });
});

describe('building an animal', () => {
  test.each<[string, AnimalInput, Partial<Animal>]>([
    [
      'a bull without a sex',
      cow('1', { stage: 'BULL' }),
      { sex: 'MALE', reproStatus: 'NOT_APPLICABLE', lactationNo: 0 },
    ],
    [
      'a female calf',
      cow('1', { stage: 'CALF' }),
      { sex: 'FEMALE', reproStatus: 'NOT_APPLICABLE', lactationNo: 0 },
    ],
    [
      'a heifer',
      cow('1', { stage: 'HEIFER' }),
      { sex: 'FEMALE', reproStatus: 'OPEN', lactationNo: 0 },
    ],
    ['a milking animal', cow('1'), { reproStatus: 'OPEN', lactationNo: 1 }],
    ['a dry animal', cow('1', { stage: 'DRY' }), { lactationNo: 1 }],
    ['a given lactation', cow('1', { lactationNo: 4 }), { lactationNo: 4 }],
    [
      'a male heifer',
      cow('1', { stage: 'HEIFER', sex: 'MALE' }),
      { reproStatus: 'NOT_APPLICABLE' },
    ],
  ])('%s', (_, input, expected) => {
    // The stage sets the defaults: BULL gives MALE, and MILKING and DRY start at lactation 1, the
    // others at 0, unless the input names a lactation. A female heifer starts OPEN, but a male one
    // has no reproductive state, so sex counts as well as stage.
    expect(buildAnimal(input)).toMatchObject(expected);
  });

  test('texts are trimmed, empty ones become null, and the rest takes its defaults', () => {
    const a = buildAnimal(
      cow('  12 ', { name: '  ', breed: ' Sahiwal ', notes: '', dateOfBirth: '2022-01-05' }),
      'id-1',
    );
    // ageEstimated was not given: it becomes true because there is a birth date.
    expect(a).toMatchObject({
      id: 'id-1',
      tagNumber: '12',
      name: null,
      breed: 'Sahiwal',
      notes: null,
      ageEstimated: true,
      status: 'ACTIVE',
      source: 'PURCHASED',
      localPhotoUri: null,
      photoUrl: null,
      exitDate: null,
      deletedAt: null,
    });
    // Two separate readings of the clock could differ by a millisecond; a new row must carry one
    // and the same time in both fields.
    expect(a.createdAt).toBe(a.updatedAt);
    // Without a birth date there is no age to estimate, and a stated false, as in the next check,
    // wins over the default.
    expect(buildAnimal(cow('1')).ageEstimated).toBe(false);
    expect(
      buildAnimal(cow('1', { ageEstimated: false, dateOfBirth: '2022-01-05' })).ageEstimated,
    ).toBe(false);
  });

  test('a created animal is queued for sync; an update lays changes over it and keeps its id', async () => {
    const a = await createAnimal(cow('5'));
    expect(outbox()).toMatchObject([
      { kind: 'sync', entity: 'animal', recordId: a.id, op: 'upsert' },
    ]);
    // The changes carry an id on purpose: were it taken over, the update would land on another
    // record and the old one would stay as it was.
    const updated = await updateAnimal(a.id, { name: 'Rani', id: 'another' });
    expect(updated).toMatchObject({ id: a.id, name: 'Rani', tagNumber: '5' });
    expect(await getRow('animal', a.id)).toMatchObject({ name: 'Rani' });
    expect(await updateAnimal('missing', { name: 'x' })).toBeNull();
  });
});

describe('tagExists', () => {
  test.each([
    [' 12 ', undefined, true],
    ['a7', undefined, true],
    ['12', 'self', false],
    ['13', undefined, false],
    ['99', undefined, false],
  ])('%j excluding %s gives %s', async (tag, exclude, expected) => {
    // Each row tries one rule: blanks around a tag and the case of its letters do not matter, an
    // animal being edited does not clash with itself, and the tag of a sold animal, 99, is free
    // again.
    const [twelve] = await herd(cow('12'), cow('A7'), cow('99', { status: 'SOLD' }));
    const excludeId = exclude === 'self' ? twelve.id : exclude;
    expect(await tagExists(tag, excludeId)).toBe(expected);
  });
});

describe('exits', () => {
  // Saving the herd queues rows of kind "sync"; exits travel as "rest" calls, so this leaves only
  // what exitAnimal queued.
  const exitCalls = () => outbox().filter((r) => r.kind === 'rest');

  test('a sale without a price stores none and sends 0, with the income asked for', async () => {
    const [a] = await herd(cow('1'));
    // The exit must leave this mark as it was: the server makes the same change when it gets the
    // call, and a row marked as changed would send it a second time.
    const before = envelope('animals', a.id)?.dirty;
    await exitAnimal(a.id, 'sell', { date: '2024-05-01', buyer: '  Aslam ' });
    expect(await getRow('animal', a.id)).toMatchObject({
      status: 'SOLD',
      exitDate: '2024-05-01',
      exitPrice: null,
      exitNote: 'Aslam',
    });
    expect(envelope('animals', a.id)?.dirty).toBe(before);
    const [call] = exitCalls();
    expect(call).toMatchObject({
      op: 'POST',
      path: `/animals/${a.id}/sell`,
      recordId: a.id,
      entity: null,
    });
    // The missing price is null in the stored row but 0 in the call. The buyer is trimmed in both.
    expect(JSON.parse(call.payload!)).toEqual({
      date: '2024-05-01',
      price: 0,
      buyer: 'Aslam',
      recordIncome: true,
    });
  });

  test.each([
    [
      'death',
      { date: '2024-05-02', cause: 'Fever', price: 5000 },
      'DIED',
      { date: '2024-05-02', cause: 'Fever' },
    ],
    ['anything else', { date: '2024-05-02' }, 'DIED', { date: '2024-05-02', cause: null }],
    [
      'sell',
      { date: '2024-05-02', price: 90000 },
      'SOLD',
      { date: '2024-05-02', price: 90000, buyer: null, recordIncome: true },
    ],
  ])('%s', async (kind, details, status, body) => {
    const [a] = await herd(cow('1'));
    // Any kind other than "sell" is handled as a death. The price of 5000 given with the first
    // death is dropped from both the row and the call, and a cause or buyer left out is sent as
    // null.
    await exitAnimal(a.id, kind, details);
    const stored = await getRow('animal', a.id);
    expect(stored?.status).toBe(status);
    expect(stored?.exitPrice).toBe(status === 'SOLD' ? 90000 : null);
    const [call] = exitCalls();
    expect(call.path).toBe(`/animals/${a.id}/${status === 'SOLD' ? 'sell' : 'death'}`);
    expect(JSON.parse(call.payload!)).toEqual(body);
    // The exit is not also sent as an animal change.
    expect(
      outbox().filter((r) => r.kind === 'sync' && r.op === 'upsert' && r.seq > call.seq),
    ).toEqual([]);
  });

  test('the exit and its call are one write: when the call cannot be queued the exit is not saved', async () => {
    const [a] = await herd(cow('1'));
    // The insert fails for "rest" rows alone, so it is the queueing of the call that breaks, not
    // the change to the animal.
    const stop = failInsertsInto('outbox', "NEW.kind = 'rest'");
    try {
      await expect(exitAnimal(a.id, 'death', { date: '2024-05-02' })).rejects.toThrow(
        'disk says no',
      );
    } finally {
      // Must run even when the expectation fails, or the block on the outbox would stay in place
      // for the tests that follow.
      stop();
    }
    // Still ACTIVE: the change to the animal was undone with the failed call. Otherwise the phone
    // would show a death the server never hears of.
    expect((await getRow('animal', a.id))?.status).toBe('ACTIVE');
    expect(exitCalls()).toEqual([]);
  });

  test('a missing, deleted or other farm animal is left alone', async () => {
    const [a] = await herd(cow('1'));
    await deleteRow('animal', a.id);
    session.set({ farmId: OTHER_FARM });
    const [b] = await herd(cow('2'));
    session.set({ farmId: FARM });
    // Counted after the set-up, since saving the animals queues rows of its own; the three exits
    // below must add none.
    const queued = outbox().length;
    await exitAnimal(a.id, 'sell', { date: '2024-05-01' });
    await exitAnimal(b.id, 'sell', { date: '2024-05-01' });
    await exitAnimal('missing', 'death', { date: '2024-05-01' });
    expect(outbox()).toHaveLength(queued);
    // Had the exit rewritten this row under the selected farm, its owner would have changed here.
    expect(envelope('animals', b.id)?.farmId).toBe(OTHER_FARM);
  });
});

describe('photos', () => {
  test('two photos before the upload leave one job, for the second, and the newest shows at once', async () => {
    const [a] = await herd(cow('1'));
    await setAnimalPhoto(a.id, 'file:///one.jpg');
    await setAnimalPhoto(a.id, 'file:///two.jpg');
    const jobs = outbox().filter((r) => r.kind === 'photo');
    expect(jobs).toHaveLength(1);
    expect(jobs[0]).toMatchObject({ op: 'POST', path: `/animals/${a.id}/photo`, recordId: a.id });
    expect(JSON.parse(jobs[0].payload!)).toEqual({ uri: 'file:///two.jpg' });
    // However many pictures are set, the animal keeps a single sync row; the picture itself
    // travels in the photo job.
    expect(outbox().filter((r) => r.kind === 'sync')).toHaveLength(1);
    const stored = await getRow('animal', a.id);
    expect(stored?.localPhotoUri).toBe('file:///two.jpg');
  });

  test('the picture and its upload are one write', async () => {
    const [a] = await herd(cow('1'));
    // Only the upload job fails to be queued. The local picture must then stay null, or the phone
    // would show a photo that is never sent.
    const stop = failInsertsInto('outbox', "NEW.kind = 'photo'");
    try {
      await expect(setAnimalPhoto(a.id, 'file:///one.jpg')).rejects.toThrow('disk says no');
    } finally {
      stop();
    }
    expect((await getRow('animal', a.id))?.localPhotoUri).toBeNull();
  });
});

describe('sheds, weights and calves', () => {
  test('sheds in byte order, counted by their active animals', async () => {
    const [b, a, c] = [
      await createShed(' beta '),
      await createShed('Alpha'),
      await createShed('Gamma'),
    ];
    expect(b.name).toBe('beta');
    // Byte order puts capitals before small letters, so Gamma comes before beta.
    expect((await shedsList()).map((s) => s.name)).toEqual(['Alpha', 'Gamma', 'beta']);
    await herd(cow('1', { shedId: a.id }), cow('2', { shedId: a.id }), cow('3', { shedId: b.id }));
    await herd(cow('4', { shedId: b.id, status: 'SOLD' }), cow('5'));
    // The sold animal, tag 4, and tag 5, which has no shed, are not counted. Gamma is empty and
    // has no entry at all, so a reader must take a missing shed as 0.
    expect(await shedCounts()).toEqual({ [a.id]: 2, [b.id]: 1 });
    expect(c.animalCount).toBe(0);
  });

  test('the last weighing is the one of the latest date', async () => {
    const [a] = await herd(cow('1'));
    expect(await lastWeight(a.id)).toBeNull();
    await recordWeight(a.id, '2024-05-03', 310.5);
    // The latest date is entered between two earlier ones, so taking either the first or the last
    // row saved would give the wrong weighing.
    await recordWeight(a.id, '2024-05-09', 320);
    await recordWeight(a.id, '2024-05-01', 300);
    expect(await lastWeight(a.id)).toMatchObject({ date: '2024-05-09', weightKg: 320 });
  });

  test('calves of any status', async () => {
    const [mother] = await herd(cow('1'));
    // The sold calf stays in its mother's list, unlike in the herd list. Tag 8 is saved first, so
    // the result also shows the tag order.
    await herd(
      cow('8', { stage: 'CALF', motherId: mother.id }),
      cow('3', { stage: 'CALF', motherId: mother.id, status: 'SOLD' }),
    );
    await herd(cow('4', { stage: 'CALF' }));
    expect(tags(await calvesOf(mother.id))).toEqual(['3', '8']);
  });
});

describe('milk of an animal', () => {
  // The id is made of animal, date and session, so two entries for the same three would be one
  // record; tests that need two on one day use different sessions.
  const milk = (
    animalId: string,
    date: string,
    litres: number,
    session: MilkRecord['session'] = 'MORNING',
  ) => ({
    entity: 'milkRecord' as const,
    row: {
      id: `${animalId}-${date}-${session}`,
      animalId,
      date,
      session,
      litres,
    } satisfies MilkRecord,
  });

  test('yesterday per animal, every session summed; a replaced record counts once', async () => {
    const [a, b] = await herd(cow('1'), cow('2'));
    const y = addDays(T, -1);
    await saveMany([
      milk(a.id, y, 6),
      milk(a.id, y, 4.5, 'EVENING'),
      milk(b.id, T, 9),
      milk(b.id, addDays(T, -2), 9),
    ]);
    // Another phone's record of the same morning arrived before ours was sent.
    serverRow(
      { id: 'other-phone', animalId: a.id, date: y, session: 'MORNING', litres: 7 },
      '2000-01-01T00:00:00.000Z',
    );
    // 6 in the morning and 4.5 in the evening make 10.5. The other phone's 7 litres for the same
    // morning are not added, and animal b, milked only today and two days ago, has no entry.
    expect(await milkYesterdayMap()).toEqual({ [a.id]: 10.5 });
  });

  test.each([
    [
      'two of the last seven days',
      [
        [-1, 10],
        [-5, 14],
      ],
      12,
    ],
    [
      'two sessions of one day',
      [
        [-2, 5],
        [-2, 7],
      ],
      12,
    ],
    ['only today', [[0, 10]], null],
    ['eight days ago', [[-8, 10]], null],
  ])('seven-day average: %s', async (_, entries, expected) => {
    const [a] = await herd(cow('1'));
    // Every second entry becomes an evening one, which keeps the two entries of the same day apart
    // as two records.
    await saveMany(
      (entries as number[][]).map(([d, litres], i) =>
        milk(a.id, addDays(T, d), litres, i % 2 ? 'EVENING' : 'MORNING'),
      ),
    );
    // The sum is divided by the days that have milk, not by seven: 10 and 14 on two days give 12,
    // while 5 and 7 on one day are summed to 12 and divided by 1. Today's milk is left out, as is
    // that of eight days ago, and with no day left the answer is null.
    expect(await avgMilk7(a.id)).toBe(expected);
  });

  test('the timeline: newest first, the sources of one day in order, 50 treatments, two weeks of milk', async () => {
    const [a] = await herd(cow('1'));
    // Sixty treatments on sixty days running, from h0 on 1 January to h59 on 29 February 2024, the
    // day the breeding and weight rows below share.
    const health = Array.from({ length: 60 }, (_, i) => ({
      entity: 'health' as const,
      row: {
        id: `h${i}`,
        animalId: a.id,
        date: addDays('2024-01-01', i),
        nextDueDate: null,
        type: 'TREATMENT' as const,
        title: 'Mastitis',
        medicine: i === 59 ? 'Pen' : null,
        cost: null,
        vetName: null,
        withdrawalDays: null,
        note: null,
      },
    }));
    await saveMany(health);
    await saveMany([
      {
        entity: 'breeding',
        row: {
          id: 'b1',
          animalId: a.id,
          date: '2024-02-29',
          type: 'PREGNANCY_CHECK',
          semenStrawId: null,
          bullName: 'Raja',
          technician: null,
          result: 'POSITIVE',
          note: null,
        },
      },
      { entity: 'weight', row: { id: 'w1', animalId: a.id, date: '2024-02-29', weightKg: 410 } },
      milk(a.id, addDays(T, -14), 5),
      milk(a.id, addDays(T, -14), 2.25, 'EVENING'),
      milk(a.id, addDays(T, -15), 8),
    ]);
    await exitAnimal(a.id, 'sell', { date: T, buyer: 'Aslam' });
    // The exit is read from the animal passed in, and the object that herd returned is still
    // ACTIVE, so the row is fetched again.
    const stored = (await getRow('animal', a.id))!;
    const timeline = await animalTimeline(stored);

    expect(timeline.filter((e) => e.kind === 'HEALTH')).toHaveLength(50);
    // The newest 50 of h0 to h59 are h10 to h59, so h10 is the oldest one kept and h9 the first
    // one dropped.
    expect(timeline.find((e) => e.id === 'h10')).toBeDefined();
    expect(timeline.find((e) => e.id === 'h9')).toBeUndefined();
    expect(timeline[0]).toEqual({
      id: 'exit',
      date: T,
      kind: 'EXIT',
      title: 'Sold',
      detail: 'Aslam',
    });
    // The two sessions are joined into one entry for the day: 5 + 2.25 = 7.25, shown as 7.3. Day
    // 14 back is the last one included; the 8 litres of day 15 are left out.
    expect(timeline.filter((e) => e.kind === 'MILK_SUMMARY')).toEqual([
      {
        id: `milk:${addDays(T, -14)}`,
        date: addDays(T, -14),
        kind: 'MILK_SUMMARY',
        title: '7.3 L milk',
        detail: null,
      },
    ]);
    // All three entries have the same date, so it is their source that decides: health, then
    // breeding, then weight.
    const leapDay = timeline.filter((e) => e.date === '2024-02-29');
    expect(leapDay.map((e) => [e.kind, e.title, e.detail])).toEqual([
      ['HEALTH', 'Treatment: Mastitis', 'Pen'],
      ['BREEDING', 'Pregnancy check — Pregnant', 'Raja'],
      ['WEIGHT', '410 kg', null],
    ]);
    expect(timeline.find((e) => e.kind === 'CREATED')).toMatchObject({
      id: 'created',
      title: 'Added to farm',
    });
    const dates = timeline.map((e) => e.date);
    // ISO dates sort correctly as text. This compares dates only, so it says nothing about the
    // order within one day.
    expect(dates).toEqual([...dates].sort().reverse());
  });
});

describe('display rules', () => {
  test.each([
    [null, null],
    [addDays(T, 30), '0 mo'],
    [addDays(T, -3), '0 mo'],
    [`${Number(T.slice(0, 4)) - 1}${T.slice(4)}`, '1 yr'],
    [`${Number(T.slice(0, 4)) - 2}${T.slice(4)}`, '2 yr'],
    [dobFromAge(2, 3, T), '2 yr 3 mo'],
    [dobFromAge(0, 11, T), '11 mo'],
  ])('age of %s is %s', (dob, expected) => {
    // A birth date in the future gives "0 mo", not a negative age. Months are left out when they
    // are zero, as in "2 yr", and years likewise, as in "11 mo".
    expect(ageText(dob)).toBe(expected);
  });

  test('photo: the local picture first, then the server one', () => {
    // A newly taken picture therefore shows before its upload, even when the server still holds an
    // older one.
    expect(photoOf({ localPhotoUri: 'file:///a.jpg', photoUrl: 'https://x/p.jpg' })).toBe(
      'file:///a.jpg',
    );
    expect(photoOf({ localPhotoUri: null, photoUrl: 'https://x/p.jpg' })).toBe('https://x/p.jpg');
    expect(photoOf({ localPhotoUri: null, photoUrl: null })).toBeNull();
  });
});
