// The farm server's clock as this phone knows it. Edits are stamped in server time, so that of
// two phones' edits the later one wins even when a phone's own clock is a day off: every reply
// of the server says its time, and the phone keeps how far its own clock is from it.
import { prefs } from '@/session';

const OFFSET_KEY = 'clockOffset';

/** A correction smaller than this that would make a stamp go back is held just after the last one. */
const HOLD_BACK_MS = 5000;

let deviceClock: () => number = () => Date.now();
let offset: number | null = null;
let lastStamp = 0;

/** The phone's own clock; tests set one that is off, as a phone's may be. */
export function deviceNow(): number {
  return deviceClock();
}

export function setDeviceClock(clock: (() => number) | null): void {
  deviceClock = clock ?? (() => Date.now());
}

function knownOffset(): number {
  if (offset === null) {
    const saved = Number(prefs.get(OFFSET_KEY));
    offset = Number.isFinite(saved) ? saved : 0;
  }
  return offset;
}

/**
 * Takes the server's time from a reply: `sentAt` and `receivedAt` are the phone's clock when the
 * request left and the reply came, and the server read its clock somewhere between.
 */
export function noteServerTime(
  serverTime: string | null,
  sentAt: number,
  receivedAt: number,
): void {
  if (!serverTime) return;
  const server = Date.parse(serverTime);
  if (!Number.isFinite(server) || receivedAt < sentAt) return;
  const next = Math.round(server - (sentAt + receivedAt) / 2);
  if (next === offset) return;
  offset = next;
  try {
    prefs.set(OFFSET_KEY, String(next));
  } catch {
    // kept for this run; the next reply tells it again
  }
}

/**
 * Now in server time, in milliseconds. Two readings a moment apart never go back: a new
 * estimate of the offset may differ from the last by the reply's travel time, and an edit
 * stamped earlier than the one before it on the same phone would lose to it.
 */
export function serverNow(): number {
  const now = deviceClock() + knownOffset();
  lastStamp = now < lastStamp && lastStamp - now < HOLD_BACK_MS ? lastStamp + 1 : now;
  return lastStamp;
}

export const serverNowIso = (): string => new Date(serverNow()).toISOString();
