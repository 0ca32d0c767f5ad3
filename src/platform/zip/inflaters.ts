import { Inflate } from 'fflate';
import { ZipEntryError } from './types';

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
