// The 100-page sample edition in the app's web reader against pdf.js on its own, in the same
// Chromium page: time to the first drawn page with its text layer (median of alternating runs,
// as a ratio), and the canvases the reader keeps while paging through 50 pages. The page strip is
// shown throughout (the reader keeps it shown once opened), drawing its thumbnails as it goes.
// The two sides of the first-page figure alternate which goes first.
// Run alone: npm run bench:reader
import { chromium } from 'playwright-core';
import { CHROMIUM_ARGS, chromiumPath, errorRows, fixed, runStandalone, spreadOf, startPlatformServer, webExport, type Row } from './benchPage';

/**
 * Applies when BENCH_RUNS is unset. It has to be a positive number: with no timed runs median has
 * nothing to return, and the bench ends in error rows.
 */
const RUNS = Number(process.env.BENCH_RUNS ?? 7);
const PAGES_TO_TURN = 50;
const TARGET_RATIO = 1.3;
const TARGET_CANVASES = 5;
const EDITION = '/appdata/ProductDetails/pdfs/bench-almanac.pdf';
const TARGET_THUMBS = 12;
/**
 * Used by index for the result rows and passed whole to errorRows, so the order here has to match
 * the order of the returned rows.
 */
const FIGURES = ['reader first page vs pdf.js alone', 'reader live canvases while paging', 'reader strip thumbnails drawn while paging'];

/**
 * Sorts a copy, because the run times are printed later in the order they were taken. Seven values
 * give index 3, the middle one; an even count gives the upper of the two middle values, so four
 * values give index 2.
 */
const median = (xs: number[]) => {
  const s = [...xs].sort((a, b) => a - b);
  return s[Math.floor(s.length / 2)];
};

/**
 * These types describe what the app puts on window.__quorrelPlatform. They are only asserted by
 * casts inside the page, so a change on the app's side does not show up here as a type error.
 */
type ReaderHook = {
  open(args: Record<string, unknown>): Promise<void>;
  close(): void;
  isOpen(): boolean;
  liveCanvases(): number;
  loadPdfJs(): Promise<typeof import('pdfjs-dist')>;
};
type FsHook = { writeBytes(p: string, b: Uint8Array): Promise<void>; displayUri(p: string): string; readBytes(p: string): Promise<Uint8Array> };
type Hooks = { reader: ReaderHook; fileSystem: FsHook };

export const readerBench = async (): Promise<Row[]> => {
  let server: Awaited<ReturnType<typeof startPlatformServer>> | null = null;
  let browser: Awaited<ReturnType<typeof chromium.launch>> | null = null;
  try {
    server = await startPlatformServer(webExport('test'));
    browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
    await server.admin('scenario', { name: 'reader-100' });
    const catalogue = (await server.admin('catalogue')).catalogue;
    const edition = catalogue.productDetails.find((e: { productId: string }) => String(e.productId) === '1100');
    if (!edition) throw new Error('the reader-100 scenario has no edition 1100');

    const page = await browser.newPage({ viewport: { width: 390, height: 844 } });
    // tsx keeps function names with a helper that the page does not have.
    await page.addInitScript('globalThis.__name = (f) => f');
    await page.goto(server.url + '?e2e=1&os=android&device=phone');
    await page.waitForFunction(() => !!(window as unknown as { __quorrelPlatform?: Hooks }).__quorrelPlatform?.reader);
    // The reader reads stored files through the service worker once it controls the page.
    await page.waitForFunction(() => !!navigator.serviceWorker?.controller, null, { timeout: 30_000 }).catch(() => undefined);
    const pages = await page.evaluate(
      async ({ url, target }) => {
        const h = (window as unknown as { __quorrelPlatform: Hooks }).__quorrelPlatform;
        const bytes = new Uint8Array(await (await fetch(url)).arrayBuffer());
        await h.fileSystem.writeBytes(target, bytes);
        const pdfjs = await h.reader.loadPdfJs();
        const task = pdfjs.getDocument({ data: bytes.slice() });
        const n = (await task.promise).numPages;
        await task.destroy();
        return n;
      },
      { url: edition.pdfFile as string, target: EDITION },
    );
    if (pages !== 100) throw new Error(`the edition has ${pages} pages, not 100`);

    // What the app hands the reader for the bench edition.
    const openArgs = (productId: string) => ({
      path: EDITION,
      page: 1,
      record: { productId, productName: 'Bench', isLandscape: 'false', secret_key: '' },
      pushToken: '',
      guid: '',
      userKey: '',
      serverURL: '',
    });

    const appRun = () =>
      page.evaluate(async (open) => {
        const h = (window as unknown as { __quorrelPlatform: Hooks }).__quorrelPlatform;
        const t0 = performance.now();
        void h.reader.open(open);
        // Page 1 drawn with its text layer and the page strip, opened as it was last left.
        // A reader that never gets there fails the round instead of waiting forever.
        const until = t0 + 30_000;
        await new Promise<void>((resolve, reject) => {
          const check = () => {
            const page = document.querySelector('canvas[data-reader-page="1"][data-rendered="true"]');
            const text = document.querySelector('[data-reader-page-box="1"][data-text-rendered="true"]');
            const strip = document.querySelector('nav[aria-label="Pages"]');
            if (page && text && strip) resolve();
            else if (performance.now() > until) reject(new Error(`reader not drawn in 30 s (page ${!!page}, text ${!!text}, strip ${!!strip})`));
            else requestAnimationFrame(check);
          };
          check();
        });
        const ms = performance.now() - t0;
        h.reader.close();
        localStorage.removeItem('readerLastPages');
        return ms;
      }, openArgs('bench'));

    // pdf.js alone: the same file from the same place, page 1 fitted to the same area, drawn with
    // pdf.js's own text layer over it, as its viewer draws a page.
    const bareRun = () =>
      page.evaluate(async (target) => {
        const h = (window as unknown as { __quorrelPlatform: Hooks }).__quorrelPlatform;
        const t0 = performance.now();
        const pdfjs = await h.reader.loadPdfJs();
        const source = navigator.serviceWorker?.controller
          ? { url: h.fileSystem.displayUri(target) }
          : { data: await h.fileSystem.readBytes(target) };
        const task = pdfjs.getDocument(source);
        const doc = await task.promise;
        const p1 = await doc.getPage(1);
        const base = p1.getViewport({ scale: 1 });
        const scale = Math.min((innerWidth - 16) / base.width, (innerHeight - 120) / base.height);
        const viewport = p1.getViewport({ scale });
        const ratio = devicePixelRatio || 1;
        const canvas = document.createElement('canvas');
        canvas.width = Math.floor(viewport.width * ratio);
        canvas.height = Math.floor(viewport.height * ratio);
        const textDiv = document.createElement('div');
        textDiv.className = 'textLayer';
        textDiv.style.setProperty('--total-scale-factor', String(scale));
        document.body.append(canvas, textDiv);
        const text = new pdfjs.TextLayer({
          textContentSource: p1.streamTextContent({ includeMarkedContent: true, disableNormalization: true }),
          container: textDiv,
          viewport,
        });
        await Promise.all([
          p1.render({ canvas, viewport, transform: ratio !== 1 ? [ratio, 0, 0, ratio, 0, 0] : undefined }).promise,
          text.render(),
        ]);
        const ms = performance.now() - t0;
        canvas.remove();
        textDiv.remove();
        await task.destroy();
        return ms;
      }, EDITION);

    // The strip is opened once from its bar control; every later opening shows it.
    await page.evaluate(async (open) => {
      const h = (window as unknown as { __quorrelPlatform: Hooks }).__quorrelPlatform;
      void h.reader.open(open);
      const until = (test: () => boolean) =>
        new Promise<void>((resolve) => {
          const check = () => (test() ? resolve() : requestAnimationFrame(check));
          check();
        });
      // "Pages" is an item of the bar's tool menu.
      const more = () => document.querySelector<HTMLButtonElement>('button[aria-label="More reader tools"]:not([disabled])');
      const toggle = () =>
        Array.from(document.querySelectorAll<HTMLButtonElement>('[role="menu"] button[role="menuitemcheckbox"]')).find((b) => b.textContent?.includes('Pages'));
      await until(() => !!more());
      more()!.click();
      await until(() => !!toggle());
      toggle()!.click();
      await until(() => !!document.querySelector('[data-thumb-drawn="true"]'));
      h.reader.close();
      localStorage.removeItem('readerLastPages');
    }, openArgs('bench-strip'));

    // Warm both paths (pdf.js chunk, worker, caches), then alternate.
    await appRun();
    await bareRun();
    const app: number[] = [];
    const bare: number[] = [];
    // Which side goes first alternates, so neither always runs on the other's leftovers.
    for (let i = 0; i < RUNS; i++) {
      if (i % 2 === 0) {
        app.push(await appRun());
        bare.push(await bareRun());
      } else {
        bare.push(await bareRun());
        app.push(await appRun());
      }
    }
    const ratio = median(app) / median(bare);

    const canvases = await page.evaluate(
      async ({ open, turns }) => {
        const h = (window as unknown as { __quorrelPlatform: Hooks }).__quorrelPlatform;
        void h.reader.open(open);
        const label = () => document.querySelector('[data-testid="reader-page-label"]')?.textContent ?? '';
        const until = (test: () => boolean) =>
          new Promise<void>((resolve) => {
            const check = () => (test() ? resolve() : requestAnimationFrame(check));
            check();
          });
        await until(() => !!document.querySelector('canvas[data-reader-page="1"][data-rendered="true"]'));
        const drawnThumbs = () => document.querySelectorAll('[data-thumb-drawn="true"]').length;
        let thumbs = 0;
        const observer = new MutationObserver(() => (thumbs = Math.max(thumbs, drawnThumbs())));
        observer.observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-thumb-drawn'] });
        let peak = h.reader.liveCanvases();
        const next = document.querySelector('button[aria-label="Next page"]') as HTMLButtonElement;
        for (let i = 0; i < turns; i++) {
          next.click();
          await until(() => label().startsWith(`${i + 2} /`));
          peak = Math.max(peak, h.reader.liveCanvases());
        }
        await until(() => !!document.querySelector(`canvas[data-reader-page="${turns + 1}"][data-rendered="true"]`));
        const end = h.reader.liveCanvases();
        await until(() => !!document.querySelector(`[data-thumb="${turns + 1}"][data-thumb-drawn="true"]`));
        observer.disconnect();
        const strip = !!document.querySelector('nav[aria-label="Pages"]');
        h.reader.close();
        return { peak: Math.max(peak, end), end, thumbs, strip };
      },
      { open: openArgs('bench-paging'), turns: PAGES_TO_TURN },
    );

    console.log(`reader: first page, app median ${median(app).toFixed(0)} ms of ${RUNS} (${app.map((x) => x.toFixed(0)).join(', ')})`);
    console.log(`reader: first page, pdf.js alone median ${median(bare).toFixed(0)} ms of ${RUNS} (${bare.map((x) => x.toFixed(0)).join(', ')})`);
    if (!canvases.strip) throw new Error('the page strip was not shown while paging');
    console.log(`reader: strip thumbnails drawn at once while paging: peak ${canvases.thumbs}`);
    console.log(`reader: live page canvases while paging ${PAGES_TO_TURN} pages: peak ${canvases.peak}, at the end ${canvases.end}`);
    return [
      { figure: FIGURES[0], value: `${median(app).toFixed(0)} ms`, baseline: `${median(bare).toFixed(0)} ms`, ratio: fixed(ratio), spread: spreadOf(app, bare), target: `<= ${TARGET_RATIO}`, pass: ratio <= TARGET_RATIO },
      { figure: FIGURES[1], value: String(canvases.peak), baseline: '-', ratio: '-', target: `<= ${TARGET_CANVASES}`, pass: canvases.peak <= TARGET_CANVASES },
      { figure: FIGURES[2], value: String(canvases.thumbs), baseline: '-', ratio: '-', target: `<= ${TARGET_THUMBS}`, pass: canvases.thumbs > 0 && canvases.thumbs <= TARGET_THUMBS },
    ];
  } catch (e) {
    return errorRows(FIGURES, e);
  } finally {
    await browser?.close();
    await server?.close();
  }
};

if (require.main === module) runStandalone(readerBench);
