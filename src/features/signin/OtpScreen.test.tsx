/*
 * Runs the code screen against a test server through a code that has stopped working, in English
 * and Urdu. Each case requests a code, kills it by wrong tries or by time, types it on the keypad
 * and then recovers with a resent one. The router and the start of the sync engine are mocked; the
 * session is the app's own store, so the test can read whether sign-in took place.
 */
import { fireEvent, screen, waitFor } from '@testing-library/react-native';

import { setFetcher } from '@/api/client';
import { initialSession, type Lang, resetTokenCache, session } from '@/session';
import { connectTestServer } from '@/sync/testing/server';
import { renderUi } from '@/ui/test-utils';

import type { TestServer } from '../../../server/testing';
import { __secureStore } from '../../../test/expo-secure-store';

import { OtpScreen } from './OtpScreen';

// The code screen against the real server, after a stranger has typed wrong codes to the number.

const PHONE = '+923001234567';
const mockRouter = {
  push: jest.fn(),
  replace: jest.fn(),
  back: jest.fn(),
  canGoBack: jest.fn(() => true),
};
// Jest lifts this call above the constants and lets its factory use outside variables only if
// their names begin with "mock"; hence mockRouter, and the number written out instead of PHONE.
jest.mock('expo-router', () => ({
  useRouter: () => mockRouter,
  useLocalSearchParams: () => ({ phone: '+923001234567' }),
}));
jest.mock('@/sync/engine', () => ({
  ...jest.requireActual<object>('@/sync/engine'),
  startSyncEngine: jest.fn(),
}));

let server: TestServer;
beforeEach(async () => {
  // Clears recorded calls but keeps implementations, so canGoBack still answers true.
  jest.clearAllMocks();
  __secureStore.reset();
  resetTokenCache();
  ({ server } = await connectTestServer());
});
afterEach(async () => {
  setFetcher(null);
  await server.close();
});

const type = (digits: string) => {
  for (const d of digits) fireEvent.press(screen.getByTestId(`key-${d}`));
};
const display = (id: string) => screen.getByTestId(id).props.children;

const USED_UP = {
  en: 'Too many wrong codes: this code no longer works. Ask for a new code.',
  ur: 'بہت بار غلط کوڈ لکھا گیا، اس لیے یہ کوڈ اب نہیں چلے گا۔ نیا کوڈ منگوائیں۔',
};
const EXPIRED = {
  en: 'This code has expired. Ask for a new code.',
  ur: 'اس کوڈ کا وقت ختم ہو گیا۔ نیا کوڈ منگوائیں۔',
};
const RESEND = { en: 'Send code again', ur: 'کوڈ دوبارہ بھیجیں' };

/** Ways the farmer's code stops working before it is typed. */
const KILLERS = {
  'a stranger': async (old: string) => {
    // The guess must differ from the real code, or the first try would use it up by signing in.
    const wrong = old === '000000' ? '111111' : '000000';
    for (let i = 0; i < 5; i++) {
      await server.call('/auth/otp/verify', { body: { phone: PHONE, code: wrong } });
    }
  },
  'its end': async () => {
    // Five minutes and one millisecond, 300,001 ms, on the server's clock; the test itself does
    // not wait.
    server.advance(5 * 60_000 + 1);
  },
};

test.each<[Lang, keyof typeof KILLERS, Record<Lang, string>]>([
  ['en', 'a stranger', USED_UP],
  ['ur', 'a stranger', USED_UP],
  ['en', 'its end', EXPIRED],
  ['ur', 'its end', EXPIRED],
])(
  '(%s) a code killed by %s says to ask again, keeps what was typed, and the new code signs in',
  async (lang, killer, texts) => {
    session.set({ ...initialSession, lang, langChosen: true });
    // Asked for directly, as the phone screen would have done; this is the first of the two
    // messages counted below.
    await server.call('/auth/otp/request', { body: { phone: PHONE } });
    const old = server.sms.lastCode(PHONE)!;
    await KILLERS[killer](old);
    const [usedUp, resend] = [texts[lang], RESEND[lang]];

    renderUi(<OtpScreen />, lang);
    type(old);
    await waitFor(() => expect(display('code-error')).toBe(usedUp));
    // The refused code stays in view, so the resend has to work with a full display.
    expect(display('code-display')).toBe(old);
    expect(session.get().hasSession).toBe(false);

    fireEvent.press(screen.getByRole('button', { name: resend }));
    await waitFor(() => expect(server.sms.sent).toHaveLength(2));
    const fresh = server.sms.lastCode(PHONE)!;
    expect(fresh).not.toBe(old);
    // No deleting first: the refusal made the keypad start a new entry, so these digits replace
    // the old ones.
    type(fresh);
    // This number has no PIN on the server yet, so the mode is 'set' and not 'confirm'.
    await waitFor(() =>
      expect(mockRouter.replace).toHaveBeenCalledWith({
        pathname: '/auth/pin',
        params: { mode: 'set' },
      }),
    );
    expect(session.get()).toMatchObject({ hasSession: true, phone: PHONE });
  },
);
