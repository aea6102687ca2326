// The sync engine: one pass at a time over every farm with work, its triggers and its back-off.
import NetInfo, { type NetInfoState } from '@react-native-community/netinfo';
import { AppState } from 'react-native';

import { ApiRequestError, errorText } from '@/api/client';
import { onLocalWrite, type OutboxRow } from '@/data';
import { withCheckpointAtEnd } from '@/data/db';
import { session } from '@/session';

import { exchange, type NextPage } from './exchange';
import { otherFarmsWithPending, readPending, refreshCounts } from './outbox';
import { runRest } from './queued';
import { syncState } from './state';

export const MAX_ROWS = 500;
export const MAX_CYCLES = 200;
export const DEBOUNCE_MS = 3000;
export const INTERVAL_MS = 300000;
export const BACKOFF_BASE_MS = 5000;
export const BACKOFF_MAX_MS = 300000;

/** Wait before the retry after `failures` failed passes in a row: 5 s, doubling, at most 300 s. */
export function retryDelay(failures: number): number {
  const n = Math.max(1, Math.floor(failures));
  return Math.min(BACKOFF_MAX_MS, BACKOFF_BASE_MS * 2 ** Math.min(n - 1, 6));
}

type Timer = ReturnType<typeof setTimeout>;

const engine = {
  running: null as Promise<boolean> | null,
  rerun: false,
  failures: 0,
  retryTimer: null as Timer | null,
  debounceTimer: null as Timer | null,
  started: false,
  interval: null as ReturnType<typeof setInterval> | null,
  farm: null as string | null,
};

const ignore = () => undefined;

/** A pass whose result nobody waits for. */
function trigger(): void {
  syncNow().catch(ignore);
}

/**
 * Runs a pass, or asks the running one to run once more after it succeeds, and gives the
 * result of the runner's last pass.
 */
export function syncNow(): Promise<boolean> {
  if (engine.running) {
    engine.rerun = true;
    return engine.running;
  }
  const runner = (async () => {
    try {
      let result: boolean;
      do {
        engine.rerun = false;
        result = await runSync();
      } while (engine.rerun && result);
      return result;
    } finally {
      engine.running = null;
    }
  })();
  engine.running = runner;
  return runner;
}

/** Resolves once no pass is under way (for callers that must wait for the engine to settle). */
export async function whenIdle(): Promise<void> {
  while (engine.running) await engine.running.catch(ignore);
}

export function canSync(): boolean {
  const s = session.get();
  return s.hasSession && s.unlocked && !!s.farmId;
}

const onlineOf = (s: Pick<NetInfoState, 'isConnected' | 'isInternetReachable'>) =>
  s.isConnected === true && s.isInternetReachable !== false;

export async function isOnline(): Promise<boolean> {
  try {
    const online = onlineOf(await NetInfo.fetch());
    syncState.set({ online });
    return online;
  } catch {
    return syncState.get().online;
  }
}

export function scheduleRetry(): void {
  if (engine.retryTimer) clearTimeout(engine.retryTimer);
  engine.retryTimer = setTimeout(() => {
    engine.retryTimer = null;
    trigger();
  }, retryDelay(engine.failures));
}

/** (Re)arms the one wait after which a pass starts. */
export function scheduleSync(delayMs = DEBOUNCE_MS): void {
  if (engine.debounceTimer) clearTimeout(engine.debounceTimer);
  engine.debounceTimer = setTimeout(() => {
    engine.debounceTimer = null;
    trigger();
  }, delayMs);
}

/** The selected farm first, then every other farm of the user that has rows waiting. */
async function farmsOfPass(selected: string): Promise<string[]> {
  const listed = new Set(session.get().farms.map((f) => f.id));
  const others = (await otherFarmsWithPending(selected)).filter((id) => listed.has(id));
  return [selected, ...others];
}

function leadingSyncRun(rows: readonly OutboxRow[]): OutboxRow[] {
  const end = rows.findIndex((r) => r.kind !== 'sync');
  return end === -1 ? [...rows] : rows.slice(0, end);
}

/**
 * One farm's loop: its queue in order, then a pull unless the last step was an exchange, then
 * the further pages of a pull too big for one reply, each applied and its cursor kept before the
 * next is applied, so a link that breaks off keeps what has arrived. Each page is asked for while
 * the one before it is being stored.
 */
export async function syncFarm(farmId: string): Promise<void> {
  let lastWasExchange = false;
  let more = false;
  for (let cycle = 0; cycle < MAX_CYCLES; cycle += 1) {
    const rows = await readPending(farmId, MAX_ROWS);
    if (rows.length === 0) break;
    if (rows[0].kind === 'sync') {
      lastWasExchange = true;
      const result = await exchange(farmId, leadingSyncRun(rows));
      if (!result.progress) throw new Error('sync made no progress');
      more = result.more;
    } else {
      await runRest(rows[0]);
      lastWasExchange = false;
    }
  }
  // A sign-out or another farm chosen stops the pull at the last page stored; the pass that
  // follows serves the farm chosen.
  const selected = session.get().farmId;
  const wanted = () => canSync() && session.get().farmId === selected;
  let next: NextPage | undefined;
  if (!lastWasExchange) ({ more, next } = await exchange(farmId, [], { prefetch: true, wanted }));
  if (!more || !wanted()) return;
  await withCheckpointAtEnd(async () => {
    while (more && wanted())
      ({ more, next } = await exchange(farmId, [], { prefetched: next, prefetch: true, wanted }));
  });
}

function failPass(e: unknown): void {
  engine.failures += 1;
  const noAnswer = e instanceof ApiRequestError && e.status === 0;
  syncState.set(
    noAnswer ? { lastError: errorText(e), online: false } : { lastError: errorText(e) },
  );
  scheduleRetry();
}

/** One pass; false when it could not run or failed. */
export async function runSync(): Promise<boolean> {
  try {
    await refreshCounts();
  } catch (e) {
    // A database that cannot be read yet (a busy browser worker) must not stop syncing until
    // the next interval: it fails the pass like any error, so the back-off tries again.
    failPass(e);
    return false;
  }
  if (!canSync()) return false;
  if (!(await isOnline())) return false;
  syncState.set({ syncing: true, lastError: null });
  let ok = false;
  try {
    for (const farmId of await farmsOfPass(session.get().farmId as string)) await syncFarm(farmId);
    engine.failures = 0;
    syncState.set({ lastSyncAt: new Date().toISOString() });
    ok = true;
  } catch (e) {
    failPass(e);
  }
  syncState.set({ syncing: false });
  await refreshCounts().catch(ignore);
  return ok;
}

/** Installs the triggers on its first call; every call starts a pass. */
export function startSyncEngine(): void {
  if (!engine.started) {
    engine.started = true;
    onLocalWrite((queued) => {
      refreshCounts().catch(ignore);
      if (queued) scheduleSync(DEBOUNCE_MS);
    });
    NetInfo.addEventListener((state) => {
      const online = onlineOf(state);
      const was = syncState.get().online;
      syncState.set({ online });
      if (!was && online) {
        engine.failures = 0;
        trigger();
      }
    });
    AppState.addEventListener('change', (state) => {
      if (state === 'active') trigger();
    });
    engine.interval = setInterval(() => {
      if (AppState.currentState === 'active') trigger();
    }, INTERVAL_MS);
    session.subscribe(() => {
      const farmId = session.get().farmId;
      if (farmId === engine.farm) return;
      engine.farm = farmId;
      refreshCounts().catch(ignore);
      trigger();
    });
    engine.farm = session.get().farmId;
  }
  trigger();
}

/** Cancels the engine's timers, so a test's process can end; the app never stops them. */
export function stopSyncTimers(): void {
  if (engine.retryTimer) clearTimeout(engine.retryTimer);
  if (engine.debounceTimer) clearTimeout(engine.debounceTimer);
  if (engine.interval) clearInterval(engine.interval);
  engine.retryTimer = null;
  engine.debounceTimer = null;
  engine.interval = null;
}

/** For tests: what the back-off and the triggers currently hold. */
export function engineSnapshot() {
  return {
    failures: engine.failures,
    retryArmed: engine.retryTimer !== null,
    debounceArmed: engine.debounceTimer !== null,
    running: engine.running !== null,
  };
}
