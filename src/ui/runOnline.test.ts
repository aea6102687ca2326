/*
 * Runs `runOnline` against the real session, sync and toast stores, and judges each case by two
 * things: the outcome returned and the toast left in `toastStore`. The cases follow its paths in
 * turn: refused while offline, resolved with an empty reply, and rejected with an error whose kind
 * picks the text.
 */
import { ApiRequestError } from '@/api/client';
import { initI18n } from '@/i18n';
import { initialSession, session } from '@/session';
import { syncState } from '@/sync/state';

import { runOnline } from './runOnline';
import { toastStore } from './toast';

/**
 * A status below 500 gets the `VALIDATION` code, so `refused(0)` does too, while `refused(502)`
 * gets `INTERNAL`.
 */
const refused = (status: number, message = `HTTP ${status}`) =>
  new ApiRequestError(status, status >= 500 ? 'INTERNAL' : 'VALIDATION', message);

beforeEach(() => {
  initI18n();
  session.set({ ...initialSession, lang: 'en' });
  syncState.set({ online: true });
  toastStore.set({ current: null });
});

describe('runOnline', () => {
  // Toasts expire on timers; these tests read them before they do.
  beforeEach(() => jest.useFakeTimers());
  // The expiry timer a toast left behind fires while the clock is still fake, before real timers
  // return.
  afterEach(() => {
    jest.runOnlyPendingTimers();
    jest.useRealTimers();
  });

  test('offline it does not run the action and says the internet is needed', async () => {
    syncState.set({ online: false });
    const action = jest.fn(async () => 'done');
    expect(await runOnline(action)).toEqual({ ok: false });
    expect(action).not.toHaveBeenCalled();
    expect(toastStore.get().current).toMatchObject({
      tone: 'error',
      text: 'This needs the internet',
    });
  });

  // An accepted action whose reply has no body is a success, not a failure.
  test.each([null, undefined, '', 0])(
    'a success with the reply %p is ok, with no toast',
    async (reply) => {
      // `toEqual` treats an undefined property as absent, so the `undefined` row proves `ok` but
      // not that `value` is there.
      expect(await runOnline(async () => reply)).toEqual({ ok: true, value: reply });
      expect(toastStore.get().current).toBeNull();
    },
  );

  test.each([
    [refused(0), 'This needs the internet'],
    [refused(502), 'This needs the internet'],
    [refused(404), 'This is not ready on the server yet — try later'],
    [refused(422, 'Name too long'), 'Name too long'],
    [new ApiRequestError(403, 'FORBIDDEN', 'no'), 'You are not allowed to do this'],
  ])('a failure %p ends in one error toast: %p', async (error, text) => {
    expect(await runOnline(() => Promise.reject(error))).toEqual({ ok: false });
    expect(toastStore.get().current).toMatchObject({ tone: 'error', text });
  });
});
