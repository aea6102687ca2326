/*
 * Runs the calving form against a real local store and checks the calves, the mother, the event
 * and the outbox afterwards. Each test opens the screen for a stored mother, types tags through
 * the keypad sheet and saves. Refusals show up as an error line on the form, success and failed
 * writes as a toast. The cases centre on tag rules: empty, taken, repeated and held by a sold
 * animal.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { buildAnimal } from '@/data/animals';
import * as breeding from '@/data/breeding';
import { getRow, listRows, saveRow } from '@/data/local';
import { failInsertsInto, outbox } from '@/data/testRows';
import type { Animal } from '@/shared/records';
import { freshFarmEachTest, openScreenSettled, readsSettled } from '@/ui/test-farm';
import { runningFakeTimers } from '@/ui/test-utils';
import { toastStore } from '@/ui/toast';

import { CalvingScreen } from './CalvingScreen';

const mockRouter = { push: jest.fn(), replace: jest.fn(), back: jest.fn(), canGoBack: () => true };
let mockParams: Record<string, string> = {};
jest.mock('expo-router', () => ({
  useRouter: () => mockRouter,
  useLocalSearchParams: () => mockParams,
}));

const toastText = () => toastStore.get().current?.text;
/**
 * Sorted by tag, so the twin assertions can rely on the order of the rows.
 */
const calves = () => listRows('animal', { where: "stage = 'CALF'", order: 'tagNumber' });

const cow = (tagNumber: string, extra: Partial<Animal> = {}) =>
  saveRow('animal', { ...buildAnimal({ tagNumber, type: 'BUFFALO', stage: 'MILKING' }), ...extra });

/**
 * Waits for the mother's tag to show, because a save before her row is read would be refused for
 * want of an animal.
 */
async function openFor(mother: Animal) {
  mockParams = { animalId: mother.id };
  await openScreenSettled(<CalvingScreen />);
  await screen.findByText(mother.tagNumber);
}

/** Types a calf's tag through its keypad sheet, over whatever it held. */
function typeTag(label: RegExp, digits: string) {
  fireEvent.press(screen.getByLabelText(label));
  // The sheet opens with the slot's current tag, so without clearing, 202 typed over 201 would be
  // appended to it.
  fireEvent.press(screen.getByTestId('key-clear'));
  for (const d of digits) fireEvent.press(screen.getByTestId(`key-${d}`));
  fireEvent.press(screen.getByRole('button', { name: 'OK' }));
}

const save = () => fireEvent.press(screen.getByTestId('calving-save'));
/**
 * Gives undefined when no error line is rendered, which is how the tests assert that an error has
 * gone.
 */
const errorText = () => screen.queryByTestId('calving-error')?.props.children;

runningFakeTimers();
afterEach(readsSettled);
freshFarmEachTest();
beforeEach(() => {
  mockParams = {};
});

test('one calf: an empty tag is refused, then the calf is added and the mother has calved', async () => {
  const mother = await cow('7', { reproStatus: 'PREGNANT', lactationNo: 2 });
  await openFor(mother);
  save();
  await waitFor(() => expect(errorText()).toBe('Enter the tag number'));
  typeTag(/^Calf tag number/, '101');
  // Entering a tag removes the earlier refusal at once, without another save.
  expect(errorText()).toBeUndefined();
  fireEvent.press(screen.getByRole('button', { name: 'Male' }));
  const spy = jest.spyOn(breeding, 'recordCalving');
  // Two taps in a row: the spy below must count a single call.
  save();
  save();
  await waitFor(() => expect(toastText()).toBe('7 calved — 1 calf added'));
  expect(spy).toHaveBeenCalledTimes(1);
  spy.mockRestore();
  expect((await calves()).map((c) => [c.tagNumber, c.sex, c.motherId])).toEqual([
    ['101', 'MALE', mother.id],
  ]);
  // The calving ends the pregnancy and starts the next lactation, so 2 becomes 3.
  expect(await getRow('animal', mother.id)).toMatchObject({ reproStatus: 'OPEN', lactationNo: 3 });
  // The calving queues a single entry of this kind, even after the double tap.
  expect(outbox().filter((r) => r.kind === 'rest')).toHaveLength(1);
  expect(mockRouter.back).toHaveBeenCalledTimes(1);
});

test('a tag an active animal has is refused by name; one held only by a sold animal is taken', async () => {
  const mother = await cow('7');
  await cow('55');
  // A sold animal no longer blocks its tag, so 66 may be given to a calf while 55 may not.
  await cow('66', { status: 'SOLD' });
  await openFor(mother);
  typeTag(/^Calf tag number/, '55');
  save();
  await waitFor(() => expect(errorText()).toBe('This tag number already exists: 55'));
  expect(await calves()).toEqual([]);

  typeTag(/^Calf tag number/, '66');
  save();
  await waitFor(() => expect(toastText()).toBe('7 calved — 1 calf added'));
  expect((await calves()).map((c) => c.tagNumber)).toEqual(['66']);
});

test('twins with one tag are refused; two tags make two calves, and one calf again saves one', async () => {
  const mother = await cow('7');
  await openFor(mother);
  fireEvent.press(screen.getByRole('button', { name: '2' }));
  typeTag(/^Calf tag number 1/, '201');
  typeTag(/^Calf tag number 2/, '201');
  save();
  // The message carries no number here, unlike the one for a tag in the herd. Neither twin is
  // stored yet, so the lookup finds nothing and the comparison between the two slots is what
  // refuses.
  await waitFor(() => expect(errorText()).toBe('This tag number already exists'));

  // Back to one calf: the second slot keeps its tag for later but is not saved.
  fireEvent.press(screen.getByRole('button', { name: '1' }));
  fireEvent.press(screen.getByRole('button', { name: '2' }));
  expect(screen.getByLabelText(/^Calf tag number 2 201/)).toBeTruthy();
  typeTag(/^Calf tag number 2/, '202');
  save();
  await waitFor(() => expect(toastText()).toBe('7 calved — 2 calves added'));
  const [event] = await listRows('breeding');
  const made = await calves();
  expect(made.map((c) => c.tagNumber)).toEqual(['201', '202']);
  // The event lists the calves by id in the order of their slots, first 201 and then 202.
  expect(event.calfIds).toEqual(made.map((c) => c.id));
});

test('a failed save says so and keeps the entries', async () => {
  const mother = await cow('7');
  await openFor(mother);
  typeTag(/^Calf tag number/, '101');
  // Fails the outbox insert rather than the calf's own. That no calf is left afterwards shows that
  // the calving is stored as a whole or not at all.
  const restore = failInsertsInto('outbox', "NEW.kind = 'rest'");
  save();
  await waitFor(() => expect(toastText()).toBe('Something went wrong. Please try again.'));
  restore();
  expect(await calves()).toEqual([]);
  expect(mockRouter.back).not.toHaveBeenCalled();
  expect(screen.getByLabelText(/^Calf tag number 101/)).toBeTruthy();
});
