// Timing helpers the benchmarks share; imported after benchEnv, since it reaches the database.
import type Database from 'better-sqlite3';

import { getDb } from '../src/data/db';

export const median = (values: number[]) =>
  [...values].sort((a, b) => a - b)[Math.floor(values.length / 2)];

export async function elapsedMs(task: () => unknown): Promise<number> {
  const start = process.hrtime.bigint();
  await task();
  return Number(process.hrtime.bigint() - start) / 1e6;
}

/** One figure, as "<name>: <ratio>x". */
export const print = (name: string, ratio: number) => console.log(`${name}: ${ratio.toFixed(2)}x`);

/** The better-sqlite3 connection under the data layer's database, for seeding and floors. */
export const nativeOf = () => (getDb() as unknown as { native: Database.Database }).native;

/** A table's stored columns, quoted and joined: what a copy of its rows writes (never `data` made on reading). */
export const columnsOf = (table: string): string =>
  (
    nativeOf().prepare('SELECT name FROM pragma_table_xinfo(?) WHERE hidden = 0').all(table) as {
      name: string;
    }[]
  )
    .map((c) => `"${c.name}"`)
    .join(', ');

/**
 * The typical time of `read` with `slow` in force over that with `fast`, taken in alternating
 * rounds so that other work on the machine falls on both alike; `slow` is in force at the end.
 */
export async function alternatingRatio(
  read: () => Promise<unknown>,
  fast: () => void,
  slow: () => void,
  rounds: number,
  perRound: number,
): Promise<number> {
  const fastTimes: number[] = [];
  const slowTimes: number[] = [];
  for (let round = 0; round < rounds; round += 1) {
    fast();
    for (let i = 0; i < perRound; i += 1) fastTimes.push(await elapsedMs(read));
    slow();
    for (let i = 0; i < perRound; i += 1) slowTimes.push(await elapsedMs(read));
  }
  return median(slowTimes) / median(fastTimes);
}
