// Push registration with our server and the phone's own needs-attention notice. Neither ever
// fails or shows an error: a refused permission or a failed call just ends it, and the next
// call tries again.
import type * as NotificationsApi from 'expo-notifications';
import { Platform } from 'react-native';

import { registerDevice } from '@/api/calls';
import type { DashboardAlert } from '@/data/dashboard';
import { tr } from '@/i18n';
import { prefs, session } from '@/session';
import { today } from '@/ui/format';
import { alertText } from '@/features/today';

import { localNotice, noticeAlerts } from './notifications';

export const PUSH_REGISTERED_KEY = 'pushRegistered';
export const LOCAL_ALERT_NOTIFIED_KEY = 'localAlertNotified';
/** The Android channel of every notice; app.json names it for push messages too. */
export const NOTIFICATION_CHANNEL = 'default';

type Notifications = typeof NotificationsApi;
let loaded: Notifications | null | undefined;

/** The notification service, loaded on first use: in Expo Go on Android it refuses to load. */
function service(): Notifications | null {
  if (loaded === undefined) {
    try {
      // eslint-disable-next-line @typescript-eslint/no-require-imports -- loaded lazily, see above
      loaded = require('expo-notifications') as Notifications;
    } catch {
      loaded = null;
    }
  }
  return loaded;
}

let setUp = false;

/** Once per run: how notifications show while the app is in front, and the Android channel. */
async function setUpOnce(Notifications: Notifications): Promise<void> {
  if (setUp) return;
  setUp = true;
  Notifications.setNotificationHandler({
    handleNotification: async () => ({
      shouldShowBanner: true,
      shouldShowList: true,
      shouldPlaySound: false,
      shouldSetBadge: false,
    }),
  });
  if (Platform.OS !== 'android') return;
  try {
    await Notifications.setNotificationChannelAsync(NOTIFICATION_CHANNEL, {
      name: tr('own.notif.title'),
      importance: Notifications.AndroidImportance.DEFAULT,
    });
  } catch {
    // Without its own channel the system's default one carries the notices.
  }
}

async function allowed(Notifications: Notifications): Promise<boolean> {
  const current = await Notifications.getPermissionsAsync();
  if (current.granted) return true;
  if (!current.canAskAgain) return false;
  return (await Notifications.requestPermissionsAsync()).granted;
}

const userId = () => session.get().user?.id ?? '';

async function register(): Promise<void> {
  try {
    const Notifications = service();
    if (!Notifications) return;
    await setUpOnce(Notifications);
    if (!(await allowed(Notifications))) return;
    const { data } = await Notifications.getDevicePushTokenAsync();
    const token = typeof data === 'string' ? data : JSON.stringify(data);
    const value = `${userId()}:${token}`;
    if (prefs.get(PUSH_REGISTERED_KEY) === value) return;
    await registerDevice(token, 'android');
    prefs.set(PUSH_REGISTERED_KEY, value);
  } catch {
    // The preference stays as it was, so the next call registers again.
  }
}

let registering: Promise<void> | null = null;

/**
 * Registers this phone's push token with the server once per user and token. A call made while
 * one is still running joins it, so a registration is never sent twice.
 */
export function registerPush(): Promise<void> {
  registering ??= register().finally(() => {
    registering = null;
  });
  return registering;
}

/** Offline, tells the user once a day and farm what needs attention, from the phone's records. */
export async function notifyLocalAlerts(alerts: readonly DashboardAlert[]): Promise<void> {
  try {
    const pressing = noticeAlerts(alerts);
    const farmId = session.get().farmId;
    if (pressing.length === 0 || !farmId) return;
    const key = `${farmId}:${today()}`;
    if (prefs.get(LOCAL_ALERT_NOTIFIED_KEY) === key) return;
    const Notifications = service();
    if (!Notifications) return;
    await setUpOnce(Notifications);
    if (!(await allowed(Notifications))) return;
    const lang = session.get().lang;
    const content = localNotice(pressing, (a) => alertText(a, tr, lang), tr);
    // Shown at once, on our channel: with no trigger Android puts it on the library's fallback one.
    await Notifications.scheduleNotificationAsync({
      content,
      trigger: { channelId: NOTIFICATION_CHANNEL },
    });
    prefs.set(LOCAL_ALERT_NOTIFIED_KEY, key);
  } catch {
    // Nothing was stored, so a later call tries again.
  }
}

/** Forgets the set-up of this run; for tests only. */
export function resetPushForTests(): void {
  setUp = false;
  registering = null;
}
