import { Zip, ZipDeflate } from 'fflate';
import { crc32 } from './crc32';
import type { Inflater } from './inflaters';
import { readCentralDirectory, refuse, u16, u32, type DirectoryEntry, type UnzipIO } from './zipDirectory';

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
