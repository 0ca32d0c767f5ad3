// The phone app needs no service worker.
export const registerServiceWorker = (): void => undefined;

export const serviceWorkerReady = async (): Promise<boolean> => false;

export const serviceWorker: import('./types').ServiceWorkerService = {
  registerServiceWorker,
  serviceWorkerReady,
};
