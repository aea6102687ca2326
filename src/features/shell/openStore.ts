import { createStore } from '@/session';

import { loadLater } from './loadLater';

/**
 * Readies the local database before the first screen is drawn, and counts what waits and what
 * the server refused then, so the badge never says "All sent" over refused rows after a restart.
 * A failure is left to the screens that read, rather than holding the splash for ever.
 */
export async function openLocalStore(): Promise<void> {
  try {
    const { warmUpDb, refreshCounts } = await loadLater();
    await warmUpDb();
    await refreshCounts();
  } catch {
    // the synchroniser counts again at its first pass
  }
}

/** Whether the opening has settled: the farm's screens and the synchroniser wait for it. */
export const localStore = createStore({ settled: false });

let opening: Promise<void> | null = null;

/** Opens the local store once, however many ask; resolves when it has settled. */
export function whenStoreOpen(): Promise<void> {
  opening ??= openLocalStore().finally(() => localStore.set({ settled: true }));
  return opening;
}
