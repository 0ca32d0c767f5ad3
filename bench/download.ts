// A 200 MB edition downloaded through the app's download service (worker, OPFS) against a bare
// fetch of the same file into memory, in the same Chromium run on loopback.
import { mkdtempSync, rmSync, writeFileSync, openSync, closeSync, writeSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { randomFillSync } from 'node:crypto';
import { MB, measure, openAppPage, serve, webExport } from './benchPage';

const SIZE = Number(process.env.BENCH_MB ?? 200) * MB;

const main = async () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'bench-download-'));
  const big = path.join(dir, 'edition.pdf');
  const fd = openSync(big, 'w');
  const block = randomFillSync(Buffer.alloc(MB));
  for (let i = 0; i < SIZE / MB; i++) writeSync(fd, block);
  closeSync(fd);
  writeFileSync(path.join(dir, 'ok'), '');
  const server = await serve(webExport(), { '/bench/edition.pdf': big });
  const { browser, page, cdp } = await openAppPage(server.url);
  try {
    const bare = await measure(cdp, page, () =>
      page.evaluate(async () => {
        const n = (await (await fetch('/bench/edition.pdf', { cache: 'no-store' })).arrayBuffer()).byteLength;
        return n;
      }),
    );
    const app = await measure(cdp, page, () =>
      page.evaluate(async () => {
        const hook = (window as unknown as { __quorrelDownloads: { fetchInto(u: string, d: string): Promise<{ ok: boolean; error?: string }> } }).__quorrelDownloads;
        const result = await hook.fetchInto('/bench/edition.pdf', '/caches/bench/edition.pdf');
        if (!result.ok) throw new Error(result.error);
      }),
    );
    const size = await page.evaluate(async () => {
      const hook = (window as unknown as { __quorrelDownloads: { fileSystem: { getInfo(p: string): Promise<{ size: number }>; remove(p: string): Promise<void> } } }).__quorrelDownloads;
      const info = await hook.fileSystem.getInfo('/caches/bench/edition.pdf');
      await hook.fileSystem.remove('/caches/bench');
      return info.size;
    });
    if (size !== SIZE) throw new Error(`stored ${size} bytes of ${SIZE}`);
    const mbps = (s: number) => (SIZE / MB / s).toFixed(0) + ' MiB/s';
    console.log(`bare fetch into memory: ${mbps(bare.seconds)}, page heap growth ${(bare.peakGrowth / MB).toFixed(1)} MiB`);
    console.log(`app download to OPFS:   ${mbps(app.seconds)}, page heap growth ${(app.peakGrowth / MB).toFixed(1)} MiB`);
    const ratio = bare.seconds / app.seconds;
    console.log(`throughput ratio ${ratio.toFixed(2)} (target >= 0.7), peak memory growth ${(app.peakGrowth / MB).toFixed(1)} MiB (target < 64)`);
  } finally {
    await browser.close();
    server.close();
    rmSync(dir, { recursive: true, force: true });
  }
};

main().catch((e) => {
  console.error(e);
  process.exit(1);
});
