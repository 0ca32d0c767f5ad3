// A 200 MB deflated ZIP edition extracted by the app's zip service (worker, OPFS) against the
// system's unzip on the same file, in the same run, both writing to the same disk.
import { createWriteStream, rmSync, statSync } from 'node:fs';
import path from 'node:path';
import { execFileSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { Zip, ZipDeflate } from 'fflate';
import { MB, SIZE, alternate, peakGrowth, report, runMain, withAppPage } from './benchPage';

type Hook = {
  fetchInto(u: string, d: string): Promise<{ ok: boolean; error?: string }>;
  zip: { unzip(a: string, t: string): Promise<string> };
  fileSystem: { getInfo(p: string): Promise<{ size: number }>; remove(p: string): Promise<void> };
};

// PDF-like content: compressed picture streams (random bytes, stored nearly as they are) and
// text lines with varying numbers, so the archive is about as large as a real edition's and
// deflate has real work to do on part of it.
const PICTURE_SHARE = 0.75;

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
    const textBytes = MB - Math.round(MB * PICTURE_SHARE);
    for (let written = 0; written < SIZE; written += MB) {
      const lines: string[] = [];
      let len = 0;
      while (len < textBytes) {
        seed = (seed * 1103515245 + 12345) >>> 0;
        const line = `BT /F1 ${seed % 97} Tf ${seed % 612} ${(seed >>> 8) % 792} Td (${seed.toString(36)} island harbour tide) Tj ET\n`;
        lines.push(line);
        len += line.length;
      }
      const block = Buffer.concat([randomBytes(MB - textBytes), Buffer.from(lines.join('').slice(0, textBytes))]);
      entry.push(block, written + MB >= SIZE);
    }
    zip.end();
  });

let archive = '';

runMain(() =>
  withAppPage(
    'unzip',
    async (scratch) => {
      archive = path.join(scratch, 'edition.zip');
      await makeZip(archive);
      console.log(`archive ${(statSync(archive).size / MB).toFixed(0)} MiB for ${(SIZE / MB).toFixed(0)} MiB of content`);
      return { '/bench/edition.zip': archive };
    },
    async (app, scratch) => {
      const { page } = app;
      const out = path.join(scratch, 'out');
      const systemUnzip = async () => {
        const t0 = performance.now();
        execFileSync('unzip', ['-o', '-q', archive, '-d', out]);
        return (performance.now() - t0) / 1000;
      };
      await page.evaluate(async () => {
        const hook = (window as unknown as { __quorrelDownloads: Hook }).__quorrelDownloads;
        const r = await hook.fetchInto('/bench/edition.zip', '/caches/bench/edition.zip');
        if (!r.ok) throw new Error(r.error);
      });
      const appUnzip = () =>
        page.evaluate(async () => {
          const hook = (window as unknown as { __quorrelDownloads: Hook }).__quorrelDownloads;
          const t0 = performance.now();
          await hook.zip.unzip('/caches/bench/edition.zip', '/caches/bench/edition');
          return (performance.now() - t0) / 1000;
        });
      const takeOut = () =>
        page.evaluate(async () => {
          const fs = (window as unknown as { __quorrelDownloads: Hook }).__quorrelDownloads.fileSystem;
          const info = await fs.getInfo('/caches/bench/edition/edition.pdf');
          await fs.remove('/caches/bench/edition');
          return info.size;
        });

      const times = await alternate(
        { label: 'system unzip', run: systemUnzip, reset: async () => rmSync(out, { recursive: true, force: true }) },
        {
          label: 'app unzip   ',
          run: appUnzip,
          reset: async () => {
            const size = await takeOut();
            if (size !== SIZE) throw new Error(`extracted ${size} bytes of ${SIZE}`);
          },
        },
      );
      const growth = await peakGrowth(app, appUnzip);
      await takeOut();
      report(times.baseline / times.app, 0.8, growth, 128);
    },
  ),
);
