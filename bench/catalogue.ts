// Catalogue parsing against JSON.parse of the same text, and the grid's mounted cells in the
// browser after loading a 5,000-edition catalogue.
// Run: npm run bench:catalogue   (BENCH_SKIP_BROWSER=1 for the parsing part only)
import { spawn } from 'node:child_process';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { performance } from 'node:perf_hooks';
import { buildEditionRecords, encodeBase64Utf8 } from '../src/services/catalogue';

const N = 5000;
const ROUNDS = 15;

// The server's form of Base64: a line feed every 76 characters (removed before parsing).
const serverBase64 = (text: string) => encodeBase64Utf8(text).replace(/(.{76})/g, '$1\n');

function catalogueText(stampShift: number): string {
  const productDetails = [];
  for (let i = 0; i < N; i++) {
    const pdf = `http://127.0.0.1:8080/version5/pdf/5f2b8c1d9e4a7b3c6d0e1f2a3b4c5d6e/editions/quorrel-edition-${i}.${i % 3 === 0 ? 'zip' : 'pdf'}`;
    const gallery = `http://127.0.0.1:8080/version5/pdf/5f2b8c1d9e4a7b3c6d0e1f2a3b4c5d6e/editionImageGallery/gallery-${i}.zip`;
    productDetails.push({
      productId: String(100000 + i),
      name: `Quorrel edition ${i}`,
      descriptionText: `Edition ${i}: news, letters and pictures from the island, with a longer description to be realistic.`,
      issueDate: `Issue ${i}`,
      contentType: i % 10 === 5 ? '2' : '1',
      category: ['News', 'Sport', 'Culture'][i % 3],
      pdfFile: serverBase64(pdf).replace(/\n/g, ''),
      previewUrl: serverBase64(gallery).replace(/\n/g, ''),
      thumbImageName: `edition-${i}.jpg`,
      webAndVideoFeedImageName: i % 10 === 5 ? `http://127.0.0.1:8080/version5/feeds/feed-${i}.png` : '',
      webFeedUrls: i % 10 === 5 ? [`http://127.0.0.1:8080/version5/feeds/${i}.html`] : [],
      videoFeedURL: '',
      imageGalleryZipName: `gallery-${i}.zip`,
      isPreview: 1,
      isNew: i < 10 ? '1' : '0',
      isLandscape: 0,
      isSpecial: '0',
      isPublish: '1',
      freeflow: '0',
      identifier: i % 7 === 0 ? `com.quorrel.${i}` : '',
      secret_key: '',
      imageUpdatedTimestamp: 1700000000 + i,
      pdfUpdatedTimestamp: 1700000000 + i + (i % 50 === 0 ? stampShift : 0),
      galleryTimeStamp: String(1700000000 + i),
      webAndVideoFeedImageUpdatedTimestamp: 1700000000,
      created: '2026-01-01 10:00:00',
      modified: '2026-01-02 10:00:00',
    });
  }
  return JSON.stringify({ data: { productDetails, textArray: { textColour: '#3B79FF' }, inAppMessage: { message: '' } } });
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)];

function parsingBench(): number {
  const current = catalogueText(7);
  const cached = catalogueText(0);
  const ctx = { os: 'android' as const, isTablet: false, buttonColor: '#3B79FF' };
  const baseline: number[] = [];
  const ours: number[] = [];
  let sink = 0;
  for (let r = 0; r < ROUNDS; r++) {
    let t = performance.now();
    const parsed = JSON.parse(current);
    baseline.push(performance.now() - t);
    // The cached copy is read back (its JSON text) and the records are built against it.
    t = performance.now();
    const previous = JSON.parse(cached);
    const { records, skipped } = buildEditionRecords(parsed.data.productDetails, ctx, previous);
    ours.push(performance.now() - t);
    sink += records.length + skipped.length + (records[0].pdfUpdatedTimestampChanged ? 1 : 0);
  }
  if (sink !== ROUNDS * (N + 1)) throw new Error('unexpected records: ' + sink);
  const ratio = median(ours) / median(baseline);
  console.log(`catalogue parse: ${N} editions, previous catalogue cached`);
  console.log(`  JSON.parse of the answer  ${median(baseline).toFixed(2)} ms (median of ${ROUNDS})`);
  console.log(`  read cache + build records ${median(ours).toFixed(2)} ms`);
  console.log(`  ratio ${ratio.toFixed(2)} (target <= 3)`);
  return ratio;
}

async function cellsBench(): Promise<number | null> {
  const webDir = process.env.BENCH_WEB_DIR ?? process.env.E2E_WEB_DIR;
  if (!webDir) {
    console.log('mounted cells: skipped (set BENCH_WEB_DIR to a web export)');
    return null;
  }
  const { chromium } = await import('playwright-core');
  const dataDir = mkdtempSync(join(tmpdir(), 'bench-catalogue-'));
  const root = resolve(__dirname, '..');
  const child = spawn(process.execPath, ['--import', 'tsx', 'server/main.ts'], {
    cwd: root,
    env: { ...process.env, PORT: '0', HOST: '127.0.0.1', DATA_DIR: dataDir, WEB_DIR: resolve(webDir) },
    stdio: ['ignore', 'pipe', 'inherit'],
  });
  try {
    const url = await new Promise<string>((ok, fail) => {
      let out = '';
      child.stdout!.on('data', (c: Buffer) => {
        out += c.toString();
        const m = /http:\/\/127\.0\.0\.1:\d+\//.exec(out);
        if (m) ok(m[0]);
      });
      child.once('exit', () => fail(new Error('server exited: ' + out)));
    });
    await fetch(url + '__admin/scenario', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ name: 'big:' + N }) });
    await fetch(url + '__admin/catalogue', { method: 'POST', headers: { 'Content-Type': 'application/json' }, body: JSON.stringify({ inAppMessage: { message: '' } }) });
    const browser = await chromium.launch({ executablePath: process.env.CHROMIUM_PATH ?? '/usr/bin/chromium', args: ['--disable-gpu'] });
    try {
      const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
      await page.goto(url + '?device=phone&e2e=1');
      await page.getByTestId('coverDate').waitFor();
      await page.waitForFunction(() => document.querySelectorAll('[data-testid="gridCell"]').length > 0);
      // Let the list settle: wait until the count is the same on two animation frames apart.
      // Let the list settle: the count must stay the same over a quarter second. (A text
      // script: the TypeScript runner's helpers do not exist in the page.)
      const count = (await page.evaluate(`new Promise((done) => {
        let last = -1;
        const tick = () => {
          const n = document.querySelectorAll('[data-testid="gridCell"]').length;
          if (n === last) done(n);
          else { last = n; setTimeout(() => requestAnimationFrame(tick), 250); }
        };
        tick();
      })`)) as number;
      console.log(`mounted cells after loading big:${N}: ${count} of ${N - 1} (target <= 40)`);
      return count;
    } finally {
      await browser.close();
    }
  } finally {
    child.kill('SIGTERM');
    rmSync(dataDir, { recursive: true, force: true });
  }
}

(async () => {
  const ratio = parsingBench();
  const cells = process.env.BENCH_SKIP_BROWSER ? null : await cellsBench();
  const ok = ratio <= 3 && (cells === null || cells <= 40);
  process.exitCode = ok ? 0 : 1;
})();
