// A fake clock for engine tests against the real server: real I/O keeps running under it, only the
// clock of timeouts and delays is the test's.
export const fakeClock = () =>
  jest.useFakeTimers({
    doNotFake: ['nextTick', 'setImmediate', 'clearImmediate', 'queueMicrotask', 'Date'],
  });

/** One turn of the event loop, so real I/O and promise chains move on. */
export const turn = () => new Promise((resolve) => setImmediate(resolve));
