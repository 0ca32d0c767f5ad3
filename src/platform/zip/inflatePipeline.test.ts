/*
 * Tests streamUnzip over in-process pipeline stages, with archives and extracted files held in
 * memory. The jobs in the first group share one set of helpers, so buffers or messages left by a
 * failed job would show up in the next. The counting helper watches how many pipe-sized buffers
 * get allocated meanwhile, and the last test breaks its own helpers to see that the error reaches
 * the running job and a later one.
 */
import { deflateRawSync } from 'node:zlib';
import { strToU8, zipSync } from 'fflate';
import { inProcessPipeline } from '../../testing/inProcessPipeline';
import { INPUT_BUFFERS, OUTPUT_BUFFERS, PIPE_CHUNK } from './inflatePipeline';
import { ZipEntryError } from './types';
import { crc32, streamUnzip } from './zipCore';
import type { UnzipIO } from './zipDirectory';
import { rawZip } from '../../testing/rawZip';

// What the pipeline adds to the extraction checks (which zipCore's tests run through it too):
// one set of buffers going round however the jobs end and however much an entry inflates, and
// a helper that stops.

const noisy = (length: number, seed = 5) => new Uint8Array(length).map(() => (seed = (seed * 1103515245 + 12345) >>> 0) >>> 24);
/**
 * The line is 44 bytes, so text(100) repeats it three times to 132 bytes and cuts that to 100.
 */
const text = (length: number) => strToU8('BT /F1 12 Tf 72 712 Td (harbour tide) Tj ET\n'.repeat(Math.ceil(length / 44))).subarray(0, length);

/** Memory IO that keeps each file's bytes. */
const memoryIO = (archive: Uint8Array, options: { failReadAt?: number } = {}) => {
  const files = new Map<string, Buffer[]>();
  const io: UnzipIO = {
    archiveSize: archive.length,
    read: async (offset, length, into) => {
      if (options.failReadAt !== undefined && offset >= options.failReadAt) throw new Error('The disk went away');
      // subarray stops at the archive's end, so the last read may return fewer bytes than asked.
      const bytes = archive.subarray(offset, offset + length);
      if (!into) return bytes.slice();
      into.set(bytes);
      return into.subarray(0, bytes.length);
    },
    createFile: async (segments) => {
      const parts: Buffer[] = [];
      files.set(segments.join('/'), parts);
      return {
        // Buffer.from copies the chunk, which matters because the pipeline takes its buffer back
        // for refilling once write returns.
        write: (chunk) => void parts.push(Buffer.from(chunk)),
        close: () => undefined,
      };
    },
    createFolder: async () => undefined,
  };
  return { io, file: (name: string) => Buffer.concat(files.get(name) ?? []) };
};

/** A one-entry archive around deflated data, declaring the given size and CRC-32. */
const oneEntry = (deflated: Buffer, size: number, crc: number): Uint8Array => rawZip([{ name: 'e.pdf', method: 8, crc, size, data: deflated }]);

/** How many of the pipeline's buffers work makes (the stages share this thread's globals). */
const counting = async (work: () => Promise<unknown>): Promise<number> => {
  const RealArrayBuffer = ArrayBuffer;
  let made = 0;
  globalThis.ArrayBuffer = new Proxy(RealArrayBuffer, {
    construct(target, args: [number]) {
      // Only requests for exactly 1,048,576 bytes count; other sizes pass through uncounted.
      if (args[0] === PIPE_CHUNK) made++;
      return Reflect.construct(target, args);
    },
  });
  try {
    await work();
  } finally {
    // Restored even when work throws, or later tests would run on the counting proxy.
    globalThis.ArrayBuffer = RealArrayBuffer;
  }
  return made;
};

describe('the helper workers', () => {
  const helpers = inProcessPipeline();
  afterAll(() => helpers.close());

  it('keep one set of buffers going round, whatever way each job ends', async () => {
    const content = Buffer.concat([noisy(3_000_000), text(2_000_000)]);
    const good = zipSync({ 'may24.pdf': [new Uint8Array(content), { level: 6 }] });
    const deflated = deflateRawSync(content);
    const damaged = Buffer.from(deflated);
    // In the text's Huffman-coded blocks, after the noise's stored ones.
    damaged.fill(0x55, deflated.length - 20_000, deflated.length - 19_000);
    // The declared 2,500,000 is half the real size, and crc ^ 1 flips a single bit, so each of
    // those two archives is wrong in one respect.
    const refused: [string, Uint8Array, RegExp | string][] = [
      ['more data than declared', oneEntry(deflated, 2_500_000, crc32(content)), /larger than declared/],
      ['damaged data', oneEntry(damaged, content.length, crc32(content)), ZipEntryError.name],
      ['a wrong CRC-32', oneEntry(deflated, content.length, crc32(content) ^ 1), /CRC-32/],
      ['a read that fails', good, 'The disk went away'],
    ];
    const made = await counting(async () => {
      for (const [, archive, failure] of refused) {
        const bad = memoryIO(archive, archive === good ? { failReadAt: good.length >> 1 } : {});
        const job = streamUnzip(bad.io, { inflater: helpers.inflater });
        if (failure === ZipEntryError.name) await expect(job).rejects.toBeInstanceOf(ZipEntryError);
        else await expect(job).rejects.toThrow(failure);

        // A sound archive after each failure shows that chunks still under way from the abandoned
        // job do not end up in the next file.
        const ok = memoryIO(good);
        await streamUnzip(ok.io, { inflater: helpers.inflater });
        expect(ok.file('may24.pdf').equals(content)).toBe(true);
      }
    });
    // Eight jobs of some 5 MB each, four given up half-way: the same few buffers served them all.
    expect(made).toBeGreaterThan(0);
    // The bound is 8 + 8 + 1 = 17 for the whole run, while the four good jobs alone pass on at
    // least 20 inflated chunks.
    expect(made).toBeLessThanOrEqual(INPUT_BUFFERS + OUTPUT_BUFFERS + 1);
  });

  it('inflate a thousandfold entry in the same few buffers', async () => {
    // 64 << 20 is 67,108,864 bytes, or 64 full chunks, far above the 17 buffers allowed below.
    const zeros = new Uint8Array(64 << 20);
    const thousandfold = memoryIO(oneEntry(deflateRawSync(zeros, { level: 9 }), zeros.length, crc32(zeros)));
    const made = await counting(() => streamUnzip(thousandfold.io, { inflater: helpers.inflater }));
    expect(thousandfold.file('e.pdf').equals(Buffer.from(zeros))).toBe(true);
    expect(made).toBeLessThanOrEqual(INPUT_BUFFERS + OUTPUT_BUFFERS + 1);
  });
});

it('a helper that stops ends the job with its error, and the helpers take no more', async () => {
  const helpers = inProcessPipeline();
  try {
    const archive = zipSync({ 'a.pdf': [noisy(4_000_000), { level: 6 }] });
    const io = memoryIO(archive).io;
    const createFile = io.createFile;
    io.createFile = async (segments) => {
      const writer = await createFile(segments);
      // Failing from inside write stops the helpers while a chunk is being taken; write itself
      // returns normally, so the error has to come through the inflater.
      return { ...writer, write: () => helpers.inflater.fail(new Error('An inflating worker stopped')) };
    };
    const job = streamUnzip(io, { inflater: helpers.inflater });
    await expect(job).rejects.toThrow('An inflating worker stopped');
    // A stopped helper says nothing about the archive, so it must not look like a refused entry.
    await expect(job).rejects.not.toBeInstanceOf(ZipEntryError);
    // The failure sticks: a new job on the same helpers is rejected too.
    await expect(streamUnzip(memoryIO(archive).io, { inflater: helpers.inflater })).rejects.toThrow('stopped');
  } finally {
    helpers.close();
  }
});
