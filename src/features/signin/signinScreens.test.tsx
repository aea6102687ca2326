/*
 * Renders the language, phone and code screens and drives them by key presses, with the router,
 * the API and the start of the sync engine replaced. A press leads to a request, which is recorded
 * in a shared list and answered by a function the test may swap, and the test then looks at the
 * route, the session and the texts shown. Session, token cache, secure store and recorded requests
 * are put back before each test, so the tests do not depend on their order.
 */
import { act, fireEvent, screen, waitFor } from '@testing-library/react-native';

import type { FetchReply } from '@/api/client';
import { initialSession, resetTokenCache, session } from '@/session';
import { AuthReply, ErrorReply, MeReply, OtpRequestReply } from '@/shared/contract/replies';
import { startSyncEngine } from '@/sync/engine';
import { answerApiCalls, declaredReply, renderUi, runningFakeTimers } from '@/ui/test-utils';

import { __secureStore } from '../../../test/expo-secure-store';

import { firstChoice } from '@/features/shell';

import { LanguageScreen } from './LanguageScreen';
import { OtpScreen } from './OtpScreen';
import { PhoneScreen } from './PhoneScreen';

/**
 * The name has to begin with mock: Jest lifts jest.mock above the imports and lets its factory
 * refer only to outside variables named that way. The object is read when a hook runs, by which
 * time it exists.
 */
const mockRouter = {
  push: jest.fn(),
  replace: jest.fn(),
  back: jest.fn(),
  canGoBack: jest.fn(() => true),
};
/**
 * The code screen takes its number from these route parameters, so the verify request below
 * carries this phone.
 */
const mockParams = { phone: '+923001234567' };
jest.mock('expo-router', () => ({
  useRouter: () => mockRouter,
  useLocalSearchParams: () => mockParams,
}));
// The rest of the engine module stays real; only the start is a mock, so a test can tell whether
// signing in set it off.
jest.mock('@/sync/engine', () => ({
  ...jest.requireActual<object>('@/sync/engine'),
  startSyncEngine: jest.fn(),
}));

/**
 * Requests in the order they were made. The array is emptied in place, since the answering
 * function below keeps pushing to this same one.
 */
const sent: { path: string; body: unknown }[] = [];
/**
 * Looked up at the time of the request, so a test can assign its own answer before it renders or
 * types.
 */
let answer: (path: string, body: any) => FetchReply;

runningFakeTimers();
answerApiCalls(({ path, body }) => {
  sent.push({ path, body });
  return answer(path, body);
});

beforeEach(() => {
  // Clears the recorded calls but keeps the implementations, so canGoBack still returns true.
  jest.clearAllMocks();
  sent.length = 0;
  __secureStore.reset();
  resetTokenCache();
  session.set({ ...initialSession, langChosen: true });
  // The default answer suits the phone screen's code request; the code screen's tests replace it.
  answer = () => declaredReply(OtpRequestReply, 200, { sent: true, expiresInSeconds: 300 });
});

/**
 * Presses one key after another on the drawn keypad, as there is no text input to fill.
 */
const type = (digits: string) => {
  for (const d of digits) fireEvent.press(screen.getByTestId(`key-${d}`));
};
/**
 * Gives the raw children of the element, so it suits elements whose content is a single text.
 */
const display = (id: string) => screen.getByTestId(id).props.children;

describe('language screen', () => {
  // Runs after the outer beforeEach and so undoes its langChosen, leaving a first start with no
  // language picked.
  beforeEach(() => {
    session.set({ langChosen: false });
    firstChoice.set({ held: false, chosen: false, left: false });
  });

  test('a choice made here moves on to the start gate', async () => {
    renderUi(<LanguageScreen />);
    fireEvent.press(screen.getByRole('button', { name: 'English' }));
    await waitFor(() => expect(mockRouter.replace).toHaveBeenCalledWith('/'));
    expect(session.get()).toMatchObject({ lang: 'en', langChosen: true });
  });

  test("behind the browser's first screen it draws nothing, and moves on once the choice is made there", () => {
    // Held means the first screen in the browser is still in front, so the choice is expected to
    // come from there and not from a button drawn here.
    firstChoice.set({ held: true });
    const { unmount } = renderUi(<LanguageScreen />);
    expect(screen.queryByRole('button', { name: 'English' })).toBeNull();
    expect(mockRouter.replace).not.toHaveBeenCalled();
    act(() => firstChoice.set({ chosen: true }));
    expect(mockRouter.replace).toHaveBeenCalledWith('/');
    // Leaving the screen is what reports left back to the shared state, so it is checked after
    // unmounting.
    unmount();
    expect(firstChoice.get().left).toBe(true);
  });
});

describe('phone screen', () => {
  // The ten digits get +92 in front unchanged: 3001234567 becomes +923001234567. The same form
  // goes to the request and to the next screen.
  test('ten digits beginning with 3 are sent as +92 and open the code screen', async () => {
    renderUi(<PhoneScreen />);
    type('3001234567');
    await act(async () => {
      fireEvent.press(screen.getByTestId('send-code'));
    });
    expect(sent).toEqual([{ path: '/auth/otp/request', body: { phone: '+923001234567' } }]);
    expect(mockRouter.push).toHaveBeenCalledWith({
      pathname: '/auth/otp',
      params: { phone: '+923001234567' },
    });
  });

  test('a number that is no mobile number is refused without a request; a key press clears it', async () => {
    renderUi(<PhoneScreen />);
    // Ten digits are enough to enable the button. The 7 makes it 04001234567, which has full
    // length but does not begin with 03, so the refusal comes on pressing.
    type('0400123456');
    expect(screen.getByTestId('send-code').props.accessibilityState.disabled).toBe(false);
    type('7');
    await act(async () => {
      fireEvent.press(screen.getByTestId('send-code'));
    });
    expect(display('phone-error')).toBe('Enter a correct number, like 0300 1234567');
    expect(sent).toEqual([]);
    fireEvent.press(screen.getByTestId('key-back'));
    expect(screen.queryByTestId('phone-error')).toBeNull();
  });

  test('after logout the kept number is filled in, grouped, without the hint', () => {
    // The stored +923001234567 comes back as 03001234567, with the space after the fourth digit.
    session.set({ phone: '+923001234567' });
    renderUi(<PhoneScreen />);
    expect(display('phone-display')).toBe('0300 1234567');
    expect(screen.queryByText('03xx xxxxxxx')).toBeNull();
  });
});

describe('code screen', () => {
  // Only hasPin varies between the tests, because it decides whether the next screen confirms a
  // PIN or sets one.
  const user = (hasPin: boolean) => ({
    id: 'u1',
    phone: '+923001234567',
    name: null,
    language: 'UR',
    hasPin,
    createdAt: '2025-03-01T08:00:00.000Z',
  });
  const farms = [{ id: 'f1', name: 'Green', role: 'OWNER' }];
  // The code's check signs in; the own record asked for after it is the same user and farms.
  const auth = (hasPin: boolean) => (path: string) =>
    path === '/me'
      ? declaredReply(MeReply, 200, { user: user(hasPin), farms })
      : declaredReply(AuthReply, 200, {
          accessToken: 'access-token',
          refreshToken: 'refresh-token-1234',
          user: user(hasPin),
          farms,
        });

  test('the sixth digit checks at once; a user with a PIN is asked for it once, still locked', async () => {
    answer = auth(true);
    renderUi(<OtpScreen />);
    type('12345');
    // Five digits would be allowed from the button, but nothing is sent without a press until the
    // sixth is in.
    expect(sent).toEqual([]);
    type('6');
    await waitFor(() =>
      expect(mockRouter.replace).toHaveBeenCalledWith({
        pathname: '/auth/pin',
        params: { mode: 'confirm' },
      }),
    );
    // Only the first request is compared, as the own record may be asked for after it.
    expect(sent[0]).toEqual({
      path: '/auth/otp/verify',
      body: { phone: '+923001234567', code: '123456' },
    });
    // The session exists and the farm is chosen, yet the app stays locked until the PIN is
    // entered, and syncing has not begun.
    expect(session.get()).toMatchObject({ unlocked: false, hasSession: true, farmId: 'f1' });
    expect(startSyncEngine).not.toHaveBeenCalled();
  });

  test('four digits are checked from Continue; a user without a PIN goes on to make one', async () => {
    answer = auth(false);
    renderUi(<OtpScreen />);
    // Four is the least number of digits that may be checked; short of six, it takes the press on
    // the button.
    type('1234');
    await act(async () => {
      fireEvent.press(screen.getByTestId('verify-code'));
    });
    expect(mockRouter.replace).toHaveBeenCalledWith({
      pathname: '/auth/pin',
      params: { mode: 'set' },
    });
    expect(session.get().unlocked).toBe(false);
  });

  test('a refused code stays in view and says so until the next digit, which starts a new code', async () => {
    answer = () =>
      declaredReply(ErrorReply, 400, {
        error: {
          code: 'OTP_INVALID',
          message: 'The code is not correct. Enter it again.',
          messageUr: 'کوڈ درست نہیں۔ دوبارہ لکھیں۔',
        },
      });
    renderUi(<OtpScreen />);
    // Six digits send the code by themselves, so no button is pressed before the refusal arrives.
    type('999999');
    await waitFor(() =>
      expect(display('code-error')).toBe('The code is not correct. Enter it again.'),
    );
    expect(display('code-display')).toBe('999999');
    expect(session.get().hasSession).toBe(false);
    type('1');
    expect(screen.queryByTestId('code-error')).toBeNull();
    // The new digit replaces the refused code instead of being added to it: 1, not 9999991.
    expect(display('code-display')).toBe('1');
  });
});
