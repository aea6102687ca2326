/** @jest-environment node */
import { nextTurn } from './turns';

// Calls waiting for their next slice take turns one slice per round of the event loop, so a
// call that arrives meanwhile waits for one slice, not for one of every waiting call.

const busy = (ms: number) => {
  const until = performance.now() + ms;
  while (performance.now() < until);
};

test('each round of the event loop runs one waiting slice, in turn', async () => {
  const log: string[] = [];
  let running = true;
  let marking: () => void = () => undefined;
  const marked = new Promise<void>((resolve) => (marking = resolve));
  // a timer marks each round: every slice outlasts its 1 ms
  const mark = () => {
    log.push('|');
    marking();
    if (running) setTimeout(mark, 1);
  };
  setTimeout(mark, 1);
  const call = async (name: string) => {
    for (let i = 0; i < 3; i += 1) {
      await nextTurn();
      busy(3);
      log.push(name);
    }
  };
  await marked;
  await Promise.all(['a', 'b', 'c'].map(call));
  running = false;
  const slices = log.join('').replace(/^\|+/, '').split(/\|+/).filter(Boolean);
  expect(slices).toEqual(['a', 'b', 'c', 'a', 'b', 'c', 'a', 'b', 'c']);
});
