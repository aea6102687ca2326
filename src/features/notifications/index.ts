// Notifications: the server's list, the header bell, push registration and the offline notice.
export { NotifBell } from './NotifBell';
export { NotificationsScreen } from './NotificationsScreen';
export { notifyLocalAlerts, registerPush } from './push';
export { useNotifications } from './useNotifications';
export type { FarmNotification } from './notifications';
