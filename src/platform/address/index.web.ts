import type { AddressService } from './types';

// The navigators keep their own entries in the browser's history (their state holds an `id`);
// an entry added here carries the same id, so they take it for the one below it, plus a mark.
const OWN = 'quorrelOwnEntry';

const hasPage = (): boolean => typeof window !== 'undefined' && typeof window.location !== 'undefined';

// Read before anything rewrites the address (the navigators replace it with their first screen's).
const START_PATH = hasPage() ? window.location.pathname : null;

const currentState = (): Record<string, unknown> => {
  const state: unknown = window.history.state;
  return state !== null && typeof state === 'object' ? (state as Record<string, unknown>) : {};
};

export const address: AddressService = {
  startPath: () => START_PATH,
  replacePath(path) {
    if (!hasPage()) return;
    window.history.replaceState(window.history.state, '', path + window.location.search);
  },
  pushOwnEntry(path) {
    if (!hasPage()) return;
    window.history.pushState({ ...currentState(), [OWN]: true }, '', path + window.location.search);
  },
  onOwnEntry: () => hasPage() && currentState()[OWN] === true,
  back() {
    if (hasPage()) window.history.back();
  },
  onHistoryMove(listener) {
    if (!hasPage()) return () => undefined;
    const moved = () => listener(window.location.pathname, currentState()[OWN] === true);
    window.addEventListener('popstate', moved);
    return () => window.removeEventListener('popstate', moved);
  },
  absolute: (path) => (hasPage() ? window.location.origin + path : null),
};
