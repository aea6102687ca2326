// The farm's notifications from the server, with the last list kept for offline use. The bell
// and the notifications screen share this one query.
import { getNotifications } from '@/api/calls';
import { useOnline } from '@/api/online';
import { syncState } from '@/sync/state';

import type { FarmNotification } from './notifications';

export const NOTIFICATIONS_REFETCH_MS = 300_000;

export function useNotifications() {
  const online = syncState.use((s) => s.online);
  // the online flag is part of the key, so coming back online asks again at once
  return useOnline(['notifications', online], () => getNotifications<FarmNotification>(), {
    cache: 'notifications',
    refetchInterval: NOTIFICATIONS_REFETCH_MS,
  });
}
