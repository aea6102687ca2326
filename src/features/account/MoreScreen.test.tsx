/*
 * Renders MoreScreen against a mocked router, with the real session, sync state and local
 * database, and checks what a role sees, where rows lead, what logout keeps and what choosing a
 * language does. The session and sync state are shared by the tests, so each starts from the reset
 * in beforeEach and then signs in through asRole.
 */
import { act, fireEvent, screen } from '@testing-library/react-native';
import { I18nManager } from 'react-native';

import { resetDb, saveMany } from '@/data';
import { session } from '@/session';
import type { Role } from '@/shared/enums';
import { pendingCount } from '@/sync';
import { syncState } from '@/sync/state';
import { renderUi } from '@/ui/test-utils';

import { MoreScreen } from './MoreScreen';

/**
 * Jest lifts jest.mock above the other code and lets its factory use outside variables only if
 * their names start with "mock".
 */
const mockRouter = {
  push: jest.fn(),
  replace: jest.fn(),
  back: jest.fn(),
  canGoBack: jest.fn(() => false),
};
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));

/**
 * The role sits on the farm entry, so farmId must match that entry's id for the role to apply.
 */
const asRole = (role: Role) =>
  session.set({
    hasSession: true,
    unlocked: true,
    phone: '+923001234567',
    user: { id: 'u1', phone: '+923001234567' },
    farms: [{ id: 'f1', name: 'Green farm', role }],
    farmId: 'f1',
  });

beforeEach(async () => {
  // Clears recorded calls but keeps implementations, so canGoBack still returns false.
  jest.clearAllMocks();
  session.set({ farmId: 'f1' });
  await resetDb();
  syncState.set({ online: true, syncing: false, pending: 0, rejected: 0 });
});

test('a worker sees the farm and role, and no members, cash book or partners rows', () => {
  asRole('WORKER');
  renderUi(<MoreScreen />);
  expect(screen.getByTestId('more-farm-name').props.children).toBe('Green farm');
  expect(screen.getByText('Your role: Worker')).toBeTruthy();
  for (const key of ['members', 'cashbook', 'partners', 'overview'])
    expect(screen.queryByTestId(`more-${key}`)).toBeNull();
  expect(screen.getByTestId('more-sheds')).toBeTruthy();
});

test('rows open their routes by push; the sync row follows the sync state', () => {
  asRole('MANAGER');
  renderUi(<MoreScreen />);
  fireEvent.press(screen.getByTestId('more-members'));
  expect(mockRouter.push).toHaveBeenCalledWith('/members');
  expect(screen.getByRole('button', { name: 'Send now, All sent' })).toBeTruthy();
  // Changes the state under the mounted screen, so the new label shows that the row is subscribed
  // to it.
  act(() => syncState.set({ online: false }));
  fireEvent.press(screen.getByRole('button', { name: 'Send now, Offline' }));
  expect(mockRouter.push).toHaveBeenLastCalledWith('/sync');
});

test('logout warns about unsent entries of every farm, logs out all the same and keeps them', async () => {
  asRole('OWNER');
  await saveMany([
    { entity: 'shed', row: { id: 's1', name: 'A' } as never },
    { entity: 'shed', row: { id: 's2', name: 'B' } as never },
  ]);
  renderUi(<MoreScreen />);
  // The async act lets promises started by the press settle before the warning is looked for.
  await act(async () => {
    fireEvent.press(screen.getByTestId('logout'));
  });
  expect(screen.getByText('2 entries are not sent yet. Connect to internet first.')).toBeTruthy();
  await act(async () => {
    // Several buttons may carry this name; the last one confirms.
    fireEvent.press(screen.getAllByRole('button', { name: 'Log out' }).at(-1)!);
  });
  expect(mockRouter.replace).toHaveBeenCalledWith('/');
  expect(session.get()).toMatchObject({
    hasSession: false,
    unlocked: false,
    farmId: null,
    phone: '+923001234567',
  });
  // The two saved sheds still count as pending although farmId is now null.
  expect(await pendingCount()).toBe(2);
});

test('choosing the language in use only closes the sheet', () => {
  asRole('OWNER');
  const forceRTL = jest.spyOn(I18nManager, 'forceRTL');
  renderUi(<MoreScreen />, 'en');
  fireEvent.press(screen.getByTestId('more-lang'));
  fireEvent.press(screen.getByTestId('choose-en'));
  expect(session.get().lang).toBe('en');
  expect(forceRTL).not.toHaveBeenCalled();
});
