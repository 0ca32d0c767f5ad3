import { dirOf, holdingPaths, moveFile, openSync, removeIn, splitPath, type SyncHandle } from './downloadsOpfs';
import { PART_SUFFIX } from './types';

// Dedicated worker: streams a fetch into OPFS through a sync access handle, chunk by chunk,
// under a temporary name that is renamed to the destination only once the body is complete.

export type DownloadCommand =
  | { type: 'start'; id: string; url: string; destination: string }
  | { type: 'stop'; id: string }
  | { type: 'cleanup'; paths: string[] };

export type DownloadReport =
  | { type: 'begin'; id: string; expectedBytes: number }
  | { type: 'progress'; id: string; written: number; total: number }
  | { type: 'done'; id: string }
  | { type: 'error'; id: string; message: string }
  | { type: 'cleaned' };

const scope = self as unknown as { postMessage(m: DownloadReport): void; onmessage: ((e: MessageEvent<DownloadCommand>) => void) | null };
const running = new Map<string, { abort: AbortController; ended: Promise<void> }>();

const report = (m: DownloadReport) => scope.postMessage(m);
const READ_BUFFER = 4 << 20;

/**
 * The body's chunks, read into one reused buffer where the stream allows it, so a transfer
 * leaves no trail of chunk buffers for the collector. Each chunk is valid until the next one.
 */
async function* chunksOf(body: ReadableStream<Uint8Array>): AsyncGenerator<Uint8Array> {
  let byob: ReadableStreamBYOBReader | null = null;
  try {
    byob = body.getReader({ mode: 'byob' });
  } catch {
    // not a byte stream
  }
  if (byob) {
    let buffer = new ArrayBuffer(READ_BUFFER);
    for (;;) {
      const { done, value } = await byob.read(new Uint8Array(buffer));
      if (done || !value) return;
      yield value;
      buffer = value.buffer;
    }
  }
  const reader = body.getReader();
  for (;;) {
    const { done, value } = await reader.read();
    if (done) return;
    yield value;
  }
}

const run = async (id: string, url: string, destination: string, abort: AbortController): Promise<void> => {
  const { folder, name } = splitPath(destination);
  const partName = name + PART_SUFFIX;
  let handle: SyncHandle | null = null;
  let dir: FileSystemDirectoryHandle | null = null;
  try {
    const res = await fetch(url, { signal: abort.signal });
    if (!res.ok || !res.body) throw new Error('HTTP status ' + res.status);
    const encoded = (res.headers.get('content-encoding') ?? 'identity') !== 'identity';
    const total = encoded ? 0 : Number(res.headers.get('content-length') ?? 0) || 0;
    report({ type: 'begin', id, expectedBytes: total });
    dir = await dirOf(folder, true);
    handle = await openSync(dir!, partName);
    // Reserving the announced length up front spares a quota request per growing write.
    handle.truncate(total);
    let written = 0;
    let lastReport = 0;
    for await (const value of chunksOf(res.body)) {
      // Chunks go straight to the file: the handle's writes are cheap, a copy is not.
      const n = handle.write(value, { at: written });
      if (n !== value.length) throw new Error('Short write');
      written += n;
      const now = Date.now();
      if (now - lastReport >= 100) {
        lastReport = now;
        report({ type: 'progress', id, written, total });
      }
    }
    if (total > 0 && written !== total) throw new Error(`Short body: ${written} of ${total} bytes`);
    handle.flush();
    handle.close();
    handle = null;
    await moveFile(dir!, partName, dir!, name);
    report({ type: 'progress', id, written, total: total || written });
    report({ type: 'done', id });
  } catch (e) {
    if (handle) {
      try {
        handle.close();
      } catch {
        // already closed
      }
    }
    if (dir) await removeIn(dir, partName).catch(() => undefined);
    if (!abort.signal.aborted) report({ type: 'error', id, message: e instanceof Error ? e.message : String(e) });
  }
};

scope.onmessage = (event) => {
  const m = event.data;
  if (m.type === 'start') {
    // A transfer under the same id is ended, and its temporary file gone, before this one starts.
    const previous = running.get(m.id);
    previous?.abort.abort();
    const abort = new AbortController();
    const ended: Promise<void> = (previous?.ended ?? Promise.resolve())
      .then(() => holdingPaths([m.destination + PART_SUFFIX], () => (abort.signal.aborted ? Promise.resolve() : run(m.id, m.url, m.destination, abort))))
      .finally(() => {
        if (running.get(m.id)?.ended === ended) running.delete(m.id);
      });
    running.set(m.id, { abort, ended });
  } else if (m.type === 'stop') {
    running.get(m.id)?.abort.abort();
  } else if (m.type === 'cleanup') {
    void (async () => {
      for (const path of m.paths) {
        try {
          const { folder, name } = splitPath(path + PART_SUFFIX);
          const dir = await dirOf(folder, false);
          if (dir) await removeIn(dir, name);
        } catch {
          // nothing to clean
        }
      }
      report({ type: 'cleaned' });
    })();
  }
};
