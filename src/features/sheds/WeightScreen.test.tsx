/*
 * Exercises the weighing screen from the keypad to the stored rows, with the router and its
 * parameters mocked. A new animal is created before each test and its id put into the mocked
 * parameters, which the screen reads when it renders. Saving is judged by three things together:
 * the rows in the weight table, the toast, and whether the router was told to go back.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { createAnimal, recordWeight } from '@/data/animals';
import { listRows } from '@/data/local';
import { failInsertsInto } from '@/data/testRows';
import { addDays } from '@/shared/rules';
import { today } from '@/ui/format';
import { freshFarmEachTest, readsSettled, renderScreen } from '@/ui/test-farm';
import { runningFakeTimers } from '@/ui/test-utils';
import { toastStore } from '@/ui/toast';

import { WeightScreen } from './WeightScreen';

const mockRouter = { push: jest.fn(), replace: jest.fn(), back: jest.fn(), canGoBack: () => true };
/**
 * Reassigned between tests and read inside the mocked hook at each render, so it must be set
 * before the screen is opened.
 */
let mockParams: { animalId?: string } = {};
jest.mock('expo-router', () => ({
  useRouter: () => mockRouter,
  useLocalSearchParams: () => mockParams,
}));

const openScreen = () => renderScreen(<WeightScreen />);

/** Types on the keypad sheet of the weight box and takes the value over with OK. */
function typeWeight(...keys: string[]) {
  // Matched by its beginning only, because the label also carries the value once one is typed, as
  // in "Weight (kg) 2500 kg".
  fireEvent.press(screen.getByLabelText(/^Weight \(kg\)/));
  for (const k of keys) fireEvent.press(screen.getByTestId(`key-${k}`));
  fireEvent.press(screen.getByLabelText('OK'));
}

const saveButton = () => screen.getByTestId('weight-save');
const weights = (animalId: string) =>
  listRows('weight', { where: 'animalId = ?', params: [animalId] });

runningFakeTimers();
// Signed in as a worker, so these tests also show that weighing does not take a manager.
freshFarmEachTest('WORKER');

let animalId = '';
beforeEach(async () => {
  animalId = (await createAnimal({ tagNumber: '12', name: 'Rani', type: 'COW', stage: 'CALF' })).id;
  mockParams = { animalId };
});

test('shows the animal and its last weighing, and refuses an empty or zero weight', async () => {
  await recordWeight(animalId, addDays(today(), -30), 80);
  await recordWeight(animalId, addDays(today(), -2), 95.5);
  openScreen();
  await screen.findByText('Rani');
  screen.getByText('12');
  // The later of the two weighings is the one shown: 95.5 from two days ago, not 80 from thirty
  // days ago.
  expect((await screen.findByTestId('weight-last')).props.children).toBe('Last weight: 95.5 kg');
  expect(saveButton()).toBeDisabled();
  typeWeight('0');
  expect(saveButton()).toBeDisabled();
  fireEvent.press(saveButton());
  // Still the two weighings made in the setup: pressing the disabled button wrote nothing.
  expect(await weights(animalId)).toHaveLength(2);
});

test('a second weighing on the same day adds a record and repeats the typed text', async () => {
  await recordWeight(animalId, today(), 340);
  openScreen();
  await screen.findByText('Rani');
  typeWeight('3', '5', '0', '.', '5');
  fireEvent.press(saveButton());
  await waitFor(() => expect(mockRouter.back).toHaveBeenCalledTimes(1));
  // The toast repeats the text as typed, while the row below holds the number 350.5.
  expect(toastStore.get().current?.text).toBe('350.5 kg saved');
  await waitFor(async () => {
    const saved = (await weights(animalId)).map((w) => [w.date, w.weightKg]);
    // The length is checked apart because arrayContaining accepts extra rows. It also ignores
    // order, which two weighings of one day leave open.
    expect(saved).toHaveLength(2);
    expect(saved).toEqual(
      expect.arrayContaining([
        [today(), 340],
        [today(), 350.5],
      ]),
    );
  });
});

test('the weighing takes the date chosen on the date bar', async () => {
  openScreen();
  await screen.findByText('Rani');
  // The bar starts on today and goes no further, so a weighing cannot be dated ahead.
  expect(screen.getByTestId('date-next')).toBeDisabled();
  fireEvent.press(screen.getByTestId('date-prev'));
  typeWeight('9', '0');
  fireEvent.press(saveButton());
  await waitFor(() => expect(mockRouter.back).toHaveBeenCalled());
  await waitFor(async () =>
    expect((await weights(animalId)).map((w) => w.date)).toEqual([addDays(today(), -1)]),
  );
});

test('a failed save says so and keeps the screen open with the entry', async () => {
  // Makes inserts into the weights table fail, so the error arises in storage and travels up
  // through the real save path.
  const heal = failInsertsInto('weights', '1');
  try {
    openScreen();
    await screen.findByText('Rani');
    typeWeight('9', '0');
    fireEvent.press(saveButton());
    await waitFor(() =>
      expect(toastStore.get().current?.text).toBe('Something went wrong. Please try again.'),
    );
    expect(mockRouter.back).not.toHaveBeenCalled();
    // An enabled button shows two things: the save is no longer marked as running, and the typed
    // 90 is still there.
    expect(saveButton()).not.toBeDisabled();
  } finally {
    // Must run even when an expectation fails, or the broken insert could spoil the tests that
    // follow.
    heal();
  }
});

// The last column is the text the box shows: the keys "." and "5" appear as 0.5. Each row types an
// entry outside the limits, then replaces it with 2000, the highest weight that is still accepted.
test.each([
  ['over 2000 kg', ['2', '5', '0', '0'], '2500'],
  ['under 1 kg', ['.', '5'], '0.5'],
])('a weight %s is refused in words, and the typed weight stays', async (_, keys, shown) => {
  openScreen();
  await screen.findByText('Rani');
  typeWeight(...keys);
  screen.getByText('Weight must be from 1 to 2000 kg');
  screen.getByLabelText(`Weight (kg) ${shown} kg`);
  expect(saveButton()).toBeDisabled();
  fireEvent.press(saveButton());
  await readsSettled();
  expect(await weights(animalId)).toHaveLength(0);
  expect(mockRouter.back).not.toHaveBeenCalled();

  // mended, the refusal goes and the weight saves
  typeWeight(...keys.map(() => 'back'), '2', '0', '0', '0');
  // One "back" was pressed for each key typed, four for 2500, before 2000 went in.
  expect(screen.queryByText('Weight must be from 1 to 2000 kg')).toBeNull();
  fireEvent.press(saveButton());
  await waitFor(() => expect(mockRouter.back).toHaveBeenCalledTimes(1));
  expect((await weights(animalId)).map((w) => w.weightKg)).toEqual([2000]);
});

test('without an animal id nothing can be saved', async () => {
  mockParams = {};
  openScreen();
  // With no animal there is no name on the screen to wait for, so the test waits for the reads
  // themselves.
  await readsSettled();
  typeWeight('9', '0');
  expect(saveButton()).toBeDisabled();
});
