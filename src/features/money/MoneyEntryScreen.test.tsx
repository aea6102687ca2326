/*
 * Drives the money entry screen through its tiles, keypad and Save button over a fresh farm's
 * local data, for both expenses and incomes. A test sets mockParams before opening the screen:
 * kind chooses income or expense, and id points to a stored record. A toast marks the end of a
 * save or delete, after which the rows are read back to see what was really written. Besides new
 * entries and edits, the tests cover failed saves, Undo, amounts above the limit and records that
 * must not be overwritten.
 */
import { fireEvent, screen, waitFor, within } from '@testing-library/react-native';

import { getRow, listRows, saveMany, shadowExpense } from '@/data/local';
import * as money from '@/data/money';
import { failInsertsInto } from '@/data/testRows';
import { withoutIsolates } from '@/shared/isolates';
import { addDays } from '@/shared/rules';
import { today } from '@/ui/format';
import { freshFarmEachTest, openScreenSettled, readsSettled, signIn } from '@/ui/test-farm';
import { runningFakeTimers } from '@/ui/test-utils';
import { toastStore } from '@/ui/toast';

import { MoneyEntry } from './MoneyEntryScreen';

const mockRouter = { push: jest.fn(), replace: jest.fn(), back: jest.fn(), canGoBack: () => true };
/**
 * Tests assign a new object here, and the mocked hook reads the variable at each render. The mock
 * prefix is what lets the lifted factory refer to it.
 */
let mockParams: Record<string, string> = {};
jest.mock('expo-router', () => ({
  useRouter: () => mockRouter,
  useLocalSearchParams: () => mockParams,
}));

const T = today();
/**
 * Gives undefined while no toast is up, so a waitFor around it keeps trying until the text
 * arrives.
 */
const toastText = () => toastStore.get().current?.text;
/** A line's text as it reads, without the isolates an Urdu line puts around its figures. */
const drawn = (id: string) => withoutIsolates(String(screen.getByTestId(id).props.children));
/**
 * getByRole throws when two buttons share the name, so this works only where the name is unique on
 * the screen.
 */
const press = (name: string) => fireEvent.press(screen.getByRole('button', { name }));
const typeKeys = (digits: string) => {
  for (const d of digits) fireEvent.press(screen.getByTestId(`key-${d}`));
};
const saveButton = () => screen.getByTestId('money-save');

const openScreen = () => openScreenSettled(<MoneyEntry />);

runningFakeTimers();
freshFarmEachTest('WORKER');
// Without the reset, an id left by one test would be passed to the screen in the next.
beforeEach(() => {
  mockParams = {};
});
afterEach(readsSettled);

test.each([
  ['expense', {}, 'Spent on what?', 11, 6],
  ['income', { kind: 'income' }, 'Income from what?', 3, 2],
])('the %s tiles: two a row, the last one alone', async (_k, params, heading, tiles, rows) => {
  mockParams = params;
  await openScreen();
  expect(screen.getByText(heading)).toBeTruthy();
  const gridRows = screen.getAllByTestId(/^grid-row-/);
  expect(gridRows).toHaveLength(rows);
  // For 11 tiles in 6 rows this expects five rows of 2 and then 11 % 2 = 1; for 3 tiles in 2 rows,
  // 2 and 1. The sum fits odd counts only: an even one would expect 0 in the last row.
  expect(gridRows.map((r) => within(r).getAllByRole('button').length)).toEqual([
    ...Array<number>(rows - 1).fill(2),
    tiles % 2,
  ]);
  // The filler stands in the empty second place beside the lone tile.
  expect(within(gridRows[rows - 1]!).getByTestId('grid-filler')).toBeTruthy();
});

test('a worker enters a series of expenses on one date; the keypad takes 9 digits, no point', async () => {
  await openScreen();
  press('Feed');
  fireEvent.press(screen.getByTestId('date-prev'));
  // Save needs an amount above 0, so it is disabled both before any key is pressed and after a
  // single 0.
  expect(saveButton()).toBeDisabled();
  expect(screen.queryByTestId('key-.')).toBeNull();
  typeKeys('0');
  expect(saveButton()).toBeDisabled();
  // The first digit takes the place of the lone 0, and the tenth is refused by the limit of 9,
  // which leaves 123456789.
  typeKeys('1234567890');
  expect(screen.getByTestId('money-amount')).toHaveTextContent('12,34,56,789');

  // The spy only counts calls. It has no replacement code, so the real save runs and its row can
  // be checked below.
  const spy = jest.spyOn(money, 'saveExpense');
  fireEvent.press(saveButton());
  // The second tap comes while the first save is still running and must not write a second row.
  fireEvent.press(saveButton());
  await waitFor(() => expect(toastText()).toBe('Feed: expense Rs 12,34,56,789 saved'));
  expect(spy).toHaveBeenCalledTimes(1);
  spy.mockRestore();
  expect(await listRows('expense', {})).toEqual([
    expect.objectContaining({
      date: addDays(T, -1),
      category: 'FEED',
      amount: 123456789,
      animalId: null,
      method: 'CASH',
      note: null,
    }),
  ]);
  // Back to the tiles for the next one, on the same date.
  expect(screen.getByText('Spent on what?')).toBeTruthy();
  // A new entry leaves the screen open, unlike an edit.
  expect(mockRouter.back).not.toHaveBeenCalled();
  press('Fuel');
  expect(screen.getByText('Yesterday')).toBeTruthy();
  expect(screen.getByTestId('money-amount')).toHaveTextContent('0');
});

test('an income with a note; changing the category keeps amount and note', async () => {
  mockParams = { kind: 'income' };
  await openScreen();
  press('Manure');
  typeKeys('750');
  fireEvent.press(screen.getByTestId('money-note-link'));
  // The spaces around the note stay in the field, even through a change of category, and are gone
  // only from the saved row.
  fireEvent.changeText(screen.getByTestId('money-note'), '  two trolleys ');
  fireEvent.press(screen.getByTestId('money-category'));
  press('Other');
  expect(screen.getByTestId('money-amount')).toHaveTextContent('750');
  expect(screen.getByTestId('money-note').props.value).toBe('  two trolleys ');
  fireEvent.press(saveButton());
  await waitFor(() => expect(toastText()).toBe('Other: income Rs 750 saved'));
  expect(await listRows('income', {})).toEqual([
    expect.objectContaining({ category: 'OTHER', amount: 750, note: 'two trolleys', date: T }),
  ]);
});

test('an edited expense keeps its animal and method, and the screen closes', async () => {
  // The form has no input for animal or method, so they survive only if the screen carries them
  // from the stored record into the save.
  const e = await money.saveExpense({
    date: addDays(T, -3),
    category: 'MEDICINE',
    amount: 1200,
    animalId: 'cow-7',
    method: 'BANK',
    note: 'for 7',
  });
  mockParams = { id: e.id, kind: 'expense' };
  await openScreen();
  expect(await screen.findByTestId('money-amount')).toHaveTextContent('1,200');
  fireEvent.press(screen.getByTestId('money-note-link'));
  expect(screen.getByTestId('money-note').props.value).toBe('for 7');
  // On a loaded amount the back key removes just the last digit: 1200 becomes 120.
  fireEvent.press(screen.getByTestId('key-back'));
  fireEvent.press(saveButton());
  await waitFor(() => expect(toastText()).toBe('Medicine: expense Rs 120 saved'));
  expect(await getRow('expense', e.id)).toMatchObject({
    amount: 120,
    animalId: 'cow-7',
    method: 'BANK',
    date: addDays(T, -3),
  });
  expect(mockRouter.back).toHaveBeenCalledTimes(1);
});

test('a failed save keeps every entry; an owner deletes an income with Undo', async () => {
  signIn('OWNER');
  const i = await money.saveIncome({ date: T, category: 'ANIMAL_SALE', amount: 90000 });
  mockParams = { id: i.id, kind: 'income' };
  await openScreen();
  await screen.findByText('Animal sale');
  // The stored amount is replaced by the first digit, then typing goes on after it.
  typeKeys('85000');
  // Writes to the table fail from here until restore() is called, which has to happen before the
  // later steps that must succeed.
  const restore = failInsertsInto('incomes', '1');
  // An edit is an upsert: the trigger on insert catches it too.
  fireEvent.press(saveButton());
  await waitFor(() => expect(toastText()).toBe('Something went wrong. Please try again.'));
  restore();
  // The typed figure stays on the screen while the row still holds the old one.
  expect(screen.getByTestId('money-amount')).toHaveTextContent('85,000');
  expect((await getRow('income', i.id))?.amount).toBe(90000);

  press('Delete');
  // The header button and the button that confirms in the sheet have the same name. The sheet is
  // drawn later, so the last match is the confirming one.
  fireEvent.press(screen.getAllByRole('button', { name: 'Delete' }).at(-1)!);
  await waitFor(() => expect(toastText()).toBe('Deleted'));
  expect(await getRow('income', i.id)).toBeNull();
  expect(mockRouter.back).toHaveBeenCalledTimes(1);
  // The toast's action is the Undo. The row comes back with 90000, the stored amount, and not with
  // the 85000 whose save failed.
  toastStore.get().current?.onAction?.();
  await waitFor(() => expect(toastText()).toBe('Brought back'));
  expect(await getRow('income', i.id)).toMatchObject({ amount: 90000 });
});

test('a shadow expense is not taken over: its flag stays and a save makes a new expense', async () => {
  signIn('OWNER');
  await saveMany([shadowExpense('purchase-1', { date: T, category: 'FEED', amount: 500 })]);
  mockParams = { id: 'purchase-1', kind: 'expense' };
  await openScreen();
  // The screen opens on the tiles, as for a new entry, although the passed id does exist.
  expect(screen.getByText('Spent on what?')).toBeTruthy();
  expect(screen.queryByRole('button', { name: 'Delete' })).toBeNull();
  press('Rent');
  typeKeys('40');
  fireEvent.press(saveButton());
  await waitFor(() => expect(toastText()).toBe('Rent: expense Rs 40 saved'));
  expect(await getRow('expense', 'purchase-1')).toMatchObject({ localShadow: true, amount: 500 });
  // Two rows: the shadow one, unchanged, and the new rent.
  expect(await listRows('expense', {})).toHaveLength(2);
});

test.each([
  [
    'income',
    { id: 'sale-income', date: T, category: 'ANIMAL_SALE', amount: 90000, note: '12' },
    { animalId: 'cow-12' },
    'Income from what?',
    'Manure',
  ],
  [
    'expense',
    { id: 'salary-expense', date: T, category: 'SALARY', amount: 30000, note: null },
    { animalId: null, method: 'CASH', salaryPaymentId: 'salary-1' },
    'Spent on what?',
    'Rent',
  ],
] as const)(
  'a booked %s is not edited: no delete, and a save makes a new entry',
  async (kind, fields, links, heading, tile) => {
    signIn('OWNER');
    // Spreading the two table columns gives a union that does not match either kind's row type, so
    // the cast switches the check off. The values in the table have to be right by themselves.
    const row = { ...fields, ...links } as never;
    await saveMany([{ entity: kind, row, opts: { enqueue: false } }]);
    mockParams = { id: fields.id, kind };
    await openScreen();
    expect(screen.getByText(heading)).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Delete' })).toBeNull();
    press(tile);
    typeKeys('40');
    fireEvent.press(saveButton());
    // The wording differs between income and expense, so only the amount is matched.
    await waitFor(() => expect(toastText()).toMatch(/Rs 40 saved/));
    // The new entry went under an id of its own, so the booked row keeps its amount.
    expect(await getRow(kind, fields.id)).toMatchObject({ amount: fields.amount });
    expect(await listRows(kind, {})).toHaveLength(2);
  },
);

test.each([
  ['en', 'At most 1,00,00,00,000', 'Rent: expense Rs 5,000 saved'],
  ['ur', 'زیادہ سے زیادہ 1,00,00,00,000', '5,000'],
] as const)(
  '(%s) an amount above what the server takes says so, and Save keeps it as it stands',
  async (lang, atMost, saved) => {
    signIn('OWNER');
    // kept before the phone checked amounts: the server refuses it
    await saveMany([
      {
        entity: 'expense',
        row: {
          id: 'e-big',
          date: T,
          category: 'RENT',
          amount: 2_000_000_000,
          method: 'CASH',
          animalId: null,
          note: null,
        },
      },
    ]);
    mockParams = { id: 'e-big', kind: 'expense' };
    await openScreenSettled(<MoneyEntry />, lang);
    // This amount has ten digits, one more than the keypad takes, so it can reach the screen only
    // from a stored row.
    expect(await screen.findByTestId('money-amount')).toHaveTextContent('2,00,00,00,000');
    expect(drawn('money-too-big')).toBe(atMost);
    fireEvent.press(saveButton());
    await waitFor(() => expect(withoutIsolates(toastText() ?? '')).toBe(atMost));
    // The refused save must not cut the amount down to the limit either, neither in the row nor on
    // the screen.
    expect(await getRow('expense', 'e-big')).toMatchObject({ amount: 2_000_000_000 });
    expect(screen.getByTestId('money-amount')).toHaveTextContent('2,00,00,00,000');

    // A long press on the back key clears the whole amount, so the digits after it start from
    // nothing.
    fireEvent(screen.getByTestId('key-back'), 'longPress');
    typeKeys('5000');
    expect(screen.queryByTestId('money-too-big')).toBeNull();
    fireEvent.press(saveButton());
    // toContain, because the Urdu case lists only the figures and not the whole sentence.
    await waitFor(() => expect(withoutIsolates(toastText() ?? '')).toContain(saved));
    expect(await getRow('expense', 'e-big')).toMatchObject({ amount: 5000 });
  },
);
