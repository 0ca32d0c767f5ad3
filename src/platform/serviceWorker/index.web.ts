// The worker (public/sw.js) keeps the app shell so that a reload without a network still
// starts the app, and answers /__fs/<path> from the origin-private file system.

let ready: Promise<boolean> | null = null;

const supported = (): boolean =>
  typeof navigator !== 'undefined' && 'serviceWorker' in navigator && typeof window !== 'undefined' && window.isSecureContext;

const handOver = (addresses: string[]): void => {
  const kept = addresses.filter((address) => /^https?:/.test(address));
  if (kept.length > 0) {
    navigator.serviceWorker.controller?.postMessage({ type: 'keepShownPictures', addresses: [...new Set(kept)] });
  }
};

// The pictures shown before the worker took the page over were fetched without it: it is told
// to keep them too, so an offline start shows them. A picture still loading then was asked for
// without the worker as well, and is handed over once it has loaded.
const handOverShownPictures = (): void => {
  const images = Array.from(document.images);
  handOver(images.filter((image) => image.complete && image.naturalWidth > 0).map((image) => image.currentSrc || image.src));
  for (const image of images.filter((i) => !i.complete)) {
    image.addEventListener('load', () => handOver([image.currentSrc || image.src]), { once: true });
  }
};

const controlled = (): Promise<boolean> =>
  new Promise((resolve) => {
    if (navigator.serviceWorker.controller) {
      resolve(true);
      return;
    }
    navigator.serviceWorker.addEventListener(
      'controllerchange',
      () => {
        handOverShownPictures();
        resolve(true);
      },
      { once: true },
    );
  });

// Installing the worker fetches the whole app shell: started while the app starts, those
// requests would queue before the catalogue's and the cover's on the host's few connections. It
// waits for the page's load and a quiet moment (at most a second) instead.
const afterStart = (): Promise<void> =>
  new Promise((resolve) => {
    const idle = () => {
      if (typeof window.requestIdleCallback === 'function') window.requestIdleCallback(() => resolve(), { timeout: 1000 });
      else setTimeout(resolve, 200);
    };
    if (document.readyState === 'complete') idle();
    else window.addEventListener('load', idle, { once: true });
  });

export const registerServiceWorker = (): void => {
  if (ready || !supported()) return;
  ready = afterStart()
    .then(() => navigator.serviceWorker.register('/sw.js', { scope: '/' }))
    .then(controlled)
    .catch((e) => {
      console.warn('service worker not registered', e);
      return false;
    });
};

export const serviceWorkerReady = (): Promise<boolean> => {
  if (!supported()) return Promise.resolve(false);
  registerServiceWorker();
  return ready ?? Promise.resolve(false);
};

export const serviceWorker: import('./types').ServiceWorkerService = {
  registerServiceWorker,
  serviceWorkerReady,
};
