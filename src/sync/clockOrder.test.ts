// Two phones' edits of one record a moment apart, against the real server: the later edit holds
// everywhere, also when one phone's replies come slowly and its own clock is hours off.
import { serverRecords, type Phone, twoPhonesOfOneFarm, type TwoUserFarm } from './testing/phones';

jest.mock('@react-native-community/netinfo', () =>
  jest.requireActual('@react-native-community/netinfo/jest/netinfo-mock.js'),
);

const SHED = '0b7f4c1e-6a53-4b1f-9d2a-3f1e5c7a9b01';
const HOUR = 3600000;

let farm: TwoUserFarm;
let a: Phone;
let b: Phone;
twoPhonesOfOneFarm((made) => {
  ({ farm, a, b } = made);
});

const pause = (ms: number) => new Promise((r) => setTimeout(r, ms));

async function rename(first: Phone, second: Phone, apartMs: number) {
  await first.data.saveRow('shed', { id: SHED, name: 'First' });
  await pause(apartMs);
  await second.data.saveRow('shed', { id: SHED, name: 'Second' });
  // the earlier edit reaches the server last
  expect(await second.engine.syncNow()).toBe(true);
  expect(await first.engine.syncNow()).toBe(true);
  expect(await second.engine.syncNow()).toBe(true);
  const names = [
    serverRecords(farm.server, farm.farmId, 'shed')[0]?.name,
    (await a.data.getRow('shed', SHED))?.name,
    (await b.data.getRow('shed', SHED))?.name,
  ];
  expect(names).toEqual(['Second', 'Second', 'Second']);
}

test("a slow pull does not move the phone's reading of the server clock", async () => {
  await a.data.saveRow('shed', { id: SHED, name: 'Big shed' });
  expect(await a.engine.syncNow()).toBe(true);
  expect(await b.engine.syncNow()).toBe(true);
  // B's next exchange waits three seconds on its way up, as a big pull on a crowded link may.
  b.faults.slow(3000);
  expect(await b.engine.syncNow()).toBe(true);
  b.faults.slow(0);
  await rename(b, a, 300);
});

test.each([
  ['the slow phone first', 'b'],
  ['the slow phone second', 'a'],
])(
  'a phone whose only replies were slow orders edits a second apart (%s)',
  async (_name, first) => {
    // B's own clock jumps two hours ahead, so all it knew of the server's clock is void; from
    // then on each of its calls takes over a second.
    b.data.setDeviceClock(() => Date.now() + 2 * HOUR);
    b.faults.slow(1200);
    for (let i = 0; i < 3; i += 1) expect(await b.engine.syncNow()).toBe(true);
    expect(Math.abs(b.data.serverNow() - farm.server.now())).toBeLessThan(700);
    await (first === 'b' ? rename(b, a, 1000) : rename(a, b, 1000));
  },
);
