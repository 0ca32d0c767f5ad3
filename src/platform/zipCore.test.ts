import { strToU8, zipSync , unzipSync } from 'fflate';
import { safeEntrySegments, streamUnzip, streamZip, type UnzipIO } from './zipCore';
import { ZipEntryError } from './zip.types';

const memoryIO = (archive: Uint8Array) => {
  const files = new Map<string, Uint8Array[]>();
  const folders: string[] = [];
  const io: UnzipIO = {
    archiveSize: archive.length,
    read: async (offset, length) => archive.slice(offset, offset + length),
    createFile: async (segments) => {
      const parts: Uint8Array[] = [];
      files.set(segments.join('/'), parts);
      return { write: (c) => void parts.push(c.slice()), close: () => undefined };
    },
    createFolder: async (segments) => void folders.push(segments.join('/')),
  };
  const text = (name: string) => Buffer.concat(files.get(name) ?? []).toString('utf8');
  return { io, files, folders, text };
};

describe('entry paths', () => {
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

describe('streamUnzip', () => {
  it('extracts deflated and stored entries across many chunks', async () => {
    const big = new Uint8Array(3_500_000).map((_, i) => (i * 7919) % 251);
    const archive = zipSync({
      'may24.pdf': [big, { level: 6 }],
      'notes/Preview.txt': [strToU8('one\ntwo'), { level: 0 }],
    });
    const { io, files, text } = memoryIO(archive);
    const progress: number[] = [];
    await streamUnzip(io, { worker: false, onProgress: (f) => progress.push(f) });
    expect(Buffer.concat(files.get('may24.pdf')!).equals(Buffer.from(big))).toBe(true);
    expect(text('notes/Preview.txt')).toBe('one\ntwo');
    expect(progress[progress.length - 1]).toBe(1);
    expect(progress.length).toBeGreaterThan(1);
  });

  it.each([['../evil.txt'], ['C:\\x'], ['/abs.txt']])('refuses an archive holding %s', async (bad) => {
    const archive = zipSync({ 'ok.txt': strToU8('fine'), [bad]: strToU8('evil') });
    const { io, files } = memoryIO(archive);
    await expect(streamUnzip(io, { worker: false })).rejects.toBeInstanceOf(ZipEntryError);
    expect([...files.keys()].every((k) => safeEntrySegments(k) !== null && !k.includes('evil'))).toBe(true);
  });

  it('fails on a truncated or non-zip archive', async () => {
    let seed = 1;
    const noisy = new Uint8Array(100_000).map(() => (seed = (seed * 1103515245 + 12345) >>> 0) >>> 24);
    const archive = zipSync({ 'a.txt': [noisy, { level: 6 }] });
    for (const bad of [archive.slice(0, 5000), new Uint8Array(0), strToU8('not an archive at all')]) {
      await expect(streamUnzip(memoryIO(bad).io, { worker: false })).rejects.toThrow();
    }
  });
});

it('streamZip makes an archive that holds the file', async () => {
  const data = strToU8('log line\n'.repeat(300_000));
  const out: Uint8Array[] = [];
  await streamZip('log0.txt', data.length, async (o, l) => data.slice(o, o + l), (c) => void out.push(c));
  const entries = unzipSync(new Uint8Array(Buffer.concat(out)));
  expect(Object.keys(entries)).toEqual(['log0.txt']);
  expect(Buffer.from(entries['log0.txt']).equals(Buffer.from(data))).toBe(true);
});
