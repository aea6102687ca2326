/*
 * Checks what the PIN screen does in its three modes: making a PIN, entering one, and confirming
 * one after a code sign-in. The calls to the server, the unlocking step and the router are mocked,
 * so each test picks an answer, presses keys and looks at the heading, dots, error and navigation.
 * The session is the real store, put back to a signed-in but locked phone before each test.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import { pinLogin, setPin } from '@/api/auth';
import { ApiRequestError } from '@/api/client';
import { afterUnlock } from '@/features/shell';
import { session } from '@/session';
import { renderUi } from '@/ui/test-utils';

import { PinScreen } from './PinScreen';

const mockRouter = {
  push: jest.fn(),
  replace: jest.fn(),
  back: jest.fn(),
  canGoBack: jest.fn(() => false),
};
/**
 * Read whenever the screen calls the mocked hook, so a describe block picks the mode by assigning
 * it before the render.
 */
let mockMode = 'set';
jest.mock('expo-router', () => ({
  useRouter: () => mockRouter,
  useLocalSearchParams: () => ({ mode: mockMode }),
}));
// The service is tested against the server; here only what the screen does with its answers.
jest.mock('@/api/auth', () => ({ pinLogin: jest.fn(), setPin: jest.fn() }));
// Only afterUnlock is replaced; the rest of the module stays real. Its calls stand for "the phone
// was unlocked" in these tests.
jest.mock('@/features/shell', () => ({
  ...jest.requireActual<object>('@/features/shell'),
  afterUnlock: jest.fn(),
}));

/**
 * Each press is handled and redrawn before the next, so the keypad sees the digits typed so far.
 */
const type = (pin: string) => {
  for (const digit of pin) fireEvent.press(screen.getByTestId(`key-${digit}`));
};
const heading = () => screen.getByTestId('pin-heading').props.children;
const filledDots = () => screen.queryAllByTestId('pin-dot-filled').length;

beforeEach(() => {
  // Clears the calls but not the answers given by mockResolvedValue, so a test that reaches the
  // server calls sets its own.
  jest.clearAllMocks();
  session.set({ phone: '+923001234567', hasSession: true, unlocked: false });
});

describe('creation mode', () => {
  beforeEach(() => {
    mockMode = 'set';
  });

  test('two equal entries set the PIN once, unlock and go to the start gate', async () => {
    jest.mocked(setPin).mockResolvedValue(undefined);
    renderUi(<PinScreen />);
    expect(heading()).toBe('Make your 4-digit PIN');
    // The leading zero matters: a PIN handled as a number would lose it and arrive as 120.
    type('0120');
    expect(heading()).toBe('Enter the PIN again');
    // The pad is emptied between the entries; otherwise the second would start with four digits
    // already in it.
    expect(filledDots()).toBe(0);
    type('0120');
    // afterUnlock runs before the replace, so once this is seen the counts below can be checked
    // directly.
    await waitFor(() => expect(mockRouter.replace).toHaveBeenCalledWith('/'));
    expect(setPin).toHaveBeenCalledTimes(1);
    expect(setPin).toHaveBeenCalledWith('0120');
    expect(afterUnlock).toHaveBeenCalledTimes(1);
  });

  test('two different entries say so and ask for the first entry again', () => {
    renderUi(<PinScreen />);
    type('1111');
    type('2222');
    expect(screen.getByTestId('pin-error').props.children).toBe(
      'The two PINs are different. Make it again.',
    );
    expect(heading()).toBe('Make your 4-digit PIN');
    // The entries are compared on the phone; a mismatch never reaches the server.
    expect(setPin).not.toHaveBeenCalled();
    // the error stays while the next PIN is typed, and goes when it is complete
    type('33');
    expect(screen.getByTestId('pin-error')).toBeTruthy();
    // The fourth digit completes a first entry, 3333, which clears the error and moves on to the
    // repeat. This shows that the mismatch dropped 1111: had it been kept, 3333 would have been a
    // second mismatch.
    type('33');
    expect(screen.queryByTestId('pin-error')).toBeNull();
    expect(heading()).toBe('Enter the PIN again');
  });

  test('a PIN the server does not take starts again from the first entry, still locked', async () => {
    // Status 0 with code NETWORK stands for no connection; the screen shows the app's own text for
    // it, not the message given here.
    jest.mocked(setPin).mockRejectedValue(new ApiRequestError(0, 'NETWORK', 'Network error'));
    renderUi(<PinScreen />);
    type('1234');
    type('1234');
    await waitFor(() =>
      expect(screen.getByTestId('pin-error').props.children).toBe('No internet. Please try again.'),
    );
    // Both entries are dropped after a failed save, so the user makes the PIN again from the
    // start.
    expect(heading()).toBe('Make your 4-digit PIN');
    expect(afterUnlock).not.toHaveBeenCalled();
    expect(mockRouter.replace).not.toHaveBeenCalled();
  });
});

describe('entry mode', () => {
  beforeEach(() => {
    mockMode = 'login';
  });

  // These are answers that pinLogin resolves with, not errors it throws. An object carries the
  // minutes to wait: { wait: 15 } puts 15 into the text. 'offline-no-pin' is a refusal in this
  // mode, though the confirm mode lets it through.
  test.each([
    ['wrong', 'Wrong PIN'],
    ['offline-no-pin', 'No internet — the first login needs internet'],
    ['needs-code', 'This phone must sign in with a code by SMS once.'],
    ['locked', 'Too many wrong PINs: the PIN is locked. Sign in with a code by SMS.'],
    [{ wait: 15 }, 'Too many wrong PINs. Try again in 15 minutes, or sign in with a code by SMS.'],
  ] as const)('%p empties the pad and says %p', async (result, text) => {
    jest.mocked(pinLogin).mockResolvedValue(result);
    renderUi(<PinScreen />);
    expect(heading()).toBe('Enter your PIN');
    type('9876');
    await waitFor(() => expect(screen.getByTestId('pin-error').props.children).toBe(text));
    expect(filledDots()).toBe(0);
    expect(afterUnlock).not.toHaveBeenCalled();
  });

  test('the right PIN unlocks and goes to the start gate', async () => {
    jest.mocked(pinLogin).mockResolvedValue('ok');
    renderUi(<PinScreen />);
    type('98');
    // Two digits fill two dots and start nothing; the login call comes with the fourth.
    expect(filledDots()).toBe(2);
    type('76');
    await waitFor(() => expect(mockRouter.replace).toHaveBeenCalledWith('/'));
    expect(pinLogin).toHaveBeenCalledWith('9876');
    expect(afterUnlock).toHaveBeenCalledTimes(1);
  });

  test('the rate limit shows the server’s text', async () => {
    // Here the call rejects, so the text goes through errorText, which passes on the message of
    // this error.
    jest
      .mocked(pinLogin)
      .mockRejectedValue(new ApiRequestError(429, 'RATE_LIMITED', 'Too many tries'));
    renderUi(<PinScreen />);
    type('9876');
    await waitFor(() =>
      expect(screen.getByTestId('pin-error').props.children).toBe('Too many tries'),
    );
  });

  test('Forgot PIN signs out keeping the phone and opens the phone screen', async () => {
    session.set({ farms: [{ id: 'f1', name: 'Green', role: 'OWNER' }], farmId: 'f1' });
    renderUi(<PinScreen />);
    // Signing out is awaited before the navigation, so the async act lets that work finish before
    // the checks below.
    await act(async () => {
      fireEvent.press(screen.getByTestId('forgot-pin'));
    });
    expect(mockRouter.replace).toHaveBeenCalledWith('/auth/phone');
    // The farms set above are gone but the number stays, which lets the phone screen start filled
    // in.
    expect(session.get()).toMatchObject({
      hasSession: false,
      farms: [],
      farmId: null,
      phone: '+923001234567',
    });
  });
});

describe('asked once after a code sign-in', () => {
  beforeEach(() => {
    mockMode = 'confirm';
  });

  // Without internet the PIN cannot be checked, yet the user has just signed in by code, so the
  // screen unlocks instead of refusing as the entry mode does.
  test.each(['ok', 'offline-no-pin'] as const)(
    '%s unlocks: the code proved the user',
    async (result) => {
      jest.mocked(pinLogin).mockResolvedValue(result);
      renderUi(<PinScreen />);
      expect(heading()).toBe('Enter your PIN');
      expect(screen.getByTestId('pin-hint').props.children).toBe(
        'Enter your PIN once, so that the app opens on this phone without internet too',
      );
      // Signing out would cost another code, so this mode offers a new PIN instead.
      expect(screen.queryByTestId('forgot-pin')).toBeNull();
      type('9876');
      await waitFor(() => expect(mockRouter.replace).toHaveBeenCalledWith('/'));
      expect(afterUnlock).toHaveBeenCalledTimes(1);
    },
  );

  test('a wrong PIN is said so; a forgotten one is made anew here, without another code', async () => {
    jest.mocked(pinLogin).mockResolvedValue('wrong');
    jest.mocked(setPin).mockResolvedValue(undefined);
    renderUi(<PinScreen />);
    type('9876');
    await waitFor(() => expect(screen.getByTestId('pin-error').props.children).toBe('Wrong PIN'));
    expect(afterUnlock).not.toHaveBeenCalled();

    // Switches the mounted screen to creation mode without navigating; the old error and digits go
    // with it.
    fireEvent.press(screen.getByTestId('make-new-pin'));
    expect(heading()).toBe('Make your 4-digit PIN');
    expect(screen.queryByTestId('pin-error')).toBeNull();
    type('2580');
    type('2580');
    await waitFor(() => expect(mockRouter.replace).toHaveBeenCalledWith('/'));
    expect(setPin).toHaveBeenCalledWith('2580');
    // Still the one call from the wrong try: the new PIN was saved with setPin, not tried as a
    // login.
    expect(pinLogin).toHaveBeenCalledTimes(1);
  });
});
