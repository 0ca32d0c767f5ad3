import React, { useEffect } from 'react';
import { ActivityIndicator } from 'react-native';
import { hostStore } from '../platform/hostStore';
import { provideReader, type ReaderOpenArgs } from '../platform/nativeModules/readerService';
import { registerTestHook } from '../platform/testHook';
import { clearOpenMark, leftOpen, writeOpenMark } from './readerState';
import { readerStyles } from './view/readerStyles.web';
import { DeferredBoundary, deferred } from '../widgets/Deferred';
import { strings } from '../config/strings';
import { ShowAlert } from '../services/alerts';

// The reader's code (and pdf.js after it) is fetched when an edition is first opened.
const LoadedReader = deferred<{ args: ReaderOpenArgs; onClose: () => void }>(() => import('./view/LoadedReader.web'));

// The reader of the web build: a full-screen pdf.js view drawn above the app.

// `opener` is the control that had the focus when the reader was asked for: it gets it back.
type Session = { id: number; args: ReaderOpenArgs; shown: () => void; opener: HTMLElement | null };

const session = hostStore<Session | null>(null);
let nextId = 1;
const setSession = session.set;

/** Opens the reader above the app; resolves once it is on screen. */
export function openReader(args: ReaderOpenArgs): Promise<void> {
  const focused = typeof document === 'undefined' ? null : document.activeElement;
  const opener = typeof HTMLElement !== 'undefined' && focused instanceof HTMLElement && focused !== document.body ? focused : null;
  return new Promise<void>((resolve) => {
    let done = false;
    const shown = () => {
      if (done) return;
      done = true;
      args.onShown?.();
      resolve();
    };
    void writeOpenMark({ path: args.path, productId: String(args.record?.productId ?? '') }).then(() =>
      setSession({ id: nextId++, args, shown, opener }),
    );
  });
}

/** An edition was open in the reader when the page was last left (and the reader is not open now). */
export const readerWasOpen = (): Promise<boolean> => leftOpen(session.get() !== null);

export const clearReaderOpen = clearOpenMark;

export function closeReader(): void {
  void clearOpenMark();
  setSession(null);
}

registerTestHook('reader', {
  open: openReader,
  close: closeReader,
  isOpen: () => session.get() !== null,
  /** The page the open reader was handed, as it was handed. */
  openedPage: () => session.get()?.args.page ?? null,
  liveCanvases: () => document.querySelectorAll('canvas[data-reader-page]').length,
  loadPdfJs: () => import('./engine/readerEngine.web').then((m) => m.loadPdfJs()),
});

provideReader({ openReader, readerWasOpen, clearReaderOpen });

// Drawn beside the reader's view, so that the reader counts as shown once its code is in.
function Shown({ current }: { current: Session }): null {
  useEffect(() => {
    current.shown();
    return () => {
      if (current.opener?.isConnected) current.opener.focus();
    };
  }, [current]);
  return null;
}

// While the reader's code loads: its dark page with a spinner, above the app as the reader is.
const loading = (
  <div role="dialog" aria-modal="true" aria-label="Reader" aria-busy="true" style={{ ...readerStyles.overlay, alignItems: 'center', justifyContent: 'center' }}>
    <ActivityIndicator size="large" color="#fff" accessibilityLabel="Loading" />
  </div>
);

// Its code could not be fetched (offline before it was ever kept): back to the app.
const failed = (): void => {
  // Whoever waits for the reader to show stops waiting.
  session.get()?.shown();
  closeReader();
  ShowAlert(strings.ERROR, strings.NO_INTERNET);
};

/** Mounted once by App, above everything else. */
export function ReaderHost(): React.ReactElement | null {
  const current = session.useValue();
  if (!current) return null;
  return (
    <DeferredBoundary key={current.id} fallback={loading} onFailed={failed}>
      <LoadedReader args={current.args} onClose={closeReader} />
      <Shown current={current} />
    </DeferredBoundary>
  );
}
