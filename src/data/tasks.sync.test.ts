// Tasks entered on two phones of one farm and the server's summary of the day they make.
import { type Phone, twoPhonesOfOneFarm, type TwoUserFarm } from '@/sync/testing/phones';

jest.mock('@react-native-community/netinfo', () =>
  jest.requireActual('@react-native-community/netinfo/jest/netinfo-mock.js'),
);

let farm: TwoUserFarm;
let a: Phone;
let b: Phone;
twoPhonesOfOneFarm((made) => {
  ({ farm, a, b } = made);
});

// A Monday.
const DAY = '2025-03-10';

test("the day's summary counts the day's tasks, as both phones' task cards do", async () => {
  const troughs = await a.repos.tasks.saveTask({
    title: 'Clean the troughs',
    repeat: 'DAILY',
    checklist: [],
  });
  // Due the day after DAY, so it must stay out of DAY's count. The weekly task below is dated
  // 2025-03-12, a Wednesday, while DAY is a Monday, so it stays out too. That leaves the daily
  // task alone: 1 of 1.
  await a.repos.tasks.saveTask({
    title: 'Vet visit',
    repeat: 'NONE',
    dueDate: '2025-03-11',
    checklist: [],
  });
  await a.repos.tasks.saveTask({
    title: 'Weigh the calves',
    repeat: 'WEEKLY',
    dueDate: '2025-03-12',
    checklist: [],
  });
  // The order matters: a sends its tasks before b syncs, so b holds the daily task when it
  // completes it. After the completion b syncs first, so that a receives it before the counts are
  // compared.
  expect(await a.engine.syncNow()).toBe(true);
  expect(await b.engine.syncNow()).toBe(true);
  await b.repos.tasks.completeTask(troughs.id, DAY, []);
  expect(await b.engine.syncNow()).toBe(true);
  expect(await a.engine.syncNow()).toBe(true);

  for (const phone of [a, b]) {
    expect(await phone.repos.tasks.taskProgress(DAY, null)).toEqual({ total: 1, done: 1 });
  }
  const summary = await farm.server.call(`/summary/daily?date=${DAY}`, {
    token: farm.ownerAuth.accessToken,
    farmId: farm.farmId,
  });
  expect(summary.body.highlights).toContainEqual({
    en: '1 / 1 tasks done',
    ur: '1 / 1 کام مکمل',
  });
});
