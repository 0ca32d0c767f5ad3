import { registerTestHook } from '../testHook';

export type NetworkState = { isConnected: boolean };

// The browser's own flag is not enough: a page opened while the network is already down can
// still read navigator.onLine as true. A HEAD request to the app's origin (never answered by the
// service worker) settles it: a network error means no connection. A request that merely takes
// long (the browser's connections to the host all busy with slow answers) is no proof of being
// offline, so after a short wait the flag is believed.
const REACHABILITY_WAIT_MS = 2000;

const reachable = async (): Promise<boolean> => {
  if (typeof navigator !== 'undefined' && navigator.onLine === false) return false;
  if (typeof window === 'undefined' || typeof fetch !== 'function') return true;
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, REACHABILITY_WAIT_MS);
  try {
    await fetch(new URL('/', window.location.href).toString(), { method: 'HEAD', cache: 'no-store', signal: controller.signal });
    return true;
  } catch {
    return timedOut;
  } finally {
    clearTimeout(timer);
  }
};

// Probes asked for together share one request, and a success stands for a moment: start-up asks
// several times within a few milliseconds. The browser going offline drops it at once.
const REACHED_FRESH_MS = 1000;
let probe: Promise<boolean> | null = null;
let reachedAt = -Infinity;
if (typeof window !== 'undefined') {
  window.addEventListener('offline', () => {
    reachedAt = -Infinity;
  });
}

const probeShared = (): Promise<boolean> => {
  if (typeof navigator !== 'undefined' && navigator.onLine === false) return Promise.resolve(false);
  if (performance.now() - reachedAt < REACHED_FRESH_MS) return Promise.resolve(true);
  if (!probe) {
    const started = performance.now();
    probe = reachable().then((ok) => {
      probe = null;
      // A slow answer believed on the flag alone proves nothing to later askers.
      if (ok && performance.now() - started < REACHABILITY_WAIT_MS) reachedAt = performance.now();
      return ok;
    });
  }
  return probe;
};

export const network = {
  async fetch(): Promise<NetworkState> {
    return { isConnected: await probeShared() };
  },
  addListener(listener: (state: NetworkState) => void): () => void {
    // Only the sign-up screen listens: the library is fetched with its first listener.
    let unsubscribe: (() => void) | null = null;
    let removed = false;
    void import('@react-native-community/netinfo').then(
      ({ default: NetInfo }) => {
        if (removed) return;
        unsubscribe = NetInfo.addEventListener((state) => {
          if (state.isConnected !== true) {
            listener({ isConnected: false });
            return;
          }
          void probeShared().then((isConnected) => listener({ isConnected }));
        });
      },
      // Its code could not be fetched: the page is offline.
      () => {
        if (!removed) listener({ isConnected: false });
      },
    );
    return () => {
      removed = true;
      unsubscribe?.();
    };
  },
};

registerTestHook('network', network);
