/*
 * Opens the ledger on real stored sales and payments and checks the balance, the rows and what
 * each role may do. Tests write their history first and then call openLedger, since the screen
 * reads the customer named in mockParams when it renders. Dates are counted back from today, so
 * each entry falls inside or outside the 30-day and 7-day ranges on any day the tests run.
 * Expected balances can be added up from the old balance, sales as litres times rate, and payments
 * taken off.
 */
import { act, fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { saveCustomer, savePayment, saveSale } from '@/data/money';
import type { Customer } from '@/shared/records';
import { addDays } from '@/shared/rules';
import { fmtDate, today } from '@/ui/format';
import { freshFarmEachTest, openScreenSettled, readsSettled, signIn } from '@/ui/test-farm';
import { runningFakeTimers } from '@/ui/test-utils';

import { CustomerLedger } from './CustomerLedger';

const mockRouter = { push: jest.fn(), replace: jest.fn(), back: jest.fn(), canGoBack: () => true };
let mockParams: Record<string, string> = {};
jest.mock('expo-router', () => ({
  useRouter: () => mockRouter,
  // A function, so that the id set by openLedger is seen even though the mock is put in place
  // before any test runs.
  useLocalSearchParams: () => mockParams,
}));

/**
 * Taken once for the whole file, so the seeded entries and the expected date labels share the same
 * day.
 */
const T = today();

/**
 * Seed the customer before calling this: it returns once the reads have settled.
 */
async function openLedger(id: string) {
  mockParams = { id };
  await openScreenSettled(<CustomerLedger />);
  // The query cache tells its screens on the next turn.
  await act(() => new Promise((resolve) => setTimeout(resolve, 0)));
}

/**
 * The sale adds litres times rate to what the customer owes: 2.5 litres at 200 add 500.
 */
const sell = (c: Customer, date: string, litres: number, rate: number) =>
  saveSale({ customerId: c.id, customerName: c.name, date, session: null, litres, rate });
const pay = (c: Customer, date: string, amount: number) =>
  savePayment({ customerId: c.id, customerName: c.name, date, amount, method: 'CASH' });

/** Old balance 500, a sale before the range, then a sale and a payment inside it. */
async function customerWithHistory() {
  const c = await saveCustomer({
    name: 'Bilal',
    phone: '+923001234567',
    type: 'SHOP',
    openingBalance: 500,
  });
  // Forty days back is outside the default range, so this 100 shows up only in the balance brought
  // in: 500 + 100 = 600.
  const old = await sell(c, addDays(T, -40), 1, 100);
  const sale = await sell(c, addDays(T, -10), 2.5, 200);
  const payment = await pay(c, T, 300);
  return { c, old, sale, payment };
}

runningFakeTimers();
afterEach(readsSettled);
freshFarmEachTest();

test('a missing customer shows only the title', async () => {
  await openLedger('gone');
  screen.getByText('Account');
  // Neither the card nor the sale button may appear: without a customer there is no id to sell to.
  expect(screen.queryByText('Due')).toBeNull();
  expect(screen.queryByTestId('ledger-sale')).toBeNull();
});

test('the balance card, then the last 30 days newest first with the running balance', async () => {
  const { c, sale, payment } = await customerWithHistory();
  await openLedger(c.id);
  screen.getByText('Bilal');
  screen.getByText('Due');
  // 600 brought in, plus the sale of 500, less the payment of 300.
  screen.getByText('Rs 800');
  // The number is wrapped in the Unicode marks for a left-to-right isolate and its end, which keep
  // its digits in order inside right-to-left text. The match is exact, so the marks must be in the
  // expected text.
  screen.getByText('\u20660300 1234567\u2069');
  const rows = screen.getAllByTestId(/^entry-/);
  expect(rows.map((r) => r.props.testID)).toEqual([`entry-${payment.id}`, `entry-${sale.id}`]);
  // Each row carries the balance after its own entry, counted oldest first: 600 + 500 = 1,100,
  // then 1,100 - 300 = 800. Newest first changes only the order of the rows, not these figures.
  expect(rows.map((r) => r.props.accessibilityLabel)).toEqual([
    `Payment, ${fmtDate(T)} · Balance Rs 800`,
    `2.5 litres, ${fmtDate(addDays(T, -10))} · Balance Rs 1,100`,
  ]);
  within(rows[0]!).getByText('Rs 300');
  within(rows[1]!).getByText('Rs 500');
});

test('a shorter range reads again at once', async () => {
  const { c, payment } = await customerWithHistory();
  await openLedger(c.id);
  fireEvent.press(screen.getByRole('button', { name: '7 days' }));
  // The sale of ten days ago drops out and today's payment stays. The new range is a new read, so
  // the rows need a moment to change.
  await waitFor(() =>
    expect(screen.getAllByTestId(/^entry-/).map((r) => r.props.testID)).toEqual([
      `entry-${payment.id}`,
    ]),
  );
});

test('a range without entries says so and still shows the balance brought in', async () => {
  const c = await saveCustomer({ name: 'Asad', type: 'HOUSEHOLD', openingBalance: 200 });
  await sell(c, addDays(T, -45), 2, 150);
  await openLedger(c.id);
  screen.getByText('No entries yet');
  // 200 + 2 × 150 = 500, all of it from before the range: the card counts older entries even when
  // the list has none.
  screen.getByText('Rs 500');
});

test('an advance reads as such, without its sign', async () => {
  const c = await saveCustomer({ name: 'Asad', type: 'HOUSEHOLD', openingBalance: 0 });
  await pay(c, T, 1200);
  await openLedger(c.id);
  screen.getByText('Advance');
  // The balance is 0 - 1200. The same amount stands on the card and in the payment's row, so a
  // query for a single match would throw.
  expect(screen.getAllByText('Rs 1,200').length).toBeGreaterThan(0);
  expect(screen.queryByText('-Rs 1,200')).toBeNull();
});

test('a writer opens the sale, the payment, an entry and the edit form from here', async () => {
  const { c, sale, payment } = await customerWithHistory();
  await openLedger(c.id);
  fireEvent.press(screen.getByTestId('ledger-sale'));
  fireEvent.press(screen.getByTestId('ledger-payment'));
  fireEvent.press(screen.getByTestId(`entry-${sale.id}`));
  fireEvent.press(screen.getByTestId(`entry-${payment.id}`));
  fireEvent.press(screen.getByRole('button', { name: 'Edit' }));
  // The order is that of the presses above. A new sale or payment gets only the customer, while an
  // existing one also gets its own id, which is what makes the target form an edit.
  expect(mockRouter.push.mock.calls.map(([href]) => href)).toEqual([
    { pathname: '/sale', params: { customerId: c.id } },
    { pathname: '/payment', params: { customerId: c.id } },
    { pathname: '/sale', params: { id: sale.id, customerId: c.id } },
    { pathname: '/payment', params: { id: payment.id, customerId: c.id } },
    { pathname: '/customer/new', params: { id: c.id } },
  ]);
});

test('a viewer sees the balance and the entries but cannot open or change anything', async () => {
  const { c, sale } = await customerWithHistory();
  // Signed in only after the history is written, so the entries exist and the role limits nothing
  // but the screen.
  signIn('VIEWER');
  await openLedger(c.id);
  screen.getByText('Rs 800');
  expect(screen.queryByTestId('ledger-sale')).toBeNull();
  expect(screen.queryByTestId('ledger-payment')).toBeNull();
  expect(screen.queryByRole('button', { name: 'Edit' })).toBeNull();
  // The row is still shown to a viewer but has no press handler, so the press must lead nowhere.
  fireEvent.press(screen.getByTestId(`entry-${sale.id}`));
  expect(mockRouter.push).not.toHaveBeenCalled();
});
