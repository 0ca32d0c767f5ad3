import type { EditionRecord } from '../../model/EditionRecord';

// The reader is a feature of its own (src/reader), above this layer: it hands its service in here
// when it loads, and the native modules' reader operations go through whatever was handed in.

// What the app hands to the reader on either platform (MupdfModule.openPdf / PDFViews.openPdf).
export type ReaderOpenArgs = {
  /** The edition's stored file (`pdfPath`). */
  path: string;
  /** 1, a search hit's page, or 0 / "0": the page this edition was last read at. */
  page: number | string;
  record: EditionRecord;
  pushToken: string | null;
  guid: string;
  userKey: string;
  serverURL: string;
  /** Text to mark in the edition (a search result's words): its matches are shown, the first on the opened page selected. */
  highlight?: string;
  /** iOS only. */
  applicationName?: string;
  /** Called once the reader is on screen (Android's reader callback). */
  onShown?: () => void;
};

export interface ReaderService {
  /** Opens the reader above the app; resolves once it has taken over. */
  openReader(args: ReaderOpenArgs): Promise<void>;
  /** True when an edition was open in the reader when the app last ended (or the page was reloaded). */
  readerWasOpen(): Promise<boolean>;
  /** Clears that mark. */
  clearReaderOpen(): Promise<void>;
}

let provided: ReaderService | null = null;

/** Called by the reader as it loads. */
export function provideReader(service: ReaderService): void {
  provided = service;
}

// Before the reader has loaded (never, once the app runs) an opening fails rather than pass for done.
const notLoaded: ReaderService = {
  openReader: () => Promise.reject(new Error('the reader is not loaded')),
  readerWasOpen: async () => false,
  clearReaderOpen: async () => undefined,
};

/** The reader handed in. */
export const readerService = (): ReaderService => provided ?? notLoaded;
