import type { FastifyReply, FastifyRequest } from 'fastify';
import type { ServerResponse } from 'node:http';

export const FAULT_MODES = ['error', 'not-json', 'empty', 'truncated', 'hang', 'cut', 'slow'] as const;
export type FaultMode = (typeof FAULT_MODES)[number];
export type Fault = { path: string; mode: FaultMode; remaining: number | null; ms?: number };
/** A request a fault applied to, so tests can tell that their fault struck. */
export type Struck = { path: string; mode: FaultMode; url: string; at: string };

/** Most struck requests kept (oldest dropped first). */
const MAX_STRUCK = 1000;

/** Longest hold of a `slow` fault. */
export const MAX_SLOW_MS = 600_000;

declare module 'fastify' {
  interface FastifyRequest {
    /** Set when a `cut` fault matched: the route sends half its answer and drops the connection. */
    cut: boolean;
    /** Set when a `slow` fault matched: the answer waits this long. */
    slowMs: number;
    slowFault: string;
    /** Set when a `truncated` fault matched: the answer's body is cut to its first half. */
    truncate: boolean;
  }
}

type Hold = { path: string; timer: NodeJS.Timeout; done: () => void };

/** Faults injected into the answers below `/version5/`, matched on the decoded path below it. */
export class Faults {
  list: Fault[] = [];
  struck: Struck[] = [];
  // Hung answers by the path of the fault that hung them.
  private hung = new Map<ServerResponse, string>();
  private holds = new Set<Hold>();

  /** `idleMs` is the socket inactivity limit that a deliberate hold suspends. */
  constructor(private readonly idleMs: number) {}

  /** `path` with or without a leading `/version5/`. */
  set(path: string, mode: FaultMode | 'off', times?: number, ms?: number): void {
    const clean = path.replace(/^\/?(version5\/)?/, '');
    this.list = this.list.filter((f) => f.path !== clean);
    if (mode !== 'off') {
      this.list.push({ path: clean, mode, remaining: times ?? null, ...(mode === 'slow' ? { ms } : {}) });
    }
    // Also when a limited fault was used up: the answers it hangs go once its path is set again.
    this.releaseHung(clean);
    this.releaseHolds(clean);
  }

  /** How many answers slow faults hold right now. */
  get held(): number {
    return this.holds.size;
  }

  reset(): void {
    this.list = [];
    this.struck = [];
    this.releaseHung();
    this.releaseHolds();
  }

  /** The fault for a path below `/version5/`, counted down when it is limited. */
  private take(sub: string): Fault | undefined {
    const fault = this.list.find((f) => (f.path.endsWith('*') ? sub.startsWith(f.path.slice(0, -1)) : sub === f.path));
    if (fault && fault.remaining !== null && --fault.remaining <= 0) this.list = this.list.filter((f) => f !== fault);
    return fault;
  }

  /** onRequest hook of the `/version5/` plugins. */
  readonly onRequest = async (req: FastifyRequest, reply: FastifyReply) => {
    if (req.method === 'OPTIONS') return;
    const sub = decodeURIComponent(req.url.split('?')[0]).replace(/^\/version5\//, '');
    const fault = this.take(sub);
    if (!fault) return;
    this.struck.push({ path: fault.path, mode: fault.mode, url: req.url, at: new Date().toISOString() });
    if (this.struck.length > MAX_STRUCK) this.struck.shift();
    if (fault.mode === 'error') return reply.code(500).type('text/plain').send('Internal Server Error');
    if (fault.mode === 'not-json') return reply.code(200).type('text/html').send('<html><body><h1>Service unavailable</h1></body></html>');
    if (fault.mode === 'empty') return reply.code(200).type('application/json; charset=utf-8').send('');
    if (fault.mode === 'truncated') {
      req.truncate = true;
      return;
    }
    if (fault.mode === 'hang') {
      reply.hijack();
      reply.raw.socket?.setTimeout(0);
      this.hung.set(reply.raw, fault.path);
      reply.raw.on('close', () => this.hung.delete(reply.raw));
      return reply;
    }
    if (fault.mode === 'cut') req.cut = true;
    else {
      req.slowMs = fault.ms ?? 0;
      req.slowFault = fault.path;
    }
  };

  /** onSend hook: a `truncated` answer ends cleanly after half its body (Content-Length to match). */
  readonly onSend = async (req: FastifyRequest, reply: FastifyReply, payload: unknown) => {
    if (!req.truncate) return payload;
    const whole = typeof payload === 'string' ? Buffer.from(payload) : Buffer.isBuffer(payload) ? payload : null;
    if (!whole) return payload;
    const half = whole.subarray(0, Math.floor(whole.length / 2));
    reply.header('content-length', half.length);
    return half;
  };

  /** preHandler hook: a `slow` answer waits once its request has been read, then goes on normally. */
  readonly preHandler = async (req: FastifyRequest) => {
    if (req.slowMs > 0) await this.hold(req, req.slowFault, req.slowMs);
  };

  private hold(req: FastifyRequest, path: string, ms: number): Promise<void> {
    const socket = req.raw.socket;
    // The hold is deliberate: the inactivity limit must not cut it.
    socket?.setTimeout(0);
    return new Promise((resolve) => {
      const hold: Hold = {
        path,
        timer: setTimeout(() => hold.done(), ms),
        done: () => {
          clearTimeout(hold.timer);
          this.holds.delete(hold);
          if (socket && !socket.destroyed) socket.setTimeout(this.idleMs);
          resolve();
        },
      };
      this.holds.add(hold);
    });
  }

  /** Lets held answers (of one fault path, or all) go at once. */
  releaseHolds(path?: string): void {
    for (const hold of [...this.holds]) if (path === undefined || hold.path === path) hold.done();
  }

  /** Closes the sockets of hung requests (of one fault path, or all). */
  releaseHung(path?: string): void {
    for (const [res, of] of [...this.hung]) {
      if (path !== undefined && of !== path) continue;
      res.socket?.destroy();
      this.hung.delete(res);
    }
  }
}
