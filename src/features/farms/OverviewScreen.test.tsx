/*
 * Renders the all-farms overview against an API stub whose answer each test sets in reply before
 * rendering. Between them the tests cover a good answer, a network failure with and without a kept
 * copy, and a server that does not know the call. The session gives the user, whose id is part of
 * the cache key, and the current farm, which a tap on a card changes.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { FetchReply } from '@/api/client';
import { onlineCacheKey } from '@/api/online';
import { cacheSet, resetDb } from '@/data';
import { session } from '@/session';
import { ErrorReply, FarmOverviewReply } from '@/shared/contract/replies';
import { answerApiCalls, declaredReply, renderUi, runningFakeTimers } from '@/ui/test-utils';

import { OverviewScreen } from './OverviewScreen';

/**
 * Jest's hoisting lets the mock factory below use this variable only because its name starts with
 * mock.
 */
const mockRouter = {
  push: jest.fn(),
  replace: jest.fn(),
  back: jest.fn(),
  canGoBack: jest.fn(() => true),
};
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));

/**
 * The second farm has no cash figure at all, so its card must show no cash row; the first has a
 * negative one, which must still show. Here the totals match the cards: 80 + 40.5 litres and 25 +
 * 15 animals.
 */
const overview = {
  totals: { milkToday: 120.5, animals: 40 },
  farms: [
    {
      farmId: 'f1',
      name: 'Green',
      role: 'OWNER',
      milkToday: 80,
      milkYesterday: 80,
      animals: 25,
      alerts: 0,
      cashInHandMonth: -1500,
    },
    {
      farmId: 'f2',
      name: 'Canal',
      role: 'WORKER',
      milkToday: 40.5,
      milkYesterday: 50,
      animals: 15,
      alerts: 3,
    },
  ],
};

let reply: () => Promise<FetchReply>;

runningFakeTimers();
// The wrapper looks up reply at each call; passing reply itself would hand over undefined, as no
// test has set it yet.
answerApiCalls(() => reply());

beforeEach(async () => {
  jest.clearAllMocks();
  await resetDb();
  session.set({
    user: { id: 'u1', phone: '+923001234567' },
    farms: [
      { id: 'f1', name: 'Green', role: 'OWNER' },
      { id: 'f2', name: 'Canal', role: 'WORKER' },
    ],
    farmId: 'f1',
  });
});

test('the server’s figures per farm; a tap on another farm selects it and opens Today', async () => {
  reply = async () => declaredReply(FarmOverviewReply, 200, overview);
  renderUi(<OverviewScreen />);
  // Waits for Canal's card; once it is there the whole reply is drawn, so the checks below need no
  // waiting.
  await screen.findByText('Today: 40.5 L · Yesterday: 50 L');
  expect(screen.getByText('3 need attention')).toBeTruthy();
  // No alerts still gives a chip, with a zero.
  expect(screen.getByText('0 need attention')).toBeTruthy();
  // one cash row, for the farm that has a figure
  expect(screen.getAllByText('Cash this month')).toHaveLength(1);
  expect(screen.queryByTestId('cached-banner')).toBeNull();
  fireEvent.press(screen.getByRole('button', { name: 'Canal, Open this farm' }));
  expect(session.get().farmId).toBe('f2');
  expect(mockRouter.replace).toHaveBeenCalledWith('/today');
});

test('offline the copy kept for this user shows under the banner', async () => {
  // The key must match the one the screen's query builds, here from the query name, user u1 and
  // the cache name; otherwise the copy is not found and no banner appears.
  await cacheSet(onlineCacheKey(['overview'], 'user:u1', 'overview'), overview);
  reply = () => Promise.reject(new TypeError('Network request failed'));
  renderUi(<OverviewScreen />);
  await screen.findByTestId('cached-banner');
  expect(screen.getByText('Last saved information — no internet now')).toBeTruthy();
  expect(screen.getByText('Canal')).toBeTruthy();
});

test('offline with nothing kept: the no-internet block, whose button asks again', async () => {
  let calls = 0;
  reply = () => {
    calls += 1;
    return Promise.reject(new TypeError('Network request failed'));
  };
  renderUi(<OverviewScreen />);
  await screen.findByTestId('offline-state');
  fireEvent.press(screen.getByRole('button', { name: 'Try again' }));
  // One call comes from opening the screen and the second from the button.
  await waitFor(() => expect(calls).toBe(2));
});

test('a server without the overview says it is not ready yet', async () => {
  // what our server answers to a call it does not know, as an older one does to this
  reply = async () =>
    declaredReply(ErrorReply, 404, {
      error: {
        code: 'NOT_FOUND',
        message: 'This server does not know this call',
        messageUr: 'یہ سرور اس کام کو نہیں جانتا',
      },
    });
  renderUi(<OverviewScreen />);
  await screen.findByText('This is not ready on the server yet — try later');
});
