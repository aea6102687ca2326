// Money the server books for its own calls, on two phones of one farm with our real farm server:
// each phone shows it as booked, and an edit of it, queued before the phone heard, is refused
// without changing the server's copy, which comes back once the refused edit is thrown away.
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

const DAY = '2025-03-10';

test("an animal's sale books an income both phones show as booked, and no phone's edit changes it", async () => {
  const cow = await a.repos.animals.createAnimal({
    tagNumber: '12',
    type: 'COW',
    stage: 'MILKING',
  });
  await syncAll(a, b);
  await a.repos.animals.exitAnimal(cow.id, 'sell', { date: DAY, price: 180000, buyer: 'Akram' });
  const own = await a.repos.money.saveIncome({ date: DAY, category: 'MANURE', amount: 300 });
  await syncAll(a, b);

  const [booked] = serverRecords(farm.server, farm.farmId, 'income').filter(
    (i) => i.category === 'ANIMAL_SALE',
  );
  expect(booked).toMatchObject({ animalId: cow.id, amount: 180000 });
  const bookedId = String(booked.id);
  for (const phone of [a, b]) {
    const { entries } = await phone.repos.money.cashbook(DAY, DAY);
    const incomes = entries.filter((e) => e.kind === 'INCOME');
    expect(incomes.map((e) => [e.id, e.booked])).toEqual(
      expect.arrayContaining([
        [booked.id, true],
        [own.id, false],
      ]),
    );
  }

  // B edits it as an ordinary income would be edited, and A deletes it
  await b.repos.money.saveIncome({ date: DAY, category: 'ANIMAL_SALE', amount: 1 }, bookedId);
  await a.data.deleteRow('income', bookedId);
  await syncAll(b, a, b);
  expect(serverRecords(farm.server, farm.farmId, 'income')).toContainEqual(booked);
  for (const phone of [a, b]) {
    const [refused] = (await phone.outboxRows()).filter((r) => r.recordId === bookedId);
    expect(refused).toMatchObject({
      status: 'rejected',
      lastError: expect.stringMatching(/فروخت/),
    });
    // thrown away on the sync screen, the server's copy comes back
    await phone.rejected.discardRejected(refused.seq);
    await syncAll(phone);
    expect(await phone.data.getRow('income', bookedId)).toMatchObject({ amount: 180000 });
  }
});
