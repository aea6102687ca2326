/*
 * Runs the task form on a fresh farm, so each test goes from typing and pressing through to the
 * rows that listRows finds and the toast that is shown. Tests that edit a task store it first and
 * put its id in mockParams before opening the screen, because the form picks between new and edit
 * from that id. The presses only change the form's own state until Save or the delete
 * confirmation.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { listRows } from '@/data/local';
import { saveTask } from '@/data/tasks';
import { failInsertsInto } from '@/data/testRows';
import { today } from '@/ui/format';
import { freshFarmEachTest, openScreenSettled, readsSettled, signIn } from '@/ui/test-farm';
import { runningFakeTimers } from '@/ui/test-utils';
import { toastStore } from '@/ui/toast';

import { TaskForm } from './TaskForm';

// A time chip is one left-to-right run, so ":30" never reads "30:" in Urdu.
const run = (time: string) => `\u2066${time}\u2069`;

const mockRouter = { push: jest.fn(), replace: jest.fn(), back: jest.fn(), canGoBack: () => true };
/**
 * The mocked hook reads this variable on each call, so a test can assign a new object any time
 * before it opens the screen. The mock prefix matters: Jest lifts jest.mock above the other
 * statements and only lets its factory refer to outside variables named this way.
 */
let mockParams: Record<string, string> = {};
jest.mock('expo-router', () => ({
  useRouter: () => mockRouter,
  useLocalSearchParams: () => mockParams,
}));

const toastText = () => toastStore.get().current?.text;
const stored = () => listRows('task');
const typeTitle = (text: string) => fireEvent.changeText(screen.getByTestId('task-title'), text);
const save = () => fireEvent.press(screen.getByTestId('task-save'));

runningFakeTimers();
afterEach(readsSettled);
freshFarmEachTest();
// Without this reset, the id set by one test would open the next test's form in edit mode.
beforeEach(() => {
  mockParams = {};
});

test.each(['WORKER', 'VIEWER'] as const)('a %s sees only the lock notice', async (role) => {
  signIn(role);
  await openScreenSettled(<TaskForm />);
  expect(screen.getByText('You are not allowed to do this')).toBeTruthy();
  expect(screen.queryByTestId('task-save')).toBeNull();
});

test('a title of spaces is refused; a once-task without a day is stored for today without a time', async () => {
  await openScreenSettled(<TaskForm />);
  typeTitle('   ');
  save();
  expect(await screen.findByText('Write the task')).toBeTruthy();
  expect(await stored()).toEqual([]);

  typeTitle(' Water tanks ');
  // Typing alone removes the message, since title is listed in the form's clearOnEdit; no second
  // Save is needed.
  expect(screen.queryByText('Write the task')).toBeNull();
  fireEvent.press(screen.getByText('Once'));
  fireEvent.press(screen.getByText(run('06:00')));
  // The minutes row exists only once an hour is chosen, so 06:00 has to be pressed first.
  fireEvent.press(screen.getByText(run(':30')));
  fireEvent.press(screen.getByText('No time'));
  // "No time" sets hour to null, which hides the minutes row. The entry still holds minutes '30',
  // yet inputFrom gives dueTime null because it looks at hour.
  expect(screen.queryByText(run(':30'))).toBeNull();
  fireEvent.changeText(screen.getByTestId('task-step-0'), ' Open valve ');
  expect(screen.getByTestId('task-step-1')).toBeTruthy();
  save();
  await waitFor(() => expect(toastText()).toBe('Task saved: Water tanks'));
  expect(mockRouter.back).toHaveBeenCalled();
  // The form passes on ' Water tanks ' and the steps ' Open valve ' and '' as typed; the trimming
  // and the dropped blank row seen here happen after inputFrom.
  expect(await stored()).toMatchObject([
    {
      title: 'Water tanks',
      repeat: 'NONE',
      dueDate: today(),
      dueTime: null,
      checklist: [{ text: 'Open valve' }],
      isActive: true,
    },
  ]);
});

test('an existing task opens with its time split; stopping it takes effect with Save', async () => {
  const task = await saveTask({ title: 'Milk', repeat: 'DAILY', checklist: [], dueTime: '06:15' });
  mockParams = { id: task.id };
  await openScreenSettled(<TaskForm />);
  // The stored 06:15 splits into hour 06 and minutes 15, and every hour chip carries the chosen
  // minutes, so the 05 chip reads 05:15.
  expect(await screen.findByText(run('05:15'))).toBeTruthy();
  expect(screen.getByDisplayValue('Milk')).toBeTruthy();
  fireEvent.press(screen.getByText('More'));
  fireEvent.press(screen.getByText('Stop this task'));
  expect(screen.getByText('Use this task again')).toBeTruthy();
  save();
  await waitFor(() => expect(toastText()).toBe('Task saved: Milk'));
  expect(await stored()).toMatchObject([{ id: task.id, isActive: false, dueTime: '06:15' }]);
});

test('a failed save keeps the form and shows the general error', async () => {
  await openScreenSettled(<TaskForm />);
  typeTitle('Cut fodder');
  const heal = failInsertsInto('tasks', '1');
  save();
  await waitFor(() => expect(toastText()).toBe('Something went wrong. Please try again.'));
  heal();
  expect(screen.getByDisplayValue('Cut fodder')).toBeTruthy();
  expect(mockRouter.back).not.toHaveBeenCalled();
});

test('delete asks first, goes back, and Undo brings the task back', async () => {
  const task = await saveTask({ title: 'Milk', repeat: 'DAILY', checklist: [] });
  mockParams = { id: task.id };
  await openScreenSettled(<TaskForm />);
  fireEvent.press(screen.getByLabelText('Delete'));
  expect(await screen.findByText('Do you really want to delete this?')).toBeTruthy();
  // The header's delete control and the dialog may both match, so the last match is taken as the
  // confirm button. The check below it also narrows the type for the press.
  const confirm = screen.getAllByText('Delete').at(-1);
  if (!confirm) throw new Error('no confirm button');
  fireEvent.press(confirm);
  await waitFor(() => expect(toastText()).toBe('Deleted'));
  expect(mockRouter.back).toHaveBeenCalled();
  expect(await stored()).toEqual([]);
  // If no toast with an action were showing, the optional calls would do nothing and the wait
  // below would fail.
  await act(async () => toastStore.get().current?.onAction?.());
  await waitFor(async () => expect(await stored()).toHaveLength(1));
});
