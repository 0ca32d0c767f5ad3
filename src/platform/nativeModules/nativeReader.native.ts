import { Platform } from 'react-native';
import type { NativeMupdf } from './MupdfModule.native';
import type { NativePDFViews } from './PDFViews.native';
import { READER_ON_TOP } from './PDFViews.types';
import { findNativeModule, nativeOperation } from './nativeModuleLookup';
import type { ReaderOpenArgs, ReaderService } from './readerService';

// On the phone the reader is the app's own native module (MupdfModule on Android, PDFViews on
// iOS); this forwards to it. A build without the reader rejects the opening instead of passing
// it off as done. The text to highlight is passed only when there is one, so that a native
// module that does not take it yet is called exactly as before.

/** Android's reader takes a page number; anything that is not one opens the first page. */
export const androidPage = (page: number | string): number => {
  const n = parseInt(String(page), 10);
  return Number.isFinite(n) && n >= 0 ? n : 1;
};

async function openReader(args: ReaderOpenArgs): Promise<void> {
  const highlight = args.highlight?.trim() ? [args.highlight] : [];
  if (Platform.OS === 'ios') {
    await nativeOperation<NativePDFViews, 'openPdf'>('PDFViews', 'openPdf')(
      args.path,
      args.record,
      String(args.page),
      args.pushToken,
      args.guid,
      args.userKey,
      args.serverURL,
      args.applicationName ?? '',
      ...highlight,
    );
    args.onShown?.();
    return;
  }
  await nativeOperation<NativeMupdf, 'openPdf'>('MupdfModule', 'openPdf')(
    args.path,
    androidPage(args.page),
    args.record,
    args.pushToken,
    args.guid,
    args.userKey,
    args.serverURL,
    () => args.onShown?.(),
    ...highlight,
  );
}

/** Whether the reader was open as the app last ended; false when that cannot be told. */
async function readerWasOpen(): Promise<boolean> {
  try {
    if (Platform.OS === 'ios') {
      return (await findNativeModule<Partial<NativePDFViews>>('PDFViews')?.getThing?.()) === READER_ON_TOP;
    }
    return Number(await findNativeModule<Partial<NativeMupdf>>('MupdfModule')?.loadData?.()) === 1;
  } catch {
    return false;
  }
}

async function clearReaderOpen(): Promise<void> {
  if (Platform.OS !== 'ios') await findNativeModule<Partial<NativeMupdf>>('MupdfModule')?.setPDFReadingActiveStatus?.();
}

export const nativeReader: ReaderService = { openReader, readerWasOpen, clearReaderOpen };
