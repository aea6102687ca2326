import { useSyncExternalStore } from 'react';

export type Listener = () => void;
export type Patch<S> = Partial<S> | ((state: S) => Partial<S>);

export type Store<S> = {
  get: () => S;
  set: (patch: Patch<S>) => void;
  subscribe: (listener: Listener) => () => void;
  use: <T>(selector: (state: S) => T) => T;
};

// A tiny observable state holder: every set makes a new record and notifies, in subscription order.
export function createStore<S extends object>(initial: S): Store<S> {
  let state = initial;
  // A Set keeps insertion order and holds each listener once.
  const listeners = new Set<Listener>();

  const get = () => state;
  const set = (patch: Patch<S>) => {
    const part = typeof patch === 'function' ? patch(state) : patch;
    state = { ...state, ...part };
    for (const listener of [...listeners]) listener();
  };
  const subscribe = (listener: Listener) => {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  };
  // useSyncExternalStore redraws only when the selected value changes (Object.is).
  const use = <T>(selector: (s: S) => T): T =>
    useSyncExternalStore(
      subscribe,
      () => selector(state),
      () => selector(state),
    );

  return { get, set, subscribe, use };
}
