/*
 * Drives the sale screen through its controls and checks the toast, the stored sales and the
 * router. Tests seed customers and earlier sales through the money module and set mockParams
 * before opening, which decides between a known customer, a stored sale and an empty start. Much
 * of the checking is about where the figures come from: the customer's defaults, the last sale, or
 * fat and SNF at the customer's TS rate.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { listRows } from '@/data/local';
import * as money from '@/data/money';
import { failInsertsInto } from '@/data/testRows';
import { addDays } from '@/shared/rules';
import { today } from '@/ui/format';
import { freshFarmEachTest, openScreenSettled, readsSettled, signIn } from '@/ui/test-farm';
import { runningFakeTimers } from '@/ui/test-utils';
import { toastStore } from '@/ui/toast';

import { SaleScreen } from './SaleScreen';

const mockRouter = { push: jest.fn(), replace: jest.fn(), back: jest.fn(), canGoBack: () => true };
/**
 * Replaced by tests and emptied before each one, so the default is a screen opened with no
 * customer.
 */
let mockParams: Record<string, string> = {};
jest.mock('expo-router', () => ({
  useRouter: () => mockRouter,
  useLocalSearchParams: () => mockParams,
}));

const toastText = () => toastStore.get().current?.text;
const sales = () => listRows('sale', {});

const openScreen = () => openScreenSettled(<SaleScreen />);

/**
 * Types into one number field through the pad. A point works like a digit, as in "2.5", which
 * presses "key-.". With an empty string only the back key and OK are pressed, which is enough to
 * empty a fat of 5.
 */
function typeNumber(label: RegExp, digits: string) {
  fireEvent.press(screen.getByLabelText(label));
  fireEvent.press(screen.getByTestId('key-back'));
  for (const d of digits) fireEvent.press(screen.getByTestId(`key-${d}`));
  fireEvent.press(screen.getByRole('button', { name: 'OK' }));
}

runningFakeTimers();
freshFarmEachTest('OWNER');
beforeEach(() => {
  mockParams = {};
});
afterEach(readsSettled);

// 5 litres at 120 make the 600 shown before anything is typed.
test('from a ledger a regular customer is filled in, and a double tap saves one sale', async () => {
  const c = await money.saveCustomer({ name: 'Ali', defaultLitres: 5, defaultRate: 120 });
  mockParams = { customerId: c.id };
  await openScreen();
  expect(await screen.findByLabelText(/^Litres 5 litres$/)).toBeTruthy();
  expect(screen.getByLabelText(/^Rate 120$/)).toBeTruthy();
  expect(screen.getByText('Rs 600')).toBeTruthy();

  // The spy still calls the real saveSale, so the sale is stored and the calls can be counted too.
  const spy = jest.spyOn(money, 'saveSale');
  fireEvent.press(screen.getByTestId('sale-save'));
  fireEvent.press(screen.getByTestId('sale-save'));
  await waitFor(() => expect(toastText()).toBe('5 L — Rs 600 saved'));
  // Counting calls is stricter than counting rows: the second press mustn't even reach saveSale.
  expect(spy).toHaveBeenCalledTimes(1);
  // Puts the real function back so later tests aren't counted by this spy.
  spy.mockRestore();
  expect(await sales()).toEqual([
    expect.objectContaining({ customerId: c.id, customerName: 'Ali', litres: 5, rate: 120 }),
  ]);
  expect(mockRouter.back).toHaveBeenCalledTimes(1);
});

test('without defaults the last sale fills in; a fat-and-SNF customer works its rate out', async () => {
  const c = await money.saveCustomer({ name: 'Dodhi', pricingMode: 'TS', tsRate: 120 });
  // Dated two days back, so the figures filled in below come from an earlier day. Its rate of 129
  // for 2 litres gives the 258 expected.
  await money.saveSale({
    customerId: c.id,
    customerName: 'Dodhi',
    date: addDays(today(), -2),
    session: null,
    litres: 2,
    rate: 129,
    fat: 5,
    snf: 9,
  });
  mockParams = { customerId: c.id };
  await openScreen();
  expect(await screen.findByText('Rate: Rs 129 per litre')).toBeTruthy();
  // The customer was saved without a type and shows as Household, joined to the TS marker by the
  // dot.
  expect(screen.getByText('Household · TS rate')).toBeTruthy();
  expect(screen.getByText('Rs 258')).toBeTruthy();

  // Without fat no rate can be worked out, so the hint takes the rate's place on screen and the
  // same words stop the save.
  typeNumber(/^Fat\b/, '');
  expect(screen.getByText('Enter fat and SNF')).toBeTruthy();
  fireEvent.press(screen.getByTestId('sale-save'));
  expect(toastText()).toBe('Enter fat and SNF');
  // The one row is the sale stored at the start of the test.
  expect(await sales()).toHaveLength(1);
});

test('opened bare, each save opens the picker again for the next sale on the same date', async () => {
  const a = await money.saveCustomer({ name: 'Ali', defaultLitres: 2, defaultRate: 100 });
  await money.saveCustomer({ name: 'Bilal' });
  await openScreen();
  // Moves away from today and picks a session, so the checks after the save can tell kept values
  // from defaults.
  fireEvent.press(screen.getByTestId('date-prev'));
  fireEvent.press(screen.getByRole('button', { name: 'Evening' }));

  fireEvent.press(screen.getByTestId('sale-save'));
  expect(toastText()).toBe('Choose a customer first');
  // The picker can be used without pressing the customer line, since the screen was opened without
  // a customer.
  fireEvent.press(await screen.findByTestId(`customer-${a.id}`));
  expect(await screen.findByLabelText(/^Litres 2 litres$/)).toBeTruthy();
  fireEvent.press(screen.getByTestId('sale-save'));
  await waitFor(() => expect(toastText()).toBe('2 L — Rs 200 saved'));

  expect(mockRouter.back).not.toHaveBeenCalled();
  expect(screen.getAllByText('Choose customer')).toHaveLength(2);
  // The customer is listed again after the save, so the picker is open for the next sale.
  expect(screen.getByTestId(`customer-${a.id}`)).toBeTruthy();
  // The label is built from name, value and unit, so an empty value leaves just "Litres litres".
  expect(screen.getByLabelText(/^Litres litres$/)).toBeTruthy();
  expect(screen.getByText('Yesterday')).toBeTruthy();
  expect(await sales()).toEqual([
    expect.objectContaining({ date: addDays(today(), -1), session: 'EVENING', amount: 200 }),
  ]);
});

// Each case leaves out one figure. An empty string means the field isn't touched at all, so the
// message can come only from the missing one.
test.each([
  ['no litres', '', '100', 'Enter litres'],
  ['no rate', '3', '', 'Enter the rate'],
])('%s stops the save', async (_case, litres, rate, message) => {
  const c = await money.saveCustomer({ name: 'Ali' });
  mockParams = { customerId: c.id };
  await openScreen();
  await screen.findByText('Ali');
  if (litres) typeNumber(/^Litres\b/, litres);
  if (rate) typeNumber(/^Rate\b/, rate);
  fireEvent.press(screen.getByTestId('sale-save'));
  expect(toastText()).toBe(message);
  expect(await sales()).toEqual([]);
});

// 2.5 × 115 is 287.5, shown as Rs 288 both on the screen and in the toast.
test('a failed save says so and keeps every entry', async () => {
  const c = await money.saveCustomer({ name: 'Ali' });
  mockParams = { customerId: c.id };
  await openScreen();
  await screen.findByText('Ali');
  typeNumber(/^Litres\b/, '2.5');
  typeNumber(/^Rate\b/, '115');
  // The table is named "sales" here, while listRows above takes "sale".
  const restore = failInsertsInto('sales', '1');
  fireEvent.press(screen.getByTestId('sale-save'));
  await waitFor(() => expect(toastText()).toBe('Something went wrong. Please try again.'));
  restore();
  expect(await sales()).toEqual([]);
  expect(screen.getByLabelText(/^Litres 2\.5 litres$/)).toBeTruthy();
  expect(screen.getByText('Rs 288')).toBeTruthy();
  // Succeeds without retyping, since the failed attempt kept the entry and restore lets inserts
  // through again.
  fireEvent.press(screen.getByTestId('sale-save'));
  await waitFor(() => expect(toastText()).toBe('2.5 L — Rs 288 saved'));
});

test('editing: another customer moves the sale; a worker has no delete, an owner deletes', async () => {
  const a = await money.saveCustomer({ name: 'Ali' });
  // Bilal's defaults, 4 litres at 90, replace the stored 3 at 100 once he is picked, which gives
  // 360.
  const b = await money.saveCustomer({ name: 'Bilal', defaultLitres: 4, defaultRate: 90 });
  const s = await money.saveSale({
    customerId: a.id,
    customerName: 'Ali',
    date: today(),
    session: 'MORNING',
    litres: 3,
    rate: 100,
  });
  mockParams = { id: s.id, customerId: a.id };
  signIn('WORKER');
  const view = await openScreen();
  expect(await screen.findByText('Ali')).toBeTruthy();
  expect(screen.getByText('Rs 300')).toBeTruthy();
  // Looked for only after the sale has loaded; before that the button would be absent for an owner
  // as well.
  expect(screen.queryByRole('button', { name: 'Delete' })).toBeNull();
  fireEvent.press(screen.getByTestId('customer-line'));
  fireEvent.press(await screen.findByTestId(`customer-${b.id}`));
  expect(await screen.findByText('Rs 360')).toBeTruthy();
  fireEvent.press(screen.getByTestId('sale-save'));
  await waitFor(() => expect(toastText()).toBe('4 L — Rs 360 saved'));
  // Same id with a new customer: the stored sale was moved, not copied. The session stays MORNING
  // because picking a customer changes only the customer and the figures.
  expect(await sales()).toEqual([
    expect.objectContaining({
      id: s.id,
      customerId: b.id,
      customerName: 'Bilal',
      session: 'MORNING',
    }),
  ]);
  // Takes the worker's screen down, so the next opening starts from the stored row with the
  // owner's permissions.
  view.unmount();

  signIn('OWNER');
  // The params still name Ali although the sale is now Bilal's; the sale is found by its own id.
  await openScreen();
  fireEvent.press(await screen.findByRole('button', { name: 'Delete' }));
  fireEvent.press(screen.getAllByRole('button', { name: 'Delete' }).at(-1)!);
  await waitFor(() => expect(toastText()).toBe('Deleted'));
  expect(await sales()).toEqual([]);
  // One call comes from the worker's save, the other from the owner's delete.
  expect(mockRouter.back).toHaveBeenCalledTimes(2);
});

test('an edited fat-and-SNF sale is priced at the TS rate the customer has now', async () => {
  const c = await money.saveCustomer({ name: 'Dodhi', pricingMode: 'TS', tsRate: 120 });
  const s = await money.saveSale({
    customerId: c.id,
    customerName: 'Dodhi',
    date: today(),
    session: null,
    litres: 2,
    rate: 129,
    fat: 5,
    snf: 9,
  });
  // Changes only the TS rate, after the sale was stored at 129. The stored fat and SNF then give
  // 162 at the new rate, and 2 litres make 324.
  await money.saveCustomer({ tsRate: 150 }, c.id);
  mockParams = { id: s.id, customerId: c.id };
  await openScreen();
  expect(await screen.findByText('Rate: Rs 162 per litre')).toBeTruthy();
  fireEvent.press(screen.getByTestId('sale-save'));
  await waitFor(() => expect(toastText()).toBe('2 L — Rs 324 saved'));
  expect(await sales()).toEqual([expect.objectContaining({ id: s.id, rate: 162, fat: 5, snf: 9 })]);
});

test('litres typed over the customer’s usual litres replace them', async () => {
  const c = await money.saveCustomer({ name: 'Ali', defaultLitres: 10, defaultRate: 100 });
  mockParams = { customerId: c.id };
  await openScreen();
  // Opens the pad on the filled 10. The first digit replaces it, so 1 and 2 give 12 and not 1012,
  // and 12 × 100 is 1,200.
  fireEvent.press(await screen.findByLabelText(/^Litres 10 litres$/));
  fireEvent.press(screen.getByTestId('key-1'));
  fireEvent.press(screen.getByTestId('key-2'));
  fireEvent.press(screen.getByRole('button', { name: 'OK' }));
  expect(screen.getByLabelText(/^Litres 12 litres$/)).toBeTruthy();
  expect(screen.getByText('Rs 1,200')).toBeTruthy();
});
