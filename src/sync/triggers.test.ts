// What starts a pass: the engine's triggers, with a fake clock and the real server.
import type { NetInfoState } from '@react-native-community/netinfo';

import { fakeClock, turn, turnsUntil } from './testing/clock';
import { closeFarm, farmWithTwoUsers, type Phone, type TwoUserFarm } from './testing/phones';

// Each phone loads its modules in a registry of its own, so the listener this mock records is read
// through `a.netinfo`, not through an import here.
jest.mock('@react-native-community/netinfo', () =>
  jest.requireActual('@react-native-community/netinfo/jest/netinfo-mock.js'),
);

let farm: TwoUserFarm;
let a: Phone;

/** A few turns, so a pass just triggered is under way, then until no pass is. */
async function settle() {
  for (let i = 0; i < 3; i += 1) await turn();
  expect(await turnsUntil(() => !a.engine.engineSnapshot().running)).toBe(true);
}

/** The listener the engine installed: the last one given to `mock`. */
const listenerOf = (mock: jest.Mock) =>
  mock.mock.calls.at(-1)?.at(-1) as (...args: unknown[]) => void;
/**
 * The injector records a call before it applies a fault, so a pass that fails with `down` counts
 * here too.
 */
const syncCount = () => a.faults.syncCalls().length;

// The farm and the phone are set up on the real clock. The fake one goes in before the engine
// starts, so that the engine's timers are armed on the clock the tests advance. The reset then
// drops the starting pass's calls, and counts begin at 0.
beforeEach(async () => {
  farm = await farmWithTwoUsers();
  a = await farm.ownerPhone();
  fakeClock();
  a.engine.startSyncEngine();
  await settle();
  a.faults.reset();
});

afterEach(async () => {
  jest.useRealTimers();
  await closeFarm(farm, a);
});

/**
 * `n` must be a single digit: the id's last group has eleven zeros before it, and twelve
 * characters make a valid UUID.
 */
const shed = (n: number) => ({ id: `00000000-0000-4000-8000-00000000000${n}`, name: `Shed ${n}` });

test('the engine start runs a pass; three saves within 3 s start one pass, 3 s after the third', async () => {
  expect(a.state.syncState.get().lastSyncAt).toEqual(expect.any(String));
  await a.data.saveRow('shed', shed(1));
  await jest.advanceTimersByTimeAsync(1000);
  await a.data.saveRow('shed', shed(2));
  await jest.advanceTimersByTimeAsync(1500);
  await a.data.saveRow('shed', shed(3));
  expect(a.state.syncState.get().pending).toBe(3);
  // The saves fall at 0, 1000 and 2500 ms, so the pass is due at 5500. This step stops at 5499,
  // well past 3000, where a timer not restarted by the later saves would have fired.
  await jest.advanceTimersByTimeAsync(2999);
  await settle();
  expect(syncCount()).toBe(0);
  await jest.advanceTimersByTimeAsync(1);
  await settle();
  expect(
    a.faults.syncCalls().map((c) => (c.body as { changes: unknown[] }).changes.length),
  ).toEqual([3]);
  expect(a.state.syncState.get().pending).toBe(0);
});

test('the network coming back resets the back-off and starts a pass at once', async () => {
  await a.data.saveRow('shed', shed(1));
  a.faults.fail('down');
  for (let i = 0; i < 3; i += 1) await a.engine.syncNow();
  expect(a.engine.engineSnapshot().failures).toBe(3);
  a.faults.clear();

  const onNet = listenerOf(a.netinfo.addEventListener);
  const state = (isConnected: boolean) =>
    ({ isConnected, isInternetReachable: isConnected ? null : false }) as NetInfoState;
  onNet(state(false));
  expect(a.state.syncState.get().online).toBe(false);
  // The failed passes above are still in the record, since `clear` drops the rules and not the
  // calls; hence a count relative to this one.
  const before = syncCount();
  onNet(state(true));
  expect(a.engine.engineSnapshot().failures).toBe(0);
  await settle();
  expect(syncCount()).toBe(before + 1);
  expect(a.state.syncState.get()).toMatchObject({ online: true, pending: 0 });
});

test('coming to the foreground during a pass makes it run once more after it succeeds', async () => {
  const onAppState = listenerOf(a.appState.addEventListener);
  // The hook fires inside the pass's own request, so the event is sure to arrive while that pass
  // is running.
  a.faults.whileNextCallIsSent(() => onAppState('active'));
  expect(await a.engine.syncNow()).toBe(true);
  expect(syncCount()).toBe(2);
  onAppState('background');
  await settle();
  expect(syncCount()).toBe(2);
});

test('every 5 minutes while in the foreground', async () => {
  // Setting the field calls no listener, so the pass counted at the end can come only from the
  // timer.
  a.appState.currentState = 'background';
  await jest.advanceTimersByTimeAsync(300000);
  await settle();
  expect(syncCount()).toBe(0);
  a.appState.currentState = 'active';
  await jest.advanceTimersByTimeAsync(300000);
  await settle();
  expect(syncCount()).toBe(1);
});

test('a farm switch recounts and runs the new farm first, then other farms with waiting rows', async () => {
  const second = await farm.server.call('/farms', {
    body: { name: 'Second farm' },
    token: a.auth.accessToken,
  });
  const secondId = second.body.id as string;
  a.session.setFarms([
    { id: farm.farmId, name: 'Haji Dairy Farm', role: 'OWNER' },
    { id: secondId, name: 'Second farm', role: 'OWNER' },
  ]);
  a.faults.fail('down');
  await a.data.saveRow('shed', shed(1));
  await a.engine.syncNow();
  // This empties the recorded calls but leaves the `down` rule in force.
  a.faults.reset();
  expect(a.state.syncState.get().pending).toBe(1);

  // Still offline: the switch alone recounts for the new farm, whose pass then fails.
  a.session.selectFarm(secondId);
  await settle();
  expect(a.state.syncState.get().pending).toBe(0);
  expect(a.faults.syncCalls().map((c) => c.headers['x-farm-id'])).toEqual([secondId]);
  // The first farm's row is still queued: `pending` fell to 0 because it counts the selected farm
  // alone.
  expect(await a.outboxRows()).toHaveLength(1);

  a.faults.clear();
  a.faults.reset();
  expect(await a.engine.syncNow()).toBe(true);
  expect(a.faults.syncCalls().map((c) => c.headers['x-farm-id'])).toEqual([secondId, farm.farmId]);
  expect(await a.outboxRows()).toEqual([]);
});
