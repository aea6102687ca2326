// A fake clock for engine tests against the real server: real I/O keeps running under it, only the
// clock of timeouts and delays is the test's.
export const fakeClock = () =>
  jest.useFakeTimers({
    doNotFake: ['nextTick', 'setImmediate', 'clearImmediate', 'queueMicrotask', 'Date'],
  });

/** One turn of the event loop, so real I/O and promise chains move on. */
export const turn = () => new Promise((resolve) => setImmediate(resolve));

// Taken before any test fakes the clock, so the wait below is always bounded by real time.
const realNow = Date.now;

/**
 * Lets real I/O and promise chains run until `done` holds, for at most `ms` of real time, and says
 * whether it holds. Bounded by time, not by a count of turns: on a loaded machine one loopback
 * call can take thousands of turns.
 */
export async function turnsUntil(done: () => boolean, ms = 15000): Promise<boolean> {
  const deadline = realNow() + ms;
  while (!done() && realNow() < deadline) await turn();
  return done();
}
