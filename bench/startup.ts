// Start-up of the production web build on the local platform server, against its peer (the
// smallest app that does the same job on the project's own React, React Native Web and React
// Navigation: bench/page/peer.entry.tsx, bundled here) and a bare page, all served by the same
// server: from navigation to the cover painted (Element Timing on the cover image), cold (a new
// browser context: no cache, no service worker) and warm (the next navigation in that context),
// the three sides in rotating order round by round; the longest main-thread task before the
// cover; a breakdown of each start (entry script loaded, identifier request, catalogue
// requests, first paint). The JavaScript each loads before its cover, gzipped. Then on the
// 5,000-edition catalogue the JS heap of app and peer after start-up and after scrolling every
// edition into view.
// Run alone: npm run bench:startup
import { createHash } from 'node:crypto';
import { cpSync, existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';
import { gzipSync } from 'node:zlib';
import { build } from 'esbuild';
import { chromium, type Browser, type Page } from 'playwright-core';
import { CHROMIUM_ARGS, MB, chromiumPath, errorRows, fixed, median, runStandalone, spreadOf, startPlatformServer, webBundleOptions, webExport, type Row } from './benchPage';

const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 9);
const MEMORY_ROUNDS = Number(process.env.BENCH_MEMORY_ROUNDS ?? 3);
const BIG = 5000;
const KEY = '5f2b8c1d9e4a7b3c6d0e1f2a3b4c5d6e';
const VIEWPORT = { width: 390, height: 844 };
const FIGURES = [
  'start-up to cover painted, cold, vs peer',
  'start-up to cover painted, warm, vs peer',
  'start-up, warm: longest main-thread task before the cover',
  'start-up to cover painted, cold, vs bare page',
  'start-up to cover painted, warm, vs bare page',
  'initial JavaScript (gzip) vs peer',
  'initial JavaScript (gzip)',
  `JS heap after start-up, ${BIG} editions, vs peer`,
  `JS heap after scrolling all ${BIG} editions, vs peer`,
];

// Resolves with the render time of the first painted element named "cover"; keeps the long tasks.
const OBSERVE = `window.__coverPainted = new Promise((resolve) => {
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (e.identifier === 'cover') resolve(e.renderTime || e.loadTime);
  }).observe({ type: 'element', buffered: true });
});
window.__longTasks = [];
try {
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) window.__longTasks.push([e.startTime, e.duration]);
  }).observe({ type: 'longtask', buffered: true });
} catch (e) {}`;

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

// The peer's page: its bundle, under a name that changes with its content as the app's do.
export const bundlePeer = async (webDir: string): Promise<string> => {
  const result = await build({
    ...webBundleOptions(path.join(__dirname, 'page', 'peer.entry.tsx'), { global: 'globalThis' }),
    mainFields: ['browser', 'module', 'main'],
  });
  const code = result.outputFiles[0].contents;
  const name = `peer-${createHash('sha256').update(code).digest('hex').slice(0, 16)}.js`;
  mkdirSync(path.join(webDir, 'peer'), { recursive: true });
  writeFileSync(path.join(webDir, 'peer', name), code);
  writeFileSync(
    path.join(webDir, 'peer.html'),
    `<!doctype html><html><head><meta charset="utf-8"><meta name="viewport" content="width=device-width"><title>peer</title>
<style>html,body,#root{height:100%;margin:0}#root{display:flex}</style></head><body><div id="root"></div><script src="/peer/${name}"></script></body></html>`,
  );
  return name;
};

type Load = {
  cover: number;
  script: number;
  identifier: [number, number] | null;
  catalogue: [number, number][];
  firstPaint: number;
  /** The longest main-thread task that started before the cover was painted; 0 when none took over 50 ms. */
  longTask: number;
  scripts: { url: string; at: number }[];
};

/** Navigates and answers the cover's paint time and the breakdown, all from navigation start. */
const load = async (page: Page, address: string, entry: RegExp): Promise<Load> => {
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
      const entry = performance.getEntriesByType('resource').find((e) => ${entry.toString()}.test(e.name));
      const paint = performance.getEntriesByName('first-paint')[0];
      const longTask = Math.max(0, ...window.__longTasks.filter(([start]) => start < cover).map(([, d]) => d));
      return { cover, origin: performance.timeOrigin, script: entry ? entry.responseEnd : -1, firstPaint: paint ? paint.startTime : -1, longTask };
    })()`)) as { cover: number; origin: number; script: number; firstPaint: number; longTask: number };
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
      longTask: timing.longTask,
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

type Which = 'app' | 'peer' | 'bare';

/** The gzipped size of the scripts a cold start requested before its cover was painted. */
const initialScripts = (first: Load, webDir: string): { kB: number; files: string[] } => {
  const files = [...new Set(first.scripts.filter((s) => s.at <= first.cover).map((s) => new URL(s.url).pathname))];
  let gzip = 0;
  for (const file of files) {
    const onDisk = path.join(webDir, decodeURIComponent(file));
    if (!existsSync(onDisk)) throw new Error(`script ${file} is not in the served build`);
    gzip += gzipSync(readFileSync(onDisk)).length;
  }
  return { kB: gzip / 1000, files };
};

// Pages down through a list, two frames a step, until its bottom has stayed put for 60 frames,
// so every cell has been in view once; answers the distinct cells seen. (A text script: the
// TypeScript runner's helpers do not exist in the page.)
const scrollAll = (cell: string) => `new Promise((done) => {
  const cells = () => document.querySelectorAll(${JSON.stringify(cell)});
  let scroller = cells()[0];
  while (scroller && !(scroller.scrollHeight > scroller.clientHeight + 10 && /(auto|scroll)/.test(getComputedStyle(scroller).overflowY))) scroller = scroller.parentElement;
  if (!scroller) return done({ error: 'no scrolling list found' });
  const seen = new Set();
  let frames = 0, lastHeight = -1, still = 0;
  const frame = () => {
    for (const c of cells()) seen.add(c.querySelector('[aria-label]')?.getAttribute('aria-label'));
    if (++frames % 2 === 0) {
      if (scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 2) {
        if (scroller.scrollHeight !== lastHeight) { lastHeight = scroller.scrollHeight; still = 0; }
        if (++still > 30) return done({ seen: seen.size, frames });
      }
      scroller.scrollTop += scroller.clientHeight;
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})`;

export const startupBench = async (): Promise<Row[]> => {
  let server: Awaited<ReturnType<typeof startPlatformServer>> | null = null;
  let browser: Browser | null = null;
  const webDir = mkdtempSync(path.join(tmpdir(), 'bench-startup-web-'));
  try {
    const production = webExport('production');
    // The production build with the peer and the bare page beside it, served by the same server.
    cpSync(production, webDir, { recursive: true });
    writeFileSync(path.join(webDir, 'bare.html'), BARE);
    const peerScript = await bundlePeer(webDir);
    server = await startPlatformServer(webDir);
    // The sample server starts with the registration screens on, whose first start shows the
    // sign-up screen; the publication as published has them off and opens on the listing.
    await server.admin('scenario', { name: 'no-registration' });
    browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
    const sides: Record<Which, { address: string; entry: RegExp }> = {
      app: { address: server.url + '?os=android&device=phone', entry: /\/_expo\/static\/js\/web\/index-[^/]*\.js/ },
      peer: { address: server.url + 'peer.html', entry: /\/peer\/peer-[^/]*\.js/ },
      bare: { address: server.url + 'bare.html', entry: /\/bare\.html/ },
    };

    const cold: Record<Which, Load[]> = { app: [], peer: [], bare: [] };
    const warm: Record<Which, Load[]> = { app: [], peer: [], bare: [] };
    const run = async (which: Which) => {
      const { context, page } = await newPage(browser!);
      try {
        const { address, entry } = sides[which];
        const first = await load(page, address, entry);
        if (which === 'app') {
          // Warm means the service worker controls the next start, as after an installed app's first run.
          await page.evaluate(`navigator.serviceWorker ? navigator.serviceWorker.ready.then(() => true) : false`);
        }
        const second = await load(page, address, entry);
        if (which === 'app' && !(await page.evaluate(`!!(navigator.serviceWorker && navigator.serviceWorker.controller)`))) {
          throw new Error('the warm start was not served by the service worker');
        }
        return { first, second };
      } finally {
        await context.close();
      }
    };
    console.log(`start-up: 1 + ${ROUNDS} rounds, each a cold and a warm start of the bare page, the peer and the app, in rotating order`);
    const order: Which[] = ['bare', 'peer', 'app'];
    for (let round = 0; round <= ROUNDS; round++) {
      for (let k = 0; k < order.length; k++) {
        const which = order[(k + round) % order.length];
        const { first, second } = await run(which);
        // The first round warms the server and the disk; it is left out.
        if (round === 0) continue;
        cold[which].push(first);
        warm[which].push(second);
      }
    }
    const m = (loads: Load[], pick: (l: Load) => number) => median(loads.map(pick));
    const ms = (x: number) => `${x.toFixed(0)} ms`;
    for (const [temp, set] of [['cold', cold], ['warm', warm]] as const) {
      for (const which of ['bare', 'peer', 'app'] as const) {
        console.log(`  ${which}, ${temp}: cover painted median ${ms(m(set[which], (l) => l.cover))} (${set[which].map((l) => l.cover.toFixed(0)).join(', ')})`);
      }
    }
    const rows: Row[] = [];
    for (const [temp, set, peerFigure, bareFigure] of [
      ['cold', cold, FIGURES[0], FIGURES[3]],
      ['warm', warm, FIGURES[1], FIGURES[4]],
    ] as const) {
      const covers = (which: Which) => set[which].map((l) => l.cover);
      const app = median(covers('app'));
      const peer = median(covers('peer'));
      const bare = median(covers('bare'));
      rows.push({ figure: peerFigure, value: ms(app), baseline: `peer ${ms(peer)}`, ratio: fixed(app / peer), spread: spreadOf(covers('app'), covers('peer')), target: '<= 1.5', pass: app / peer <= 1.5 });
      rows.push({ figure: bareFigure, value: ms(app), baseline: `bare ${ms(bare)}`, ratio: fixed(app / bare, 1), spread: spreadOf(covers('app'), covers('bare'), undefined, 1), target: '(printed)', pass: null });
      for (const which of ['app', 'peer'] as const) {
        const loads = set[which];
        const span = (pick: (l: Load) => [number, number] | null) => {
          const spans = loads.map(pick).filter((s): s is [number, number] => s !== null);
          return spans.length ? `${median(spans.map((s) => s[0])).toFixed(0)}-${median(spans.map((s) => s[1])).toFixed(0)} ms` : 'none';
        };
        const catalogueCount = median(loads.map((l) => l.catalogue.length));
        console.log(
          `  breakdown, ${which} ${temp} (medians from navigation start): entry script loaded ${ms(m(loads, (l) => l.script))};` +
            ` identifier request ${span((l) => l.identifier)}; catalogue requests (${catalogueCount}) ${span((l) => (l.catalogue.length ? [Math.min(...l.catalogue.map((c) => c[0])), Math.max(...l.catalogue.map((c) => c[1]))] : null))};` +
            ` first paint ${ms(m(loads, (l) => l.firstPaint))}; longest task before the cover ${ms(m(loads, (l) => l.longTask))}; cover painted ${ms(m(loads, (l) => l.cover))}`,
        );
      }
    }
    for (const which of ['app', 'peer'] as const) {
      if (cold[which].some((l) => l.catalogue.length === 0) || cold[which].some((l) => !l.identifier)) throw new Error(`a cold start of the ${which} sent no identifier or no catalogue request before its cover`);
    }
    // A long task is one over 50 ms: none at all prints as 0.
    const tasks = (which: Which) => warm[which].map((l) => l.longTask);
    const longest = median(tasks('app'));
    rows.push({
      figure: FIGURES[2],
      value: ms(longest),
      baseline: `peer ${ms(median(tasks('peer')))}`,
      ratio: '-',
      spread: spreadOf(tasks('app'), undefined, undefined, 0),
      target: '<= 50 ms',
      pass: longest <= 50,
    });

    // Initial JavaScript: every script the first cold start requested before its cover was painted.
    const appScripts = initialScripts(cold.app[0], webDir);
    const peerScripts = initialScripts(cold.peer[0], webDir);
    if (!appScripts.files.some((f) => /\/index-[^/]*\.js$/.test(f))) throw new Error(`the entry script is not among the scripts loaded: ${appScripts.files.join(', ')}`);
    if (!peerScripts.files.some((f) => f.endsWith(peerScript))) throw new Error(`the peer's script is not among the scripts loaded: ${peerScripts.files.join(', ')}`);
    console.log(`  initial JavaScript: app ${appScripts.files.map((f) => path.basename(f)).join(', ')}; peer ${peerScripts.files.map((f) => path.basename(f)).join(', ')}`);
    const kB = (x: number) => `${x.toFixed(0)} kB`;
    rows.push({ figure: FIGURES[5], value: kB(appScripts.kB), baseline: `peer ${kB(peerScripts.kB)}`, ratio: fixed(appScripts.kB / peerScripts.kB), target: '<= 1.3', pass: appScripts.kB / peerScripts.kB <= 1.3 });
    rows.push({ figure: FIGURES[6], value: kB(appScripts.kB), baseline: '-', ratio: '-', target: '<= 350 kB', pass: appScripts.kB <= 350 });

    rows.push(...(await heapRows(server, browser, sides)));
    return rows;
  } catch (e) {
    return errorRows(FIGURES, e);
  } finally {
    await browser?.close();
    await server?.close();
    rmSync(webDir, { recursive: true, force: true });
  }
};

/**
 * The JS heap (used, after a collection) of app and peer on the 5,000-edition catalogue: once
 * the start-up's work has settled, and again after scrolling every edition into view. Each
 * round a fresh context per side, the sides alternating which goes first.
 */
const heapRows = async (
  server: Awaited<ReturnType<typeof startPlatformServer>>,
  browser: Browser,
  sides: Record<Which, { address: string; entry: RegExp }>,
): Promise<Row[]> => {
  const figures = [FIGURES[7], FIGURES[8]];
  try {
    const switched = await server.admin('scenario', { name: `big:${BIG}` });
    if (switched?.count !== BIG) throw new Error(`the big:${BIG} scenario holds ${switched?.count} editions`);
    const cellOf = { app: '[data-testid="gridCell"]', peer: '[data-testid="peerCell"]' } as const;
    const heap = { app: { start: [] as number[], scrolled: [] as number[] }, peer: { start: [] as number[], scrolled: [] as number[] } };
    const measure = async (which: 'app' | 'peer') => {
      const { context, page } = await newPage(browser);
      try {
        const cdp = await context.newCDPSession(page);
        const used = async () => {
          await cdp.send('HeapProfiler.collectGarbage');
          return (await cdp.send('Runtime.getHeapUsage')).usedSize;
        };
        // Work still running after the network went quiet (the offline copies) holds memory a
        // while: the figure is taken once two readings half a second apart agree within 1 %.
        const settled = async () => {
          let last = await used();
          for (let i = 0; i < 20; i++) {
            await page.waitForTimeout(500);
            const now = await used();
            if (Math.abs(now - last) <= last * 0.01) return now;
            last = now;
          }
          return last;
        };
        await load(page, sides[which].address, sides[which].entry);
        await page.waitForSelector(cellOf[which], { timeout: 60_000 });
        // The start-up's work (the offline copies, the pictures) settles once the network is quiet.
        await page.waitForLoadState('networkidle');
        const start = await settled();
        const r = (await page.evaluate(scrollAll(cellOf[which]))) as { error?: string; seen: number; frames: number };
        if (r.error) throw new Error(`${which}: ${r.error}`);
        if (r.seen < (BIG - 1) * 0.99) throw new Error(`${which}: the scroll saw ${r.seen} of ${BIG - 1} editions`);
        await page.waitForLoadState('networkidle');
        const scrolled = await settled();
        return { start, scrolled, frames: r.frames };
      } finally {
        await context.close();
      }
    };
    console.log(`JS heap: ${MEMORY_ROUNDS} rounds of app and peer on ${BIG} editions`);
    for (let round = 0; round < MEMORY_ROUNDS; round++) {
      for (const which of round % 2 === 0 ? (['peer', 'app'] as const) : (['app', 'peer'] as const)) {
        const r = await measure(which);
        heap[which].start.push(r.start);
        heap[which].scrolled.push(r.scrolled);
      }
    }
    const mib = (x: number) => `${(x / MB).toFixed(1)} MiB`;
    for (const which of ['peer', 'app'] as const) {
      for (const when of ['start', 'scrolled'] as const) {
        console.log(`  ${which}, ${when === 'start' ? 'after start-up' : 'after scrolling all'}: median ${mib(median(heap[which][when]))} (${heap[which][when].map(mib).join(', ')})`);
      }
    }
    return (['start', 'scrolled'] as const).map((when, i) => {
      const app = median(heap.app[when]);
      const peer = median(heap.peer[when]);
      return { figure: figures[i], value: mib(app), baseline: `peer ${mib(peer)}`, ratio: fixed(app / peer), spread: spreadOf(heap.app[when], heap.peer[when]), target: '<= 2', pass: app / peer <= 2 };
    });
  } catch (e) {
    return errorRows(figures, e);
  }
};

if (require.main === module) runStandalone(startupBench);
