import type { Db } from './db';

/** Wall time in milliseconds; tests pass their own to move time on. */
export type Clock = { now: () => number };

export const systemClock: Clock = { now: () => Date.now() };

export type StampSource = {
  /** A new change stamp, later than every stamp handed out before, also across restarts. */
  next: () => number;
  /** The latest stamp handed out. */
  last: () => number;
  /**
   * Runs `work` with the stamps it takes saved once at its end, not one by one; called inside
   * the transaction of that work, so the saved stamp stands or falls with it.
   */
  savedOnce: <T>(work: () => T) => T;
};

// Stamps are wall time with a floor of the previous stamp + 1 ms, so two changes never share
// one and a clock set back never makes a cursor repeat.
export function stampSource(db: Db, clock: Clock): StampSource {
  const row = db.prepare("SELECT value FROM meta WHERE key = 'lastStamp'").get() as
    { value: string } | undefined;
  const save = db.prepare(
    "INSERT INTO meta (key, value) VALUES ('lastStamp', ?) ON CONFLICT (key) DO UPDATE SET value = excluded.value",
  );
  let last = row ? Number(row.value) : 0;
  let deferred = false;
  return {
    next() {
      const stamp = Math.max(clock.now(), last + 1);
      if (!deferred) save.run(String(stamp));
      last = stamp;
      return stamp;
    },
    last: () => last,
    savedOnce(work) {
      if (deferred) return work();
      const before = last;
      deferred = true;
      try {
        return work();
      } finally {
        deferred = false;
        if (last !== before) save.run(String(last));
      }
    },
  };
}
