import type { EditionRecord } from './EditionRecord';

export type DownloadScreenName = 'MainPDFListing' | 'MagazineListing' | 'SearchScreen';

// What a listing screen hands to the shared download operation.
export interface DownloadHost {
  screen: DownloadScreenName;
  /** The screen's records in the order to search them (main listing: the cover first, then the grid). */
  records(): EditionRecord[];
  /** The screen's progress value (0 to 1), shown by every progress bar of the screen. */
  setProgress(fraction: number): void;
  /** Mirrors the screen's in-progress flag into its state. */
  setDownloading(flag: boolean): void;
  redraw(): void;
  /** SearchScreen only: its "a search was sent with a connection" flag replaces the network probe. */
  isConnected?: () => boolean;
}

export const isDownloadInProgress = (_screen: DownloadScreenName): boolean => false;

export const downloadPDF = (_host: DownloadHost, _record: EditionRecord): void => {};

export const downloadPDFFileFromServer = async (_host: DownloadHost, _record: EditionRecord): Promise<void> => {};

export const updateDownloadCount = async (_record: EditionRecord): Promise<void> => {};
