// The platform server under load, for the fault suite: the real server in its own process on a
// free port, loopback only. The catalogue (5,000 editions) and search endpoints at 50 requests
// at a time, every answer checked; then a second start with short limits and 1,000 slow clients
// at once, each of which the server must cut off (within the time lone slow clients measured
// first took, and a margin: so the bound follows how busy the machine is) while a normal request
// is still answered.
// Every loop is bounded in count and time; the servers are killed at the end whatever happened.
// Prints the figures and a last line `FAULTS-LOAD {json}` with the counts for the suite's runner.
// Run: node --import tsx faults/load.ts  (FAULTS_SEED=n to replay)
import { spawn, spawnSync, type ChildProcess } from 'node:child_process';
import { setMaxListeners } from 'node:events';
import { existsSync, mkdtempSync, readdirSync, readFileSync, rmSync } from 'node:fs';
import http from 'node:http';
import net from 'node:net';
import { availableParallelism, tmpdir } from 'node:os';
import path from 'node:path';
import { Worker } from 'node:worker_threads';
import { rng, seedFromEnv } from './generate';
import type { Asked, CatalogueAsked, SearchAsked, Verdict } from './loadChecks';

const ROOT = path.resolve(__dirname, '..');
const KEY = '5f2b8c1d9e4a7b3c6d0e1f2a3b4c5d6e';
const EDITIONS = 5000;
const CONCURRENCY = 50;
const CATALOGUE_REQUESTS = 2000;
const SEARCH_REQUESTS = 500;
const SLOW_CLIENTS = 1000;
/** The second server's limits (ms): short, so that the cut-offs are over in seconds. */
const LIMITS = { headers: 1000, request: 2000, idle: 1500 };
/**
 * A slow client of the crowd must be closed within the time the slowest lone reference client
 * took to be cut off, measured just before on this machine as it is now, and this much more for
 * the crowd of a thousand.
 */
const CROWD_MARGIN_MS = 1500;
/** Reference clients of each kind, measured together before the crowd. */
const REFERENCES = 3;
/** Every slow client is connected within this (a connect retried by the system takes a second). */
const CONNECT_BOUND_MS = 900;
/** Slow clients write one byte per tick. */
const TRICKLE_MS = 50;

const MiB = 1024 * 1024;
const ms = (n: number) => `${Math.round(n)} ms`;
/**
 * Nearest-rank quantile on a sorted copy, so the caller's order stays. For 200 values and q 0.99
 * the index is ceil(198) - 1 = 197, the 198th smallest. An empty list gives NaN, which the figures
 * print as "NaN ms".
 */
const quantile = (values: number[], q: number): number => {
  if (values.length === 0) return NaN;
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.ceil(q * sorted.length) - 1)];
};
const describe = (e: unknown) => (e instanceof Error ? e.message : String(e));

// ---- the server, in its own process ----

type Server = { url: string; port: number; pid: number; output: () => string; admin: (p: string, body?: unknown) => Promise<any>; close: () => Promise<void> };
/**
 * Holds each server from its spawn until its exit event, so the exit handler below signals only
 * those still running.
 */
const children = new Set<ChildProcess>();
// Whatever ends this process, its servers go with it.
process.on('exit', () => {
  // Nothing asynchronous finishes in an exit handler, so there is no waiting for a polite end
  // here: the signal must be one that a process cannot handle or ignore.
  for (const child of children) child.kill('SIGKILL');
});
// By default these signals end Node without its exit event, which would leave the servers running.
// Going through `process.exit` makes the handler above run.
for (const signal of ['SIGINT', 'SIGTERM'] as const) process.on(signal, () => process.exit(130));

/**
 * Settles on whichever comes first: the address in the server's output, the end of the time
 * allowed, or the exit of the process. Both rejections carry the output so far.
 */
const startServer = (dataDir: string, env: Record<string, string>, withinMs: number): Promise<Server> =>
  new Promise((resolve, reject) => {
    const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
      cwd: ROOT,
      env: {
        ...process.env,
        // The sample and the default limits, whatever this shell has set.
        PUBLICATION_DIR: '', BASE_URL: '', HEADERS_TIMEOUT_MS: '', REQUEST_TIMEOUT_MS: '', IDLE_TIMEOUT_MS: '',
        PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, WEB_DIR: path.join(dataDir, 'no-web-export'), USER_KEY: KEY, ...env,
      },
      stdio: ['ignore', 'pipe', 'pipe'],
    });
    children.add(child);
    // Made at once, so that `close` can await an exit that happened before it was called.
    const exited = new Promise<void>((done) => child.once('exit', () => done()));
    void exited.then(() => children.delete(child));
    let output = '';
    let listening = false;
    const timer = setTimeout(() => {
      child.kill('SIGKILL');
      reject(new Error(`the server did not start within ${withinMs / 1000} s:\n${output}`));
    }, withinMs);
    // Both streams are read for as long as the server lives: a full pipe could block it, and the
    // text is what failure reports quote.
    child.stderr!.on('data', (chunk: Buffer) => (output += chunk.toString()));
    child.stdout!.on('data', (chunk: Buffer) => {
      output += chunk.toString();
      const match = listening ? null : /http:\/\/127\.0\.0\.1:(\d+)\//.exec(output);
      if (!match) return;
      listening = true;
      clearTimeout(timer);
      const url = match[0];
      resolve({
        url,
        port: Number(match[1]),
        pid: child.pid!,
        output: () => output,
        // Without a body this is a GET, with one a JSON POST. An empty answer becomes null, and a
        // status outside 200-299 throws with the answer's text.
        admin: async (p, body) => {
          const res = await fetch(url + '__admin/' + p, body === undefined ? undefined : { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
          const text = await res.text();
          if (!res.ok) throw new Error(`admin ${p} answered ${res.status}: ${text}`);
          return text ? JSON.parse(text) : null;
        },
        close: async () => {
          // A process that has ended has one of the two set, so closing twice does nothing the
          // second time. `main` relies on this: it closes a server after its cases and again in
          // its finally block.
          if (child.exitCode !== null || child.signalCode !== null) return;
          child.kill('SIGTERM');
          // The server has five seconds to end by itself. Since the exit is awaited, the data
          // directory is no longer in use by it when `close` returns.
          const killer = setTimeout(() => child.kill('SIGKILL'), 5_000);
          await exited;
          clearTimeout(killer);
        },
      });
    });
    child.once('exit', (code, signal) => {
      clearTimeout(timer);
      // Once the address has been seen, an exit is not reported here; it shows as failing requests
      // in the case that is running.
      if (!listening) reject(new Error(`the server exited (${code ?? signal}) before listening:\n${output}`));
    });
  });

// ---- answers checked in worker threads ----

class Checkers {
  /**
   * Two lists on purpose: this one is emptied when a worker fails, so that no more work is handed
   * out, while `all` keeps each worker for `close` to terminate.
   */
  private workers: Worker[];
  private readonly all: Worker[];
  /**
   * Open checks by id. Several can be under way in different workers and finish in any order, so
   * the id is what leads a verdict back to its caller.
   */
  private readonly waiting = new Map<number, (v: Verdict) => void>();
  private failure: string | null = null;
  private next = 0;
  private id = 0;

  constructor(count: number) {
    this.workers = Array.from({ length: count }, () => {
      const worker = new Worker(path.join(__dirname, 'loadChecks.ts'), { execArgv: ['--require', 'tsx/cjs'] });
      worker.on('message', ({ id, verdict }: { id: number; verdict: Verdict }) => {
        // After a failure the map is empty, so a late verdict from another worker finds no caller
        // and is dropped.
        this.waiting.get(id)?.(verdict);
        this.waiting.delete(id);
      });
      // One failing worker ends the checking for all of them: waiting callers get the failure as
      // their verdict, and `check` answers later ones the same way. No caller is left with a
      // promise that never settles.
      worker.on('error', (e) => {
        // Whatever it was checking is lost: those answers, and every later one, count as failed.
        this.failure = `the answer checker failed: ${describe(e)}`;
        this.workers = [];
        for (const done of this.waiting.values()) done({ problem: this.failure, digest: '' });
        this.waiting.clear();
      });
      return worker;
    });
    this.all = [...this.workers];
  }

  check(bytes: Buffer, asked: Asked): Promise<Verdict> {
    // Resolves with a problem instead of rejecting, so the caller can treat a lost checker like
    // any wrong answer.
    if (this.failure || this.workers.length === 0) return Promise.resolve({ problem: this.failure ?? 'no answer checker', digest: '' });
    // Its own copy: a small Buffer shares its memory with others, and a transfer takes it away.
    const own = new ArrayBuffer(bytes.byteLength);
    new Uint8Array(own).set(bytes);
    const id = ++this.id;
    // Takes the workers in turn: with four of them, calls one to five go to workers 0, 1, 2, 3 and
    // 0.
    const worker = this.workers[this.next++ % this.workers.length];
    return new Promise((resolve) => {
      this.waiting.set(id, resolve);
      // The second argument transfers the buffer instead of copying it again, so a large answer
      // costs one copy on this thread. `own` is unusable here afterwards.
      worker.postMessage({ id, bytes: own, asked }, [own]);
    });
  }

  close(): Promise<unknown> {
    return Promise.all(this.all.map((w) => w.terminate()));
  }
}

// ---- requests ----

type Answer = { status: number; body: Buffer; ms: number };

const request = (
  agent: http.Agent | false,
  port: number,
  opts: { method: 'GET' | 'POST'; path: string; form?: string; withinMs: number; signal: AbortSignal },
): Promise<Answer> =>
  new Promise((resolve, reject) => {
    const t0 = performance.now();
    // The length is counted in bytes, not characters, as the header requires; the two differ as
    // soon as a form holds a character outside ASCII.
    const headers: Record<string, string | number> = opts.form === undefined ? {} : { 'Content-Type': 'application/x-www-form-urlencoded;charset=UTF-8', 'Content-Length': Buffer.byteLength(opts.form) };
    const req = http.request({ host: '127.0.0.1', port, agent, method: opts.method, path: opts.path, headers, signal: opts.signal }, (res) => {
      const chunks: Buffer[] = [];
      res.on('data', (c: Buffer) => chunks.push(c));
      res.on('error', reject);
      res.on('end', () => {
        const body = Buffer.concat(chunks);
        const length = res.headers['content-length'];
        // A broken connection must not pass for a short answer. Where the server sent no
        // Content-Length, only Node's `complete` flag can tell.
        if (!res.complete || (length !== undefined && Number(length) !== body.length)) reject(new Error(`the answer broke off after ${body.length} of ${length ?? '?'} bytes`));
        else resolve({ status: res.statusCode ?? 0, body, ms: performance.now() - t0 });
      });
    });
    // Destroying the request with an error raises its error event, and that is what rejects the
    // promise.
    req.setTimeout(opts.withinMs, () => req.destroy(new Error(`no whole answer within ${opts.withinMs} ms`)));
    req.on('error', reject);
    req.end(opts.form);
  });

/** Runs `task(0..count-1)`, `concurrency` at a time, until done or stopped. */
const pool = async (count: number, concurrency: number, signal: AbortSignal, task: (i: number) => Promise<void>) => {
  // Shared by all workers. Nothing is awaited between the comparison and the increment, so no
  // index is handed out twice or skipped. A rejecting task would reject the whole pool, which is
  // why the task in `load` catches its own errors.
  let next = 0;
  const worker = async () => {
    while (next < count && !signal.aborted) await task(next++);
  };
  await Promise.all(Array.from({ length: Math.min(count, concurrency) }, worker));
};

/**
 * The two platforms differ in field names as well as in path: Android sends `Version` and no
 * `isIpad`, so that argument has no effect there.
 */
const catalogueForm = (platform: 'android' | 'ios', guid: string, pushToken: string, userId: string, isIpad: string) =>
  new URLSearchParams(
    platform === 'android'
      ? { pushToken, isAndroid: '1', userId, userKey: KEY, guid, Version: 'version3' }
      : { pushToken, isIpad, userId, userKey: KEY, guid, version: '3' },
  ).toString();

const cataloguePath = (platform: 'android' | 'ios') => (platform === 'android' ? '/version5/getAndroidProducts.php' : '/version5/getProductsV2.php');

type Figures = { requests: number; seconds: number; latencies: number[]; bytes: number };
const figureLine = (label: string, f: Figures) =>
  `  ${label.padEnd(12)} ${String(f.requests).padStart(5)} requests, ${CONCURRENCY} at a time: ${(f.requests / f.seconds).toFixed(0).padStart(5)} requests/s, ` +
  `p50 ${ms(quantile(f.latencies, 0.5))}, p99 ${ms(quantile(f.latencies, 0.99))} (${(f.bytes / f.requests / MiB).toFixed(2)} MiB an answer on average)`;

/** Sends every request; answers the problems found and the figures of the answered ones. */
const load = async <A extends Asked>(
  server: Server,
  checkers: Checkers,
  signal: AbortSignal,
  plan: { method: 'GET' | 'POST'; path: string; form?: string; asked: A; label: string }[],
  judge?: (asked: A, verdict: Verdict) => string | null,
): Promise<{ problems: string[]; figures: Figures }> => {
  // Connections are kept open and reused, and their number equals the pool's width, so no request
  // waits in the agent for a free socket.
  const agent = new http.Agent({ keepAlive: true, maxSockets: CONCURRENCY });
  const problems: string[] = [];
  const latencies: number[] = [];
  let bytes = 0;
  const t0 = performance.now();
  try {
    await pool(plan.length, CONCURRENCY, signal, async (i) => {
      const p = plan[i];
      try {
        const answer = await request(agent, server.port, { method: p.method, path: p.path, form: p.form, withinMs: 15_000, signal });
        // Taken before the status is looked at: the figures include answers with an error status,
        // but not requests that broke off or were stopped.
        latencies.push(answer.ms);
        bytes += answer.body.length;
        if (answer.status !== 200) {
          problems.push(`${p.label}: HTTP ${answer.status}: ${answer.body.subarray(0, 200).toString()}`);
          return;
        }
        const verdict = await checkers.check(answer.body, p.asked);
        // The judge is asked only when the checker itself found nothing wrong, so it never sees
        // the digest of an answer already known to be bad.
        const problem = verdict.problem ?? judge?.(p.asked, verdict) ?? null;
        if (problem) problems.push(`${p.label}: ${problem}`);
      } catch (e) {
        // Requests cut short by the stop signal end here too, each as a problem of its own.
        problems.push(`${p.label}: ${describe(e)}`);
      }
    });
  } finally {
    agent.destroy();
  }
  const seconds = (performance.now() - t0) / 1000;
  // A stopped pool leaves the rest of the plan unsent without an error. This keeps such a run from
  // looking complete when no other problem was noted.
  if (latencies.length < plan.length && !problems.length) problems.push(`${plan.length - latencies.length} requests not sent`);
  return { problems, figures: { requests: latencies.length, seconds, latencies, bytes } };
};

// ---- the cases ----

const catalogueCase = async (server: Server, checkers: Checkers, seed: number, signal: AbortSignal, out: string[]) => {
  // The constant differs per case, so each gets its own random sequence from the one seed, and a
  // change in the draws of one case leaves the others as they were. Within a case the order of
  // draws matters: an added draw shifts every later request.
  const r = rng(seed ^ 0x5eed0001);
  const origin = server.url;
  const plan = Array.from({ length: CATALOGUE_REQUESTS }, (_, i) => {
    const platform = r() < 0.5 ? ('android' as const) : ('ios' as const);
    // About three in ten are new devices. The others get the index, which makes the guid unique in
    // the plan, and up to six base-36 digits.
    const guid = r() < 0.3 ? 'NEW' : `LOAD-${i}-${Math.floor(r() * 36 ** 6).toString(36)}`;
    // About 400 of the 2,000 requests carry a token, drawn from just 20, so the same token arrives
    // many times, often at the same moment.
    const pushToken = r() < 0.2 ? `load-token-${Math.floor(r() * 20)}` : '';
    const userId = r() < 0.2 ? '501' : '';
    const isIpad = r() < 0.5 ? '1' : '0';
    // What the answer is checked against, including the guid sent and the address of this very
    // server, whose port changes with each start.
    const asked: CatalogueAsked = { kind: 'catalogue', platform, guid, origin, key: KEY, editions: EDITIONS };
    return { method: 'POST' as const, path: cataloguePath(platform), form: catalogueForm(platform, guid, pushToken, userId, isIpad), asked, label: `catalogue ${i} (${platform}, guid ${guid})` };
  });
  const { problems, figures } = await load(server, checkers, signal, plan);
  out.push(figureLine('catalogue', figures));
  return problems;
};

const MONTHS = ['January', 'February', 'March', 'April', 'May', 'June', 'July', 'August', 'September', 'October', 'November', 'December'];
const PHRASES = ['evening tide', '(north) & the', '(winter) &', 'lighthouse keeper'];
/**
 * Characters with a meaning in URLs, in HTML or in full-text query syntax, and some outside ASCII.
 * They are sent with the expectation 'any', which claims neither a hit nor a miss.
 */
const ODD = ['"', "'", '%', '&', '+', '*', '\\', '()', 'é', '漢字', '😀', '"evening tide"', 'tide" OR "x', 'NEAR(a b)', 'text : x', '%25', '\u0000x', '<b>'];

/** Search texts of the seed: phrases of the sample (in any case and spacing), page heads, texts found nowhere, odd characters. */
const searchQueries = (seed: number, count: number): { query: string; expect: SearchAsked['expect'] }[] => {
  const r = rng(seed ^ 0x5eed0002);
  const pick = <T>(xs: T[]) => xs[Math.floor(r() * xs.length)];
  const letters = (n: number, from: string) => Array.from({ length: n }, () => from[Math.floor(r() * from.length)]).join('');
  return Array.from({ length: count }, () => {
    // One draw picks the sort of text: 35% sample phrases, 15% page heads, 20% texts expected
    // nowhere, then 10% each for one or two letters, odd characters and long texts. A draw of
    // 0.62, for instance, gives a text expected nowhere.
    const k = r();
    if (k < 0.35) {
      const phrase = [...pick(PHRASES)].map((c) => (r() < 0.3 ? c.toUpperCase() : c)).join('');
      // The changed case and the widened gaps still expect a match, so the search has to treat "
      // eVening \t tide" like the plain phrase.
      return { query: (r() < 0.3 ? '  ' : '') + phrase.replace(/ /g, () => (r() < 0.3 ? ' \t ' : ' ')), expect: 'match' };
    }
    // Every sample edition has at least three pages, each from the second headed so.
    if (k < 0.5) return { query: `Quorrel - ${pick(MONTHS)} 2026 - page ${2 + Math.floor(r() * 2)}`, expect: 'match' };
    if (k < 0.7) return { query: letters(6 + Math.floor(r() * 5), 'qxzjv'), expect: 'none' };
    if (k < 0.8) return { query: letters(1 + Math.floor(r() * 2), 'abcdefghijklmnopqrstuvwxyz'), expect: 'any' };
    if (k < 0.9) return { query: pick(ODD), expect: 'any' };
    // 100 to 299 characters. Two of the 28 in the alphabet are spaces, so the text falls into
    // words of uneven length.
    return { query: letters(100 + Math.floor(r() * 200), 'abcdefghijklmnopqrstuvwxyz  '), expect: 'any' };
  });
};

const searchCase = async (server: Server, checkers: Checkers, seed: number, signal: AbortSignal, out: string[]) => {
  const queries = searchQueries(seed, SEARCH_REQUESTS);
  const plan = queries.map(({ query, expect }, i) => ({
    method: 'GET' as const,
    path: `/version5/searchEditionStrings.php?userKey=${KEY}&searchString=${encodeURIComponent(query)}`,
    asked: { kind: 'search' as const, query, expect },
    label: `search ${i} (${JSON.stringify(query.length > 40 ? query.slice(0, 40) + '...' : query)})`,
  }));
  // The same search, the same answer, however many run beside it.
  const first = new Map<string, string>();
  const { problems, figures } = await load(server, checkers, signal, plan, (asked, verdict) => {
    const seen = first.get(asked.query);
    // The first checked answer to come back sets the measure, whichever request it belongs to;
    // later ones with the same text are compared by digest.
    if (seen === undefined) first.set(asked.query, verdict.digest);
    return seen === undefined || seen === verdict.digest ? null : 'another answer than to the same search before';
  });
  out.push(figureLine('search', figures) + `, ${first.size} different texts`);
  return problems;
};

// ---- slow clients ----

/**
 * silent: sends nothing; slow headers, slow body: a byte per tick, never done; never reads: asks
 * a short page and reads none of it; stalled reader: asks the big catalogue and stops reading
 * after the first bytes, so that the server's write stalls.
 */
const SLOW_KINDS = ['silent', 'slow headers', 'slow body', 'never reads', 'stalled reader'] as const;
type SlowKind = (typeof SLOW_KINDS)[number];
const READERS: readonly SlowKind[] = ['never reads', 'stalled reader'];
/**
 * Each stalled reader leaves a few MiB of its answer in the kernel's socket buffers, which the
 * machine shares with every other program: a bounded number of them.
 */
const STALLED_READERS = 50;
/**
 * `asked` is when the connect began, `start` when it succeeded and `closedAt` when the end was
 * noticed; the last two stay null until then. `sent` counts the characters of `script` already
 * written. `seen` tells that the kernel's table has listed the connection.
 */
type Slow = { kind: SlowKind; socket: net.Socket; asked: number; start: number | null; closedAt: number | null; error: string | null; seen: boolean; script: string; sent: number };

/** The open-file limit of this process (the server's is the same: it inherits it). */
const openFileLimit = (): number | null => {
  try {
    const line = readFileSync('/proc/self/limits', 'utf8').split('\n').find((l) => l.startsWith('Max open files'));
    // The columns are at least two spaces apart while the name holds single ones, so "Max open
    // files    1024    4096    files" splits into the name, then the soft limit 1024.
    const soft = line?.split(/\s{2,}/)[1];
    if (soft === 'unlimited') return Infinity;
    if (soft && /^\d+$/.test(soft)) return Number(soft);
  } catch {
    // not Linux: ask the shell
  }
  const shell = spawnSync('sh', ['-c', 'ulimit -n'], { encoding: 'utf8' });
  const text = shell.stdout?.trim();
  return text === 'unlimited' ? Infinity : /^\d+$/.test(text ?? '') ? Number(text) : null;
};
const openFiles = (pid: number | 'self'): number => {
  try {
    return readdirSync(`/proc/${pid}/fd`).length;
  } catch {
    // No such directory outside Linux: a guess that leaves some room for files already open.
    return 64;
  }
};
const residentMiB = (pid: number): number => {
  try {
    const kb = /VmRSS:\s+(\d+) kB/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'));
    return kb ? Number(kb[1]) / 1024 : NaN;
  } catch {
    return NaN;
  }
};

/**
 * The client ports whose connection the server still holds open (its end established), from
 * the kernel's table: a client that reads nothing cannot see the server close. Null where the
 * table cannot be read.
 */
const TCP_TABLES = ['/proc/net/tcp', '/proc/net/tcp6'];
const heldByServer = (serverPort: number): Set<number> | null => {
  if (!existsSync(TCP_TABLES[0])) return null;
  const held = new Set<number>();
  // The kernel writes ports as four hex digits: 8080 is looked for as ":1F90".
  const local = ':' + serverPort.toString(16).toUpperCase().padStart(4, '0');
  for (const table of TCP_TABLES) {
    let text = '';
    try {
      text = readFileSync(table, 'utf8');
    } catch {
      continue;
    }
    for (const line of text.split('\n')) {
      const [, localAddress, remoteAddress, state] = line.trim().split(/\s+/);
      // 01 established (accepted or waiting to be), 03 half open
      if (!localAddress?.endsWith(local) || (state !== '01' && state !== '03')) continue;
      // The server's end is the local address in these rows, so the remote port is the client's
      // own. It is turned back into a number to compare with `localPort`.
      held.add(parseInt(remoteAddress.slice(remoteAddress.lastIndexOf(':') + 1), 16));
    }
  }
  return held;
};

/**
 * How long the server takes now to cut off lone slow clients: a few that send
 * nothing, a few that stop in the middle of their body, and (where the kernel's connection table
 * can be read) one that asks for a catalogue and never reads it, which the server must first
 * write into the system's buffers: that one follows how fast the machine moves bytes.
 */
const referenceCutOff = async (server: Server, signal: AbortSignal): Promise<{ took: Record<string, number>; problem: string | null }> => {
  const body = `POST /version5/getAndroidProducts.php HTTP/1.1\r\nHost: 127.0.0.1:${server.port}\r\nContent-Type: application/x-www-form-urlencoded\r\n`;
  const form = catalogueForm('android', 'REFERENCE', '', '', '0');
  const kinds: { kind: string; script: string; limit: number; reads: boolean }[] = [
    ...Array.from({ length: REFERENCES }, () => ({ kind: 'silent', script: '', limit: LIMITS.headers, reads: true })),
    // Stopped in its body, it meets the sooner of the idle and request limits.
    ...Array.from({ length: REFERENCES }, () => ({ kind: 'stopped body', script: `${body}Content-Length: 100000\r\n\r\na`, limit: Math.min(LIMITS.idle, LIMITS.request), reads: true })),
    ...(heldByServer(server.port) ? [{ kind: 'stalled reader', script: `${body}Content-Length: ${form.length}\r\n\r\n${form}`, limit: LIMITS.idle, reads: false }] : []),
  ];
  const runs = kinds.map(({ kind, script, limit, reads }) =>
    new Promise<[string, number]>((resolve) => {
      const socket = new net.Socket();
      let start = 0;
      let seen = false;
      let watch: NodeJS.Timeout | undefined;
      const give = setTimeout(() => socket.destroy(), limit + 10_000);
      const stop = () => socket.destroy();
      const done = () => {
        clearTimeout(give);
        clearInterval(watch);
        signal.removeEventListener('abort', stop);
        resolve([kind, start ? performance.now() - start : Infinity]);
        socket.destroy();
      };
      signal.addEventListener('abort', stop, { once: true });
      socket.on('data', () => {
        if (!reads) socket.pause();
      });
      socket.on('error', () => undefined);
      socket.on('close', done);
      socket.connect(server.port, '127.0.0.1', () => {
        start = performance.now();
        socket.write(script);
        // A reader that takes nothing cannot see the close: the kernel's table tells.
        if (!reads) {
          watch = setInterval(() => {
            const held = heldByServer(server.port)?.has(socket.localPort ?? -1) ?? false;
            if (held) seen = true;
            else if (seen) done();
          }, 25);
        }
      });
    }));
  const all = await Promise.all(runs);
  const late = all.find(([kind, t]) => !(t < kinds.find((k) => k.kind === kind)!.limit + 10_000));
  if (late) return { took: {}, problem: `a lone reference slow client (${late[0]}) was not cut off within 10 s of its limit` };
  const took: Record<string, number> = {};
  for (const [kind] of all) took[kind] = quantile(all.filter(([k]) => k === kind).map(([, t]) => t), 0.5);
  return { took, problem: null };
};

const slowCase = async (server: Server, checkers: Checkers, seed: number, signal: AbortSignal, out: string[]) => {
  const cutProblems: string[] = [];
  const servedProblems: string[] = [];
  const limit = openFileLimit();
  const spare = limit === null ? 1024 : limit - Math.max(openFiles('self'), openFiles(server.pid)) - 128;
  const count = Math.max(0, Math.min(SLOW_CLIENTS, spare));
  if (count < SLOW_CLIENTS) out.push(`  slow clients: scaled down to ${count} by the open-file limit (${limit ?? 'unknown'}; raised nowhere)`);
  if (count === 0) return { cutProblems: ['no slow client fits under the open-file limit'], servedProblems: ['no slow clients held'] };

  const table = heldByServer(server.port) !== null;
  const kinds = SLOW_KINDS.filter((k) => table || !READERS.includes(k));
  if (!table) out.push('  slow clients: no kernel connection table here, so no clients that never read');
  const r = rng(seed ^ 0x5eed0003);
  const head = `POST /version5/getAndroidProducts.php HTTP/1.1\r\nHost: 127.0.0.1:${server.port}\r\n`;
  const form = catalogueForm('android', 'SLOW', '', '', '0');
  const scripts: Record<SlowKind, string> = {
    silent: '',
    'slow headers': head + 'X-Slow: ' + 'x'.repeat(100_000),
    'slow body': `${head}Content-Type: application/x-www-form-urlencoded\r\nContent-Length: 100000\r\n\r\n` + 'a'.repeat(100_000),
    'never reads': `GET /version5/contact.php HTTP/1.1\r\nHost: 127.0.0.1:${server.port}\r\n\r\n`,
    'stalled reader': `${head}Content-Type: application/x-www-form-urlencoded;charset=UTF-8\r\nContent-Length: ${form.length}\r\n\r\n${form}`,
  };
  let stalled = 0;
  const longest = Math.max(LIMITS.headers, LIMITS.request, LIMITS.idle);

  // The answer the stalled readers ask is made once beforehand: what is measured is what they hold.
  await request(false, server.port, { method: 'POST', path: cataloguePath('android'), form: catalogueForm('android', 'WARM', '', '', '0'), withinMs: 10_000, signal });
  const reference = await referenceCutOff(server, signal);
  if (reference.problem) return { cutProblems: [reference.problem], servedProblems: ['no slow clients held'] };
  const margin = CROWD_MARGIN_MS;
  const bound = Math.max(longest, ...Object.values(reference.took)) + margin;
  const told = Object.entries(reference.took).map(([k, t]) => `${k} ${ms(t)}`).join(', ');
  out.push(`  reference slow clients alone, cut off after: ${told} (median of each); so the crowd's bound is ${ms(bound)} (the latest and ${ms(margin)})`);
  const rssBefore = residentMiB(server.pid);
  let heldAtSend = 0;
  let servedLine = '  served while held: no answer';
  let rssPeak = rssBefore;
  const slows: Slow[] = [];
  let open = 0;
  let allClosed: () => void = () => undefined;
  const everyClosed = new Promise<void>((resolve) => (allClosed = resolve));
  const closed = (s: Slow) => {
    if (s.closedAt !== null) return;
    s.closedAt = performance.now();
    if (--open === 0) allClosed();
  };
  let connected = 0;
  let allConnected: () => void = () => undefined;
  const everyConnected = new Promise<void>((resolve) => (allConnected = resolve));
  signal.addEventListener('abort', () => {
    allConnected();
    allClosed();
  });

  const trickle = setInterval(() => {
    for (const s of slows) {
      if (s.closedAt !== null || s.start === null || (s.kind !== 'slow headers' && s.kind !== 'slow body') || s.sent >= s.script.length) continue;
      s.socket.write(s.script[s.sent++]);
    }
  }, TRICKLE_MS);
  const watch = table
    ? setInterval(() => {
      rssPeak = Math.max(rssPeak, residentMiB(server.pid));
      const held = heldByServer(server.port);
      if (!held) return;
      for (const s of slows) {
        if (s.closedAt !== null || s.start === null || !READERS.includes(s.kind)) continue;
        const port = s.socket.localPort;
        if (port === undefined) continue;
        if (held.has(port)) s.seen = true;
        else if (s.seen) closed(s);
      }
    }, 25)
    : null;

  try {
    for (let i = 0; i < count; i++) {
      const choice = stalled < STALLED_READERS ? kinds : kinds.filter((k) => k !== 'stalled reader');
      const kind = choice[Math.floor(r() * choice.length)];
      if (kind === 'stalled reader') stalled++;
      const socket = new net.Socket();
      const s: Slow = { kind, socket, asked: performance.now(), start: null, closedAt: null, error: null, seen: false, script: scripts[kind], sent: 0 };
      slows.push(s);
      open++;
      if (kind === 'never reads') socket.pause();
      socket.on('data', () => {
        if (kind === 'stalled reader') socket.pause();
      });
      socket.on('error', (e: NodeJS.ErrnoException) => {
        // A reset once connected is the server cutting the connection.
        if (s.start === null || (e.code !== 'ECONNRESET' && e.code !== 'EPIPE')) s.error = `${kind}: ${e.code ?? e.message}`;
      });
      socket.on('close', () => closed(s));
      socket.connect(server.port, '127.0.0.1', () => {
        s.start = performance.now();
        if (READERS.includes(kind)) {
          socket.write(s.script);
          s.sent = s.script.length;
        } else if (kind !== 'silent') {
          // The request line at once, the rest a byte at a time.
          s.sent = kind === 'slow body' ? s.script.indexOf('\r\n\r\n') + 4 : head.length;
          socket.write(s.script.slice(0, s.sent));
        }
        if (++connected === count) allConnected();
      });
    }
    const connectWithin = setTimeout(allConnected, bound);
    await everyConnected;
    clearTimeout(connectWithin);
    if (connected < count) cutProblems.push(`${count - connected} of ${count} slow clients could not connect within ${ms(bound)}`);

    // A reader's catalogue request while the slow ones are held.
    heldAtSend = open;
    try {
      const answer = await request(false, server.port, { method: 'POST', path: cataloguePath('android'), form: catalogueForm('android', 'HELD', '', '', '0'), withinMs: 10_000, signal });
      const heldAtAnswer = open;
      if (answer.status !== 200) servedProblems.push(`HTTP ${answer.status}: ${answer.body.subarray(0, 200).toString()}`);
      else {
        const verdict = await checkers.check(answer.body, { kind: 'catalogue', platform: 'android', guid: 'HELD', origin: server.url, key: KEY, editions: EDITIONS });
        if (verdict.problem) servedProblems.push(verdict.problem);
      }
      if (heldAtSend < count * 0.9) servedProblems.push(`sent with only ${heldAtSend} of ${count} slow clients held`);
      servedLine = `  served while held: a catalogue answer in ${ms(answer.ms)}, asked with ${heldAtSend} and answered with ${heldAtAnswer} of ${count} slow clients held`;
    } catch (e) {
      servedProblems.push(`no answer while ${heldAtSend} slow clients were held: ${describe(e)}`);
    }

    const cutWithin = setTimeout(allClosed, bound + margin);
    await everyClosed;
    clearTimeout(cutWithin);
  } finally {
    clearInterval(trickle);
    if (watch) clearInterval(watch);
    for (const s of slows) s.socket.destroy();
  }

  const times = new Map<SlowKind, number[]>();
  let late = 0;
  let early = 0;
  for (const s of slows) {
    if (s.error) cutProblems.push(s.error);
    if (s.start === null) continue;
    if (s.closedAt === null) {
      late++;
      continue;
    }
    const took = s.closedAt - s.start;
    if (took > bound) late++;
    // From before the connection existed: this process may see its connection late, never early.
    else if (s.closedAt - s.asked < Math.min(LIMITS.headers, LIMITS.request, LIMITS.idle) - 50) early++;
    times.set(s.kind, [...(times.get(s.kind) ?? []), took]);
  }
  if (late) cutProblems.push(`${late} of ${count} slow clients not cut off within ${ms(bound)}`);
  if (early) cutProblems.push(`${early} of ${count} slow clients closed before any limit was reached`);
  const all = [...times.values()].flat();
  const inTime = all.filter((t) => t <= bound).length;
  // A connection the server's queue had no room for waits a second or more for its retry.
  const connects = slows.filter((s) => s.start !== null).map((s) => s.start! - s.asked);
  const waited = connects.filter((t) => t > CONNECT_BOUND_MS).length;
  if (waited) cutProblems.push(`${waited} of ${count} slow clients waited over ${ms(CONNECT_BOUND_MS)} to connect`);
  out.push(
    `  slow clients ${count} at once, limits headers ${LIMITS.headers} / request ${LIMITS.request} / idle ${LIMITS.idle} ms: ` +
      `${inTime} cut off within ${ms(bound)}, p50 ${ms(quantile(all, 0.5))}, p99 ${ms(quantile(all, 0.99))}; connected p99 ${ms(quantile(connects, 0.99))}`,
  );
  for (const kind of kinds) {
    const t = times.get(kind) ?? [];
    out.push(`    ${kind.padEnd(15)} ${String(t.length).padStart(4)} cut off, p50 ${ms(quantile(t, 0.5))}, p99 ${ms(quantile(t, 0.99))}`);
  }
  out.push(servedLine);
  out.push(`  server memory: ${rssBefore.toFixed(0)} MiB before the slow clients, ${rssPeak.toFixed(0)} MiB at most while they were held`);
  return { cutProblems, servedProblems };
};

// ---- the run ----

type Outcome = { name: string; problems: string[] };

/** Runs `body` within `withinMs`; past it, `stop` is signalled and every case of it fails. */
const bounded = async (names: string[], withinMs: number, body: (stop: AbortSignal) => Promise<string[][]>): Promise<Outcome[]> => {
  const stop = new AbortController();
  // Every request of a case listens to it.
  setMaxListeners(Infinity, stop.signal);
  let timer: NodeJS.Timeout | undefined;
  // Never rejects: an error in the body becomes the problem of each name, so the race below needs
  // no error handling of its own.
  const work = body(stop.signal).catch((e: unknown) => names.map(() => [e instanceof Error ? e.stack ?? e.message : String(e)]));
  const overtime = new Promise<null>((resolve) => (timer = setTimeout(() => resolve(null), withinMs)));
  const result = await Promise.race([work, overtime]);
  clearTimeout(timer);
  // The body must return one list of problems per name, in the same order as the names.
  if (result) return names.map((name, i) => ({ name, problems: result[i] }));
  stop.abort();
  // Stopped requests end at once; give the case a moment to let go of its sockets.
  let grace: NodeJS.Timeout | undefined;
  // What the body returns after the time is up is ignored, even if it ends within these five
  // seconds. The wait only keeps its sockets from running on into the next case.
  await Promise.race([work, new Promise((resolve) => (grace = setTimeout(resolve, 5_000)))]);
  clearTimeout(grace);
  return names.map((name) => ({ name, problems: [`did not finish within ${withinMs / 1000} s`] }));
};

async function main(): Promise<number> {
  const seed = seedFromEnv();
  const t0 = performance.now();
  const dataDir = mkdtempSync(path.join(tmpdir(), 'faults-load-'));
  const checkers = new Checkers(Math.max(1, Math.min(4, availableParallelism() - 2)));
  const outcomes: Outcome[] = [];
  const figures: string[] = [];
  const logs: string[] = [];
  let server: Server | null = null;
  const started = async (env: Record<string, string>, withinMs: number): Promise<Server | string> => {
    try {
      server = await startServer(dataDir, env, withinMs);
      const switched = await server.admin('scenario', { name: `big:${EDITIONS}` });
      if (switched?.count !== EDITIONS) throw new Error(`the big:${EDITIONS} scenario holds ${switched?.count} editions`);
      return server;
    } catch (e) {
      return `the server could not be made ready: ${describe(e)}`;
    }
  };
  const failedLog = (s: Server, of: Outcome[]) => {
    if (of.some((o) => o.problems.length)) logs.push(s.output().slice(-4000));
  };
  try {
    // The sample is generated on the first start.
    const first = await started({}, 90_000);
    if (typeof first === 'string') outcomes.push({ name: 'catalogue under load', problems: [first] }, { name: 'search under load', problems: [first] });
    else {
      const got = [
        ...(await bounded(['catalogue under load'], 40_000, async (stop) => [await catalogueCase(first, checkers, seed, stop, figures)])),
        ...(await bounded(['search under load'], 20_000, async (stop) => [await searchCase(first, checkers, seed, stop, figures)])),
      ];
      failedLog(first, got);
      outcomes.push(...got);
      await first.close();
    }

    const limits = { HEADERS_TIMEOUT_MS: String(LIMITS.headers), REQUEST_TIMEOUT_MS: String(LIMITS.request), IDLE_TIMEOUT_MS: String(LIMITS.idle) };
    const second = await started(limits, 60_000);
    const names = ['slow clients cut off', 'served while slow clients are held'];
    if (typeof second === 'string') outcomes.push(...names.map((name) => ({ name, problems: [second] })));
    else {
      const got = await bounded(names, 40_000, async (stop) => {
        const { cutProblems, servedProblems } = await slowCase(second, checkers, seed, stop, figures);
        return [cutProblems, servedProblems];
      });
      failedLog(second, got);
      outcomes.push(...got);
      await second.close();
    }
  } finally {
    await (server as Server | null)?.close();
    await checkers.close();
    rmSync(dataDir, { recursive: true, force: true });
  }

  console.log(`load: the platform server under load (seed ${seed}), ${((performance.now() - t0) / 1000).toFixed(1)} s`);
  for (const line of figures) console.log(line);
  const failed = outcomes.filter((o) => o.problems.length);
  for (const o of failed) {
    console.log(`FAIL load: ${o.name}: ${o.problems.length} problems`);
    for (const p of o.problems.slice(0, 8)) console.log(`  ${p}`);
    if (o.problems.length > 8) console.log(`  ... and ${o.problems.length - 8} more`);
  }
  for (const log of logs) console.log('the server said:\n' + log);
  const summary = { tried: outcomes.length, failed: failed.length, lost: 0, seed };
  console.log(`load: ${summary.tried} cases, ${summary.failed} failed (seed ${seed}; replay with FAULTS_SEED=${seed})`);
  console.log('FAULTS-LOAD ' + JSON.stringify(summary));
  return failed.length ? 1 : 0;
}

main().then(
  (code) => process.exit(code),
  (error) => {
    console.error(error);
    process.exit(1);
  },
);
