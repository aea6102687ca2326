// The app opens for its user: the session unlocks, the synchroniser starts, and the user's own
// record is refreshed behind their back.
import { refreshMe } from '@/api/auth';
import { unlock } from '@/session';

import { whenIdle } from './idle';
import { withLater } from './loadLater';
import { localStore, whenStoreOpen } from './openStore';

export function afterUnlock(): void {
  unlock();
  // A new phone draws its sign-in screens while the database still opens; the synchroniser
  // reads it from its first pass. It starts once the screen the unlock opens is drawn: on a slow
  // phone a first pass begun in the same task as that drawing held the page for half a second.
  const startSync = () => whenIdle(() => withLater((later) => later.startSyncEngine()));
  if (localStore.get().settled) startSync();
  else void whenStoreOpen().then(startSync);
  refreshMe().catch(() => undefined);
}
