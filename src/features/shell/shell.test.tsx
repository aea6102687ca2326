/*
 * Renders the shell's parts against a fake router and checks what they draw and where they send
 * the user. The inputs are the shared session and sync state: withRole sets the user's role on
 * farm f1, and the sync state is put back to online with nothing waiting before each test. The
 * router's recorded calls are cleared at the same time, so call counts start from zero.
 */
import { act, fireEvent, renderHook, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';

import { initI18n, tr } from '@/i18n';
import { session } from '@/session';
import { syncState } from '@/sync/state';

import { Screen } from '@/ui/Screen';
import { Providers, renderUi } from '@/ui/test-utils';
import { colors } from '@/ui/theme';
import { useJobs } from './jobs';
import { QuickAddSheet } from './QuickAddSheet';
import { CentreButton } from './TabBar';

const mockRouter = {
  push: jest.fn(),
  replace: jest.fn(),
  back: jest.fn(),
  canGoBack: jest.fn(() => false),
};
// jest.mock is hoisted above the imports, which is why the variable's name must begin with mock
// and why it is read inside useRouter: by the first render it has its value.
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));

/**
 * With null the farm list is empty while farmId still points at f1, so the user has no role to
 * find.
 */
const withRole = (role: 'OWNER' | 'MANAGER' | 'WORKER' | 'VIEWER' | null) =>
  session.set({
    farms: role ? [{ id: 'f1', name: 'Green farm', role }] : [],
    farmId: 'f1',
  });

beforeEach(() => {
  jest.clearAllMocks();
  syncState.set({ online: true, syncing: false, pending: 0, rejected: 0 });
});

describe('centre button', () => {
  test.each([
    ['VIEWER', false],
    [null, false],
    ['WORKER', true],
    ['OWNER', true],
  ] as const)('for %s it opens the sheet: %s', (role, opens) => {
    withRole(role);
    const onPress = jest.fn();
    renderUi(<CentreButton onPress={onPress} />);
    const button = screen.getByRole('button', { name: 'Add' });
    fireEvent.press(button);
    expect(onPress).toHaveBeenCalledTimes(opens ? 1 : 0);
    // A viewer's press does nothing and the button is faded to 0.35; for a worker or owner it
    // calls onPress once and no opacity is set.
    expect(StyleSheet.flatten(button.props.style).opacity).toBe(opens ? undefined : 0.35);
  });
});

describe('quick-add sheet', () => {
  test('a tile closes the sheet first, then pushes its route', () => {
    withRole('MANAGER');
    // Both mocks write to one list, because separate call counts could not show that the close
    // came before the push.
    const calls: string[] = [];
    const onClose = jest.fn(() => calls.push('close'));
    mockRouter.push.mockImplementation(() => calls.push('push'));
    renderUi(<QuickAddSheet visible onClose={onClose} />);
    fireEvent.press(screen.getByRole('button', { name: 'Income' }));
    expect(calls).toEqual(['close', 'push']);
    expect(mockRouter.push).toHaveBeenCalledWith({
      pathname: '/expense',
      params: { kind: 'income' },
    });
    fireEvent.press(screen.getByRole('button', { name: 'Expense' }));
    expect(mockRouter.push).toHaveBeenLastCalledWith('/expense');
  });

  test('without write permission the sheet has its title and no tiles', () => {
    withRole('VIEWER');
    renderUi(<QuickAddSheet visible onClose={() => {}} />);
    expect(screen.getByText('What do you want to record?')).toBeTruthy();
    expect(screen.queryByRole('button', { name: 'Milk' })).toBeNull();
  });

  test('ten tiles in pairs, in the order of the list', () => {
    withRole('OWNER');
    renderUi(<QuickAddSheet visible onClose={() => {}} />);
    // The sheet's own Close button is also found by role, so it is filtered out to leave the ten
    // tiles in drawing order.
    const labels = screen
      .getAllByRole('button')
      .map((b) => b.props.accessibilityLabel)
      .filter((l) => l !== 'Close');
    expect(labels).toEqual([
      'Milk',
      'New animal',
      "Today's feed",
      'Attendance',
      'Treatment',
      'Breeding',
      'Sale',
      'Payment',
      'Expense',
      'Income',
    ]);
  });
});

test('daily jobs follow the language', () => {
  initI18n();
  session.set({ lang: 'en' });
  const { result } = renderHook(() => useJobs(), { wrapper: Providers });
  expect(result.current.map((j) => j.label)).toEqual([
    'Milk',
    'Animals',
    'Feed',
    'Treatment',
    'Breeding',
    'Sales',
    'Payments',
    'Expenses',
    'Reports',
  ]);
  expect(result.current.find((j) => j.key === 'sales')).toMatchObject({
    href: '/customers',
    color: colors.money,
  });
  act(() => session.set({ lang: 'ur' }));
  // The label is compared with tr for the new language and then with the English word, since the
  // first check alone would pass if nothing had switched.
  expect(result.current[0].label).toBe(tr('tiles.milk'));
  expect(result.current[0].label).not.toBe('Milk');
});

describe('screen frame', () => {
  test('back with nothing behind goes to the start gate', () => {
    renderUi(<Screen title="Milk" />);
    fireEvent.press(screen.getByTestId('header-back'));
    expect(mockRouter.replace).toHaveBeenCalledWith('/');
    expect(mockRouter.back).not.toHaveBeenCalled();
  });

  test('back goes back when it can, and onBack replaces both', () => {
    // clearAllMocks forgets calls but keeps return values, so canGoBack stays true in the tests
    // after this one; the test with nothing behind relies on running earlier.
    mockRouter.canGoBack.mockReturnValue(true);
    const onBack = jest.fn();
    const { rerender } = renderUi(<Screen title="Milk" />);
    fireEvent.press(screen.getByTestId('header-back'));
    expect(mockRouter.back).toHaveBeenCalledTimes(1);
    rerender(<Screen title="Milk" onBack={onBack} />);
    fireEvent.press(screen.getByTestId('header-back'));
    expect(onBack).toHaveBeenCalledTimes(1);
    // Still 1 from the first press: with onBack given, the router is left alone.
    expect(mockRouter.back).toHaveBeenCalledTimes(1);
  });

  test('the badge shows last unless noSync, and opens the sync screen', () => {
    syncState.set({ online: false, pending: 3 });
    const { rerender } = renderUi(<Screen title="Milk" back={false} />);
    expect(screen.queryByTestId('header-back')).toBeNull();
    fireEvent.press(screen.getByRole('button', { name: '3 waiting' }));
    expect(mockRouter.push).toHaveBeenCalledWith('/sync');
    rerender(<Screen title="Milk" noSync />);
    expect(screen.queryByTestId('sync-badge')).toBeNull();
  });

  test('a footer keeps 12 below its content without a bottom inset', () => {
    renderUi(<Screen title="Milk" footer={<></>} />);
    expect(StyleSheet.flatten(screen.getByTestId('screen-footer').props.style)).toMatchObject({
      paddingBottom: 12,
    });
  });
});
