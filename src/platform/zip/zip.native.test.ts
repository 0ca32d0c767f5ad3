/* eslint-disable @typescript-eslint/no-require-imports -- the jest.mock factory loads node modules lazily */
import { existsSync, mkdirSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { join } from 'node:path';
import { createDeflateRaw } from 'node:zlib';
import { strToU8, zipSync } from 'fflate';
import { zip } from './index.native';
import { ZipEntryError } from './types';
import { crc32 } from './zipCore';
import { rawZip } from '../../testing/rawZip';

// The phone's extraction, with expo-file-system's files and handles played by a real folder.
jest.mock('expo-file-system', () => {
  // Jest hoists this factory above the imports, so it loads what it needs itself instead of using
  // the imported names.
  const fs = require('node:fs');
  const os = require('node:os');
  const path = require('node:path');
  const root: string = fs.mkdtempSync(path.join(os.tmpdir(), 'zip-native-'));
  // Holds the length of each writeBytes call, in order, so tests can bound both the largest write
  // and their sum.
  const writes: number[] = [];
  const real = (address: string) => path.join(root, decodeURI(address.replace(/^file:\/\//, '')));
  class Directory {
    uri: string;
    constructor(address: string) {
      this.uri = address;
    }
    get exists() {
      // A plain file at this path counts as absent, so a folder and a file are told apart as the
      // two classes need.
      return fs.existsSync(real(this.uri)) && fs.statSync(real(this.uri)).isDirectory();
    }
    create(options: { idempotent?: boolean } = {}) {
      if (this.exists && !options.idempotent) throw new Error('exists');
      fs.mkdirSync(real(this.uri), { recursive: true });
    }
    delete() {
      // Without force, deleting a missing folder throws instead of passing unnoticed.
      fs.rmSync(real(this.uri), { recursive: true });
    }
    moveSync(to: Directory) {
      // The rename moves the folder on disk but leaves this object's uri at the old path.
      fs.renameSync(real(this.uri), real(to.uri));
    }
  }
  class File {
    uri: string;
    constructor(address: string) {
      this.uri = address;
    }
    get exists() {
      return fs.existsSync(real(this.uri)) && fs.statSync(real(this.uri)).isFile();
    }
    get size() {
      return fs.statSync(real(this.uri)).size;
    }
    create() {
      // Missing parent folders are made on the way, and a file already there is emptied.
      fs.mkdirSync(path.dirname(real(this.uri)), { recursive: true });
      fs.writeFileSync(real(this.uri), '');
    }
    delete() {
      fs.rmSync(real(this.uri));
    }
    moveSync(to: File) {
      fs.renameSync(real(this.uri), real(to.uri));
    }
    open() {
      // r+ allows reading and writing on one handle, but it neither creates nor truncates, so the
      // file has to exist before it is opened.
      const fd = fs.openSync(real(this.uri), 'r+');
      // Reads and writes on a handle share this position; setting offset moves it for both.
      let at = 0;
      return {
        set offset(value: number) {
          at = value;
        },
        readBytes(length: number) {
          const buffer = new Uint8Array(length);
          // Near the end of the file fewer bytes arrive than asked for; the result is cut to that
          // count and is empty at the end.
          const n = fs.readSync(fd, buffer, 0, length, at);
          at += n;
          return buffer.subarray(0, n);
        },
        writeBytes(bytes: Uint8Array) {
          writes.push(bytes.length);
          fs.writeSync(fd, bytes, 0, bytes.length, at);
          at += bytes.length;
        },
        close() {
          fs.closeSync(fd);
        },
      };
    }
  }
  return { Directory, File, FileMode: { ReadOnly: 'r', Truncate: 'w' }, __root: root, __writes: writes };
});

/**
 * Requiring the mocked module yields the factory's own object, so __writes here is the very array
 * that writeBytes fills.
 */
const mocked = require('expo-file-system') as { __root: string; __writes: number[] };
const ROOT = mocked.__root;
const PDFS = '/appdata/ProductDetails/pdfs';
const real = (p: string) => join(ROOT, p);
/**
 * Lists what lies beside the archive, so a working folder left behind by an extraction would show
 * up in the comparisons.
 */
const listing = () => readdirSync(real(PDFS)).sort();

// Deflating a GiB of zeros takes seconds of CPU: each size is deflated once per file.
const deflated = new Map<number, Promise<{ data: Buffer; crc: number }>>();
const deflatedZeros = (size: number): Promise<{ data: Buffer; crc: number }> => {
  let made = deflated.get(size);
  if (!made) {
    // The promise is stored before the work is done, so a second caller for the same size waits on
    // the same run.
    made = (async () => {
      const deflate = createDeflateRaw({ level: 9 });
      const out: Buffer[] = [];
      deflate.on('data', (b: Buffer) => out.push(b));
      const block = Buffer.alloc(1 << 20);
      let crc = 0;
      // Whole blocks of 1 MiB are written, so size should be a multiple of that: 24 << 20 takes 24
      // rounds.
      for (let n = 0; n < size; n += block.length) {
        crc = crc32(block, crc);
        // A false answer means the stream's buffer is full; waiting for drain keeps the queued
        // input small.
        if (!deflate.write(block)) await new Promise((r) => deflate.once('drain', r));
      }
      const ended = new Promise((r) => deflate.once('end', r));
      deflate.end();
      await ended;
      return { data: Buffer.concat(out), crc };
    })();
    deflated.set(size, made);
  }
  return made;
};

/** A one-entry archive of deflated zeros that declares the given size (and a true CRC when honest). */
const zerosZip = async (size: number, declared: number): Promise<Buffer> => {
  // The CRC belongs to the real data whatever size is declared, so a lying entry differs in its
  // size alone.
  const { data, crc } = await deflatedZeros(size);
  return Buffer.from(rawZip([{ name: 'big.pdf', method: 8, crc, size: declared, data }]));
};

describe('phone extraction', () => {
  beforeEach(() => {
    rmSync(real('/appdata'), { recursive: true, force: true });
    mkdirSync(real(PDFS + '/old'), { recursive: true });
    writeFileSync(real(PDFS + '/old/old.pdf'), 'earlier edition');
    // Emptied in place, because the mock keeps pushing to this same array.
    mocked.__writes.length = 0;
  });
  afterAll(() => rmSync(ROOT, { recursive: true, force: true }));
  // The archives of a GiB are made before the tests' own time starts; on a busy machine that
  // alone can take far more than a test's 5 s.
  beforeAll(() => deflatedZeros(1 << 30), 120_000);

  it('writes a large entry in pieces of at most 1 MiB and places the folder whole', async () => {
    writeFileSync(real(PDFS + '/big.zip'), await zerosZip(24 << 20, 24 << 20));
    await zip.unzip(PDFS + '/big.zip', PDFS + '/big');
    expect(readFileSync(real(PDFS + '/big/big.pdf')).length).toBe(24 << 20);
    expect(Math.max(...mocked.__writes)).toBeLessThanOrEqual(1 << 20);
    expect(listing()).toEqual(['big', 'big.zip', 'old']);
  });

  it('stops at the declared size of a lying entry and places nothing', async () => {
    writeFileSync(real(PDFS + '/bomb.zip'), await zerosZip(1 << 30, 2 << 20));
    await expect(zip.unzip(PDFS + '/bomb.zip', PDFS + '/bomb')).rejects.toThrow(/larger than declared/);
    // The sum shows that output past the declared 2 MiB is held back before it reaches the file,
    // not removed afterwards.
    expect(mocked.__writes.reduce((a, b) => a + b, 0)).toBeLessThanOrEqual(2 << 20);
    expect(Math.max(...mocked.__writes)).toBeLessThanOrEqual(1 << 20);
    expect(listing()).toEqual(['bomb.zip', 'old']);
  });

  it.each([
    ['a wrong CRC-32', () => {
      const archive = zipSync({ 'old.pdf': strToU8('new edition') });
      archive[14] ^= 1; // local header CRC, then the directory's
      // Counted from the end: 22 bytes of end record, 46 of directory header and 7 of name lead to
      // the directory entry, whose CRC lies at 16. Flipping the same bit in both places keeps the
      // headers in agreement, so the data itself has to give the mismatch away.
      archive[archive.length - 22 - 46 - 7 + 16] ^= 1;
      return archive;
    }],
    ['an honest zip bomb', () => zerosZip(1 << 30, 1 << 30)],
  ])('refuses %s and leaves the earlier extraction as it was', async (_, make) => {
    // One case returns its bytes directly and the other a promise; await takes both.
    writeFileSync(real(PDFS + '/old.zip'), await make());
    await expect(zip.unzip(PDFS + '/old.zip', PDFS + '/old')).rejects.toBeInstanceOf(ZipEntryError);
    expect(readFileSync(real(PDFS + '/old/old.pdf'), 'utf8')).toBe('earlier edition');
    expect(listing()).toEqual(['old', 'old.zip']);
  });

  it('refuses a target that holds the archive, touching nothing', async () => {
    writeFileSync(real(PDFS + '/.2026.zip'), zipSync({ '.pdf': strToU8('x') }));
    // The target is the folder in which the archive lies, written with a trailing slash; replacing
    // it would take the archive and the old extraction with it.
    await expect(zip.unzip(PDFS + '/.2026.zip', PDFS + '/')).rejects.toBeInstanceOf(ZipEntryError);
    expect(listing()).toEqual(['.2026.zip', 'old']);
    expect(existsSync(real(PDFS + '/old/old.pdf'))).toBe(true);
  });
});
