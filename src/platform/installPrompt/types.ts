// Installing the app from the browser (the web build): offered only once the browser says it can.

export type InstallOutcome = 'accepted' | 'dismissed' | 'unavailable';

export interface InstallPromptService {
  /**
   * Links this tab's own manifest and starts listening for the browser's offer; called once at
   * start, since the offer comes soon after the page loads, before any install control is drawn.
   */
  start(): void;
  /** The browser has offered installation and the app is not installed (running as installed). */
  canInstall(): boolean;
  /** Called whenever `canInstall` may have changed; answers the remover. */
  subscribe(listener: () => void): () => void;
  /** Shows the browser's install prompt; call it from the reader's tap. */
  install(): Promise<InstallOutcome>;
}
