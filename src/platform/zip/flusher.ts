import type { SyncHandle } from '../downloads/downloadsOpfs';
import type { Endpoint } from './inflatePipeline';

// Flushing a file being extracted from another thread than the one writing it: a second sync
// access handle on the file (both opened "readwrite-unsafe", where the browser has the mode)
// flushes what the first has written so far, so the writer does not wait for the disk. The
// writer still flushes once more before it closes the file, as it always does.

/** The mode that lets two handles of one file be open at once. */
export const SHARED_MODE = 'readwrite-unsafe';

export type SharedHandle = SyncHandle & { mode?: string };

type ToFlusher = { type: 'open'; file: FileSystemFileHandle } | { type: 'flush' } | { type: 'close' };
type FromFlusher = { type: 'opened'; ok: boolean } | { type: 'closed' };

/** Opens a sync access handle on file that a flusher can share; plain where the mode is missing. */
export const openShared = async (file: FileSystemFileHandle): Promise<SharedHandle> =>
  (file as unknown as { createSyncAccessHandle(o: { mode: string }): Promise<SharedHandle> }).createSyncAccessHandle({ mode: SHARED_MODE });

export type Flusher = {
  /** Opens its own handle on file; false where it cannot (the writer then flushes itself). */
  open(file: FileSystemFileHandle): Promise<boolean>;
  /** Flushes what was written so far, without waiting. */
  flush(): void;
  /** Closes its handle (after any flush under way). */
  close(): Promise<void>;
  /** The flusher stopped: whatever waits on it goes on without it. */
  fail(): void;
};

/** The writer's side of a flusher worker. One file at a time. */
export const flusherOn = (worker: Endpoint): Flusher => {
  let broken = false;
  let waiting: ((m: FromFlusher | null) => void) | null = null;
  const reply = (): Promise<FromFlusher | null> => new Promise((resolve) => (waiting = resolve));
  const settle = (m: FromFlusher | null) => {
    const w = waiting;
    waiting = null;
    w?.(m);
  };
  worker.onmessage = (event) => settle(event.data as FromFlusher);
  const send = (m: ToFlusher) => worker.postMessage(m, []);
  return {
    async open(file) {
      if (broken) return false;
      const answer = reply();
      send({ type: 'open', file });
      const m = await answer;
      return m?.type === 'opened' && m.ok;
    },
    flush() {
      if (!broken) send({ type: 'flush' });
    },
    async close() {
      if (broken) return;
      const answer = reply();
      send({ type: 'close' });
      await answer;
    },
    fail() {
      broken = true;
      settle(null);
    },
  };
};

/** The flusher worker's side. */
export const serveFlush = (writer: Endpoint): void => {
  let handle: SharedHandle | null = null;
  const send = (m: FromFlusher) => writer.postMessage(m, []);
  writer.onmessage = async (event) => {
    const m = event.data as ToFlusher;
    if (m.type === 'open') {
      handle = null;
      try {
        const opened = await openShared(m.file);
        // Without the mode a handle is exclusive (the writer's could not be open beside it).
        if (opened.mode === SHARED_MODE) handle = opened;
        else opened.close();
      } catch {
        // no second handle here: the writer flushes itself
      }
      send({ type: 'opened', ok: handle !== null });
    } else if (m.type === 'flush') {
      // A failure here shows again in the writer's own flush before it closes.
      try {
        handle?.flush();
      } catch {
        // reported by the writer
      }
    } else {
      try {
        handle?.close();
      } finally {
        handle = null;
        send({ type: 'closed' });
      }
    }
  };
};
