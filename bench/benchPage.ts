// Shared by the benchmarks: the web builds, a loopback static server, the local platform server
// in its own process, Chromium with a profile on disk, alternating timed rounds, the memory of
// the browser's renderer processes (the page and its workers) and the rows of the table.
import http from 'node:http';
import { spawn, execSync, spawnSync } from 'node:child_process';
import { createReadStream, existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import type { BuildOptions } from 'esbuild';
import { chromium, type BrowserContext, type CDPSession, type Page } from 'playwright-core';

export const MB = 1024 * 1024;
export const ROOT = path.resolve(__dirname, '..');

// ---- the table ----

export type Row = {
  figure: string;
  /** The app's figure and the baseline's, as printed. */
  value: string;
  baseline: string;
  ratio: string;
  target: string;
  /** How far the rounds spread: the quartiles of the per-round ratios (or values), as printed. */
  spread?: string;
  /** null: no target to meet (shown for information). */
  pass: boolean | null;
  /** Set when the bench could not do its work: the row is an error, not a figure. */
  error?: string;
};

export const errorRows = (figures: string[], error: unknown): Row[] =>
  figures.map((figure) => ({
    figure,
    value: '-',
    baseline: '-',
    ratio: '-',
    target: '-',
    pass: false,
    error: error instanceof Error ? error.message : String(error),
  }));

export const printTable = (rows: Row[]): void => {
  const head = ['figure', 'app', 'baseline', 'ratio', 'spread', 'target', 'pass'];
  const cells = rows.map((r) => [r.figure, r.value, r.baseline, r.ratio, r.spread ?? '-', r.target, r.error ? 'ERROR' : r.pass === null ? '-' : r.pass ? 'yes' : 'NO']);
  const widths = head.map((h, i) => Math.max(h.length, ...cells.map((c) => c[i].length)));
  const line = (c: string[]) => '| ' + c.map((x, i) => x.padEnd(widths[i])).join(' | ') + ' |';
  console.log(line(head));
  console.log('|' + widths.map((w) => '-'.repeat(w + 2)).join('|') + '|');
  for (const c of cells) console.log(line(c));
  for (const r of rows) if (r.error) console.log(`ERROR ${r.figure}: ${r.error}`);
};

/** A standalone bench run: its rows as a table; exit 1 when it could not do its work. */
export const runStandalone = (bench: () => Promise<Row[]>): void => {
  bench().then(
    (rows) => {
      printTable(rows);
      if (rows.some((r) => r.error)) process.exitCode = 1;
    },
    (e) => {
      console.error(e);
      process.exitCode = 1;
    },
  );
};

export const fixed = (x: number, digits = 2) => x.toFixed(digits);

// ---- statistics ----

export const median = (xs: number[]): number => {
  if (xs.length === 0) throw new Error('no samples');
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

/** The q-quantile (0..1) of the samples, interpolated between the nearest two. */
export const quantile = (xs: number[], q: number): number => {
  if (xs.length === 0) throw new Error('no samples');
  const s = [...xs].sort((a, b) => a - b);
  const at = (s.length - 1) * q;
  const lo = Math.floor(at);
  return s[lo] + (s[Math.min(lo + 1, s.length - 1)] - s[lo]) * (at - lo);
};

/**
 * The spread of a row: the first and third quartiles of the per-round figures (each round's app
 * figure against the baseline of the same round, when both are given), as "q1-q3".
 */
export const spreadOf = (app: number[], baseline?: number[], ratio: (a: number, b: number) => number = (a, b) => a / b, digits = 2): string => {
  const xs = baseline ? app.map((a, i) => ratio(a, baseline[i])) : app;
  return `${quantile(xs, 0.25).toFixed(digits)}-${quantile(xs, 0.75).toFixed(digits)}`;
};

export type Side = {
  label: string;
  /** The measured figure of one round (seconds, milliseconds: the caller's unit). */
  run: () => Promise<number>;
  /** Checks and undoes what a round left (not timed). */
  reset?: () => Promise<unknown>;
};

/**
 * Warm-up rounds of both sides, then alternating rounds (which side goes first alternates, so
 * neither always runs on a warmer cache); answers each side's median and its samples.
 */
export const alternate = async (
  baseline: Side,
  app: Side,
  options: { rounds: number; warmup?: number; show?: (x: number) => string },
): Promise<{ baseline: number; app: number; samples: { baseline: number[]; app: number[] } }> => {
  const samples = { baseline: [] as number[], app: [] as number[] };
  const warmup = options.warmup ?? 1;
  for (let round = 0; round < warmup + options.rounds; round++) {
    const order: ['baseline' | 'app', Side][] = round % 2 === 0 ? [['baseline', baseline], ['app', app]] : [['app', app], ['baseline', baseline]];
    for (const [key, side] of order) {
      const x = await side.run();
      await side.reset?.();
      if (round >= warmup) samples[key].push(x);
    }
  }
  const show = options.show ?? ((x: number) => x.toFixed(3));
  for (const [key, side] of [['baseline', baseline], ['app', app]] as const) {
    console.log(`  ${side.label}: median ${show(median(samples[key]))} (${samples[key].map(show).join(', ')})`);
  }
  return { baseline: median(samples.baseline), app: median(samples.app), samples };
};

// ---- machine load ----

const cpuTimes = (): { idle: number; total: number } | null => {
  try {
    const fields = readFileSync('/proc/stat', 'utf8').split('\n')[0].trim().split(/\s+/).slice(1).map(Number);
    return { idle: fields[3] + (fields[4] ?? 0), total: fields.reduce((a, b) => a + b, 0) };
  } catch {
    return null;
  }
};

/** Cores kept busy (by anything) over the next second; null where unknown. */
export const busyCores = async (): Promise<number | null> => {
  const a = cpuTimes();
  await new Promise((r) => setTimeout(r, 1000));
  const b = cpuTimes();
  if (!a || !b || b.total === a.total) return null;
  const cores = readFileSync('/proc/stat', 'utf8').split('\n').filter((l) => /^cpu\d/.test(l)).length;
  return (1 - (b.idle - a.idle) / (b.total - a.total)) * cores;
};

/** CPU seconds (user + system) a process has used so far. */
export const cpuSeconds = (pid: number): number => {
  const stat = readFileSync(`/proc/${pid}/stat`, 'utf8');
  const fields = stat.slice(stat.lastIndexOf(')') + 2).split(' ');
  // utime and stime are fields 14 and 15 of the whole line (12 and 13 after the name).
  return (Number(fields[11]) + Number(fields[12])) / 100;
};

// ---- the web builds ----

const built = new Map<string, string>();

/**
 * The web export a bench loads. 'test': the build with the browser-test hooks
 * (BENCH_WEB_DIR, else `npm run export:web:test` into dist-test/); 'production': the served build
 * (BENCH_PROD_WEB_DIR, else `npm run export:web` into dist/). Each is built once per run.
 */
export const webExport = (kind: 'test' | 'production'): string => {
  const cached = built.get(kind);
  if (cached) return cached;
  const given = kind === 'test' ? process.env.BENCH_WEB_DIR : process.env.BENCH_PROD_WEB_DIR;
  let dir: string;
  if (given) {
    dir = path.resolve(given);
  } else {
    console.log(`building the ${kind} web export...`);
    const result = spawnSync('npm', ['run', kind === 'test' ? 'export:web:test' : 'export:web'], { cwd: ROOT, stdio: 'ignore' });
    if (result.status !== 0) throw new Error(`the ${kind} web export failed`);
    dir = path.join(ROOT, kind === 'test' ? 'dist-test' : 'dist');
  }
  if (!existsSync(path.join(dir, 'pdf.worker.min.mjs'))) throw new Error(`${dir} is not a whole web export (no pdf.js worker)`);
  const testBuild = existsSync(path.join(dir, '.e2e-build'));
  if (testBuild !== (kind === 'test')) throw new Error(`${dir} is ${testBuild ? 'a test' : 'a production'} build; this bench needs the ${kind} build`);
  built.set(kind, dir);
  return dir;
};

export const chromiumPath = () => process.env.CHROMIUM_PATH ?? execSync('which chromium', { encoding: 'utf8' }).trim();
export const CHROMIUM_ARGS = ['--disable-gpu', '--enable-precise-memory-info', '--no-first-run', '--disable-background-networking', '--disable-component-update'];

// ---- servers ----

const TYPES: Record<string, string> = { '.js': 'text/javascript', '.mjs': 'text/javascript', '.html': 'text/html', '.wasm': 'application/wasm', '.json': 'application/json' };

/** A loopback static server for the web export and a few extra files (big bench files). */
export const serve = (webDir: string, files: Record<string, string>): Promise<{ url: string; close(): void }> =>
  new Promise((resolve) => {
    const server = http.createServer((req, res) => {
      const urlPath = decodeURIComponent((req.url ?? '/').split('?')[0]);
      let file = files[urlPath] ?? path.join(webDir, path.normalize(urlPath).replace(/^(\.\.[/\\])+/, ''));
      if (!files[urlPath] && (urlPath === '/' || !existsSync(file))) file = path.join(webDir, 'index.html');
      if (!existsSync(file) || statSync(file).isDirectory()) {
        res.statusCode = 404;
        res.end();
        return;
      }
      res.setHeader('Content-Type', TYPES[path.extname(file)] ?? 'application/octet-stream');
      res.setHeader('Content-Length', String(statSync(file).size));
      res.setHeader('Cache-Control', 'no-store');
      createReadStream(file).pipe(res);
    });
    server.listen(0, '127.0.0.1', () => {
      const port = (server.address() as { port: number }).port;
      resolve({ url: `http://127.0.0.1:${port}/`, close: () => server.close() });
    });
  });

export type PlatformServer = { url: string; pid: number; dataDir: string; admin(p: string, body?: unknown): Promise<any>; close(): Promise<void> };

/** The local platform server in its own process (so the bench's own work does not slow it). */
export const startPlatformServer = async (webDir: string, env: Record<string, string> = {}): Promise<PlatformServer> => {
  const dataDir = mkdtempSync(path.join(tmpdir(), 'bench-server-data-'));
  const child = spawn(process.execPath, ['--import', 'tsx', path.join(ROOT, 'server', 'main.ts')], {
    cwd: ROOT,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, WEB_DIR: webDir, ...env },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  const exited = new Promise<void>((r) => child.once('exit', () => r()));
  const url = await new Promise<string>((resolve, reject) => {
    let out = '';
    child.stdout!.on('data', (c: Buffer) => {
      out += c.toString();
      const m = /http:\/\/127\.0\.0\.1:\d+\//.exec(out);
      if (m) resolve(m[0]);
    });
    child.once('exit', (code) => reject(new Error(`the platform server exited (${code}) before listening: ${out}`)));
  });
  const admin = async (p: string, body?: unknown) => {
    const res = await fetch(url + '__admin/' + p, body === undefined ? undefined : { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify(body) });
    const text = await res.text();
    if (!res.ok) throw new Error(`admin ${p} answered ${res.status}: ${text}`);
    return text ? JSON.parse(text) : null;
  };
  return {
    url,
    pid: child.pid!,
    dataDir,
    admin,
    async close() {
      if (child.exitCode === null && child.signalCode === null) {
        child.kill('SIGTERM');
        await exited;
      }
      rmSync(dataDir, { recursive: true, force: true });
    },
  };
};

// ---- the browser ----

/** A scratch folder on the same disk as the browser profile (both under the temp folder). */
export const scratchDir = (label: string): string => mkdtempSync(path.join(tmpdir(), `bench-${label}-`));

/**
 * A browser with a profile folder on disk. A plain launch gives an off-the-record context whose
 * OPFS lives in memory, several times faster or slower than the disk-backed OPFS an installed
 * app gets.
 */
export type AppPage = { context: BrowserContext; page: Page; cdp: CDPSession; profileDir: string };

export const openAppPage = async (url: string, profileDir: string, viewport = { width: 390, height: 844 }): Promise<AppPage> => {
  const context = await chromium.launchPersistentContext(profileDir, { executablePath: chromiumPath(), args: CHROMIUM_ARGS, viewport });
  const page = context.pages()[0] ?? (await context.newPage());
  // tsx keeps function names with a helper that the page does not have.
  await page.addInitScript('globalThis.__name = (f) => f');
  await page.goto(url + '?e2e=1&os=android&device=phone');
  await page.waitForFunction(() => (window as unknown as { __quorrelDownloads?: unknown }).__quorrelDownloads !== undefined, null, { timeout: 60_000 });
  // The service worker's process starts before any memory base is taken, not in the middle of a round.
  await page.waitForFunction(() => !navigator.serviceWorker || !!navigator.serviceWorker.controller, null, { timeout: 30_000 }).catch(() => undefined);
  const cdp = await context.newCDPSession(page);
  return { context, page, cdp, profileDir };
};

const procText = (pid: string, file: string): string => {
  try {
    return readFileSync(`/proc/${pid}/${file}`, 'utf8');
  } catch {
    return '';
  }
};

/** The processes of the browser that runs on this profile folder: `all` of them, or its renderers. */
const browserProcesses = (profileDir: string, which: 'all' | 'renderers'): string[] => {
  const pids = readdirSync('/proc').filter((p) => /^\d+$/.test(p));
  const children = new Map<string, string[]>();
  let browserPid: string | null = null;
  for (const pid of pids) {
    const stat = procText(pid, 'stat');
    const ppid = stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1];
    children.set(ppid, [...(children.get(ppid) ?? []), pid]);
    const args = procText(pid, 'cmdline').split('\0');
    if (args.includes(`--user-data-dir=${profileDir}`) && !args.some((a) => a.startsWith('--type='))) browserPid = pid;
  }
  if (!browserPid) throw new Error('the browser process of the bench profile was not found');
  const found: string[] = which === 'all' ? [browserPid] : [];
  const walk = (pid: string) => {
    for (const child of children.get(pid) ?? []) {
      if (which === 'all' || procText(child, 'cmdline').includes('--type=renderer')) found.push(child);
      walk(child);
    }
  };
  walk(browserPid);
  return found;
};

/** The renderer processes of the browser that runs on this profile folder. */
export const rendererPids = (profileDir: string): string[] => browserProcesses(profileDir, 'renderers');

/**
 * CPU seconds (user + system) used so far by every process of the browser on this profile folder
 * (browser, renderers, storage and other helpers: a file the page writes passes through several).
 */
export const browserCpuSeconds = (profileDir: string): number =>
  browserProcesses(profileDir, 'all').reduce((sum, pid) => {
    try {
      return sum + cpuSeconds(Number(pid));
    } catch {
      return sum;
    }
  }, 0);

const residentOf = (pids: string[]): number =>
  pids.reduce((sum, pid) => sum + Number(/VmRSS:\s+(\d+)/.exec(procText(pid, 'status'))?.[1] ?? 0) * 1024, 0);

/**
 * Resident memory of the browser's renderer processes, in bytes: the page with its dedicated
 * workers (threads of the page's renderer) and the service worker's process. The page heap
 * alone misses worker heaps and ArrayBuffer contents.
 */
export const rendererMemory = (profileDir: string): number => residentOf(rendererPids(profileDir));

/**
 * The renderers' peak memory in each round it wraps, against one base taken before any of them
 * (after a collection): what the work adds to an idle app page, retained or passing. The
 * figure is the median of the rounds' peaks, so one collection more or less does not decide it.
 */
export class PeakMemory {
  private base = 0;
  private readonly peaks: number[] = [];
  constructor(private readonly app: AppPage) {}

  async start(): Promise<void> {
    await this.app.cdp.send('HeapProfiler.collectGarbage').catch(() => undefined);
    await new Promise((r) => setTimeout(r, 200));
    this.base = rendererMemory(this.app.profileDir);
  }

  /** The step, sampled every 5 ms while it runs. */
  wrap<T>(step: () => Promise<T>): () => Promise<T> {
    return async () => {
      let peak = this.base;
      let sampling = true;
      // Reading only the renderers' status keeps a sample short; the list is renewed now and then
      // for a process started meanwhile (a service worker's).
      let pids = rendererPids(this.app.profileDir);
      const sampler = (async () => {
        for (let n = 1; sampling; n++) {
          if (n % 50 === 0) pids = rendererPids(this.app.profileDir);
          peak = Math.max(peak, residentOf(pids));
          await new Promise((r) => setTimeout(r, 5));
        }
      })();
      try {
        return await step();
      } finally {
        sampling = false;
        await sampler;
        this.peaks.push(peak - this.base);
      }
    };
  }

  /** Median peak growth of the rounds so far, in bytes. */
  get growth(): number {
    return median(this.peaks);
  }
}

const MEMORY_ROUNDS = 9;

/**
 * One side's memory on its own: a fresh browser on the app page, `prepare` (not sampled), then
 * MEMORY_ROUNDS rounds of `step` (sampled) each followed by `reset`; answers the peak growth.
 * Each side gets its own browser, so neither's leftovers land in the other's figure.
 */
export const memoryOf = async (
  url: string,
  prepare: (page: Page) => Promise<unknown>,
  step: (page: Page) => Promise<unknown>,
  reset: (page: Page) => Promise<unknown>,
): Promise<number> => {
  const profile = scratchDir('memory-profile');
  const app = await openAppPage(url, profile);
  try {
    await prepare(app.page);
    const memory = new PeakMemory(app);
    await memory.start();
    for (let i = 0; i < MEMORY_ROUNDS; i++) {
      await memory.wrap(() => step(app.page))();
      await reset(app.page);
    }
    return memory.growth;
  } finally {
    await app.context.close();
    rmSync(profile, { recursive: true, force: true });
  }
};

/** Runs a benchmark's body with a static server, an app page (test build) and scratch folders; cleans up after. */
export const withAppPage = async <T>(
  label: string,
  files: (scratch: string) => Promise<Record<string, string>>,
  body: (app: AppPage, scratch: string, url: string) => Promise<T>,
): Promise<T> => {
  const scratch = scratchDir(label);
  const profile = scratchDir(label + '-profile');
  let server: { url: string; close(): void } | null = null;
  let context: BrowserContext | null = null;
  try {
    server = await serve(webExport('test'), await files(scratch));
    const opened = await openAppPage(server.url, profile);
    context = opened.context;
    return await body(opened, scratch, server.url);
  } finally {
    await context?.close();
    server?.close();
    rmSync(scratch, { recursive: true, force: true });
    rmSync(profile, { recursive: true, force: true });
  }
};

/** esbuild options for a bench page built from the app's modules as the web build resolves them. */
export const webBundleOptions = (entry: string, define: Record<string, string> = {}): BuildOptions & { write: false } => ({
  entryPoints: [entry],
  bundle: true,
  write: false,
  format: 'iife',
  platform: 'browser',
  minify: true,
  resolveExtensions: ['.web.tsx', '.web.ts', '.tsx', '.ts', '.web.js', '.js', '.json'],
  alias: { 'react-native': 'react-native-web' },
  define: { 'process.env.NODE_ENV': '"production"', 'process.env': '{}', __DEV__: 'false', ...define },
  loader: { '.png': 'dataurl', '.js': 'jsx' },
  logLevel: 'error',
});

/** One round of the JSON.parse baseline over the answer text the page holds as `__answer`. */
export const parseAnswerIn = (page: Page, list: 'productDetails' | 'products' = 'productDetails'): Promise<number> =>
  page.evaluate((member) => {
    const text = (window as unknown as { __answer: string }).__answer;
    const t0 = performance.now();
    const parsed = JSON.parse(text);
    const t = performance.now() - t0;
    if (!parsed[member]?.length) throw new Error('nothing parsed');
    return t;
  }, list);
