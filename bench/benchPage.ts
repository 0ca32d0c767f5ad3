// Shared by the download and unzip benchmarks: a loopback static server for the web export and
// a big file, Chromium on the app page with a profile on disk, alternating timed rounds, a
// page-heap sampler and the report.
import http from 'node:http';
import { createReadStream, existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, statSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { execSync } from 'node:child_process';
import { chromium, type BrowserContext, type CDPSession, type Page } from 'playwright-core';

export const MB = 1024 * 1024;
export const SIZE = Number(process.env.BENCH_MB ?? 200) * MB;
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 5);

const TYPES: Record<string, string> = { '.js': 'text/javascript', '.html': 'text/html', '.wasm': 'application/wasm', '.json': 'application/json' };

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

/** The web export the benches load: BENCH_WEB_DIR, or one built now with every step of `export:web`. */
export const webExport = (): string => {
  const given = process.env.BENCH_WEB_DIR;
  if (given) {
    if (!existsSync(path.join(given, 'pdf.worker.min.mjs'))) throw new Error(`${given} holds no pdf.js worker: export with npm run export:web`);
    return given;
  }
  const dir = path.join(tmpdir(), 'bench-web');
  const root = path.resolve(__dirname, '..');
  execSync(`CI=true npx expo export --platform web --output-dir ${dir}`, { cwd: root, stdio: 'ignore' });
  execSync(`node scripts/copy-pdf-worker.mjs ${dir}`, { cwd: root, stdio: 'ignore' });
  execSync(`node scripts/copy-guide.mjs ${dir}`, { cwd: root, stdio: 'ignore' });
  execSync(`node scripts/stamp-sw.mjs ${dir}`, { cwd: root, stdio: 'ignore' });
  return dir;
};

export const chromiumPath = () => process.env.CHROMIUM_PATH ?? execSync('which chromium', { encoding: 'utf8' }).trim();

/** A scratch folder on the same disk as the browser profile (both under the temp folder). */
export const scratchDir = (label: string): string => mkdtempSync(path.join(tmpdir(), `bench-${label}-`));

/**
 * The app page in a browser with a profile folder on disk. A plain launch gives an off-the-record
 * context whose OPFS lives in memory behind the browser process, several times slower than
 * the disk-backed OPFS an installed app gets.
 */
export type AppPage = { context: BrowserContext; page: Page; cdp: CDPSession; profileDir: string };

export const openAppPage = async (url: string, profileDir: string): Promise<AppPage> => {
  const context = await chromium.launchPersistentContext(profileDir, {
    executablePath: chromiumPath(),
    args: ['--disable-gpu', '--enable-precise-memory-info'],
  });
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(url + '?e2e=1&os=android&device=phone');
  await page.waitForFunction(() => (window as unknown as { __quorrelDownloads?: unknown }).__quorrelDownloads !== undefined, null, { timeout: 60_000 });
  const cdp = await context.newCDPSession(page);
  await cdp.send('Performance.enable');
  return { context, page, cdp, profileDir };
};

const heap = async (cdp: CDPSession): Promise<number> => {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
  return metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0;
};

const procText = (pid: string, file: string): string => {
  try {
    return readFileSync(`/proc/${pid}/${file}`, 'utf8');
  } catch {
    return '';
  }
};

/**
 * Resident memory of the browser's renderer processes (the page and its workers), in bytes.
 * The page heap alone misses ArrayBuffer contents, such as a body read whole into memory.
 */
const rendererMemory = (profileDir: string): number => {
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
  if (!browserPid) return 0;
  let total = 0;
  const walk = (pid: string) => {
    for (const child of children.get(pid) ?? []) {
      if (procText(child, 'cmdline').includes('--type=renderer')) {
        total += Number(/VmRSS:\s+(\d+)/.exec(procText(child, 'status'))?.[1] ?? 0) * 1024;
      }
      walk(child);
    }
  };
  walk(browserPid);
  return total;
};

export type Growth = { heap: number; renderer: number };

/** Runs the step while sampling the page heap and the renderers' memory; answers the peak growths. */
export const peakGrowth = async (app: AppPage, step: () => Promise<unknown>): Promise<Growth> => {
  await app.cdp.send('HeapProfiler.collectGarbage').catch(() => undefined);
  const base = { heap: await heap(app.cdp), renderer: rendererMemory(app.profileDir) };
  const peak = { ...base };
  let sampling = true;
  const sampler = (async () => {
    while (sampling) {
      peak.heap = Math.max(peak.heap, await heap(app.cdp));
      peak.renderer = Math.max(peak.renderer, rendererMemory(app.profileDir));
      await new Promise((r) => setTimeout(r, 20));
    }
  })();
  try {
    await step();
  } finally {
    sampling = false;
    await sampler;
  }
  return { heap: peak.heap - base.heap, renderer: peak.renderer - base.renderer };
};

export type Side = {
  label: string;
  /** Seconds of the measured work only. */
  run: () => Promise<number>;
  /** Undoes what a round left (not timed). */
  reset?: () => Promise<unknown>;
};

const cpuTimes = (): { idle: number; total: number } | null => {
  try {
    const fields = readFileSync('/proc/stat', 'utf8').split('\n')[0].trim().split(/\s+/).slice(1).map(Number);
    return { idle: fields[3] + (fields[4] ?? 0), total: fields.reduce((a, b) => a + b, 0) };
  } catch {
    return null;
  }
};

/** Cores kept busy by other work over the last second (null where unknown). */
const busyCores = async (): Promise<number | null> => {
  const a = cpuTimes();
  await new Promise((r) => setTimeout(r, 1000));
  const b = cpuTimes();
  if (!a || !b || b.total === a.total) return null;
  const cores = readFileSync('/proc/stat', 'utf8').split('\n').filter((l) => /^cpu\d/.test(l)).length;
  return (1 - (b.idle - a.idle) / (b.total - a.total)) * cores;
};

const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s.length % 2 ? s[(s.length - 1) / 2] : (s[s.length / 2 - 1] + s[s.length / 2]) / 2;
};

/** One warm-up round of each side, then alternating rounds; answers each side's median seconds. */
export const alternate = async (baseline: Side, app: Side): Promise<{ baseline: number; app: number }> => {
  const times = new Map<Side, number[]>([
    [baseline, []],
    [app, []],
  ]);
  const warnIfBusy = async () => {
    const busy = await busyCores();
    if (busy !== null && busy > 1) console.log(`warning: ${busy.toFixed(1)} cores busy with other work; the numbers are skewed, rerun later`);
  };
  await warnIfBusy();
  for (let round = 0; round <= ROUNDS; round++) {
    // Which side goes first alternates, so neither always runs on a warmer cache.
    const order = round % 2 === 0 ? [baseline, app] : [app, baseline];
    for (const side of order) {
      const seconds = await side.run();
      await side.reset?.();
      if (round > 0) times.get(side)!.push(seconds);
    }
  }
  await warnIfBusy();
  const mibps = (s: number) => (SIZE / MB / s).toFixed(0);
  for (const side of [baseline, app]) {
    console.log(`${side.label}: median ${mibps(median(times.get(side)!))} MiB/s (rounds: ${times.get(side)!.map(mibps).join(', ')})`);
  }
  return { baseline: median(times.get(baseline)!), app: median(times.get(app)!) };
};

/** Prints the ratio and the memory lines against their targets. */
export const report = (ratio: number, ratioTarget: number, growth: Growth, heapTarget: number): void => {
  const ok = ratio >= ratioTarget && growth.heap < heapTarget * MB;
  console.log(`throughput ratio ${ratio.toFixed(2)} (target >= ${ratioTarget})`);
  console.log(`peak page heap growth ${(growth.heap / MB).toFixed(1)} MiB (target < ${heapTarget})`);
  console.log(`peak renderer memory growth (page and workers) ${(growth.renderer / MB).toFixed(1)} MiB` + (ok ? '' : '\nMISSED a target'));
};

/** Runs a benchmark's body with a server, an app page and scratch folders, and cleans up after. */
export const withAppPage = async (
  label: string,
  files: (scratch: string) => Promise<Record<string, string>>,
  body: (app: AppPage, scratch: string) => Promise<void>,
): Promise<void> => {
  const scratch = scratchDir(label);
  const profile = scratchDir(label + '-profile');
  let server: { url: string; close(): void } | null = null;
  let context: BrowserContext | null = null;
  try {
    server = await serve(webExport(), await files(scratch));
    const opened = await openAppPage(server.url, profile);
    context = opened.context;
    await body(opened, scratch);
  } finally {
    await context?.close();
    server?.close();
    rmSync(scratch, { recursive: true, force: true });
    rmSync(profile, { recursive: true, force: true });
  }
};

export const runMain = (main: () => Promise<void>): void => {
  main().catch((e) => {
    console.error(e);
    process.exit(1);
  });
};
