// The catalogue in the browser, on the local platform server's 5,000-edition catalogue:
// - the app's way from the server's answer text to the built records, the three offline copies
//   asked for on the way, against JSON.parse of the same text, alternating in the same page; the
//   copies are written after the records (off the interaction path): the bench waits for them,
//   prints their time and reads them back from the web build's key-value store and file system;
//   once more after a reload, when the app reads and parses the kept catalogue again (printed);
// - the real app refreshing its listing: the answer's text to the listing drawn, against
//   JSON.parse of the same text, and on to the copies stored, with the longest task between;
// - the grid cells mounted while the listing scrolls from top to bottom (the maximum over
//   per-frame samples) and the frames each page-down needs until the view is filled, on a phone
//   and a tablet.
// Run alone: npm run bench:catalogue
import path from 'node:path';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { build } from 'esbuild';
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, alternate, chromiumPath, errorRows, fixed, median, parseAnswerIn, quantile, runStandalone, spreadOf, startPlatformServer, webBundleOptions, webExport, type Row } from './benchPage';

const N = 5000;
const ROUNDS = Number(process.env.BENCH_ROUNDS ?? 9);
const PARSE_FIGURE = `catalogue ${N}: answer to records (copies written after) vs JSON.parse`;
const WHOLE_FIGURE = `catalogue ${N}: answer to records and the offline copies stored vs JSON.parse`;
const GRID_VIEWPORTS = {
  phone: { width: 390, height: 844 },
  tablet: { width: 1024, height: 1366 },
} as const;
const DRAWN_FIGURE = `catalogue ${N} in the app (refresh): answer to listing drawn vs JSON.parse`;
const TASK_FIGURE = `catalogue ${N} in the app: longest main-thread task from the answer to the copies stored`;
const STORED_FIGURE = `catalogue ${N} in the app: answer to the offline copies stored`;
const gridFigure = (device: string) => `grid cells mounted while scrolling (${device})`;
const fillFigure = (device: string) => `grid frames until filled after a page-down, p95 (${device})`;

/** The app's modules for the bench page, bundled for the browser as the web build resolves them. */
const bundlePage = async (): Promise<string> => {
  const result = await build(webBundleOptions(path.join(__dirname, 'page', 'catalogue.entry.ts')));
  return result.outputFiles[0].text;
};

type BenchHook = {
  appPath(text: string, colour: string): Promise<number>;
  copiesWritten(): Promise<void>;
  readBack(): Promise<{ records: number; envelope: number; cached: number }>;
};

const parsingRows = async (url: string, profileDir: string): Promise<Row[]> => {
  const script = await bundlePage();
  const context = await chromium.launchPersistentContext(profileDir, { executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  try {
    const page = context.pages()[0] ?? (await context.newPage());
    // A bare page of the app's origin (same key-value store and file system), without the app.
    await page.route((u) => u.pathname === '/bench/catalogue.html', (r) =>
      r.fulfill({ contentType: 'text/html', body: '<!doctype html><title>bench</title><script src="/bench/catalogue.js"></script>' }),
    );
    await page.route((u) => u.pathname === '/bench/catalogue.js', (r) => r.fulfill({ contentType: 'text/javascript', body: script }));
    // The bench page with the server's answer in it, as the app receives it.
    const open = async () => {
      await page.goto(url + 'bench/catalogue.html?os=android&device=phone');
      await page.waitForFunction(() => !!(window as unknown as { __benchCatalogue?: unknown }).__benchCatalogue);
      return page.evaluate(async () => {
        const body = new URLSearchParams({ pushToken: '', isAndroid: '1', userId: '', userKey: '5f2b8c1d9e4a7b3c6d0e1f2a3b4c5d6e', guid: 'BENCH', Version: 'version3' });
        const res = await fetch('/version5/getAndroidProducts.php', { method: 'POST', body });
        const text = await res.text();
        (window as unknown as { __answer: string }).__answer = text;
        return { length: text.length, editions: (JSON.parse(text).productDetails ?? []).length, lineFeeds: /"pdfFile":"[^"]*\\n/.test(text) };
      });
    };
    const answer = await open();
    if (answer.editions !== N) throw new Error(`the answer holds ${answer.editions} editions, not ${N}`);
    if (!answer.lineFeeds) console.log('  note: the answer has no line feeds in its Base64 members');
    console.log(`catalogue: ${N} editions, ${(answer.length / 1024 / 1024).toFixed(1)} MiB of answer text, ${ROUNDS} rounds`);
    let built = 0;
    const written: number[] = [];
    // One way of the answer through the app: the time to the records, and to the copies stored.
    const appWay = () =>
      page.evaluate(async () => {
        const w = window as unknown as { __answer: string; __benchCatalogue: BenchHook };
        const t0 = performance.now();
        const records = await w.__benchCatalogue.appPath(w.__answer, '#3B79FF');
        const t = performance.now() - t0;
        await w.__benchCatalogue.copiesWritten();
        return { t, written: performance.now() - t0, records };
      });
    // A copy that was not stored spoils the figure: it is printed, marked as an error.
    let failure = '';
    const ms = (x: number) => `${x.toFixed(1)} ms`;
    const times = await alternate(
      {
        label: 'JSON.parse             ',
        run: () => parseAnswerIn(page),
      },
      {
        label: 'app: records, copies queued',
        run: async () => {
          const r = await appWay();
          built = r.records;
          written.push(r.written);
          return r.t;
        },
        reset: async () => {
          const back = await page.evaluate(() => (window as unknown as { __benchCatalogue: BenchHook }).__benchCatalogue.readBack());
          if ((built < N - 1 || back.records !== built || back.envelope !== N || back.cached !== N) && !failure) {
            failure = `offline copies not stored: built ${built} records; read back ${back.records} records, ${back.envelope} envelope entries, ${back.cached} cached entries (of ${N})`;
          }
        },
      },
      { rounds: ROUNDS, show: ms },
    );
    const ratio = times.app / times.baseline;
    console.log(`  offline copies written (after the records, off the interaction path): median ${ms(median(written.slice(1)))} from the answer`);
    // The rounds compare with the catalogue the round before kept, whose stamps the app still
    // holds; after a reload it reads and parses the kept catalogue once (the app starts that read
    // while the answer is on its way; here it is on the clock).
    await open();
    const first = await appWay();
    console.log(`  after a reload (a fresh page, the kept catalogue read and parsed once): ${ms(first.t)} to the records, ${ms(first.written)} to the copies stored`);
    // The whole way, to the copies stored, is the figure the target is for; the records alone are
    // what a reader waits for, shown beside it.
    const whole = median(written.slice(1));
    const wholeRatio = whole / times.baseline;
    return [
      {
        figure: WHOLE_FIGURE,
        value: ms(whole),
        baseline: ms(times.baseline),
        ratio: fixed(wholeRatio),
        spread: spreadOf(written.slice(1), times.samples.baseline),
        target: '(printed)',
        pass: null,
        ...(failure ? { error: failure } : {}),
      },
      {
        figure: PARSE_FIGURE,
        value: ms(times.app),
        baseline: ms(times.baseline),
        ratio: fixed(ratio),
        spread: spreadOf(times.samples.app, times.samples.baseline),
        target: '(printed)',
        pass: null,
        ...(failure ? { error: failure } : {}),
      },
    ];
  } finally {
    await context.close();
  }
};

// When the app's fetch hands over the catalogue answer's text, and every long task.
const PAGE_HOOKS = `(() => {
  const text = Response.prototype.text;
  Response.prototype.text = async function () {
    const t = await text.call(this);
    if (this.url.includes('getAndroidProducts.php')) window.__catalogueTextAt = performance.now();
    return t;
  };
  window.__longTasks = [];
  try {
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) window.__longTasks.push([e.startTime, e.duration]);
    }).observe({ type: 'longtask', buffered: true });
  } catch (e) {}
})();`;

type ListingRound = { drawn: number; stored: number; longest: number; error?: string };

/**
 * The real app (test build) refreshing its listing: from the moment it has the answer's text to
 * the frame that draws the new listing (its first grid cell named as this round's answer names it),
 * then to the offline copies stored, with the longest main-thread task in between; against
 * JSON.parse of the same text in the same page, alternating. The answer is the server's own,
 * handed over by the browser with the first grid cell's name marked for the round.
 */
const listingRows = async (url: string): Promise<Row[]> => {
  const form = new URLSearchParams({ pushToken: '', isAndroid: '1', userId: '', userKey: '5f2b8c1d9e4a7b3c6d0e1f2a3b4c5d6e', guid: 'BENCH', Version: 'version3' });
  const answer = await (await fetch(url + 'version5/getAndroidProducts.php', { method: 'POST', body: form })).text();
  // The first edition is the cover; the grid's first cell is the second.
  const firstName = (JSON.parse(answer).productDetails ?? [])[1]?.name as string | undefined;
  if (!firstName) throw new Error('the answer has fewer than two editions');
  const named = `"name":${JSON.stringify(firstName)}`;
  if (!answer.includes(named)) throw new Error('the first edition name is not found in the answer text');
  const marked = (tag: string) => answer.replace(named, `"name":${JSON.stringify(firstName + ' ' + tag)}`);
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  try {
    // Without the service worker, the page's own request is the one routed.
    const context = await browser.newContext({ viewport: GRID_VIEWPORTS.phone, serviceWorkers: 'block' });
    await context.addInitScript('globalThis.__name = (f) => f');
    await context.addInitScript(PAGE_HOOKS);
    const page = await context.newPage();
    let current = marked('R0000');
    await page.route(
      (u) => u.pathname.endsWith('/getAndroidProducts.php'),
      (r) => r.fulfill({ status: 200, contentType: 'application/json', body: current }),
    );
    await page.goto(url + '?device=phone&os=android&e2e=1');
    await page.getByTestId('gridCell').first().waitFor({ timeout: 60_000 });
    await page.waitForFunction(() => !!(window as unknown as { __quorrelPlatform?: { mainListing?: unknown } }).__quorrelPlatform?.mainListing);
    await page.evaluate((t) => ((window as unknown as { __answer: string }).__answer = t), current);
    let round = 0;
    const rounds: ListingRound[] = [];
    const refresh = async (): Promise<number> => {
      const tag = 'R' + String(++round).padStart(4, '0');
      current = marked(tag);
      const r = (await page.evaluate(
        (t) =>
          new Promise<ListingRound>((resolve) => {
            type Hooks = { mainListing: { refresh(): void }; offlineCopies: { written(): Promise<void> } };
            const w = window as unknown as { __catalogueTextAt: number; __longTasks: [number, number][]; __quorrelPlatform: Hooks };
            w.__catalogueTextAt = -1;
            const timeout = setTimeout(() => resolve({ drawn: -1, stored: -1, longest: -1, error: 'the listing was not drawn again within 60 s' }), 60_000);
            const observer = new MutationObserver(() => {
              if (!document.querySelector(`[data-testid="gridCell"] [aria-label*="${t}"]`)) return;
              observer.disconnect();
              requestAnimationFrame(async () => {
                const drawn = performance.now();
                clearTimeout(timeout);
                await w.__quorrelPlatform.offlineCopies.written();
                const stored = performance.now();
                const from = w.__catalogueTextAt;
                // A task that began before the answer was read but ran past it counts too.
                const longest = Math.max(0, ...w.__longTasks.filter(([s, d]) => s + d > from && s < stored).map(([, d]) => d));
                resolve(from < 0 ? { drawn: -1, stored: -1, longest: -1, error: 'the app did not read the answer with text()' } : { drawn: drawn - from, stored: stored - from, longest });
              });
            });
            observer.observe(document.body, { subtree: true, childList: true, characterData: true, attributes: true, attributeFilter: ['aria-label'] });
            w.__quorrelPlatform.mainListing.refresh();
          }),
        tag,
      )) as ListingRound;
      if (r.error) throw new Error(r.error);
      rounds.push(r);
      return r.drawn;
    };
    const ms = (x: number) => `${x.toFixed(1)} ms`;
    console.log(`catalogue in the app: ${N} editions, refreshed on the listing, ${ROUNDS} rounds`);
    const times = await alternate(
      {
        label: 'JSON.parse                  ',
        run: () => parseAnswerIn(page),
      },
      { label: 'app: answer to listing drawn', run: refresh },
      { rounds: ROUNDS, show: ms },
    );
    // alternate's warm-up round is left out here too.
    const kept = rounds.slice(rounds.length - ROUNDS);
    const stored = kept.map((r) => r.stored);
    const longest = kept.map((r) => r.longest);
    console.log(`  copies stored from the answer: median ${ms(median(stored))} (${stored.map(ms).join(', ')})`);
    console.log(`  longest task from the answer to the copies stored: median ${ms(median(longest))} (${longest.map(ms).join(', ')})`);
    await context.close();
    const ratio = times.app / times.baseline;
    return [
      { figure: DRAWN_FIGURE, value: ms(times.app), baseline: `JSON.parse ${ms(times.baseline)}`, ratio: fixed(ratio), spread: spreadOf(times.samples.app, times.samples.baseline), target: '<= 10', pass: ratio <= 10 },
      { figure: TASK_FIGURE, value: ms(median(longest)), baseline: '-', ratio: '-', spread: spreadOf(longest, undefined, undefined, 0), target: '<= 50 ms', pass: median(longest) <= 50 },
      { figure: STORED_FIGURE, value: ms(median(stored)), baseline: '-', ratio: '-', spread: spreadOf(stored, undefined, undefined, 0), target: '<= 2000 ms', pass: median(stored) <= 2000 },
    ];
  } finally {
    await browser.close();
  }
};

// Scrolls the grid from top to bottom a window at a time, sampling the mounted cells on every
// frame; after each step it lets the list draw the window (at most 60 frames), as a reader
// paging down sees it. Answers the maximum, the editions seen and whether the bottom was
// reached. (A text script: the TypeScript runner's helpers do not exist in the page.)
const SCROLL = `new Promise((done) => {
  const CELL = '[data-testid="gridCell"],[data-testid="gridBlank"],[data-testid="coverArea"]';
  const cells = () => document.querySelectorAll('[data-testid="gridCell"]');
  let scroller = cells()[0];
  while (scroller && !(scroller.scrollHeight > scroller.clientHeight + 10 && /(auto|scroll)/.test(getComputedStyle(scroller).overflowY))) scroller = scroller.parentElement;
  if (!scroller) return done({ error: 'no scrolling grid found' });
  const seen = new Set();
  let max = 0, frames = 0, waited = 0, steps = 0, lastHeight = -1, still = 0;
  // Per page-down: the frames until the view was filled (the first frame after the step is 1).
  const fills = [];
  const sample = () => {
    const now = cells();
    max = Math.max(max, now.length);
    for (const c of now) seen.add(c.querySelector('[aria-label]')?.getAttribute('aria-label'));
  };
  // Drawn: probes along the window's top and bottom edges land on cells, not on empty space.
  const drawn = () => {
    const box = scroller.getBoundingClientRect();
    const top = Math.max(box.top, 0), bottom = Math.min(box.bottom, innerHeight);
    for (const y of [top + 4, bottom - 4]) {
      let hit = false;
      for (const dy of [0, -24, 24]) for (const fx of [0.17, 0.5, 0.83]) {
        const el = document.elementFromPoint(box.left + box.width * fx, Math.min(Math.max(y + dy, top + 1), bottom - 1));
        if (el && el.closest(CELL)) hit = true;
      }
      if (!hit) return false;
    }
    return true;
  };
  const atBottom = () => scroller.scrollTop + scroller.clientHeight >= scroller.scrollHeight - 2;
  const frame = () => {
    sample();
    frames++;
    const filled = drawn();
    if (filled && steps > 0 && waited >= 0) fills.push(waited + 1);
    if (!filled && waited === 60) fills.push(61);
    if (filled || ++waited > 60) {
      // At the bottom the list may still be adding rows: done once it has grown no more for 60 frames.
      if (atBottom()) {
        if (scroller.scrollHeight !== lastHeight) { lastHeight = scroller.scrollHeight; still = 0; }
        if (++still > 60 || steps > 5000) return done({ max, seen: seen.size, frames, fills, bottom: true });
        waited = -1;
        requestAnimationFrame(frame);
        return;
      }
      if (steps > 5000) return done({ max, seen: seen.size, frames, fills, bottom: false });
      waited = 0;
      steps++;
      scroller.scrollTop += scroller.clientHeight;
    }
    requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
})`;

const gridRows = async (url: string): Promise<Row[]> => {
  const browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
  const rows: Row[] = [];
  try {
    for (const [device, viewport] of Object.entries(GRID_VIEWPORTS)) {
      try {
        const page = await browser.newPage({ viewport });
        await page.goto(url + `?device=${device}&os=android&e2e=1`);
        await page.getByTestId('coverDate').waitFor({ timeout: 60_000 });
        await page.waitForFunction(() => document.querySelectorAll('[data-testid="gridCell"]').length > 0, null, { timeout: 60_000 });
        const r = (await page.evaluate(SCROLL)) as { error?: string; max: number; seen: number; frames: number; fills: number[]; bottom: boolean };
        await page.close();
        if (r.error) throw new Error(r.error);
        const p95 = quantile(r.fills, 0.95);
        console.log(
          `grid ${device}: max ${r.max} cells over ${r.frames} frames, ${r.seen} editions seen; ${r.fills.length} page-downs, frames until filled median ${median(r.fills)}, p95 ${p95.toFixed(1)}, most ${Math.max(...r.fills)}`,
        );
        if (!r.bottom || r.seen < (N - 1) * 0.99) throw new Error(`the scroll did not cover the grid: ${r.seen} of ${N - 1} editions seen, bottom ${r.bottom}`);
        rows.push({ figure: gridFigure(device), value: String(r.max), baseline: '-', ratio: '-', target: '<= 80', pass: r.max <= 80 });
        rows.push({
          figure: fillFigure(device),
          value: p95.toFixed(1),
          baseline: '-',
          ratio: '-',
          spread: `median ${median(r.fills)}, most ${Math.max(...r.fills)}`,
          target: '<= 2',
          pass: p95 <= 2,
        });
      } catch (e) {
        rows.push(...errorRows([gridFigure(device), fillFigure(device)], e));
      }
    }
  } finally {
    await browser.close();
  }
  return rows;
};

export const catalogueBench = async (): Promise<Row[]> => {
  let server: Awaited<ReturnType<typeof startPlatformServer>> | null = null;
  const profile = mkdtempSync(path.join(tmpdir(), 'bench-catalogue-profile-'));
  try {
    server = await startPlatformServer(webExport('test'));
    const switched = await server.admin('scenario', { name: `big:${N}` });
    if (switched?.count !== N) throw new Error(`the big:${N} scenario holds ${switched?.count} editions`);
    await server.admin('catalogue', { inAppMessage: { message: '' } });
    // BENCH_CATALOGUE_ONLY=parsing,listing,grid runs only those parts (the others are left out).
    const only = process.env.BENCH_CATALOGUE_ONLY?.split(',').map((s: string) => s.trim());
    const wanted = (part: string) => !only || only.includes(part);
    let rows: Row[] = [];
    if (wanted('parsing')) {
      try {
        rows = await parsingRows(server.url, profile);
      } catch (e) {
        rows = errorRows([WHOLE_FIGURE, PARSE_FIGURE], e);
      }
    }
    let listing: Row[] = [];
    if (wanted('listing')) {
      try {
        listing = await listingRows(server.url);
      } catch (e) {
        listing = errorRows([DRAWN_FIGURE, TASK_FIGURE, STORED_FIGURE], e);
      }
    }
    return [...rows, ...listing, ...(wanted('grid') ? await gridRows(server.url) : [])];
  } catch (e) {
    return errorRows([WHOLE_FIGURE, PARSE_FIGURE, DRAWN_FIGURE, TASK_FIGURE, STORED_FIGURE, ...Object.keys(GRID_VIEWPORTS).flatMap((d) => [gridFigure(d), fillFigure(d)])], e);
  } finally {
    await server?.close();
    rmSync(profile, { recursive: true, force: true });
  }
};

if (require.main === module) runStandalone(catalogueBench);
