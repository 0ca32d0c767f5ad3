import { Inflate, Zip, ZipDeflate, strFromU8 } from 'fflate';
import { ZipEntryError } from './types';
import { crc32 } from './crc32';

export { crc32 };

// Extraction shared by the web worker and the phone. The central directory is the one account
// of the archive: every entry is read from the offset it gives, inflated in bounded pieces, and
// checked against its declared sizes and CRC-32; an archive that disagrees with itself is refused.

/** Sibling folder an archive is extracted into before it takes the target's name. */
export const UNZIP_TEMP_SUFFIX = '.unzipping';
/** Temporary name of an archive being written. */
export const ZIP_PART_SUFFIX = '.part';
/** Most an archive may hold once extracted (editions and galleries stay far below). */
export const MAX_EXTRACTED_BYTES = 512 * 2 ** 20;
/** Largest piece handed to a writer. */
export const WRITE_LIMIT = 1 << 20;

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

/** A file being extracted. A chunk handed to write is valid only until that call has finished. */
export type EntryWriter = { write(chunk: Uint8Array): void | Promise<void>; close(): void | Promise<void> };

export interface UnzipIO {
  archiveSize: number;
  /** Up to length bytes at offset: into `into` when given (at least length long), else into new memory. */
  read(offset: number, length: number, into?: Uint8Array): Promise<Uint8Array>;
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
 * Inflates one entry's compressed pieces, handing each inflated piece to take (which may throw
 * to stop it). A piece of input gives a bounded piece of output, so memory stays bounded even
 * for data that inflates a thousandfold.
 */
export type Inflater = {
  pieceSize: number;
  /**
   * Set when the inflater computes the CRC-32 of its output on the way (elsewhere than on this
   * thread): inflate then resolves with it, and take gets data already counted.
   */
  checksCrc?: boolean;
  /** Memory to read the next compressed chunk into, when the inflater recycles its own. */
  readBuffer?: () => Promise<Uint8Array>;
  inflate(pieces: AsyncIterable<Uint8Array>, take: (out: Uint8Array) => Promise<void>): Promise<number | void>;
};

/** fflate's streaming inflater, in script (the phone; a worker without the engine's). */
export const scriptInflater: Inflater = {
  // Deflate expands at most about 1032 times: 16 KiB in gives at most some 17 MiB out.
  pieceSize: 16 << 10,
  async inflate(pieces, take) {
    const out: Uint8Array[] = [];
    const inflater = new Inflate((data) => {
      if (data.length > 0) out.push(data);
    });
    const drain = async () => {
      while (out.length > 0) await take(out.shift()!);
    };
    try {
      for await (const piece of pieces) {
        inflater.push(piece, false);
        await drain();
      }
      inflater.push(new Uint8Array(0), true);
    } catch (e) {
      if (e instanceof ZipEntryError) throw e;
      throw new ZipEntryError('Corrupt entry: ' + (e instanceof Error ? e.message : String(e)));
    }
    await drain();
  },
};

/** The engine's own zlib (DecompressionStream), several times faster than script. */
export const engineInflater: Inflater = {
  pieceSize: 32 << 10,
  async inflate(pieces, take) {
    const stream = new DecompressionStream('deflate-raw');
    const writer = stream.writable.getWriter();
    const reader = stream.readable.getReader();
    let stopped = false;
    let feedError: unknown = null;
    const feeding = (async () => {
      try {
        for await (const piece of pieces) {
          if (stopped) return;
          await writer.ready;
          if (stopped) return;
          await writer.write(piece as Uint8Array<ArrayBuffer>);
        }
        await writer.close();
      } catch (e) {
        if (stopped) return;
        feedError = e;
        await writer.abort(e).catch(() => undefined);
      }
    })();
    try {
      for (;;) {
        const { done, value } = await reader.read();
        if (done) break;
        await take(value as Uint8Array);
      }
    } catch (e) {
      stopped = true;
      await reader.cancel().catch(() => undefined);
      await writer.abort().catch(() => undefined);
      await feeding;
      if (feedError) throw feedError;
      if (e instanceof ZipEntryError) throw e;
      throw new ZipEntryError('Corrupt entry: ' + (e instanceof Error ? e.message : String(e)));
    }
    await feeding;
    if (feedError) throw feedError;
  },
};

/** The fastest inflater at hand off the main thread: the engine's, else fflate's. */
export const backgroundInflater = (): Inflater => (typeof DecompressionStream === 'function' ? engineInflater : scriptInflater);

const u16 = (b: Uint8Array, i: number) => b[i] | (b[i + 1] << 8);
const u32 = (b: Uint8Array, i: number) => (b[i] | (b[i + 1] << 8) | (b[i + 2] << 16) | (b[i + 3] << 24)) >>> 0;
const u64 = (b: Uint8Array, i: number) => u32(b, i) + u32(b, i + 4) * 2 ** 32;

export type DirectoryEntry = {
  name: string;
  rawName: Uint8Array;
  segments: string[];
  folder: boolean;
  method: number;
  crc: number;
  compressedSize: number;
  size: number;
  localOffset: number;
};

export type CentralDirectory = { entries: DirectoryEntry[]; offset: number };

// Past this the directory is not read (many thousands of entries fit easily).
const DIRECTORY_LIMIT = 16 << 20;

const refuse = (message: string): never => {
  throw new ZipEntryError(message);
};

/** ZIP64 sizes and offset of a directory entry, in the order the format keeps them. */
const zip64Values = (extra: Uint8Array, wanted: boolean[]): number[] => {
  for (let at = 0; at + 4 <= extra.length; ) {
    const id = u16(extra, at);
    const length = u16(extra, at + 2);
    if (id === 1) {
      const values: number[] = [];
      let p = at + 4;
      for (const want of wanted) {
        if (!want) continue;
        if (p + 8 > at + 4 + length) refuse('Damaged ZIP64 field');
        values.push(u64(extra, p));
        p += 8;
      }
      return values;
    }
    at += 4 + length;
  }
  return refuse('Missing ZIP64 field');
};

/**
 * Reads the end record and the central directory: every entry with its name, method, CRC-32,
 * sizes and local-header offset. Names must be safe and unique (also ignoring case, as the
 * phones' file systems do), and nothing may be encrypted or packed in an unknown way.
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
    if (dirSize > DIRECTORY_LIMIT) refuse('Archive directory too large');
    if (dirOffset + dirSize > size) throw new Error('Archive cut or damaged (directory outside the file)');
    const dir = await io.read(dirOffset, dirSize);
    const entries: DirectoryEntry[] = [];
    const seen = new Set<string>();
    let at = 0;
    for (let n = 0; n < count; n++) {
      if (at + 46 > dir.length || u32(dir, at) !== 0x02014b50) throw new Error(`Archive directory damaged at entry ${n + 1} of ${count}`);
      const flags = u16(dir, at + 8);
      const method = u16(dir, at + 10);
      const nameLength = u16(dir, at + 28);
      const extraLength = u16(dir, at + 30);
      const rawName = dir.slice(at + 46, at + 46 + nameLength);
      const extra = dir.subarray(at + 46 + nameLength, at + 46 + nameLength + extraLength);
      if (rawName.length !== nameLength) throw new Error('Archive directory damaged');
      let name: string;
      try {
        name = strFromU8(rawName, !(flags & 0x800));
      } catch {
        return refuse('Archive entry name is not readable');
      }
      let compressedSize = u32(dir, at + 20);
      let entrySize = u32(dir, at + 24);
      let localOffset = u32(dir, at + 42);
      if (compressedSize === 0xffffffff || entrySize === 0xffffffff || localOffset === 0xffffffff) {
        const wanted = [entrySize === 0xffffffff, compressedSize === 0xffffffff, localOffset === 0xffffffff];
        const values = zip64Values(extra, wanted);
        if (wanted[0]) entrySize = values.shift()!;
        if (wanted[1]) compressedSize = values.shift()!;
        if (wanted[2]) localOffset = values.shift()!;
      }
      const segments = safeEntrySegments(name);
      if (!segments) refuse('Refused archive entry: ' + JSON.stringify(name));
      if (flags & 1) refuse('Encrypted archive entry: ' + JSON.stringify(name));
      // A Unix symbolic link would be written as a plain file holding its target: refused.
      if (u16(dir, at + 4) >>> 8 === 3 && ((u32(dir, at + 38) >>> 16) & 0xf000) === 0xa000) {
        refuse('Archive entry is a link: ' + JSON.stringify(name));
      }
      if (method !== 0 && method !== 8) refuse(`Archive entry ${JSON.stringify(name)} uses unknown compression ${method}`);
      const key = segments!.join('/').toLowerCase();
      if (key !== '' && seen.has(key)) refuse('Duplicate archive entry: ' + JSON.stringify(name));
      seen.add(key);
      entries.push({
        name,
        rawName,
        segments: segments!,
        folder: name.endsWith('/'),
        method,
        crc: u32(dir, at + 16),
        compressedSize,
        size: entrySize,
        localOffset,
      });
      at += 46 + nameLength + extraLength + u16(dir, at + 32);
    }
    // A file may not also be the folder of another entry.
    const files = new Set(entries.filter((e) => !e.folder).map((e) => e.segments.join('/').toLowerCase()));
    for (const e of entries) {
      for (let k = 1; k < e.segments.length; k++) {
        if (files.has(e.segments.slice(0, k).join('/').toLowerCase())) refuse('Archive entry is both file and folder: ' + JSON.stringify(e.name));
      }
    }
    return { entries, offset: dirOffset };
  }
  throw new Error('Not a complete archive (no end record)');
};

const CHUNK = 1 << 20;

/**
 * The compressed bytes [start, start + length) of the archive, read in chunks (into memory that
 * buffer gives, when given), in pieces.
 */
async function* piecesOf(
  io: UnzipIO,
  start: number,
  length: number,
  pieceSize: number,
  onRead: (n: number) => void,
  buffer?: () => Uint8Array | Promise<Uint8Array>,
) {
  const end = start + length;
  for (let at = start; at < end; ) {
    const n = Math.min(CHUNK, end - at);
    const chunk = await io.read(at, n, buffer ? await buffer() : undefined);
    if (chunk.length === 0) throw new Error('Archive ended early');
    at += chunk.length;
    for (let i = 0; i < chunk.length; i += pieceSize) yield chunk.subarray(i, i + pieceSize);
    onRead(chunk.length);
  }
}

export type UnzipOptions = {
  inflater: Inflater;
  onProgress?: (fraction: number) => void;
  /** The most the extracted entries may hold together (MAX_EXTRACTED_BYTES). */
  maxBytes?: number;
};

/**
 * Extracts every entry of the archive through io. Checked before anything is written: the
 * directory (names, duplicates, methods), the total declared size against the bound, every
 * local header against its directory entry, and that no entry's data overlaps another's.
 * While writing: an entry stops as soon as it passes its declared size, and must end with
 * exactly that size and its CRC-32. A failure leaves what was written to the caller's cleanup.
 */
export const streamUnzip = async (io: UnzipIO, options: UnzipOptions): Promise<void> => {
  if (io.archiveSize === 0) throw new Error('Empty archive');
  const maxBytes = options.maxBytes ?? MAX_EXTRACTED_BYTES;
  const { entries, offset: directoryOffset } = await readCentralDirectory(io);
  if (!entries.some((e) => !e.folder && e.segments.length > 0)) throw new Error('No entries in the archive');
  const declared = entries.reduce((sum, e) => sum + e.size, 0);
  if (declared > maxBytes) refuse(`Archive would extract to ${declared} bytes (at most ${maxBytes})`);

  // Where each entry's data lies, from its local header; entries may not share bytes.
  const ordered = [...entries].sort((a, b) => a.localOffset - b.localOffset);
  const placed: { entry: DirectoryEntry; dataStart: number }[] = [];
  let previousEnd = 0;
  for (const entry of ordered) {
    if (entry.localOffset < previousEnd) refuse('Archive entries overlap: ' + JSON.stringify(entry.name));
    const header = await io.read(entry.localOffset, 30);
    if (header.length < 30 || u32(header, 0) !== 0x04034b50) throw new Error('Archive cut or damaged: no local header for ' + JSON.stringify(entry.name));
    const nameLength = u16(header, 26);
    const extraLength = u16(header, 28);
    const localName = await io.read(entry.localOffset + 30, nameLength);
    if (u16(header, 8) !== entry.method || nameLength !== entry.rawName.length || localName.some((b, k) => b !== entry.rawName[k])) {
      refuse('Archive entry differs from its directory entry: ' + JSON.stringify(entry.name));
    }
    const dataStart = entry.localOffset + 30 + nameLength + extraLength;
    previousEnd = dataStart + entry.compressedSize;
    if (previousEnd > directoryOffset) throw new Error('Archive cut or damaged: ' + JSON.stringify(entry.name) + ' runs past its end');
    if (entry.method === 0 && entry.compressedSize !== entry.size) refuse('Stored archive entry with two sizes: ' + JSON.stringify(entry.name));
    placed.push({ entry, dataStart });
  }

  const totalCompressed = Math.max(1, placed.reduce((sum, p) => sum + p.entry.compressedSize, 0));
  let readSoFar = 0;
  const onRead = (n: number) => {
    readSoFar += n;
    options.onProgress?.(Math.min(0.99, readSoFar / totalCompressed));
  };
  let written = 0;
  const { inflater } = options;
  // Stored data is written before its next chunk is read: one buffer serves them all.
  let storedBuffer: Uint8Array | null = null;
  const storedChunk = () => (storedBuffer ??= new Uint8Array(CHUNK));
  for (const { entry, dataStart } of placed) {
    if (entry.segments.length === 0) continue;
    if (entry.folder) {
      await io.createFolder(entry.segments);
      continue;
    }
    const out = await io.createFile(entry.segments);
    const stored = entry.method === 0;
    const counted = !stored && inflater.checksCrc === true;
    let size = 0;
    let crc = 0;
    const take = async (data: Uint8Array) => {
      size += data.length;
      written += data.length;
      if (size > entry.size) refuse(`Archive entry ${JSON.stringify(entry.name)} is larger than declared (${entry.size} bytes)`);
      if (written > maxBytes) refuse(`Archive extracts to more than ${maxBytes} bytes`);
      if (!counted) crc = crc32(data, crc);
      for (let at = 0; at < data.length; at += WRITE_LIMIT) await out.write(data.subarray(at, at + WRITE_LIMIT));
    };
    try {
      if (stored) {
        for await (const piece of piecesOf(io, dataStart, entry.compressedSize, WRITE_LIMIT, onRead, storedChunk)) await take(piece);
      } else {
        const pieces = piecesOf(io, dataStart, entry.compressedSize, inflater.pieceSize, onRead, inflater.readBuffer);
        const reported = await inflater.inflate(pieces, take);
        if (counted) {
          if (typeof reported !== 'number') throw new Error('The inflater gave no CRC-32 for ' + JSON.stringify(entry.name));
          crc = reported;
        }
      }
    } finally {
      await out.close();
    }
    if (size !== entry.size) refuse(`Archive entry ${JSON.stringify(entry.name)} is smaller than declared (${size} of ${entry.size} bytes)`);
    if (crc !== entry.crc) refuse(`Archive entry ${JSON.stringify(entry.name)} fails its CRC-32 check`);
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
