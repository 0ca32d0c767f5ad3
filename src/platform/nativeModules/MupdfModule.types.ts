import type { EditionRecord } from '../../model/EditionRecord';

/** The Android native module of the app. */
export interface MupdfModuleService {
  /**
   * Opens the reader; `onShown` is called once it is on screen. `highlight`, when given, is text
   * the reader marks in the edition (a search result's words), its match on the opened page first.
   */
  openPdf(
    path: string,
    page: number,
    record: EditionRecord,
    pushToken: string | null,
    guid: string,
    userKey: string,
    serverURL: string,
    onShown: () => void,
    highlight?: string,
  ): Promise<void>;
  /** 1 when the reader was open when the app last ended, else 0. */
  loadData(): Promise<number>;
  /** Clears the mark that loadData reports. */
  setPDFReadingActiveStatus(): Promise<void>;
  /** The identifier held natively, or "". */
  getGUID(): Promise<string>;
  /** The push token held natively, or "". */
  getPushToken(): Promise<string>;
  /** True when a sign-in of the app's earlier version is on record. */
  getOldUserSignInStatus(): Promise<boolean>;
  /** Keeps the text for the folder (the cached catalogue). */
  saveDataAsOfflineForPhone(json: string, folder: string): Promise<void>;
  /** The text kept for the folder, "" when none. */
  getOfflineDataForPhone(folder: string): Promise<string>;
  /** Offers a mail with the archive attached. */
  sendLogs(zipPath: string, body: string, applicationName: string): Promise<void>;
  playYoutubeVideo(url: string): Promise<void>;
}
