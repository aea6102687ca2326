/*
 * Drives the staff screens through presses and typing, then checks what the user sees and what
 * lands in local storage. Employees, advances and marks are created through the real data
 * functions before a screen opens, while expo-router is replaced by a mock. Route params must be
 * set before opening the screen that reads them. Roles are switched with signIn to check what each
 * may see or do.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { listRows } from '@/data/local';
import { outbox } from '@/data/testRows';
import { saveAdvance, saveAttendance, saveEmployee } from '@/data/staff';
import { today } from '@/ui/format';
import { freshFarmEachTest, openScreenSettled, signIn } from '@/ui/test-farm';
import { runningFakeTimers } from '@/ui/test-utils';
import { toastStore } from '@/ui/toast';

import { Attendance } from './AttendanceScreen';
import { EmployeeForm } from './EmployeeForm';
import { SalaryScreen } from './SalaryScreen';
import { Staff } from './StaffScreen';
import { unsavedMarks } from './staff';

/**
 * One object shared by every test, so its identity is stable across renders. The "mock" prefix is
 * required: Jest hoists jest.mock above the imports and rejects factories that use outside
 * variables without that prefix.
 */
const mockRouter = {
  push: jest.fn(),
  replace: jest.fn(),
  back: jest.fn(),
  dismissTo: jest.fn(),
  // Makes the salary screen leave through back rather than replace, which the payment test relies
  // on.
  canGoBack: () => true,
};
let mockParams: Record<string, string> = {};
// The hooks return the variables when called, not when the factory runs. That lets a test assign
// new params and lets the hoisted factory refer to variables initialised later.
jest.mock('expo-router', () => ({
  useRouter: () => mockRouter,
  useLocalSearchParams: () => mockParams,
}));

const toastText = () => toastStore.get().current?.text;
const radio = (name: string) => screen.getByRole('radio', { name });
/**
 * Gives undefined when the radio has no accessibility state, and throws when no radio of that name
 * is on screen, so a misspelt name can't pass as unchecked.
 */
const checked = (name: string) => radio(name).props.accessibilityState?.checked;

runningFakeTimers();
freshFarmEachTest();
// The unsaved marks live in a module-level map that outlasts an unmounted screen. Without the
// clear, marks left by one test would show up in the next.
beforeEach(() => {
  mockParams = {};
  unsavedMarks.clear();
});

describe('attendance', () => {
  test('unsaved marks survive a change of date; saving sends the whole day', async () => {
    const akram = await saveEmployee({ name: 'Akram' });
    const bashir = await saveEmployee({ name: 'Bashir' });
    const chand = await saveEmployee({ name: 'Chand' });
    // Chand's mark is stored before the screen opens, so the count starts at 1 of 3 with nothing
    // unsaved.
    await saveAttendance(today(), [{ employeeId: chand.id, status: 'LEAVE' }]);
    await openScreenSettled(<Attendance />);
    await waitFor(() => expect(checked('Chand Leave')).toBe(true));
    screen.getByText('1/3 marked');

    fireEvent.press(radio('Akram Present'));
    fireEvent.press(radio('Bashir Absent'));
    // Going back a day must show Akram unmarked, since marks are kept by date. Coming forward
    // again must bring back both marks, though neither has been saved.
    fireEvent.press(screen.getByLabelText(/previous day/i));
    await waitFor(() => expect(checked('Akram Present')).toBe(false));
    fireEvent.press(screen.getByLabelText(/next day/i));
    await waitFor(() => expect(checked('Akram Present')).toBe(true));
    expect(checked('Bashir Absent')).toBe(true);

    fireEvent.press(screen.getByRole('button', { name: 'Save' }));
    await waitFor(() => expect(toastText()).toBe('Attendance saved for 3 workers'));
    const [call] = outbox().filter((r) => r.path === '/attendance');
    const sent = JSON.parse(call.payload ?? 'null') as { entries: unknown[] };
    expect(sent.entries).toEqual(
      expect.arrayContaining([
        expect.objectContaining({ employeeId: akram.id, status: 'PRESENT' }),
        expect.objectContaining({ employeeId: bashir.id, status: 'ABSENT' }),
        // made on this phone before and not sent yet, so it still travels
        expect.objectContaining({ employeeId: chand.id, status: 'LEAVE' }),
      ]),
    );
    // Saving has to empty the day's unsaved entry. Left there, it would go on covering the stored
    // statuses.
    expect(unsavedMarks.has(today())).toBe(false);
  });

  test('all present marks only the unmarked; then the button goes', async () => {
    await saveEmployee({ name: 'Akram' });
    await saveEmployee({ name: 'Bashir' });
    await openScreenSettled(<Attendance />);
    await waitFor(() => screen.getByText('0/2 marked'));
    // Half day is set first so that a bulk action overwriting existing marks would be caught.
    // Bashir, still unmarked, is the one it should fill in.
    fireEvent.press(radio('Akram Half day'));
    fireEvent.press(screen.getByRole('button', { name: 'All present' }));
    expect(checked('Akram Half day')).toBe(true);
    expect(checked('Bashir Present')).toBe(true);
    screen.getByText('2/2 marked');
    expect(screen.queryByRole('button', { name: 'All present' })).toBeNull();
  });

  test('a viewer cannot mark', async () => {
    signIn('VIEWER');
    await saveEmployee({ name: 'Akram' });
    await openScreenSettled(<Attendance />);
    // The radios are still shown to a viewer, so the test presses one and checks that nothing
    // changes rather than looking for its absence.
    await waitFor(() => radio('Akram Present'));
    fireEvent.press(radio('Akram Present'));
    expect(checked('Akram Present')).toBe(false);
    expect(screen.queryByRole('button', { name: 'Save' })).toBeNull();
  });
});

describe('salary', () => {
  test('a gross of 20,000 with 30,000 of advances pays 0 in hand and keeps 10,000 owed', async () => {
    const akram = await saveEmployee({ name: 'Akram', monthlySalary: 20000 });
    await saveAdvance({ employeeId: akram.id, date: '2025-01-05', amount: 30000 });
    mockParams = { employeeId: akram.id, month: '2025-01' };
    await openScreenSettled(<SalaryScreen />);
    // no marks in that month: the gross is typed
    await waitFor(() => screen.getByText('Deduct advance from salary (Rs 30,000)'));
    fireEvent.press(screen.getByLabelText(/^Salary earned/));
    // The amount goes in through the on-screen keypad, one key per digit, and takes effect with
    // OK.
    for (const k of '20000') fireEvent.press(screen.getByTestId(`key-${k}`));
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    // one left-to-right run, so the sign stays before the amount in Urdu too
    screen.getByText('\u2066− Rs 20,000\u2069');
    // The net is 20000 − min(20000, 30000) = 0, yet the button must work, because it depends on
    // the gross.
    const pay = screen.getByRole('button', { name: 'Pay salary — Rs 0' });
    fireEvent.press(pay);
    await waitFor(() => expect(toastText()).toBe('Rs 0 salary paid to Akram'));
    expect(mockRouter.back).toHaveBeenCalled();
    const [advance] = await listRows('advance');
    // Of the 30000 advance, 20000 is settled and 10000 stays owed. The settled month remains null
    // because the advance isn't fully paid off.
    expect(advance).toMatchObject({ settledMonth: null, settledAmount: 20000 });
  });

  test('choosing no shows no deduction and the gross in hand', async () => {
    const akram = await saveEmployee({ name: 'Akram', monthlySalary: 31000 });
    await saveAdvance({ employeeId: akram.id, date: '2025-01-05', amount: 5000 });
    await saveAttendance('2025-01-02', [{ employeeId: akram.id, status: 'PRESENT' }]);
    mockParams = { employeeId: akram.id, month: '2025-01' };
    await openScreenSettled(<SalaryScreen />);
    // One present day out of 31 on a salary of 31000 suggests a gross of 1000. The 5000 advance
    // swallows all of it, so the button first reads Rs 0; choosing no restores the full 1000.
    await waitFor(() => screen.getByRole('button', { name: 'Pay salary — Rs 0' }));
    fireEvent.press(screen.getByRole('button', { name: 'No' }));
    expect(screen.queryByText('Advance deducted')).toBeNull();
    screen.getByRole('button', { name: 'Pay salary — Rs 1,000' });
    // the slip's title names the worker: it wraps rather than cutting the name off
    expect(screen.getByText('Salary slip — Akram').props.numberOfLines).toBe(2);
  });

  // The employee id matches nobody, which doesn't matter: the permission check answers before any
  // slip is looked up.
  test('a worker sees only that it is not allowed', async () => {
    signIn('WORKER');
    mockParams = { employeeId: 'x' };
    await openScreenSettled(<SalaryScreen />);
    screen.getByText('Salary slip');
    expect(screen.queryByRole('button', { name: /Pay salary/ })).toBeNull();
  });
});

test('the staff list: a worker sees no advance chip and no add, but reaches attendance', async () => {
  const akram = await saveEmployee({ name: 'Akram' });
  await saveAdvance({ employeeId: akram.id, date: '2025-01-05', amount: 3000 });
  await saveEmployee({ name: 'Bashir', isActive: false });
  await openScreenSettled(<Staff />);
  // The first half runs as the default user, who sees both the advance and the add button. This
  // proves they exist before the worker's view is checked for their absence.
  await waitFor(() => screen.getByText('Advance due: Rs 3,000'));
  screen.getByText('Left the job');
  screen.getByRole('button', { name: 'New worker' });

  // The role changes while the list is still mounted, so act is needed to flush the re-render, and
  // the same screen must drop the chip and the button.
  act(() => signIn('WORKER'));
  await waitFor(() => expect(screen.queryByText('Advance due: Rs 3,000')).toBeNull());
  expect(screen.queryByRole('button', { name: 'New worker' })).toBeNull();
  fireEvent.press(screen.getByRole('button', { name: 'Attendance' }));
  expect(mockRouter.push).toHaveBeenCalledWith('/staff/attendance');
});

test('an employee phone typed with its leading 0 is kept as typed and saved', async () => {
  await openScreenSettled(<EmployeeForm />);
  fireEvent.changeText(screen.getByTestId('employee-name'), 'Aslam');
  fireEvent.press(screen.getByLabelText('More'));
  fireEvent.press(screen.getByLabelText(/^Phone/));
  for (const d of '03001234567') fireEvent.press(screen.getByTestId(`key-${d}`));
  // The display must keep the leading 0, which would vanish if the digits were handled as a
  // number. The change to +92 form shows up only in the stored row.
  expect(screen.getByTestId('number-display').props.children).toBe('03001234567');
  fireEvent.press(screen.getByRole('button', { name: 'OK' }));
  fireEvent.press(screen.getByTestId('employee-save'));
  await waitFor(() => expect(toastText()).toBe('Aslam saved'));
  const [stored] = await listRows('employee', {});
  expect(stored.phone).toBe('+923001234567');
});
