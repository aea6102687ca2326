/*
 * Runs the task screen for each role against a fresh farm and checks both what is shown and what
 * is stored. Tasks are saved through the repository before the screen opens, then cards are
 * ticked, marked done, reopened or undone through the interface. The role and the user id set by
 * as() decide which tasks and controls appear.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { listRows } from '@/data/local';
import { saveTask, type TaskInput } from '@/data/tasks';
import { session } from '@/session';
import type { Role } from '@/shared/enums';
import { addDays } from '@/shared/rules';
import { today } from '@/ui/format';
import { freshFarmEachTest, openScreenSettled, readsSettled, signIn } from '@/ui/test-farm';
import { runningFakeTimers } from '@/ui/test-utils';
import { toastStore } from '@/ui/toast';

import { Tasks } from './TasksScreen';

const mockRouter = { push: jest.fn(), replace: jest.fn(), back: jest.fn(), canGoBack: () => true };
jest.mock('expo-router', () => ({
  useRouter: () => mockRouter,
  useLocalSearchParams: () => ({}),
}));

/**
 * Due dates in the tests are counted from this day, so "yesterday" is addDays(T, -1) whatever the
 * real date is.
 */
const T = today();
const task = (title: string, extra: Partial<TaskInput> = {}) =>
  saveTask({ title, repeat: 'DAILY', checklist: [], ...extra });

/**
 * Sets the user after signing in the role, because the screen narrows a worker's list by the
 * session's user id. Tasks assigned to 'me' are then the worker's own and those for 'other' are
 * not. The cast lets the test give only part of the session.
 */
function as(role: Role) {
  signIn(role);
  session.set({ user: { id: 'me', phone: '+92300', name: 'Me', hasPin: true } } as never);
}

const completions = () => listRows('taskCompletion');

runningFakeTimers();
afterEach(readsSettled);
freshFarmEachTest();

test('a worker ticks and marks done, sees only their and anyone tasks, and no manager controls', async () => {
  as('WORKER');
  await task('Clean', { checklist: [{ text: 'Wash udder' }, { text: 'Dry' }] });
  await task('Theirs', { assigneeUserId: 'other' });
  await openScreenSettled(<Tasks />);
  expect(screen.queryByText('Theirs')).toBeNull();
  expect(screen.queryByText('All tasks')).toBeNull();
  expect(screen.queryByLabelText('New task')).toBeNull();
  expect(screen.queryByLabelText('Edit')).toBeNull();
  // Two tasks are stored, but the total is 1 because the one assigned to 'other' is not counted
  // for this worker.
  expect(await screen.findByText('0 / 1 done')).toBeTruthy();

  // A tick changes the step count on the card; the test looks for a stored completion only after
  // "Mark done".
  fireEvent.press(screen.getByLabelText('Wash udder'));
  expect(screen.getByText('1/2 steps')).toBeTruthy();
  fireEvent.press(screen.getByText('Mark done'));
  await waitFor(() => expect(toastStore.get().current?.text).toBe('"Clean" done'));
  const [saved] = await completions();
  // Steps left open are stored too, with done false, so a task can be finished with 1 of 2 steps
  // ticked.
  expect(saved.items).toEqual([
    { text: 'Wash udder', done: true },
    { text: 'Dry', done: false },
  ]);
  expect(await screen.findByText("All of today's tasks are done")).toBeTruthy();
  fireEvent.press(screen.getByText('Reopen'));
  expect(await screen.findByText('Mark done')).toBeTruthy();
  // Reopening removes the completion row itself instead of storing a row marked as not done.
  expect(await completions()).toEqual([]);
});

test('a viewer sees the cards with locked steps and no buttons', async () => {
  as('VIEWER');
  await task('Clean', { checklist: [{ text: 'Wash udder' }] });
  await openScreenSettled(<Tasks />);
  expect(await screen.findByLabelText('Wash udder')).toBeDisabled();
  expect(screen.queryByText('Mark done')).toBeNull();
});

test('marking an overdue task done takes it off the list; Undo brings it back', async () => {
  as('OWNER');
  // A once-task from yesterday still shows while it is open. Once done it no longer belongs to
  // today, so the list becomes empty and the owner sees the manager's empty text.
  await task('Late job', { repeat: 'NONE', dueDate: addDays(T, -1) });
  await openScreenSettled(<Tasks />);
  expect(await screen.findByText('Overdue')).toBeTruthy();
  fireEvent.press(screen.getByText('Mark done'));
  expect(await screen.findByText('No tasks yet — make the first task')).toBeTruthy();
  await act(async () => toastStore.get().current?.onAction?.());
  expect(await screen.findByText('Late job')).toBeTruthy();
});

test('empty day: managers get the add button, workers only the text', async () => {
  as('MANAGER');
  const view = await openScreenSettled(<Tasks />);
  fireEvent.press(await screen.findByText('No tasks yet — make the first task'));
  // The empty state is rendered after the header, so the last match is its button.
  fireEvent.press(screen.getAllByText('New task').at(-1)!);
  expect(mockRouter.push).toHaveBeenCalledWith('/tasks/edit');
  // The manager's screen is taken down first; otherwise its "New task" button could still be found
  // in the worker's half of the test.
  view.unmount();
  as('WORKER');
  await openScreenSettled(<Tasks />);
  expect(await screen.findByText('No tasks today')).toBeTruthy();
  expect(screen.queryByText('New task')).toBeNull();
});

test('all tasks: untimed first, stopped ones marked, a row opens the form', async () => {
  as('OWNER');
  const timed = await task('Milking', { dueTime: '05:00' });
  // Saved second and without a time, so finding it first below shows that the order comes from the
  // time and not from the order of saving.
  await task('Water', { isActive: false, repeat: 'WEEKLY' });
  await openScreenSettled(<Tasks />);
  fireEvent.press(screen.getByText('All tasks'));
  await screen.findByText('Stopped');
  // Matches come in the order of the rendered tree, so this array is the order on screen. The
  // anchored pattern keeps subtitles out.
  const titles = screen.getAllByText(/^(Milking|Water)$/).map((n) => n.props.children);
  expect(titles).toEqual(['Water', 'Milking']);
  expect(screen.getByText('Stopped')).toBeTruthy();
  expect(screen.getByText('Daily · at 05:00')).toBeTruthy();
  fireEvent.press(screen.getByTestId(`task-row-${timed.id}`));
  expect(mockRouter.push).toHaveBeenCalledWith({
    pathname: '/tasks/edit',
    params: { id: timed.id },
  });
});
