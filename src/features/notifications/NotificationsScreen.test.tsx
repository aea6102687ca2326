// The bell and the notifications screen against our real farm server.
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import * as Notifications from 'expo-notifications';

import { buildAnimal } from '@/data/animals';
import { saveHealth } from '@/data/health';
import { queryClient, resetDb, saveRow } from '@/data';
import { applyAuth, selectFarm, unlock } from '@/session';
import { syncState } from '@/sync/state';
import type { Faults } from '@/sync/testing/faults';
import { connectTestServer } from '@/sync/testing/server';
import { toastStore } from '@/ui';
import { today } from '@/ui/format';
import { readsSettled, renderScreen } from '@/ui/test-farm';
import { runningFakeTimers } from '@/ui/test-utils';

import type { TestServer } from '../../../server/testing';

import { NotifBell } from './NotifBell';
import { NotificationsScreen } from './NotificationsScreen';
import { resetPushForTests } from './push';

// Replaces the native network module with the mock its own package ships, as there is no device
// under the tests.
jest.mock('@react-native-community/netinfo', () =>
  jest.requireActual('@react-native-community/netinfo/jest/netinfo-mock.js'),
);
/**
 * The name must start with "mock": Jest lifts the mock factories above the imports and refuses
 * other outside variables in them. One shared object also gives every useRouter call the same
 * functions.
 */
const mockRouter = { push: jest.fn(), replace: jest.fn(), back: jest.fn(), canGoBack: () => true };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));
jest.mock('expo-notifications');
const mocked = jest.mocked(Notifications);

let server: TestServer;
let net: Faults;
let owner: { token: string; farmId: string };

const LOW = 'Sahiwal 101: Low (1 straw)';
const FINISHED = 'Cholistani: Finished (0 straws)';

/** The farm's semen stock as another phone sent it; the server's alerts follow from it. */
async function strawsOnServer(...straws: [string, number][]) {
  const changes = straws.map(([bullName, quantity], i) => {
    // The index fills the eighth digit of the id, so each straw in a call has its own id; this
    // holds for up to ten straws.
    const id = `0000000${i}-0000-4000-8000-000000000000`;
    return {
      entity: 'semenStraw',
      op: 'upsert',
      id,
      data: { id, bullName, quantity, breed: null, company: null, costPerStraw: null },
      clientUpdatedAt: '2025-03-10T06:00:00.000Z',
    };
  });
  const answer = await server.call('/sync', {
    token: owner.token,
    farmId: owner.farmId,
    body: { since: null, changes },
  });
  // A refused change comes back inside the answer with its error, so the list is checked here;
  // otherwise a bad fixture would show up later as a missing alert.
  expect(answer.body.applied.filter((a: { error?: string }) => a.error)).toEqual([]);
}

/**
 * The label carries the count in words, so the tests read it even at zero, when no badge is drawn.
 */
const bell = () => screen.getByTestId('notif-bell').props.accessibilityLabel as string;
const press = (name: string | RegExp) => fireEvent.press(screen.getByRole('button', { name }));

/**
 * Bell and screen are drawn together, so a test can see an action on the list change the bell's
 * count.
 */
function open() {
  const view = renderScreen(
    <>
      <NotifBell />
      <NotificationsScreen />
    </>,
  );
  return view;
}

runningFakeTimers();

beforeEach(async () => {
  // A new server for each test, so no straws or read marks carry over from the one before.
  ({ server, net } = await connectTestServer());
  const auth = await server.signIn('+923001111111');
  const farm = await server.call('/farms', { body: { name: 'Haji' }, token: auth.accessToken });
  owner = { token: auth.accessToken, farmId: farm.body.id as string };
  // The local database is emptied before signing in, and the farm is chosen after the sign-in that
  // brings it.
  await resetDb();
  await applyAuth({ ...auth, farms: [{ id: owner.farmId, name: 'Haji', role: 'OWNER' }] });
  selectFarm(owner.farmId);
  unlock();
  queryClient.clear();
  toastStore.set({ current: null });
  syncState.set({ online: true });
  // Forgets what the push module remembers from an earlier test, so registration and the single
  // notice can be counted afresh.
  resetPushForTests();
  // Clears recorded calls only; the permission and device token answers are then set for this
  // test.
  jest.clearAllMocks();
  const granted = { granted: true, canAskAgain: true, status: 'granted', expires: 'never' };
  mocked.getPermissionsAsync.mockResolvedValue(granted as never);
  mocked.getDevicePushTokenAsync.mockResolvedValue({
    type: 'android',
    data: 'fcm-token-for-tests',
  });
});

afterEach(async () => {
  // Reads still running must finish before the cache is cleared and the server closed, or they
  // would fail against a closed server.
  await readsSettled();
  queryClient.clear();
  await server.close();
});

test('the bell counts the unread; a tap reads one, the footer reads the rest', async () => {
  // One straw gives a "Low" alert, none gives "Finished", and eight gives no alert, so two
  // notifications are expected from three bulls.
  await strawsOnServer(['Sahiwal 101', 1], ['Cholistani', 0], ['Red Sindhi', 8]);
  open();
  await screen.findByText(FINISHED);
  screen.getByText(LOW);
  expect(bell()).toBe('Notifications — 2 new');
  expect(screen.getAllByText('New')).toHaveLength(2);
  // the bell registered this phone for push while online
  await waitFor(() => expect(net.calls.filter((c) => c.path === '/devices')).toHaveLength(1));

  fireEvent.press(screen.getByText(LOW));
  await waitFor(() => expect(bell()).toBe('Notifications — 1 new'));
  expect(screen.getAllByText('New')).toHaveLength(1);

  press('Mark all read');
  await waitFor(() => expect(bell()).toBe('Notifications — 0 new'));
  expect(toastStore.get().current?.text).toBe('All notifications marked read');
  expect(screen.queryByText('New')).toBeNull();
  // With nothing unread the footer button goes away altogether.
  expect(screen.queryByRole('button', { name: 'Mark all read' })).toBeNull();
  // Asks the server directly, so the test proves the read marks were stored there and not just
  // shown on the phone.
  const stored = await server.call('/notifications', { token: owner.token, farmId: owner.farmId });
  expect(stored.body.items.map((n: { readAt: string | null }) => n.readAt !== null)).toEqual([
    true,
    true,
  ]);
});

test('online with nothing to tell: the empty state and no local reminders', async () => {
  open();
  await screen.findByText('No new notifications');
  expect(bell()).toBe('Notifications — 0 new');
  expect(screen.queryByText('Reminders from this phone')).toBeNull();
  expect(screen.queryByRole('button', { name: 'Mark all read' })).toBeNull();
});

test('offline: the kept list under its banner, then the phone’s own reminders, and one notice', async () => {
  await strawsOnServer(['Sahiwal 101', 1]);
  // This first opening, while online, is what leaves a kept copy of the list for the offline part.
  const first = open();
  await screen.findByText(LOW);
  first.unmount();
  await readsSettled();
  // Empties the query cache in memory, so the list seen later has to come from the kept copy.
  queryClient.clear();
  // Forgets the registration made by the online opening, so the check below counts only calls made
  // offline.
  mocked.getDevicePushTokenAsync.mockClear();

  // A cow in milk treated today with two withdrawal days gives the phone a reminder of its own,
  // worked out from local records.
  const cow = await saveRow(
    'animal',
    buildAnimal({ tagNumber: '9', type: 'COW', stage: 'MILKING' }),
  );
  await saveHealth({
    animalIds: [cow.id],
    date: today(),
    type: 'TREATMENT',
    title: 'Fever',
    withdrawalDays: 2,
  });
  // Requests fail and the app is also told it is offline; the bell and screen go by that state as
  // well as by failed calls.
  net.fail('down');
  act(() => syncState.set({ online: false }));
  open();
  await screen.findByTestId('cached-banner');
  screen.getByText(LOW);
  screen.getByText('Reminders from this phone');
  screen.getByText('No internet — these reminders come from the records on this phone');
  await screen.findByText(/^9: medicine — do not sell milk/);
  expect(screen.queryByRole('button', { name: 'Mark all read' })).toBeNull();
  // the phone tells of its own alerts once, and registers nothing without the internet
  await waitFor(() => expect(mocked.scheduleNotificationAsync).toHaveBeenCalledTimes(1));
  expect(mocked.getDevicePushTokenAsync).not.toHaveBeenCalled();

  // Offline the tap is refused with a message and the notification stays unread, so the bell still
  // counts 1.
  fireEvent.press(screen.getByText(LOW));
  expect(toastStore.get().current?.text).toBe('This needs the internet');
  expect(bell()).toBe('Notifications — 1 new');
});

// No earlier online opening here, so there is no kept list to fall back on and the read ends in
// the offline state. The reminders section is still drawn, with its own empty text.
test('offline with nothing kept: the offline state with a retry, and all fine below', async () => {
  net.fail('down');
  act(() => syncState.set({ online: false }));
  open();
  await screen.findByTestId('offline-state');
  screen.getByRole('button', { name: 'Try again' });
  screen.getByText('All fine — nothing pending');
  expect(bell()).toBe('Notifications — 0 new');
});
