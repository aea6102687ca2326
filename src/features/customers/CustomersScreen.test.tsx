/*
 * Checks the customer list against a real local store: rows and their balances, the total of dues,
 * what each role sees, and the one-tap run of today's regular sales. The helpers write customers,
 * sales and payments first, and openScreen then waits for both reads of the screen, the list and
 * the regulars. That wait matters because many checks are about something being absent, which
 * proves nothing while a read is still open. The run tests compare the toast with the stored sale
 * rows, so a message without a matching write would fail.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { listRows } from '@/data/local';
import { saveCustomer, savePayment, saveSale, type CustomerInput } from '@/data/money';
import { queryClient } from '@/data/queryClient';
import { failInsertsInto, FARM } from '@/data/testRows';
import type { Role } from '@/shared/enums';
import { today } from '@/ui/format';
import { colors } from '@/ui/theme';
import { freshFarmEachTest, readsSettled, renderScreen, signIn } from '@/ui/test-farm';
import { runningFakeTimers } from '@/ui/test-utils';
import { toastStore } from '@/ui/toast';

import { CustomersScreen } from './CustomersScreen';
import { customerKeys } from './keys';

const mockRouter = { push: jest.fn(), replace: jest.fn(), back: jest.fn(), canGoBack: () => true };
// Only useRouter is offered, as the list reads no route parameters; a component below it that
// needed another export would get undefined.
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));

/**
 * The sales and the key of the regulars' read must use the same day, or the wait in openScreen
 * would watch a query that the screen never starts.
 */
const T = today();
const toast = () => toastStore.get().current;

async function openScreen() {
  const view = renderScreen(<CustomersScreen />);
  // Both reads answered, so what the screen leaves out is left out for good.
  await waitFor(() => {
    // Local reads are cached under "local" and the farm, followed by the screen's own key. Until
    // the screen has started a query its state is undefined, which fails the check and makes
    // waitFor try again.
    for (const key of [customerKeys.list, customerKeys.regular(T)]) {
      expect(queryClient.getQueryState(['local', FARM, ...key])?.status).toBe('success');
    }
  });
  // The query cache tells its screens on the next turn.
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
  return view;
}

/**
 * The extra fields are spread last, so a test can override the type or the old balance.
 */
const customer = (name: string, extra: CustomerInput = {}) =>
  saveCustomer({ name, type: 'HOUSEHOLD', openingBalance: 0, ...extra });
/**
 * A daily amount and a rate are what make a customer a regular. At 2.5 litres each, the totals in
 * the run tests are 2.5 times the number of customers.
 */
const regular = (name: string, extra: CustomerInput = {}) =>
  customer(name, { defaultLitres: 2.5, defaultRate: 200, ...extra });
const sell = (c: { id: string; name: string }, litres: number, rate: number) =>
  saveSale({ customerId: c.id, customerName: c.name, date: T, session: null, litres, rate });
const pay = (c: { id: string; name: string }, amount: number) =>
  savePayment({ customerId: c.id, customerName: c.name, date: T, amount, method: 'CASH' });

/**
 * Two debts and one advance: 1500, 500, and 0 - 300 = -300. Bilal is stored before Asad, so the
 * order of the rows cannot come from the order of saving.
 */
async function threeBalances() {
  await customer('Bilal', { openingBalance: 1500, type: 'SHOP', defaultLitres: 4 });
  await customer('Asad', { openingBalance: 500 });
  const c = await customer('Chand');
  await pay(c, 300);
}

runningFakeTimers();
afterEach(readsSettled);
freshFarmEachTest();

test('each customer shows its type, daily milk and balance without sign; the dues add what is owed', async () => {
  await threeBalances();
  await openScreen();
  // The hyphen matters: it keeps out customers-dues, customers-add and customers-regular, which
  // are not rows.
  const rows = screen.getAllByTestId(/^customer-/);
  // Sorted by name, with the daily milk only for Bilal, the one customer who has an amount.
  expect(rows.map((r) => r.props.accessibilityLabel)).toEqual([
    'Asad, Household',
    'Bilal, Shop · 4 litres',
    'Chand, Household',
  ]);
  expect(within(rows[0]!).getByText('Rs 500')).toBeTruthy();
  expect(within(rows[0]!).getByText('Due')).toBeTruthy();
  expect(within(rows[2]!).getByText('Rs 300')).toBeTruthy();
  expect(within(rows[2]!).getByText('Advance')).toBeTruthy();
  // 1500 + 500. Chand's advance of 300 is not set off against what the others owe, which would
  // have given 1,700.
  expect(within(screen.getByTestId('customers-dues')).getByText('Rs 2,000')).toBeTruthy();
  fireEvent.press(rows[1]!);
  // The id is made when the customer is saved, so only the shape of the path is checked.
  expect(mockRouter.push).toHaveBeenCalledWith(expect.stringMatching(/^\/customer\/.+/));
});

test('a settled customer reads Settled', async () => {
  // 200 + 1 × 100 - 300 = 0, reached through entries and not by starting at zero.
  const c = await customer('Asad', { openingBalance: 200 });
  await sell(c, 1, 100);
  await pay(c, 300);
  await openScreen();
  const row = screen.getByTestId(`customer-${c.id}`);
  expect(within(row).getByText('Settled')).toBeTruthy();
  expect(within(row).getByText('Rs 0')).toBeTruthy();
  // Nothing owed is no alarm: the total of dues is drawn red only above zero.
  const dues = within(screen.getByTestId('customers-dues')).getByText('Rs 0');
  expect(StyleSheet.flatten(dues.props.style).color).not.toBe(colors.danger);
});

// Dues and writing are separate rights: a worker may add and sell but not see the total, a viewer
// the reverse. The balance on each row is visible to all three.
test.each<[Role, { dues: boolean; add: boolean; card: boolean }]>([
  ['OWNER', { dues: true, add: true, card: true }],
  ['WORKER', { dues: false, add: true, card: true }],
  ['VIEWER', { dues: true, add: false, card: false }],
])('%s sees balances, and dues, add and regular sales as allowed', async (role, sees) => {
  // Owes money and is a regular, so the dues and the card both have something to show; whatever is
  // missing is then due to the role.
  const c = await regular('Asad', { openingBalance: 700 });
  signIn(role);
  await openScreen();
  expect(within(screen.getByTestId(`customer-${c.id}`)).getByText('Rs 700')).toBeTruthy();
  expect(!!screen.queryByTestId('customers-dues')).toBe(sees.dues);
  expect(!!screen.queryByTestId('customers-add')).toBe(sees.add);
  expect(!!screen.queryByTestId('customers-regular')).toBe(sees.card);
});

test('no customers: the empty state and a primary add button that opens the form', async () => {
  await openScreen();
  expect(screen.getByText('No customers yet. Add the first customer.')).toBeTruthy();
  // With no customers there is no total at all, not a total of Rs 0.
  expect(screen.queryByTestId('customers-dues')).toBeNull();
  fireEvent.press(screen.getByTestId('customers-add'));
  expect(mockRouter.push).toHaveBeenCalledWith('/customer/new');
});

test('inactive and irregular customers get no regular-sales card', async () => {
  // Each of the four misses one condition: Asad is inactive, Bilal has no rate, Chand has no daily
  // milk, and Dawood's daily milk is 0, which counts as none.
  await regular('Asad', { isActive: false });
  await customer('Bilal', { defaultLitres: 2 });
  await customer('Chand', { defaultRate: 200 });
  await regular('Dawood', { defaultLitres: 0 });
  await openScreen();
  // Looks for the heading, not just the button, so a card left standing empty would fail too.
  expect(screen.queryByText("Today's regular sales")).toBeNull();
});

test('a run sells all pending regulars at once, and Undo offers them again', async () => {
  // From 10 up to 21 makes twelve customers, and 12 × 2.5 litres gives the 30 L in the toast.
  for (let i = 10; i < 22; i += 1) await regular(`Customer ${i}`);
  await openScreen();
  expect(screen.getByText('Daily milk for 12 customers in one tap')).toBeTruthy();
  fireEvent.press(screen.getByTestId('customers-regular'));
  await waitFor(() => expect(toast()?.text).toBe('Sales saved for 12 customers — 30 L'));
  expect(await listRows('sale')).toHaveLength(12);
  // Once all are recorded the button gives way to this line, so the same day cannot be sold twice
  // from here.
  await screen.findByText("All of today's regular customers are already recorded");
  expect(screen.queryByTestId('customers-regular')).toBeNull();
  expect(toast()?.actionLabel).toBe('Undo');
  // The Undo action is called from the store and awaited inside act, because it changes data that
  // the open screen is showing.
  await act(async () => toast()?.onAction?.());
  await screen.findByText('Daily milk for 12 customers in one tap');
  // Undo must take back all twelve sales, not just bring the button back.
  expect(await listRows('sale')).toHaveLength(0);
});

test('a double tap runs the regular sales once', async () => {
  await regular('Asad');
  await regular('Bilal');
  await openScreen();
  const button = screen.getByTestId('customers-regular');
  fireEvent.press(button);
  // Pressed again before anything is awaited, while the first run is still busy. A second run
  // would leave four sales, not two.
  fireEvent.press(button);
  await waitFor(() => expect(toast()?.text).toBe('Sales saved for 2 customers — 5 L'));
  expect(await listRows('sale')).toHaveLength(2);
});

test('a failed run says so, writes nothing and gives the button back', async () => {
  await regular('Asad');
  // Only inserts into sales fail, and the customer is already stored, so the card still appears
  // and the run gets as far as writing.
  const heal = failInsertsInto('sales', '1');
  await openScreen();
  fireEvent.press(screen.getByTestId('customers-regular'));
  await waitFor(() => expect(toast()?.text).toBe('Something went wrong. Please try again.'));
  heal();
  expect(await listRows('sale')).toHaveLength(0);
  // The button may come back a render after the toast, hence the wait. It has to be enabled again,
  // or the run could not be repeated without leaving the screen.
  await waitFor(() => expect(screen.getByTestId('customers-regular')).toBeEnabled());
});
