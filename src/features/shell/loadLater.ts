import type { ComponentType } from 'react';

import type * as LaterModule from './later';

export type Later = typeof LaterModule;

// On a phone the whole app is in its one bundle: taken when first asked for, at once.
// eslint-disable-next-line @typescript-eslint/no-require-imports -- required when first used, not at start
const later = (): Later => require('./later');

export const loadLater = (): Promise<Later> => Promise.resolve(later());

/** Runs the work with the rest of the app: here at once. */
export function withLater(work: (from: Later) => void): void {
  work(later());
}

/** A route's screen from the rest of the app. */
export function laterScreen(pick: (from: Later) => ComponentType): ComponentType {
  return pick(later());
}
