import type { AppStateStatus } from './types';
import { registerTestHook } from '../testHook';

// The page is "active" while visible and "background" while hidden. Browser tests can also
// switch it through the test hook, since a headless page stays visible.

const listeners = new Set<(state: AppStateStatus) => void>();
let forced: AppStateStatus | null = null;

const fromDocument = (): AppStateStatus =>
  typeof document === 'undefined' || document.visibilityState !== 'hidden' ? 'active' : 'background';

let last: AppStateStatus = fromDocument();

export const currentState = (): AppStateStatus => forced ?? fromDocument();

const report = () => {
  const state = currentState();
  if (state === last) return;
  last = state;
  listeners.forEach((l) => l(state));
};

if (typeof document !== 'undefined') document.addEventListener('visibilitychange', report);

export const addListener = (listener: (state: AppStateStatus) => void): { remove(): void } => {
  listeners.add(listener);
  return { remove: () => listeners.delete(listener) };
};

registerTestHook('appState', {
  currentState,
  /** Puts the page in the background and back ("active" | "background"; null follows the page again). */
  set(state: AppStateStatus | null) {
    forced = state;
    report();
  },
});

export const appState: import('./types').AppStateService = { currentState, addListener };
