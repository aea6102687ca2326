import type { Db } from './db';

/** Wall time in milliseconds; tests pass their own to move time on. */
export type Clock = { now: () => number };

export const systemClock: Clock = { now: () => Date.now() };

export type StampSource = {
  /** A new change stamp, later than every stamp handed out before, also across restarts. */
  next: () => number;
  /** The latest stamp handed out. */
  last: () => number;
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
  return {
    next() {
      const stamp = Math.max(clock.now(), last + 1);
      save.run(String(stamp));
      last = stamp;
      return stamp;
    },
    last: () => last,
  };
}
