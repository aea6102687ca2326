// The app opens for its user: the session unlocks, the synchroniser starts, and the user's own
// record is refreshed behind their back.
import { refreshMe } from '@/api/auth';
import { unlock } from '@/session';
import { startSyncEngine } from '@/sync';

export function afterUnlock(): void {
  unlock();
  startSyncEngine();
  refreshMe().catch(() => undefined);
}
