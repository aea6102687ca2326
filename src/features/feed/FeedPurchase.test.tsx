/*
 * Drives the purchase and stock screens against a fresh local farm and checks both what is shown
 * and what is stored. The purchase tests type on the number pad, save, and then read the item and
 * the expense rows back from the data layer. The stock test writes its rows directly, to reach
 * amounts that a purchase would not give.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { listRows, saveMany } from '@/data';
import { getFeedItem, saveFeedItem } from '@/data/feed';
import { freshFarmEachTest, openScreenSettled, signIn } from '@/ui/test-farm';
import { runningFakeTimers } from '@/ui/test-utils';
import { toastStore } from '@/ui/toast';

import { FeedPurchase } from './FeedPurchase';
import { FeedStock } from './FeedStock';

/**
 * Jest lifts jest.mock above the imports and lets its factory use outer variables only if their
 * names start with "mock". The object is read when useRouter is called, by which time it has been
 * set.
 */
const mockRouter = { push: jest.fn(), replace: jest.fn(), back: jest.fn(), canGoBack: () => true };
jest.mock('expo-router', () => ({
  useRouter: () => mockRouter,
  // With no itemId in the route, the screen has to fall back on its own choice of item.
  useLocalSearchParams: () => ({}),
}));

const toastText = () => toastStore.get().current?.text;
/**
 * Opens the field whose label starts with the given text, presses one key per character and closes
 * the pad with OK. The label becomes part of a regular expression, so callers must escape signs
 * such as the question mark.
 */
const enter = async (label: string, digits: string) => {
  fireEvent.press(await screen.findByLabelText(new RegExp(`^${label}`)));
  for (const d of digits) fireEvent.press(screen.getByTestId(`key-${d}`));
  fireEvent.press(screen.getByText('OK'));
};

runningFakeTimers();
freshFarmEachTest();

test('two bags of a 50 kg bag item for 3,000: 100 kg, 30 a kg, and the stock rises by 100 kg', async () => {
  const bag = await saveFeedItem({ name: 'Khal', unit: 'BAG', kgPerUnit: 50, lowStockKg: null });
  await openScreenSettled(<FeedPurchase />);
  // The lone item is chosen by itself.
  const save = screen.getByTestId('feed-purchase-save');
  // The item is already chosen, but an empty quantity counts as less than 0.1 kg.
  expect(save).toBeDisabled();
  await enter('How much\\?', '2');
  expect(screen.getByTestId('feed-equals-kg')).toHaveTextContent('= 100 kg');
  await enter('Total price', '3000');
  expect(screen.getByTestId('feed-price-per-kg')).toHaveTextContent('Rs 30 per kg');
  fireEvent.press(save);
  await waitFor(() => expect(toastText()).toBe('2 bag Khal added to stock'));
  expect(await getFeedItem(bag.id)).toMatchObject({ stockKg: 100, avgCostPerKg: 30 });
  // The purchase leaves exactly one expense row, for the full 3,000.
  expect(await listRows('expense')).toEqual([
    expect.objectContaining({ amount: 3000, category: 'FEED', localShadow: true }),
  ]);
  // Ready for the next purchase: quantity and price emptied.
  expect(screen.getByTestId('feed-purchase-save')).toBeDisabled();
  expect(await screen.findByText(/Khal — 100 kg/)).toBeTruthy();
});

// 0.1 × 0.5 = 0.05 kg, which is under the 0.1 kg the screen asks for.
test('0.1 of a bag of 0.5 kg is too little to save', async () => {
  await saveFeedItem({ name: 'Salt', unit: 'BAG', kgPerUnit: 0.5, lowStockKg: null });
  await openScreenSettled(<FeedPurchase />);
  await enter('How much\\?', '0.1');
  expect(screen.getByTestId('feed-purchase-save')).toBeDisabled();
});

test('a worker sees only the not-allowed state', async () => {
  signIn('WORKER');
  await saveFeedItem({ name: 'Khal', unit: 'KG', kgPerUnit: 1, lowStockKg: null });
  await openScreenSettled(<FeedPurchase />);
  expect(screen.getByText('You are not allowed to do this')).toBeTruthy();
  expect(screen.queryByTestId('feed-purchase-save')).toBeNull();
});

test('stock: below zero shows 0 and out of stock; at the level shows low', async () => {
  const out = await saveFeedItem({ name: 'A', unit: 'KG', kgPerUnit: 1, lowStockKg: null });
  const low = await saveFeedItem({ name: 'B', unit: 'BAG', kgPerUnit: 50, lowStockKg: 100 });
  // Stock and average cost are set straight on the saved rows. A goes to -10 kg and B to exactly
  // its low level of 100 kg.
  await saveMany([
    { entity: 'feedItem', row: { ...out, stockKg: -10 }, opts: { enqueue: false } },
    {
      entity: 'feedItem',
      row: { ...low, stockKg: 100, avgCostPerKg: 23.33 },
      opts: { enqueue: false },
    },
  ]);
  await openScreenSettled(<FeedStock />);
  expect(await screen.findByText('0 kg')).toBeTruthy();
  expect(screen.getByText('Out of stock')).toBeTruthy();
  // 100 kg at 50 kg a bag reads as 2 bags, and the average cost of 23.33 is rounded to 23.
  expect(screen.getByText('2 bag')).toBeTruthy();
  expect(screen.getByText('Low stock')).toBeTruthy();
  expect(screen.getByText('Rs 23 per kg')).toBeTruthy();
});
