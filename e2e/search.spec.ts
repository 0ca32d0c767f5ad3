/*
 * Drives the app in a browser and follows a search from the typed text to the rows, and from a row
 * to the preview, the reader, a web feed or a video. The helpers take a scope, so the same steps
 * run on the phone's full screen and in the tablet's panel. A test prepares the server through
 * `admin` or replaces its answer with a route, acts on the page, then reads back the rows, the
 * server's reports and the app's own state through hooks on `window`. Event counters live in the
 * page, so they are installed after `openApp` and before the action they measure.
 */
import type { Locator, Page, Request } from '@playwright/test';
import { checkAccessibility } from './a11y';
import { expect, storedValue, test, type Report, holdEdition } from './fixtures';

// The search screen and the tablet's search panel against the local platform server's
// full-text search over the sample editions' real PDFs.

type Hooks = {
  /**
   * The store is opened asynchronously but read synchronously, so `openLibraryStore` has to be
   * awaited before `getDataFromMyLibrary` is called.
   */
  __quorrelDownloads: { LibraryStore: { openLibraryStore(): Promise<unknown>; getDataFromMyLibrary(): { productId: string }[] } };
  __quorrelPlatform: {
    appEvents: { addListener(name: string, fn: (payload: unknown) => void): { remove(): void } };
    /**
     * The type of the page is part of what is tested: the Android run expects the number 2 for a
     * match on page 2, the iOS run the string '3' for one on page 3.
     */
    reader: { openedPage(): number | string | null };
  };
};

const NOVEMBER = 'Quorrel November 2026'; // plain PDF, 5 pages; "evening tide" and "(north) & the" on page 3
const JULY = 'Quorrel July 2026'; // "(winter) &" on page 2

const main = (page: Page) => page.getByTestId('editionGrid').first();
const topBar = (page: Page) => page.getByTestId('topBar');
/**
 * `Page` and `Locator` both offer `getByRole`, so passing the panel as scope limits the lookup to
 * it, while passing the page covers the phone's screen.
 */
const field = (scope: Page | Locator) => scope.getByRole('textbox', { name: 'Search' });
const rows = (scope: Page | Locator) => scope.getByTestId('searchResultRow');
/**
 * `hasText` matches a part of the row's text, so a name also finds several rows of one edition; a
 * test that clicks the result needs an answer with a single row for that name.
 */
const row = (scope: Page | Locator, name: string) => rows(scope).filter({ hasText: name });
/**
 * `allTextContents` reads what is there at once and does not retry, so a caller first waits for
 * the row count or the text it expects. It also keeps blanks at the ends, which the highlight
 * checks rely on.
 */
const hitsOf = (scope: Locator) => scope.getByTestId('searchHit').allTextContents();
const modal = (page: Page) => page.getByTestId('editionModal');
const actionButton = (page: Page) => modal(page).getByTestId('modalActionButton');
const reader = (page: Page) => page.getByRole('dialog', { name: /^Reader/ });
const pageLabel = (page: Page) => page.getByTestId('reader-page-label');
const alertBox = (page: Page) => page.getByRole('alertdialog');
const hub = (page: Page) => page.getByTestId('progress-hub');
const panel = (page: Page) => page.getByTestId('searchPanel');
const backIssues = (page: Page) => page.getByRole('button', { name: 'Back Issues, search', exact: true });

/**
 * Gives the value as the app holds it, number or string, so a strict `toBe` can tell 2 from '2'.
 */
const openedPage = (page: Page) => page.evaluate(() => (window as unknown as Hooks).__quorrelPlatform.reader.openedPage());
const libraryIds = (page: Page) =>
  page.evaluate(async () => {
    // Opening the store first makes the read independent of whether the app has opened it yet.
    // Callers poll this function, because a download reaches the library some time after the
    // click.
    const store = (window as unknown as Hooks).__quorrelDownloads.LibraryStore;
    await store.openLibraryStore();
    return store.getDataFromMyLibrary().map((r) => r.productId);
  });

/** Counts an app event from now on; read the count with `eventCount`. */
const countEvents = (page: Page, name: string) =>
  page.evaluate((n) => {
    // The counter sits on `window` under a name made from the event's, for example
    // `count_libraryEvent`, so that a later `evaluate` can read it. A page load would wipe it
    // together with the listener.
    const w = window as unknown as Record<string, number>;
    // Setting zero here makes "did not happen" readable as 0 instead of undefined. Call it once
    // for an event name on a page: the listener is not removed, so a second call would reset the
    // number but then count each event twice.
    w['count_' + n] = 0;
    (window as unknown as Hooks).__quorrelPlatform.appEvents.addListener(n, () => void w['count_' + n]++);
  }, name);
const eventCount = (page: Page, name: string) => page.evaluate((n) => (window as unknown as Record<string, number>)['count_' + n], name);

/**
 * Filters by the text, so a different alert fails the test instead of being dismissed. It returns
 * only once the box is gone, which leaves the controls beneath free and lets a later check for no
 * alert start from none.
 */
async function closeAlert(page: Page, text: string): Promise<void> {
  const box = alertBox(page).filter({ hasText: text });
  await expect(box).toBeVisible();
  await box.getByRole('button', { name: 'OK' }).click();
  await expect(box).toHaveCount(0);
}

/** Types the text into the search box and presses the keyboard's search key; resolves with the request. */
async function search(scope: Page | Locator, page: Page, text: string): Promise<Request> {
  // The wait begins before Enter is pressed; begun afterwards, it could miss a request that had
  // already gone out. It also means this helper suits only searches that send something: offline
  // it would wait until it timed out.
  const sent = page.waitForRequest((r) => r.url().includes('/searchEditionStrings.php'));
  await field(scope).fill(text);
  await field(scope).press('Enter');
  const request = await sent;
  // The request is handed back only with the progress overlay absent, so the next click does not
  // land on it.
  await expect(hub(page)).toHaveCount(0);
  return request;
}

async function openSearchOnPhone(page: Page): Promise<void> {
  // Waits for a first cell, so the listing has loaded before the search screen is put over it.
  await expect(main(page).getByTestId('gridCell').first()).toBeVisible();
  await topBar(page).getByRole('button', { name: 'Search', exact: true }).click();
  await expect(page.getByTestId('SearchScreen')).toBeVisible();
}

const cancel = (scope: Page | Locator) => scope.getByRole('button', { name: 'Cancel', exact: true }).click();

/** Downloads an edition from the main listing's grid through its modal. */
async function downloadOnMain(page: Page, name: string): Promise<void> {
  await main(page).getByTestId('gridCell').getByLabel(name, { exact: true }).click();
  await actionButton(page).click();
  // The action button's name turning to "View" is the sign that the download has finished; the 30
  // seconds allow for fetching a whole edition.
  await expect(actionButton(page)).toHaveAccessibleName('View', { timeout: 30_000 });
  // Playwright refuses to click a locator with several matches, so `first()` settles on one if the
  // modal has more than one button named "Close".
  await modal(page).getByRole('button', { name: 'Close', exact: true }).first().click();
  await expect(modal(page)).toBeHidden();
}

test.beforeEach(async ({ admin }) => {
  // Both settings reach the server before a test calls `openApp`, so the app's first load already
  // gets them.
  await admin('scenario', { name: 'no-ads' });
  await admin('catalogue', { inAppMessage: { message: '', format: '', timestamp: 0 } });
});

test.describe('searching', () => {
  test('a phrase finds its edition and page; the request carries the text trimmed, the highlight the text as typed', async ({ page, openApp, reports }) => {
    await openApp(page);
    await openSearchOnPhone(page);
    await checkAccessibility(page, 'search screen');
    const request = await search(page, page, ' Evening TIDE ');
    expect(new URL(request.url()).searchParams.get('searchString')).toBe('Evening TIDE');
    // The report is polled because it is read from the server apart from the page. Comparing the
    // whole list also fails the test if one search is reported twice.
    await expect.poll(async () => (await reports('search')).map((r: Report) => r.data.searchString)).toEqual(['Evening TIDE']);

    await expect(rows(page)).toHaveCount(1);
    // typed while the band expanded: it ends expanded all the same, Cancel in view
    await expect.poll(async () => (await field(page).boundingBox())?.width).toBe(390 - 5 - 70);
    await expect(page.getByRole('button', { name: 'Cancel', exact: true })).toBeInViewport({ ratio: 0.9 });
    const hit = row(page, NOVEMBER);
    await expect(hit).toContainText('November 2026');
    await expect(hit.getByTestId('searchResultPage')).toHaveText(' PAGE 3');
    await expect(hit.getByTestId('searchPassage')).toContainText('the evening tide were the talk');
    // blanks typed around the phrase are part of what is highlighted
    expect(await hitsOf(hit)).toEqual([' evening tide ']);
    await expect(hit.getByTestId('searchHit')).toHaveCSS('color', 'rgb(208, 0, 0)');
    await expect(hit.getByTestId('searchPassage')).toHaveCSS('color', 'rgb(51, 51, 51)');
    // The picture may be an element with the image role or a plain `img`, and one element can
    // satisfy both, hence `or` and `first()`. Only its presence is asked for, not that its file
    // has loaded.
    await expect(hit.getByRole('img').or(hit.locator('img')).first()).toBeAttached();
    await checkAccessibility(page, 'search results');

    // the same phrase in several editions and pages, in the order of the editions' positions
    await search(page, page, 'LIGHTHOUSE Keeper');
    // The count must settle before the reads below: neither `allTextContents` nor `all()` waits,
    // so they could otherwise see a partly filled list.
    await expect(rows(page)).toHaveCount(3);
    // Compared as raw strings, so the blank before "PAGE" counts here; `toHaveText`, used above
    // for one row, ignores blanks at the ends.
    expect(await rows(page).getByTestId('searchResultPage').allTextContents()).toEqual([' PAGE 4', ' PAGE 2', ' PAGE 5']);
    await expect(rows(page).nth(0)).toContainText('Quorrel December 2026');
    await expect(rows(page).nth(2)).toContainText('Quorrel September 2026');
    // The highlight shows the passage's own letters, not the typed "LIGHTHOUSE Keeper", so both
    // sides are compared in lower case. The array of one also proves that a row has exactly one
    // hit.
    for (const r of await rows(page).all()) expect((await hitsOf(r)).map((t) => t.toLowerCase())).toEqual(['lighthouse keeper']);
  });

  test('a text longer than the server takes stops at 100 characters in the box and goes out so', async ({ page, openApp, reports }) => {
    await openApp(page);
    await openSearchOnPhone(page);
    // 13 characters 40 times make 520, well over the limit of 100.
    const typed = 'evening tide '.repeat(40);
    await field(page).fill(typed);
    await expect(field(page)).toHaveValue(typed.slice(0, 100));
    const request = await search(page, page, typed);
    // Seven repeats fill 91 characters and "evening t" fills the other 9. The cut ends in a
    // letter, so `trim` takes nothing off and the request carries the full 100.
    expect(new URL(request.url()).searchParams.get('searchString')).toBe(typed.slice(0, 100).trim());
    // The text was put in the box twice but submitted once, so a single report shows that typing
    // alone does not search.
    await expect.poll(async () => (await reports('search')).length).toBe(1);
    await expect(page.getByRole('alertdialog')).toContainText('Magazines not found');
  });

  test('nothing found keeps the rows; an answer not in the search format empties them quietly; a server error keeps them', async ({ page, openApp, admin }) => {
    await openApp(page);
    await openSearchOnPhone(page);
    await search(page, page, 'lighthouse keeper');
    await expect(rows(page)).toHaveCount(3);

    // The alert is the only effect of an empty answer. It has to be closed before going on, as the
    // later checks expect no alert at all.
    await search(page, page, 'no such words anywhere');
    await closeAlert(page, 'Magazines not found');
    await expect(rows(page)).toHaveCount(3);

    // With `times: 1` the fault is spent on the next request, so the search after it meets a
    // working server or its own fault.
    await admin('fault', { path: 'searchEditionStrings.php', mode: 'error', times: 1 });
    await search(page, page, 'evening tide');
    // Three rows can only be the earlier "lighthouse keeper" ones, since "evening tide" finds one.
    // The count therefore tells kept rows from a new answer.
    await expect(rows(page)).toHaveCount(3);
    await expect(alertBox(page)).toHaveCount(0);

    await admin('fault', { path: 'searchEditionStrings.php', mode: 'not-json', times: 1 });
    await search(page, page, 'evening tide');
    await expect(rows(page)).toHaveCount(0);
    await expect(alertBox(page)).toHaveCount(0);

    // offline: the alert, and nothing is sent
    await page.context().setOffline(true);
    // Typed and sent by hand because `search` waits for a request, and offline there is none.
    await field(page).fill('evening tide');
    await field(page).press('Enter');
    await closeAlert(page, 'No Internet Connection');
    await page.context().setOffline(false);
  });

  test('answers as the platform may send them: products keyed by edition, numeric texts, null passages, mixed case and two hits', async ({ page, openApp }) => {
    // The trailing `*` lets the pattern match the address with its query string. The route is set
    // before `openApp`, so no search can reach the real server first.
    await page.route('**/searchEditionStrings.php*', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({
          nMatchingEditions: '2',
          products: {
            e1012: { productId: '1012', name: 'Quorrel December 2026', issueDate: 'December 2026', thumbImageName: 'quorrel-2026-12.png', thumbImageFlag: '1', position: '10', pageMatchRecords: [{ pageNo: 4, matchingStrings: [null, 'Tide, TIDE and tide again'] }] },
            e1011: { productId: '1011', name: NOVEMBER, issueDate: 'November 2026', thumbImageName: 'quorrel-2026-11.png', thumbImageFlag: '1', position: 9, pageMatchRecords: [{ pageNo: '3', matchingStrings: ['the (tide) [x]'] }, { pageNo: '5' }] },
          },
        }),
      }),
    );
    await openApp(page);
    await openSearchOnPhone(page);
    await search(page, page, 'tide');
    // Four possible rows shrink to two: the null passage beside "Tide, TIDE and tide again" gives
    // no row, and neither does page 5, which has no `matchingStrings`.
    await expect(rows(page)).toHaveCount(2);
    // position 9 before "10": ordered as numbers
    await expect(rows(page).nth(0)).toContainText(NOVEMBER);
    // The page came as the string '3' in one record and the number 4 in the other; both make the
    // same kind of label.
    expect(await rows(page).getByTestId('searchResultPage').allTextContents()).toEqual([' PAGE 3', ' PAGE 4']);
    // One passage stays one row however often the text occurs in it, and each hit keeps the case
    // it has in the passage.
    expect(await hitsOf(rows(page).nth(1))).toEqual(['Tide', 'TIDE', 'tide']);
    expect(await hitsOf(rows(page).nth(0))).toEqual(['tide']);
  });

  test('a long answer is all there when scrolled, in its order; the next answer is shown from its first row', async ({ page, openApp }) => {
    // Four editions of 60 passages each, out of position order: 240 rows, far more than drawn at first.
    const editionOf = (n: number, position: number) => ({
      productId: String(1010 + n),
      name: `Edition ${n}`,
      issueDate: `Issue ${n}`,
      thumbImageName: `quorrel-2026-0${n}.png`,
      thumbImageFlag: '1',
      position,
      pageMatchRecords: [1, 2, 3].map((p) => ({ pageNo: p, matchingStrings: Array.from({ length: 20 }, (_, k) => `tide ${n}-${p}-${k}`) })),
    });
    // The route reads this variable on each request, so assigning a new value further down changes
    // the next answer without another route. Positions 3, 0, 2, 1 for editions 1 to 4 put the rows
    // in the order 2, 4, 3, 1, so the list starts with "tide 2-1-0" and ends with "tide 1-3-19".
    let answer = { nMatchingEditions: 4, products: [editionOf(1, 3), editionOf(2, 0), editionOf(3, 2), editionOf(4, 1)] };
    await page.route('**/searchEditionStrings.php*', (route) => route.fulfill({ contentType: 'application/json', body: JSON.stringify(answer) }));
    await openApp(page);
    await openSearchOnPhone(page);
    await search(page, page, 'tide');
    const list = page.getByTestId('searchResults');
    await expect(rows(page).first()).toContainText('tide 2-1-0');
    // Scrolled to the end, a step at a time as the list draws ahead: the last row is the last passage of the last position.
    // (The list's element answers scrollTo as the list does, y first: the offset is set directly.)
    await expect(async () => {
      // `scrollHeight` grows as more rows are drawn, so one jump reaches only the end known so
      // far; the retry repeats the jump to the new end.
      await list.evaluate((el) => (el.scrollTop = el.scrollHeight));
      // The short timeout gives the turn back to the scroll step quickly. With the default one,
      // each attempt would sit waiting for a row that needs another scroll to be drawn.
      await expect(rows(page).last()).toContainText('tide 1-3-19', { timeout: 500 });
    }).toPass();
    // 21 rows are the 20 passages of the last page plus the one before them, so the check also
    // covers the step from page 2 to page 3. The rest of the 240 are not compared.
    const texts = (await rows(page).getByTestId('searchPassage').allTextContents()).slice(-21);
    expect(texts).toEqual(['tide 1-2-19', ...Array.from({ length: 20 }, (_, k) => `tide 1-3-${k}`)]);
    expect(await rows(page).last().getByTestId('searchResultPage').textContent()).toBe(' PAGE 3');

    // This answer has 60 rows, still a long list, so an offset left from the earlier scrolling
    // would show up in the checks below.
    answer = { nMatchingEditions: 1, products: [editionOf(3, 5)] };
    await search(page, page, 'tide');
    await expect(rows(page).first()).toContainText('tide 3-1-0');
    await expect(rows(page).first()).toBeInViewport();
    expect(await list.evaluate((el) => el.scrollTop)).toBe(0);
    await checkAccessibility(page, 'search screen, a long answer');
  });

  test("a thumbnail the listing has shown is drawn in its row straight away, without the loader", async ({ page, openApp }) => {
    await openApp(page);
    const cell = main(page).getByTestId('gridCell').filter({ has: page.getByLabel(NOVEMBER, { exact: true }) });
    // No loader and no placeholder in the cell means that the listing has finished with this
    // thumbnail. Without that wait, the search could start before the picture had been shown once.
    await expect(cell.getByTestId('imageLoader')).toHaveCount(0);
    await expect(cell.getByTestId('imagePlaceholder')).toHaveCount(0);
    await expect(cell.locator('img[src*="/thumbnail/"]')).toBeAttached();
    await openSearchOnPhone(page);
    // Every row as it enters the page: a loader in it would be drawn before its picture.
    await page.evaluate(() => {
      const w = window as unknown as { __rowLoaders: number; __rowsSeen: number };
      w.__rowLoaders = 0;
      w.__rowsSeen = 0;
      // The observer is called after each batch of changes to the page and before the browser
      // paints, so it sees even a loader that is replaced moments later. Reading from the test at
      // intervals could miss it.
      new MutationObserver(() => {
        const found = document.querySelectorAll('[data-testid="searchResultRow"]');
        // Keeps the highest number of rows seen together, so the result survives rows being
        // redrawn or removed.
        w.__rowsSeen = Math.max(w.__rowsSeen, found.length);
        found.forEach((r) => {
          // Adds one per row with a loader at each callback, so a loader that stays is counted
          // repeatedly. Only zero or not zero means anything.
          if (r.querySelector('[data-testid="imageLoader"]')) w.__rowLoaders++;
        });
      }).observe(document.body, { subtree: true, childList: true });
    });
    await search(page, page, 'evening tide');
    await expect(rows(page)).toHaveCount(1);
    await expect(row(page, NOVEMBER).locator('img[src*="/thumbnail/"]')).toBeAttached();
    // Proves that the observer did see the row. If it had seen none, the zero loaders checked next
    // would hold for no reason.
    expect(await page.evaluate(() => (window as unknown as { __rowLoaders: number; __rowsSeen: number }).__rowsSeen)).toBe(1);
    expect(await page.evaluate(() => (window as unknown as { __rowLoaders: number }).__rowLoaders)).toBe(0);
  });
});

test.describe('opening a result', () => {
  test('a text with "(" and "&" is one value, highlighted literally; preview, download with this screen\'s bookkeeping, "View " at the first page, the row at its page', async ({
    page,
    openApp,
    reports,
  }) => {
    await openApp(page);
    await openSearchOnPhone(page);
    // Installed before the download, so the later count of exactly 1 covers the whole of it.
    await countEvents(page, 'libraryEvent');
    const request = await search(page, page, '(winter) &');
    // "&" is encoded: the text arrives as one value, nothing of it becomes another parameter
    expect(new URL(request.url()).search).toContain('searchString=(winter)%20%26');
    // An unencoded "&" would end the value there and leave "(winter) ". The user key is compared
    // by name only, and the exact list allows no parameter besides these two.
    expect([...new URL(request.url()).searchParams.entries()].map(([k, v]) => (k === 'userKey' ? k : `${k}=${v}`))).toEqual(['userKey', 'searchString=(winter) &']);
    await expect.poll(async () => (await reports('search')).map((r: Report) => r.data.searchString)).toEqual(['(winter) &']);
    const hit = row(page, JULY);
    await expect(rows(page)).toHaveCount(1);
    await expect(hit.getByTestId('searchResultPage')).toHaveText(' PAGE 2');
    // Taken as a regular expression, "(winter) &" would look for "winter &", because the brackets
    // would only group. The passage has a bracket between the two, so there would be no hit.
    expect(await hitsOf(hit)).toEqual(['(winter) &']);

    // not on the device: the preview, its phone form naming the edition under the pictures
    await hit.click();
    await expect(modal(page)).toBeVisible();
    await expect(modal(page)).toContainText(JULY);
    await expect(modal(page).getByTestId('previewGallery')).toBeVisible();
    // the modal is a dialog once its opening animation has ended
    await expect(page.getByRole('dialog', { name: JULY })).toBeVisible();
    await checkAccessibility(page, 'search preview');
    await actionButton(page).click();
    await expect(actionButton(page)).toHaveAccessibleName('View', { timeout: 30_000 });
    await expect.poll(() => libraryIds(page)).toEqual(['1007']);
    await expect.poll(async () => (await reports('download')).map((r: Report) => r.data.productId)).toEqual(['1007']);
    await expect.poll(() => eventCount(page, 'libraryEvent')).toBe(1);
    // The edition is in the library, yet its id is not in the list stored under `exstingData`. A
    // key that was never written counts as an empty list.
    expect(JSON.parse((await storedValue(page, 'exstingData')) ?? '[]')).not.toContain('1007');

    // "View ": the window closes and the reader opens at the first page (Android: 1)
    await actionButton(page).click();
    await expect(modal(page)).toBeHidden();
    await expect(reader(page)).toHaveAttribute('data-reader-status', 'ready', { timeout: 20_000 });
    expect(await openedPage(page)).toBe(1);
    await expect(pageLabel(page)).toHaveText(/^1 \/ /);
    await page.getByRole('button', { name: 'Close reader' }).click();
    // The reader has to be gone before the row beneath it can be clicked again.
    await expect(reader(page)).toHaveCount(0);

    // on the device now: the row opens the reader at the page of the match
    await hit.click();
    await expect(hub(page).getByRole('progressbar', { name: 'Please wait' })).toBeVisible();
    await expect(reader(page)).toHaveAttribute('data-reader-status', 'ready', { timeout: 20_000 });
    // The same edition opened at 1 from the modal's button and opens at 2 from the row, so the
    // page comes from the match and not from the edition.
    expect(await openedPage(page)).toBe(2);
    await expect(pageLabel(page)).toHaveText(/^2 \/ /);
    // the searched text is marked on that page
    await expect(reader(page).getByRole('searchbox', { name: 'Find in edition' })).toHaveValue('(winter) &');
    // The brackets are escaped to be matched as characters, and case is ignored because the mark
    // shows the page's own text.
    await expect(reader(page).locator('mark.selected')).toHaveText(/\(winter\) &/i);
  });

  test('iOS: the reader gets the page of the match as it came', async ({ page, openApp }) => {
    await openApp(page, { os: 'ios' });
    // With the edition already on the device, the click on the row goes straight to the reader;
    // otherwise it would open the preview.
    await downloadOnMain(page, NOVEMBER);
    await openSearchOnPhone(page);
    await search(page, page, 'evening tide');
    await row(page, NOVEMBER).click();
    await expect(reader(page)).toHaveAttribute('data-reader-status', 'ready');
    expect(await openedPage(page)).toBe('3');
    await expect(pageLabel(page)).toHaveText('3 / 5');
  });

  test('a result of an edition the catalogue does not list does nothing', async ({ page, openApp }) => {
    await page.route('**/searchEditionStrings.php*', (route) =>
      route.fulfill({
        contentType: 'application/json',
        body: JSON.stringify({ nMatchingEditions: 1, products: [{ productId: '9999', name: 'Gone', issueDate: 'x', thumbImageName: 'none.png', position: 1, pageMatchRecords: [{ pageNo: '1', matchingStrings: ['tide'] }] }] }),
      }),
    );
    await openApp(page);
    await openSearchOnPhone(page);
    await search(page, page, 'tide');
    // The row exists although the catalogue has no edition 9999, so rows are drawn from the answer
    // alone.
    await row(page, 'Gone').click();
    await expect(modal(page)).toHaveCount(0);
    await expect(page.getByTestId('SearchScreen')).toBeVisible();
  });
});

/** Answers every search with one passage of each of the given editions. */
const answerWith = (page: Page, ids: string[]) =>
  page.route('**/searchEditionStrings.php*', (route) =>
    route.fulfill({
      contentType: 'application/json',
      body: JSON.stringify({
        nMatchingEditions: ids.length,
        products: ids.map((productId, i) => ({ productId, name: 'Item ' + productId, issueDate: '', thumbImageName: '', thumbImageFlag: '0', position: i + 1, pageMatchRecords: [{ pageNo: '1', matchingStrings: ['the tide'] }] })),
      }),
    }),
  );

type Nav = { __quorrelPlatform: { navigation: { getCurrentRoute(): { name: string; params?: Record<string, unknown> } } } };
/**
 * `evaluate` hands back a serialised copy of the route, enough for comparing names and params but
 * not connected to the app's navigation.
 */
const currentRoute = (page: Page) => page.evaluate(() => (window as unknown as Nav).__quorrelPlatform.navigation.getCurrentRoute());

test.describe('web feeds and videos among the results', () => {
  test('a web feed opens MoreInfo with its pages; on iOS a video opens PlayVideoFile', async ({ page, openApp, admin }) => {
    // Called without data, `admin` returns the present catalogue. The expected addresses are taken
    // from it, so the test follows the sample data instead of repeating it.
    const { catalogue } = await admin('catalogue');
    const feed = catalogue.productDetails.find((e: { productId: string }) => e.productId === '2001');
    const video = catalogue.productDetails.find((e: { productId: string }) => e.productId === '3001');
    await answerWith(page, ['2001', '3001']);
    await openApp(page, { os: 'ios' });
    await openSearchOnPhone(page);
    await search(page, page, 'tide');
    await row(page, 'Item 2001').click();
    await expect(page.getByRole('main', { name: 'News feed' })).toBeVisible();
    // `toMatchObject` lets the route carry further params; the ones named here must be equal.
    expect(await currentRoute(page)).toMatchObject({ name: 'MoreInfo', params: { contentType: 'WebFeed', webFeedData: feed.webFeedUrls, productId: '2001' } });
    await page.goBack();
    await expect(page.getByTestId('SearchScreen')).toBeVisible();
    await search(page, page, 'tide');
    await row(page, 'Item 3001').click();
    await expect(page.getByRole('main', { name: 'Video' })).toBeVisible();
    expect(await currentRoute(page)).toMatchObject({ name: 'PlayVideoFile', params: { videoFeedURL: video.videoFeedURL, productId: '3001' } });
  });

  test("Android plays a video in the app's video screen, and a web feed needs a connection", async ({ page, openApp }) => {
    // The player's own host answers with a stub page.
    await page.route(/^https?:\/\/(?!127\.0\.0\.1[:/])/, (route) =>
      route.fulfill({ contentType: 'text/html', body: '<!doctype html><html lang="en"><head><title>Stub</title></head><body><main>stub</main></body></html>' }),
    );
    // The local address is excluded from the route above by its lookahead, which wants ":" or "/"
    // straight after the host, so the two routes do not compete.
    await answerWith(page, ['3001', '2001']);
    await openApp(page);
    await openSearchOnPhone(page);
    await search(page, page, 'tide');
    // No native player on the web: the video plays in the app's own video screen.
    await row(page, 'Item 3001').click();
    const player = page.getByTestId('PlayVideoFile');
    // The catalogue's address is a watch page with the video's id in its `v` parameter; the frame
    // gets the embed form with the same id. The route's params, checked next, still hold the watch
    // address.
    await expect(player.locator('iframe')).toHaveAttribute('src', 'https://www.youtube.com/embed/M7lc1UVf-VE');
    expect(await currentRoute(page)).toMatchObject({ name: 'PlayVideoFile', params: { videoFeedURL: 'https://www.youtube.com/watch?v=M7lc1UVf-VE' } });
    await player.getByRole('button', { name: 'Close' }).click();
    await expect(page.getByTestId('SearchScreen')).toBeVisible();
    // The connection is cut only after the results are in, so the refusal comes from opening the
    // feed and not from the search.
    await page.context().setOffline(true);
    await row(page, 'Item 2001').click();
    await closeAlert(page, 'No Internet Connection');
    await page.context().setOffline(false);
    await expect(page.getByTestId('SearchScreen')).toBeVisible();
  });
});

test.describe('leaving the screen', () => {
  test('phone: going back while a search is answered slowly: its "nothing found" is not put up over the listing', async ({ page, openApp, admin }) => {
    await openApp(page);
    await openSearchOnPhone(page);
    await admin('fault', { path: 'searchEditionStrings.php', mode: 'slow', ms: 60_000, times: 1 });
    // Sent by hand, since `search` would wait for the overlay to go and the test has to leave
    // while it is still up.
    const sent = page.waitForRequest((r) => r.url().includes('/searchEditionStrings.php'));
    await field(page).fill('no such words anywhere');
    await field(page).press('Enter');
    await sent;
    // Shows that the search is still unanswered at the moment of going back; otherwise the test
    // would prove nothing about late answers.
    await expect(hub(page)).toBeVisible();
    await page.goBack();
    await expect(page.getByTestId('SearchScreen')).toHaveCount(0);
    await expect(main(page).getByTestId('gridCell').first()).toBeVisible();
    // The wait for the response is set up before the fault is lifted, so the answer cannot arrive
    // unnoticed in between.
    const answered = page.waitForResponse((r) => r.url().includes('/searchEditionStrings.php'));
    await admin('fault', { path: 'searchEditionStrings.php', mode: 'off' });
    await answered;
    // The overlay goes with the answer, and with it would come the alert.
    await expect(hub(page)).toHaveCount(0);
    await expect(alertBox(page)).toHaveCount(0);
  });

  test('phone: after a download here, Cancel makes the main listing reload', async ({ page, openApp, reports }) => {
    await openApp(page);
    await openSearchOnPhone(page);
    await search(page, page, 'evening tide');
    await row(page, NOVEMBER).click();
    await actionButton(page).click();
    await expect(actionButton(page)).toHaveAccessibleName('View', { timeout: 30_000 });
    await modal(page).getByRole('button', { name: 'Close', exact: true }).first().click();
    // Taken after the download and directly before Cancel, so the one extra catalogue report can
    // be put down to leaving the screen.
    const before = (await reports('catalogue')).length;
    await cancel(page);
    await expect(page.getByTestId('SearchScreen')).toHaveCount(0);
    await expect.poll(async () => (await reports('catalogue')).length).toBe(before + 1);
    await expect(main(page).getByTestId('gridCell').first()).toBeVisible();
  });

  test('phone: Cancel mid-download leaves it running; it completes with its row, report and event, and no reload', async ({ page, openApp, reports }) => {
    await openApp(page);
    await openSearchOnPhone(page);
    await countEvents(page, 'libraryEvent');
    await countEvents(page, 'refreshApplication');
    await search(page, page, 'evening tide');
    // The file is held back before the download starts and stays so until `release()` is called.
    // That fixes the order: the screen is certainly left before the download can finish.
    const release = await holdEdition(page, 'quorrel-2026-11.pdf');
    await row(page, NOVEMBER).click();
    await actionButton(page).click();
    await expect(modal(page).getByTestId('progress-modal')).toBeVisible();
    await modal(page).getByRole('button', { name: 'Close', exact: true }).first().click();
    await cancel(page);
    await expect(page.getByTestId('SearchScreen')).toHaveCount(0);
    // Cancel asks for a reload after a finished download, as the test above shows, but not while
    // one is still running.
    expect(await eventCount(page, 'refreshApplication')).toBe(0);
    release();
    await expect.poll(() => libraryIds(page)).toEqual(['1011']);
    await expect.poll(async () => (await reports('download')).map((r: Report) => r.data.productId)).toEqual(['1011']);
    await expect.poll(() => eventCount(page, 'libraryEvent')).toBe(1);
    // Read after the library, the report and the event have confirmed completion, so it also
    // covers a reload that finishing the download might have caused.
    expect(await eventCount(page, 'refreshApplication')).toBe(0);
  });

  test('tablet: "Back Issues" opens and closes the panel; hiding it mid-download leaves the download running; it reopens empty; closing after a download does not reload', async ({
    page,
    openApp,
    reports,
  }) => {
    await openApp(page, { device: 'tablet' });
    await expect(main(page).getByTestId('gridCell').first()).toBeVisible();
    await backIssues(page).click();
    await expect(panel(page)).toBeVisible();
    const box = (await panel(page).boundingBox())!;
    const viewport = page.viewportSize()!;
    // The last number is the gap to the right edge: the window's width less the panel's left edge
    // and width. The panel is thus 500 by 700, 90 from the top and 20 from the right.
    expect([box.width, box.height, box.y, viewport.width - (box.x + box.width)]).toEqual([500, 700, 90, 20]);
    // the band is laid out by the panel's width, not the window's
    await expect.poll(async () => (await field(panel(page)).boundingBox())?.width).toBe(500 - 5 - 70);
    await checkAccessibility(page, 'search panel');
    await backIssues(page).click();
    await expect(panel(page)).toHaveCount(0);

    await backIssues(page).click();
    // The counter belongs to the page and not to the panel, so it goes on counting after the panel
    // that started the download is closed.
    await countEvents(page, 'libraryEvent');
    await search(panel(page), page, 'evening tide');
    await expect(rows(panel(page))).toHaveCount(1);
    const release = await holdEdition(page, 'quorrel-2026-11.pdf');
    await row(panel(page), NOVEMBER).click();
    await actionButton(page).click();
    await expect(modal(page).getByTestId('progress-modal')).toBeVisible();
    await modal(page).getByRole('button', { name: 'Close', exact: true }).click();
    // The same button that opens the panel closes it. The file is still held here, so the panel is
    // gone before its download can end.
    await backIssues(page).click();
    await expect(panel(page)).toHaveCount(0);
    release();
    await expect.poll(() => libraryIds(page)).toEqual(['1011']);
    await expect.poll(async () => (await reports('download')).map((r: Report) => r.data.productId)).toEqual(['1011']);
    await expect.poll(() => eventCount(page, 'libraryEvent')).toBe(1);

    await backIssues(page).click();
    await expect(panel(page)).toBeVisible();
    // The earlier panel had one row and a text; finding neither shows that reopening starts afresh
    // and does not bring the old one back.
    await expect(rows(panel(page))).toHaveCount(0);
    await expect(field(panel(page))).toHaveValue('');
    // the listing reloads only when asked to by "refreshApplication"
    await countEvents(page, 'refreshApplication');
    // The counter was installed just above, after the download had ended, so the zero below speaks
    // only for this Cancel.
    await cancel(panel(page));
    await expect(panel(page)).toHaveCount(0);
    expect(await eventCount(page, 'refreshApplication')).toBe(0);
  });

  test('tablet: a panel opened again downloads while the one hidden mid-download still runs', async ({ page, openApp }) => {
    await openApp(page, { device: 'tablet' });
    await expect(main(page).getByTestId('gridCell').first()).toBeVisible();
    await backIssues(page).click();
    await search(panel(page), page, 'evening tide');
    // Only the November file is held, so the July download further down can finish while this one
    // waits.
    const release = await holdEdition(page, 'quorrel-2026-11.pdf');
    await row(panel(page), NOVEMBER).click();
    await actionButton(page).click();
    await expect(modal(page).getByTestId('progress-modal')).toBeVisible();
    await modal(page).getByRole('button', { name: 'Close', exact: true }).click();
    await backIssues(page).click();
    await expect(panel(page)).toHaveCount(0);

    // A fresh panel: its own download goes ahead, no "Download in progress".
    await backIssues(page).click();
    await search(panel(page), page, '(winter) &');
    await row(panel(page), JULY).click();
    await actionButton(page).click();
    await expect(actionButton(page)).toHaveAccessibleName('View', { timeout: 30_000 });
    await expect(alertBox(page)).toHaveCount(0);
    // The library holds 1007 alone, which proves that the second download finished while the first
    // was still held.
    await expect.poll(() => libraryIds(page)).toEqual(['1007']);
    release();
    // Sorted before comparing, so the order in which the library lists the two does not matter.
    await expect.poll(async () => (await libraryIds(page)).sort()).toEqual(['1007', '1011']);
  });

  test('tablet: My Library hosts the same panel', async ({ page, openApp }) => {
    await openApp(page, { device: 'tablet' });
    await expect(main(page).getByTestId('gridCell').first()).toBeVisible();
    await topBar(page).getByRole('button', { name: 'View, categories', exact: true }).click();
    await page.getByTestId('CategoryDrawer').getByRole('button', { name: 'My Library', exact: true }).click();
    const library = page.getByTestId('MagazineListing');
    // Looked up inside this screen instead of through `backIssues`, which searches the whole page
    // and could also match a button of the same name on another screen.
    await library.getByRole('button', { name: 'Back Issues, search', exact: true }).click();
    await expect(panel(page)).toBeVisible();
    await search(panel(page), page, 'lighthouse keeper');
    await expect(rows(panel(page))).toHaveCount(3);
    await checkAccessibility(page, 'search panel over My Library');
    await cancel(panel(page));
    await expect(panel(page)).toHaveCount(0);
  });
});
