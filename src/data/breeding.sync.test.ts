// A mother's record on two phones of one farm and our real farm server, when her calvings and
// edits arrive out of their order.
import { addDays } from '@/shared/rules';
import {
  serverRecords,
  syncAll,
  type Phone,
  twoPhonesOfOneFarm,
  type TwoUserFarm,
} from '@/sync/testing/phones';

jest.mock('@react-native-community/netinfo', () =>
  jest.requireActual('@react-native-community/netinfo/jest/netinfo-mock.js'),
);

let farm: TwoUserFarm;
let a: Phone;
let b: Phone;
twoPhonesOfOneFarm((made) => {
  ({ farm, a, b } = made);
});

async function expectEverywhere(id: string, fields: Record<string, unknown>) {
  const [onServer] = serverRecords(farm.server, farm.farmId, 'animal').filter((r) => r.id === id);
  expect(onServer).toMatchObject(fields);
  for (const phone of [a, b]) expect(await phone.data.getRow('animal', id)).toMatchObject(fields);
}

test('a calving entered late, dated before her last one, counts without moving her back', async () => {
  const day = a.rules.today();
  const cow = await a.repos.animals.createAnimal({ tagNumber: '21', type: 'COW', stage: 'HEIFER' });
  const lastCalving = addDays(day, -40);
  await a.repos.breeding.recordCalving({
    animalId: cow.id,
    date: lastCalving,
    calves: [{ tagNumber: '21-2', sex: 'FEMALE' }],
  });
  await a.repos.breeding.saveBreeding({ animalId: cow.id, date: day, type: 'INSEMINATION' });
  await syncAll(a, b);
  await expectEverywhere(cow.id, {
    lactationNo: 1,
    lastCalvingDate: lastCalving,
    reproStatus: 'INSEMINATED',
  });

  // the one before, forgotten, entered on B
  await b.repos.breeding.recordCalving({
    animalId: cow.id,
    date: addDays(lastCalving, -400),
    calves: [{ tagNumber: '21-1', sex: 'MALE' }],
  });
  await syncAll(b, a);
  await expectEverywhere(cow.id, {
    stage: 'MILKING',
    lactationNo: 2,
    lastCalvingDate: lastCalving,
    reproStatus: 'INSEMINATED',
  });
});

test("an edit from a phone that had not heard of her calving keeps the calving's count and state", async () => {
  const day = a.rules.today();
  const cow = await a.repos.animals.createAnimal({ tagNumber: '22', type: 'COW', stage: 'DRY' });
  await syncAll(a, b);
  await a.repos.breeding.recordCalving({
    animalId: cow.id,
    date: day,
    calves: [{ tagNumber: '22-1', sex: 'FEMALE' }],
  });
  await syncAll(a);
  // B still holds her as she was before the calving, and renames her
  await b.repos.animals.updateAnimal(cow.id, { name: 'Rani' });
  await syncAll(b, a);
  await expectEverywhere(cow.id, {
    name: 'Rani',
    stage: 'MILKING',
    reproStatus: 'OPEN',
    lactationNo: 2,
    lastCalvingDate: day,
  });

  // an edit made after the calving was heard stays the farmer's, lactations too
  await b.repos.animals.updateAnimal(cow.id, { lactationNo: 3 });
  await syncAll(b, a);
  await expectEverywhere(cow.id, { name: 'Rani', lactationNo: 3, lastCalvingDate: day });
});
