// The real search screen in Chromium (the test build on the local platform server): a search
// whose answer holds 10,000 passages, from the moment the screen has the answer's text to the
// first screen of rows in the page (parse, rows built and sorted, the list drawn), against
// JSON.parse of the same text in the same page; and the same rows with the searched words in
// the passages (drawn in red) against passages of the same length without them. The three
// alternate round by round, in rotating order. The answer is handed to the page by the browser
// (a routed request), so the server's own search does not decide the figure.
// Run alone: npm run bench:search
import { chromium, type Browser, type Page } from 'playwright-core';
import { CHROMIUM_ARGS, chromiumPath, errorRows, fixed, median, parseAnswerIn, runStandalone, spreadOf, startPlatformServer, webExport, type Row } from './benchPage';

const PASSAGES = 10_000;
const EDITIONS = 200;
const ROUNDS = Math.max(100, Number(process.env.BENCH_SEARCH_ROUNDS ?? 100));
const SEARCH_TEXT = 'Evening Tide';
// Each round's answer names its editions with the round's mark, so its rows can be told apart.
const MARK = 'R0000';
const FIGURES = [`search ${PASSAGES / 1000},000 passages: answer to first screen of rows vs JSON.parse`, 'search first screen highlighted vs plain'];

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

    let round = 0;
    const search = async (variant: Variant) => {
      const tag = 'R' + String(++round).padStart(4, '0');
      current = answers[variant].replaceAll(MARK, tag);
      // Resolves when the first row of this round's answer is in the page.
      await page.evaluate((t) => {
        const w = window as unknown as { __drawn: Promise<number>; __searchTextAt: number };
        w.__searchTextAt = -1;
        w.__drawn = new Promise((resolve) => {
          const observer = new MutationObserver(() => {
            const first = document.querySelector('[data-testid="searchResultRow"]');
            if (first?.textContent?.includes(t)) {
              observer.disconnect();
              resolve(performance.now());
            }
          });
          observer.observe(document.body, { subtree: true, childList: true, characterData: true });
        });
      }, tag);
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

    const samples = { parse: [] as number[], highlighted: [] as number[], plain: [] as number[] };
    const sides: [keyof typeof samples, () => Promise<number>][] = [
      ['parse', parse],
      ['highlighted', () => search('highlighted')],
      ['plain', () => search('plain')],
    ];
    console.log(`search: ${PASSAGES} passages in ${EDITIONS} editions (${(answers.highlighted.length / 1e6).toFixed(1)} MB of JSON), 3 warm-up + ${ROUNDS} rounds on the real screen`);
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
    await context.close();
    const rows = median(samples.highlighted) / median(samples.parse);
    const draw = median(samples.highlighted) / median(samples.plain);
    return [
      { figure: FIGURES[0], value: ms(median(samples.highlighted)), baseline: `JSON.parse ${ms(median(samples.parse))}`, ratio: fixed(rows), spread: spreadOf(samples.highlighted, samples.parse), target: '<= 2', pass: rows <= 2 },
      { figure: FIGURES[1], value: ms(median(samples.highlighted)), baseline: `plain ${ms(median(samples.plain))}`, ratio: fixed(draw), spread: spreadOf(samples.highlighted, samples.plain), target: '<= 1.5', pass: draw <= 1.5 },
    ];
  } catch (e) {
    return errorRows(FIGURES, e);
  } finally {
    await browser?.close();
    await server?.close();
  }
};

if (require.main === module) runStandalone(searchBench);
