/*
 * Runs the schedules screen and its sheet against local rows, from button presses to what is
 * stored and shown again. Rows are put in with saveRow before the screen opens, and results are
 * read back from the table, the outbox, the toast and the row labels. The tests cover adding,
 * lateness, a failed write, refused input, and what a worker, a viewer and someone with delete
 * rights can do. Expected dates are counted from today, so the outcomes do not depend on the day
 * of the run.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { listRows, saveRow } from '@/data/local';
import { failInsertsInto, outbox } from '@/data/testRows';
import type { VaccinationSchedule } from '@/shared/records';
import { addDays } from '@/shared/rules';
import { fmtDate, today } from '@/ui/format';
import { freshFarmEachTest, openScreenSettled, signIn } from '@/ui/test-farm';
import { runningFakeTimers } from '@/ui/test-utils';
import { toastStore } from '@/ui/toast';

import { SchedulesScreen } from './SchedulesScreen';

// The tests run without a navigator, so the router is replaced by functions that do nothing.
jest.mock('expo-router', () => ({
  useRouter: () => ({
    push: jest.fn(),
    replace: jest.fn(),
    back: jest.fn(),
    canGoBack: () => true,
  }),
}));

/**
 * Read once when the tests load; the expected dates are offsets from it.
 */
const T = today();
/**
 * A function, so each call inside waitFor sees the toast of that moment.
 */
const toast = () => toastStore.get().current;
const stored = () => listRows('vaccinationSchedule');
const button = (name: string) => screen.getByRole('button', { name });
/**
 * The accessibility label joins the row's title and subtitle, so one string checks both.
 */
const rowLabel = (id: string) =>
  screen.getByTestId(`schedule-${id}`).props.accessibilityLabel as string;

/**
 * A switched-on schedule for all animals that was never done; each test overrides only the fields
 * it is about.
 */
const schedule = (extra: Partial<VaccinationSchedule> = {}): VaccinationSchedule => ({
  id: 's1',
  name: 'HS',
  intervalDays: 180,
  appliesTo: null,
  lastDoneDate: null,
  isActive: true,
  ...extra,
});

async function open() {
  await openScreenSettled(<SchedulesScreen />);
}

runningFakeTimers();
freshFarmEachTest();

test('a preset fills name and interval; a changed name unmarks it and keeps the interval', async () => {
  await open();
  expect(await screen.findByText(/^No schedules yet/)).toBeTruthy();
  fireEvent.press(screen.getByTestId('schedule-add'));
  fireEvent.press(button('BQ'));
  expect(screen.getByLabelText(/^Every how many days 365/)).toBeTruthy();
  fireEvent.changeText(screen.getByTestId('schedule-name'), 'BQ booster');
  expect(button('BQ').props.accessibilityState).toEqual(
    expect.objectContaining({ selected: false }),
  );
  fireEvent.press(button('Buffalo'));
  fireEvent.press(screen.getByTestId('schedule-set-date'));
  // The set-date button starts 30 days back, and the date bar shows that day at once.
  expect(screen.getByText(fmtDate(addDays(T, -30)))).toBeTruthy();

  fireEvent.press(screen.getByTestId('schedule-save'));
  // The second press must not write again; the single row and the single outbox entry below prove
  // it.
  fireEvent.press(screen.getByTestId('schedule-save'));
  await waitFor(() => expect(toast()?.text).toBe('BQ booster saved'));
  const [saved, ...more] = await stored();
  expect(more).toEqual([]);
  // The next due date is the last one plus the interval: 30 days ago plus 365 days is 335 days
  // from now.
  expect(saved).toMatchObject({
    name: 'BQ booster',
    intervalDays: 365,
    appliesTo: 'BUFFALO',
    lastDoneDate: addDays(T, -30),
    isActive: true,
    nextDueDate: addDays(T, 335),
  });
  expect(outbox()).toHaveLength(1);
  expect(await screen.findByTestId(`schedule-${saved!.id}`)).toBeTruthy();
  expect(rowLabel(saved!.id)).toBe(
    `BQ booster, Every 365 days · Buffalo · Next: ${fmtDate(addDays(T, 335))}`,
  );
  expect(screen.getByText('335 days left')).toBeTruthy();
});

test('a late schedule shows the days late; one never done shows no chip', async () => {
  // Last done 200 days ago with an interval of 180 makes it due 20 days ago, hence the 20 days
  // late below.
  await saveRow('vaccinationSchedule', schedule({ lastDoneDate: addDays(T, -200) }));
  await saveRow('vaccinationSchedule', schedule({ id: 's2', name: 'BQ', appliesTo: 'COW' }));
  await open();
  expect(await screen.findByText('20 days late')).toBeTruthy();
  // Without a last-done date there is nothing to count from, so the label ends in words instead of
  // a date.
  expect(rowLabel('s2')).toBe('BQ, Every 180 days · Cow · Not done yet');
  expect(rowLabel('s1')).toContain('All animals');
  // Plain character order of the names.
  expect(screen.getAllByTestId(/^schedule-s/).map((r) => r.props.testID)).toEqual([
    'schedule-s2',
    'schedule-s1',
  ]);
});

test('a failed save says so and keeps the sheet open with its entries', async () => {
  await open();
  fireEvent.press(await screen.findByTestId('schedule-add'));
  fireEvent.changeText(screen.getByTestId('schedule-name'), 'FMD');
  // Inserts into this table fail until restore is called, which sends the save down the error
  // path.
  const restore = failInsertsInto('vaccination_schedules', '1');
  fireEvent.press(screen.getByTestId('schedule-save'));
  await waitFor(() => expect(toast()?.text).toBe('Something went wrong. Please try again.'));
  restore();
  // The sheet closes only after a successful write, so the typed name is still in its field.
  expect(screen.getByTestId('schedule-name').props.value).toBe('FMD');
  expect(await stored()).toEqual([]);
});

test('an empty name disables Save; an interval of 0 saves nothing', async () => {
  await open();
  fireEvent.press(await screen.findByTestId('schedule-add'));
  expect(screen.getByTestId('schedule-save').props.accessibilityState).toEqual(
    expect.objectContaining({ disabled: true }),
  );
  fireEvent.changeText(screen.getByTestId('schedule-name'), 'FMD');
  fireEvent.press(screen.getByLabelText(/^Every how many days/));
  // Clears the interval on the number pad; the name is valid by now, so only the interval can stop
  // the save.
  fireEvent.press(screen.getByTestId('key-clear'));
  fireEvent.press(button('OK'));
  fireEvent.press(screen.getByTestId('schedule-save'));
  // Lets pending promises finish first. A check that nothing was stored would otherwise pass
  // simply by running too early.
  await act(async () => {});
  expect(await stored()).toEqual([]);
  expect(screen.getByTestId('schedule-name')).toBeTruthy();
});

test('a worker switches a stored schedule off at once; the sheet entries are not saved', async () => {
  await saveRow('vaccinationSchedule', schedule({ lastDoneDate: T }));
  signIn('WORKER');
  await open();
  fireEvent.press(await screen.findByTestId('schedule-s1'));
  // A worker may write but not delete, so the sheet offers the switch in place of the delete
  // button.
  expect(screen.queryByTestId('schedule-delete')).toBeNull();
  fireEvent.changeText(screen.getByTestId('schedule-name'), 'Renamed');
  fireEvent.press(screen.getByTestId('schedule-switch'));
  await waitFor(() => expect(toast()?.text).toBe('HS saved'));
  // The stored name is still HS although the sheet held Renamed: the switch works on the stored
  // row and drops the draft.
  expect(await stored()).toEqual([expect.objectContaining({ name: 'HS', isActive: false })]);
  expect(await screen.findByText('Off')).toBeTruthy();
});

test('a viewer can neither add nor open a schedule', async () => {
  await saveRow('vaccinationSchedule', schedule());
  signIn('VIEWER');
  await open();
  // The row is visible to a viewer but has no press handler, so the press opens nothing.
  fireEvent.press(await screen.findByTestId('schedule-s1'));
  expect(screen.queryByTestId('schedule-name')).toBeNull();
  expect(screen.queryByTestId('schedule-add')).toBeNull();
});

test('an owner deletes from the sheet after confirming, and Undo brings it back', async () => {
  await saveRow('vaccinationSchedule', schedule());
  await open();
  fireEvent.press(await screen.findByTestId('schedule-s1'));
  fireEvent.press(screen.getByTestId('schedule-delete'));
  expect(screen.getByText('HS — Do you really want to delete this?')).toBeTruthy();
  fireEvent.press(button('Delete'));
  expect(await screen.findByText(/^No schedules yet/)).toBeTruthy();
  expect(toast()?.text).toBe('Deleted');
  // Runs the toast's Undo action directly, inside act because it updates the screen after
  // awaiting.
  await act(async () => toast()?.onAction?.());
  await waitFor(() => expect(toast()?.text).toBe('Brought back'));
  expect(await screen.findByTestId('schedule-s1')).toBeTruthy();
});
