// A 200 MB deflated ZIP edition extracted by the app's zip service (its worker, OPFS) against
// Python's zipfile.extractall of the same archive (native zlib, CRC-32 checked), in the same
// run, both writing to the same disk, wall time and CPU time (the app's: every process of its
// browser; Python's: its own); the renderers' memory growth (page and workers) against
// Python's; and an archive with a wrong CRC-32, which the same code path must refuse.
// Run alone: npm run bench:unzip
import { createWriteStream, rmSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { execFileSync, spawnSync } from 'node:child_process';
import { randomBytes } from 'node:crypto';
import { Zip, ZipDeflate, zipSync } from 'fflate';
import type { Page } from 'playwright-core';
import { MB, alternate, browserCpuSeconds, errorRows, fixed, median, memoryOf, runStandalone, spreadOf, withAppPage, type Row } from './benchPage';

const SIZE = Number(process.env.BENCH_MB ?? 200) * MB;
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 7);
const FIGURES = ['unzip speed vs Python zipfile', 'unzip CPU time vs Python zipfile', 'unzip memory growth (renderer + workers)', 'unzip refuses a bad CRC-32'];

type Hook = {
  fetchInto(u: string, d: string): Promise<{ ok: boolean; error?: string }>;
  zip: { unzip(a: string, t: string): Promise<string> };
  fileSystem: { getInfo(p: string): Promise<{ exists: boolean; size: number }>; remove(p: string): Promise<void> };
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

/** A small edition archive whose stored CRC-32 (local header and central directory) is wrong. */
const makeBadCrcZip = (file: string) => {
  const text = Buffer.from('BT /F1 12 Tf 72 712 Td (harbour tide) Tj ET\n'.repeat(40_000));
  const bytes = Buffer.from(zipSync({ 'edition.pdf': new Uint8Array(text) }, { level: 6 }));
  const local = bytes.indexOf(Buffer.from([0x50, 0x4b, 0x03, 0x04]));
  const central = bytes.indexOf(Buffer.from([0x50, 0x4b, 0x01, 0x02]));
  if (local < 0 || central < 0) throw new Error('bad-CRC archive: headers not found');
  bytes.writeUInt32LE((bytes.readUInt32LE(local + 14) ^ 0x5a5a5a5a) >>> 0, local + 14);
  bytes.writeUInt32LE((bytes.readUInt32LE(central + 16) ^ 0x5a5a5a5a) >>> 0, central + 16);
  writeFileSync(file, bytes);
};

// Times extractall inside Python (no interpreter start), wall and CPU, and reports its peak
// memory growth.
const PYTHON = `
import sys, time, zipfile, resource
def rss():
    with open('/proc/self/status') as f:
        for line in f:
            if line.startswith('VmHWM:'): return int(line.split()[1]) * 1024
def cpu():
    r = resource.getrusage(resource.RUSAGE_SELF)
    return r.ru_utime + r.ru_stime
base = rss()
c0 = cpu()
t0 = time.perf_counter()
with zipfile.ZipFile(sys.argv[1]) as z:
    z.extractall(sys.argv[2])
print(time.perf_counter() - t0, rss() - base, cpu() - c0)
`;

const python = (archive: string, out: string): { seconds: number; growth: number; cpu: number } => {
  const [seconds, growth, cpu] = execFileSync('python3', ['-c', PYTHON, archive, out], { encoding: 'utf8' }).trim().split(' ').map(Number);
  return { seconds, growth, cpu };
};

export const unzipBench = async (): Promise<Row[]> => {
  let archive = '';
  let badArchive = '';
  try {
    return await withAppPage(
      'unzip',
      async (scratch) => {
        archive = path.join(scratch, 'edition.zip');
        badArchive = path.join(scratch, 'bad-crc.zip');
        await makeZip(archive);
        makeBadCrcZip(badArchive);
        return { '/bench/edition.zip': archive, '/bench/bad-crc.zip': badArchive };
      },
      async (app, scratch, url) => {
        const { page } = app;
        // Both archives into the app's storage, as downloads leave them.
        const storeArchives = async (p: Page) => {
          for (const [from, target] of [
            ['/bench/edition.zip', '/caches/bench/edition.zip'],
            ['/bench/bad-crc.zip', '/caches/bench/bad-crc.zip'],
          ]) {
            const stored = await p.evaluate(
              async ([u, t]) => {
                const hook = (window as unknown as { __quorrelDownloads: Hook }).__quorrelDownloads;
                const r = await hook.fetchInto(u, t);
                if (!r.ok) throw new Error(r.error);
                return (await hook.fileSystem.getInfo(t)).size;
              },
              [from, target],
            );
            if (stored !== statSync(from.endsWith('edition.zip') ? archive : badArchive).size) throw new Error(`${from} stored as ${stored} bytes`);
          }
        };
        const out = path.join(scratch, 'out');
        const pdfOut = path.join(out, 'edition.pdf');

        // The bad archive really is bad: Python refuses it too.
        const refusedByPython = spawnSync('python3', ['-c', PYTHON, badArchive, path.join(scratch, 'bad-out')], { encoding: 'utf8' });
        if (refusedByPython.status === 0 || !/CRC/i.test(refusedByPython.stderr)) throw new Error('the bad-CRC archive is not refused by Python: it is not bad');

        await storeArchives(page);
        const appUnzip = (p: Page = page) =>
          p.evaluate(async () => {
            const hook = (window as unknown as { __quorrelDownloads: Hook }).__quorrelDownloads;
            const t0 = performance.now();
            await hook.zip.unzip('/caches/bench/edition.zip', '/caches/bench/edition');
            return (performance.now() - t0) / 1000;
          });
        const takeOut = (p: Page = page) =>
          p.evaluate(async () => {
            const fs = (window as unknown as { __quorrelDownloads: Hook }).__quorrelDownloads.fileSystem;
            const info = await fs.getInfo('/caches/bench/edition/edition.pdf');
            await fs.remove('/caches/bench/edition');
            return info.exists ? info.size : -1;
          });
        const checkApp = async (p: Page = page) => {
          const size = await takeOut(p);
          if (size !== SIZE) throw new Error(`the app extracted ${size} bytes of ${SIZE}`);
        };
        let pythonGrowth = 0;
        const checkPython = async () => {
          const size = statSync(pdfOut).size;
          rmSync(out, { recursive: true, force: true });
          if (size !== SIZE) throw new Error(`Python extracted ${size} bytes of ${SIZE}`);
        };

        console.log(`unzip: ${(statSync(archive).size / MB).toFixed(0)} MiB archive for ${SIZE / MB} MiB of content, ${ROUNDS} rounds`);
        const mibps = (s: number) => `${(SIZE / MB / s).toFixed(0)} MiB/s`;
        // CPU seconds of each timed round, in the order alternate keeps its samples (warm-up first).
        const cpu = { python: [] as number[], app: [] as number[] };
        const times = await alternate(
          {
            label: 'Python zipfile',
            run: async () => {
              const r = python(archive, out);
              pythonGrowth = Math.max(pythonGrowth, r.growth);
              cpu.python.push(r.cpu);
              return r.seconds;
            },
            reset: checkPython,
          },
          {
            label: 'app unzip     ',
            run: async () => {
              const c0 = browserCpuSeconds(app.profileDir);
              const seconds = await appUnzip();
              // The writes' last bytes may still be passing through the browser's own processes.
              await new Promise((r) => setTimeout(r, 100));
              cpu.app.push(browserCpuSeconds(app.profileDir) - c0);
              return seconds;
            },
            reset: () => checkApp(),
          },
          { rounds: ROUNDS, show: mibps },
        );
        cpu.python.shift();
        cpu.app.shift();
        const s3 = (x: number) => `${x.toFixed(3)} s`;
        for (const [label, wall, used] of [
          ['Python zipfile', times.samples.baseline, cpu.python],
          ['app unzip     ', times.samples.app, cpu.app],
        ] as const) {
          console.log(`  ${label}: wall median ${s3(median(wall))}, CPU median ${s3(median(used))} (CPU per round ${used.map(s3).join(', ')})`);
        }
        const cpuRatio = median(cpu.app) / median(cpu.python);
        // The app's memory in a browser of its own (Python's is its own process already).
        const appGrowth = await memoryOf(url, (p) => storeArchives(p), appUnzip, checkApp);
        console.log(`  memory growth: Python ${(pythonGrowth / MB).toFixed(0)} MiB, app ${(appGrowth / MB).toFixed(0)} MiB`);

        // The same code path on the bad archive: it must fail and leave no target folder.
        const bad = await page.evaluate(async () => {
          const hook = (window as unknown as { __quorrelDownloads: Hook }).__quorrelDownloads;
          let error = '';
          try {
            await hook.zip.unzip('/caches/bench/bad-crc.zip', '/caches/bench/bad');
          } catch (e) {
            error = String(e);
          }
          const left = (await hook.fileSystem.getInfo('/caches/bench/bad')).exists;
          await hook.fileSystem.remove('/caches/bench');
          return { error, left };
        });
        const ratio = times.baseline / times.app;
        const rows: Row[] = [
          {
            figure: FIGURES[0],
            value: mibps(times.app),
            baseline: mibps(times.baseline),
            ratio: fixed(ratio),
            spread: spreadOf(times.samples.baseline, times.samples.app),
            target: '>= 1.0',
            pass: ratio >= 1.0,
          },
          {
            figure: FIGURES[1],
            value: `${s3(median(cpu.app))} (wall ${s3(times.app)})`,
            baseline: `${s3(median(cpu.python))} (wall ${s3(times.baseline)})`,
            ratio: fixed(cpuRatio),
            spread: spreadOf(cpu.app, cpu.python),
            target: '<= 2.5',
            pass: cpuRatio <= 2.5,
          },
          {
            figure: FIGURES[2],
            value: `${(appGrowth / MB).toFixed(0)} MiB`,
            baseline: `${(pythonGrowth / MB).toFixed(0)} MiB`,
            ratio: '-',
            target: '< 128 MiB',
            pass: appGrowth < 128 * MB,
          },
        ];
        const refused = bad.error !== '' && !bad.left;
        rows.push({
          figure: FIGURES[3],
          value: refused ? 'refused' : bad.error ? 'refused, folder left' : 'ACCEPTED',
          baseline: 'refused',
          ratio: '-',
          target: 'refused',
          pass: refused,
          ...(refused ? {} : { error: bad.error ? 'the bad-CRC archive left its target folder' : 'the app extracted an archive with a wrong CRC-32: it checks no CRC, so the speed figure is not comparable' }),
        });
        return rows;
      },
    );
  } catch (e) {
    return errorRows(FIGURES, e);
  }
};

if (require.main === module) runStandalone(unzipBench);
