import { useSyncExternalStore } from 'react';

/** A value kept outside React for a host view that App mounts once; set() redraws every host showing it. */
export function hostStore<T>(initial: T) {
  let value = initial;
  const listeners = new Set<() => void>();
  const subscribe = (listener: () => void) => {
    listeners.add(listener);
    return () => {
      listeners.delete(listener);
    };
  };
  const get = (): T => value;
  return {
    get,
    set(next: T): void {
      value = next;
      listeners.forEach((l) => l());
    },
    useValue: (): T => useSyncExternalStore(subscribe, get, get),
  };
}
