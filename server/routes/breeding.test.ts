/** @jest-environment node */
import { randomUUID } from 'node:crypto';

import { startTestServer, type TestServer } from '../testing';

// The server works out an animal's state and the semen stock from the breeding records it takes,
// and carries out calvings; every record it sends back holds what the phone's copy holds.

let server: TestServer;
type Farm = { token: string; farmId: string };
let farm: Farm;

// A new server and owner for each test, so whole-farm counts, such as three animals after a
// calving of two, take in nothing from another test.
beforeEach(async () => {
  server = await startTestServer();
  farm = await server.owner('+923001111111');
});
afterEach(async () => {
  await server.close();
});

type Rec = Record<string, unknown>;
/**
 * Date.UTC counts months from 0, so 2 is March and at(1) is 2025-03-10T06:01:00.000Z. The minute
 * alone orders the changes within a test.
 */
const at = (minute: number) => new Date(Date.UTC(2025, 2, 10, 6, minute)).toISOString();
/**
 * One change in the shape a sync body carries. The record's id doubles as the change's id, and the
 * minute becomes clientUpdatedAt, which decides how changes to related records combine.
 */
const upsert = (entity: string, data: Rec & { id: string }, minute: number) => ({
  entity,
  op: 'upsert',
  id: data.id,
  data,
  clientUpdatedAt: at(minute),
});

/**
 * Runs one exchange and fails the test on any status but 200. since stays null, so the answer also
 * holds records sent in earlier exchanges; with no changes the call is a plain read of the farm.
 */
async function sync(changes: unknown[] = []) {
  const answer = await server.call('/sync', {
    token: farm.token,
    farmId: farm.farmId,
    body: { since: null, changes },
  });
  expect(answer.status).toBe(200);
  return answer.body as {
    applied: { entity: string; id: string; status: string }[];
    changes: Record<string, Rec[]>;
  };
}

/**
 * Reads in an exchange of its own, so it gives the state the server kept and not its answer to the
 * push. An absent record gives undefined, which toMatchObject fails on.
 */
const pulled = async (entity: string, id: string) =>
  (await sync()).changes[entity]?.find((r) => r.id === id);

/** An animal's sent fields, as the phone's send list gives them. */
const animal = (fields: Rec = {}): Rec & { id: string } => ({
  id: randomUUID(),
  tagNumber: '12',
  name: null,
  type: 'BUFFALO',
  sex: 'FEMALE',
  stage: 'MILKING',
  source: 'PURCHASED',
  lactationNo: 2,
  lastCalvingDate: null,
  ...fields,
});

/**
 * Every call draws a new id, so two calls with equal arguments are two events. A test that sends
 * an event again has to keep the object and reuse it.
 */
const event = (animalId: string, type: string, date: string, fields: Rec = {}) => ({
  id: randomUUID(),
  animalId,
  date,
  type,
  semenStrawId: null,
  bullName: null,
  technician: null,
  result: null,
  note: null,
  ...fields,
});

describe('a new animal', () => {
  test.each([
    ['an adult female', { stage: 'HEIFER', sex: 'FEMALE' }, 'OPEN'],
    ['a calf', { stage: 'CALF', sex: 'FEMALE' }, 'NOT_APPLICABLE'],
    ['a bull', { stage: 'BULL', sex: 'MALE' }, 'NOT_APPLICABLE'],
  ])('%s keeps its reproductive status and creation time', async (_, fields, repro) => {
    const cow = animal(fields);
    await sync([upsert('animal', cow, 1)]);
    // animal() sends no reproStatus, status or createdAt, so the server fills them in: reproStatus
    // differs here with stage and sex, and createdAt is the clientUpdatedAt of the first upsert.
    expect(await pulled('animal', cow.id)).toMatchObject({
      reproStatus: repro,
      createdAt: at(1),
      status: 'ACTIVE',
      expectedCalvingDate: null,
    });
  });

  test('a task keeps its creation time across edits', async () => {
    const task = { id: randomUUID(), title: 'Wash the shed', repeat: 'WEEKLY', checklist: [] };
    await sync([upsert('task', task, 1)]);
    // The edit at minute 9 replaces the title, yet createdAt has to stay at minute 1. The task
    // sends no createdAt of its own that could carry it over.
    await sync([upsert('task', { ...task, title: 'Wash the big shed' }, 9)]);
    expect(await pulled('task', task.id)).toMatchObject({
      title: 'Wash the big shed',
      createdAt: at(1),
    });
  });
});

describe('breeding events move the animal on', () => {
  test('a service and a positive check make her pregnant, due from the service; an edit keeps it', async () => {
    const buffalo = animal();
    await sync([
      upsert('animal', buffalo, 1),
      upsert('breeding', event(buffalo.id, 'INSEMINATION', '2024-01-10'), 2),
    ]);
    expect(await pulled('animal', buffalo.id)).toMatchObject({ reproStatus: 'INSEMINATED' });
    // a service dated after the check does not date it
    await sync([
      upsert('breeding', event(buffalo.id, 'NATURAL_SERVICE', '2024-04-01'), 3),
      upsert(
        'breeding',
        event(buffalo.id, 'PREGNANCY_CHECK', '2024-03-15', { result: 'POSITIVE' }),
        3,
      ),
    ]);
    // 2024-11-15 is 310 days after the service of 2024-01-10. Counting from the check would give
    // 2025-01-19, and from the April service 2025-02-05, so the date shows which event was used.
    expect(await pulled('animal', buffalo.id)).toMatchObject({
      reproStatus: 'PREGNANT',
      expectedCalvingDate: '2024-11-15',
    });
    // This upsert carries neither reproStatus nor expectedCalvingDate, as the phone does not send
    // them. Storing it as a plain replacement would lose the pregnancy.
    await sync([upsert('animal', { ...buffalo, name: 'Rani' }, 4)]);
    expect(await pulled('animal', buffalo.id)).toMatchObject({
      name: 'Rani',
      reproStatus: 'PREGNANT',
      expectedCalvingDate: '2024-11-15',
    });
  });

  test.each<[string, string, Rec, Rec]>([
    ['a heat leaves a pregnant female pregnant', 'HEAT', {}, { reproStatus: 'PREGNANT' }],
    ['an abortion opens her', 'ABORTION', {}, { reproStatus: 'OPEN', expectedCalvingDate: null }],
    [
      'a negative check opens her',
      'PREGNANCY_CHECK',
      { result: 'NEGATIVE' },
      { reproStatus: 'OPEN' },
    ],
    [
      'a dry-off dries her, still pregnant',
      'DRY_OFF',
      {},
      { stage: 'DRY', reproStatus: 'PREGNANT' },
    ],
  ])('%s', async (_, type, fields, expected) => {
    const cow = animal({ type: 'COW' });
    // No service is recorded here: the positive check alone makes her pregnant, and the event
    // under test, dated later and sent a minute later, starts from that state.
    await sync([
      upsert('animal', cow, 1),
      upsert('breeding', event(cow.id, 'PREGNANCY_CHECK', '2024-03-15', { result: 'POSITIVE' }), 2),
      upsert('breeding', event(cow.id, type, '2024-05-01', fields), 3),
    ]);
    expect(await pulled('animal', cow.id)).toMatchObject(expected);
  });

  test('an event sent again changes nothing more', async () => {
    const cow = animal();
    const heat = event(cow.id, 'DRY_OFF', '2024-05-01');
    await sync([upsert('animal', cow, 1), upsert('breeding', heat, 2)]);
    // Puts the stage back by hand after the dry-off, so a second run of the event would show as
    // DRY.
    await sync([upsert('animal', { ...cow, stage: 'MILKING' }, 3)]);
    // Same id, data and time as before, so the server has to see a repeat. It is the one change
    // sent, hence applied[0] below.
    const again = await sync([upsert('breeding', heat, 2)]);
    expect(again.applied[0]?.status).toBe('unchanged');
    expect(await pulled('animal', cow.id)).toMatchObject({ stage: 'MILKING' });
  });
});

describe('straws', () => {
  const straw = (quantity: number) => ({
    id: randomUUID(),
    bullName: 'Sahiwal 101',
    breed: null,
    company: null,
    quantity,
    costPerStraw: null,
  });

  test('an insemination takes one straw off, never below 0', async () => {
    const cow = animal();
    const some = straw(1);
    await sync([upsert('animal', cow, 1), upsert('semenStraw', some, 1)]);
    // Each use is a new event with a new id, so the second one is a real insemination and not a
    // repeat that would be skipped anyway.
    const use = (minute: number) =>
      upsert(
        'breeding',
        event(cow.id, 'INSEMINATION', '2025-03-01', { semenStrawId: some.id }),
        minute,
      );
    await sync([use(2)]);
    expect(await pulled('semenStraw', some.id)).toMatchObject({ quantity: 0 });
    // The stock is already 0 here: the insemination is still accepted, and the count stays at 0
    // instead of going to -1.
    await sync([use(3)]);
    expect(await pulled('semenStraw', some.id)).toMatchObject({ quantity: 0 });
  });

  test.each([
    // the phone made the straw, then used one: its straw went up with the full count
    ['a straw made before the insemination', 1, 2, 4],
    // the phone used one, then stepped the straw: the count it sent already lacks that one
    ['a straw edited after the insemination', 3, 2, 5],
  ])('%s, in one exchange', async (_, strawMinute, eventMinute, expected) => {
    const cow = animal();
    const some = straw(5);
    // The server starts with 6 at minute 0; the exchange below then sends a count of 5 along with
    // one insemination.
    await sync([upsert('animal', cow, 1), upsert('semenStraw', { ...some, quantity: 6 }, 0)]);
    // in the phone's order: breeding events before straws
    await sync([
      upsert(
        'breeding',
        event(cow.id, 'INSEMINATION', '2025-03-01', { semenStrawId: some.id }),
        eventMinute,
      ),
      upsert('semenStraw', some, strawMinute),
    ]);
    // Straw at minute 1, event at minute 2: the sent 5 predates the use, so 5 - 1 = 4. Straw at
    // minute 3: the 5 already lacks that straw and stays 5. Applying the list simply in order
    // would end at 5 both times, so the times have to decide.
    expect(await pulled('semenStraw', some.id)).toMatchObject({ quantity: expected });
  });
});

describe('POST /breeding/calving', () => {
  // Gives back the raw answer, since the tests expect 201, 200, 404 and 400. The key is new on
  // each call unless passed in, so a repeat has to be recognised by the ids in the body.
  const calve = (body: Rec, key = randomUUID()) =>
    server.call('/breeding/calving', {
      token: farm.token,
      farmId: farm.farmId,
      body,
      headers: { 'idempotency-key': key },
    });

  test('the event, the calves under the phone’s ids and the mother moved on, once', async () => {
    // A heifer with no lactation and a shed of her own: the calving then has a stage and a count
    // to move on, and a shedId for the calves to take over.
    const mother = animal({ stage: 'HEIFER', lactationNo: 0, shedId: randomUUID() });
    await sync([upsert('animal', mother, 1)]);
    await sync([
      upsert(
        'breeding',
        event(mother.id, 'PREGNANCY_CHECK', '2025-01-01', { result: 'POSITIVE' }),
        2,
      ),
    ]);
    const body = {
      id: randomUUID(),
      animalId: mother.id,
      date: '2025-03-10',
      note: null,
      calves: [
        { id: randomUUID(), sex: 'FEMALE', tagNumber: '12-1', name: null },
        { id: randomUUID(), sex: 'MALE', tagNumber: '12-2', name: null },
      ],
    };
    const first = await calve(body);
    expect(first.status).toBe(201);
    // animalTag is not in the request; it comes from the mother's tagNumber. calfIds keep the
    // order of the calves sent.
    expect(first.body.event).toMatchObject({
      id: body.id,
      type: 'CALVING',
      animalId: mother.id,
      animalTag: '12',
      calfIds: body.calves.map((c) => c.id),
      deletedAt: null,
    });
    // Order and number of calves must match, while objectContaining lets further fields pass. Sex
    // and tag come from the request, type and shed from the mother, and the birth date from the
    // calving.
    expect(first.body.calves).toEqual(
      body.calves.map((c) =>
        expect.objectContaining({
          id: c.id,
          tagNumber: c.tagNumber,
          sex: c.sex,
          type: 'BUFFALO',
          stage: 'CALF',
          reproStatus: 'NOT_APPLICABLE',
          status: 'ACTIVE',
          source: 'BORN_ON_FARM',
          motherId: mother.id,
          shedId: mother.shedId,
          dateOfBirth: '2025-03-10',
          lactationNo: 0,
          createdAt: expect.any(String),
        }),
      ),
    );
    expect(await pulled('animal', mother.id)).toMatchObject({
      stage: 'MILKING',
      reproStatus: 'OPEN',
      lactationNo: 1,
      lastCalvingDate: '2025-03-10',
      expectedCalvingDate: null,
    });

    // sent again under another key (the phone lost the answer and its key): nothing new
    const again = await calve(body);
    expect(again.status).toBe(200);
    // The whole body is compared, createdAt included, so the repeat has to answer the stored
    // records and not make them afresh.
    expect(again.body).toEqual(first.body);
    const all = (await sync()).changes;
    // The mother and two calves; a calving carried out twice would add to this or raise
    // lactationNo to 2.
    expect(all.animal).toHaveLength(3);
    expect(all.breeding?.filter((e) => e.type === 'CALVING')).toHaveLength(1);
    expect(await pulled('animal', mother.id)).toMatchObject({ lactationNo: 1 });
  });

  // Both bodies leave out the event id. The first still gets 404 and not 400, so it passes the
  // schema and fails on the lookup of the mother; the second fails on the number of calves, and
  // its message names the field.
  test.each<[string, (motherId: string) => Rec, number, string]>([
    [
      'an unknown mother',
      () => ({ animalId: randomUUID(), date: '2025-03-10', calves: [] }),
      404,
      'جانور نہیں ملا',
    ],
    [
      'four calves',
      (animalId) => ({
        animalId,
        date: '2025-03-10',
        calves: [1, 2, 3, 4].map((n) => ({ sex: 'MALE', tagNumber: String(n) })),
      }),
      400,
      'calves: بھیجی گئی معلومات درست نہیں۔ دیکھ کر دوبارہ کوشش کریں۔',
    ],
  ])('%s is refused in both languages', async (_, body, status, messageUr) => {
    const mother = animal();
    await sync([upsert('animal', mother, 1)]);
    const answer = await calve(body(mother.id));
    expect(answer.status).toBe(status);
    expect(answer.body.error).toMatchObject({ message: expect.any(String), messageUr });
  });
});
