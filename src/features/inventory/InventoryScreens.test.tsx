/*
 * Drives the item form and the movement screen through their rendered controls against local test
 * data. The router and the route parameters are mocked, so a test sets mockParams before it opens
 * a screen and reads the mocked calls afterwards. Results are checked in three places: the toast
 * text, the stored item and the queued outbox rows.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { getInventoryItem, saveInventoryItem } from '@/data/inventory';
import { outbox } from '@/data/testRows';
import { freshFarmEachTest, openScreenSettled, signIn } from '@/ui/test-farm';
import { runningFakeTimers } from '@/ui/test-utils';
import { toastStore } from '@/ui/toast';

import { InventoryItemForm } from './InventoryItemForm';
import { InventoryTxnScreen } from './InventoryTxnScreen';

/**
 * The mock prefix is required: Jest hoists jest.mock above the imports and lets its factory refer
 * to outer variables only when they are named this way.
 */
const mockRouter = {
  push: jest.fn(),
  replace: jest.fn(),
  back: jest.fn(),
  dismissTo: jest.fn(),
  canGoBack: () => true,
};
let mockParams: Record<string, string> = {};
// Both hooks are arrow functions, so the variables are read when a screen renders. That lets a
// test assign a new mockParams object and have the next screen see it.
jest.mock('expo-router', () => ({
  useRouter: () => mockRouter,
  useLocalSearchParams: () => mockParams,
}));

const toastText = () => toastStore.get().current?.text;

/** Types on the keypad sheet of a number box and takes the value over with OK. */
function typeInto(label: RegExp, ...keys: string[]) {
  fireEvent.press(screen.getByLabelText(label));
  for (const k of keys) fireEvent.press(screen.getByTestId(`key-${k}`));
  fireEvent.press(screen.getByLabelText('OK'));
}

runningFakeTimers();
freshFarmEachTest();
beforeEach(() => {
  mockParams = {};
});

test('a new item starts as a medicine counted in pcs and opens its own screen once saved', async () => {
  await openScreenSettled(<InventoryItemForm />);
  fireEvent.press(screen.getByTestId('inv-item-save'));
  await screen.findByText('Write the name');
  fireEvent.changeText(screen.getByTestId('inv-item-name'), ' Dewormer ');
  expect(screen.queryByText('Write the name')).toBeNull();
  fireEvent.press(screen.getByTestId('inv-item-save'));
  await waitFor(() => expect(toastText()).toBe('Dewormer saved'));
  // The new item's id is not known beforehand, so it is taken from the route the form passed to
  // replace.
  const [call] = mockRouter.replace.mock.calls as [{ params: { id: string } }][];
  expect(await getInventoryItem(call[0].params.id)).toMatchObject({
    name: 'Dewormer',
    category: 'MEDICINE',
    unit: 'pcs',
    quantity: 0,
  });
});

test('a priced stock-in says the new count; a use of 0 is refused', async () => {
  const item = await saveInventoryItem({ name: 'Dewormer', category: 'MEDICINE', unit: 'bottle' });
  // The keys 4 and 1, 2, 0, 0 become a quantity of 4 and a cost of 1200, and the count goes from 0
  // to 4.
  mockParams = { itemId: item.id, type: 'IN' };
  await openScreenSettled(<InventoryTxnScreen />);
  await screen.findByText('Stock in — Dewormer');
  typeInto(/^How much came in\?/, '4');
  typeInto(/^Total price/, '1', '2', '0', '0');
  fireEvent.press(screen.getByTestId('inv-txn-save'));
  await waitFor(() => expect(toastText()).toBe('Dewormer: now 4 bottle'));
  expect(
    outbox()
      .filter((r) => r.kind === 'rest')
      .map((r) => r.path),
  ).toEqual(['/inventory/txns']);

  // The first screen goes away before the role and parameters change, so the second one mounts
  // with empty boxes.
  screen.unmount();
  signIn('WORKER');
  mockParams = { itemId: item.id, type: 'OUT' };
  await openScreenSettled(<InventoryTxnScreen />);
  await screen.findByText('Used — Dewormer');
  expect(screen.queryByLabelText(/^Total price/)).toBeNull();
  // A typed 0 is not blank, so the save button is enabled and the refusal comes from quantityOk.
  // The stored count must still be 4 afterwards.
  typeInto(/^How much was used\?/, '0');
  fireEvent.press(screen.getByTestId('inv-txn-save'));
  await waitFor(() => expect(toastText()).toBe('Enter the quantity'));
  expect((await getInventoryItem(item.id))?.quantity).toBe(4);
});
