/*
 * Drives the payment screen through its controls and checks three outcomes: the toast, the stored
 * payment rows and the calls on the router. Each test seeds customers through the money module,
 * then sets mockParams to choose how the screen opens: with a customer, with a stored payment, or
 * with nothing. The params have to be set before openScreen, because the screen reads them while
 * rendering. Failed inserts and the large-amount question are covered along with the plain saves.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { listRows } from '@/data/local';
import * as money from '@/data/money';
import { failInsertsInto } from '@/data/testRows';
import { today } from '@/ui/format';
import { freshFarmEachTest, openScreenSettled, readsSettled, signIn } from '@/ui/test-farm';
import { runningFakeTimers } from '@/ui/test-utils';
import { toastStore } from '@/ui/toast';

import { PaymentScreen } from './PaymentScreen';

/**
 * Jest lifts jest.mock above the other statements and lets its factory refer to outer variables
 * only when their names start with "mock". Keep that prefix when renaming this or mockParams.
 */
const mockRouter = { push: jest.fn(), replace: jest.fn(), back: jest.fn(), canGoBack: () => true };
let mockParams: Record<string, string> = {};
jest.mock('expo-router', () => ({
  useRouter: () => mockRouter,
  // Reads the variable at each call, so a test can assign a new object to mockParams and the
  // screen still sees it.
  useLocalSearchParams: () => mockParams,
}));

/**
 * Undefined while no toast is showing, so a comparison with a text fails instead of throwing.
 */
const toastText = () => toastStore.get().current?.text;
const payments = () => listRows('payment', {});

const openScreen = () => openScreenSettled(<PaymentScreen />);

/**
 * Replaces the amount through the number pad. The pattern matches both "Amount" and "Amount 2350",
 * and the clear key comes first so the result doesn't depend on what was filled in before.
 */
function typeAmount(digits: string) {
  fireEvent.press(screen.getByLabelText(/^Amount\b/));
  fireEvent.press(screen.getByTestId('key-clear'));
  for (const d of digits) fireEvent.press(screen.getByTestId(`key-${d}`));
  fireEvent.press(screen.getByRole('button', { name: 'OK' }));
}

/** A customer owing `owes` rupees. */
async function customerOwing(name: string, owes: number) {
  // A negative opening balance stands for a customer who has paid in advance.
  return money.saveCustomer({ name, openingBalance: owes });
}

runningFakeTimers();
freshFarmEachTest('OWNER');
beforeEach(() => {
  mockParams = {};
});
// Lets outstanding reads finish before the next test starts on a fresh farm.
afterEach(readsSettled);

// The due of 2,350 becomes the amount, so the balance after the payment is 2,350 - 2,350 = 0.
test('from a ledger the whole due is filled in and the balance after it is 0', async () => {
  const c = await customerOwing('Ali', 2350);
  mockParams = { customerId: c.id };
  await openScreen();
  expect(await screen.findByLabelText('Amount 2350')).toBeTruthy();
  expect(screen.getByText('Balance now: Rs 2,350')).toBeTruthy();
  expect(screen.getByTestId('balance-after')).toHaveTextContent('Balance now: Rs 0');

  fireEvent.press(screen.getByRole('button', { name: 'JazzCash' }));
  fireEvent.press(screen.getByTestId('payment-save'));
  // The second press follows with no await in between, as a double tap would. The single row and
  // the single call to back below show that it saved nothing more.
  fireEvent.press(screen.getByTestId('payment-save'));
  await waitFor(() => expect(toastText()).toBe('Payment Rs 2,350 saved'));
  expect(await payments()).toEqual([
    expect.objectContaining({
      customerId: c.id,
      customerName: 'Ali',
      amount: 2350,
      method: 'JAZZCASH',
      date: today(),
    }),
  ]);
  expect(mockRouter.back).toHaveBeenCalledTimes(1);
});

test('a customer in advance gets no amount; a worker taking the payment sees the balances', async () => {
  // With -200 nothing is due, so the amount field stays empty. Paying 500 on top gives -200 - 500
  // = -700.
  const c = await customerOwing('Ali', -200);
  await customerOwing('Bilal', 750);
  mockParams = { customerId: c.id };
  // The role must change before the screen opens, since permissions are read while it renders.
  signIn('WORKER');
  await openScreen();
  await screen.findByText('Ali');
  expect(screen.getByLabelText('Amount')).toBeTruthy();
  expect(screen.getByText('Balance now: Rs -200')).toBeTruthy();
  typeAmount('500');
  expect(screen.getByTestId('balance-after')).toHaveTextContent('Balance now: Rs -700');
  // Opens the picker, where Bilal's 750 shows that a worker sees the balances of the other
  // customers too.
  fireEvent.press(screen.getByTestId('customer-line'));
  expect(await screen.findByText('Rs 750')).toBeTruthy();
});

test('editing keeps the balance as it stands, whatever amount is typed; an owner may delete', async () => {
  // The opening 1,500 less the stored payment of 1,000 leaves 500, so this payment is already
  // inside the balance the screen reads.
  const c = await customerOwing('Ali', 1500);
  const p = await money.savePayment({
    customerId: c.id,
    customerName: 'Ali',
    date: today(),
    amount: 1000,
    method: 'BANK',
  });
  mockParams = { id: p.id, customerId: c.id };
  await openScreen();
  expect(await screen.findByLabelText('Amount 1000')).toBeTruthy();
  expect(screen.getByTestId('balance-after')).toHaveTextContent('Balance now: Rs 500');
  typeAmount('300');
  expect(screen.getByTestId('balance-after')).toHaveTextContent('Balance now: Rs 500');
  // Both the customer line and the balance-after line show 500, before and after typing.
  expect(screen.getAllByText('Balance now: Rs 500')).toHaveLength(2);

  fireEvent.press(screen.getByRole('button', { name: 'Delete' }));
  // The first press opens a confirmation with a Delete button of its own. The last match is that
  // button, and pressing it does the deleting.
  fireEvent.press(screen.getAllByRole('button', { name: 'Delete' }).at(-1)!);
  await waitFor(() => expect(toastText()).toBe('Deleted'));
  expect(await payments()).toEqual([]);
  expect(mockRouter.back).toHaveBeenCalledTimes(1);
});

test('opened bare: checks in order, a failed save keeps the entry, the next one keeps date and method', async () => {
  const c = await customerOwing('Ali', 800);
  await openScreen();
  // Nothing is chosen or typed yet, so two checks would fail. The customer is asked for first, the
  // amount only once a customer is there.
  fireEvent.press(screen.getByTestId('payment-save'));
  expect(toastText()).toBe('Choose a customer first');
  // The picker is already within reach here; the customer line was never pressed.
  fireEvent.press(await screen.findByTestId(`customer-${c.id}`));
  await screen.findByText('Ali');
  // Picking only chooses: the amount stays empty.
  expect(screen.getByLabelText('Amount')).toBeTruthy();
  fireEvent.press(screen.getByTestId('payment-save'));
  expect(toastText()).toBe('Enter the amount');

  typeAmount('300');
  fireEvent.press(screen.getByRole('button', { name: 'Bank' }));
  fireEvent.press(screen.getByTestId('date-prev'));
  // Makes inserts into the table fail until restore is called, which has to happen before the
  // retry below can succeed.
  const restore = failInsertsInto('payments', '1');
  fireEvent.press(screen.getByTestId('payment-save'));
  await waitFor(() => expect(toastText()).toBe('Something went wrong. Please try again.'));
  restore();
  expect(screen.getByLabelText('Amount 300')).toBeTruthy();

  // Saves again without retyping, which works only if the failed attempt left customer, amount,
  // method and date alone.
  fireEvent.press(screen.getByTestId('payment-save'));
  await waitFor(() => expect(toastText()).toBe('Payment Rs 300 saved'));
  // Opened without a customer, the screen stays for the next payment instead of going back.
  expect(mockRouter.back).not.toHaveBeenCalled();
  expect(screen.getByLabelText('Amount')).toBeTruthy();
  expect(screen.getAllByText('Choose customer')).toHaveLength(2);
  expect(screen.getByText('Yesterday')).toBeTruthy();
  expect(screen.getByRole('button', { name: 'Bank' }).props.accessibilityState).toEqual(
    expect.objectContaining({ selected: true }),
  );
  // One row in all, so the failed attempt left nothing behind.
  expect(await payments()).toEqual([expect.objectContaining({ amount: 300, method: 'BANK' })]);
});

test('digits typed over the filled balance replace it', async () => {
  const c = await customerOwing('Ali', 5960);
  mockParams = { customerId: c.id };
  await openScreen();
  // The figure is grouped as money is.
  expect(await screen.findByText('5,960')).toBeTruthy();
  fireEvent.press(screen.getByLabelText(/^Amount\b/));
  // Unlike typeAmount, no clear key is pressed: the first digit itself has to replace the filled
  // 5960. The balance is then 5,960 - 3,000 = 2,960.
  for (const d of '3000') fireEvent.press(screen.getByTestId(`key-${d}`));
  fireEvent.press(screen.getByRole('button', { name: 'OK' }));
  expect(screen.getByTestId('balance-after')).toHaveTextContent('Balance now: Rs 2,960');
  fireEvent.press(screen.getByTestId('payment-save'));
  await waitFor(() => expect(toastText()).toBe('Payment Rs 3,000 saved'));
  expect(await payments()).toEqual([expect.objectContaining({ amount: 3000 })]);
});

test('an amount over ten times the balance is asked about once before it is saved', async () => {
  const c = await customerOwing('Ali', 5960);
  mockParams = { customerId: c.id };
  await openScreen();
  await screen.findByText('5,960');
  // This is what 5960 followed by 3000 would read if the digits were appended, far above ten times
  // the balance, 59,600.
  typeAmount('59603000');
  fireEvent.press(screen.getByTestId('payment-save'));
  const question = 'Rs 5,96,03,000 is more than ten times the balance of Rs 5,960. Save as typed?';
  expect(await screen.findByText(question)).toBeTruthy();
  fireEvent.press(screen.getByRole('button', { name: 'Cancel' }));
  // Gives a save that wrongly went ahead time to reach the table before the rows are checked.
  await readsSettled();
  expect(await payments()).toEqual([]);

  // Cancelling isn't remembered, so the same amount raises the question again. Confirming it then
  // saves without asking a second time.
  fireEvent.press(screen.getByTestId('payment-save'));
  await screen.findByText(question);
  fireEvent.press(screen.getByTestId('payment-check-save'));
  await waitFor(() => expect(toastText()).toBe('Payment Rs 5,96,03,000 saved'));
  expect(await payments()).toEqual([expect.objectContaining({ amount: 59603000 })]);
});
