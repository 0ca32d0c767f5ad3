import React, { useEffect } from 'react';
import { ActivityIndicator } from 'react-native';
import { hostStore } from '../platform/hostStore';
import type { ReaderOpenArgs } from '../platform/nativeModules/readerService';
import { clearOpenMark, writeOpenMark } from './readerState';
import { readerOverlay } from './view/readerOverlay.web';
import { DeferredBoundary, deferred } from '../widgets/Deferred';
import { strings } from '../config/strings';
import { ShowAlert } from '../services/alerts';

// The reader's code (and pdf.js after it) is fetched when an edition is first opened.
const LoadedReader = deferred<{ args: ReaderOpenArgs; onClose: () => void }>(() => import('./view/LoadedReader.web'));

// The reader of the web build: a full-screen pdf.js view drawn above the app. This host is
// fetched with the first opening (index.web.tsx).

// `opener` is the control that had the focus when the reader was asked for: it gets it back.
type Session = { id: number; args: ReaderOpenArgs; shown: () => void; opener: HTMLElement | null };

const session = hostStore<Session | null>(null);
let nextId = 1;
const setSession = session.set;

/** Opens the reader above the app; resolves once it is on screen. `opener` gets the focus back. */
export function openReader(args: ReaderOpenArgs, opener: HTMLElement | null): Promise<void> {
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

export const isOpen = (): boolean => session.get() !== null;

/** The page the open reader was handed, as it was handed. */
export const openedPage = (): ReaderOpenArgs['page'] | null => session.get()?.args.page ?? null;

export function closeReader(): void {
  void clearOpenMark();
  setSession(null);
}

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
  <div role="dialog" aria-modal="true" aria-label="Reader" aria-busy="true" style={{ ...readerOverlay, alignItems: 'center', justifyContent: 'center' }}>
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
