/*
 * Tests the health entry form from its route params to the rows stored in the local farm. The
 * router and its params are replaced, while saving runs through the real data layer, so most tests
 * check both the toast and what was written. They cover missing input, a role that may not write,
 * a double tap, a failed write, an animal deleted while the form is open, and a cost shared
 * between animals.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { createAnimal } from '@/data/animals';
import * as health from '@/data/health';
import { deleteRow, listRows } from '@/data/local';
import { failInsertsInto, FARM } from '@/data/testRows';
import { session } from '@/session';
import { addDays } from '@/shared/rules';
import { today } from '@/ui/format';
import { freshFarmEachTest, openScreenSettled, readsSettled } from '@/ui/test-farm';
import { runningFakeTimers, typeOnKeypad } from '@/ui/test-utils';
import { toastStore } from '@/ui/toast';

import { HealthScreen } from './HealthScreen';

const mockRouter = { push: jest.fn(), replace: jest.fn(), back: jest.fn(), canGoBack: () => true };
/**
 * Set before the screen is drawn, because the form reads the params once, when it opens. The mock
 * returns the current value at each call, so reassigning the variable is enough.
 */
let mockParams: Record<string, string> = {};
jest.mock('expo-router', () => ({
  useRouter: () => mockRouter,
  useLocalSearchParams: () => mockParams,
}));

const T = today();
const toastText = () => toastStore.get().current?.text;
/**
 * Tags are stored as text; the cast sorts them as numbers, so 10 comes after 9 and not after 1.
 */
const stored = () =>
  listRows('health', { order: "CAST(json_extract(data, '$.animalTag') AS INTEGER)" });
const cow = (tagNumber: string) => createAnimal({ tagNumber, type: 'COW', stage: 'MILKING' });

/** Drawn, with its first reads done. */
const openScreen = () => openScreenSettled(<HealthScreen />);

/** Types into a number box through its keypad sheet. */
runningFakeTimers();
// The re-reads that a save sets off land before the screen is taken down.
afterEach(readsSettled);
freshFarmEachTest();
beforeEach(() => {
  // Otherwise the animal and title of one test would fill in the form of the next.
  mockParams = {};
});

test('Save without animals and title shows both errors at once and writes nothing', async () => {
  await openScreen();
  fireEvent.press(screen.getByTestId('health-save'));
  expect(await screen.findByText('Choose at least one animal')).toBeTruthy();
  // Looked up without waiting: both messages must come from the same tap.
  expect(screen.getByText('Enter the name')).toBeTruthy();
  expect(await stored()).toEqual([]);
});

test('a viewer is told it may not save, and nothing is written', async () => {
  const a = await cow('7');
  // The form is filled in validly, so only the role can be what stops the save.
  mockParams = { animalId: a.id, title: 'Fever' };
  // Changed after the cow is created, so the setup runs under the starting role.
  session.set({ farms: [{ id: FARM, name: 'Green farm', role: 'VIEWER' }] });
  await openScreen();
  fireEvent.press(screen.getByTestId('health-save'));
  expect(toastText()).toBe('You are not allowed to do this');
  expect(await stored()).toEqual([]);
});

test('opened from a due vaccination it is filled in, and a double tap saves it once', async () => {
  const a = await cow('7');
  mockParams = { animalId: a.id, type: 'VACCINATION', title: 'FMD' };
  await openScreen();
  expect(await screen.findByText('7')).toBeTruthy();
  expect(screen.getByTestId('health-title').props.value).toBe('FMD');
  expect(screen.getByRole('button', { name: 'Vaccination' }).props.accessibilityState).toEqual(
    expect.objectContaining({ selected: true }),
  );

  // The spy has no replacement, so the real save still runs and the stored row can be checked.
  const spy = jest.spyOn(health, 'saveHealth');
  fireEvent.press(screen.getByTestId('health-save'));
  // Pressed before the first save is awaited, so it lands while that one is still running.
  fireEvent.press(screen.getByTestId('health-save'));
  await waitFor(() => expect(toastText()).toBe('FMD saved for 1 animal'));
  expect(spy).toHaveBeenCalledTimes(1);
  spy.mockRestore();
  // The follow-up box held 180 although the More section was never opened.
  const [record] = await stored();
  expect(record).toMatchObject({ animalId: a.id, type: 'VACCINATION', title: 'FMD' });
  // Nobody typed 180: the form proposes it for a vaccination as it opens.
  expect(record?.nextDueDate).toBe(addDays(T, 180));
  expect(mockRouter.back).toHaveBeenCalledTimes(1);
});

test('a failed save says so and keeps every entry for the next try', async () => {
  const a = await cow('3');
  mockParams = { animalId: a.id };
  await openScreen();
  await screen.findByText('3');
  fireEvent.changeText(screen.getByTestId('health-title'), 'Fever');
  fireEvent.press(screen.getByRole('button', { name: 'More' }));
  typeOnKeypad(/^Do not sell milk/, '5');

  // Makes the insert into the table fail, so the error comes from the database and not from the
  // form's own checks.
  const restore = failInsertsInto('health_records', '1');
  fireEvent.press(screen.getByTestId('health-save'));
  await waitFor(() => expect(toastText()).toBe('Something went wrong. Please try again.'));
  // Lifted before the second try, which must succeed with the entries left in the form.
  restore();
  expect(await stored()).toEqual([]);
  expect(mockRouter.back).not.toHaveBeenCalled();
  expect(screen.getByTestId('health-title').props.value).toBe('Fever');
  expect(screen.getByLabelText(/^Do not sell milk \(days\) 5/)).toBeTruthy();

  fireEvent.press(screen.getByTestId('health-save'));
  await waitFor(() => expect(toastText()).toBe('Fever saved for 1 animal'));
  // 5 days of withdrawal counted from today, proving that the box inside More survived the
  // failure.
  expect((await stored())[0]).toMatchObject({ withdrawalDays: 5, withdrawalUntil: addDays(T, 5) });
});

test('an animal deleted meanwhile gets no record; with none left the save is refused', async () => {
  const a = await cow('7');
  mockParams = { animalId: a.id, title: 'Fever' };
  await openScreen();
  // Deleted after the form has taken its id, so the form still holds an animal that no longer
  // exists.
  await act(async () => {
    await deleteRow('animal', a.id);
  });
  fireEvent.press(screen.getByTestId('health-save'));
  await waitFor(() => expect(toastText()).toBe('Something went wrong. Please try again.'));
  expect(await stored()).toEqual([]);
  // The screen must stay open, as nothing was saved.
  expect(mockRouter.back).not.toHaveBeenCalled();
});

test('the picker names up to four animals in tag order, then counts; the cost is shared', async () => {
  // Created out of order, so the text "1, 2, 3" below can only come from sorting.
  for (const tag of ['5', '3', '1', '4', '2']) await cow(tag);
  await openScreen();
  fireEvent.press(await screen.findByTestId('health-animals'));
  for (const tag of ['3', '1', '2']) fireEvent.press(await screen.findByTestId(`pick-${tag}`));
  fireEvent.press(screen.getByTestId('pick-done'));
  expect(await screen.findByText('1, 2, 3')).toBeTruthy();

  fireEvent.press(screen.getByTestId('health-animals'));
  // Adds 5 and 4 to the three already chosen, which passes the limit of four named tags and
  // switches to a count.
  fireEvent.press(await screen.findByTestId('pick-5'));
  fireEvent.press(screen.getByTestId('pick-4'));
  fireEvent.press(screen.getByTestId('pick-done'));
  expect(await screen.findByText('5 animals chosen')).toBeTruthy();

  fireEvent.press(screen.getByTestId('health-animals'));
  // A second press on a chosen animal takes it out again, leaving 1 to 4.
  fireEvent.press(await screen.findByTestId('pick-5'));
  fireEvent.press(screen.getByTestId('pick-done'));
  fireEvent.press(screen.getByRole('button', { name: 'Mastitis' }));
  fireEvent.press(screen.getByRole('button', { name: 'More' }));
  typeOnKeypad(/^Cost/, '1000');
  fireEvent.press(screen.getByTestId('health-save'));
  await waitFor(() => expect(toastText()).toBe('Mastitis saved for 4 animals'));
  const records = await stored();
  // 1000 over four animals is 250 each, and tag 5 has no record.
  expect(records.map((r) => [r.animalTag, r.cost])).toEqual([
    ['1', 250],
    ['2', 250],
    ['3', 250],
    ['4', 250],
  ]);
});
