import { strFromU8 } from 'fflate';
import { ZipEntryError } from './types';

// What an archive says of itself: its end record and central directory, read through the
// extraction's io, and the safety of each entry's name.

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

export const u16 = (b: Uint8Array, i: number) => b[i] | (b[i + 1] << 8);
export const u32 = (b: Uint8Array, i: number) => (b[i] | (b[i + 1] << 8) | (b[i + 2] << 16) | (b[i + 3] << 24)) >>> 0;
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

export const refuse = (message: string): never => {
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
