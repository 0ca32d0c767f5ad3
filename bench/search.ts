// The real search screen in Chromium (the test build on the local platform server): a search
// whose answer holds 10,000 passages, from the moment the screen has the answer's text to the
// first screen of rows in the page (parse, rows built and sorted, the list drawn), against
// JSON.parse of the same text in the same page; and the same rows with the searched words in
// the passages (drawn in red) against passages of the same length without them. The three
// alternate round by round, in rotating order. The answer is handed to the page by the browser
// (a routed request), so the server's own search does not decide the figure. Beside them, in
// the same page and rounds, the peer (bench/page/searchPeer.entry.tsx, bundled here): React and
// React Native Web drawing the same first screen of rows from the same text, the floor a screen
// of this kind can reach; the app against it is printed without a target.
// Run alone: npm run bench:search
import path from 'node:path';
import { build } from 'esbuild';
import { chromium, type Browser, type Page } from 'playwright-core';
import { CHROMIUM_ARGS, chromiumPath, errorRows, fixed, median, parseAnswerIn, runStandalone, spreadOf, startPlatformServer, webBundleOptions, webExport, type Row } from './benchPage';

const PASSAGES = 10_000;
const EDITIONS = 200;
const ROUNDS = Math.max(100, Number(process.env.BENCH_SEARCH_ROUNDS ?? 100));
const SEARCH_TEXT = 'Evening Tide';
// Each round's answer names its editions with the round's mark, so its rows can be told apart.
const MARK = 'R0000';
const FIGURES = [
  `search ${PASSAGES / 1000},000 passages: answer to first screen of rows vs JSON.parse`,
  'search first screen highlighted vs plain',
  `search ${PASSAGES / 1000},000 passages: answer to first screen of rows vs peer`,
];
// A round whose rows never come fails the bench instead of holding it.
const DRAW_LIMIT_MS = 20_000;

/**
 * Waits until the list in the page has drawn ahead what it draws after its first screen (its count
 * of `selector` rows the same across an idle time), so every round starts from a list at rest, as
 * a reader's next search does.
 */
const drawnAhead = (page: Page, selector: string) =>
  page.evaluate(
    ([selector, limit]) =>
      new Promise<void>((resolve, reject) => {
        const until = performance.now() + limit;
        let last = -1;
        const check = () => {
          const n = document.querySelectorAll(selector).length;
          if (n === last) resolve();
          else if (performance.now() > until) reject(new Error(`the list was still drawing after ${limit} ms`));
          else {
            last = n;
            requestIdleCallback(() => requestAnimationFrame(check), { timeout: 1000 });
          }
        };
        check();
      }),
    [selector, DRAW_LIMIT_MS] as const,
  );

const bundlePeer = async (): Promise<string> => {
  const out = await build(webBundleOptions(path.join(__dirname, 'page', 'searchPeer.entry.tsx'), { global: 'globalThis' }));
  return out.outputFiles[0].text;
};

/**
 * In the page: a promise (window.__drawn) of the time the first element matching `selector` holds
 * `tag`, rejected when that does not happen within `limit` ms.
 */
const watchFirstRow = (page: Page, selector: string, tag: string) =>
  page.evaluate(
    ([selector, tag, limit]) => {
      const w = window as unknown as { __drawn: Promise<number> };
      w.__drawn = new Promise((resolve, reject) => {
        const observer = new MutationObserver(() => {
          const first = document.querySelector(selector);
          if (first?.textContent?.includes(tag)) {
            observer.disconnect();
            clearTimeout(timer);
            resolve(performance.now());
          }
        });
        const timer = setTimeout(() => {
          observer.disconnect();
          reject(new Error(`no row of the answer drawn within ${limit} ms`));
        }, limit);
        observer.observe(document.body, { subtree: true, childList: true, characterData: true });
      });
      // Seen as handled until awaited, so a rejection comes out of the awaiting call.
      w.__drawn.catch(() => undefined);
    },
    [selector, tag, DRAW_LIMIT_MS] as const,
  );

/** An answer as the server sends it: editions out of position order, 50 passages per edition. */
const answerText = (words: string): string => {
  const perEdition = PASSAGES / EDITIONS;
  const products = [];
  for (let e = 0; e < EDITIONS; e++) {
    const pageMatchRecords = [];
    for (let p = 0; p < perEdition / 5; p++) {
      const matchingStrings = [];
      for (let m = 0; m < 5; m++) {
        matchingStrings.push(`At the harbour office, the ${words.toLowerCase()} ${e}-${p}-${m} rose over the quay; the ${words.toUpperCase()} was the talk of the island.`);
      }
      pageMatchRecords.push({ pageNo: String(p + 1), matchingStrings });
    }
    products.push({
      productId: String(1000 + e),
      name: `Quorrel edition ${e} ${MARK}`,
      issueDate: `Issue ${e}`,
      thumbImageName: `edition-${e}.png`,
      thumbImageFlag: '1',
      position: String((e * 7919) % EDITIONS),
      pageMatchRecords,
    });
  }
  return JSON.stringify({ nMatchingEditions: EDITIONS, products });
};

// When the screen's fetch hands over the search answer's text (the screen reads it with text()).
const TEXT_HOOK = `(() => {
  const text = Response.prototype.text;
  Response.prototype.text = async function () {
    const t = await text.call(this);
    if (this.url.includes('searchEditionStrings.php')) window.__searchTextAt = performance.now();
    return t;
  };
})();`;

type Variant = 'highlighted' | 'plain';

export const searchBench = async (): Promise<Row[]> => {
  let server: Awaited<ReturnType<typeof startPlatformServer>> | null = null;
  let browser: Browser | null = null;
  try {
    server = await startPlatformServer(webExport('test'));
    await server.admin('scenario', { name: 'no-registration' });
    // No welcome message over the listing: the bench goes straight to the search screen.
    await server.admin('catalogue', { inAppMessage: { message: '' } });
    browser = await chromium.launch({ executablePath: chromiumPath(), args: CHROMIUM_ARGS });
    // Without the service worker, the page's own request is the one routed.
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, serviceWorkers: 'block' });
    await context.addInitScript('globalThis.__name = (f) => f');
    await context.addInitScript(TEXT_HOOK);
    const page: Page = await context.newPage();
    // "morning wave" is as long as "evening tide": the plain answer is the same size.
    const answers: Record<Variant, string> = { highlighted: answerText(SEARCH_TEXT), plain: answerText('Morning Wave') };
    if (answers.highlighted.length !== answers.plain.length) throw new Error('the two answers differ in length');
    let current = '';
    await page.route(
      (u) => u.pathname.endsWith('/searchEditionStrings.php'),
      (r) => r.fulfill({ status: 200, contentType: 'application/json', body: current }),
    );
    await page.goto(server.url + '?e2e=1&os=android&device=phone');
    await page.getByTestId('gridCell').first().waitFor({ timeout: 60_000 });
    await page.getByTestId('topBar').getByRole('button', { name: 'Search', exact: true }).click();
    await page.getByTestId('SearchScreen').waitFor();
    await page.evaluate((a) => ((window as unknown as { __answer: string }).__answer = a), answers.highlighted);
    const field = page.getByRole('textbox', { name: 'Search' });
    await page.addScriptTag({ content: await bundlePeer() });
    await page.waitForFunction(() => typeof (window as unknown as { __searchPeer?: unknown }).__searchPeer === 'function');

    let round = 0;
    const search = async (variant: Variant) => {
      const tag = 'R' + String(++round).padStart(4, '0');
      current = answers[variant].replaceAll(MARK, tag);
      await drawnAhead(page, '[data-testid="searchResultRow"]');
      // Resolves when the first row of this round's answer is in the page.
      await watchFirstRow(page, '[data-testid="searchResultRow"]', tag);
      await field.fill(SEARCH_TEXT);
      await field.press('Enter');
      const r = await page.evaluate(async () => {
        const w = window as unknown as { __drawn: Promise<number>; __searchTextAt: number };
        const drawn = await w.__drawn;
        const first = document.querySelector('[data-testid="searchResultRow"]')!;
        return { ms: drawn - w.__searchTextAt, hits: first.querySelectorAll('[data-testid="searchHit"]').length, read: w.__searchTextAt >= 0 };
      });
      if (!r.read) throw new Error('the search screen did not read the answer with text()');
      // The work happened: two hits per passage in red, none in the plain answer.
      if (r.hits !== (variant === 'highlighted' ? 2 : 0)) throw new Error(`${variant} answer: ${r.hits} hits drawn in the first row`);
      await page.getByTestId('progress-hub').waitFor({ state: 'detached' });
      return r.ms;
    };
    const parse = () => parseAnswerIn(page, 'products');
    // The peer is handed the highlighted answer's text as the screen gets it, and draws it the same way.
    const peer = async () => {
      const tag = 'R' + String(++round).padStart(4, '0');
      await drawnAhead(page, '[data-testid="peerRow"]');
      await watchFirstRow(page, '[data-testid="peerRow"]', tag);
      const r = await page.evaluate(
        async ([text, words]) => {
          const w = window as unknown as { __drawn: Promise<number>; __searchPeer: (text: string, words: string) => void };
          const t0 = performance.now();
          w.__searchPeer(text, words);
          const drawn = await w.__drawn;
          return { ms: drawn - t0, hits: document.querySelector('[data-testid="peerRow"]')!.querySelectorAll('[data-testid="peerHit"]').length };
        },
        [answers.highlighted.replaceAll(MARK, tag), SEARCH_TEXT] as const,
      );
      if (r.hits !== 2) throw new Error(`the peer drew ${r.hits} hits in its first row`);
      return r.ms;
    };

    const samples = { parse: [] as number[], highlighted: [] as number[], plain: [] as number[], peer: [] as number[] };
    const sides: [keyof typeof samples, () => Promise<number>][] = [
      ['parse', parse],
      ['highlighted', () => search('highlighted')],
      ['plain', () => search('plain')],
      ['peer', peer],
    ];
    console.log(`search: ${PASSAGES} passages in ${EDITIONS} editions (${(answers.highlighted.length / 1e6).toFixed(1)} MB of JSON), 3 warm-up + ${ROUNDS} rounds on the real screen, the peer in the same page`);
    for (let n = 0; n < 3 + ROUNDS; n++) {
      for (let k = 0; k < sides.length; k++) {
        const [key, run] = sides[(k + n) % sides.length];
        const x = await run();
        if (n >= 3) samples[key].push(x);
      }
    }
    const ms = (x: number) => `${x.toFixed(1)} ms`;
    const q = (xs: number[]) => spreadOf(xs, undefined, undefined, 1);
    console.log(`  JSON.parse of the answer        median ${ms(median(samples.parse))} (quartiles ${q(samples.parse)})`);
    console.log(`  answer to rows, highlighted     median ${ms(median(samples.highlighted))} (quartiles ${q(samples.highlighted)})`);
    console.log(`  answer to rows, plain passages  median ${ms(median(samples.plain))} (quartiles ${q(samples.plain)})`);
    console.log(`  the peer, highlighted           median ${ms(median(samples.peer))} (quartiles ${q(samples.peer)})`);
    await context.close();
    const rows = median(samples.highlighted) / median(samples.parse);
    const draw = median(samples.highlighted) / median(samples.plain);
    const peerRatio = median(samples.highlighted) / median(samples.peer);
    return [
      { figure: FIGURES[0], value: ms(median(samples.highlighted)), baseline: `JSON.parse ${ms(median(samples.parse))}`, ratio: fixed(rows), spread: spreadOf(samples.highlighted, samples.parse), target: '<= 2', pass: rows <= 2 },
      { figure: FIGURES[1], value: ms(median(samples.highlighted)), baseline: `plain ${ms(median(samples.plain))}`, ratio: fixed(draw), spread: spreadOf(samples.highlighted, samples.plain), target: '<= 1.5', pass: draw <= 1.5 },
      { figure: FIGURES[2], value: ms(median(samples.highlighted)), baseline: `peer ${ms(median(samples.peer))}`, ratio: fixed(peerRatio), spread: spreadOf(samples.highlighted, samples.peer), target: '-', pass: null },
    ];
  } catch (e) {
    return errorRows(FIGURES, e);
  } finally {
    await browser?.close();
    await server?.close();
  }
};

if (require.main === module) runStandalone(searchBench);
