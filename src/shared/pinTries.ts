// Wrong PINs in a row, counted the same way on the server (per phone that signed in with a code)
// and on the phone itself (for the checks it makes offline). Every fifth one makes the phone
// wait, longer each time; after the last wait the PIN is locked until a code sign-in, so at most
// a handful of the 10,000 PINs can ever be tried.

export const PIN_TRIES = {
  triesPerWait: 5,
  waitsMs: [15 * 60_000, 60 * 60_000, 4 * 60 * 60_000],
  /** 20: the tries before the lock. */
  get lockAfter() {
    return this.triesPerWait * (this.waitsMs.length + 1);
  },
};

export type PinTries = { failures: number; waitUntil: number };

export const NO_PIN_TRIES: PinTries = { failures: 0, waitUntil: 0 };

export type PinTryVerdict =
  | { kind: 'locked' }
  | { kind: 'wait'; seconds: number }
  /** The try may go on; `counted` is what to keep before the check, as if it failed. */
  | { kind: 'try'; counted: PinTries };

const longestWait = () => Math.max(...PIN_TRIES.waitsMs);

export function beginPinTry(tries: PinTries, now: number): PinTryVerdict {
  if (tries.failures >= PIN_TRIES.lockAfter) return { kind: 'locked' };
  if (tries.waitUntil > now) {
    // a clock set back never makes the wait longer than the longest one
    const ms = Math.min(tries.waitUntil - now, longestWait());
    return { kind: 'wait', seconds: Math.max(1, Math.ceil(ms / 1000)) };
  }
  const failures = tries.failures + 1;
  const step = failures % PIN_TRIES.triesPerWait === 0 ? failures / PIN_TRIES.triesPerWait : 0;
  const wait = step > 0 ? (PIN_TRIES.waitsMs[step - 1] ?? 0) : 0;
  return { kind: 'try', counted: { failures, waitUntil: wait > 0 ? now + wait : tries.waitUntil } };
}

/** Whole minutes of a wait, as the refusals say them. */
export const waitMinutes = (seconds: number): number => Math.ceil(seconds / 60);
