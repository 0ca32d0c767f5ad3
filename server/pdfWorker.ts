// The PDF work of the server (page count, covers, gallery, text for search), in a worker thread:
// a big or hostile file takes this thread's time and memory, never the one that answers requests.
import { parentPort } from 'node:worker_threads';

import { renderEdition, UnreadablePdf } from './render';
import { extractPageTexts, pdfBytes } from './search';

export type PdfJob = { id: number; kind: 'render' | 'text'; file: string; maxBytes: number };

parentPort?.on('message', async (job: PdfJob) => {
  try {
    let data: Uint8Array;
    try {
      data = pdfBytes(job.file, job.maxBytes);
    } catch (e) {
      throw e instanceof UnreadablePdf ? e : new UnreadablePdf(`it holds no readable PDF (${(e as Error).message})`);
    }
    const result = job.kind === 'render' ? await renderEdition(data) : await extractPageTexts(data);
    parentPort!.postMessage({ id: job.id, result });
  } catch (e) {
    const err = e as Error;
    parentPort!.postMessage({ id: job.id, error: { name: err.name, constructorName: err.constructor?.name, message: err.message } });
  }
});
