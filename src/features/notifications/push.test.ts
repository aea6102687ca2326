// Push registration against our real server, and the phone's own notice, with the notification
// service replaced by its automatic jest mock.
import * as Notifications from 'expo-notifications';
import { Platform } from 'react-native';

import type { Fetcher } from '@/api/client';
import type { DashboardAlert } from '@/data/dashboard';
import { i18n, initI18n } from '@/i18n';
import { applyAuth, prefs, secure, selectFarm, session, unlock } from '@/session';
import { nodeFetcher } from '@/sync/testing/http';
import { connectTestServer } from '@/sync/testing/server';
import { today } from '@/ui/format';

import type { TestServer } from '../../../server/testing';

import {
  LOCAL_ALERT_NOTIFIED_KEY,
  notifyLocalAlerts,
  PUSH_REGISTERED_KEY,
  registerPush,
  resetPushForTests,
} from './push';

// The automatic mock turns the module's functions into stubs that return undefined until a test
// gives them a result. It also covers the lazy require in push.ts, so no real notification service
// is reached.
jest.mock('expo-notifications');
const mocked = jest.mocked(Notifications);

const TOKEN = 'fcm-token-0123456789';
let server: TestServer;
const sent: { method: string; path: string; body: unknown }[] = [];
/**
 * Notes each request, then passes it on to the real server, so the replies and refusals the tests
 * see are genuine. The API prefix is cut off to keep the expected paths short.
 */
const recording: Fetcher = async (url, init) => {
  sent.push({
    method: init.method,
    path: new URL(url).pathname.replace(/^\/api\/v1/, ''),
    body: typeof init.body === 'string' ? JSON.parse(init.body) : undefined,
  });
  return nodeFetcher(url, init);
};
/**
 * Signing in and creating farms may cause traffic of their own, so the assertions count device
 * registrations alone.
 */
const registrations = () => sent.filter((c) => c.path === '/devices');

/**
 * Gives the user a farm of their own, since the session needs a selected one, and returns the user
 * id, which is the first half of the stored registration value.
 */
async function signInAs(phone: string) {
  const auth = await server.signIn(phone);
  const farm = await server.call('/farms', { body: { name: 'Farm' }, token: auth.accessToken });
  await applyAuth({ ...auth, farms: [{ id: farm.body.id, name: 'Farm', role: 'OWNER' }] });
  selectFarm(farm.body.id as string);
  unlock();
  return auth.user.id;
}

/**
 * push.ts reads only granted and canAskAgain; the cast spares the tests the rest of the library's
 * type.
 */
function permission(granted: boolean, canAskAgain = true) {
  return {
    granted,
    canAskAgain,
    status: granted ? 'granted' : 'denied',
    expires: 'never',
  } as never;
}

beforeEach(async () => {
  // Emptied in place, because the recorder and registrations() hold on to this same array.
  sent.length = 0;
  // This clears recorded calls but not the results set earlier, so the granted permission and the
  // usual token are set again below.
  jest.clearAllMocks();
  // The set-up flag lives in the module and outlasts a test; left at true, a later test would see
  // no handler being set.
  resetPushForTests();
  // A value left from an earlier test could equal the new one and make registerPush return before
  // it sends anything.
  prefs.set(PUSH_REGISTERED_KEY, null);
  prefs.set(LOCAL_ALERT_NOTIFIED_KEY, null);
  ({ server } = await connectTestServer(recording));
  mocked.getPermissionsAsync.mockResolvedValue(permission(true));
  mocked.requestPermissionsAsync.mockResolvedValue(permission(true));
  mocked.getDevicePushTokenAsync.mockResolvedValue({ type: 'android', data: TOKEN });
});
afterEach(async () => {
  await server.close();
});

describe('registerPush', () => {
  // The stored value is the user id and the token joined by a colon. The second call finds the
  // same value and stops before the request; a change in either half makes the value differ, so
  // the phone registers again.
  test('once per user and token; again for another user or a new token', async () => {
    const first = await signInAs('+923001111111');
    await registerPush();
    await registerPush();
    expect(registrations()).toEqual([
      { method: 'POST', path: '/devices', body: { token: TOKEN, platform: 'android' } },
    ]);
    expect(prefs.get(PUSH_REGISTERED_KEY)).toBe(`${first}:${TOKEN}`);

    // the first user signs out of the phone, which frees its token for the next one
    const refreshToken = await secure.getRefresh();
    expect((await server.call('/auth/logout', { body: { refreshToken } })).status).toBe(200);
    // The token is unchanged here, so it is the new user id alone that causes the second
    // registration.
    const second = await signInAs('+923002222222');
    await registerPush();
    expect(registrations()).toHaveLength(2);
    expect(prefs.get(PUSH_REGISTERED_KEY)).toBe(`${second}:${TOKEN}`);

    // Now the user stays and the token changes, which gives the third registration.
    mocked.getDevicePushTokenAsync.mockResolvedValue({ type: 'android', data: `${TOKEN}-new` });
    await registerPush();
    expect(registrations().map((c) => c.body)).toEqual([
      { token: TOKEN, platform: 'android' },
      { token: TOKEN, platform: 'android' },
      { token: `${TOKEN}-new`, platform: 'android' },
    ]);
  });

  // The later calls get the promise of the one still running. Without that, each could pass the
  // check of the stored value before the first had written it, and three requests would go out.
  test('two calls at once send one registration', async () => {
    await signInAs('+923001111111');
    await Promise.all([registerPush(), registerPush(), registerPush()]);
    expect(registrations()).toHaveLength(1);
  });

  // The platform sent stays android even though the token's type says ios, because register()
  // passes a fixed value and reads only the token's data.
  test('a token that is not text is sent as its JSON text', async () => {
    await signInAs('+923001111111');
    mocked.getDevicePushTokenAsync.mockResolvedValue({
      type: 'ios',
      data: { endpoint: 'https://push.test/x' },
    } as never);
    await registerPush();
    expect(registrations()[0].body).toEqual({
      token: '{"endpoint":"https://push.test/x"}',
      platform: 'android',
    });
  });

  test('a refused registration stores nothing and is tried again next time', async () => {
    // The refusal makes registerDevice throw before the preference is written. The error is
    // swallowed, so the promise still resolves, and the second call finds nothing stored and sends
    // again: two requests in all.
    await signInAs('+923001111111');
    // the server takes tokens of 10 characters or more
    mocked.getDevicePushTokenAsync.mockResolvedValue({ type: 'android', data: 'short' });
    await expect(registerPush()).resolves.toBeUndefined();
    await registerPush();
    expect(registrations()).toHaveLength(2);
    expect(prefs.get(PUSH_REGISTERED_KEY)).toBeNull();
  });

  // The columns are the current permission, the answer if the user is asked, the registrations
  // sent and the times asked. The token is fetched only after permission is given, so its call
  // count equals the registrations. With canAskAgain false the code gives up without asking.
  test.each([
    ['allowed', permission(true), undefined, 1, 0],
    ['asked and allowed', permission(false), permission(true), 1, 1],
    ['asked and refused', permission(false), permission(false), 0, 1],
    ['refused for good: not asked', permission(false, false), undefined, 0, 0],
  ])('permission %s', async (_, current, answer, sentCount, asked) => {
    await signInAs('+923001111111');
    mocked.getPermissionsAsync.mockResolvedValue(current);
    if (answer) mocked.requestPermissionsAsync.mockResolvedValue(answer);
    await registerPush();
    expect(mocked.requestPermissionsAsync).toHaveBeenCalledTimes(asked);
    expect(registrations()).toHaveLength(sentCount);
    expect(mocked.getDevicePushTokenAsync).toHaveBeenCalledTimes(sentCount);
  });

  test('set up once per run: quiet banners in front, the Android channel named in the language', async () => {
    initI18n();
    session.set({ lang: 'ur' });
    void i18n.changeLanguage('ur');
    const os = Platform.OS;
    // The channel is created on Android only. The platform is a shared object, so the finally
    // block puts the old value back even when an assertion fails.
    Platform.OS = 'android';
    try {
      await signInAs('+923001111111');
      mocked.setNotificationChannelAsync.mockRejectedValue(new Error('no channels here'));
      await registerPush();
      // An empty list returns before the set-up is reached, so the counts of one below rest on the
      // two registerPush calls.
      await notifyLocalAlerts([]);
      await registerPush();
    } finally {
      Platform.OS = os;
    }
    expect(mocked.setNotificationHandler).toHaveBeenCalledTimes(1);
    // The handler is taken from the recorded call and run by hand; it ignores its argument, so an
    // empty object will do.
    const handler = mocked.setNotificationHandler.mock.calls[0][0];
    await expect(handler?.handleNotification({} as never)).resolves.toEqual({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: false,
      shouldSetBadge: false,
    });
    expect(mocked.setNotificationChannelAsync).toHaveBeenCalledTimes(1);
    expect(mocked.setNotificationChannelAsync).toHaveBeenCalledWith('default', {
      name: 'اطلاعات',
      importance: Notifications.AndroidImportance.DEFAULT,
    });
    // a failing channel still lets the registration through
    expect(registrations()).toHaveLength(1);
  });
});

describe('notifyLocalAlerts', () => {
  const alert = (id: string, severity: DashboardAlert['severity']): DashboardAlert => ({
    id,
    kind: 'LOW_SEMEN_STOCK',
    severity,
    about: { of: 'server', title: `Straw ${id}: Low`, titleUr: `سٹرا ${id}: کم` },
    dueDate: null,
    animalId: null,
    customerId: null,
  });
  // One danger and three warnings: all four pass the filter, one more than the notice has lines
  // for.
  const four = ['a', 'b', 'c', 'd'].map((id) => alert(id, id === 'a' ? 'danger' : 'warning'));

  beforeEach(() => {
    initI18n();
    // No sign-in is needed: the notice is built from the alerts passed in, and the session has to
    // supply only a farm id and a language.
    session.set({ lang: 'en', farmId: 'farm-1' });
    void i18n.changeLanguage('en');
  });

  test('only upcoming alerts: no notice', async () => {
    await notifyLocalAlerts([alert('x', 'info'), alert('y', 'info')]);
    expect(mocked.scheduleNotificationAsync).not.toHaveBeenCalled();
    expect(prefs.get(LOCAL_ALERT_NOTIFIED_KEY)).toBeNull();
  });

  test('one notice a day per farm, titled with the count, listing the first three', async () => {
    // The info alert is dropped before counting, so the title says 4 and not 5; the fourth alert,
    // d, is counted but not listed.
    await notifyLocalAlerts([alert('i', 'info'), ...four]);
    expect(mocked.scheduleNotificationAsync).toHaveBeenCalledTimes(1);
    expect(mocked.scheduleNotificationAsync).toHaveBeenCalledWith({
      content: {
        title: 'Needs attention (4)',
        body: 'Straw a: Low\nStraw b: Low\nStraw c: Low',
      },
      trigger: { channelId: 'default' },
    });
    expect(prefs.get(LOCAL_ALERT_NOTIFIED_KEY)).toBe(`farm-1:${today()}`);
    await notifyLocalAlerts(four);
    expect(mocked.scheduleNotificationAsync).toHaveBeenCalledTimes(1);
    // The stored key joins farm and day, so another farm gets its own notice on the same day. Only
    // the latest key is kept, so this call replaces the one for farm-1.
    session.set({ farmId: 'farm-2' });
    await notifyLocalAlerts(four);
    expect(mocked.scheduleNotificationAsync).toHaveBeenCalledTimes(2);
  });

  test('in Urdu the notice is in Urdu', async () => {
    // Both switches matter: the alert lines are worded with the session's lang as well as tr,
    // while the title comes from tr alone.
    session.set({ lang: 'ur' });
    void i18n.changeLanguage('ur');
    await notifyLocalAlerts(four.slice(0, 2));
    expect(mocked.scheduleNotificationAsync).toHaveBeenCalledWith({
      content: { title: 'توجہ طلب (2)', body: 'سٹرا a: کم\nسٹرا b: کم' },
      trigger: { channelId: 'default' },
    });
  });

  // Walks through a refused permission, a failing schedule call and a success. The key is written
  // only after scheduling succeeds, so neither failure uses up the day's notice. The final count
  // of two is the failed attempt plus the one that worked.
  test('without permission nothing is stored, so a later call shows it', async () => {
    mocked.getPermissionsAsync.mockResolvedValue(permission(false, false));
    await notifyLocalAlerts(four);
    expect(mocked.scheduleNotificationAsync).not.toHaveBeenCalled();
    expect(prefs.get(LOCAL_ALERT_NOTIFIED_KEY)).toBeNull();
    mocked.getPermissionsAsync.mockResolvedValue(permission(true));
    mocked.scheduleNotificationAsync.mockRejectedValueOnce(new Error('busy'));
    await expect(notifyLocalAlerts(four)).resolves.toBeUndefined();
    expect(prefs.get(LOCAL_ALERT_NOTIFIED_KEY)).toBeNull();
    await notifyLocalAlerts(four);
    expect(mocked.scheduleNotificationAsync).toHaveBeenCalledTimes(2);
    expect(prefs.get(LOCAL_ALERT_NOTIFIED_KEY)).toBe(`farm-1:${today()}`);
  });
});
