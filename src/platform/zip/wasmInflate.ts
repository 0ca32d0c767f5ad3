import { INFLATE_WASM } from './inflateWasm';

// The web extraction's deflate decoder (inflate.c in WebAssembly). It keeps its input and output
// in fixed buffers of its own module memory, which never grows: one call gives at most a
// mebibyte, however much the data inflates. The engine's DecompressionStream hands every 64 KiB
// of output over in fresh memory instead, and first touches of fresh memory cost it more than
// the inflating itself.

type Exports = {
  memory: WebAssembly.Memory;
  reset(): void;
  input(length: number): number;
  output(): number;
  output_length(): number;
  run(final: number): number;
};

/** What run answers; the output of the call is to be taken in each case. */
export const NEED_INPUT = 0;
export const OUTPUT_FULL = 1;
/** The stream has ended (data appended after it is refused). */
export const DONE = 2;
export type Step = typeof NEED_INPUT | typeof OUTPUT_FULL | typeof DONE;

const ERRORS: Record<number, string> = {
  [-1]: 'invalid block type',
  [-2]: 'stored block length does not match its complement',
  [-3]: 'invalid code lengths',
  [-4]: 'invalid code',
  [-5]: 'distance too far back',
  [-6]: 'data cut short',
  [-7]: 'data after the end of the stream',
};

let compiled: WebAssembly.Module | null = null;
const wasmModule = (): WebAssembly.Module => {
  if (!compiled) {
    const text = atob(INFLATE_WASM);
    const bytes = new Uint8Array(text.length);
    for (let i = 0; i < text.length; i++) bytes[i] = text.charCodeAt(i);
    compiled = new WebAssembly.Module(bytes);
  }
  return compiled;
};

/** A decoder of its own (one stream at a time): a module instance with its own memory. */
export class WasmInflater {
  private readonly x = new WebAssembly.Instance(wasmModule(), {}).exports as unknown as Exports;

  /** Starts a new stream. */
  reset(): void {
    this.x.reset();
  }

  /** Appends compressed bytes; call only once run has asked for input (or after reset). */
  append(data: Uint8Array): void {
    const at = this.x.input(data.length);
    if (at === 0) throw new Error('Compressed chunk too large for the decoder');
    new Uint8Array(this.x.memory.buffer, at, data.length).set(data);
  }

  /** Decodes what it can; final: nothing follows what was appended. Throws on damaged data. */
  run(final: boolean): Step {
    const status = this.x.run(final ? 1 : 0);
    if (status < 0) throw new Error(ERRORS[status] ?? `inflating failed (${status})`);
    return status as Step;
  }

  /** The output of the last run, valid until the next one. */
  output(): Uint8Array {
    return new Uint8Array(this.x.memory.buffer, this.x.output(), this.x.output_length());
  }
}
