import { OUTPUT_BUFFERS, PIPE_CHUNK, type Endpoint, type FromInflate, type Inflated, type ToInflate } from './inflatePipeline';
import { DONE as DONE_STEP, NEED_INPUT, WasmInflater } from './wasmInflate';

/**
 * The inflating stage: inflates the writer's compressed chunks one job at a time and hands the
 * output on in buffers of its own, which come back to it once written. It waits for a buffer
 * when all are away, so a thousandfold entry holds no more than the buffers.
 */
export const serveInflate = (writer: Endpoint, next: Endpoint): void => {
  const send = (m: FromInflate, transfer: Transferable[] = []) => writer.postMessage(m, transfer);
  const inbox: ToInflate[] = [];
  const free: ArrayBuffer[] = [];
  let away = 0;
  let wake: (() => void) | null = null;
  let abortedUpTo = 0;
  let running = false;
  let decoder: WasmInflater;
  try {
    decoder = new WasmInflater();
  } catch (e) {
    send({ type: 'unavailable', message: 'WebAssembly inflater: ' + (e instanceof Error ? e.message : String(e)) });
    return;
  }

  let job = 0;
  let failed = false;
  let out: Uint8Array | null = null;
  let filled = 0;

  const stopped = () => failed || abortedUpTo >= job;
  const nudge = () => {
    const w = wake;
    wake = null;
    w?.();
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
  const emit = async (): Promise<boolean> => {
    const length = decoder.output().length;
    for (let done = 0; done < length; ) {
      if (!out) {
        out = await outBuffer();
        filled = 0;
        if (!out) return false;
      }
      const n = Math.min(length - done, out.length - filled);
      out.set(decoder.output().subarray(done, done + n), filled);
      filled += n;
      done += n;
      if (filled === out.length) handOn();
    }
    return true;
  };
  const fail = (e: unknown) => {
    failed = true;
    next.postMessage({ type: 'error', job, message: e instanceof Error ? e.message : String(e) } satisfies Inflated, []);
  };
  /** Runs the decoder until it wants more input (or, final, the stream ends); false when it stopped. */
  const decode = async (final: boolean): Promise<boolean> => {
    for (;;) {
      let step: number;
      try {
        step = decoder.run(final);
      } catch (e) {
        fail(e);
        return false;
      }
      if (!(await emit())) return false;
      if (step === NEED_INPUT || step === DONE_STEP) return true;
    }
  };

  const run = async () => {
    running = true;
    try {
      while (inbox.length > 0) {
        const m = inbox.shift()!;
        if (m.type === 'start') {
          job = m.job;
          failed = false;
          filled = 0;
          decoder.reset();
        } else if (m.type === 'data') {
          if (m.job === job && !stopped()) {
            try {
              decoder.append(new Uint8Array(m.buffer, m.offset, m.length));
            } catch (e) {
              fail(e);
            }
            if (!failed) await decode(false);
          }
          send({ type: 'consumed', buffer: m.buffer }, [m.buffer]);
        } else if (m.type === 'end' && m.job === job && !stopped()) {
          // The stream must end exactly here: run reports data cut short, or after its end.
          if (await decode(true)) {
            handOn();
            next.postMessage({ type: 'end', job } satisfies Inflated, []);
          }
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
  send({ type: 'ready' });
};
