// A 200 MB deflated ZIP edition extracted by the app's zip service (worker, OPFS) against the
// system's unzip on the same file, in the same run.
import { mkdtempSync, rmSync, createWriteStream } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { execFileSync } from 'node:child_process';
import { Zip, ZipDeflate } from 'fflate';
import { MB, measure, openAppPage, serve, webExport } from './benchPage';

const SIZE = Number(process.env.BENCH_MB ?? 200) * MB;

// PDF-like content: text lines with varying numbers, so deflate has real work to do.
const makeZip = (file: string) =>
  new Promise<void>((resolve, reject) => {
    const out = createWriteStream(file);
    const zip = new Zip((err, data, final) => {
      if (err) return reject(err);
      out.write(data);
      if (final) out.end(resolve);
    });
    const entry = new ZipDeflate('edition.pdf', { level: 6 });
    zip.add(entry);
    let seed = 7;
    for (let written = 0; written < SIZE; written += MB) {
      const lines: string[] = [];
      let len = 0;
      while (len < MB) {
        seed = (seed * 1103515245 + 12345) >>> 0;
        const line = `BT /F1 ${seed % 97} Tf ${seed % 612} ${(seed >>> 8) % 792} Td (${seed.toString(36)} island harbour tide) Tj ET\n`;
        lines.push(line);
        len += line.length;
      }
      entry.push(Buffer.from(lines.join('').slice(0, MB)), written + MB >= SIZE);
    }
    zip.end();
  });

const main = async () => {
  const dir = mkdtempSync(path.join(tmpdir(), 'bench-unzip-'));
  const archive = path.join(dir, 'edition.zip');
  await makeZip(archive);
  const t0 = performance.now();
  execFileSync('unzip', ['-o', '-q', archive, '-d', path.join(dir, 'out')]);
  const systemSeconds = (performance.now() - t0) / 1000;

  const server = await serve(webExport(), { '/bench/edition.zip': archive });
  const { browser, page, cdp } = await openAppPage(server.url);
  type Hook = {
    fetchInto(u: string, d: string): Promise<{ ok: boolean; error?: string }>;
    zip: { unzip(a: string, t: string): Promise<string> };
    fileSystem: { getInfo(p: string): Promise<{ size: number }>; remove(p: string): Promise<void> };
  };
  try {
    await page.evaluate(async () => {
      const hook = (window as unknown as { __quorrelDownloads: Hook }).__quorrelDownloads;
      const r = await hook.fetchInto('/bench/edition.zip', '/caches/bench/edition.zip');
      if (!r.ok) throw new Error(r.error);
    });
    const app = await measure(cdp, page, () =>
      page.evaluate(async () => {
        const hook = (window as unknown as { __quorrelDownloads: Hook }).__quorrelDownloads;
        await hook.zip.unzip('/caches/bench/edition.zip', '/caches/bench/edition');
      }),
    );
    const size = await page.evaluate(async () => {
      const hook = (window as unknown as { __quorrelDownloads: Hook }).__quorrelDownloads;
      const info = await hook.fileSystem.getInfo('/caches/bench/edition/edition.pdf');
      await hook.fileSystem.remove('/caches/bench');
      return info.size;
    });
    if (size !== SIZE) throw new Error(`extracted ${size} bytes of ${SIZE}`);
    const mbps = (s: number) => (SIZE / MB / s).toFixed(0) + ' MiB/s';
    console.log(`system unzip: ${mbps(systemSeconds)}`);
    console.log(`app unzip:    ${mbps(app.seconds)}, page heap growth ${(app.peakGrowth / MB).toFixed(1)} MiB`);
    console.log(`ratio ${(systemSeconds / app.seconds).toFixed(2)} (target >= 0.8), peak memory growth ${(app.peakGrowth / MB).toFixed(1)} MiB (target < 128)`);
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
