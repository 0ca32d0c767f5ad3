import type { EditionRecord } from '../../model/EditionRecord';

/** The iOS native module of the app. */
export interface PDFViewsService {
  /** Opens the reader; `highlight`, when given, is text it marks (see MupdfModule.openPdf). */
  openPdf(
    path: string,
    record: EditionRecord,
    page: string,
    pushToken: string | null,
    guid: string,
    userKey: string,
    serverURL: string,
    applicationName: string,
    highlight?: string,
  ): Promise<void>;
  /** "readerViewController" when the reader was on top as the app last ended, else "". */
  getThing(): Promise<string>;
  /** Registers a newly downloaded edition with the reader. */
  scanDownloadedPDF(fileName: string, record: EditionRecord): Promise<void>;
  /** The folder that holds the reader's state files. */
  getAppSupportDir(name: string): Promise<string>;
  /** Keeps the text in the file; the same text comes back from getLastCachedProducts. */
  saveTextFileToSystem(json: string, path: string, key: string): Promise<void>;
  /** The text kept in the file, "" when none. */
  getLastCachedProducts(path: string, key: string): Promise<string>;
}

export const READER_ON_TOP = 'readerViewController';
