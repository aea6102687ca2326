/*
 * Drives the sheds screen through taps and typing against a fresh farm per test, with just the
 * router mocked. Sheds and animals are created through the data layer first, then the screen is
 * opened and its rows, sheets and toasts are read. Writes finish asynchronously, so their effects
 * are awaited, and several tests also read the stored rows to show that the change went beyond the
 * screen.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { createAnimal, createShed, exitAnimal } from '@/data/animals';
import { listRows } from '@/data/local';
import { today } from '@/ui/format';
import type { Role } from '@/shared/enums';
import { freshFarmEachTest, renderScreen, signIn } from '@/ui/test-farm';
import { runningFakeTimers } from '@/ui/test-utils';
import { toastStore } from '@/ui/toast';

import { ShedsScreen } from './ShedsScreen';

/**
 * Jest lifts the mock call below above the imports and lets its factory refer to outside variables
 * only when their names start with "mock". The object is read inside the arrow function, at render
 * time, when it already exists.
 */
const mockRouter = { push: jest.fn(), replace: jest.fn(), back: jest.fn(), canGoBack: () => true };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));

const openScreen = () => renderScreen(<ShedsScreen />);

const cowIn = (tagNumber: string, shedId: string) =>
  createAnimal({ tagNumber, type: 'COW', stage: 'MILKING', shedId });
const toast = () => toastStore.get().current;
/**
 * Rows and sheet buttons share the "shed-" prefix, so the lookahead leaves out ids such as
 * shed-add-save and shed-delete. The label read here joins title and subtitle, as in "Barn, 2
 * animals".
 */
const rowTitles = () =>
  screen.queryAllByTestId(/^shed-(?!add|edit|delete)/).map((row) => row.props.accessibilityLabel);

runningFakeTimers();
freshFarmEachTest();

// Byte order puts capitals before small letters, so "apple" comes after "Calf pen". The sold
// animal shows that only active ones count: apple had one and reads 0.
test('sheds list in byte order of their names with their active animals', async () => {
  const apple = await createShed('apple');
  const barn = await createShed('Barn');
  await createShed('Calf pen');
  await cowIn('1', barn.id);
  await cowIn('2', barn.id);
  const sold = await cowIn('3', apple.id);
  await exitAnimal(sold.id, 'sell', { date: today() });
  openScreen();
  await waitFor(() =>
    expect(rowTitles()).toEqual(['Barn, 2 animals', 'Calf pen, 0 animals', 'apple, 0 animals']),
  );
});

test('the add sheet keeps a half-typed name, refuses blanks and saves the trimmed name', async () => {
  await createShed('Barn');
  openScreen();
  await screen.findByText('Barn');
  fireEvent.press(screen.getByTestId('sheds-add'));
  fireEvent.changeText(screen.getByLabelText('Shed name'), '   ');
  expect(screen.getByTestId('shed-add-save')).toBeDisabled();
  fireEvent.changeText(screen.getByLabelText('Shed name'), '  Barn ');
  // Closing without saving must keep the text exactly as typed, blanks included; trimming happens
  // only on save.
  fireEvent.press(screen.getAllByTestId('sheet-close')[0]);
  fireEvent.press(screen.getByTestId('sheds-add'));
  expect(screen.getByLabelText('Shed name').props.value).toBe('  Barn ');
  fireEvent.press(screen.getByTestId('shed-add-save'));
  await waitFor(() => expect(toast()?.text).toBe('Shed Barn saved'));
  // Two sheds may share a name.
  await waitFor(() => expect(screen.getAllByText('Barn')).toHaveLength(2));
  expect((await listRows('shed')).map((s) => s.name)).toEqual(['Barn', 'Barn']);
  // After a successful save the kept text is gone, so the next add starts empty.
  fireEvent.press(screen.getByTestId('sheds-add'));
  expect(screen.getByLabelText('Shed name').props.value).toBe('');
});

test('renaming saves the trimmed name', async () => {
  const shed = await createShed('Barn');
  openScreen();
  // The row exists only once the local read has finished, hence the awaited find before the press.
  fireEvent.press(await screen.findByTestId(`shed-${shed.id}`));
  expect(screen.getByLabelText('Shed name').props.value).toBe('Barn');
  fireEvent.changeText(screen.getByLabelText('Shed name'), ' Big barn ');
  fireEvent.press(screen.getByTestId('shed-edit-save'));
  await screen.findByText('Big barn');
  expect(toast()?.text).toBe('Shed Big barn saved');
  expect((await listRows('shed'))[0]?.name).toBe('Big barn');
});

test('deleting a shed names its animals, and Undo brings it back with them', async () => {
  const shed = await createShed('Barn');
  await cowIn('1', shed.id);
  await cowIn('2', shed.id);
  await cowIn('3', shed.id);
  openScreen();
  await screen.findByText('3 animals');
  fireEvent.press(screen.getByTestId(`shed-${shed.id}`));
  fireEvent.press(screen.getByTestId('shed-delete'));
  // This is an assertion although nothing is expected of it: getByText throws when the text is
  // absent.
  screen.getByText('Barn — This shed has 3 animals. Deleting leaves them without a shed.');
  fireEvent.press(screen.getByLabelText('Delete'));
  await waitFor(() => expect(toast()?.text).toBe('Deleted'));
  await waitFor(() => expect(screen.getByText('No sheds yet. Add the first shed.')).toBeTruthy());
  expect(toast()?.actionLabel).toBe('Undo');
  // The toast's action is called directly, outside any rendered button, so act is needed to let
  // the resulting updates settle.
  await act(async () => toast()?.onAction?.());
  await waitFor(() => expect(toast()?.text).toBe('Brought back'));
  // The count is back at 3, so the restored shed has its animals again, not just its name.
  await screen.findByText('3 animals');
});

test('an empty shed asks the plain delete question', async () => {
  const shed = await createShed('Barn');
  openScreen();
  fireEvent.press(await screen.findByTestId(`shed-${shed.id}`));
  fireEvent.press(screen.getByTestId('shed-delete'));
  screen.getByText('Barn — Do you really want to delete this?');
});

test.each<[Role, boolean, boolean]>([
  ['VIEWER', false, false],
  ['WORKER', true, false],
  ['MANAGER', true, true],
])('a %s may add and rename: %s, delete: %s', async (role, write, remove) => {
  // Created before signing in with the role under test, so a viewer has a row to look at too.
  const shed = await createShed('Barn');
  signIn(role);
  openScreen();
  const row = await screen.findByTestId(`shed-${shed.id}`);
  expect(screen.queryByTestId('sheds-add') !== null).toBe(write);
  // For a viewer the row has no press handler, so no sheet opens and both lookups below find
  // nothing.
  fireEvent.press(row);
  expect(screen.queryByTestId('shed-edit-save') !== null).toBe(write);
  expect(screen.queryByTestId('shed-delete') !== null).toBe(remove);
});
