import { OUTPUT_BUFFERS, PIPE_CHUNK, type Endpoint, type FromInflate, type Inflated, type ToInflate } from './inflatePipeline';
import { WASM_PIECE, WasmDecoder, loadWasmInflate } from './wasmInflate';

/** Module memory past which the inflater asks to be replaced (it never gives memory back). */
export const RETIRE_BYTES = 16 << 20;

/**
 * The inflating stage: inflates the writer's compressed chunks one job at a time and hands the
 * output on in buffers of its own, which come back to it once written. Waits for a buffer when
 * all are away, so a thousandfold entry holds no more than the buffers and one piece's output.
 */
export const serveInflate = (writer: Endpoint, next: Endpoint): void => {
  const send = (m: FromInflate, transfer: Transferable[] = []) => writer.postMessage(m, transfer);
  const inbox: ToInflate[] = [];
  const free: ArrayBuffer[] = [];
  let away = 0;
  let wake: (() => void) | null = null;
  let abortedUpTo = 0;
  let running = false;
  let memory: WebAssembly.Memory | null = null;
  let retireAsked = false;

  let job = 0;
  let decoder: WasmDecoder | null = null;
  let failed = false;
  let out: Uint8Array | null = null;
  let filled = 0;

  const stopped = () => failed || abortedUpTo >= job;
  const nudge = () => {
    const w = wake;
    wake = null;
    w?.();
  };
  const grown = () => memory !== null && memory.buffer.byteLength > RETIRE_BYTES;
  // After a job given up; a finished one says so on its end, ahead of which nothing can arrive.
  const checkMemory = () => {
    if (retireAsked || !grown()) return;
    retireAsked = true;
    send({ type: 'retire' });
  };
  const closeDecoder = () => {
    decoder?.close();
    decoder = null;
    checkMemory();
  };

  const outBuffer = async (): Promise<Uint8Array | null> => {
    for (;;) {
      if (stopped()) return null;
      const buffer = free.pop() ?? (away < OUTPUT_BUFFERS ? new ArrayBuffer(PIPE_CHUNK) : null);
      if (buffer) return new Uint8Array(buffer);
      await new Promise<void>((resolve) => (wake = resolve));
    }
  };
  const handOn = () => {
    if (!out || filled === 0) return;
    const buffer = out.buffer as ArrayBuffer;
    away++;
    next.postMessage({ type: 'data', job, buffer, length: filled } satisfies Inflated, [buffer]);
    out = null;
    filled = 0;
  };
  /** Copies the decoder's last output into buffers; false when the job stopped meanwhile. */
  const emit = async (length: number): Promise<boolean> => {
    for (let done = 0; done < length; ) {
      if (!out) {
        out = await outBuffer();
        filled = 0;
        if (!out) return false;
      }
      const n = Math.min(length - done, out.length - filled);
      out.set(decoder!.output().subarray(done, done + n), filled);
      filled += n;
      done += n;
      if (filled === out.length) handOn();
    }
    return true;
  };
  const fail = (e: unknown) => {
    failed = true;
    next.postMessage({ type: 'error', job, message: e instanceof Error ? e.message : String(e) } satisfies Inflated, []);
    closeDecoder();
  };

  const begin = (id: number) => {
    closeDecoder();
    job = id;
    failed = false;
    filled = 0;
    if (!stopped()) decoder = new WasmDecoder();
  };
  const inflateChunk = async (m: Extract<ToInflate, { type: 'data' }>) => {
    if (m.job !== job || stopped() || !decoder) return;
    const input = new Uint8Array(m.buffer, m.offset, m.length);
    for (let i = 0; i < input.length; i += WASM_PIECE) {
      let n: number;
      try {
        n = decoder.push(input.subarray(i, i + WASM_PIECE));
      } catch (e) {
        return fail(e);
      }
      if (n > 0 && !(await emit(n))) return;
    }
  };
  const end = async (id: number) => {
    if (id === job && !stopped() && decoder) {
      let n: number;
      try {
        n = decoder.finish();
      } catch (e) {
        return fail(e);
      }
      if (n > 0 && !(await emit(n))) return closeDecoder();
      handOn();
      decoder.close();
      decoder = null;
      retireAsked ||= grown();
      next.postMessage({ type: 'end', job, retire: retireAsked } satisfies Inflated, []);
    }
    closeDecoder();
  };

  const loading = loadWasmInflate().then((m) => void (memory = m));
  const run = async () => {
    running = true;
    try {
      await loading;
      while (inbox.length > 0) {
        const m = inbox.shift()!;
        if (m.type === 'start') begin(m.job);
        else if (m.type === 'end') await end(m.job);
        else if (m.type === 'data') {
          await inflateChunk(m);
          send({ type: 'consumed', buffer: m.buffer }, [m.buffer]);
        }
      }
    } finally {
      running = false;
    }
  };

  writer.onmessage = (event) => {
    const m = event.data as ToInflate;
    if (m.type === 'recycle') {
      away--;
      if (m.buffer.byteLength === PIPE_CHUNK) free.push(m.buffer);
      nudge();
    } else if (m.type === 'abort') {
      abortedUpTo = Math.max(abortedUpTo, m.job);
      nudge();
    } else {
      inbox.push(m);
      if (!running) run().catch(() => undefined);
    }
  };
  loading.then(
    () => send({ type: 'ready' }),
    (e: unknown) => send({ type: 'unavailable', message: 'WebAssembly inflater: ' + (e instanceof Error ? e.message : String(e)) }),
  );
};
