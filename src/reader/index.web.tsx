import { lateHost } from '../platform/hostStore/lateHost';
import { provideReader, type ReaderOpenArgs } from '../platform/nativeModules/readerService';
import { registerTestHook } from '../platform/testHook';
import { strings } from '../config/strings';
import { ShowAlert } from '../services/alerts';
import { clearOpenMark, leftOpen } from './readerState';

// What the start needs of the web reader: whether it was left open, and its service. Its host
// (and the reader's code after it) is fetched when an edition is first opened.

type Host = typeof import('./readerHost.web');
let loaded: Host | null = null;
const host = lateHost();

/** Mounted once by App, above everything else; empty until the first opening. */
export const ReaderHost = host.Host;

const loadHost = (): Promise<Host> =>
  import('./readerHost.web').then((module) => {
    loaded = module;
    host.provide(module.ReaderHost);
    return module;
  });

/** Opens the reader above the app; resolves once it is on screen. */
export function openReader(args: ReaderOpenArgs): Promise<void> {
  // The control that had the focus when the reader was asked for gets it back.
  const focused = typeof document === 'undefined' ? null : document.activeElement;
  const opener = typeof HTMLElement !== 'undefined' && focused instanceof HTMLElement && focused !== document.body ? focused : null;
  return loadHost().then(
    (module) => module.openReader(args, opener),
    () => {
      // Offline before the reader was ever kept: back to the app, and whoever waits stops waiting.
      args.onShown?.();
      ShowAlert(strings.ERROR, strings.NO_INTERNET);
    },
  );
}

/** An edition was open in the reader when the page was last left (and the reader is not open now). */
export const readerWasOpen = (): Promise<boolean> => leftOpen(loaded?.isOpen() ?? false);

export const clearReaderOpen = clearOpenMark;

export function closeReader(): void {
  if (loaded) loaded.closeReader();
  else void clearOpenMark();
}

registerTestHook('reader', {
  open: openReader,
  close: closeReader,
  isOpen: () => loaded?.isOpen() ?? false,
  /** The page the open reader was handed, as it was handed. */
  openedPage: () => loaded?.openedPage() ?? null,
  liveCanvases: () => document.querySelectorAll('canvas[data-reader-page]').length,
  loadPdfJs: () => import('./engine/readerEngine.web').then((m) => m.loadPdfJs()),
});

provideReader({ openReader, readerWasOpen, clearReaderOpen });
