export { syncState, initialSyncState, type SyncState } from './state';
export { syncNow, startSyncEngine, scheduleSync, retryDelay, whenIdle } from './engine';
export { refreshCounts, pendingCount, listRejected } from './outbox';
export { retryRejected, discardRejected } from './rejected';
export { postSync, applyServerRow, normalizeServerRow, jsonArray } from './exchange';
export { runRest, applyRestResult } from './queued';
