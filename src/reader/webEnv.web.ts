import { fileSystem } from '../platform/fileSystem';
import { speech } from '../platform/speech';
import type { PdfSource } from './engine/document.web';
import type { ReaderEnv } from './env';
import { storedKept } from './kept';
import { rememberPage, rememberStrip, startPage, stripWasShown } from './readerState';
import { webReaderLinks } from './webLinks.web';
import { takeLinkedPage } from '../services/editions/editionLinks';

// The web build's reader reads the stored file and keeps its state in the app's own store.

async function sourceFor(path: string): Promise<PdfSource | null> {
  let exists = false;
  try {
    exists = await fileSystem.exists(path);
  } catch {
    exists = false;
  }
  if (!exists) return null;
  // The service worker streams stored files with Range support; before it controls the page
  // the bytes are read straight from storage.
  if (typeof navigator !== 'undefined' && navigator.serviceWorker?.controller) {
    return { url: fileSystem.displayUri(path) };
  }
  return { data: await fileSystem.readBytes(path) };
}

export const webReaderEnv: ReaderEnv = {
  source: (args) => sourceFor(args.path),
  startPage: async (args) => {
    const productId = String(args.record?.productId ?? '');
    return takeLinkedPage(productId) ?? startPage(args.page, productId);
  },
  rememberPage: (productId, page, pageCount, lastShown) => void rememberPage(productId, page, pageCount, lastShown),
  stripWasShown,
  rememberStrip: (shown) => void rememberStrip(shown),
  links: webReaderLinks,
  speech,
  kept: storedKept,
};
