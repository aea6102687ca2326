/*
 * These tests drive the milk screen the way a user would: rows are put in through the data layer,
 * the screen is rendered, keys are pressed by test ID, and the outcome is read from the toast
 * store and the stored records. Saving is asynchronous, so a test waits for the toast before it
 * reads rows back. The signed-in session, query cache, toast and unsaved entries outlive a single
 * render, which is why they are reset before each test. Several tests reopen the screen on purpose
 * to see which of that state survives.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { createAnimal } from '@/data/animals';
import { saveHealth } from '@/data/health';
import { listRows, saveMany } from '@/data/local';
import * as milk from '@/data/milk';
import { queryClient } from '@/data/queryClient';
import { failInsertsInto, FARM, freshFarm, OTHER_FARM } from '@/data/testRows';
import { session } from '@/session';
import type { Role } from '@/shared/enums';
import { addDays } from '@/shared/rules';
import { today } from '@/ui/format';
import { renderScreen } from '@/ui/test-farm';
import { toastStore } from '@/ui/toast';

import { MilkScreen } from './MilkScreen';
import { defaultSession } from './sheet';
import { forgetUnsaved } from './unsaved';

/**
 * Jest lifts the mock call below above the imports and lets its factory refer to outer variables
 * only when their names start with "mock". The factory reads this object inside useRouter, at
 * render time, when the constant has already been set.
 */
const mockRouter = { push: jest.fn(), replace: jest.fn(), back: jest.fn(), canGoBack: () => true };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));

// The session the screen opens on, by the same clock.
const SESSION = defaultSession();
/**
 * A freshly opened screen starts its date from the same today(), so rows stored under this day
 * appear without touching the date bar.
 */
const T = today();

/**
 * Both farms are listed with the same role, so passing another farmId is enough to move the user
 * between them.
 */
function signIn(role: Role = 'OWNER', farmId = FARM) {
  session.set({
    farmId,
    farms: [
      { id: FARM, name: 'Green farm', role },
      { id: OTHER_FARM, name: 'Second farm', role },
    ],
  });
}

const openScreen = () => renderScreen(<MilkScreen />);

/**
 * The MILKING stage is what these tests rely on to get an animal onto the sheet. Extra fields are
 * spread last and so can override the defaults, and the returned row's id is the key under which
 * its litres are typed and saved.
 */
const cow = (tagNumber: string, extra = {}) =>
  createAnimal({ tagNumber, type: 'COW', stage: 'MILKING', ...extra });
/**
 * Each key is looked up afresh because the keypad may redraw after every press. getByTestId throws
 * if the keypad is not shown, so a press also proves that it is up.
 */
const press = (...keys: string[]) => {
  for (const k of keys) fireEvent.press(screen.getByTestId(`key-${k}`));
};
/** The typed text of a line's box; empty while it shows only the muted hint. */
const boxText = (tag: string) => screen.queryByTestId(`milk-value-${tag}`)?.props.children ?? '';
const toastText = () => toastStore.get().current?.text;
/**
 * Filters by date only, so records of every session on that day are returned together.
 */
const savedRecords = () => listRows('milkRecord', { where: 'date = ?', params: [T] });

// The app's cache keeps unused answers for minutes; nothing of it may outlive the file.
// A slow machine may take a while over the first draw of a screen.
afterAll(() => queryClient.clear());

// Unsaved entries and cached answers would otherwise carry one test's typing into the next. The
// farm is rebuilt before signing in, and clearAllMocks wipes recorded router calls without
// removing the mock itself.
beforeEach(async () => {
  forgetUnsaved();
  queryClient.clear();
  toastStore.set({ current: null });
  await freshFarm();
  signIn();
  jest.clearAllMocks();
});

test('typing with Next fills the sheet, and Save writes each line once and shows the total', async () => {
  await cow('1');
  await cow('2');
  await cow('3');
  openScreen();
  await screen.findByTestId('milk-line-3');
  // No line is tapped first: the screen makes the first line active as soon as the sheet has been
  // read.
  press('1', '2');
  fireEvent.press(screen.getByTestId('key-next'));
  press('8', '.', '5');
  fireEvent.press(screen.getByTestId('key-next'));
  expect(screen.getByTestId('milk-total').props.children).toBe('Total: 20.5 litres');
  expect(screen.getByTestId('milk-count').props.children).toBe('2/3');

  // spyOn without a replacement still calls the real function, so the calls are counted and the
  // rows are really written.
  const spy = jest.spyOn(milk, 'saveMilkSheet');
  // The second tap lands while the first save is still running.
  fireEvent.press(screen.getByTestId('milk-save'));
  fireEvent.press(screen.getByTestId('milk-save'));
  // The toast is set only after the write has finished, so waiting for it also makes the read
  // below valid.
  await waitFor(() => expect(toastText()).toBe('20.5 litres saved'));
  expect(spy).toHaveBeenCalledTimes(1);
  spy.mockRestore();
  const records = await savedRecords();
  // sort() without a comparer orders numbers as strings, and "12" comes before "8.5".
  expect(records.map((r) => r.litres).sort()).toEqual([12, 8.5]);
  // After a save no line is active and the keypad is gone.
  expect(screen.queryByTestId('key-next')).toBeNull();
});

test('a failed save says so and keeps every entry, also after leaving the screen', async () => {
  await cow('1');
  const view = openScreen();
  await screen.findByTestId('milk-line-1');
  press('9');
  // The failure stays in force until restore() is called, which has to happen before the second
  // save below.
  const restore = failInsertsInto('milk_records', '1');
  fireEvent.press(screen.getByTestId('milk-save'));
  await waitFor(() => expect(toastText()).toBe('Something went wrong. Please try again.'));
  restore();
  expect(boxText('1')).toBe('9');
  // An empty table shows that the 9 still on the screen is only an entry, not a stored value.
  expect(await savedRecords()).toEqual([]);

  // Unmounting throws away the component's own state. Nothing was stored either, so the 9 seen
  // after reopening can come only from the unsaved entries.
  view.unmount();
  openScreen();
  await screen.findByTestId('milk-line-1');
  expect(boxText('1')).toBe('9');
  // The entry is still there to save.
  fireEvent.press(screen.getByTestId('milk-save'));
  await waitFor(() => expect(toastText()).toBe('9 litres saved'));
});

test('a typed value survives a re-read of the sheet and a new visit, on its own farm only', async () => {
  await cow('1');
  await cow('2');
  const view = openScreen();
  await screen.findByTestId('milk-line-2');
  // The 12 is never saved in this test, so wherever it shows up again it was taken from the
  // unsaved entries.
  press('1', '2');
  // Another screen's save (here a new milking animal) makes the sheet read again.
  await act(() => cow('3'));
  await screen.findByTestId('milk-line-3');
  expect(boxText('1')).toBe('12');

  view.unmount();
  openScreen();
  await screen.findByTestId('milk-line-3');
  expect(boxText('1')).toBe('12');
  view.unmount();

  // Changing the session updates any component that listens to it, so the change is wrapped in act
  // to let those updates finish.
  await act(async () => {
    signIn('OWNER', OTHER_FARM);
  });
  queryClient.clear();
  await cow('1');
  openScreen();
  await screen.findByTestId('milk-line-1');
  // The unsaved key contains the farm, so the same tag, date and session on the second farm does
  // not find the first farm's 12.
  expect(boxText('1')).not.toBe('12');
});

test('stored 5 and 6 and a new 4: one record written, 15 litres; saving again writes nothing', async () => {
  const [a, b] = [await cow('1'), await cow('2')];
  await cow('3');
  // Stored through the data layer before the screen opens, so 5 and 6 arrive as saved litres and
  // not as unsaved entries.
  await milk.saveMilkSheet(T, SESSION, await milk.milkSheet(T, SESSION), {
    [a.id]: '5',
    [b.id]: '6',
  });
  openScreen();
  await waitFor(() => expect(boxText('2')).toBe('6'));
  // The keypad starts on the first line, so without this tap the 4 would go to animal 1.
  fireEvent.press(screen.getByTestId('milk-line-3'));
  press('4');
  const spy = jest.spyOn(milk, 'saveMilkSheet');
  fireEvent.press(screen.getByTestId('milk-save'));
  await waitFor(() => expect(toastText()).toBe('15 litres saved'));
  // The spy recorded the promise the call returned, so it is awaited here. Only animal 3 differs
  // from its stored value, which gives changed 1, while the total covers all three: 5 + 6 + 4 =
  // 15.
  expect(await spy.mock.results[0].value).toEqual({ changed: 1, total: 15 });
  // The second save shows the same text, so with the old toast still in place the next waitFor
  // would pass at once.
  toastStore.set({ current: null });
  fireEvent.press(screen.getByTestId('milk-save'));
  await waitFor(() => expect(toastText()).toBe('15 litres saved'));
  expect(await spy.mock.results[1].value).toEqual({ changed: 0, total: 15 });
  spy.mockRestore();
});

// The save runs, changes nothing and finds no text in any box, and that combination leads to the
// error toast instead of "0 litres saved".
test('a sheet with nothing typed says to enter an amount first', async () => {
  await cow('1');
  openScreen();
  await screen.findByTestId('milk-line-1');
  fireEvent.press(screen.getByTestId('milk-save'));
  await waitFor(() => expect(toastText()).toBe('Enter an amount first'));
});

test('a session recorded only as a herd total opens on the herd total', async () => {
  await cow('1');
  await milk.saveHerdMilk(T, SESSION, 40);
  openScreen();
  await waitFor(() => expect(screen.getByTestId('milk-herd-figure').props.children).toBe('40'));
  // Back turns 40 into 4 and the 1 makes it 41, so the stored total is edited and not replaced.
  press('back', '1');
  expect(screen.getByTestId('milk-total').props.children).toBe('Total: 41 litres');
  // With no line active there is no Next in the herd keypad.
  expect(screen.queryByTestId('key-next')).toBeNull();
});

// A herd total of 40 alone would open herd mode; the single animal value of 7 beside it is enough
// to prevent that.
test('the same farm on a day with values per animal stays per animal', async () => {
  const a = await cow('1');
  const day = addDays(T, -1);
  await milk.saveHerdMilk(day, SESSION, 40);
  await saveMany([
    {
      entity: 'milkRecord',
      row: { id: 'm1', animalId: a.id, date: day, session: SESSION, litres: 7 },
    },
  ]);
  openScreen();
  await screen.findByTestId('milk-line-1');
  // The screen opens on today, where nothing is stored, and one step back reaches the day seeded
  // above.
  fireEvent.press(screen.getByTestId('date-prev'));
  await waitFor(() => expect(boxText('1')).toBe('7'));
  expect(screen.queryByTestId('milk-herd')).toBeNull();
});

test('Next on the last line hides the keypad; tapping a line brings it back', async () => {
  await cow('1');
  openScreen();
  await screen.findByTestId('milk-line-1');
  // With one line, Next from index 0 has nowhere to go, so no line is active and the keypad
  // disappears.
  fireEvent.press(screen.getByTestId('key-next'));
  expect(screen.queryByTestId('key-1')).toBeNull();
  fireEvent.press(screen.getByTestId('milk-line-1'));
  expect(screen.getByTestId('key-1')).toBeTruthy();
});

test('the line keypad refuses a sixth character and a second decimal', async () => {
  await cow('1');
  openScreen();
  await screen.findByTestId('milk-line-1');
  // Five characters are the limit, so the 6 is dropped.
  press('1', '2', '3', '4', '5', '6');
  expect(boxText('1')).toBe('12345');
  press('back', 'back', 'back', 'back', 'back');
  // After 1.5 both remaining keys are refused: a second point, and a 5 that would make 1.55.
  press('1', '.', '5', '.', '5');
  expect(boxText('1')).toBe('1.5');
});

// The treatment starts today and holds milk back for 3 days, so it is active when the screen
// opens. It only marks the line and does not block the save.
test('an animal under milk withdrawal shows the chip and can still be recorded', async () => {
  const a = await cow('1');
  await saveHealth({
    animalIds: [a.id],
    date: T,
    type: 'TREATMENT',
    title: 'Mastitis',
    withdrawalDays: 3,
  });
  openScreen();
  await screen.findByText('Milk withdrawal');
  press('6');
  fireEvent.press(screen.getByTestId('milk-save'));
  await waitFor(() => expect(toastText()).toBe('6 litres saved'));
});

test('a viewer sees the sheet and the controls but cannot type or save', async () => {
  // Replaces the owner from beforeEach and must come before rendering, so that the first draw
  // already has the viewer's permissions.
  signIn('VIEWER');
  await cow('1');
  openScreen();
  await screen.findByTestId('milk-line-1');
  expect(screen.getByTestId('milk-mode')).toBeTruthy();
  expect(screen.getByTestId('date-prev')).toBeTruthy();
  expect(screen.queryByTestId('key-1')).toBeNull();
  expect(screen.queryByTestId('milk-save')).toBeNull();
});

test('an empty sheet offers to add an animal and to record the whole herd', async () => {
  openScreen();
  await screen.findByText('No milking animals — add animals first');
  fireEvent.press(screen.getByRole('button', { name: 'Add animal' }));
  expect(mockRouter.push).toHaveBeenCalledWith('/animal/new');
  // More than one button may carry this label, so the first one is taken; getByRole would throw on
  // several matches.
  fireEvent.press(screen.getAllByRole('button', { name: 'Whole herd' })[0]);
  expect(screen.getByTestId('milk-herd')).toBeTruthy();
  press('3', '0');
  fireEvent.press(screen.getByTestId('milk-save'));
  await waitFor(() => expect(toastText()).toBe('30 litres saved'));
  // A herd total is kept apart from the animals' milk records, so it is read back through its own
  // function.
  expect((await milk.getHerdMilk(T, SESSION))?.litres).toBe(30);
});

test('a saved line typed over is replaced; over 100 litres from one animal is asked about once', async () => {
  await cow('1');
  openScreen();
  await screen.findByTestId('milk-line-1');
  press('1', '2');
  fireEvent.press(screen.getByTestId('milk-save'));
  await waitFor(() => expect(toastText()).toBe('12 litres saved'));

  fireEvent.press(screen.getByTestId('milk-line-1'));
  // The first key after tapping a saved line starts the figure anew: 12 becomes 1 and then 13, not
  // 1213.
  press('1', '3');
  expect(boxText('1')).toBe('13');
  fireEvent.press(screen.getByTestId('milk-save'));
  await waitFor(() => expect(toastText()).toBe('13 litres saved'));
  // A single 13 shows that the existing record was updated; a second record would give two
  // figures.
  expect((await savedRecords()).map((r) => r.litres)).toEqual([13]);

  fireEvent.press(screen.getByTestId('milk-line-1'));
  press('1', '3', '0');
  fireEvent.press(screen.getByTestId('milk-save'));
  const question = 'Animal 1: more than 100 litres in one milking. Save as typed?';
  expect(await screen.findByText(question)).toBeTruthy();
  // While the question is open nothing has been written, so the stored value is still 13.
  expect((await savedRecords()).map((r) => r.litres)).toEqual([13]);
  // Confirming saves again with the question skipped, so 130 goes through this time.
  fireEvent.press(screen.getByTestId('milk-check-save'));
  await waitFor(() => expect(toastText()).toBe('130 litres saved'));
  expect((await savedRecords()).map((r) => r.litres)).toEqual([130]);
});

test('above what the server takes, the keypad says so while typing and Save keeps it as typed', async () => {
  await cow('1');
  await cow('2');
  openScreen();
  await screen.findByTestId('milk-line-2');
  // Exactly 1,000 is allowed, so no message appears until one more digit makes it 10001.
  press('1', '0', '0', '0');
  expect(screen.queryByTestId('milk-too-big')).toBeNull();
  press('1');
  expect(screen.getByTestId('milk-too-big').props.children).toBe('At most 1,000');
  // The message belongs to the active line, so it goes away on the second line although the first
  // is still too big.
  fireEvent.press(screen.getByTestId('key-next'));
  press('5');
  expect(screen.queryByTestId('milk-too-big')).toBeNull();
  fireEvent.press(screen.getByTestId('milk-save'));
  await waitFor(() => expect(toastText()).toBe('At most 1,000'));
  // One refused line stops the whole sheet, so the valid 5 of the second animal is not written
  // either.
  expect(await savedRecords()).toEqual([]);
  // The refused line is brought back under the keypad, its figure as typed.
  expect(screen.getByTestId('milk-too-big')).toBeTruthy();
  expect(boxText('1')).toBe('10001');
  // Back leaves 1000, which is within the limit but above 100, so Save now asks instead of
  // refusing.
  press('back');
  fireEvent.press(screen.getByTestId('milk-save'));
  expect(await screen.findByTestId('milk-check-save')).toBeTruthy();

  fireEvent.press(screen.getByTestId('milk-mode'));
  // Seven characters fit the herd keypad, and 1000001 is above the herd limit of 1,00,000.
  press('1', '0', '0', '0', '0', '0', '1');
  expect(screen.getByTestId('milk-too-big').props.children).toBe('At most 1,00,000');
});

// Thousands are grouped by three digits first and then by two, so 1000001 reads 10,00,001. The
// figures are the same in both languages and only the words differ.
test.each([
  ['en', 'Total: 1,234.5 litres', 'Total: 10,00,001 litres'],
  ['ur', 'ٹوٹل: 1,234.5 لیٹر', 'ٹوٹل: 10,00,001 لیٹر'],
] as const)('(%s) the total bar groups its figures as the boxes do', async (lang, lines, herd) => {
  await cow('1');
  await cow('2');
  renderScreen(<MilkScreen />, lang);
  await screen.findByTestId('milk-line-2');
  // 999 + 235.5 = 1234.5, which brings the sum of the lines past a thousand.
  press('9', '9', '9');
  fireEvent.press(screen.getByTestId('key-next'));
  press('2', '3', '5', '.', '5');
  expect(screen.getByTestId('milk-total').props.children).toBe(lines);
  // In herd mode the total comes from the herd figure alone; the 1234.5 typed per animal is not
  // added to it.
  fireEvent.press(screen.getByTestId('milk-mode'));
  press('1', '0', '0', '0', '0', '0', '1');
  expect(screen.getByTestId('milk-total').props.children).toBe(herd);
});
