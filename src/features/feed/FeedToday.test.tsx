/*
 * Tests the daily feeding screen and the feed record together with the real data layer, so that
 * each press is checked in the stored stock and logs as well as on screen. A shared setup gives
 * seven milking cows, one feed item and two rations, of which only one matches animals. The main
 * concern is Undo: it must restore the stock after feeding, and must keep a ration marked as given
 * after a log is deleted and put back.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { listRows, saveMany } from '@/data';
import { getFeedItem, listFeedLogs, rationsFedOn, saveFeedItem, saveRation } from '@/data/feed';
import type { Animal } from '@/shared/records';
import { today } from '@/ui/format';
import { freshFarmEachTest, openScreenSettled, readsSettled, signIn } from '@/ui/test-farm';
import { runningFakeTimers } from '@/ui/test-utils';
import { toastStore } from '@/ui/toast';

import { FeedLogs } from './FeedLogs';
import { FeedToday } from './FeedToday';

const mockRouter = { push: jest.fn(), replace: jest.fn(), back: jest.fn(), canGoBack: () => true };
jest.mock('expo-router', () => ({
  useRouter: () => mockRouter,
  useLocalSearchParams: () => ({}),
}));

const toastText = () => toastStore.get().current?.text;
/**
 * Holds just the fields these tests need, hence the cast to Animal. The default stage matches the
 * Milking ration.
 */
const cow = (id: string, stage: Animal['stage'] = 'MILKING') =>
  ({
    id,
    tagNumber: id,
    type: 'COW',
    sex: 'FEMALE',
    stage,
    status: 'ACTIVE',
    shedId: null,
  }) as Animal;

/**
 * Sets up 100 kg of Wanda at 20 a kg. Milking asks 2.5 kg for each of 7 cows, which is 17.5 kg; no
 * animal is in the CALF stage, so Calves matches none.
 */
async function farm() {
  const item = await saveFeedItem({ name: 'Wanda', unit: 'KG', kgPerUnit: 1, lowStockKg: null });
  await saveMany([
    {
      entity: 'feedItem',
      row: { ...item, stockKg: 100, avgCostPerKg: 20 },
      opts: { enqueue: false },
    },
    ...Array.from({ length: 7 }, (_, i) => ({ entity: 'animal' as const, row: cow(`m${i}`) })),
  ]);
  const milking = await saveRation({
    name: 'Milking',
    shedId: null,
    stage: 'MILKING',
    items: [{ feedItemId: item.id, kgPerAnimal: 2.5 }],
  });
  const calves = await saveRation({
    name: 'Calves',
    shedId: null,
    stage: 'CALF',
    items: [{ feedItemId: item.id, kgPerAnimal: 1 }],
  });
  return { item, milking, calves };
}

runningFakeTimers();
afterEach(readsSettled);
freshFarmEachTest();

// Calves has no animals and does not count as pending, so one ration is left. The cards show their
// own button only from two pending rations on.
test('one pending ration: no card button, the footer gives it; Undo puts the feed back', async () => {
  const { item, milking } = await farm();
  await openScreenSettled(<FeedToday />);
  expect(await screen.findByText('No animals for this ration')).toBeTruthy();
  // Inexact matching is needed because the same text also holds the item's name.
  expect(screen.getByText('2.5 kg each = 17.5 kg', { exact: false })).toBeTruthy();
  expect(screen.queryByTestId(`give-${milking.id}`)).toBeNull();

  fireEvent.press(screen.getByTestId('feed-give-all'));
  await waitFor(() => expect(toastText()).toBe('Feed saved — 17.5 kg'));
  // 100 - 17.5 = 82.5.
  expect((await getFeedItem(item.id))?.stockKg).toBe(82.5);
  expect(await screen.findByText("All of today's feed is given")).toBeTruthy();
  expect(screen.getByTestId('feed-give-all')).toBeDisabled();

  // Undo hands back no promise to wait for, so the next line polls the stock until it is 100
  // again.
  await act(async () => toastStore.get().current?.onAction?.());
  await waitFor(async () => expect((await getFeedItem(item.id))?.stockKg).toBe(100));
  expect(await listRows('feedLog')).toEqual([]);
  expect(await screen.findByText("Give today's feed")).toBeTruthy();
});

test('a worker sees the rations and the Give button, but no Bought tile', async () => {
  await farm();
  signIn('WORKER');
  await openScreenSettled(<FeedToday />);
  expect(await screen.findByText('Milking')).toBeTruthy();
  expect(screen.queryByText('Bought')).toBeNull();
  expect(screen.getByTestId('feed-give-all')).toBeTruthy();
});

test('in the feed record, deleting a log and undoing it keeps its ration given, so nobody feeds twice', async () => {
  const { milking } = await farm();
  await openScreenSettled(<FeedToday />);
  fireEvent.press(await screen.findByTestId('feed-give-all'));
  await waitFor(() => expect(toastText()).toBe('Feed saved — 17.5 kg'));
  // Removes the first screen, so the queries below find only what the feed record shows.
  screen.unmount();

  await openScreenSettled(<FeedLogs />);
  // Kept from before the delete, to compare with the log that Undo writes.
  const [log] = await listFeedLogs(today(), today());
  expect(await screen.findByText('Today — Milking')).toBeTruthy();
  fireEvent.press(screen.getByLabelText('Delete'));
  // The word can appear more than once while the sheet is open; the last match is taken as its
  // confirm button.
  const confirm = (await screen.findAllByText('Delete')).at(-1);
  if (!confirm) throw new Error('no confirm button');
  fireEvent.press(confirm);
  await waitFor(() => expect(toastText()).toBe('Deleted'));
  // With its log gone the ration no longer counts as given, and Undo has to bring that mark back.
  expect(await rationsFedOn(today())).toEqual(new Set());

  await act(async () => toastStore.get().current?.onAction?.());
  await waitFor(async () => expect(await rationsFedOn(today())).toEqual(new Set([milking.id])));
  const [back] = await listFeedLogs(today(), today());
  expect(back).toMatchObject({ rationName: 'Milking', animalsCount: 7, items: log.items });
  // The contents are the same but the id is new, since Undo adds a log and does not revive the old
  // one.
  expect(back.id).not.toBe(log.id);
  expect(await screen.findByText('Today — Milking')).toBeTruthy();
});
