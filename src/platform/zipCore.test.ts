/*
 * Runs archive extraction and compression against archives held in memory, with no file system or
 * worker. Archives are built by fflate and read through an in-memory UnzipIO, whose maps then show
 * what was created. The extraction cases run once with the script inflater and once with the
 * engine's, so both must give the same bytes and refuse the same archives. Compression is checked
 * by unpacking its result with fflate's own unzipSync.
 */
import { DecompressionStream as NodeDecompressionStream } from 'node:stream/web';
import { deflateRawSync } from 'node:zlib';
import { Zip, ZipDeflate, ZipPassThrough, strToU8, zipSync, unzipSync } from 'fflate';
import { crc32, engineInflater, safeEntrySegments, scriptInflater, streamUnzip, streamZip, type UnzipIO } from './zipCore';
import { ZipEntryError } from './zip.types';

/**
 * Reading by slice clamps at the end of the array, so a cut archive gives short or empty reads
 * rather than an error, and streamUnzip has to notice them itself.
 */
const memoryIO = (archive: Uint8Array) => {
  const files = new Map<string, Uint8Array[]>();
  const folders: string[] = [];
  const io: UnzipIO = {
    archiveSize: archive.length,
    read: async (offset, length) => archive.slice(offset, offset + length),
    createFile: async (segments) => {
      const parts: Uint8Array[] = [];
      files.set(segments.join('/'), parts);
      // The copy is needed because a chunk is valid only until write has finished.
      return { write: (c) => void parts.push(c.slice()), close: () => undefined };
    },
    createFolder: async (segments) => void folders.push(segments.join('/')),
  };
  const text = (name: string) => Buffer.concat(files.get(name) ?? []).toString('utf8');
  return { io, files, folders, text };
};

describe('entry paths', () => {
  // A name with '..' is refused even where it would stay inside, as 'a/..' does, since segments
  // are never resolved; '.' and empty segments are just dropped.
  it.each([
    ['may24.pdf', ['may24.pdf']],
    ['a/b/c.txt', ['a', 'b', 'c.txt']],
    ['./a/./b.txt', ['a', 'b.txt']],
    ['dir/', ['dir']],
    ['../evil.txt', null],
    ['a/../../evil.txt', null],
    ['a/..', null],
    ['/etc/passwd', null],
    ['C:\\x', null],
    ['C:x', null],
    ['a\\..\\b', null],
    ['a/c:/b', null],
    ['', null],
  ])('%s', (name, expected) => {
    expect(safeEntrySegments(name)).toEqual(expected);
  });
});

/** An archive written as a stream: sizes only in data descriptors after each entry's data. */
const streamedZip = (files: [string, Uint8Array, boolean][]): Uint8Array => {
  const parts: Uint8Array[] = [];
  const zip = new Zip((err, data) => {
    if (err) throw err;
    parts.push(data);
  });
  for (const [name, data, deflate] of files) {
    const entry = deflate ? new ZipDeflate(name, { level: 6 }) : new ZipPassThrough(name);
    zip.add(entry);
    entry.push(data.subarray(0, 1000));
    entry.push(data.subarray(1000), true);
  }
  zip.end();
  return new Uint8Array(Buffer.concat(parts));
};

// The engine's inflater as the web worker has it (jest's environment may lack the global).
const g = globalThis as { DecompressionStream?: unknown };
// engineInflater looks the global up when inflate is called, so setting it here, before the tests
// run, is early enough.
if (typeof g.DecompressionStream !== 'function') g.DecompressionStream = NodeDecompressionStream;

describe.each([
  ['script inflater', scriptInflater],
  ['engine inflater', engineInflater],
])('streamUnzip with the %s', (_, inflater) => {
  it('extracts deflated and stored entries across many chunks', async () => {
    // The values run from 0 to 250, so each fits a byte, and the pattern repeats every 251 bytes.
    const big = new Uint8Array(3_500_000).map((_, i) => (i * 7919) % 251);
    const archive = zipSync({
      'may24.pdf': [big, { level: 6 }],
      'notes/Preview.txt': [strToU8('one\ntwo'), { level: 0 }],
    });
    const { io, files, text } = memoryIO(archive);
    const progress: number[] = [];
    await streamUnzip(io, { inflater, onProgress: (f) => progress.push(f) });
    expect(Buffer.concat(files.get('may24.pdf')!).equals(Buffer.from(big))).toBe(true);
    expect(text('notes/Preview.txt')).toBe('one\ntwo');
    // Progress during reading is capped at 0.99; 1 is reported only after the last entry has
    // passed its size and CRC-32 checks.
    expect(progress[progress.length - 1]).toBe(1);
    expect(progress.length).toBeGreaterThan(1);
  });

  it('extracts an archive written as a stream (sizes after the data)', async () => {
    let seed = 3;
    const noisy = new Uint8Array(2_500_000).map(() => (seed = (seed * 1103515245 + 12345) >>> 0) >>> 24);
    // 19 bytes times 100,000 is 1,900,000, so the stored copy takes two reads: 1,048,576 bytes,
    // then 851,424.
    const text = strToU8('BT (harbour) Tj ET\n'.repeat(100_000));
    const archive = streamedZip([
      ['may24.pdf', noisy, true],
      ['Preview.txt', text, false],
      ['notes/b.txt', text, true],
    ]);
    // Byte 6 starts the flags of the first local header; bit 3 says the sizes follow the data, so
    // extraction must rely on the directory's sizes.
    expect(archive[6] & 8).toBe(8);
    const { io, files } = memoryIO(archive);
    await streamUnzip(io, { inflater });
    expect(Buffer.concat(files.get('may24.pdf')!).equals(Buffer.from(noisy))).toBe(true);
    expect(Buffer.concat(files.get('Preview.txt')!).equals(Buffer.from(text))).toBe(true);
    expect(Buffer.concat(files.get('notes/b.txt')!).equals(Buffer.from(text))).toBe(true);
  });

  it.each([['../evil.txt'], ['C:\\x'], ['/abs.txt']])('refuses an archive holding %s', async (bad) => {
    const archive = zipSync({ 'ok.txt': strToU8('fine'), [bad]: strToU8('evil') });
    const { io, files } = memoryIO(archive);
    await expect(streamUnzip(io, { inflater })).rejects.toBeInstanceOf(ZipEntryError);
    // Names are checked before any file is created, so not even ok.txt gets written.
    expect([...files.keys()].every((k) => safeEntrySegments(k) !== null && !k.includes('evil'))).toBe(true);
  });

  it('fails on a truncated, damaged or non-zip archive', async () => {
    let seed = 1;
    const noisy = new Uint8Array(100_000).map(() => (seed = (seed * 1103515245 + 12345) >>> 0) >>> 24);
    const archive = zipSync({ 'a.txt': [noisy, { level: 6 }], 'b.txt': [noisy, { level: 6 }] });
    // Cut right where the second entry starts: every header read so far is whole.
    const second = Buffer.from(archive).indexOf(Buffer.from('PK\x03\x04', 'latin1'), 4);
    const damaged = archive.slice();
    // The first local header and its name end at byte 35, so the damage leaves them whole and only
    // the entry's data can give it away.
    damaged.fill(0x55, 200, 3000);
    const cases = [archive.slice(0, 5000), archive.slice(0, second), archive.slice(0, archive.length - 1), damaged];
    for (const bad of [...cases, new Uint8Array(0), strToU8('not an archive at all')]) {
      // Any error will do, because structural damage throws a plain Error and not a ZipEntryError.
      await expect(streamUnzip(memoryIO(bad).io, { inflater })).rejects.toThrow();
    }
  });
});

it('streamZip makes an archive that holds the file', async () => {
  // 2,700,000 bytes, so streamZip reads three chunks, the last of 602,848.
  const data = strToU8('log line\n'.repeat(300_000));
  const out: Uint8Array[] = [];
  await streamZip('log0.txt', data.length, async (o, l) => data.slice(o, o + l), (c) => void out.push(c));
  const entries = unzipSync(new Uint8Array(Buffer.concat(out)));
  expect(Object.keys(entries)).toEqual(['log0.txt']);
  expect(Buffer.from(entries['log0.txt']).equals(Buffer.from(data))).toBe(true);
});
