// A 200 MB edition downloaded through the app's download service (worker, OPFS) against a bare
// fetch of the same file into memory, in the same Chromium run on loopback.
import { openSync, closeSync, writeSync } from 'node:fs';
import path from 'node:path';
import { randomFillSync } from 'node:crypto';
import { MB, SIZE, alternate, peakGrowth, report, runMain, withAppPage } from './benchPage';

type Hook = {
  fetchInto(u: string, d: string): Promise<{ ok: boolean; error?: string }>;
  fileSystem: { getInfo(p: string): Promise<{ size: number }>; remove(p: string): Promise<void> };
};

const writeEdition = async (dir: string) => {
  const big = path.join(dir, 'edition.pdf');
  const fd = openSync(big, 'w');
  const block = randomFillSync(Buffer.alloc(MB));
  for (let i = 0; i < SIZE / MB; i++) writeSync(fd, block);
  closeSync(fd);
  return { '/bench/edition.pdf': big };
};

runMain(() =>
  withAppPage('download', writeEdition, async (app) => {
    const { page } = app;
    const bareFetch = () =>
      page.evaluate(async () => {
        const t0 = performance.now();
        const n = (await (await fetch('/bench/edition.pdf', { cache: 'no-store' })).arrayBuffer()).byteLength;
        const seconds = (performance.now() - t0) / 1000;
        if (n === 0) throw new Error('empty body');
        return seconds;
      });
    const appDownload = () =>
      page.evaluate(async () => {
        const hook = (window as unknown as { __quorrelDownloads: Hook }).__quorrelDownloads;
        const t0 = performance.now();
        const result = await hook.fetchInto('/bench/edition.pdf', '/caches/bench/edition.pdf');
        if (!result.ok) throw new Error(result.error);
        return (performance.now() - t0) / 1000;
      });
    const check = () =>
      page.evaluate(async () => {
        const fs = (window as unknown as { __quorrelDownloads: Hook }).__quorrelDownloads.fileSystem;
        const info = await fs.getInfo('/caches/bench/edition.pdf');
        await fs.remove('/caches/bench');
        return info.size;
      });

    const times = await alternate(
      { label: 'bare fetch into memory', run: bareFetch },
      {
        label: 'app download to OPFS  ',
        run: appDownload,
        reset: async () => {
          const size = await check();
          if (size !== SIZE) throw new Error(`stored ${size} bytes of ${SIZE}`);
        },
      },
    );
    const bareGrowth = await peakGrowth(app, bareFetch);
    console.log(`bare fetch for comparison: renderer memory growth ${(bareGrowth.renderer / MB).toFixed(1)} MiB`);
    const growth = await peakGrowth(app, appDownload);
    await check();
    report(times.baseline / times.app, 0.7, growth, 64);
  }),
);
