/*
 * Drives the semen screen through presses and typing, then checks both what is shown and what is
 * stored. Most tests save straws first, open the screen and wait for a text, because the rows are
 * read asynchronously. The router is replaced by a mock. Toasts are read from their store and rows
 * through the local data functions, so a test can tell a change on screen from one that was really
 * saved.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { getRow, listRows, saveRow } from '@/data/local';
import { failInsertsInto } from '@/data/testRows';
import type { SemenStraw } from '@/shared/records';
import type { Role } from '@/shared/enums';
import { freshFarmEachTest, renderScreen, signIn } from '@/ui/test-farm';
import { runningFakeTimers } from '@/ui/test-utils';
import { toastStore } from '@/ui/toast';

import { stepToastText } from './semen';
import { SemenScreen } from './SemenScreen';

const mockRouter = { push: jest.fn(), replace: jest.fn(), back: jest.fn(), canGoBack: () => true };
// Jest moves this call above the imports, and lets the factory use an outer variable only if its
// name begins with `mock`. The router is read when `useRouter` is called, by which time it has
// been set.
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));

const openScreen = () => renderScreen(<SemenScreen />);

/**
 * Fields in `extra` win over the defaults, so a test names only what matters to it.
 */
const storeStraw = (id: string, bullName: string, extra: Partial<SemenStraw> = {}) =>
  saveRow('semenStraw', {
    id,
    bullName,
    breed: 'Sahiwal',
    company: null,
    quantity: 5,
    costPerStraw: 1200,
    ...extra,
  });
/**
 * A function and not a value, so each call reads the toast of that moment.
 */
const toast = () => toastStore.get().current;
/**
 * Gives the text drawn, a string such as '8', and not the stored number.
 */
const quantityOf = (id: string) => screen.getByTestId(`semen-qty-${id}`).props.children;

/**
 * Numbers are entered on a key pad: the field is pressed to open it, then the keys, then OK.
 */
function typeNumber(label: RegExp, ...keys: string[]) {
  fireEvent.press(screen.getByLabelText(label));
  for (const k of keys) fireEvent.press(screen.getByTestId(`key-${k}`));
  fireEvent.press(screen.getByLabelText('OK'));
}

runningFakeTimers();
freshFarmEachTest();

test('straws list by bull name, finished ones included, with their marks', async () => {
  await storeStraw('a', 'apple', { quantity: 0 });
  await storeStraw('b', 'Zebu', { quantity: 2 });
  await storeStraw('c', 'Alpha', { quantity: 9 });
  openScreen();
  await screen.findByText('apple');
  // Saved as apple, Zebu, Alpha and listed by name, with capitals ahead of small letters, which
  // puts "apple" last.
  expect(screen.getAllByTestId(/^semen-open-/).map((r) => r.props.accessibilityLabel)).toEqual([
    'Alpha',
    'Zebu',
    'apple',
  ]);
  // The quantities are 0, 2 and 9. One mark of each kind means that the finished straw isn't also
  // marked low and that 9 has no mark.
  expect(screen.getAllByText('Finished')).toHaveLength(1);
  expect(screen.getAllByText('Low')).toHaveLength(1);
});

test('stepping down from 1 finishes the straw, and once more changes nothing', async () => {
  await storeStraw('s', 'King', { quantity: 1 });
  openScreen();
  await screen.findByText('Low');
  fireEvent.press(screen.getByLabelText('−1'));
  await screen.findByText('Finished');
  expect(toast()?.text).toBe('King: 0 straws');
  // Clears the toast of the first step, so that it can't be taken for one from the next.
  toastStore.set({ current: null });
  const shown: string[] = [];
  // Records every toast from here on, as a later one would replace an earlier one in the store.
  const stop = toastStore.subscribe(() => shown.push(toast()?.text ?? ''));
  fireEvent.press(screen.getByLabelText('−1'));
  expect((await getRow('semenStraw', 's'))?.quantity).toBe(0);
  // taps are taken in turn: once the next one has been taken, the one at 0 is done
  fireEvent.press(screen.getByLabelText('+1'));
  await waitFor(() => expect(shown).toHaveLength(1));
  stop();
  // A toast from the step at 0 would stand before this one, so the list proves that the step was
  // silent as well as without effect.
  expect(shown).toEqual([stepToastText('King', 1)]);
  expect((await getRow('semenStraw', 's'))?.quantity).toBe(1);
  await waitFor(() => expect(quantityOf('s')).toBe('1'));
});

// The three presses come without a wait between them. Counted from the stored quantity they give 5
// + 3 = 8; counted from the 5 still on screen, each would save 6.
test('quick taps all count, each from the stored quantity', async () => {
  await storeStraw('s', 'King', { quantity: 5 });
  openScreen();
  await screen.findByText('King');
  const plus = screen.getByLabelText('+1');
  fireEvent.press(plus);
  fireEvent.press(plus);
  fireEvent.press(plus);
  await waitFor(() => expect(quantityOf('s')).toBe('8'));
  expect((await getRow('semenStraw', 's'))?.quantity).toBe(8);
});

test('a new straw with empty boxes saves 0 straws and no price', async () => {
  openScreen();
  await screen.findByText('No semen straws yet — add the first');
  fireEvent.press(screen.getByTestId('semen-add'));
  // Without a bull name there is nothing to save under, so the button stays disabled.
  expect(screen.getByTestId('semen-save')).toBeDisabled();
  fireEvent.changeText(screen.getByLabelText('Bull name'), '  Bull 7 ');
  fireEvent.press(screen.getByTestId('semen-save'));
  await waitFor(() => expect(toast()?.text).toBe('Bull 7 saved'));
  const [saved] = await listRows('semenStraw');
  // The name is stored without the spaces typed around it. An empty quantity becomes 0, while an
  // empty price and breed become null.
  expect(saved).toMatchObject({ bullName: 'Bull 7', quantity: 0, costPerStraw: null, breed: null });
  await screen.findByText('Finished');
});

test('an edit replaces the stored fields', async () => {
  await storeStraw('s', 'King', { quantity: 5, costPerStraw: 1200 });
  openScreen();
  fireEvent.press(await screen.findByTestId('semen-open-s'));
  screen.getByText('Edit semen');
  expect(screen.getByLabelText('Bull name').props.value).toBe('King');
  fireEvent.changeText(screen.getByLabelText('Breed'), '');
  // The pad starts from the stored 5, so it is cleared before 1 and 2 are pressed.
  typeNumber(/^Quantity \(straws\)/, 'clear', '1', '2');
  fireEvent.press(screen.getByTestId('semen-save'));
  await waitFor(() => expect(quantityOf('s')).toBe('12'));
  // The emptied breed is stored as null, and the price, which was not touched, is kept.
  expect(await getRow('semenStraw', 's')).toMatchObject({
    bullName: 'King',
    breed: null,
    quantity: 12,
    costPerStraw: 1200,
  });
});

test('a failed save keeps the sheet open and says so', async () => {
  // Makes inserts into this table fail until `heal` is called; the `finally` block makes sure of
  // that even when an expectation throws, so later tests can save again.
  const heal = failInsertsInto('semen_straws', '1');
  try {
    openScreen();
    await screen.findByText('No semen straws yet — add the first');
    fireEvent.press(screen.getByTestId('semen-add'));
    fireEvent.changeText(screen.getByLabelText('Bull name'), 'King');
    fireEvent.press(screen.getByTestId('semen-save'));
    await waitFor(() => expect(toast()?.text).toBe('Something went wrong. Please try again.'));
    // The typed name is still in its box, so the user can try again without typing it twice.
    expect(screen.getByLabelText('Bull name').props.value).toBe('King');
    expect(await listRows('semenStraw')).toHaveLength(0);
  } finally {
    heal();
  }
});

test('deleting asks first, and Undo brings the straw back', async () => {
  await storeStraw('s', 'King');
  openScreen();
  fireEvent.press(await screen.findByTestId('semen-open-s'));
  fireEvent.press(screen.getByTestId('semen-delete'));
  // Throws if the question isn't there, so it is a check even without `expect`.
  screen.getByText('King — Do you really want to delete this?');
  fireEvent.press(screen.getByLabelText('Delete'));
  await screen.findByText('No semen straws yet — add the first');
  expect(toast()).toMatchObject({ text: 'Deleted', actionLabel: 'Undo' });
  // Undo works asynchronously and changes the screen, so it is awaited inside `act`.
  await act(async () => toast()?.onAction?.());
  await screen.findByText('King');
  expect(toast()?.text).toBe('Brought back');
});

// The three rights are independent: a viewer sees prices but can't write, while a worker can write
// but sees no prices and can't delete.
test.each<[Role, boolean, boolean, boolean]>([
  ['VIEWER', false, false, true],
  ['WORKER', true, false, false],
  ['MANAGER', true, true, true],
])('a %s may write: %s, delete: %s, see prices: %s', async (role, write, remove, money) => {
  // Stored before the role changes, so the straw is there whatever the role may write.
  await storeStraw('s', 'King', { costPerStraw: 1200 });
  signIn(role);
  openScreen();
  await screen.findByText('King');
  // `queryBy` returns null for a missing element where `getBy` would throw, so presence can be
  // compared with the expected right.
  expect(screen.queryByText('Sahiwal · Rs 1,200') !== null).toBe(money);
  expect(screen.queryByTestId('semen-add') !== null).toBe(write);
  expect(screen.queryByLabelText('+1') !== null).toBe(write);
  expect(quantityOf('s')).toBe('5');
  // The delete button is in the sheet, which is opened here only for roles that may write.
  if (write) {
    fireEvent.press(screen.getByTestId('semen-open-s'));
    expect(screen.queryByTestId('semen-delete') !== null).toBe(remove);
  }
});
