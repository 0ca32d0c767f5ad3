// The page's address, where there is one (the web build): what the page was opened at, and the
// history entries the reader keeps over the app's own.

export interface AddressService {
  /** The path (no query) the page was opened at, read once when the code was loaded; null without a page. */
  startPath(): string | null;
  /** Sets the current address to this path, keeping the address's query. */
  replacePath(path: string): void;
  /** Adds a history entry at this path over the current one (Back returns to the current one). */
  pushOwnEntry(path: string): void;
  /** The current entry is one that `pushOwnEntry` added (the reader's). */
  onOwnEntry(): boolean;
  /** Steps back one history entry. */
  back(): void;
  /** Called after every Back or Forward with the path then shown; answers the remover. */
  onHistoryMove(listener: (path: string, ownEntry: boolean) => void): () => void;
  /** The full address of a path of the app (origin, path, no query); null without a page. */
  absolute(path: string): string | null;
}
