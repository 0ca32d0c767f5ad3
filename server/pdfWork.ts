/*
 * Hands PDF jobs to a worker thread and turns its messages back into promises. Each call joins a
 * promise chain; when its turn comes, run starts a worker if there is none, notes the job under a
 * fresh id and posts it. The job then settles by an answer, the time limit or the loss of the
 * worker, and whichever comes first removes the entry, so the others find nothing to settle.
 */
import path from 'node:path';
import { Worker } from 'node:worker_threads';

import type { PdfJob } from './pdfWorker';
import { PdfOverLimit, UnreadablePdf, type RenderedEdition } from './render';

/**
 * The worker is kept so that its loss fails its own jobs and not those of a successor.
 */
type Waiting = { resolve: (v: unknown) => void; reject: (e: Error) => void; timer: NodeJS.Timeout; worker: Worker };

/**
 * Runs the PDF work in one worker thread, one file at a time. A file that takes longer than
 * `maxMs` ends the worker (the next job starts a new one); one bigger than `maxBytes` is not read.
 */
export class PdfWork {
  private worker: Worker | null = null;
  private queue: Promise<unknown> = Promise.resolve();
  private waiting = new Map<number, Waiting>();
  private id = 0;

  constructor(private readonly maxBytes: number, private readonly maxMs: number) {}

  private start(): Worker {
    const worker = new Worker(path.join(__dirname, 'pdfWorker.ts'), { execArgv: ['--require', 'tsx/cjs'] });
    // An idle worker must not keep the process alive.
    worker.unref();
    worker.on('message', (m: { id: number; result?: unknown; error?: { name: string; constructorName: string; message: string } }) => {
      const w = this.waiting.get(m.id);
      if (!w) return;
      this.waiting.delete(m.id);
      clearTimeout(w.timer);
      if (!m.error) return w.resolve(m.result);
      const { constructorName, message, name } = m.error;
      // Error classes do not survive the trip between threads, so they are rebuilt here for
      // callers that use instanceof.
      const err = constructorName === 'PdfOverLimit' ? new PdfOverLimit(message) : constructorName === 'UnreadablePdf' ? new UnreadablePdf(message) : new Error(message);
      err.name = name;
      w.reject(err);
    });
    const lost = (why: string) => {
      // A terminated worker's exit can arrive after its successor has started, which must stay in
      // place.
      if (this.worker === worker) this.worker = null;
      for (const [id, w] of this.waiting) {
        if (w.worker !== worker) continue;
        clearTimeout(w.timer);
        w.reject(new UnreadablePdf(why));
        this.waiting.delete(id);
      }
    };
    worker.on('error', (e: Error) => lost(`reading it failed (${e.message})`));
    worker.on('exit', () => lost('reading it stopped'));
    return worker;
  }

  private run<T>(kind: PdfJob['kind'], file: string): Promise<T> {
    // A function, not a promise, so the clock starts at the job's turn and time in the queue does
    // not count.
    const job = (): Promise<T> => new Promise<T>((resolve, reject) => {
      const worker = this.worker ?? (this.worker = this.start());
      const id = ++this.id;
      const timer = setTimeout(() => {
        // Removed before terminate, so that the exit handler cannot reject the job as unreadable
        // first.
        this.waiting.delete(id);
        if (this.worker === worker) this.worker = null;
        void worker.terminate();
        reject(new PdfOverLimit(`reading it took longer than the limit of ${this.maxMs / 1000} s`));
      }, this.maxMs);
      this.waiting.set(id, { resolve: resolve as (v: unknown) => void, reject, timer, worker });
      worker.postMessage({ id, kind, file, maxBytes: this.maxBytes } satisfies PdfJob);
    });
    // The catch lets the next job run after a failed one; the caller of the failed job still gets
    // its error.
    const next = this.queue.catch(() => undefined).then(job);
    this.queue = next;
    return next;
  }

  render(file: string): Promise<RenderedEdition> {
    return this.run<RenderedEdition>('render', file).then((r) => ({
      ...r,
      // Buffers arrive as plain byte arrays.
      covers: Object.fromEntries(Object.entries(r.covers).map(([k, v]) => [k, Buffer.from(v)])) as RenderedEdition['covers'],
      gallery: r.gallery.map((g) => Buffer.from(g)),
    }));
  }

  pageTexts(file: string): Promise<string[]> {
    return this.run<string[]>('text', file);
  }

  async close(): Promise<void> {
    const w = this.worker;
    this.worker = null;
    // Ending the worker fires its exit handler, which rejects a job still running.
    if (w) await w.terminate();
  }
}
