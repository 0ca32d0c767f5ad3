// Start-up of the production web build on the local platform server: from navigation to the
// cover painted (Element Timing on the cover image), cold (a new browser context: no cache, no
// service worker) and warm (the next navigation in that context), against a bare page on the
// same server that fetches the same catalogue and draws one cover; with a breakdown of the
// app's start (entry script loaded, identifier request, catalogue requests, first paint). And
// the JavaScript the production build loads before the cover is painted, gzipped.
// Run alone: npm run bench:startup
import { cpSync, existsSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { chromium, type Browser, type Page } from 'playwright-core';
import { CHROMIUM_ARGS, alternate, chromiumPath, errorRows, fixed, median, runStandalone, startPlatformServer, webExport, type Row } from './benchPage';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 9);
const KEY = '5f2b8c1d9e4a7b3c6d0e1f2a3b4c5d6e';
const VIEWPORT = { width: 390, height: 844 };
const FIGURES = ['start-up to cover painted, cold', 'start-up to cover painted, warm', 'initial JavaScript (gzip)'];

// Resolves with the render time of the first painted element named "cover".
const OBSERVE = `window.__coverPainted = new Promise((resolve) => {
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.identifier === 'cover') resolve(e.renderTime || e.loadTime);
  }).observe({ type: 'element', buffered: true });
});`;

// The bare page: the same catalogue request, the first edition's cover, nothing else.
const BARE = `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width">
<title>bare</title></head><body style="margin:0"><script>
(async () => {
  const body = new URLSearchParams({ pushToken: '', isAndroid: '1', userId: '', userKey: '${KEY}', guid: 'BARE', Version: 'version3' });
  const data = await (await fetch('/version5/getAndroidProducts.php', { method: 'POST', body })).json();
  const first = data.productDetails.find((e) => String(e.contentType) === '1');
  const img = document.createElement('img');
  img.setAttribute('elementtiming', 'cover');
  img.style.cssText = 'width:52%;height:281px;object-fit:contain';
  img.src = '/version5/pdf/${KEY}/thumbnail/iPhoneRetina/' + first.thumbImageName;
  document.body.appendChild(img);
})();
</script></body></html>`;

type Load = {
  cover: number;
  script: number;
  identifier: [number, number] | null;
  catalogue: [number, number][];
  firstPaint: number;
  scripts: { url: string; at: number }[];
};

/** Navigates and answers the cover's paint time and the breakdown, all from navigation start. */
const load = async (page: Page, address: string): Promise<Load> => {
  const requests: { url: string; post: string; start: number; end: number }[] = [];
  const scripts: { url: string; wall: number }[] = [];
  const onRequest = (r: import('playwright-core').Request) => {
    if (r.resourceType() === 'script' || /\.m?js(\?|$)/.test(r.url())) scripts.push({ url: r.url(), wall: Date.now() });
  };
  const onFinished = (r: import('playwright-core').Request) => {
    if (!r.url().includes('getAndroidProducts.php')) return;
    const t = r.timing();
    requests.push({ url: r.url(), post: r.postData() ?? '', start: t.startTime + Math.max(t.requestStart, 0), end: t.startTime + t.responseEnd });
  };
  page.on('request', onRequest);
  page.on('requestfinished', onFinished);
  try {
    await page.goto(address);
    const timing = (await page.evaluate(`(async () => {
      const cover = await Promise.race([window.__coverPainted, new Promise((r) => setTimeout(() => r(-1), 60000))]);
      const entry = performance.getEntriesByType('resource').find((e) => /\\/_expo\\/static\\/js\\/web\\/index-[^/]*\\.js/.test(e.name));
      const paint = performance.getEntriesByName('first-paint')[0];
      return { cover, origin: performance.timeOrigin, script: entry ? entry.responseEnd : -1, firstPaint: paint ? paint.startTime : -1 };
    })()`)) as { cover: number; origin: number; script: number; firstPaint: number };
    if (timing.cover < 0) throw new Error(`no cover painted within 60 s at ${address}`);
    // Let the last request's timing arrive.
    await page.waitForTimeout(50);
    const rel = (t: number) => t - timing.origin;
    const identifier = requests.find((r) => /(^|&)guid=NEW(&|$)/.test(r.post));
    return {
      cover: timing.cover,
      script: timing.script,
      identifier: identifier ? [rel(identifier.start), rel(identifier.end)] : null,
      catalogue: requests.filter((r) => r !== identifier && rel(r.start) < timing.cover).map((r) => [rel(r.start), rel(r.end)] as [number, number]),
      firstPaint: timing.firstPaint,
      scripts: scripts.map((s) => ({ url: s.url, at: rel(s.wall) })),
    };
  } finally {
    page.off('request', onRequest);
    page.off('requestfinished', onFinished);
  }
};

const newPage = async (browser: Browser) => {
  const context = await browser.newContext({ viewport: VIEWPORT });
  await context.addInitScript(OBSERVE);
  return { context, page: await context.newPage() };
};

export const startupBench = async (): Promise<Row[]> => {
  let server: Awaited<ReturnType<typeof startPlatformServer>> | null = null;
  let browser: Browser | null = null;
  const webDir = mkdtempSync(path.join(tmpdir(), 'bench-startup-web-'));
  try {
    const production = webExport('production');
    // The production build with the bare page beside it, served by the same server.
    cpSync(production, webDir, { recursive: true });
    writeFileSync(path.join(webDir, 'bare.html'), BARE);
    server = await startPlatformServer(webDir);
    // The sample server starts with the registration screens on, whose first start shows the
    // sign-up screen; the publication as published has them off and opens on the listing.
    await server.admin('scenario', { name: 'no-registration' });
    browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
    const appAddress = server.url + '?os=android&device=phone';
    const bareAddress = server.url + 'bare.html';

    const cold = { app: [] as Load[], bare: [] as Load[] };
    const warm = { app: [] as Load[], bare: [] as Load[] };
    const side = (which: 'app' | 'bare') => async () => {
      const { context, page } = await newPage(browser!);
      try {
        const address = which === 'app' ? appAddress : bareAddress;
        const first = await load(page, address);
        if (which === 'app') {
          // Warm means the service worker controls the next start, as after an installed app's first run.
          await page.evaluate(`navigator.serviceWorker ? navigator.serviceWorker.ready.then(() => true) : false`);
        }
        const second = await load(page, address);
        if (which === 'app' && !(await page.evaluate(`!!(navigator.serviceWorker && navigator.serviceWorker.controller)`))) {
          throw new Error('the warm start was not served by the service worker');
        }
        cold[which].push(first);
        warm[which].push(second);
        return first.cover;
      } finally {
        await context.close();
      }
    };
    console.log(`start-up: ${ROUNDS} rounds, each a cold and a warm start`);
    await alternate({ label: 'bare page, cold', run: side('bare') }, { label: 'app, cold      ', run: side('app') }, { rounds: ROUNDS, show: (x) => `${x.toFixed(0)} ms` });
    // The first (warm-up) round of each is left out, as alternate leaves it out.
    for (const set of [cold, warm]) {
      set.app.shift();
      set.bare.shift();
    }
    const m = (loads: Load[], pick: (l: Load) => number) => median(loads.map(pick));
    const rows: Row[] = [];
    for (const [label, set, target] of [
      [FIGURES[0], cold, 5],
      [FIGURES[1], warm, 3],
    ] as const) {
      const app = m(set.app, (l) => l.cover);
      const bare = m(set.bare, (l) => l.cover);
      const ratio = app / bare;
      rows.push({ figure: label, value: `${app.toFixed(0)} ms`, baseline: `${bare.toFixed(0)} ms`, ratio: fixed(ratio, 1), target: `<= ${target}`, pass: ratio <= target });
      const span = (pick: (l: Load) => [number, number] | null) => {
        const spans = set.app.map(pick).filter((s): s is [number, number] => s !== null);
        return spans.length ? `${median(spans.map((s) => s[0])).toFixed(0)}-${median(spans.map((s) => s[1])).toFixed(0)} ms` : 'none';
      };
      const catalogueCount = median(set.app.map((l) => l.catalogue.length));
      console.log(
        `  breakdown, app ${label.endsWith('cold') ? 'cold' : 'warm'} (medians from navigation start): entry script loaded ${m(set.app, (l) => l.script).toFixed(0)} ms;` +
          ` identifier request ${span((l) => l.identifier)}; catalogue requests (${catalogueCount}) ${span((l) => (l.catalogue.length ? [Math.min(...l.catalogue.map((c) => c[0])), Math.max(...l.catalogue.map((c) => c[1]))] : null))};` +
          ` first paint ${m(set.app, (l) => l.firstPaint).toFixed(0)} ms; cover painted ${app.toFixed(0)} ms`,
      );
    }
    if (cold.app.some((l) => l.catalogue.length === 0) || cold.app.some((l) => !l.identifier)) throw new Error('a cold start sent no identifier or no catalogue request before its cover');

    // Initial JavaScript: every script the first cold start requested before its cover was painted.
    const first = cold.app[0];
    const files = [...new Set(first.scripts.filter((s) => s.at <= first.cover).map((s) => new URL(s.url).pathname))];
    let gzip = 0;
    for (const file of files) {
      const onDisk = path.join(production, decodeURIComponent(file));
      if (!existsSync(onDisk)) throw new Error(`script ${file} is not in the production build`);
      gzip += gzipSync(readFileSync(onDisk)).length;
    }
    if (!files.some((f) => /\/index-[^/]*\.js$/.test(f))) throw new Error(`the entry script is not among the scripts loaded: ${files.join(', ')}`);
    console.log(`  initial JavaScript: ${files.map((f) => path.basename(f)).join(', ')}`);
    const kb = gzip / 1000;
    rows.push({ figure: FIGURES[2], value: `${kb.toFixed(0)} kB`, baseline: '-', ratio: '-', target: '<= 350 kB', pass: kb <= 350 });
    return rows;
  } catch (e) {
    return errorRows(FIGURES, e);
  } finally {
    await browser?.close();
    await server?.close();
    rmSync(webDir, { recursive: true, force: true });
  }
};

if (require.main === module) runStandalone(startupBench);
