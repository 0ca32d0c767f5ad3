/*
 * Runs archives held in memory through streamUnzip and streamZip and checks what reaches the IO
 * object's writers. The extraction suites run once per inflater, so script, engine and
 * helper-worker inflating must give the same files and the same refusals. Well-formed archives
 * come from fflate, while the raw builders further down write headers and directories that
 * contradict the data. Two IO doubles stand in for storage: one keeps the bytes for comparison,
 * the other only counts them. The helper pipeline is shared by the whole run and closed once at
 * the end.
 */
import { DecompressionStream as NodeDecompressionStream } from 'node:stream/web';
import { createDeflateRaw, deflateRawSync } from 'node:zlib';
import { Zip, ZipDeflate, ZipPassThrough, strToU8, zipSync, unzipSync } from 'fflate';
import { crc32, streamUnzip, streamZip } from './zipCore';
import { engineInflater, scriptInflater } from './inflaters';
import { safeEntrySegments, type UnzipIO } from './zipDirectory';
import { ZipEntryError } from './types';
import { inProcessPipeline } from '../../testing/inProcessPipeline';
import { rawZip as writeRawZip } from '../../testing/rawZip';

/**
 * Reads are answered from the array and written chunks are gathered per joined path, so a test can
 * look a file up by its entry name.
 */
const memoryIO = (archive: Uint8Array) => {
  const files = new Map<string, Uint8Array[]>();
  const folders: string[] = [];
  const io: UnzipIO = {
    archiveSize: archive.length,
    // slice clamps at the end of the array, so reading past a truncated archive gives a short or
    // empty chunk instead of throwing. streamUnzip has to notice that itself.
    read: async (offset, length) => archive.slice(offset, offset + length),
    createFile: async (segments) => {
      const parts: Uint8Array[] = [];
      files.set(segments.join('/'), parts);
      // The copy matters: a chunk may be a view of a buffer that is reused once the write has
      // returned, and keeping the view would let later output overwrite earlier parts.
      return { write: (c) => void parts.push(c.slice()), close: () => undefined };
    },
    createFolder: async (segments) => void folders.push(segments.join('/')),
  };
  const text = (name: string) => Buffer.concat(files.get(name) ?? []).toString('utf8');
  return { io, files, folders, text };
};

describe('entry paths', () => {
  // null means the name is refused. Single dots and a trailing slash are dropped, but ".." is
  // refused even in "a/..", which would not leave the target folder.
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
    // The data goes in as two pushes, the first of at most 1000 bytes, so the entry's header is
    // written before its full length is known.
    entry.push(data.subarray(0, 1000));
    entry.push(data.subarray(1000), true);
  }
  zip.end();
  return new Uint8Array(Buffer.concat(parts));
};

// The engine's inflater as the web worker has it (jest's environment may lack the global).
const g = globalThis as { DecompressionStream?: unknown };
// Assigning after the imports is early enough, because engineInflater looks the global up only
// when inflate is called. An existing global is kept.
if (typeof g.DecompressionStream !== 'function') g.DecompressionStream = NodeDecompressionStream;

// The web worker's helpers, shared by every test as the worker shares them between archives.
const pipeline = inProcessPipeline();
afterAll(() => pipeline.close());

/**
 * Each row is a label for the test title and the inflater itself. A test added to a suite driven
 * by this table must hold for all three.
 */
const INFLATERS = [
  ['script inflater', scriptInflater],
  ['engine inflater', engineInflater],
  ['helper workers (WebAssembly, CRC-32 beside it)', pipeline.inflater],
] as const;

describe.each(INFLATERS)('streamUnzip with the %s', (_, inflater) => {
  it('extracts deflated and stored entries across many chunks', async () => {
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
    // Progress is capped at 0.99 while data is being read. Exactly 1 is reported only after the
    // last entry has passed its size and CRC-32 checks.
    expect(progress[progress.length - 1]).toBe(1);
    expect(progress.length).toBeGreaterThan(1);
  });

  it('extracts an archive written as a stream (sizes after the data)', async () => {
    let seed = 3;
    // A fixed seed gives the same bytes on every run; each byte is the top eight bits of the
    // 32-bit state.
    const noisy = new Uint8Array(2_500_000).map(() => (seed = (seed * 1103515245 + 12345) >>> 0) >>> 24);
    // 19 bytes repeated 100,000 times make 1,900,000 bytes. Stored as Preview.txt, they take two
    // reads of the archive: 1,048,576 bytes, then 851,424.
    const text = strToU8('BT (harbour) Tj ET\n'.repeat(100_000));
    const archive = streamedZip([
      ['may24.pdf', noisy, true],
      ['Preview.txt', text, false],
      ['notes/b.txt', text, true],
    ]);
    // Byte 6 starts the flags of the first local header. Bit 3 (value 8) says that sizes and
    // CRC-32 follow the data, which proves the archive has the form this test is about.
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
    // Only the harmful name is ruled out here: the harmless ok.txt may or may not have been
    // created before the refusal.
    expect([...files.keys()].every((k) => safeEntrySegments(k) !== null && !k.includes('evil'))).toBe(true);
  });

  it('refuses a symbolic link entry and writes nothing', async () => {
    // The Unix mode sits in the upper 16 bits of the attributes, and 0o120777 is the mode of a
    // symbolic link whose data is its target path. The shift sets the sign bit, so >>> 0 turns the
    // value back into an unsigned number.
    const archive = zipSync({ 'may24.pdf': [strToU8('/etc/passwd'), { level: 0, os: 3, attrs: (0o120777 << 16) >>> 0 }] });
    const { io, files } = memoryIO(archive);
    await expect(streamUnzip(io, { inflater })).rejects.toThrow(/link/);
    expect(files.size).toBe(0);
    // the same entry as a plain Unix file is taken
    const plain = memoryIO(zipSync({ 'may24.pdf': [strToU8('%PDF'), { level: 0, os: 3, attrs: (0o100644 << 16) >>> 0 }] }));
    await streamUnzip(plain.io, { inflater });
    expect(plain.text('may24.pdf')).toBe('%PDF');
  });

  it('fails on a truncated, damaged or non-zip archive', async () => {
    let seed = 1;
    const noisy = new Uint8Array(100_000).map(() => (seed = (seed * 1103515245 + 12345) >>> 0) >>> 24);
    const archive = zipSync({ 'a.txt': [noisy, { level: 6 }], 'b.txt': [noisy, { level: 6 }] });
    // Cut right where the second entry starts: every header read so far is whole.
    const second = Buffer.from(archive).indexOf(Buffer.from('PK\x03\x04', 'latin1'), 4);
    const damaged = archive.slice();
    damaged.fill(0x55, 200, 3000);
    // In order: cut inside the archive, cut between the entries, the last byte of the end record
    // missing, and bytes 200 to 2999 overwritten.
    const cases = [archive.slice(0, 5000), archive.slice(0, second), archive.slice(0, archive.length - 1), damaged];
    for (const bad of [...cases, new Uint8Array(0), strToU8('not an archive at all')]) {
      // Any error will do: cut archives are reported with a plain Error, not only with
      // ZipEntryError.
      await expect(streamUnzip(memoryIO(bad).io, { inflater })).rejects.toThrow();
    }
  });
});

it('streamZip makes an archive that holds the file', async () => {
  // 9 bytes times 300,000 make 2,700,000, so streamZip reads three chunks: two of 1,048,576 bytes
  // and a last one of 602,848.
  const data = strToU8('log line\n'.repeat(300_000));
  const out: Uint8Array[] = [];
  await streamZip('log0.txt', data.length, async (o, l) => data.slice(o, o + l), (c) => void out.push(c));
  const entries = unzipSync(new Uint8Array(Buffer.concat(out)));
  expect(Object.keys(entries)).toEqual(['log0.txt']);
  expect(Buffer.from(entries['log0.txt']).equals(Buffer.from(data))).toBe(true);
});

/**
 * crc, size and localName override the true values, so an entry can lie about itself; left out,
 * the first two are computed from data.
 */
type Entry = { name: string; data: Uint8Array; stored?: boolean; crc?: number; size?: number; localName?: string };

/** An archive written byte by byte, so that its directory can say what it likes. */
const rawZip = (entries: Entry[]): Uint8Array =>
  writeRawZip(
    entries.map((e) => ({
      name: e.name,
      localName: e.localName,
      method: e.stored ? 0 : 8,
      crc: e.crc ?? crc32(e.data),
      size: e.size ?? e.data.length,
      data: e.stored ? e.data : deflateRawSync(e.data),
    })),
  );

/** Deflated zeros, made in pieces so the test never holds them whole. */
const deflatedZeros = async (size: number): Promise<Buffer> => {
  const deflate = createDeflateRaw({ level: 9 });
  const out: Buffer[] = [];
  deflate.on('data', (b: Buffer) => out.push(b));
  const block = Buffer.alloc(1 << 20);
  for (let written = 0; written < size; written += block.length) {
    // write returns false once the stream's buffer is full. Waiting for drain keeps the blocks
    // from queueing up in memory.
    if (!deflate.write(block)) await new Promise((r) => deflate.once('drain', r));
  }
  // The listener is attached before end is called, so the event cannot be missed.
  const ended = new Promise((r) => deflate.once('end', r));
  deflate.end();
  await ended;
  return Buffer.concat(out);
};

/** A one-entry archive around already deflated data, declaring the given size. */
const bombZip = (deflated: Buffer, declaredSize: number): Uint8Array => {
  // Starts from an empty stored entry, so the directory follows the name directly, at 30 + 8 = 38.
  // The CRC-32 stays that of empty data, which is enough because these archives are to be refused
  // before that check.
  const archive = rawZip([{ name: 'bomb.pdf', data: new Uint8Array(0), stored: true }]);
  // Splice the deflated body in and fix the method, sizes and offsets.
  const name = Buffer.from('bomb.pdf');
  const local = Buffer.from(archive.subarray(0, 30));
  local.writeUInt16LE(8, 8);
  local.writeUInt32LE(deflated.length, 18);
  local.writeUInt32LE(declaredSize, 22);
  const dirAt = 30 + name.length;
  const dir = Buffer.from(archive.subarray(dirAt, dirAt + 46 + name.length));
  dir.writeUInt16LE(8, 10);
  dir.writeUInt32LE(deflated.length, 20);
  dir.writeUInt32LE(declaredSize, 24);
  const end = Buffer.from(archive.subarray(archive.length - 22));
  // Offset 16 of the end record holds the directory's start, which moves by the length of the
  // body: 1,000,000 deflated bytes put it at 1,000,038.
  end.writeUInt32LE(30 + name.length + deflated.length, 16);
  return new Uint8Array(Buffer.concat([local, name, deflated, dir, end]));
};

/** Memory IO that counts what reaches the writers. */
const countingIO = (archive: Uint8Array) => {
  // Only counts are kept, so a huge entry costs the test no memory for its output.
  const stats = { created: [] as string[], written: 0, largestWrite: 0 };
  const io: UnzipIO = {
    archiveSize: archive.length,
    read: async (offset, length) => archive.slice(offset, offset + length),
    createFile: async (segments) => {
      stats.created.push(segments.join('/'));
      return {
        write: (c) => {
          stats.written += c.length;
          stats.largestWrite = Math.max(stats.largestWrite, c.length);
        },
        close: () => undefined,
      };
    },
    createFolder: async () => undefined,
  };
  return { io, stats };
};

describe('crc32', () => {
  it.each([
    ['', 0],
    ['a', 0xe8b7be43],
    ['123456789', 0xcbf43926],
    ['The quick brown fox jumps over the lazy dog', 0x414fa339],
  ])('of %j', (text, expected) => {
    expect(crc32(strToU8(text))).toBe(expected);
  });

  it('agrees with a bytewise CRC-32 whatever the alignment and length of the data', () => {
    // The plain bit-by-bit form with the reflected polynomial serves as the reference. Bitwise
    // operators give signed numbers, hence the final >>> 0.
    const bytewise = (data: Uint8Array) => {
      let c = ~0;
      for (const byte of data) {
        c ^= byte;
        for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
      }
      return ~c >>> 0;
    };
    const data = new Uint8Array(300).map((_, i) => (i * 2654435761) >>> 24);
    // Four start offsets times 13 lengths give 52 views, with lengths on and just beside 16 and
    // 32.
    const cases = [0, 1, 2, 3].flatMap((offset) => [0, 1, 3, 4, 15, 16, 17, 31, 32, 33, 64, 100, 250].map((length) => data.subarray(offset, offset + length)));
    expect(cases.map((d) => crc32(d))).toEqual(cases.map(bytewise));
  });

  it('continues across pieces of any length', () => {
    const data = new Uint8Array(1000).map((_, i) => (i * 31) % 256);
    const whole = crc32(data);
    // The CRC-32 of the first part is passed as the start value for the rest, just as streamUnzip
    // carries it from piece to piece.
    for (const cut of [1, 7, 8, 9, 500, 999]) expect(crc32(data.subarray(cut), crc32(data.subarray(0, cut)))).toBe(whole);
  });
});

describe.each(INFLATERS)('streamUnzip with the %s refuses', (_, inflater) => {
  const pdf = strToU8('%PDF-1.4 harbour tide\n'.repeat(5000));

  it.each([
    ['a wrong CRC-32 (deflated)', [{ name: 'a.pdf', data: pdf, crc: crc32(pdf) ^ 1 }], /CRC-32/],
    ['a wrong CRC-32 (stored)', [{ name: 'a.pdf', data: pdf, stored: true, crc: crc32(pdf) ^ 1 }], /CRC-32/],
    ['a size smaller than the data', [{ name: 'a.pdf', data: pdf, size: pdf.length - 1 }], /larger than declared/],
    ['a size larger than the data', [{ name: 'a.pdf', data: pdf, size: pdf.length + 1 }], /smaller than declared/],
  ] as [string, Entry[], RegExp][])('%s', async (_case, entries, message) => {
    const { io, stats } = countingIO(rawZip(entries));
    const failure = streamUnzip(io, { inflater });
    await expect(failure).rejects.toBeInstanceOf(ZipEntryError);
    await expect(failure).rejects.toThrow(message);
    const declared = entries[0].size ?? entries[0].data.length;
    // take compares the running size before it writes, so the piece that passes the declared size
    // never reaches the writer. With 110,000 bytes declared as 109,999, at most 109,999 may be
    // written.
    expect(stats.written).toBeLessThanOrEqual(declared);
  });

  it.each([
    ['the same name twice', ['a.pdf', 'a.pdf']],
    ['names that differ in case only', ['A.pdf', 'a.pdf']],
    ['names that differ in spelling only', ['./a.pdf', 'a.pdf']],
    ['a file that is also a folder', ['a', 'a/b.pdf']],
  ])('%s, before writing anything', async (_case, names) => {
    const { io, stats } = countingIO(rawZip(names.map((name) => ({ name, data: pdf }))));
    await expect(streamUnzip(io, { inflater })).rejects.toThrow(ZipEntryError);
    expect(stats.created).toEqual([]);
  });

  it('a local header that names another file than the directory, before writing anything', async () => {
    // Both names are five bytes long, so only comparing the bytes tells them apart. The bad header
    // belongs to the second entry, yet a.pdf must not be created either, since all headers are
    // checked first.
    const { io, stats } = countingIO(rawZip([{ name: 'a.pdf', data: pdf }, { name: 'b.pdf', data: pdf, localName: 'c.pdf' }]));
    await expect(streamUnzip(io, { inflater })).rejects.toThrow(/differs from its directory entry/);
    expect(stats.created).toEqual([]);
  });

  it('an entry that was changed after the directory was written', async () => {
    const archive = rawZip([{ name: 'a.pdf', data: pdf, stored: true }]);
    // Skips the 30-byte header and the 5-byte name and flips a byte of the data. Being stored, the
    // entry has no deflate stream to break, so the CRC-32 has to catch it.
    archive[30 + 5 + 100] ^= 0xff;
    await expect(streamUnzip(countingIO(archive).io, { inflater })).rejects.toThrow(/CRC-32/);
  });
});

describe('zip bombs', () => {
  const GiB = 2 ** 30;
  let zeros: Buffer;
  beforeAll(async () => {
    // Built once for all inflaters, with a longer time limit, as deflating a gibibyte takes a
    // while.
    zeros = await deflatedZeros(GiB);
  }, 60_000);

  it.each(INFLATERS)('1 GiB of zeros in about 1 MB: refused past the bound before anything is written, and at its declared size when it lies (%s)', async (_, inflater) => {
    expect(zeros.length).toBeLessThan(1.1e6);
    // The declared 1,073,741,824 bytes exceed the default bound of 536,870,912, so the directory
    // alone is enough to refuse it.
    const honest = countingIO(bombZip(zeros, GiB));
    await expect(streamUnzip(honest.io, { inflater })).rejects.toThrow(/at most/);
    expect(honest.stats.created).toEqual([]);

    // 3 MiB passes the bound, so this refusal can only come while inflating.
    const declared = 3 << 20;
    const lying = countingIO(bombZip(zeros, declared));
    await expect(streamUnzip(lying.io, { inflater })).rejects.toThrow(/larger than declared/);
    expect(lying.stats.written).toBeLessThanOrEqual(declared);
    expect(lying.stats.largestWrite).toBeLessThanOrEqual(1 << 20);
  });

  it('holds to a smaller bound when given one', async () => {
    const archive = zipSync({ 'a.pdf': new Uint8Array(3000), 'b.pdf': new Uint8Array(3000) });
    await expect(streamUnzip(countingIO(archive).io, { inflater: scriptInflater, maxBytes: 5000 })).rejects.toThrow(/at most 5000/);
    // The two entries declare 6000 bytes together. The bound is inclusive: 5000 refuses them,
    // exactly 6000 lets them through.
    await expect(streamUnzip(countingIO(archive).io, { inflater: scriptInflater, maxBytes: 6000 })).resolves.toBeUndefined();
  });
});
