import type { ComponentType } from 'react';

import { createLoader, deferredScreen } from './deferredScreen';
import type * as LaterModule from './later';

export type Later = typeof LaterModule;

// In the browser the rest of the app is a file of its own, so a slow phone downloads and runs
// only what its first screen draws before drawing it. One import of one module, so the
// bundler makes one file and not a common part that every start would fetch anyway.
const rest = createLoader<Later>(() => import('./later'));

// The farm's screens read the database as they draw, and in the browser it answers only once
// warmed up: a screen shows when both are ready, so one that came after a failed fetch does too.
const screens = createLoader<Later>(async () => {
  const later = await rest.load();
  await later.warmUpDb();
  return later;
});

export const loadLater = (): Promise<Later> => rest.load();

/** Runs the work with the rest of the app once it has arrived, however late. */
export function withLater(work: (from: Later) => void): void {
  rest.whenArrived(work);
}

/** A route's screen from the rest of the app. */
export function laterScreen(pick: (from: Later) => ComponentType): ComponentType {
  return deferredScreen(screens, (later) => later.withQueries(pick(later)));
}
