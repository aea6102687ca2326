import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { FetchReply } from '@/api/client';
import { resetTokenCache, secure, session } from '@/session';
import { ErrorReply, UserReply } from '@/shared/contract/replies';
import { syncState } from '@/sync/state';
import { answerApiCalls, declaredReply, renderUi, runningFakeTimers } from '@/ui/test-utils';
import { toastStore } from '@/ui/toast';

import { __secureStore } from '../../../test/expo-secure-store';

import { ChangePinScreen } from './ChangePinScreen';
import { ProfileScreen } from './ProfileScreen';

/**
 * The name must begin with "mock": Jest lifts jest.mock above the other code and lets its factory
 * refer only to outside variables with that prefix. The object is read when a screen calls
 * useRouter, by which time it exists.
 */
const mockRouter = {
  push: jest.fn(),
  replace: jest.fn(),
  back: jest.fn(),
  canGoBack: jest.fn(() => true),
};
jest.mock('expo-router', () => ({ useRouter: () => mockRouter }));

const PHONE = '+923001234567';
/**
 * Emptied through its length before each test, since the binding is constant.
 */
const sent: { method: string; path: string; body: unknown }[] = [];
/** The user's own record as the server gives it back after a change of name or PIN. */
const userReply = (name: string | null) =>
  declaredReply(UserReply, 200, {
    id: 'u1',
    phone: PHONE,
    name,
    language: 'UR',
    hasPin: true,
    createdAt: '2025-03-01T08:00:00.000Z',
  });
// A failure inside the server: its own answer, in both languages.
const serverFailure = () =>
  declaredReply(ErrorReply, 500, {
    error: {
      code: 'INTERNAL',
      message: 'Internal server error',
      messageUr: 'سرور جواب نہیں دے رہا۔ تھوڑی دیر بعد کوشش کریں۔',
    },
  });
/**
 * Not reset between tests, so a test that expects a request sets its own reply first.
 */
let answer: (path: string, body: unknown) => FetchReply = () => userReply('Ali');

runningFakeTimers();
// Looks up the answer at the time of the call, so a reply assigned inside a test takes effect.
answerApiCalls((call) => {
  sent.push(call);
  return answer(call.path, call.body);
});

beforeEach(() => {
  // Clears recorded calls but keeps implementations, so canGoBack still returns true and the check
  // that back was not called starts from zero.
  jest.clearAllMocks();
  sent.length = 0;
  __secureStore.reset();
  resetTokenCache();
  syncState.set({ online: true });
  toastStore.set({ current: null });
  session.set({
    phone: PHONE,
    user: { id: 'u1', phone: PHONE, name: 'Ali', hasPin: true },
    unlocked: true,
  });
});

/**
 * A function, not a stored element, so each check reads the button as it is after the latest
 * redraw.
 */
const save = () => screen.getByTestId('profile-save');
const isDisabled = () => save().props.accessibilityState.disabled;

describe('profile', () => {
  test('Save waits for a trimmed name that differs from the stored one', () => {
    renderUi(<ProfileScreen />);
    expect(isDisabled()).toBe(true);
    // Trims to 'Ali', which equals the stored name, so Save stays disabled.
    fireEvent.changeText(screen.getByLabelText('My name'), '  Ali  ');
    expect(isDisabled()).toBe(true);
    fireEvent.changeText(screen.getByLabelText('My name'), 'Ali Khan');
    expect(isDisabled()).toBe(false);
  });

  test('an emptied name is sent as null and the reply replaces the stored user', async () => {
    answer = () => userReply(null);
    renderUi(<ProfileScreen />);
    // Three spaces trim to '', which is sent as null.
    fireEvent.changeText(screen.getByLabelText('My name'), '   ');
    // The async act lets the reply and the state updates that follow it settle before the checks
    // below.
    await act(async () => {
      fireEvent.press(save());
    });
    expect(sent).toEqual([{ method: 'PATCH', path: '/me', body: { name: null } }]);
    expect(session.get().user?.name).toBeNull();
    expect(toastStore.get().current).toMatchObject({ tone: 'success', text: 'Name saved' });
  });

  test('offline nothing is sent, the toast says so and the typed name stays', async () => {
    syncState.set({ online: false });
    renderUi(<ProfileScreen />);
    fireEvent.changeText(screen.getByLabelText('My name'), 'Ali Khan');
    await act(async () => {
      fireEvent.press(save());
    });
    expect(sent).toEqual([]);
    expect(toastStore.get().current).toMatchObject({
      tone: 'error',
      text: 'This needs the internet',
    });
    expect(screen.getByLabelText('My name').props.value).toBe('Ali Khan');
    // The session keeps 'Ali' while the field keeps 'Ali Khan', so the user can try again without
    // retyping.
    expect(session.get().user?.name).toBe('Ali');
  });
});

describe('PIN change', () => {
  // Enters a PIN as a user does, one key press for each digit: '5678' presses key-5, key-6, key-7
  // and key-8.
  const type = (pin: string) => {
    for (const digit of pin) fireEvent.press(screen.getByTestId(`key-${digit}`));
  };

  test('two equal entries set the new PIN once, for the server and the offline check, and go back', async () => {
    answer = () => userReply('Ali');
    renderUi(<ChangePinScreen />);
    type('5678');
    expect(screen.getByTestId('pin-heading').props.children).toBe('Type the new PIN again');
    type('5678');
    await waitFor(() => expect(mockRouter.back).toHaveBeenCalled());
    // Two entries lead to a single request, since the first is only held for comparison.
    expect(sent).toEqual([{ method: 'POST', path: '/me/pin', body: { pin: '5678' } }]);
    expect(await secure.checkPin(PHONE, '5678')).toBe(true);
    expect(toastStore.get().current).toMatchObject({ text: 'New PIN saved' });
  });

  test('different entries start again; a refused change keeps the old PIN', async () => {
    // Gives the device an old PIN to lose, so the last check can show that a refused change did
    // not overwrite it.
    await secure.setPin(PHONE, '1111');
    answer = serverFailure;
    renderUi(<ChangePinScreen />);
    type('5678');
    // The mismatch drops both entries, which is why the new PIN is typed twice more below.
    type('8765');
    expect(screen.getByTestId('pin-error').props.children).toBe('The two PINs differ — type again');
    expect(screen.getByTestId('pin-heading').props.children).toBe('New 4-digit PIN');
    type('5678');
    type('5678');
    await waitFor(() =>
      expect(screen.getByTestId('pin-error').props.children).toBe(
        'The server is not answering. Try again in a while.',
      ),
    );
    // After the server's refusal the screen is back at the first entry, with the error shown.
    expect(screen.getByTestId('pin-heading').props.children).toBe('New 4-digit PIN');
    expect(await secure.checkPin(PHONE, '1111')).toBe(true);
    expect(mockRouter.back).not.toHaveBeenCalled();
  });
});
