// Long work (a push of thousands of changes, a page of a farm's records) is done in short
// slices, and every call waiting for its next slice takes its turn in one queue: one slice per
// round of the event loop, with the calls that arrived meanwhile answered in between. Each
// waiting on setImmediate of its own, twenty pushes would each take a slice in the same round,
// and another user's call would wait behind all twenty.

const waiting: (() => void)[] = [];
let pumping = false;

function pump(): void {
  const next = waiting.shift();
  if (waiting.length > 0) setImmediate(pump);
  else pumping = false;
  next?.();
}

/** Waits for this call's next turn; the work after it, up to its next wait, is its slice. */
export function nextTurn(): Promise<void> {
  return new Promise<void>((resolve) => {
    waiting.push(resolve);
    if (!pumping) {
      pumping = true;
      setImmediate(pump);
    }
  });
}
