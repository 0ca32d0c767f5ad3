import type { ReaderService } from './readerService';

// The web build has no native reader: the reader feature hands its own in as the app loads.
const notLoaded = (): Promise<never> => Promise.reject(new Error('the reader is not loaded'));

export const nativeReader: ReaderService = {
  openReader: notLoaded,
  readerWasOpen: async () => false,
  clearReaderOpen: async () => undefined,
};
