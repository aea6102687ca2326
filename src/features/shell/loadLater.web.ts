import type { ComponentType } from 'react';

import { createLoader, deferredScreen } from './deferredScreen';
import type * as LaterModule from './later';

export type Later = typeof LaterModule;

// In the browser the rest of the app is a file of its own, so a slow phone downloads and runs
// only what its first screen draws before drawing it. One import of one module, so the
// bundler makes one file and not a common part that every start would fetch anyway.
const rest = createLoader<Later>(() => import('./later'));

// The farm's screens and the synchroniser read the database at once, and in the browser it
// answers only once warmed up: they wait for both, also when the file came only after a failure.
const ready = createLoader<Later>(async () => {
  const later = await rest.load();
  await later.warmUpDb();
  return later;
});

export const loadLater = (): Promise<Later> => rest.load();

/** Runs the work once the rest of the app has arrived and the database is open, however late. */
export function withLater(work: (from: Later) => void): void {
  ready.whenArrived(work);
}

/** A route's screen from the rest of the app, under the app's query cache. */
export function laterScreen(pick: (from: Later) => ComponentType): ComponentType {
  return deferredScreen(ready, (later) => later.withQueries(pick(later)));
}
