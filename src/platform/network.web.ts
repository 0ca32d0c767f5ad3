import NetInfo from '@react-native-community/netinfo';

export type NetworkState = { isConnected: boolean };

// The browser's own flag is not enough: a page opened while the network is already down can
// still read navigator.onLine as true. A HEAD request to the app's origin (never answered by the
// service worker) tells whether the server can be reached at all.
const REACHABILITY_TIMEOUT_MS = 3000;

const reachable = async (): Promise<boolean> => {
  if (typeof navigator !== 'undefined' && navigator.onLine === false) return false;
  if (typeof window === 'undefined' || typeof fetch !== 'function') return false;
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(), REACHABILITY_TIMEOUT_MS);
  try {
    await fetch(new URL('/', window.location.href).toString(), { method: 'HEAD', cache: 'no-store', signal: controller.signal });
    return true;
  } catch {
    return false;
  } finally {
    clearTimeout(timer);
  }
};

export const network = {
  async fetch(): Promise<NetworkState> {
    return { isConnected: await reachable() };
  },
  addListener(listener: (state: NetworkState) => void): () => void {
    return NetInfo.addEventListener((state) => {
      if (state.isConnected !== true) {
        listener({ isConnected: false });
        return;
      }
      void reachable().then((isConnected) => listener({ isConnected }));
    });
  },
};
