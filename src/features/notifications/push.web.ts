// The browser build has no push service of ours and no system notices: the notifications screen
// and the bell carry everything, so both calls end at once without touching the platform.
import type { DashboardAlert } from '@/data/dashboard';

export const PUSH_REGISTERED_KEY = 'pushRegistered';
export const LOCAL_ALERT_NOTIFIED_KEY = 'localAlertNotified';

export async function registerPush(): Promise<void> {}

export async function notifyLocalAlerts(_alerts: readonly DashboardAlert[]): Promise<void> {}

export function resetPushForTests(): void {}
