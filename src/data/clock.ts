// The farm server's clock as this phone knows it. Edits are stamped in server time, so that of
// two phones' edits the later one wins even when a phone's own clock is a day off: every reply
// of the server says its time, and the phone keeps how far its own clock is from it.
import { prefs } from '@/session';
import { setFarmClock } from '@/shared/rules';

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

/** One reply's reading: the offset it gives and how long the reply took, which bounds its error. */
type Sample = { offset: number; delay: number; at: number };

// The readings kept: a few recent ones, of which the quickest is believed, as NTP does. A slow
// reply (a big pull, a crowded link) can be off by half its travel time; a quick one cannot.
const MAX_SAMPLES = 8;
const SAMPLE_LIFE_MS = 30 * 60_000;
let samples: Sample[] = [];

/**
 * Takes the server's time from a reply: `sentAt` and `receivedAt` are the phone's clock when the
 * request left and the reply came; the server read its clock when the request arrived
 * (`serverReceived`, when it says) and when it answered (`serverTime`). Its own work between
 * the two is no travel time, so a long pull counts as quick when the link was.
 */
export function noteServerTime(
  serverTime: string | null,
  sentAt: number,
  receivedAt: number,
  serverReceived: string | null = null,
): void {
  if (!serverTime) return;
  const answered = Date.parse(serverTime);
  const arrived = serverReceived ? Date.parse(serverReceived) : answered;
  if (!Number.isFinite(answered) || receivedAt < sentAt) return;
  const took = Number.isFinite(arrived) && arrived <= answered ? answered - arrived : 0;
  const start = answered - took;
  const sample: Sample = {
    offset: Math.round((start - sentAt + (answered - receivedAt)) / 2),
    delay: Math.max(0, receivedAt - sentAt - took),
    at: receivedAt,
  };
  // A reading that cannot agree with the ones kept (each is true within half its delay) means
  // the phone's clock was set: what was kept is void.
  const agrees = (s: Sample) =>
    Math.abs(s.offset - sample.offset) <= (s.delay + sample.delay) / 2 + 1;
  samples = samples.filter((s) => receivedAt - s.at <= SAMPLE_LIFE_MS && s.at <= receivedAt);
  if (!samples.every(agrees)) samples = [];
  samples = [...samples, sample].slice(-MAX_SAMPLES);
  const best = samples.reduce((x, y) => (y.delay < x.delay ? y : x));
  if (best.offset === offset) return;
  offset = best.offset;
  try {
    prefs.set(OFFSET_KEY, String(best.offset));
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

// The farm day and the milking session follow the server's clock too, so that a phone a day off
// files this morning's milk under this morning; before any reply, the phone's own clock.
setFarmClock(() => deviceClock() + knownOffset());
