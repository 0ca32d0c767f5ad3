import type { PDFDataRangeTransport, PDFDocumentLoadingTask, PDFDocumentProxy } from 'pdfjs-dist';
import { loadPdfJs } from './pdfjs.web';

// Opening an edition's document, and what its failures mean to the reader.

/** An address, the bytes, or a transport that is handed the ranges pdf.js asks for. */
export type PdfSource = { url: string } | { data: Uint8Array } | { range: PDFDataRangeTransport };

export class ReaderLoadError extends Error {
  constructor(
    message: string,
    readonly kind: 'missing' | 'invalid' | 'password',
  ) {
    super(message);
    this.name = 'ReaderLoadError';
  }
}

export type OpenedDocument = { doc: PDFDocumentProxy; close: () => Promise<void> };

/** Opens a document; an edition key, when the file asks for one, is tried once as its password. */
export async function openDocument(source: PdfSource, password?: string): Promise<OpenedDocument> {
  const pdfjs = await loadPdfJs();
  const task: PDFDocumentLoadingTask = pdfjs.getDocument({
    ...source,
    // Fed by ranges: only what the shown pages need is asked for, never the whole file.
    ...('range' in source ? { disableAutoFetch: true, disableStream: true } : {}),
    ...(password ? { password } : {}),
  });
  try {
    const doc = await task.promise;
    return { doc, close: () => task.destroy() };
  } catch (e) {
    void task.destroy();
    const name = (e as { name?: string } | null)?.name ?? '';
    if (name === 'PasswordException') throw new ReaderLoadError(String(e), 'password');
    if (name === 'MissingPDFException' || name === 'ResponseException') {
      const status = (e as { status?: number }).status;
      if (name === 'MissingPDFException' || status === 404) throw new ReaderLoadError(String(e), 'missing');
    }
    throw new ReaderLoadError(String(e), 'invalid');
  }
}
