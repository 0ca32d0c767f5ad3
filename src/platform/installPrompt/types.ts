// Installing the app from the browser (the web build): offered only once the browser says it can.

export type InstallOutcome = 'accepted' | 'dismissed' | 'unavailable';

export interface InstallPromptService {
  /** Starts taking the browser's offer and links this tab's manifest; called once at start. */
  watch(): void;
  /** The browser has offered installation and the app is not installed (running as installed). */
  canInstall(): boolean;
  /** Called whenever `canInstall` may have changed; answers the remover. */
  subscribe(listener: () => void): () => void;
  /** Shows the browser's install prompt; call it from the reader's tap. */
  install(): Promise<InstallOutcome>;
}
