import { createStore } from '@/session';

export type SyncState = {
  online: boolean;
  syncing: boolean;
  pending: number;
  rejected: number;
  lastSyncAt: string | null;
  lastError: string | null;
};

export const initialSyncState: SyncState = {
  online: true,
  syncing: false,
  pending: 0,
  rejected: 0,
  lastSyncAt: null,
  lastError: null,
};

// In memory only: written by the sync engine, read by the badge, the sync screen and the toasts.
export const syncState = createStore<SyncState>({ ...initialSyncState });
