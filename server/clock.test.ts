/** @jest-environment node */
import { stampSource } from './clock';
import { openDatabase } from './db';

// Stamps outlive a restart, also those taken in a batch that saves once at its end.

const frozen = { now: () => 1_000 };

test.each([
  ['one by one', (take: () => void) => take()],
  [
    'saved once',
    (take: () => void, stamps: ReturnType<typeof stampSource>) => stamps.savedOnce(take),
  ],
])('a restarted source goes on after the last stamp handed out (%s)', (_name, run) => {
  const db = openDatabase(':memory:');
  const stamps = stampSource(db, frozen);
  const taken: number[] = [];
  db.transaction(() =>
    run(() => {
      for (let i = 0; i < 5; i += 1) taken.push(stamps.next());
    }, stamps),
  )();
  expect(taken).toEqual([1000, 1001, 1002, 1003, 1004]);
  expect(stampSource(db, frozen).next()).toBe(1005);
});

test('a batch saves its stamp once, and not at all when its transaction is undone', () => {
  const db = openDatabase(':memory:');
  const stamps = stampSource(db, frozen);
  stamps.next();
  const saved = () =>
    db.prepare("SELECT value FROM meta WHERE key = 'lastStamp'").pluck().get() as string;
  stamps.savedOnce(() => {
    stamps.next();
    stamps.next();
    expect(saved()).toBe('1000');
  });
  expect(saved()).toBe('1002');
  expect(() =>
    db.transaction(() =>
      stamps.savedOnce(() => {
        stamps.next();
        throw new Error('the work failed');
      }),
    )(),
  ).toThrow('the work failed');
  expect(saved()).toBe('1002');
  // the stamp held back in memory is not handed out again
  expect(stamps.next()).toBe(1004);
});
