// A 200 MB edition downloaded through the app's download service (its worker, into OPFS)
// against a plain dedicated worker streaming the same fetch into OPFS through
// createSyncAccessHandle, in the same Chromium run on loopback; and the renderers' memory growth
// (page and workers) of each.
// Run alone: npm run bench:download
import { openSync, closeSync, writeSync } from 'node:fs';
import path from 'node:path';
import { randomFillSync } from 'node:crypto';
import type { Page } from 'playwright-core';
import { MB, alternate, errorRows, fixed, memoryOf, runStandalone, spreadOf, withAppPage, type Row } from './benchPage';

/**
 * BENCH_MB must be a whole number. With 1.5, writeEdition would write two full blocks while SIZE
 * stayed at one and a half, and both size checks would throw.
 */
const SIZE = Number(process.env.BENCH_MB ?? 200) * MB;
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 11);
/**
 * The order matters: downloadBench puts index 0 on the speed row and index 1 on the memory row,
 * and errorRows gets the same list when the bench fails.
 */
const FIGURES = ['download speed vs plain OPFS worker', 'download memory growth (renderer + workers)'];

/**
 * Describes what the page must already expose as `__quorrelDownloads`. The casts to it are erased
 * at run time, so a changed hook shows up only as a failure inside the page.
 */
type Hook = {
  fetchInto(u: string, d: string): Promise<{ ok: boolean; error?: string }>;
  fileSystem: { getInfo(p: string): Promise<{ exists: boolean; size: number }>; remove(p: string): Promise<void> };
};

/**
 * Returns a map from URL path to file on disk. The key has to stay equal to the path that
 * plainWorker and appDownload fetch.
 */
const writeEdition = async (dir: string) => {
  const big = path.join(dir, 'edition.pdf');
  const fd = openSync(big, 'w');
  // One random block is written again and again, so Node holds a single block however large the
  // edition is.
  const block = randomFillSync(Buffer.alloc(MB));
  for (let i = 0; i < SIZE / MB; i++) writeSync(fd, block);
  closeSync(fd);
  return { '/bench/edition.pdf': big };
};

// The physical baseline: what any web page can do at best with the same bytes.
const PLAIN_WORKER = `
onmessage = async (e) => {
  try {
    const root = await navigator.storage.getDirectory();
    const handle = await root.getFileHandle('bench-plain.bin', { create: true });
    const file = await handle.createSyncAccessHandle();
    file.truncate(0);
    // A byte reader into one reused buffer: no chunk garbage, the fastest plain read there is.
    const reader = (await fetch(e.data, { cache: 'no-store' })).body.getReader({ mode: 'byob' });
    let buffer = new ArrayBuffer(4 << 20);
    let at = 0;
    for (;;) {
      const { done, value } = await reader.read(new Uint8Array(buffer));
      if (done) break;
      at += file.write(value, { at });
      buffer = value.buffer;
    }
    file.flush();
    const size = file.getSize();
    file.close();
    postMessage({ size });
  } catch (error) {
    postMessage({ error: String(error) });
  }
};`;

/**
 * The source goes in as an argument because Playwright runs this function in the browser, where
 * the module's constants don't exist. The worker is kept on `window` so that later evaluate calls
 * can reach it.
 */
const startPlain = (page: Page) =>
  page.evaluate((source) => {
    const url = URL.createObjectURL(new Blob([source], { type: 'text/javascript' }));
    (window as unknown as { __plain: Worker }).__plain = new Worker(url);
  }, PLAIN_WORKER);

/**
 * Times one download with the page's own clock, so the round trip between Node and the browser
 * isn't counted. Needs startPlain to have run on the same page.
 */
const plainWorker = async (page: Page): Promise<number> => {
  const { seconds, size } = await page.evaluate(async () => {
    const worker = (window as unknown as { __plain: Worker }).__plain;
    const t0 = performance.now();
    const answer = await new Promise<{ size?: number; error?: string }>((resolve) => {
      worker.onmessage = (e) => resolve(e.data);
      // The URL is made absolute here because a worker started from a blob URL can't resolve a
      // relative path.
      worker.postMessage(new URL('/bench/edition.pdf', location.href).href);
    });
    const seconds = (performance.now() - t0) / 1000;
    if (answer.error) throw new Error('plain worker: ' + answer.error);
    // A missing size becomes -1, which can't pass the check below.
    return { seconds, size: answer.size ?? -1 };
  });
  if (size !== SIZE) throw new Error(`the plain worker stored ${size} bytes of ${SIZE}`);
  return seconds;
};

/**
 * removeEntry rejects when the file is absent or still locked, so this must follow a finished run;
 * the worker closes its handle before it answers.
 */
const resetPlain = (page: Page) => page.evaluate(async () => (await navigator.storage.getDirectory()).removeEntry('bench-plain.bin'));

const appDownload = (page: Page) =>
  page.evaluate(async () => {
    const hook = (window as unknown as { __quorrelDownloads: Hook }).__quorrelDownloads;
    const t0 = performance.now();
    const result = await hook.fetchInto('/bench/edition.pdf', '/caches/bench/edition.pdf');
    if (!result.ok) throw new Error('app download: ' + result.error);
    return (performance.now() - t0) / 1000;
  });

/** Checks the app stored the whole file, and removes it. */
const checkStored = async (page: Page) => {
  const size = await page.evaluate(async () => {
    const fs = (window as unknown as { __quorrelDownloads: Hook }).__quorrelDownloads.fileSystem;
    const info = await fs.getInfo('/caches/bench/edition.pdf');
    // Removed before the size is compared, so a truncated file doesn't stay behind when the check
    // throws.
    await fs.remove('/caches/bench');
    return info.exists ? info.size : -1;
  });
  if (size !== SIZE) throw new Error(`the app stored ${size} bytes of ${SIZE}`);
};

export const downloadBench = async (): Promise<Row[]> => {
  try {
    // The `await` keeps a rejection inside this try; a bare return would bypass the catch.
    return await withAppPage('download', writeEdition, async (app, _scratch, url) => {
      const { page } = app;
      await startPlain(page);
      console.log(`download: ${SIZE / MB} MiB, ${ROUNDS} rounds`);
      // Turns seconds into speed: 200 MiB in 0.5 s shows as 400 MiB/s.
      const mibps = (s: number) => `${(SIZE / MB / s).toFixed(0)} MiB/s`;
      const times = await alternate(
        { label: 'plain worker to OPFS', run: () => plainWorker(page), reset: () => resetPlain(page) },
        { label: 'app download to OPFS', run: () => appDownload(page), reset: () => checkStored(page) },
        { rounds: ROUNDS, show: mibps },
      );
      const plainGrowth = await memoryOf(url, startPlain, plainWorker, resetPlain);
      const appGrowth = await memoryOf(url, async () => undefined, appDownload, checkStored);
      console.log(`  memory growth: plain worker ${(plainGrowth / MB).toFixed(0)} MiB, app ${(appGrowth / MB).toFixed(0)} MiB`);
      // Baseline time over app time, so above 1 means the app was faster. A baseline of 1.9 s
      // against 2.0 s gives 0.95, the lowest passing value.
      const ratio = times.baseline / times.app;
      return [
        { figure: FIGURES[0], value: mibps(times.app), baseline: mibps(times.baseline), ratio: fixed(ratio, 3), spread: spreadOf(times.samples.baseline, times.samples.app, undefined, 3), target: '>= 0.95', pass: ratio >= 0.95 },
        {
          figure: FIGURES[1],
          value: `${(appGrowth / MB).toFixed(0)} MiB`,
          baseline: `${(plainGrowth / MB).toFixed(0)} MiB`,
          ratio: '-',
          target: '< 64 MiB',
          pass: appGrowth < 64 * MB,
        },
      ];
    });
  } catch (e) {
    return errorRows(FIGURES, e);
  }
};

if (require.main === module) runStandalone(downloadBench);
