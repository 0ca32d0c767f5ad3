import { DeflateDecoder, Memory, initBundledOnce } from '@hazae41/foras';

// Inflating in WebAssembly (miniz_oxide): the output stays in the module's own memory, which
// grows to its largest need once and is reused after, where the engine's DecompressionStream
// hands every 64 KiB of output over in fresh memory (first touches of fresh memory cost the
// engine more than the inflating itself).

/**
 * Input handed to the decoder at a time: the output of one call is at most about 1032 times this,
 * and the module's memory may grow to some four times that while it collects it.
 */
export const WASM_PIECE = 16 << 10;

let loaded: Promise<WebAssembly.Memory> | null = null;

/** Loads the module once; answers its memory. */
export const loadWasmInflate = (): Promise<WebAssembly.Memory> => {
  loaded ??= initBundledOnce().then(
    (module) => module.memory,
    (e: unknown) => {
      loaded = null;
      throw e;
    },
  );
  return loaded;
};

/** One deflate stream being inflated. Call loadWasmInflate first. */
export class WasmDecoder {
  private decoder: DeflateDecoder | null = new DeflateDecoder();
  private last: Memory | null = null;

  /** Inflates input; answers the length of its output (see output). */
  push(input: Uint8Array): number {
    const decoder = this.live();
    this.release();
    const piece = new Memory(input);
    try {
      decoder.write(piece);
    } finally {
      piece.free();
    }
    this.last = decoder.read();
    return this.last.len();
  }

  /** Ends the stream: answers the length of the rest of the output; throws on a stream cut short. */
  finish(): number {
    const decoder = this.live();
    this.release();
    decoder.flush();
    // finish takes the decoder: it is gone whether it succeeds or not.
    this.decoder = null;
    this.last = decoder.finish();
    return this.last.len();
  }

  /**
   * The output of the last call, seen afresh: a view of the module's memory, which a later call
   * may move when it grows, so it is taken again after every pause.
   */
  output(): Uint8Array {
    return this.last ? this.last.bytes : new Uint8Array(0);
  }

  close(): void {
    this.release();
    this.decoder?.free();
    this.decoder = null;
  }

  private live(): DeflateDecoder {
    if (!this.decoder) throw new Error('The decoder is closed');
    return this.decoder;
  }

  private release() {
    this.last?.free();
    this.last = null;
  }
}
