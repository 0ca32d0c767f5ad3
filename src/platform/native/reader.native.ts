/*
 * Opens the reader, and reports or clears its open mark, choosing between two native modules by
 * Platform.OS; a value other than 'ios' takes the Android path. Where the module is missing, the
 * question whether the reader was open answers false.
 */
import { NativeModules, Platform } from 'react-native';
import type { ReaderOpenArgs } from './reader.types';

// On the phone the reader is the app's own native module; this only forwards to it.

type NativeReader = {
  openPdf: (...args: unknown[]) => Promise<unknown> | void;
  loadData?: () => Promise<unknown>;
  setPDFReadingActiveStatus?: () => Promise<unknown> | void;
  getThing?: () => Promise<unknown>;
};

const android = (): NativeReader | undefined => NativeModules.MupdfModule as NativeReader | undefined;
const ios = (): NativeReader | undefined => NativeModules.PDFViews as NativeReader | undefined;

export async function openReader(args: ReaderOpenArgs): Promise<void> {
  if (Platform.OS === 'ios') {
    // iOS takes the record before the page, and the page as text; Android wants the page second,
    // as a number.
    await ios()?.openPdf(
      args.path,
      args.record,
      String(args.page),
      args.pushToken,
      args.guid,
      args.userKey,
      args.serverURL,
      args.applicationName ?? '',
    );
    args.onShown?.();
    return;
  }
  // '12' becomes 12, while '' or 'abc' parses to NaN and opens page 1.
  const page = parseInt(String(args.page), 10);
  await android()?.openPdf(
    args.path,
    Number.isFinite(page) ? page : 1,
    args.record,
    args.pushToken,
    args.guid,
    args.userKey,
    args.serverURL,
    () => args.onShown?.(),
  );
}

export async function readerWasOpen(): Promise<boolean> {
  if (Platform.OS === 'ios') return (await ios()?.getThing?.()) === 'readerViewController';
  // Number accepts 1 and '1' alike; undefined becomes NaN, which reads as not open.
  return Number(await android()?.loadData?.()) === 1;
}

export async function clearReaderOpen(): Promise<void> {
  if (Platform.OS !== 'ios') await android()?.setPDFReadingActiveStatus?.();
}

export const ReaderHost = (): null => null;
