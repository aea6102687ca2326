/*
 * Checks the Today card from the percentage rule up to the rendered bar, label and colours. Tasks
 * are saved and completed directly through the repository, often while the card is on screen, so
 * the tests also prove that the card follows changes in the local data. Roles are set through
 * as(), since the count for a worker differs from the count for an owner.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { completeTask, saveTask, type TaskInput } from '@/data/tasks';
import { session } from '@/session';
import type { Role } from '@/shared/enums';
import { addDays } from '@/shared/rules';
import { today } from '@/ui/format';
import { freshFarmEachTest, openScreenSettled, readsSettled, signIn } from '@/ui/test-farm';
import { runningFakeTimers } from '@/ui/test-utils';
import { colors } from '@/ui/theme';

import { progressPercent } from './progress';
import { TodayTasksCard } from './TodayTasksCard';

const mockRouter = { push: jest.fn(), replace: jest.fn(), back: jest.fn(), canGoBack: () => true };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));

const T = today();
const task = (title: string, extra: Partial<TaskInput> = {}) =>
  saveTask({ title, repeat: 'DAILY', checklist: [], ...extra });

/**
 * The card filters a worker's count by the session's user id, so the user must be set along with
 * the role; 'me' is the id that the assigned tasks below refer to.
 */
function as(role: Role) {
  signIn(role);
  session.set({ user: { id: 'me', phone: '+92300', name: 'Me', hasPin: true } } as never);
}

/**
 * Both helpers search again on each call, so they see the latest render and can be used inside
 * waitFor.
 */
const card = () => screen.getByTestId('today-tasks-card');
/**
 * The bar's style is an array of the fixed fill style and the computed width and colour;
 * flattening merges it into one object to compare.
 */
const bar = () => StyleSheet.flatten(screen.getByTestId('today-tasks-bar').props.style);

runningFakeTimers();
afterEach(readsSettled);
freshFarmEachTest();

// Shares are rounded to whole numbers: 1 of 3 is 33.3 and gives 33, 2 of 3 is 66.7 and gives 67. A
// total of 0 gives 0 rather than the NaN of 0 / 0.
test.each([
  [0, 0, 0],
  [1, 3, 33],
  [2, 3, 67],
  [3, 3, 100],
])('%i of %i done fills %i per cent', (done, total, percent) => {
  expect(progressPercent({ done, total })).toBe(percent);
});

test('no task today: no card at all', async () => {
  as('OWNER');
  // A task exists but falls on tomorrow, so the total for today is 0 and the card renders nothing.
  await task('Tomorrow', { repeat: 'NONE', dueDate: addDays(T, 1) });
  await openScreenSettled(<TodayTasksCard />);
  expect(screen.queryByTestId('today-tasks-card')).toBeNull();
  // the card comes as soon as a task falls on today
  await act(() => task('Today', { repeat: 'NONE', dueDate: T }));
  await screen.findByTestId('today-tasks-card');
  expect(card().props.accessibilityLabel).toBe("Today's tasks 0 / 1 done");
});

test('the day’s progress with its bar, done when all are; a tap opens the tasks', async () => {
  as('OWNER');
  const milk = await task('Milk the herd');
  const wash = await task('Wash the shed', { repeat: 'NONE', dueDate: T });
  // Yesterday's open once-task counts as well, which makes the total 3 and not 2.
  await task('Fill the tanks', { repeat: 'NONE', dueDate: addDays(T, -1) });
  await openScreenSettled(<TodayTasksCard />);
  await screen.findByTestId('today-tasks-card');
  expect(card().props.accessibilityLabel).toBe("Today's tasks 0 / 3 done");
  screen.getByText('0 / 3 done');
  expect(bar()).toMatchObject({ width: '0%', backgroundColor: colors.warning });

  // Completing outside the card stands in for another screen doing it; the mounted card has to
  // pick up the change by itself.
  await act(() => completeTask(milk.id, T, []));
  await waitFor(() => expect(card().props.accessibilityLabel).toBe("Today's tasks 1 / 3 done"));
  expect(bar()).toMatchObject({ width: '33%' });
  await act(() => completeTask(wash.id, T, []));
  await waitFor(() => expect(bar()).toMatchObject({ width: '67%' }));

  fireEvent.press(card());
  expect(mockRouter.push).toHaveBeenCalledWith('/tasks');
});

test('all done: the done line in the success colour; the label still counts', async () => {
  as('MANAGER');
  const only = await task('Milk the herd');
  // Completed before the card opens, so the first count read is already 1 of 1.
  await completeTask(only.id, T, []);
  await openScreenSettled(<TodayTasksCard />);
  await screen.findByText("All of today's tasks are done");
  expect(card().props.accessibilityLabel).toBe("Today's tasks 1 / 1 done");
  expect(bar()).toMatchObject({ width: '100%', backgroundColor: colors.success });
  // The card's style is a function of the pressed state; what is read here is the style it
  // resolved to.
  expect(StyleSheet.flatten(card().props.style)).toMatchObject({ borderColor: colors.success });
});

test('a worker counts the tasks for anyone and their own, not another’s', async () => {
  as('WORKER');
  await task('Anyone');
  await task('Mine', { assigneeUserId: 'me' });
  await task('Theirs', { assigneeUserId: 'other' });
  await openScreenSettled(<TodayTasksCard />);
  await screen.findByTestId('today-tasks-card');
  // Three tasks are stored, and the one for 'other' is left out: one for anyone plus one for 'me'
  // makes 2.
  expect(card().props.accessibilityLabel).toBe("Today's tasks 0 / 2 done");
});

test('an owner counts everyone’s', async () => {
  as('OWNER');
  await task('Anyone');
  await task('Theirs', { assigneeUserId: 'other' });
  await openScreenSettled(<TodayTasksCard />);
  await screen.findByTestId('today-tasks-card');
  // The same kind of task for 'other' does count here, because an owner's read has no user filter.
  expect(card().props.accessibilityLabel).toBe("Today's tasks 0 / 2 done");
});
