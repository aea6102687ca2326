/*
 * Renders the cash book screen over a fresh farm's local data, with only the router mocked, and
 * checks what each role sees, which lines open, how the months move and how a new entry arrives.
 * Each test starts with an empty query cache and the MANAGER role; a test for another role sets it
 * before the screen opens. Most tests fill the current month through month() and then look for
 * totals by text and for lines by their cash- test ids.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { saveMany, shadowExpense } from '@/data/local';
import * as money from '@/data/money';
import { queryClient } from '@/data/queryClient';
import { FARM, freshFarm } from '@/data/testRows';
import { session } from '@/session';
import type { Role } from '@/shared/enums';
import { fmtDate, today } from '@/ui/format';
import { openScreenSettled } from '@/ui/test-farm';
import { runningFakeTimers } from '@/ui/test-utils';
import { colors } from '@/ui/theme';

import { monthTitle, monthWindow } from './cashbook';
import { CashbookScreen } from './CashbookScreen';

/**
 * Jest lifts jest.mock above the imports and lets its factory use outer variables whose names
 * start with mock, so the prefix has to stay. The object is read only when a component calls
 * useRouter, by which time it is set.
 */
const mockRouter = { push: jest.fn(), replace: jest.fn(), back: jest.fn(), canGoBack: () => true };
jest.mock('expo-router', () => ({
  useRouter: () => mockRouter,
  useLocalSearchParams: () => ({}),
}));

const asRole = (role: Role) => session.set({ farms: [{ id: FARM, name: 'Green', role }] });
/**
 * Read once at load, so the saved rows and the expected texts share one date.
 */
const T = today();

const openScreen = () => openScreenSettled(<CashbookScreen />);

/** Rs 900 in (a payment and an income), Rs 950 out (an expense and a shadow one), and a sale. */
async function month() {
  // The parts are 600 + 300 = 900 in and 450 + 500 = 950 out, so the net is -50. The sale is worth
  // 10 x 100 = 1,000, a figure no other row or total has, so a test can look for its absence.
  const c = await money.saveCustomer({ name: 'Ali' });
  await money.saveSale({
    customerId: c.id,
    customerName: 'Ali',
    date: T,
    session: null,
    litres: 10,
    rate: 100,
  });
  const pay = await money.savePayment({
    customerId: c.id,
    customerName: 'Ali',
    date: T,
    amount: 600,
    method: 'CASH',
  });
  const inc = await money.saveIncome({ date: T, category: 'MANURE', amount: 300 });
  const exp = await money.saveExpense({ date: T, category: 'VET', amount: 450 });
  await saveMany([shadowExpense('purchase-1', { date: T, category: 'FEED', amount: 500 })]);
  return { c, pay, inc, exp };
}

runningFakeTimers();
// A read still in flight would end during the next test, so each test waits until the cache has no
// fetch left.
afterEach(() => waitFor(() => expect(queryClient.isFetching()).toBe(0)));
afterAll(() => queryClient.clear());

beforeEach(async () => {
  queryClient.clear();
  await freshFarm();
  asRole('MANAGER');
  // The router mocks are shared by all tests here, and the checks on push compare its whole list
  // of calls, so the list must start empty.
  jest.clearAllMocks();
});

test('a worker sees the cash book locked', async () => {
  await month();
  // The rows are written before the role changes, so the missing name comes from the lock and not
  // from an empty month.
  asRole('WORKER');
  await openScreen();
  expect(screen.getByText('Cash book')).toBeTruthy();
  expect(screen.getByText('Only the owner and manager can see this report')).toBeTruthy();
  expect(screen.queryByText('Ali')).toBeNull();
});

test('money in and out without sales, with the net below 0 in red, and lines that open', async () => {
  const { c, pay, inc, exp } = await month();
  await openScreen();
  expect(await screen.findByText('Ali')).toBeTruthy();
  expect(screen.getByText('Rs 900')).toBeTruthy();
  expect(screen.getByText('Rs 950')).toBeTruthy();
  expect(screen.getByText('Rs -50')).toHaveStyle({ color: colors.danger });
  expect(screen.getByText(`${fmtDate(T)} · Payments`)).toBeTruthy();
  expect(screen.getByText('Manure')).toBeTruthy();
  expect(screen.getByText('Feed')).toBeTruthy();
  // This is what the sale would read if it were counted or listed.
  expect(screen.queryByText('Rs 1,000')).toBeNull();

  fireEvent.press(screen.getByTestId(`cash-${pay.id}`));
  fireEvent.press(screen.getByTestId(`cash-${inc.id}`));
  fireEvent.press(screen.getByTestId(`cash-${exp.id}`));
  // The shadow expense of a purchase is listed but stays as it is.
  fireEvent.press(screen.getByTestId('cash-purchase-1'));
  // Comparing the whole list also proves that the fourth press, on the shadow line, pushed
  // nothing.
  expect(mockRouter.push.mock.calls).toEqual([
    [{ pathname: '/payment', params: { id: pay.id, customerId: c.id } }],
    [{ pathname: '/expense', params: { id: inc.id, kind: 'income' } }],
    [{ pathname: '/expense', params: { id: exp.id, kind: 'expense' } }],
  ]);
});

test('a viewer reads the lines without opening them', async () => {
  const { pay } = await month();
  asRole('VIEWER');
  await openScreen();
  // The line is found, so it is shown to a viewer; it just has no press handler.
  fireEvent.press(await screen.findByTestId(`cash-${pay.id}`));
  expect(mockRouter.push).not.toHaveBeenCalled();
});

test('months go back without limit and forward no further than this one', async () => {
  await month();
  await openScreen();
  // A function, so each check queries the tree as it stands after the last press.
  const title = () => screen.getByTestId('month-title');
  expect(title()).toHaveTextContent(monthTitle(monthWindow(0, T).from));
  // The offset is 0 here, so the button is disabled and the title must not move.
  fireEvent.press(screen.getByTestId('month-next'));
  expect(title()).toHaveTextContent(monthTitle(monthWindow(0, T).from));

  // Two steps take the offset from 0 to -2. All rows are dated today, so that month has none.
  fireEvent.press(screen.getByTestId('month-prev'));
  fireEvent.press(screen.getByTestId('month-prev'));
  expect(title()).toHaveTextContent(monthTitle(monthWindow(-2, T).from));
  expect(await screen.findByText('No money entries this month')).toBeTruthy();
  expect(screen.queryByText('Ali')).toBeNull();

  fireEvent.press(screen.getByTestId('month-next'));
  fireEvent.press(screen.getByTestId('month-next'));
  expect(await screen.findByText('Ali')).toBeTruthy();
});

test('an entry saved elsewhere shows at once', async () => {
  await openScreen();
  expect(await screen.findByText('No money entries this month')).toBeTruthy();
  // The screen is already open on an empty month and nothing is pressed, so the new line can come
  // only from the mounted query reading again after the save.
  await act(async () => {
    await money.saveExpense({ date: T, category: 'FUEL', amount: 250 });
  });
  expect(await screen.findByText('Fuel')).toBeTruthy();
  // The figure stands twice, on the line and in the money-out total; the net is 0 - 250.
  expect(screen.getAllByText('Rs 250')).toHaveLength(2);
  expect(screen.getByText('Rs -250')).toBeTruthy();
});

test("money the server booked (an animal's sale, a salary) is listed as booked and does not open", async () => {
  const { inc } = await month();
  // The income carries an animalId and the expense a salaryPaymentId. These two are expected to
  // show as booked, while the income and expenses from month() are not.
  await saveMany([
    {
      entity: 'income',
      row: {
        id: 'sale-income',
        date: T,
        category: 'ANIMAL_SALE',
        amount: 90000,
        note: '12',
        animalId: 'cow-12',
      },
      opts: { enqueue: false },
    },
    {
      entity: 'expense',
      row: {
        id: 'salary-expense',
        date: T,
        category: 'SALARY',
        amount: 30000,
        animalId: null,
        method: 'CASH',
        note: null,
        salaryPaymentId: 'salary-1',
      },
      opts: { enqueue: false },
    },
  ]);
  await openScreen();
  expect(await screen.findByText('Animal sale')).toBeTruthy();
  // month() added an unbooked income on the same date, so a length of 1 shows that the booked text
  // is not put on every income.
  expect(screen.getAllByText(`${fmtDate(T)} · Income · Booked by its entry`)).toHaveLength(1);
  expect(screen.getAllByText(`${fmtDate(T)} · Expenses · Booked by its entry`)).toHaveLength(1);
  fireEvent.press(screen.getByTestId('cash-sale-income'));
  fireEvent.press(screen.getByTestId('cash-salary-expense'));
  // The hand-entered income is pressed last as a control: its single push shows that presses do
  // get through and that the two before it did nothing.
  fireEvent.press(screen.getByTestId(`cash-${inc.id}`));
  expect(mockRouter.push.mock.calls).toEqual([
    [{ pathname: '/expense', params: { id: inc.id, kind: 'income' } }],
  ]);
});
