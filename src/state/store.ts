import { useSyncExternalStore } from 'react';

// A small observable value: one concern's fields, replaced (never mutated) on each write so a
// snapshot's identity tells a reader whether anything changed. Records inside stay shared
// objects: a store never deep-copies them.
export interface Store<T extends object> {
  get(): T;
  /** Merges the fields given; listeners hear of it only when a field actually changed. */
  set(patch: Partial<T>): void;
  subscribe(listener: () => void): () => void;
}

export function createStore<T extends object>(initial: T): Store<T> {
  let value = initial;
  const listeners = new Set<() => void>();
  return {
    get: () => value,
    set(patch) {
      const keys = Object.keys(patch) as (keyof T)[];
      if (keys.every((k) => Object.is(value[k], patch[k]))) return;
      value = { ...value, ...patch };
      for (const listener of [...listeners]) listener();
    },
    subscribe(listener) {
      listeners.add(listener);
      return () => {
        listeners.delete(listener);
      };
    },
  };
}

/** One field (or a value derived from the fields) of a store, redrawing the caller when it changes. */
export function useStore<T extends object, S>(store: Store<T>, select: (value: T) => S): S {
  return useSyncExternalStore(
    store.subscribe,
    () => select(store.get()),
    () => select(store.get()),
  );
}
