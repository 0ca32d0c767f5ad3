import {
  AsyncUnzipInflate,
  Unzip,
  UnzipInflate,
  UnzipPassThrough,
  Zip,
  ZipDeflate,
  type AsyncFlateStreamHandler,
  type UnzipDecoder,
  type UnzipDecoderConstructor,
  type UnzipFile,
} from 'fflate';
import { ZipEntryError } from './zip.types';

// Streaming extraction shared by the web worker and the phone: the archive is read in chunks,
// every entry is written as it inflates, and nothing of the archive is held whole.

/** Sibling folder an archive is extracted into before it takes the target's name. */
export const UNZIP_TEMP_SUFFIX = '.unzipping';
/** Temporary name of an archive being written. */
export const ZIP_PART_SUFFIX = '.part';

/** Closes handles on a failure path, where one may be closed already. */
export const closeQuietly = (...handles: { close(): void }[]): void => {
  for (const h of handles) {
    try {
      h.close();
    } catch {
      // closed already
    }
  }
};

export type EntryWriter = { write(chunk: Uint8Array): void | Promise<void>; close(): void | Promise<void> };

export interface UnzipIO {
  archiveSize: number;
  read(offset: number, length: number): Promise<Uint8Array>;
  /** Creates a file below the extraction folder (segments already checked). */
  createFile(segments: string[]): Promise<EntryWriter>;
  createFolder(segments: string[]): Promise<void>;
}

/** The entry's path segments, or null when it is absolute, climbs out, or names a drive. */
export const safeEntrySegments = (name: string): string[] | null => {
  if (typeof name !== 'string' || name.length === 0) return null;
  if (name.includes('\0') || name.includes('\\')) return null;
  if (name.startsWith('/') || /^[A-Za-z]:/.test(name)) return null;
  const segments = name.split('/').filter((part) => part !== '' && part !== '.');
  if (segments.some((part) => part === '..' || part.includes(':'))) return null;
  return segments;
};

/**
 * Compressed bytes handed to an inflater that it has not taken in yet, and the consumer's
 * room for more output: the engine inflates a whole taken chunk at once, so without a wait
 * its output would pile up while the files are still being opened.
 */
export type Backlog = { bytes: number; taken(): void; room(): Promise<void> | void };

/**
 * Inflates an entry through the engine's own zlib (DecompressionStream), several times faster
 * than inflating in script. It also fails on a cut stream or bytes after its end.
 */
export class StreamUnzipInflate implements UnzipDecoder {
  static compression = 8;
  ondata: AsyncFlateStreamHandler = () => undefined;
  private readonly writer: WritableStreamDefaultWriter<BufferSource>;
  private stopped = false;
  constructor(
    _name?: string,
    _size?: number,
    _originalSize?: number,
    private readonly backlog: Backlog = { bytes: 0, taken: () => undefined, room: () => undefined },
  ) {
    const stream = new DecompressionStream('deflate-raw');
    this.writer = stream.writable.getWriter();
    const reader = stream.readable.getReader();
    void (async () => {
      try {
        for (;;) {
          const { done, value } = await reader.read();
          if (this.stopped) return;
          if (done) break;
          this.ondata(null, value as Uint8Array<ArrayBuffer>, false);
          await this.backlog.room();
        }
        this.ondata(null, new Uint8Array(0), true);
      } catch (e) {
        if (this.stopped) return;
        const error = Object.assign(new Error('Corrupt entry: ' + (e instanceof Error ? e.message : String(e))), { code: 0 });
        this.ondata(error, new Uint8Array(0), true);
      }
    })();
  }
  push(data: Uint8Array, final: boolean) {
    // Failures surface on the reading side; the writer's own promises would only repeat them.
    if (data.length > 0) {
      const backlog = this.backlog;
      backlog.bytes += data.length;
      // The write settles once the stream has taken the chunk in: that is the backpressure.
      const taken = () => {
        backlog.bytes -= data.length;
        backlog.taken();
      };
      this.writer.write(data as Uint8Array<ArrayBuffer>).then(taken, taken);
    }
    if (final) this.writer.close().catch(() => undefined);
  }
  terminate() {
    this.stopped = true;
    this.writer.abort().catch(() => undefined);
  }
}

/** The fastest inflater at hand off the main thread: the engine's, else fflate's worker one. */
export const backgroundInflater = (): UnzipDecoderConstructor =>
  typeof DecompressionStream === 'function' ? StreamUnzipInflate : AsyncUnzipInflate;

const u16 = (b: Uint8Array, i: number) => b[i] | (b[i + 1] << 8);
const u32 = (b: Uint8Array, i: number) => (b[i] | (b[i + 1] << 8) | (b[i + 2] << 16) | (b[i + 3] << 24)) >>> 0;
const u64 = (b: Uint8Array, i: number) => u32(b, i) + u32(b, i + 4) * 2 ** 32;

/** What the central directory says: the entry count, and local-header patches (below). */
export type CentralDirectory = { count: number; patches: Map<number, number> };

// Past this the directory is not read whole (a few thousand entries fit easily).
const DIRECTORY_LIMIT = 16 << 20;

/**
 * Reads the archive's end record and central directory. Local headers alone cannot tell a
 * complete archive from one cut between two entries; the end record sits past the last entry.
 * An entry written with a trailing data descriptor has no sizes in its local header, and a
 * streaming reader would have to scan its data byte by byte for the next header; the directory
 * knows the sizes, so the local header is patched with them as the bytes go by (absolute
 * offset to byte value).
 */
export const readCentralDirectory = async (io: Pick<UnzipIO, 'archiveSize' | 'read'>): Promise<CentralDirectory> => {
  const size = io.archiveSize;
  const tailLength = Math.min(size, 22 + 0xffff);
  const tail = await io.read(size - tailLength, tailLength);
  for (let i = tail.length - 22; i >= 0; i--) {
    if (u32(tail, i) !== 0x06054b50 || i + 22 + u16(tail, i + 20) !== tail.length) continue;
    let count = u16(tail, i + 10);
    let dirSize = u32(tail, i + 12);
    let dirOffset = u32(tail, i + 16);
    if (count === 0xffff || dirSize === 0xffffffff || dirOffset === 0xffffffff) {
      // ZIP64: the locator just before the end record points at the larger record.
      if (i < 20 || u32(tail, i - 20) !== 0x07064b50) break;
      const record = await io.read(u64(tail, i - 12), 56);
      if (record.length < 56 || u32(record, 0) !== 0x06064b50) break;
      count = u64(record, 32);
      dirSize = u64(record, 40);
      dirOffset = u64(record, 48);
    }
    const patches = new Map<number, number>();
    if (dirSize > DIRECTORY_LIMIT || dirOffset + dirSize > size) return { count, patches };
    const dir = await io.read(dirOffset, dirSize);
    for (let at = 0, n = 0; n < count && at + 46 <= dir.length && u32(dir, at) === 0x02014b50; n++) {
      const flags = u16(dir, at + 8);
      const compressed = u32(dir, at + 20);
      const original = u32(dir, at + 24);
      const local = u32(dir, at + 42);
      // Some writers leave the descriptor flag out of the directory: every local header gets
      // the directory's sizes. ZIP64 entries keep theirs in extra fields: left to the scan.
      if (compressed !== 0xffffffff && original !== 0xffffffff && local !== 0xffffffff) {
        const put = (offset: number, value: number, bytes: number) => {
          for (let b = 0; b < bytes; b++) patches.set(local + offset + b, (value >>> (8 * b)) & 0xff);
        };
        put(6, flags & ~8, 2);
        put(14, u32(dir, at + 16), 4);
        put(18, compressed, 4);
        put(22, original, 4);
      }
      at += 46 + u16(dir, at + 28) + u16(dir, at + 30) + u16(dir, at + 32);
    }
    return { count, patches };
  }
  throw new Error('Not a complete archive (no end record)');
};

/** Applies the directory's patches that fall inside a chunk read at offset. */
const patchChunk = (chunk: Uint8Array, offset: number, patches: Map<number, number>) => {
  if (patches.size === 0) return;
  for (const [at, value] of patches) {
    if (at >= offset && at < offset + chunk.length) chunk[at - offset] = value;
  }
};

const CHUNK = 1 << 20;
// Compressed bytes handed to the inflaters ahead of what they have written out.
const AHEAD_LIMIT = 16 << 20;

export const streamUnzip = async (
  io: UnzipIO,
  options: { inflater: UnzipDecoderConstructor; onProgress?: (fraction: number) => void },
): Promise<void> => {
  let failure: Error | null = null;
  let pending = 0;
  let entries = 0;
  let headers = 0;
  let doneCompressed = 0;
  let settle: (() => void) | null = null;
  const wake = () => {
    const s = settle;
    settle = null;
    s?.();
  };
  // Writes of one entry run in order; entries follow each other in the archive.
  let writes: Promise<void> = Promise.resolve();
  let current = { ratio: 0, out: 0 };
  // Inflated bytes handed over and not written yet, and inflaters waiting for them to shrink.
  let unwritten = 0;
  let roomWaiters: (() => void)[] = [];

  const fail = (e: unknown) => {
    if (!failure) failure = e instanceof Error ? e : new Error(String(e));
    wake();
    const waiters = roomWaiters;
    roomWaiters = [];
    for (const w of waiters) w();
  };

  const unzipper = new Unzip((file: UnzipFile) => {
    if (failure) return;
    headers += 1;
    const segments = safeEntrySegments(file.name);
    if (!segments) {
      fail(new ZipEntryError('Refused archive entry: ' + JSON.stringify(file.name)));
      return;
    }
    if (file.name.endsWith('/')) {
      writes = writes.then(() => io.createFolder(segments)).catch(fail);
      return;
    }
    if (segments.length === 0) return;
    entries += 1;
    pending += 1;
    const entry = { ratio: file.size && file.originalSize ? file.size / file.originalSize : 0, out: 0 };
    let writer: Promise<EntryWriter> | null = null;
    file.ondata = (err, chunk, final) => {
      if (err) return fail(err);
      if (failure) return;
      current = entry;
      entry.out += chunk.length;
      unwritten += chunk.length;
      if (!writer) writer = writes.then(() => io.createFile(segments));
      const w = writer;
      writes = w
        .then(async (out) => {
          if (chunk.length > 0) await out.write(chunk);
          unwritten -= chunk.length;
          freeRoom();
          if (final) {
            await out.close();
            pending -= 1;
            doneCompressed += file.size ?? 0;
          }
        })
        .catch(fail)
        .finally(wake);
    };
    file.start();
  });
  unzipper.register(UnzipPassThrough);
  // Engine inflaters say what they have taken in; for the others it is estimated from the
  // output and the entry's ratio.
  const backlog: Backlog = {
    bytes: 0,
    taken: wake,
    room: () => (unwritten > AHEAD_LIMIT && !failure ? new Promise<void>((resolve) => roomWaiters.push(resolve)) : undefined),
  };
  const freeRoom = () => {
    if (unwritten > AHEAD_LIMIT && !failure) return;
    const waiters = roomWaiters;
    roomWaiters = [];
    for (const w of waiters) w();
  };
  const engine = options.inflater === StreamUnzipInflate;
  unzipper.register(
    engine
      ? class extends StreamUnzipInflate {
          constructor(name: string) {
            super(name, undefined, undefined, backlog);
          }
        }
      : options.inflater,
  );
  const synchronous = options.inflater === UnzipInflate;

  const ahead = (pushed: number) =>
    Math.max(unwritten, engine ? backlog.bytes : pushed - (doneCompressed + current.out * current.ratio));
  const waitForWork = () => new Promise<void>((resolve) => (settle = resolve));

  let offset = 0;
  try {
    if (io.archiveSize === 0) throw new Error('Empty archive');
    const { count: expected, patches } = await readCentralDirectory(io);
    while (offset < io.archiveSize && !failure) {
      const chunk = await io.read(offset, Math.min(CHUNK, io.archiveSize - offset));
      if (chunk.length === 0) throw new Error('Archive ended early');
      patchChunk(chunk, offset, patches);
      offset += chunk.length;
      unzipper.push(chunk, offset >= io.archiveSize);
      await writes;
      options.onProgress?.(Math.min(0.99, offset / io.archiveSize));
      while (!failure && ahead(offset) > AHEAD_LIMIT && pending > 0) await waitForWork();
    }
    // The sync inflater has said all it will once the last chunk is in.
    if (synchronous && pending > 0) throw new Error('Archive ended inside an entry');
    while (!failure && pending > 0) await waitForWork();
    await writes;
    if (!failure && entries === 0) throw new Error('No entries in the archive');
    if (!failure && headers !== expected) throw new Error(`Archive cut or damaged: ${headers} of ${expected} entries`);
  } catch (e) {
    fail(e);
  }
  if (failure) {
    unzipper.onfile = () => undefined;
    await writes.catch(() => undefined);
    throw failure;
  }
  options.onProgress?.(1);
};

/** Compresses one file's bytes, read in chunks, into a one-entry archive written in chunks. */
export const streamZip = async (
  name: string,
  size: number,
  read: (offset: number, length: number) => Promise<Uint8Array>,
  write: (chunk: Uint8Array) => void | Promise<void>,
): Promise<void> => {
  const chunks: Uint8Array[] = [];
  let finished = false;
  let error: Error | null = null;
  const zip = new Zip((err, data, final) => {
    if (err) error = err;
    else chunks.push(data);
    if (final) finished = true;
  });
  const entry = new ZipDeflate(name, { level: 6 });
  zip.add(entry);
  const flush = async () => {
    while (chunks.length > 0) await write(chunks.shift()!);
  };
  let offset = 0;
  do {
    const chunk = size > 0 ? await read(offset, Math.min(CHUNK, size - offset)) : new Uint8Array(0);
    offset += chunk.length;
    entry.push(chunk, offset >= size);
    if (error) throw error;
    await flush();
    if (size > 0 && chunk.length === 0) throw new Error('File ended early');
  } while (offset < size);
  zip.end();
  if (error) throw error;
  await flush();
  if (!finished) throw new Error('Archive incomplete');
};
