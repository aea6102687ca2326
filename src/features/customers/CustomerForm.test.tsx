/*
 * Drives the customer form the way a user does and then checks the stored rows, the toast and the
 * router. The tests set mockParams before rendering, because the form takes its mode from the id:
 * none means a new customer, an id means an edit. Saving is asynchronous, so a test of a save
 * waits for the toast before it looks at the database. The rejected, failed and doubled saves also
 * count rows, to prove what was not written.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { getRow, listRows } from '@/data/local';
import { saveCustomer } from '@/data/money';
import { failInsertsInto } from '@/data/testRows';
import { freshFarmEachTest, renderScreen } from '@/ui/test-farm';
import { runningFakeTimers } from '@/ui/test-utils';
import { toastStore } from '@/ui/toast';

import { CustomerForm } from './CustomerForm';

/**
 * Jest lifts jest.mock above the imports and lets its factory use outside variables only when
 * their names start with "mock", so the prefix on these two has to stay.
 */
const mockRouter = { push: jest.fn(), replace: jest.fn(), back: jest.fn(), canGoBack: () => true };
let mockParams: Record<string, string> = {};
jest.mock('expo-router', () => ({
  useRouter: () => mockRouter,
  // Read on each call, so giving mockParams a new object before rendering is enough to change the
  // id the form sees.
  useLocalSearchParams: () => mockParams,
}));

/**
 * Reads the toast store itself, not the screen; it is undefined while no toast is up, so waitFor
 * keeps trying.
 */
const toastText = () => toastStore.get().current?.text;

const openForm = () => renderScreen(<CustomerForm />);

/** Types into a number box through its keypad sheet. */
function typeNumber(label: RegExp, keys: string) {
  // The label is a pattern because a number box appends its current value to its label, as in
  // "Phone number 03001234567"; an exact text would stop matching once the box is filled.
  fireEvent.press(screen.getByLabelText(label));
  // Empties what the box held first.
  for (let i = 0; i < 12; i += 1) fireEvent.press(screen.getByTestId('key-back'));
  // One key per character, the point included: "2.5" presses key-2, key-. and key-5.
  for (const k of keys) fireEvent.press(screen.getByTestId(`key-${k}`));
  fireEvent.press(screen.getByRole('button', { name: 'OK' }));
}

const typeName = (name: string) => fireEvent.changeText(screen.getByLabelText('Name'), name);
const press = (label: string) => fireEvent.press(screen.getByRole('button', { name: label }));

runningFakeTimers();
freshFarmEachTest();
// Without this reset the id left by an edit test would turn the next new-customer test into an
// edit.
beforeEach(() => {
  mockParams = {};
});

test('a new customer is saved with its numbers, the stored phone and the trimmed texts', async () => {
  openForm();
  screen.getByText('New customer');
  typeName('  Ali Raza ');
  typeNumber(/^Phone number/, '3001234567');
  typeNumber(/^Daily milk/, '2.5');
  typeNumber(/^Rate per litre/, '180');
  press('More');
  press('Shop');
  fireEvent.changeText(screen.getByLabelText('Address'), ' Gali 4 ');
  press('Save');
  await waitFor(() => expect(toastText()).toBe('Customer Ali Raza saved'));
  expect(mockRouter.back).toHaveBeenCalledTimes(1);
  const [saved] = await listRows('customer');
  // The untouched fields count too: an empty old balance is stored as 0, and a FIXED customer has
  // null for both TS values. The phone typed as 3001234567 gains its +92.
  expect(saved).toMatchObject({
    name: 'Ali Raza',
    phone: '+923001234567',
    type: 'SHOP',
    defaultLitres: 2.5,
    defaultRate: 180,
    openingBalance: 0,
    address: 'Gali 4',
    isActive: true,
    pricingMode: 'FIXED',
    tsRate: null,
    standardTs: null,
  });
});

test('every error shows at once, and a hidden TS-rate error opens the More section', async () => {
  openForm();
  typeName('   ');
  typeNumber(/^Phone number/, '12345');
  press('More');
  press('Fat + SNF (TS) rate');
  screen.getByText('Rate = TS rate × (fat + SNF) ÷ standard TS');
  press('More');
  // With the section closed the TS fields are gone from the screen, so the TS-rate error below can
  // appear only if Save opens it again.
  expect(screen.queryByText('Rate = TS rate × (fat + SNF) ÷ standard TS')).toBeNull();
  press('Save');
  screen.getByText('Enter the customer name');
  screen.getByText('Enter a correct number, like 0300 1234567');
  screen.getByText('Enter the TS rate');
  // One bad field is enough to stop the write, and the form must stay open for the corrections.
  expect(await listRows('customer')).toHaveLength(0);
  expect(mockRouter.back).not.toHaveBeenCalled();
});

test('a TS customer saves the rounded rate and a standard TS held to 20', async () => {
  openForm();
  typeName('Dairy shop');
  press('More');
  press('Fat + SNF (TS) rate');
  typeNumber(/^TS rate/, '150');
  typeNumber(/^Standard TS/, '25');
  press('Save');
  await waitFor(() => expect(toastText()).toBe('Customer Dairy shop saved'));
  const [saved] = await listRows('customer');
  // 150 is stored as typed, while 25 is above the ceiling and is stored as 20 without an error.
  expect(saved).toMatchObject({ pricingMode: 'TS', tsRate: 150, standardTs: 20 });
});

test('an edit loads the customer, keeps what the form does not show and can go back to FIXED', async () => {
  // isActive is false on purpose: the form has no field for it, so a save that fell back to a
  // default would switch the customer on again.
  const stored = await saveCustomer({
    name: 'Bilal',
    phone: '+923001234567',
    type: 'DODHI',
    openingBalance: 0,
    defaultLitres: 4,
    defaultRate: null,
    pricingMode: 'TS',
    tsRate: 120,
    standardTs: 14,
    isActive: false,
  });
  mockParams = { id: stored.id };
  openForm();
  // The record arrives after the first render; checking the other fields earlier would see the
  // empty form.
  await screen.findByDisplayValue('Bilal');
  screen.getByText('Edit');
  // The stored +923001234567 is turned back into the local 03001234567 for editing.
  screen.getByLabelText(/^Phone number 03001234567/);
  screen.getByLabelText('Old balance');
  screen.getByLabelText(/^TS rate \(per litre\) 120/);
  screen.getByLabelText(/^Standard TS 14/);
  press('Fixed rate');
  press('Save');
  await waitFor(() => expect(toastText()).toBe('Customer Bilal saved'));
  // Going back to FIXED clears the old 120 and 14 to null; they do not linger beside the new mode.
  expect(await getRow('customer', stored.id)).toMatchObject({
    phone: '+923001234567',
    type: 'DODHI',
    openingBalance: 0,
    defaultRate: null,
    pricingMode: 'FIXED',
    tsRate: null,
    standardTs: null,
    isActive: false,
  });
  // Still one row, so the edit changed the customer and did not add a second one.
  expect(await listRows('customer')).toHaveLength(1);
});

test('a missing customer leaves the form empty', async () => {
  mockParams = { id: 'gone' };
  openForm();
  await waitFor(() => expect(screen.getByLabelText('Name').props.value).toBe(''));
  // The title follows the id in the route, not the loaded record, so it reads Edit even when
  // nothing was found.
  screen.getByText('Edit');
});

test('a failed save says so and keeps the entries', async () => {
  const heal = failInsertsInto('customers', '1');
  openForm();
  typeName('Ali');
  press('Save');
  await waitFor(() => expect(toastText()).toBe('Something went wrong. Please try again.'));
  heal();
  // The typed name must survive the failure, so that the user can press Save again without
  // retyping.
  expect(screen.getByLabelText('Name').props.value).toBe('Ali');
  expect(mockRouter.back).not.toHaveBeenCalled();
  expect(await listRows('customer')).toHaveLength(0);
});

test('a double tap saves the customer once', async () => {
  openForm();
  typeName('Ali');
  press('Save');
  // Nothing is awaited between the presses, so the second one lands while the first save is still
  // under way.
  press('Save');
  await waitFor(() => expect(toastText()).toBe('Customer Ali saved'));
  expect(await listRows('customer')).toHaveLength(1);
  expect(mockRouter.back).toHaveBeenCalledTimes(1);
});

test('a phone typed with its leading 0 shows as typed and is stored in full', async () => {
  openForm();
  typeName('Bilal');
  typeNumber(/^Phone number/, '03001234567');
  screen.getByText('03001234567');
  press('Save');
  await waitFor(() => expect(toastText()).toBe('Customer Bilal saved'));
  const [saved] = await listRows('customer');
  // The leading 0 is replaced by +92, not kept behind it: the result equals that of 3001234567
  // typed without the 0.
  expect(saved).toMatchObject({ phone: '+923001234567' });
});
