// The monthly split screen against our real farm server.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { queryClient, resetDb } from '@/data';
import { saveExpense, saveIncome } from '@/data/money';
import { listPartnerTxns, savePartner } from '@/data/partners';
import { applyAuth, selectFarm, unlock } from '@/session';
import type { Role } from '@/shared/enums';
import { syncNow, whenIdle, stopSyncTimers } from '@/sync/engine';
import { syncState } from '@/sync/state';
import type { Faults } from '@/sync/testing/faults';
import { connectTestServer } from '@/sync/testing/server';
import { colors, today, toastStore } from '@/ui';
import { readsSettled, renderScreen } from '@/ui/test-farm';
import { runningFakeTimers } from '@/ui/test-utils';

import type { TestServer } from '../../../server/testing';

import { DistributionScreen } from './DistributionScreen';
import { monthTitle, openingMonth } from './distribution';

jest.mock('@react-native-community/netinfo', () =>
  jest.requireActual('@react-native-community/netinfo/jest/netinfo-mock.js'),
);

let server: TestServer;
let net: Faults;
let owner: { token: string; farmId: string; userId: string };

// the screen opens on last month of the phone's calendar
const MONTH = openingMonth(today());
/**
 * The 15th exists in every month and keeps clear of both month ends.
 */
const DAY = `${MONTH}-15`;

runningFakeTimers();

beforeEach(async () => {
  ({ server, net } = await connectTestServer());
  // the server's calendar stands where the phone's does
  server.advance(Date.now() - Date.parse('2025-03-10T07:00:00.000Z'));
  owner = await server.owner('+923001111111');
  // The phone's database, the query cache and the toast outlive a single test, so each is emptied;
  // an old toast could otherwise satisfy the next test's wait.
  await resetDb();
  queryClient.clear();
  toastStore.set({ current: null });
  // The offline test turns this flag off, so it is set back before each test.
  syncState.set({ online: true });
});

// The order matters: reads and any running sync finish first, then the timers stop, and the server
// closes last, so that no request is left to meet a closed server.
afterEach(async () => {
  await readsSettled();
  await whenIdle();
  stopSyncTimers();
  queryClient.clear();
  await server.close();
});

/**
 * Any role but OWNER is added as a second member of the owner's farm, so a manager looks at the
 * same books the owner wrote.
 */
async function signInAs(role: Role) {
  let token = owner.token;
  let userId = owner.userId;
  if (role !== 'OWNER') {
    const member = await server.member(owner, '+923002222222', role);
    token = member.token;
    userId = member.userId;
  }
  await applyAuth({
    accessToken: token,
    refreshToken: 'unused',
    user: { id: userId, phone: '+923001111111' },
    farms: [{ id: owner.farmId, name: 'Haji Dairy Farm', role }],
  });
  selectFarm(owner.farmId);
  unlock();
}

/** A month with a profit of Rs 10,000, split 60 / 30 by two partners, on the server. */
async function month(profit = 10000) {
  await savePartner({ name: 'Ali', phone: null, sharePercent: 60 });
  await savePartner({ name: 'Bilal', phone: null, sharePercent: 30 });
  await saveIncome({ date: DAY, category: 'MANURE', amount: 12000 });
  // The expense is worked out from the wanted profit: 10000 gives 12000 - 10000 = 2000, and -500
  // gives 12500, which is a loss of 500.
  await saveExpense({ date: DAY, category: 'FEED', amount: 12000 - profit });
  // The records are written on the phone first; this sync must succeed before the screen can get
  // the split from the server.
  expect(await syncNow()).toBe(true);
}

async function open() {
  renderScreen(<DistributionScreen />);
  await readsSettled();
}

/**
 * Returns null when the button is absent, so it serves both kinds of check. It throws if two
 * buttons match, so it is not used while the confirmation is open.
 */
const recordButton = () => screen.queryByRole('button', { name: 'Record shares' });

test('the owner records the month once; it comes back recorded and the shares arrive', async () => {
  await signInAs('OWNER');
  await month();
  await open();
  await screen.findByText(monthTitle(MONTH));
  await screen.findByText('Rs 10,000');
  // 60 and 30 make 90%, so the warning shows, yet each partner still gets the plain percentage of
  // 10,000: 6,000 and 3,000, with 1,000 left unassigned.
  screen.getByText('Total shares: 90% — Shares do not add up to 100% — profit split will be off');
  screen.getByText('Rs 6,000');
  screen.getByText('Rs 3,000');
  expect(screen.queryByTestId('distribution-local')).toBeNull();

  fireEvent.press(recordButton()!);
  screen.getByText(`${monthTitle(MONTH)} — Rs 10,000`);
  // The confirming button has the same name as the one that opened it, so a lookup for a single
  // match could fail; the first match is the one pressed.
  const [confirm] = screen.getAllByRole('button', { name: 'Record shares' });
  fireEvent.press(confirm);
  await waitFor(() => expect(toastStore.get().current?.text).toBe('Profit shares recorded'));
  await screen.findByText('This month is already recorded');
  expect(recordButton()).toBeNull();
  // The shares are recorded on the server and reach the phone's database through a sync, so the
  // test waits for that to end before reading them locally.
  await act(() => whenIdle());
  await waitFor(async () =>
    expect((await listPartnerTxns()).map((t) => [t.partnerName, t.amount, t.month])).toEqual(
      expect.arrayContaining([
        ['Ali', 6000, MONTH],
        ['Bilal', 3000, MONTH],
      ]),
    ),
  );
});

test('a recording that fails says so and leaves the preview as it was', async () => {
  await signInAs('OWNER');
  await month();
  await open();
  await screen.findByText('Rs 6,000');
  // the server's gateway fails the recording: an error page is a reply, but no success
  net.fail('server-error', {
    times: 1,
    // Only the request that asks to record is failed, and only once; requests for the preview
    // carry no record: true and go through as usual.
    match: (call) => (call.body as { record?: boolean } | null)?.record === true,
  });
  fireEvent.press(recordButton()!);
  const [confirm] = screen.getAllByRole('button', { name: 'Record shares' });
  fireEvent.press(confirm);
  await waitFor(() => expect(toastStore.get().current?.text).toBe('This needs the internet'));
  expect(recordButton()).not.toBeNull();
  expect(screen.queryByText('This month is already recorded')).toBeNull();
  // The phone's own database must be unchanged too, so no share appears that the server did not
  // record.
  expect(await listPartnerTxns()).toEqual([]);
});

test('a manager sees the split and the owner-only note, never the Record button', async () => {
  await signInAs('OWNER');
  await month();
  // The books are written and synced as the owner first; the session then changes to the manager
  // before the screen opens.
  await signInAs('MANAGER');
  await open();
  await screen.findByText('Rs 6,000');
  screen.getByText('Only the owner can record shares');
  expect(recordButton()).toBeNull();
});

test('offline the owner sees the estimate with its warning and no Record button', async () => {
  await signInAs('OWNER');
  await month();
  // Going offline takes two steps, after the month has been synced: the fault stops requests from
  // getting through, and the flag is what the app itself reads.
  net.fail('down');
  act(() => syncState.set({ online: false }));
  await open();
  await screen.findByText('No internet — estimate from this phone; recording needs the internet');
  await screen.findByText('Rs 6,000');
  expect(recordButton()).toBeNull();
});

test('a loss shows in the danger colour, everyone gets 0 and nothing can be recorded', async () => {
  await signInAs('OWNER');
  await month(-500);
  await open();
  await screen.findByText('Loss this month — no profit to split');
  expect(screen.getByTestId('distribution-profit')).toHaveStyle({ color: colors.danger });
  // The amount is shown without a minus sign, so the colour and the notice above are what mark it
  // as a loss. Both partners get Rs 0, not a negative share.
  screen.getByText('Rs 500');
  expect(screen.getAllByText('Rs 0')).toHaveLength(2);
  expect(recordButton()).toBeNull();
});

test('the next-month button stops at the running month', async () => {
  await signInAs('OWNER');
  await open();
  await screen.findByText(monthTitle(MONTH));
  const next = screen.getByRole('button', { name: 'Next month' });
  fireEvent.press(next);
  await screen.findByText(monthTitle(today().slice(0, 7)));
  expect(screen.getByRole('button', { name: 'Next month' })).toBeDisabled();
  // Two steps back from the running month land one month before the opening one. If the running
  // month is 2025-03, the screen opens on 2025-02 and ends on 2025-01.
  fireEvent.press(screen.getByRole('button', { name: 'Previous month' }));
  fireEvent.press(screen.getByRole('button', { name: 'Previous month' }));
  await screen.findByText(monthTitle(openingMonth(`${MONTH}-01`)));
  await readsSettled();
});

// No books are set up, because the notice depends on the role alone.
test('a worker sees only the lock notice', async () => {
  await signInAs('WORKER');
  await open();
  screen.getByText('Only the owner and manager can see this report');
});
