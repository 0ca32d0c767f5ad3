import React, { useCallback } from 'react';
import { Modal } from 'react-native';
import { hostStore } from '../platform/hostStore';
import { provideReader, type ReaderOpenArgs } from '../platform/nativeModules/readerService';
import { PhoneReader } from './phone/PhoneReader.native';
import { clearOpenMark, leftOpen, writeOpenMark } from './readerState';

// The reader on the phone: the packaged reader page in a web view, full screen above the app.
// The edition open in it is kept, so that a start after the app was ended while reading
// reopens it.

type Session = { id: number; args: ReaderOpenArgs; shown: () => void };

const session = hostStore<Session | null>(null);
let nextId = 1;

export function openReader(args: ReaderOpenArgs): Promise<void> {
  return writeOpenMark({ path: args.path, productId: String(args.record?.productId ?? '') }).then(() => {
    let called = false;
    const shown = () => {
      if (called) return;
      called = true;
      args.onShown?.();
    };
    session.set({ id: nextId++, args, shown });
  });
}

export const readerWasOpen = (): Promise<boolean> => leftOpen(session.get() !== null);

export const clearReaderOpen = clearOpenMark;

export function closeReader(): void {
  const current = session.get();
  // Whoever waits for the reader to show (the "Please wait" overlay) stops waiting.
  current?.shown();
  void clearOpenMark();
  session.set(null);
}

provideReader({ openReader, readerWasOpen, clearReaderOpen });

/** Mounted once by App, above everything else. */
export function ReaderHost(): React.JSX.Element | null {
  const current = session.useValue();
  const close = useCallback(() => closeReader(), []);
  if (!current) return null;
  return (
    <Modal visible animationType="slide" presentationStyle="fullScreen" supportedOrientations={['portrait', 'landscape']} onRequestClose={close}>
      <PhoneReader key={current.id} args={current.args} onShown={current.shown} onClose={close} />
    </Modal>
  );
}
