import type { ReaderOpenArgs } from '../platform/nativeModules/readerService';
import type { SpeechService } from '../platform/speech/types';
import type { PdfSource } from './engine/document.web';

/** What the reader keeps for every edition (its text size, night reading) and per edition (bookmarks). */
export type ReaderKept = {
  /** The text size, and night reading as chosen (null before any choice). */
  settings(): Promise<{ textSize: number; night: boolean | null }>;
  keepTextSize(size: number): void;
  keepNight(night: boolean): void;
  /** The edition's bookmarked pages, in page order. */
  bookmarks(productId: string): Promise<number[]>;
  /** Marks or unmarks a page; answers the edition's bookmarked pages afterwards. */
  setBookmark(productId: string, page: number, marked: boolean): Promise<number[]>;
};

// Where the reader view gets its edition and keeps what it remembers: the web build reads the
// stored file and its own store; the phone's packaged page asks the app over the bridge.
export type ReaderEnv = {
  /** The edition's bytes (or where to read them), or null when its file is missing. */
  source(args: ReaderOpenArgs): Promise<PdfSource | null>;
  /** The page to open at. */
  startPage(args: ReaderOpenArgs): Promise<number>;
  /** The first page now shown (kept as the edition's last page read); `lastShown` ends the spread. */
  rememberPage(productId: string, page: number, pageCount: number, lastShown?: number): void;
  stripWasShown(): Promise<boolean>;
  rememberStrip(shown: boolean): void;
  /** The opening's outcome: its first pages drawn, or the edition could not be shown. */
  onStatus?(status: 'ready' | 'error'): void;
  /** A find's words and how many matches they have. */
  onFind?(query: string, count: number): void;
  kept: ReaderKept;
  /** The voice that reads the text view aloud; without one the text view is not read aloud. */
  speech?: SpeechService;
  /** Where the reader's page has an address of its own (the web build): it follows it and can share it. */
  links?: ReaderLinks;
};

export type ReaderLinks = {
  /** The reader is on screen; `leave` is called when the browser moves away from its page. Answers its ending. */
  opened(leave: () => void): () => void;
  /** The page the reader shows now. */
  showing(productId: string, page: number): void;
  /** Shares the page's link (or copies it); answers whether it was copied. */
  share(productId: string, page: number, title: string): Promise<'copied' | 'shared' | 'none'>;
};
