/*
 * Tests the due list and the records list against a real local farm, with only the router
 * replaced. Each test saves animals and records through the data layer, draws a screen, then
 * checks row labels, navigation and toasts. The role is switched with `signIn` between saving and
 * drawing, so the same data can be looked at with other permissions.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';
import type { ReactElement } from 'react';

import { createAnimal } from '@/data/animals';
import { saveHealth, type HealthInput } from '@/data/health';
import { addDays } from '@/shared/rules';
import { fmtDate, today } from '@/ui/format';
import { freshFarmEachTest, openScreenSettled, readsSettled, signIn } from '@/ui/test-farm';
import { runningFakeTimers } from '@/ui/test-utils';
import { toastStore } from '@/ui/toast';

import { HealthDueScreen } from './HealthDueScreen';
import { HealthRecordsScreen } from './HealthRecordsScreen';

/**
 * Jest lifts `jest.mock` above the imports and lets its factory refer only to outside variables
 * whose names start with `mock`, so keep that prefix.
 */
const mockRouter = { push: jest.fn(), replace: jest.fn(), back: jest.fn(), canGoBack: () => true };
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));

const T = today();
const toast = () => toastStore.get().current;
const cow = (tagNumber: string) => createAnimal({ tagNumber, type: 'COW', stage: 'MILKING' });
/**
 * Resolves to one record per animal, hence the destructuring in the tests. `extra` comes last and
 * can override the date, type and title.
 */
const record = (animalIds: string[], extra: Partial<HealthInput> = {}) =>
  saveHealth({ animalIds, date: T, type: 'TREATMENT', title: 'Fever', ...extra });

const open = (ui: ReactElement) => openScreenSettled(ui);

const rowLabel = (testID: string) => screen.getByTestId(testID).props.accessibilityLabel as string;

runningFakeTimers();
freshFarmEachTest();
afterEach(readsSettled);

describe('due list', () => {
  test('an overdue vaccination opens the entry filled in to record it', async () => {
    const a = await cow('7');
    // Given 10 days ago and due again after 7, so it is 3 days late today.
    const [r] = await record([a.id], {
      date: addDays(T, -10),
      type: 'VACCINATION',
      title: 'FMD',
      nextDueDays: 7,
    });
    await open(<HealthDueScreen />);
    await screen.findByTestId(`due-${r!.id}`);
    expect(rowLabel(`due-${r!.id}`)).toBe('7 — FMD, Vaccination');
    expect(screen.getByText('3 days late')).toBeTruthy();
    fireEvent.press(screen.getByTestId(`due-${r!.id}`));
    expect(mockRouter.push).toHaveBeenCalledWith({
      pathname: '/health',
      params: { animalId: a.id, title: 'FMD', type: 'VACCINATION' },
    });
  });

  test('a viewer sees the items but can neither open them nor add', async () => {
    const a = await cow('7');
    // Saved before the role changes, so the setup does not depend on what a viewer may write.
    const [r] = await record([a.id], { nextDueDays: 2 });
    signIn('VIEWER');
    await open(<HealthDueScreen />);
    // The row is drawn but has no `onPress`, so the press must lead nowhere.
    fireEvent.press(await screen.findByTestId(`due-${r!.id}`));
    expect(mockRouter.push).not.toHaveBeenCalled();
    expect(screen.queryByTestId('due-add')).toBeNull();
  });

  test('nothing due shows the empty state', async () => {
    await open(<HealthDueScreen />);
    expect(await screen.findByText('No vaccine or treatment due')).toBeTruthy();
  });
});

describe('records list', () => {
  test('shows 90 days, the cost share to money roles only, and a running withdrawal', async () => {
    const herd = [await cow('1'), await cow('2'), await cow('3'), await cow('4')];
    const ids = herd.map((a) => a.id);
    // One cost of 1000 for four animals is stored as 250 on each, which the labels below must
    // show.
    const shared = await record(ids, { cost: 1000, withdrawalDays: 5 });
    // 91 days back is just outside the 90 day window.
    const [old] = await record([ids[0]!], { date: addDays(T, -91), title: 'Old' });
    // Six days ago plus 5 days of withdrawal ended yesterday: the row is listed, but without the
    // milk warning.
    const [ended] = await record([ids[0]!], {
      date: addDays(T, -6),
      title: 'Ended',
      withdrawalDays: 5,
    });
    const view = await open(<HealthRecordsScreen />);
    await screen.findByTestId(`record-${ended!.id}`);
    for (const r of shared) expect(rowLabel(`record-${r.id}`)).toContain('Rs 250');
    expect(screen.getAllByText(`Do not sell milk until ${fmtDate(addDays(T, 5))}`)).toHaveLength(4);
    expect(screen.queryByTestId(`record-${old!.id}`)).toBeNull();
    expect(screen.getByTestId(`record-${ended!.id}`)).toBeTruthy();
    // Matches the warning with any date, so a chip on the ended record would make it five.
    expect(screen.getAllByText(/^Do not sell milk until/)).toHaveLength(4);
    // Taken down first, so the queries that follow find only the worker's screen.
    view.unmount();

    signIn('WORKER');
    await open(<HealthRecordsScreen />);
    await screen.findByTestId(`record-${shared[0]!.id}`);
    expect(rowLabel(`record-${shared[0]!.id}`)).not.toContain('Rs');
    // A worker's tap opens the animal instead of deleting.
    fireEvent.press(screen.getByTestId(`record-${shared[0]!.id}`));
    expect(mockRouter.push).toHaveBeenCalledWith(`/animal/${ids[0]}`);
    expect(screen.queryByText('Delete record')).toBeNull();
  });

  test('a deletion is confirmed once and undone from its toast', async () => {
    const a = await cow('7');
    const [r] = await record([a.id]);
    await open(<HealthRecordsScreen />);
    fireEvent.press(await screen.findByTestId(`record-${r!.id}`));
    expect(screen.getByText('7 · Fever — Do you really want to delete this?')).toBeTruthy();
    // Looked up once and pressed twice, as a double tap would do.
    const confirm = screen.getByRole('button', { name: 'Delete' });
    fireEvent.press(confirm);
    fireEvent.press(confirm);
    expect(await screen.findByText('No treatments in the last 90 days')).toBeTruthy();
    expect(toast()?.text).toBe('Deleted');

    // Runs the Undo held in the toast store; `act` lets the list's updates settle.
    await act(async () => toast()?.onAction?.());
    await waitFor(() => expect(toast()?.text).toBe('Brought back'));
    expect(await screen.findByTestId(`record-${r!.id}`)).toBeTruthy();
  });
});
