// Shared by the download and unzip benchmarks: a loopback static server for the web export and
// a big file, Chromium on the app page, and a page-heap sampler.
import http from 'node:http';
import { createReadStream, existsSync, statSync } from 'node:fs';
import path from 'node:path';
import { execSync } from 'node:child_process';
import { chromium, type Browser, type CDPSession, type Page } from 'playwright-core';

export const MB = 1024 * 1024;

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

export const webExport = (): string => {
  const dir = process.env.BENCH_WEB_DIR ?? '/tmp/bench-web';
  if (!process.env.BENCH_WEB_DIR) {
    execSync(`CI=true npx expo export --platform web --output-dir ${dir}`, { stdio: 'ignore' });
  }
  return dir;
};

const chromiumPath = () => process.env.CHROMIUM_PATH ?? execSync('which chromium', { encoding: 'utf8' }).trim();

export const openAppPage = async (url: string): Promise<{ browser: Browser; page: Page; cdp: CDPSession }> => {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--enable-precise-memory-info'] });
  const page = await browser.newPage();
  await page.goto(url + '?e2e=1&os=android&device=phone');
  await page.waitForFunction(() => (window as unknown as { __quorrelDownloads?: unknown }).__quorrelDownloads !== undefined, null, { timeout: 60_000 });
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Performance.enable');
  return { browser, page, cdp };
};

const heap = async (cdp: CDPSession): Promise<number> => {
  const { metrics } = (await cdp.send('Performance.getMetrics')) as { metrics: { name: string; value: number }[] };
  return metrics.find((m) => m.name === 'JSHeapUsedSize')?.value ?? 0;
};

/** Runs the step while sampling the page's heap; answers seconds and the peak growth in bytes. */
export const measure = async (cdp: CDPSession, page: Page, step: () => Promise<unknown>): Promise<{ seconds: number; peakGrowth: number }> => {
  await cdp.send('HeapProfiler.collectGarbage').catch(() => undefined);
  const base = await heap(cdp);
  let peak = base;
  let sampling = true;
  const sampler = (async () => {
    while (sampling) {
      peak = Math.max(peak, await heap(cdp));
      await new Promise((r) => setTimeout(r, 20));
    }
  })();
  const t0 = performance.now();
  await step();
  const seconds = (performance.now() - t0) / 1000;
  sampling = false;
  await sampler;
  void page;
  return { seconds, peakGrowth: peak - base };
};
