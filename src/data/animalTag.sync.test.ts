// An animal renamed on one phone: the health lists of both phones of the farm show its new tag,
// though each health record keeps the copy of the tag it was stored with.
import { addDays } from '@/shared/rules';
import { syncAll, type Phone, twoPhonesOfOneFarm } from '@/sync/testing/phones';

jest.mock('@react-native-community/netinfo', () =>
  jest.requireActual('@react-native-community/netinfo/jest/netinfo-mock.js'),
);

let a: Phone;
let b: Phone;
twoPhonesOfOneFarm((made) => {
  ({ a, b } = made);
});

test("a new tag shows on the animal's health records, due list and withdrawals on both phones", async () => {
  // the phones' own farm day, which the due list reads
  const day = a.rules.today();
  const cow = await a.repos.animals.createAnimal({ tagNumber: '5', type: 'COW', stage: 'MILKING' });
  const other = await a.repos.animals.createAnimal({
    tagNumber: '6',
    type: 'COW',
    stage: 'MILKING',
  });
  await a.repos.health.saveHealth({
    animalIds: [cow.id, other.id],
    date: day,
    type: 'TREATMENT',
    title: 'Mastitis',
    withdrawalDays: 3,
    nextDueDays: 2,
  });
  await syncAll(a, b);
  await a.repos.animals.updateAnimal(cow.id, { tagNumber: '55' });
  await syncAll(a, b);

  for (const phone of [a, b]) {
    const { health } = phone.repos;
    const tags = (records: { animalId: string; animalTag?: string }[]) =>
      records.map((r) => [r.animalId === cow.id ? 'cow' : 'other', r.animalTag]).sort();
    const shown = [
      ['cow', '55'],
      ['other', '6'],
    ];
    expect(tags(await health.healthRecords(addDays(day, -30), 50))).toEqual(shown);
    expect(tags((await health.healthDue()).map((d) => d.record))).toEqual(shown);
    expect(tags(await health.activeWithdrawals())).toEqual(shown);
  }
});
