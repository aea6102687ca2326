// Two phones of one farm and our real farm server: what the server works out from one phone's
// records reaches the other, and taking the server's copy whole loses nothing on either.
import { addDays } from '@/shared/rules';
import {
  serverRecords,
  twoPhonesOfOneFarm,
  type Phone,
  type TwoUserFarm,
} from '@/sync/testing/phones';
import { today } from '@/ui/format';

jest.mock('@react-native-community/netinfo', () =>
  jest.requireActual('@react-native-community/netinfo/jest/netinfo-mock.js'),
);

let farm: TwoUserFarm;
let a: Phone;
let b: Phone;
twoPhonesOfOneFarm((made) => {
  ({ farm, a, b } = made);
});

/** A pass on each phone, A first; both end with nothing left to send. */
async function syncBoth(): Promise<void> {
  expect(await a.engine.syncNow()).toBe(true);
  expect(await b.engine.syncNow()).toBe(true);
  expect(await a.outboxRows()).toEqual([]);
}

const day = today();

/**
 * The phone does not send an animal's creation time; the server keeps the time of its first save,
 * a moment later.
 */
const createdWith = (createdAt: unknown) => ({
  asymmetricMatch: (got: unknown) =>
    typeof got === 'string' && Math.abs(Date.parse(got) - Date.parse(String(createdAt))) < 1000,
  toString: () => `created about ${String(createdAt)}`,
});

test('a calving on A reaches B with its calves and the mother in milk', async () => {
  const mother = await a.repos.animals.createAnimal({
    tagNumber: '12',
    type: 'BUFFALO',
    stage: 'HEIFER',
  });
  await syncBoth();
  const { event, calves } = await a.repos.breeding.recordCalving({
    animalId: mother.id,
    date: day,
    calves: [
      { tagNumber: '12-1', sex: 'FEMALE' },
      { tagNumber: '12-2', sex: 'MALE' },
    ],
  });
  await syncBoth();

  for (const phone of [a, b]) {
    expect(await phone.data.getRow('animal', mother.id)).toMatchObject({
      stage: 'MILKING',
      reproStatus: 'OPEN',
      lactationNo: 1,
      lastCalvingDate: day,
      createdAt: createdWith(mother.createdAt),
    });
    expect(await phone.data.getRow('breeding', event.id)).toMatchObject({
      type: 'CALVING',
      calfIds: calves.map((c) => c.id),
    });
    for (const calf of calves) {
      expect(await phone.data.getRow('animal', calf.id)).toMatchObject({
        tagNumber: calf.tagNumber,
        sex: calf.sex,
        motherId: mother.id,
        stage: 'CALF',
        reproStatus: 'NOT_APPLICABLE',
        status: 'ACTIVE',
        dateOfBirth: day,
      });
    }
  }
});

test.each([
  {
    story: 'a heifer added, calved and named offline',
    stage: 'HEIFER' as const,
    syncedFirst: false,
    namedAfter: true,
    lactations: 1,
  },
  {
    story: 'a cow in her first lactation edited, calved and edited again before one sync',
    stage: 'MILKING' as const,
    syncedFirst: true,
    namedAfter: true,
    lactations: 2,
  },
  {
    story: 'a cow in her first lactation edited, then calved, before one sync',
    stage: 'MILKING' as const,
    syncedFirst: true,
    namedAfter: false,
    lactations: 2,
  },
])('$story: the calving counts once on the server and both phones', async (c) => {
  const mother = await a.repos.animals.createAnimal({
    tagNumber: '31',
    type: 'COW',
    stage: c.stage,
  });
  if (c.syncedFirst) {
    await syncBoth();
    await a.repos.animals.updateAnimal(mother.id, { name: 'Rani' });
  }
  await a.repos.breeding.recordCalving({
    animalId: mother.id,
    date: day,
    calves: [{ tagNumber: '31-1', sex: 'FEMALE' }],
  });
  // the animal's change waits ahead of the calving call, carrying the number the calving
  // raised when she was named after it
  if (c.namedAfter) await a.repos.animals.updateAnimal(mother.id, { name: 'Rani' });
  expect((await a.outboxRows()).map((r) => r.kind)).toEqual(['sync', 'rest']);
  await syncBoth();

  const [onServer] = serverRecords(farm.server, farm.farmId, 'animal').filter(
    (r) => r.id === mother.id,
  );
  expect(onServer).toMatchObject({ name: 'Rani', lactationNo: c.lactations, lastCalvingDate: day });
  for (const phone of [a, b]) {
    expect(await phone.data.getRow('animal', mother.id)).toMatchObject({
      name: 'Rani',
      stage: 'MILKING',
      lactationNo: c.lactations,
    });
  }
});

test('a pregnancy recorded on A stays on A after a rename syncs, and shows on B', async () => {
  const cow = await a.repos.animals.createAnimal({ tagNumber: '7', type: 'COW', stage: 'MILKING' });
  const served = addDays(day, -70);
  await a.repos.breeding.saveBreeding({ animalId: cow.id, date: served, type: 'INSEMINATION' });
  await a.repos.breeding.saveBreeding({
    animalId: cow.id,
    date: addDays(day, -5),
    type: 'PREGNANCY_CHECK',
    result: 'POSITIVE',
  });
  await syncBoth();
  await a.repos.animals.updateAnimal(cow.id, { name: 'Rani' });
  await syncBoth();

  const pregnant = {
    name: 'Rani',
    reproStatus: 'PREGNANT',
    expectedCalvingDate: addDays(served, 283),
    createdAt: createdWith(cow.createdAt),
  };
  expect(await a.data.getRow('animal', cow.id)).toMatchObject(pregnant);
  expect(await b.data.getRow('animal', cow.id)).toMatchObject(pregnant);
});

test('a straw used on A is one fewer on B', async () => {
  const straw = {
    id: a.data.newId(),
    bullName: 'Sahiwal 101',
    breed: null,
    company: null,
    quantity: 5,
    costPerStraw: null,
  };
  await a.data.saveRow('semenStraw', straw);
  const cow = await a.repos.animals.createAnimal({ tagNumber: '8', type: 'COW', stage: 'MILKING' });
  await syncBoth();
  expect(await b.data.getRow('semenStraw', straw.id)).toMatchObject({ quantity: 5 });

  await a.repos.breeding.saveBreeding({
    animalId: cow.id,
    date: day,
    type: 'INSEMINATION',
    semenStrawId: straw.id,
  });
  await syncBoth();
  expect(await a.data.getRow('semenStraw', straw.id)).toMatchObject({ quantity: 4 });
  expect(await b.data.getRow('semenStraw', straw.id)).toMatchObject({ quantity: 4 });
  expect(await b.data.getRow('animal', cow.id)).toMatchObject({ reproStatus: 'INSEMINATED' });
});

test('a task done on A shows done on B, and taken back there too', async () => {
  const task = await a.repos.tasks.saveTask({
    title: 'Clean the troughs',
    repeat: 'DAILY',
    checklist: [],
  });
  await syncBoth();
  const doneOn = async (phone: Phone) =>
    (await phone.repos.tasks.tasksForDay(day, null)).find((t) => t.id === task.id)?.doneToday;
  expect(await doneOn(b)).toBe(false);

  await a.repos.tasks.completeTask(task.id, day, []);
  await syncBoth();
  expect(await doneOn(b)).toBe(true);
  expect(await b.repos.tasks.taskProgress(day, null)).toEqual({ total: 1, done: 1 });

  // B takes it back; A sees that
  await b.repos.tasks.uncompleteTask(task.id, day);
  expect(await b.engine.syncNow()).toBe(true);
  expect(await a.engine.syncNow()).toBe(true);
  expect(await b.outboxRows()).toEqual([]);
  expect(await doneOn(a)).toBe(false);
});
