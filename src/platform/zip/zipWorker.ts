import { dirOf, holdingPaths, moveFile, moveTree, openSync, removeIn, splitPath, type Dirs, type SyncHandle } from '../downloads/downloadsOpfs';
import { ZipEntryError } from './types';
import { UNZIP_TEMP_SUFFIX, ZIP_PART_SUFFIX, closeQuietly, streamUnzip, streamZip } from './zipCore';
import { backgroundInflater, type Inflater } from './inflaters';
import { pipelineInflater, type Endpoint, type PipelineInflater } from './inflatePipeline';
import { SHARED_MODE, flusherOn, openShared, type Flusher, type SharedHandle } from './flusher';
import { isSameOrInside, pathSegments } from '../paths';

// Dedicated worker: extraction and compression on OPFS sync access handles. An archive is
// extracted into a temporary sibling folder that takes the target's name only when complete.
// Extraction inflates on two helper workers of its own (inflatePipeline) while this one reads
// and writes, and a third flushes what it has written (flusher); where they cannot run, the
// engine's inflater works here and this worker flushes itself.

/** Written bytes between flushes: flushing as the data comes, not all of it at the end. */
const FLUSH_EVERY = 8 << 20;

export type ZipCommand =
  | { type: 'unzip'; job: number; archive: string; target: string }
  | { type: 'zip'; job: number; file: string; zipPath: string };
export type ZipReport =
  | { type: 'progress'; job: number; fraction: number }
  | { type: 'done'; job: number }
  | { type: 'error'; job: number; message: string; refused: boolean };

const scope = self as unknown as { postMessage(m: ZipReport): void; onmessage: ((e: MessageEvent<ZipCommand>) => void) | null };

const openRead = async (path: string): Promise<{ handle: SyncHandle; size: number }> => {
  const { folder, name } = splitPath(path);
  const dir = await dirOf(folder, false);
  if (!dir) throw new Error('No such file: ' + path);
  await dir.getFileHandle(name); // fails when missing, before a sync handle creates it
  const handle = await openSync(dir, name);
  return { handle, size: handle.getSize() };
};

const readAt = (handle: SyncHandle) => async (offset: number, length: number, into?: Uint8Array) => {
  const buffer = into ? into.subarray(0, length) : new Uint8Array(length);
  const n = handle.read(buffer, { at: offset });
  return n === length ? buffer : buffer.subarray(0, n);
};

/** Writes all of chunk at at; a short write (storage full) fails rather than leave a gap. */
const writeAll = (handle: SyncHandle, chunk: Uint8Array, at: number): number => {
  const n = handle.write(chunk, { at });
  // Chromium can answer a refused write with a count past the chunk (an error code, unsigned).
  if (n !== chunk.length) {
    const what = n >= 0 && n < chunk.length ? `${n} of ${chunk.length} bytes written` : `none of ${chunk.length} bytes known written`;
    throw new Error(`Short write, the storage is full: ${what}`);
  }
  return n;
};

type Helpers = { inflater: PipelineInflater; flusher: Flusher; workers: Worker[] };
let helpers: Helpers | null = null;
let helpersBusy = false;

const dropHelpers = () => {
  for (const w of helpers?.workers ?? []) w.terminate();
  helpers = null;
};

/** The helper workers, started on first use; null where they cannot run here. */
const startHelpers = async (): Promise<Helpers | null> => {
  if (!helpers) {
    if (typeof Worker !== 'function' || typeof MessageChannel !== 'function' || typeof WebAssembly !== 'object') return null;
    const inflate = new Worker(require.unstable_resolveWorker('./inflateWorker.ts'));
    const crc = new Worker(require.unstable_resolveWorker('./crcWorker.ts'));
    const flush = new Worker(require.unstable_resolveWorker('./flushWorker.ts'));
    const inflater = pipelineInflater(inflate as unknown as Endpoint, crc as unknown as Endpoint);
    const flusher = flusherOn(flush as unknown as Endpoint);
    const started: Helpers = { inflater, flusher, workers: [inflate, crc, flush] };
    for (const w of started.workers) {
      w.onerror = (event) => {
        event.preventDefault();
        flusher.fail();
        inflater.fail(new Error('A helper of the zip worker stopped: ' + (event.message || 'unknown error')));
        if (helpers === started) helpers = null;
        for (const other of started.workers) other.terminate();
      };
    }
    const between = new MessageChannel();
    inflate.postMessage({ type: 'connect', port: between.port1 }, [between.port1]);
    crc.postMessage({ type: 'connect', port: between.port2 }, [between.port2]);
    helpers = started;
  }
  const current = helpers;
  try {
    await current.inflater.ready;
    return current;
  } catch {
    if (helpers === current) dropHelpers();
    return null;
  }
};

/** The helpers for one extraction at a time; the engine's inflater for any beside it. */
const withHelpers = async <T>(work: (inflater: Inflater, flusher: Flusher | null) => Promise<T>): Promise<T> => {
  const started = helpersBusy ? null : await startHelpers();
  if (!started || helpersBusy) return work(backgroundInflater(), null);
  helpersBusy = true;
  try {
    return await work(started.inflater, started.flusher);
  } finally {
    helpersBusy = false;
  }
};

const unzip = async (job: number, archive: string, target: string): Promise<void> => {
  // Replacing the target would take the archive (and whatever else is beside it) with it.
  if (isSameOrInside(archive, target)) throw new ZipEntryError('The extraction folder holds the archive: ' + target);
  await holdingPaths([target + UNZIP_TEMP_SUFFIX, archive], () => unzipHeld(job, archive, target));
};

const unzipHeld = async (job: number, archive: string, target: string): Promise<void> => {
  const { folder, name } = splitPath(target);
  const parent = (await dirOf(folder, true))!;
  const tempName = name + UNZIP_TEMP_SUFFIX;
  await removeIn(parent, tempName);
  const temp = (await parent.getDirectoryHandle(tempName, { create: true })) as Dirs;
  const source = await openRead(archive);
  try {
    await withHelpers((inflater, flusher) =>
      streamUnzip(
        {
          archiveSize: source.size,
          read: readAt(source.handle),
          createFolder: async (segments) => void (await folderIn(temp, segments)),
          createFile: async (segments) => {
            const dir = await folderIn(temp, segments.slice(0, -1));
            const name = segments[segments.length - 1];
            let out: SharedHandle;
            let shared = false;
            if (flusher) {
              const file = await dir.getFileHandle(name, { create: true });
              out = await openShared(file).catch(() => openSync(dir, name));
              shared = out.mode === SHARED_MODE && (await flusher.open(file));
            } else {
              out = await openSync(dir, name);
            }
            out.truncate(0);
            let at = 0;
            let unflushed = 0;
            return {
              write: (chunk) => {
                at += writeAll(out, chunk, at);
                unflushed += chunk.length;
                if (unflushed >= FLUSH_EVERY) {
                  if (shared) flusher!.flush();
                  else out.flush();
                  unflushed = 0;
                }
              },
              close: async () => {
                try {
                  if (shared) await flusher!.close();
                } finally {
                  out.flush();
                  out.close();
                }
              },
            };
          },
        },
        { inflater, onProgress: (fraction) => scope.postMessage({ type: 'progress', job, fraction }) },
      ),
    );
    source.handle.close();
    await removeIn(parent, name);
    await moveTree(temp, parent, name);
    await removeIn(parent, tempName);
  } catch (e) {
    closeQuietly(source.handle);
    await removeIn(parent, tempName).catch(() => undefined);
    throw e;
  }
};

const folderIn = async (base: Dirs, segments: string[]): Promise<Dirs> => {
  let dir = base;
  for (const s of segments) dir = (await dir.getDirectoryHandle(s, { create: true })) as Dirs;
  return dir;
};

const zip = (file: string, zipPath: string): Promise<void> => holdingPaths([zipPath + ZIP_PART_SUFFIX], () => zipHeld(file, zipPath));

/**
 * The file to compress as it stands now. A snapshot takes no lock, so a write of the file in
 * progress elsewhere (the log appended by another tab) neither fails the compression nor is failed by it.
 */
const snapshotOf = async (path: string): Promise<File> => {
  const { folder, name } = splitPath(path);
  const dir = await dirOf(folder, false);
  if (!dir) throw new Error('No such file: ' + path);
  return (await dir.getFileHandle(name)).getFile();
};

const zipHeld = async (file: string, zipPath: string): Promise<void> => {
  const entryName = pathSegments(file).pop()!;
  const source = await snapshotOf(file);
  const { folder, name } = splitPath(zipPath);
  const dir = (await dirOf(folder, true))!;
  const partName = name + ZIP_PART_SUFFIX;
  const out = await openSync(dir, partName);
  try {
    out.truncate(0);
    let at = 0;
    const read = async (offset: number, length: number) => new Uint8Array(await source.slice(offset, offset + length).arrayBuffer());
    await streamZip(entryName, source.size, read, (chunk) => void (at += writeAll(out, chunk, at)));
    out.flush();
    out.close();
    await moveFile(dir, partName, dir, name);
  } catch (e) {
    closeQuietly(out);
    await removeIn(dir, partName).catch(() => undefined);
    throw e;
  }
};

scope.onmessage = (event) => {
  const m = event.data;
  const work = m.type === 'unzip' ? unzip(m.job, m.archive, m.target) : zip(m.file, m.zipPath);
  work.then(
    () => scope.postMessage({ type: 'done', job: m.job }),
    (e: unknown) =>
      scope.postMessage({
        type: 'error',
        job: m.job,
        message: e instanceof Error ? e.message : String(e),
        refused: e instanceof Error && e.name === 'ZipEntryError',
      }),
  );
};
