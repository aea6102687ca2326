/*
 * Drives the breeding entry form end to end: route params in, presses and typing, then the stored
 * events, animals and straws as the proof. The mocked route params are read when the screen
 * mounts, so a test sets them before opening it and unmounts before opening it again. Many cases
 * guard against leftovers, where a straw, result or animal chosen earlier must not reach the saved
 * event. Others cover refusals, a double tap and a failing write.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { buildAnimal } from '@/data/animals';
import * as breeding from '@/data/breeding';
import { deleteRow, getRow, listRows, saveRow } from '@/data/local';
import { failInsertsInto } from '@/data/testRows';
import type { Animal } from '@/shared/records';
import { freshFarmEachTest, openScreenSettled, readsSettled } from '@/ui/test-farm';
import { runningFakeTimers } from '@/ui/test-utils';
import { toastStore } from '@/ui/toast';

import { BreedingRecord } from './BreedingRecordScreen';

const mockRouter = { push: jest.fn(), replace: jest.fn(), back: jest.fn(), canGoBack: () => true };
/**
 * Reassigned by the tests. The mocked hook returns whatever it holds at render time, so setting it
 * before openScreen is enough.
 */
let mockParams: Record<string, string> = {};
jest.mock('expo-router', () => ({
  useRouter: () => mockRouter,
  useLocalSearchParams: () => mockParams,
}));

/**
 * Reads the toast from its store, so no toast component has to be rendered.
 */
const toastText = () => toastStore.get().current?.text;
const events = () => listRows('breeding');

const cow = (tagNumber: string, extra: Partial<Animal> = {}) =>
  saveRow('animal', { ...buildAnimal({ tagNumber, type: 'COW', stage: 'MILKING' }), ...extra });

/**
 * A full straw row with only the fields that matter here as arguments; the quantity is what the
 * stock assertions follow.
 */
const straw = (id: string, bullName: string, quantity: number) =>
  saveRow('semenStraw', { id, bullName, breed: null, company: null, quantity, costPerStraw: null });

const openScreen = () => openScreenSettled(<BreedingRecord />);

const chip = (name: string) => screen.getByRole('button', { name });
const save = () => fireEvent.press(screen.getByTestId('breeding-save'));

runningFakeTimers();
afterEach(readsSettled);
freshFarmEachTest();
// Params are module state, so without this reset one test's animal would prefill the next test's
// form.
beforeEach(() => {
  mockParams = {};
});

test('opened for a calving it hands over to the calving screen with the mother', async () => {
  // No such animal is stored, and none is needed: the hand-over passes the id on without looking
  // it up.
  mockParams = { type: 'CALVING', animalId: 'm1' };
  await openScreen();
  expect(mockRouter.replace).toHaveBeenCalledWith({
    pathname: '/breeding/calving',
    params: { animalId: 'm1' },
  });
});

test('without an animal the picker opens, offering only females past calfhood', async () => {
  // Three candidates, one acceptable: tag 2 is a calf and tag 3 a bull, so the filter must drop
  // both.
  await cow('1');
  await cow('2', { stage: 'CALF' });
  await saveRow('animal', buildAnimal({ tagNumber: '3', type: 'COW', stage: 'BULL' }));
  await openScreen();
  expect(await screen.findByTestId('pick-1')).toBeTruthy();
  expect(screen.queryByTestId('pick-2')).toBeNull();
  expect(screen.queryByTestId('pick-3')).toBeNull();
  fireEvent.press(screen.getByTestId('pick-1'));
  await waitFor(() => expect(screen.getByTestId('breeding-animal')).toHaveTextContent(/1.*Open/));
});

test('save without an animal is refused; a check without a result is refused', async () => {
  await openScreen();
  // With no animal given the picker opens by itself, and the prompt on the form shows only once it
  // is closed.
  fireEvent.press(screen.getAllByLabelText('Close')[0]);
  expect(await screen.findByText('Choose an animal')).toBeTruthy();
  save();
  expect(toastText()).toBe('Choose an animal');

  const a = await cow('7');
  mockParams = { animalId: a.id, type: 'PREGNANCY_CHECK' };
  // The form copies its params on mount, so new ones take effect only in a newly mounted screen.
  screen.unmount();
  await openScreen();
  await screen.findByText('7');
  save();
  expect(toastText()).toBe('Choose the result');
  // Covers both refusals: neither attempt may have stored an event.
  expect(await events()).toEqual([]);
});

test('a straw chosen before switching to heat is not saved and not taken off', async () => {
  const a = await cow('7');
  await straw('s1', 'Sultan', 4);
  mockParams = { animalId: a.id, type: 'INSEMINATION' };
  await openScreen();
  fireEvent.press(await screen.findByRole('button', { name: 'Sultan (4)' }));
  expect(screen.getByTestId('breeding-bull').props.value).toBe('Sultan');
  // The straw and the bull name stay in the form's state after this switch; they have to be
  // dropped when the event is built.
  fireEvent.press(chip('Heat'));
  save();
  await waitFor(() => expect(toastText()).toBe('7: Heat saved'));
  const [event] = await events();
  expect(event).toMatchObject({ type: 'HEAT', semenStrawId: null, bullName: null });
  expect((await getRow('semenStraw', 's1'))?.quantity).toBe(4);
  expect(mockRouter.back).toHaveBeenCalledTimes(1);
});

test('a chosen straw is taken off once, even on a double tap; a typed bull name drops it', async () => {
  const a = await cow('7');
  await straw('s1', 'Sultan', 4);
  mockParams = { animalId: a.id, type: 'INSEMINATION' };
  await openScreen();
  fireEvent.press(await screen.findByRole('button', { name: 'Sultan (4)' }));
  // The spy still calls the real function, so the calls are counted while the event and the stock
  // change are really stored.
  const spy = jest.spyOn(breeding, 'saveBreeding');
  save();
  save();
  await waitFor(() => expect(toastText()).toBe('7: Insemination saved'));
  expect(spy).toHaveBeenCalledTimes(1);
  spy.mockRestore();
  // One straw off 4 leaves 3; a second save would have left 2.
  expect((await getRow('semenStraw', 's1'))?.quantity).toBe(3);

  screen.unmount();
  await openScreen();
  fireEvent.press(await screen.findByRole('button', { name: 'Sultan (3)' }));
  // Typing over the name the straw filled in must break the link to the straw, so the stock stays
  // at 3 although the event is saved.
  fireEvent.changeText(screen.getByTestId('breeding-bull'), 'Sultan II');
  save();
  // Two returns: one from the first save and one from this one.
  await waitFor(() => expect(mockRouter.back).toHaveBeenCalledTimes(2));
  expect((await getRow('semenStraw', 's1'))?.quantity).toBe(3);
  const newest = (await events()).find((e) => e.bullName === 'Sultan II');
  expect(newest?.semenStrawId).toBeNull();
});

test('a result picked before switching to abortion is not saved', async () => {
  const a = await cow('7', { reproStatus: 'INSEMINATED' });
  mockParams = { animalId: a.id, type: 'PREGNANCY_CHECK' };
  await openScreen();
  await screen.findByText('7');
  // Fills in a result that only a pregnancy check may carry, then changes type with it still set.
  fireEvent.press(chip('Pregnant'));
  fireEvent.press(chip('Abortion'));
  save();
  await waitFor(() => expect(toastText()).toBe('7: Abortion saved'));
  expect((await events())[0]).toMatchObject({ type: 'ABORTION', result: null });
  // An abortion also moves the animal itself, here from INSEMINATED to OPEN.
  expect((await getRow('animal', a.id))?.reproStatus).toBe('OPEN');
});

test('an animal deleted meanwhile is asked for again', async () => {
  const a = await cow('7');
  mockParams = { animalId: a.id };
  await openScreen();
  await screen.findByText('7');
  // act lets the updates set off by the deletion finish before the assertions go on.
  await act(async () => {
    await deleteRow('animal', a.id);
  });
  // The re-read after the write takes the animal off the form.
  expect(await screen.findByText('Choose animal')).toBeTruthy();
  save();
  expect(toastText()).toBe('Choose an animal');
  expect(await events()).toEqual([]);
});

test('a failed save says so and keeps the entries', async () => {
  const a = await cow('7');
  mockParams = { animalId: a.id, type: 'NATURAL_SERVICE' };
  await openScreen();
  await screen.findByText('7');
  fireEvent.changeText(screen.getByTestId('breeding-bull'), 'Sultan');
  // Makes the event insert fail. It is lifted again before the table is read, and the form must
  // still be open with the typed bull.
  const restore = failInsertsInto('breeding_events', '1');
  save();
  await waitFor(() => expect(toastText()).toBe('Something went wrong. Please try again.'));
  restore();
  expect(await events()).toEqual([]);
  expect(mockRouter.back).not.toHaveBeenCalled();
  expect(screen.getByTestId('breeding-bull').props.value).toBe('Sultan');
});
