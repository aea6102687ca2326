// Failing passes against the real server: back-off, time-outs and token renewal.
import { fakeClock, turnsUntil } from './testing/clock';
import {
  closeFarm,
  farmWithTwoUsers,
  serverRecords,
  type Phone,
  type TwoUserFarm,
} from './testing/phones';

// Jest's Babel transform lifts this call above the imports, so the modules they load already get
// the mock. The factory loads its module through requireActual because it may not use variables
// from outside itself.
jest.mock('@react-native-community/netinfo', () =>
  jest.requireActual('@react-native-community/netinfo/jest/netinfo-mock.js'),
);

let farm: TwoUserFarm;
let a: Phone;

beforeEach(async () => {
  farm = await farmWithTwoUsers();
  a = await farm.ownerPhone();
});

afterEach(async () => {
  // Real timers come back before the farm is closed, so that closing it does not wait on a clock
  // that nobody advances.
  jest.useRealTimers();
  await closeFarm(farm, a);
});

const SHED = '0b7f4c1e-6a53-4b1f-9d2a-3f1e5c7a9b01';

/** Lets real I/O and promise chains run until `done` holds. */
async function until(done: () => boolean) {
  expect(await turnsUntil(done)).toBe(true);
}

/** Lets real I/O and promise chains run until the engine has no pass under way. */
async function settle(phone: Phone) {
  // Advancing the fake clock only starts a pass; its real I/O may still be running, so tests call
  // this before they read the pass's results.
  await until(() => !phone.engine.engineSnapshot().running);
}

test('500s, a stalled body and no network fail the pass; retries back off 5 s doubling to 300 s, then the outbox empties', async () => {
  await a.data.saveRow('shed', { id: SHED, name: 'Big shed' });
  fakeClock();
  // Seven faults in all, used up in this order: the direct `syncNow` and the first retry meet the
  // 500s, the second retry stalls, the third to sixth find no network, and the seventh succeeds.
  a.faults.fail('server-error', { times: 2 });
  a.faults.fail('stall-body', { times: 1 });
  a.faults.fail('down', { times: 4 });

  expect(await a.engine.syncNow()).toBe(false);
  expect(a.state.syncState.get().lastError).toBe('سرور جواب نہیں دے رہا۔ تھوڑی دیر بعد کوشش کریں۔');

  // Doubling from 5 s would give 320 s at the seventh step, so the last entry shows the cap at 300
  // s.
  const waits = [5000, 10000, 20000, 40000, 80000, 160000, 300000];
  for (const [i, wait] of waits.entries()) {
    const sentBefore = a.faults.calls.length;
    // Stopping 1 ms short shows that no call leaves early; the next millisecond must set the retry
    // off.
    await jest.advanceTimersByTimeAsync(wait - 1);
    expect(a.faults.calls.length).toBe(sentBefore);
    await jest.advanceTimersByTimeAsync(1);
    if (i === 1) {
      // The stalled reply: the server has the change, the phone waits out the 60 s time-out.
      await until(() => a.faults.stats.stalled === 1);
      expect(a.engine.engineSnapshot().running).toBe(true);
      expect(serverRecords(farm.server, farm.farmId, 'shed')).toHaveLength(1);
      await jest.advanceTimersByTimeAsync(59999);
      expect(a.engine.engineSnapshot().running).toBe(true);
      await jest.advanceTimersByTimeAsync(1);
      await settle(a);
      expect(a.state.syncState.get()).toMatchObject({
        online: false,
        lastError: 'انٹرنیٹ نہیں ملا۔ دوبارہ کوشش کریں۔',
      });
    }
    await settle(a);
    // Each retry makes exactly one call, whether it fails or succeeds.
    expect(a.faults.calls.length).toBe(sentBefore + 1);
    // The direct `syncNow` was failure 1, so the retry at index 0 makes 2 and the one at index 5
    // makes 7. The last retry succeeds and is left out here, as it resets the count to 0.
    if (i < waits.length - 1)
      expect(a.engine.engineSnapshot()).toMatchObject({ failures: i + 2, retryArmed: true });
  }

  expect(a.engine.engineSnapshot().failures).toBe(0);
  expect(a.state.syncState.get()).toMatchObject({ lastError: null, pending: 0, syncing: false });
  expect(a.state.syncState.get().lastSyncAt).toEqual(expect.any(String));
  expect(await a.outboxRows()).toEqual([]);
  // The stalled pass had already stored the shed on the server, so still finding one record shows
  // that sending it again made no duplicate.
  expect(serverRecords(farm.server, farm.farmId, 'shed')).toHaveLength(1);
});

test('calls refused together with 401 renew the token once, then each goes again', async () => {
  const { refreshToken } = a.auth;
  // Only the access token is spoilt; the refresh token stays valid, so renewal can succeed.
  await a.session.secure.setTokens('not-a-valid-token', refreshToken);
  const [me, farmInfo] = await Promise.all([
    a.client.api('/me', { farm: false }),
    a.client.api('/farm'),
  ]);
  expect(me).toMatchObject({ user: { phone: '+923001230001' } });
  expect(farmInfo).toMatchObject({ id: farm.farmId });
  expect(a.faults.calls.filter((c) => c.path === '/auth/refresh')).toHaveLength(1);
  expect(await a.session.secure.getRefresh()).not.toBe(refreshToken);
  expect(a.session.session.get().hasSession).toBe(true);
});

test('a refused renewal ends the session, keeps the phone number and the outbox, and stops passes', async () => {
  await a.data.saveRow('shed', { id: SHED, name: 'Big shed' });
  await a.session.secure.setTokens('not-a-valid-token', 'not-a-valid-refresh-token');
  expect(await a.engine.syncNow()).toBe(false);
  expect(a.state.syncState.get().lastError).toBe('دوبارہ لاگ ان کریں۔');
  expect(a.session.session.get()).toMatchObject({
    hasSession: false,
    unlocked: false,
    farmId: null,
    phone: '+923001230001',
  });
  expect(await a.session.secure.getRefresh()).toBeNull();
  expect(await a.outboxRows()).toHaveLength(1);

  // The second `syncNow` must fail without adding to this count, so a phone with no session sends
  // nothing.
  const sent = a.faults.calls.length;
  expect(await a.engine.syncNow()).toBe(false);
  expect(a.faults.calls.length).toBe(sent);
});

test('a pass whose first recount fails backs off and tries again instead of waiting for the interval', async () => {
  await a.data.saveRow('shed', { id: SHED, name: 'Big shed' });
  fakeClock();
  const db = a.data.getDb();
  // A database that cannot be read for a moment, as a busy browser worker answers.
  db.execSync('ALTER TABLE outbox RENAME TO outbox_away');

  expect(await a.engine.syncNow()).toBe(false);
  expect(a.engine.engineSnapshot()).toMatchObject({ failures: 1, retryArmed: true });

  db.execSync('ALTER TABLE outbox_away RENAME TO outbox');
  // One failure means the first back-off step, 5 s. The table has its name back before the clock
  // moves, so the retry can read it.
  await jest.advanceTimersByTimeAsync(5000);
  await settle(a);
  expect(a.engine.engineSnapshot().failures).toBe(0);
  expect(serverRecords(farm.server, farm.farmId, 'shed')).toHaveLength(1);
  expect(await a.outboxRows()).toEqual([]);
});
