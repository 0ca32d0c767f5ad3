export interface ServiceWorkerService {
  /** Registers the worker that keeps the app shell for offline starts and serves /__fs/ (web only). */
  registerServiceWorker(): void;
  /** Resolves true once a worker controls the page (false where there is none). */
  serviceWorkerReady(): Promise<boolean>;
}
