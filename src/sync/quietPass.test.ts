// A pass that brings nothing new leaves the screens' answers standing: only a reply that changed
// a row on the phone makes every local query read again.
import { twoPhonesOfOneFarm, type TwoPhones } from './testing/phones';

jest.mock('@react-native-community/netinfo', () =>
  jest.requireActual('@react-native-community/netinfo/jest/netinfo-mock.js'),
);

let made: TwoPhones;
twoPhonesOfOneFarm((m) => {
  made = m;
});

/** How often the phone's data layer told its listeners of a change during `pass`. */
async function toldDuring(pass: () => Promise<unknown>): Promise<number> {
  let told = 0;
  const stop = made.b.data.onLocalWrite(() => {
    told += 1;
  });
  try {
    await pass();
  } finally {
    stop();
  }
  return told;
}

test('only a pass whose reply changed a row on the phone tells of a change', async () => {
  const { a, b } = made;
  await a.data.saveRow('shed', { id: '00000001-0000-4000-8000-000000000001', name: 'Shed 1' });
  expect(await a.engine.syncNow()).toBe(true);

  // The shed arrives: its row is written, the screens read again.
  expect(await toldDuring(() => b.engine.syncNow())).toBe(1);
  expect(await b.envelope('sheds', '00000001-0000-4000-8000-000000000001')).toMatchObject({
    data: { name: 'Shed 1' },
    dirty: 0,
  });

  // Nothing new on the server and nothing waiting here: no row changes, nobody is told.
  expect(await toldDuring(() => b.engine.syncNow())).toBe(0);

  // A change of the other phone's arrives again.
  await a.data.saveRow('shed', { id: '00000001-0000-4000-8000-000000000001', name: 'Shed A' });
  expect(await a.engine.syncNow()).toBe(true);
  expect(await toldDuring(() => b.engine.syncNow())).toBe(1);
  expect((await b.envelope('sheds', '00000001-0000-4000-8000-000000000001'))?.data.name).toBe(
    'Shed A',
  );
});

test('a pass that settles a change sent from here tells of it', async () => {
  const { b } = made;
  await b.data.saveRow('shed', { id: '00000001-0000-4000-8000-000000000002', name: 'Shed 2' });
  expect(await toldDuring(() => b.engine.syncNow())).toBeGreaterThan(0);
  expect(await b.outboxRows()).toEqual([]);
  expect((await b.envelope('sheds', '00000001-0000-4000-8000-000000000002'))?.dirty).toBe(0);
});
