// The browser build: no push and no system notices, only the in-app list; nothing fails.
import * as Notifications from 'expo-notifications';

import type { DashboardAlert } from '@/data/dashboard';
import { prefs, session } from '@/session';

import {
  LOCAL_ALERT_NOTIFIED_KEY,
  notifyLocalAlerts,
  PUSH_REGISTERED_KEY,
  registerPush,
} from './push.web';

// push.web does not import this library; the mock is here so that any call to it would be noticed.
jest.mock('expo-notifications');

test('both calls end at once, asking the platform nothing and storing nothing', async () => {
  // A farm, a user and a danger alert are present, so the silence does not come from missing data.
  session.set({ farmId: 'farm-1', user: { id: 'u1', phone: '+923001111111' } });
  const alert = { id: 'a', severity: 'danger' } as DashboardAlert;
  await expect(registerPush()).resolves.toBeUndefined();
  await expect(notifyLocalAlerts([alert])).resolves.toBeUndefined();
  // Goes through whatever functions the mock exports, so no list of names needs upkeep.
  for (const fn of Object.values(Notifications)) {
    if (jest.isMockFunction(fn)) expect(fn).not.toHaveBeenCalled();
  }
  expect(prefs.get(PUSH_REGISTERED_KEY)).toBeNull();
  expect(prefs.get(LOCAL_ALERT_NOTIFIED_KEY)).toBeNull();
});
