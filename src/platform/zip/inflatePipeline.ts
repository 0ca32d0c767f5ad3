import { crc32 } from './crc32';
import { ZipEntryError } from './types';
import type { Inflater } from './inflaters';

// Inflating on two helper threads beside the one that reads and writes: the first inflates, the
// second computes the CRC-32 of what comes out and hands it on to be written. The three run at
// once, each on its own share of the work. Buffers of a fixed size travel round them
// (transferred, never copied between threads) and come back to be filled again, so nothing
// allocates as the data passes; their number bounds what is under way.
//
//   reader/writer --data--> inflate --data--> crc --data--> reader/writer
//         ^                    |  ^                              |
//         '-----consumed-------'  '------------recycle-----------'

/** Compressed bytes read, and inflated bytes handed on, at a time. */
export const PIPE_CHUNK = 1 << 20;
/** Compressed chunks on their way to the inflater at most. */
export const INPUT_BUFFERS = 8;
/** Inflated chunks on their way to the writer at most. */
export const OUTPUT_BUFFERS = 8;

/** A worker, its global scope or a message port. */
export type Endpoint = {
  postMessage(message: unknown, transfer: Transferable[]): void;
  onmessage: ((event: MessageEvent) => void) | null;
  onmessageerror?: ((event: MessageEvent) => void) | null;
};

export type Connect = { type: 'connect'; port: MessagePort };
/** Posted by each helper once it can work (or not). */
export type Readiness = { type: 'ready' } | { type: 'unavailable'; message: string };

/** The writer to the inflater. */
export type ToInflate =
  | { type: 'start'; job: number }
  | { type: 'data'; job: number; buffer: ArrayBuffer; offset: number; length: number }
  | { type: 'end'; job: number }
  | { type: 'abort'; job: number }
  | { type: 'recycle'; buffer: ArrayBuffer };
/** The inflater to the writer. */
export type FromInflate = Readiness | { type: 'consumed'; buffer: ArrayBuffer };
/** The inflater to the CRC stage, and (with the CRC-32 on its end) the CRC stage to the writer. */
export type Inflated =
  | { type: 'data'; job: number; buffer: ArrayBuffer; length: number }
  | { type: 'end'; job: number; crc?: number }
  | { type: 'error'; job: number; message: string };
export type FromCrc = Readiness | Inflated;

/** The CRC stage: counts each chunk on its way to the writer. */
export const serveCrc = (fromInflate: Endpoint, toWriter: Endpoint): void => {
  let job = 0;
  let crc = 0;
  fromInflate.onmessage = (event) => {
    const m = event.data as Inflated;
    if (m.job !== job) {
      job = m.job;
      crc = 0;
    }
    if (m.type === 'data') {
      crc = crc32(new Uint8Array(m.buffer, 0, m.length), crc);
      toWriter.postMessage(m, [m.buffer]);
    } else if (m.type === 'end') {
      toWriter.postMessage({ ...m, crc }, []);
    } else {
      toWriter.postMessage(m, []);
    }
  };
  toWriter.postMessage({ type: 'ready' } satisfies Readiness, []);
};

/** Messages of one job, taken in order; a failure overtakes whatever is still waiting. */
class Inbox<T> {
  private readonly queue: T[] = [];
  private waiting: { resolve: (m: T) => void; reject: (e: unknown) => void } | null = null;
  private failure: { error: unknown } | null = null;

  push(m: T) {
    if (this.waiting) {
      const w = this.waiting;
      this.waiting = null;
      w.resolve(m);
    } else {
      this.queue.push(m);
    }
  }

  fail(error: unknown) {
    this.failure ??= { error };
    const w = this.waiting;
    this.waiting = null;
    w?.reject(error);
  }

  next(): Promise<T> {
    if (this.failure) return Promise.reject(this.failure.error);
    if (this.queue.length > 0) return Promise.resolve(this.queue.shift()!);
    return new Promise((resolve, reject) => (this.waiting = { resolve, reject }));
  }
}

export type PipelineInflater = Inflater & {
  /** Both helpers can work; rejects when either cannot. */
  ready: Promise<void>;
  /** Ends the current job, if any, with this error (a helper stopped). */
  fail(error: Error): void;
};

/**
 * The writer's side: an inflater whose work runs on the two helpers behind these endpoints.
 * One job at a time.
 */
export const pipelineInflater = (inflate: Endpoint, crc: Endpoint): PipelineInflater => {
  const free: ArrayBuffer[] = [];
  let inFlight = 0;
  let bufferWanted: (() => void) | null = null;
  let jobs = 0;
  let current: { job: number; inbox: Inbox<Inflated> } | null = null;
  let broken: Error | null = null;
  let readyCount = 0;
  let markReady: () => void = () => undefined;
  let markUnavailable: (e: Error) => void = () => undefined;
  const ready = new Promise<void>((resolve, reject) => {
    markReady = resolve;
    markUnavailable = reject;
  });
  ready.catch(() => undefined);
  const readiness = (m: Readiness) => {
    if (m.type === 'unavailable') markUnavailable(new Error(m.message));
    else if (++readyCount === 2) markReady();
  };

  inflate.onmessage = (event) => {
    const m = event.data as FromInflate;
    if (m.type === 'consumed') {
      inFlight--;
      if (m.buffer.byteLength === PIPE_CHUNK) free.push(m.buffer);
      const wake = bufferWanted;
      bufferWanted = null;
      wake?.();
    } else {
      readiness(m);
    }
  };
  crc.onmessage = (event) => {
    const m = event.data as FromCrc;
    if (m.type === 'ready' || m.type === 'unavailable') return readiness(m);
    if (current && m.job === current.job) return current.inbox.push(m);
    // Left over from a job given up: its buffer goes back all the same.
    if (m.type === 'data') inflate.postMessage({ type: 'recycle', buffer: m.buffer } satisfies ToInflate, [m.buffer]);
  };

  const readBuffer = async (): Promise<Uint8Array> => {
    for (;;) {
      if (broken) throw broken;
      if (inFlight < INPUT_BUFFERS) return new Uint8Array(free.pop() ?? new ArrayBuffer(PIPE_CHUNK));
      await new Promise<void>((resolve) => (bufferWanted = resolve));
    }
  };
  // A chunk read elsewhere than into a buffer of the pool is copied into one, so that handing it
  // over takes nothing else with it.
  const ownChunk = async (piece: Uint8Array): Promise<Uint8Array> => {
    if (piece.byteOffset === 0 && piece.buffer.byteLength === PIPE_CHUNK) return piece;
    const own = (await readBuffer()).subarray(0, piece.length);
    own.set(piece);
    return own;
  };

  return {
    pieceSize: PIPE_CHUNK,
    checksCrc: true,
    readBuffer,
    ready,
    fail(error) {
      broken ??= error;
      current?.inbox.fail(error);
      markUnavailable(error);
      const wake = bufferWanted;
      bufferWanted = null;
      wake?.();
    },
    async inflate(pieces, take) {
      if (broken) throw broken;
      if (current) throw new Error('The inflating helpers are busy');
      const job = ++jobs;
      const inbox = new Inbox<Inflated>();
      current = { job, inbox };
      inflate.postMessage({ type: 'start', job } satisfies ToInflate, []);
      let stopped = false;
      const feeding = (async () => {
        try {
          for await (const read of pieces) {
            if (stopped) return;
            const piece = await ownChunk(read);
            if (stopped) return;
            inFlight++;
            inflate.postMessage({ type: 'data', job, buffer: piece.buffer as ArrayBuffer, offset: piece.byteOffset, length: piece.length } satisfies ToInflate, [
              piece.buffer as ArrayBuffer,
            ]);
          }
          if (!stopped) inflate.postMessage({ type: 'end', job } satisfies ToInflate, []);
        } catch (error) {
          inbox.fail(error);
        }
      })();
      try {
        for (;;) {
          const m = await inbox.next();
          if (m.type === 'error') throw new ZipEntryError('Corrupt entry: ' + m.message);
          if (m.type === 'end') {
            await feeding;
            return m.crc;
          }
          try {
            await take(new Uint8Array(m.buffer, 0, m.length));
          } finally {
            inflate.postMessage({ type: 'recycle', buffer: m.buffer } satisfies ToInflate, [m.buffer]);
          }
        }
      } catch (e) {
        stopped = true;
        inflate.postMessage({ type: 'abort', job } satisfies ToInflate, []);
        throw e;
      } finally {
        current = null;
        // A feeder waiting for a buffer gets one back from the inflater, sees the stop and ends.
        if (stopped) await feeding;
      }
    },
  };
};
