/*
 * Drives the contact form through its labels and buttons against a farm made fresh for each test,
 * then reads the stored rows back. The router is mocked: mockParams decides whether the form opens
 * for a new contact or an edit, so a test sets it before rendering, and mockRouter shows whether
 * the form closed. Saves and loads are asynchronous, which is why the tests wait for a toast, a
 * filled field or a router call before checking the data.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { listRows } from '@/data/local';
import { getContact, saveContact } from '@/data/partners';
import { failInsertsInto } from '@/data/testRows';
import { freshFarmEachTest, renderScreen, signIn } from '@/ui/test-farm';
import { runningFakeTimers } from '@/ui/test-utils';
import { toastStore } from '@/ui/toast';

import { ContactEdit } from './ContactEdit';

const mockRouter = { push: jest.fn(), replace: jest.fn(), back: jest.fn(), canGoBack: () => true };
let mockParams: Record<string, string> = {};
// The hooks read mockRouter and mockParams when they are called, not when the mock is built, so a
// test can assign new params later. Jest lets a hoisted factory refer to these variables because
// their names start with "mock".
jest.mock('expo-router', () => ({
  useRouter: () => mockRouter,
  useLocalSearchParams: () => mockParams,
}));

const PHONE = '+923001234567';
const toastText = () => toastStore.get().current?.text;
const press = (label: string) => fireEvent.press(screen.getByRole('button', { name: label }));
const typeName = (name: string) => fireEvent.changeText(screen.getByLabelText('Name'), name);

/**
 * Enters a number on the app's own keypad. The form allows 11 digits, so twelve presses of back
 * empty even a full field before the new digits go in, and OK closes the entry.
 */
function typePhone(keys: string) {
  fireEvent.press(screen.getByLabelText(/^Phone number/));
  for (let i = 0; i < 12; i += 1) fireEvent.press(screen.getByTestId('key-back'));
  for (const k of keys) fireEvent.press(screen.getByTestId(`key-${k}`));
  fireEvent.press(screen.getByRole('button', { name: 'OK' }));
}

const selected = (label: string) =>
  screen.getByRole('button', { name: label }).props.accessibilityState?.selected;

runningFakeTimers();
freshFarmEachTest();
beforeEach(() => {
  mockParams = {};
});

// checkContact passes the texts on as typed, so the stored 'Babar' and 'Okara' show that the
// spaces are removed later in the save.
test('a new contact is saved and the form empties for the next one, keeping the kind', async () => {
  mockParams = { type: 'MILK_BUYER' };
  renderScreen(<ContactEdit />);
  screen.getByText('Add contact');
  typeName('  Babar ');
  typePhone('03001234567');
  // The number shows as typed, its leading 0 kept, as the error's example writes it.
  screen.getByText('03001234567');
  press('More');
  fireEvent.changeText(screen.getByLabelText('Area'), ' Okara ');
  press('Save');
  await waitFor(() => expect(toastText()).toBe('Babar saved'));
  const [saved] = await listRows('contact');
  expect(saved).toMatchObject({ name: 'Babar', phone: PHONE, type: 'MILK_BUYER', area: 'Okara' });
  // A new contact leaves the form open for the next one; only an edit goes back.
  expect(mockRouter.back).not.toHaveBeenCalled();
  expect(screen.getByLabelText('Name').props.value).toBe('');
  expect(screen.getByLabelText('Area').props.value).toBe('');
  expect(selected('Milk buyer')).toBe(true);
});

// A type the app does not know is treated like a missing one.
test('without a kind a new contact starts as a vet', () => {
  mockParams = { type: 'NONSENSE' };
  renderScreen(<ContactEdit />);
  expect(selected('Vet')).toBe(true);
});

// Ten digits starting with 4 fail the phone check, and a name of spaces counts as blank, so one
// press of Save must bring up both messages.
test('every error shows at once and nothing is written; typing clears its error', async () => {
  renderScreen(<ContactEdit />);
  typeName('  ');
  typePhone('4001234567');
  press('Save');
  await screen.findByText('Write the name');
  screen.getByText('Enter a correct number, like 0300 1234567');
  expect(await listRows('contact')).toEqual([]);
  typeName('Ali');
  expect(screen.queryByText('Write the name')).toBeNull();
});

test('an edit opens with its extra texts shown; clearing both saves neither, then it closes', async () => {
  const c = await saveContact({
    name: 'Dr Ali',
    phone: PHONE,
    type: 'VET',
    area: 'Okara',
    note: 'Nights',
  });
  mockParams = { id: c.id };
  renderScreen(<ContactEdit />);
  // Area sits in the More section, which this test never opens. Finding it filled shows that
  // loading a contact with extra texts opened the section.
  await waitFor(() => expect(screen.getByLabelText('Area').props.value).toBe('Okara'));
  screen.getByText('Edit contact');
  expect(screen.getByLabelText(/^Phone number/)).toBeTruthy();
  fireEvent.changeText(screen.getByLabelText('Area'), '');
  fireEvent.changeText(screen.getByLabelText('Note'), ' ');
  press('Save');
  await waitFor(() => expect(mockRouter.back).toHaveBeenCalledTimes(1));
  // An emptied text and one holding a single space are both stored as null.
  expect(await getContact(c.id)).toMatchObject({ id: c.id, phone: PHONE, area: null, note: null });
});

test('a failed save keeps the entries and says so', async () => {
  // Inserts into the table fail until stop is called, so the save is refused after the form's own
  // checks have passed.
  const stop = failInsertsInto('contacts', '1');
  renderScreen(<ContactEdit />);
  typeName('Ali');
  typePhone('3001234567');
  press('Save');
  await waitFor(() => expect(toastStore.get().current?.tone).toBe('error'));
  stop();
  expect(screen.getByLabelText('Name').props.value).toBe('Ali');
});

test('deleting asks first, goes back and offers undo', async () => {
  const c = await saveContact({ name: 'Dr Ali', phone: PHONE, type: 'VET' });
  mockParams = { id: c.id };
  renderScreen(<ContactEdit />);
  await waitFor(() => expect(screen.getByLabelText('Name').props.value).toBe('Dr Ali'));
  press('Delete contact');
  // The question starts with the contact's name. The 'Delete' pressed next is the dialog's button:
  // a string name must match in full, so 'Delete contact' does not fit.
  await screen.findByText(/^Dr Ali — /);
  press('Delete');
  await waitFor(() => expect(mockRouter.back).toHaveBeenCalledTimes(1));
  expect(await getContact(c.id)).toBeNull();
  // The toast's action is the undo; running it makes the contact readable again under the same id.
  toastStore.get().current?.onAction?.();
  await waitFor(async () => expect(await getContact(c.id)).not.toBeNull());
});

test('a worker edits but sees no delete button', async () => {
  signIn('WORKER');
  const c = await saveContact({ name: 'Dr Ali', phone: PHONE, type: 'VET' });
  mockParams = { id: c.id };
  renderScreen(<ContactEdit />);
  await waitFor(() => expect(screen.getByLabelText('Name').props.value).toBe('Dr Ali'));
  expect(screen.queryByRole('button', { name: 'Delete contact' })).toBeNull();
});
