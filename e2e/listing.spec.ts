/*
 * These tests set up a catalogue on the local server through `admin`, open the built web app with
 * `openApp`, and check what the listing shows by test id, role and computed style. The server
 * state is chosen before the app opens, because the app loads it on start. A later `admin` call
 * changes only the server, so the page has to refresh, reload or return to the foreground before
 * the change can show. The offline tests first wait until copies are stored and only then cut the
 * network. Locators are evaluated anew at each use, so the small helpers at the top stay valid
 * across reloads.
 */
import type { Page } from '@playwright/test';
import { expect, offlineCopiesStored, storedValue, test } from './fixtures';

// The main listing in the web build against the local platform server.

const cells = (page: Page) => page.getByTestId('gridCell');
/**
 * Filler slots that complete the last grid row. They carry their own test id, so they never add to
 * the count of `cells`.
 */
const blanks = (page: Page) => page.getByTestId('gridBlank');
const alertBox = (page: Page) => page.getByRole('alertdialog');

/**
 * Finds the alert by its text, so an unexpected alert with other words fails here instead of being
 * dismissed. The final wait keeps a closing box from covering the next click or being counted by a
 * later check.
 */
async function closeAlert(page: Page, text: string | RegExp): Promise<void> {
  const box = alertBox(page).filter({ hasText: text });
  await expect(box).toBeVisible();
  await box.getByRole('button', { name: 'OK' }).click();
  await expect(box).toHaveCount(0);
}

/** The cover's date once the listing shows a catalogue. */
const coverDate = (page: Page) => page.getByTestId('coverDate');

/** The foreground watcher: the page goes to the background and comes back. */
async function returnToForeground(page: Page): Promise<void> {
  await page.evaluate(() => {
    // The platform object on `window` takes the state change directly, and the browser tab itself
    // stays in front. 'background' has to come before 'active', because the app is already in the
    // foreground and needs a real transition.
    const hook = (window as unknown as { __quorrelPlatform: { appState: { set(s: string | null): void } } }).__quorrelPlatform.appState;
    hook.set('background');
    hook.set('active');
  });
}

/**
 * Without a body the call serves here to read state, as `admin('catalogue')` does; with a body it
 * changes state. The answer is `any` because its shape depends on the path.
 */
type Admin = (path: string, body?: unknown) => Promise<any>;

/** A scenario without the in-app message (most tests are not about it; those that are set their own). */
async function scenario(admin: Admin, name = 'no-registration'): Promise<void> {
  await admin('scenario', { name });
  // The message is blanked after the scenario is chosen, so the edit applies to the catalogue just
  // selected. A message left in place would open an alert over the listing and disturb tests that
  // click buttons or count alerts.
  await admin('catalogue', { inAppMessage: { message: '', format: 'text', timestamp: 1 } });
}

// Gives every test the same starting catalogue. A test that needs another one calls `scenario`
// again before it opens the app.
test.beforeEach(async ({ admin }) => scenario(admin));

test.describe('cover and grid', () => {
  for (const [os, device, columns] of [
    ['android', 'phone', 2],
    ['ios', 'tablet', 3],
  ] as const) {
    test(`eight items on ${os} ${device}: the cover and 7 cells in ${columns} columns`, async ({ page, admin, openApp }) => {
      await scenario(admin, 'eight-items');
      // Read after the scenario is set, so the expected cover date comes from the same catalogue
      // the app will load.
      const { catalogue } = await admin('catalogue');
      await openApp(page, { os, device });
      await expect(cells(page)).toHaveCount(7);
      // Eight items are one cover and 7 cells. In 2 columns, 7 cells need 4 rows with 8 slots,
      // which leaves 1 blank; in 3 columns they need 3 rows with 9 slots, which leaves 2.
      await expect(blanks(page)).toHaveCount(columns === 2 ? 1 : 2);
      await expect(coverDate(page)).toHaveText(catalogue.productDetails[0].issueDate);
      // Cells of one row share a top edge: the row holds exactly `columns` cells.
      const tops = await cells(page).evaluateAll((els) => els.map((e) => Math.round(e.getBoundingClientRect().top)));
      // Counts the cells level with the first one. The first row is full in both layouts, so on
      // the phone exactly 2 of the 7 tops match and on the tablet 3. Rounding hides differences of
      // a fraction of a pixel.
      expect(tops.filter((t) => t === tops[0])).toHaveLength(columns);
      if (device === 'tablet') {
        for (const label of ['Menu', 'Back Issues, search', 'View, categories']) await expect(page.getByRole('button', { name: label, exact: true })).toBeVisible();
      }
    });
  }

  test('a big catalogue scrolls inside the window and mounts only the cells near it', async ({ page, admin, openApp }) => {
    await scenario(admin, 'big:400');
    await openApp(page, { device: 'phone' });
    await expect(cells(page).first()).toBeVisible();
    const viewport = page.viewportSize()!.height;
    // The grid is its own scroller, bounded by the window; a grid that grows with its content
    // would mount every one of its cells.
    const grid = await page.getByTestId('editionGrid').evaluate((el) => ({ client: el.clientHeight, scroll: el.scrollHeight }));
    expect(grid.client).toBeLessThanOrEqual(viewport);
    // Content taller than the box proves there is something to scroll. Without this, a grid that
    // had drawn too little would pass the height check above.
    expect(grid.scroll).toBeGreaterThan(grid.client);
    // The limit of 40 leaves room for cells mounted just outside the window while still failing if
    // the whole catalogue is mounted.
    expect(await cells(page).count()).toBeLessThanOrEqual(40);
  });

  test('one item: the cover only', async ({ page, admin, openApp }) => {
    await scenario(admin, 'one-item');
    await openApp(page, { device: 'phone' });
    await expect(page.getByTestId('coverArea')).toBeVisible();
    await expect(page.getByTestId('coverButton')).toHaveText('Download ');
    // The first item goes to the cover and not into the grid, so a single item leaves no cells and
    // no row to fill up with blanks.
    await expect(cells(page)).toHaveCount(0);
    await expect(blanks(page)).toHaveCount(0);
  });

  test('a web feed as first item is the cover, labelled View', async ({ page, admin, openApp }) => {
    await scenario(admin, 'web-first');
    await openApp(page, { device: 'phone' });
    await expect(page.getByTestId('coverButton')).toHaveText('View ');
  });

  test('an empty catalogue says so instead of a blank screen, and the next editions replace the line', async ({ page, admin, openApp }) => {
    await scenario(admin, 'empty');
    await openApp(page);
    await expect(page.getByText('No editions yet', { exact: true })).toBeVisible();
    await expect(cells(page)).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath('no-editions.png') });
    // Only the server has the edition at this point; the page keeps its empty line until the click
    // on Refresh fetches the catalogue.
    await scenario(admin, 'one-item');
    await page.getByRole('button', { name: 'Refresh', exact: true }).click();
    await expect(coverDate(page)).toBeVisible();
    await expect(page.getByText('No editions yet', { exact: true })).toHaveCount(0);
  });

  for (const device of ['phone', 'tablet'] as const) {
    test(`an empty news-feed address hides its control (${device})`, async ({ page, admin, openApp }) => {
      // The tablet shows the label "NewsFeed"; the phone's icon alone is named "News feed".
      const newsFeed = device === 'tablet' ? 'NewsFeed' : 'News feed';
      await openApp(page, { device });
      await expect(coverDate(page)).toBeVisible();
      // Proves that this name finds the control while an address is set. Otherwise the count of 0
      // at the end could come from a wrong label.
      await expect(page.getByRole('button', { name: newsFeed, exact: true })).toBeVisible();
      await admin('textArray', { webViewUrl: '' });
      await page.reload();
      await expect(coverDate(page)).toBeVisible();
      // Waits for the toolbar to be drawn after the reload. A count of 0 is also true of a page
      // that is still blank, so the absence check has to come after this.
      await expect(page.getByRole('button', { name: 'Menu', exact: true })).toBeVisible();
      await expect(page.getByRole('button', { name: newsFeed, exact: true })).toHaveCount(0);
    });
  }
});

test.describe('refresh', () => {
  test('a new textColour recolours the buttons after a refresh', async ({ page, admin, openApp }) => {
    await openApp(page, { device: 'phone' });
    const button = page.getByTestId('coverButton');
    await expect(button).toBeVisible();
    const before = await button.evaluate((e) => getComputedStyle(e).backgroundColor);
    await admin('textArray', { textColour: '#aa3300' });
    await page.getByRole('button', { name: 'Refresh', exact: true }).click();
    // The hex pairs aa, 33 and 00 are 170, 51 and 0, and computed styles report colours in this
    // rgb form. The assertion retries until the refresh has been applied.
    await expect(button).toHaveCSS('background-color', 'rgb(170, 51, 0)');
    // Rules out that the button had the new colour from the start, in which case the refresh would
    // have proved nothing.
    expect(before).not.toBe('rgb(170, 51, 0)');
  });

  test('a refresh shows a changed catalogue', async ({ page, admin, openApp }) => {
    await openApp(page, { device: 'phone' });
    await expect(cells(page).first()).toBeVisible();
    await scenario(admin, 'eight-items');
    await page.getByRole('button', { name: 'Refresh', exact: true }).click();
    await expect(cells(page)).toHaveCount(7);
  });

  test('a wrong key or a failing server: the marker alert, the lists stay, no overlay', async ({ page, admin, openApp }) => {
    await scenario(admin, 'eight-items');
    await openApp(page, { device: 'phone' });
    await expect(cells(page)).toHaveCount(7);
    const cover = await coverDate(page).textContent();
    // The server now holds a different catalogue. If a failed refresh were applied all the same,
    // the grid would fall from 7 cells to 0, so the counts below can tell a kept list from a
    // replaced one.
    await scenario(admin, 'one-item');

    await admin('invalid-key', { enabled: true });
    await page.getByRole('button', { name: 'Refresh', exact: true }).click();
    await closeAlert(page, 'invalid_user_key');
    await expect(cells(page)).toHaveCount(7);

    // The key works again before the fault is set, so the second alert can come only from the
    // failing catalogue request.
    await admin('invalid-key', { enabled: false });
    await admin('fault', { path: 'getAndroidProducts.php', mode: 'error' });
    // A return to the foreground without a push token loads with the overlay.
    await returnToForeground(page);
    await closeAlert(page, 'Internal Error');
    // Checked after the alert has been closed, when the failed load is over: an overlay still
    // present now would block the listing for good.
    await expect(page.getByTestId('pleaseWaitOverlay')).toHaveCount(0);
    await expect(page.getByTestId('progress-hub')).toHaveCount(0);
    await expect(cells(page)).toHaveCount(7);
    await expect(coverDate(page)).toHaveText(cover!);
  });

  test('the first load says first-time setup, later ones Please wait', async ({ page, openApp }) => {
    // An init script runs before the page's own scripts on every navigation. The titles are
    // therefore caught from the first draw, and the reload begins with a new, empty list.
    await page.addInitScript(() => {
      const seen: string[] = ((window as unknown as { __hubTitles: string[] }).__hubTitles = []);
      // The overlay may be gone before a normal assertion looks for it, so each change in the
      // document is watched. Attributes are included because the title can change on an element
      // that stays in place.
      new MutationObserver(() => {
        document.querySelectorAll('[data-testid="progress-hub"] [role="progressbar"]').forEach((el) => {
          const title = el.getAttribute('aria-label') ?? '';
          // Records a title only when it differs from the last one, so many mutations under one
          // title leave a single entry.
          if (seen[seen.length - 1] !== title) seen.push(title);
        });
      }).observe(document, { subtree: true, childList: true, attributes: true });
    });
    const titles = () => page.evaluate(() => (window as unknown as { __hubTitles: string[] }).__hubTitles);
    await openApp(page, { device: 'phone' });
    await expect(coverDate(page)).toBeVisible();
    await expect.poll(titles).toContain('First-time setup - please wait while the app initialises');
    await page.reload();
    await expect(coverDate(page)).toBeVisible();
    await expect.poll(titles).toContain('Please wait');
    // Holds only because the list was emptied by the reload; it covers the second load alone.
    expect(await titles()).not.toContain('First-time setup - please wait while the app initialises');
  });
});

test.describe('offline', () => {
  test('start online, then offline: same cover and grid, the stored colour, the alert', async ({ page, admin, openApp }) => {
    await scenario(admin, 'eight-items');
    await admin('textArray', { textColour: '#118844' });
    await openApp(page, { device: 'phone' });
    await expect(cells(page)).toHaveCount(7);
    const cover = await coverDate(page).textContent();
    // `allTextContents` does not wait, so it has to follow the assertion that all 7 cells are
    // present.
    const dates = await cells(page).allTextContents();
    // Let the service worker take the page over, so the reload comes from it.
    await page.evaluate(() => navigator.serviceWorker.ready);
    // The network may be cut only once the copies exist; going offline earlier would leave the
    // reload with nothing to show.
    await offlineCopiesStored(page);
    await page.context().setOffline(true);
    await page.reload();
    await closeAlert(page, 'No Internet Connection');
    await expect(cells(page)).toHaveCount(7);
    expect(await cells(page).allTextContents()).toEqual(dates);
    await expect(coverDate(page)).toHaveText(cover!);
    // The hex pairs 11, 88 and 44 are 17, 136 and 68. The colour was set on the server before the
    // first start, so offline it can only come from what the app stored.
    await expect(page.getByTestId('coverButton')).toHaveCSS('background-color', 'rgb(17, 136, 68)');
    await page.context().setOffline(false);
  });

  test('an offline reload shows every cover that was shown online, and no image keeps loading', async ({ page, admin, openApp }) => {
    await scenario(admin, 'eight-items');
    await openApp(page, { device: 'phone' });
    await expect(cells(page)).toHaveCount(7);
    // The remote pictures drawn in the cover area and the grid (not the loader picture).
    const shownPictures = () =>
      page.evaluate(() =>
        Array.from(document.querySelectorAll('[data-testid="coverArea"] img, [data-testid="gridCell"] img'))
          .filter((e) => !e.closest('[data-testid="imageLoader"]'))
          .filter((e) => (e as HTMLImageElement).complete && (e as HTMLImageElement).naturalWidth > 0)
          .map((e) => (e as HTMLImageElement).src)
          .sort(),
      );
    // No loader may be left before the list is taken, or pictures still on their way would be
    // missing from the set compared later.
    await expect(page.getByTestId('imageLoader')).toHaveCount(0);
    const online = await shownPictures();
    // One cover and 7 cells make at least 8 pictures.
    expect(online.length).toBeGreaterThanOrEqual(8);
    // The worker took the page over after the first pictures showed: it keeps them too.
    const kept = () => page.evaluate(async () => (await (await caches.open('quorrel-images')).keys()).map((r) => r.url));
    // Polls for the shown addresses that are not yet in the cache and goes on when none is left.
    // Extra entries in the cache do not matter.
    await expect
      .poll(async () => {
        const copies = await kept();
        return online.filter((u) => !copies.includes(u));
      })
      .toEqual([]);
    // Offline, and the server refuses the pictures too: only the kept copies can show.
    const thumbnails = new URL(online.find((u) => u.includes('/thumbnail/'))!).pathname.replace(/^\/version5\//, '').replace(/thumbnail\/.*$/, 'thumbnail/*');
    await admin('fault', { path: thumbnails, mode: 'error' });
    await page.context().setOffline(true);
    await page.reload();
    await closeAlert(page, 'No Internet Connection');
    await expect(cells(page)).toHaveCount(7);
    // A broken image also counts as complete but has a natural width of 0, so `shownPictures`
    // leaves it out and the lists differ. Both lists are sorted, so the order in the document
    // plays no part.
    await expect.poll(shownPictures).toEqual(online);
    await expect(page.getByTestId('imageLoader')).toHaveCount(0);
    await expect(page.getByTestId('imagePlaceholder')).toHaveCount(0);
    await page.screenshot({ path: test.info().outputPath('offline-covers.png') });
    await page.context().setOffline(false);
  });

  test('first start ever offline: an empty listing and the alert', async ({ page, openApp }) => {
    const errors: string[] = [];
    // Registered before the app opens, so an uncaught exception during the very first start is
    // recorded too.
    page.on('pageerror', (e) => errors.push(e.message));
    // Offline, a new installation first shows the sign-up screen; the listing it leads to has no
    // saved catalogue yet. Start as an installation that goes straight to the listing.
    await page.addInitScript(() => window.localStorage.setItem('lauchedHomeScreen', 'true'));
    await openApp(page, { device: 'phone', offline: true });
    await closeAlert(page, 'No Internet Connection');
    await expect(page.getByRole('button', { name: 'Menu', exact: true })).toBeVisible();
    await expect(page.getByTestId('coverArea')).toHaveCount(0);
    await expect(cells(page)).toHaveCount(0);
    expect(errors).toEqual([]);
    await page.context().setOffline(false);
  });
});

test.describe('in-app message and masthead', () => {
  test('an HTML message shows once per timestamp, without tags or entities', async ({ page, admin, openApp }) => {
    // Holds real tags and tags written as entities. Decoding turns `&lt;b&gt;` into `<b>`, so
    // removing tags only before decoding would leave that one visible; the expected text is "Hello
    // reader & friends".
    const message = '<p>Hello&nbsp;&lt;b&gt;reader&lt;/b&gt; &amp; friends</p>';
    await admin('catalogue', { inAppMessage: { message, format: 'html', timestamp: 501 } });
    await openApp(page, { device: 'phone' });
    const box = alertBox(page).filter({ hasText: 'Hello reader & friends' });
    await expect(box).toContainText('Quorrel');
    await expect(box).not.toContainText('<');
    await closeAlert(page, 'Hello reader & friends');

    // The refresh must have fetched its catalogue before the server's message changes.
    const refreshed = page.waitForResponse((r) => r.url().includes('/version5/getAndroidProducts.php'));
    // The wait for the response is created before the click, since a quick answer could otherwise
    // arrive unnoticed. If the message changed too early, this refresh would already bring
    // timestamp 502 and the repeat of 501 would go untested.
    await page.getByRole('button', { name: 'Refresh', exact: true }).click();
    await refreshed;
    await expect(page.getByTestId('editionGrid')).toBeVisible();
    await admin('catalogue', { inAppMessage: { message: 'Second', format: 'text', timestamp: 502 } });
    await page.getByRole('button', { name: 'Refresh', exact: true }).click();
    // Only the new timestamp shows: the first message never comes back.
    await closeAlert(page, 'Second');
    await expect(alertBox(page)).toHaveCount(0);
  });

  test('the masthead shows and is fetched once', async ({ page, openApp }) => {
    const requests: string[] = [];
    // Listening starts before the app opens; attached later, it could miss the first request and
    // the count would be too low.
    page.on('request', (r) => {
      if (r.url().includes('/mastheadImages/')) requests.push(r.url());
    });
    await openApp(page, { device: 'phone' });
    await expect(page.getByTestId('masthead')).toBeVisible();
    await expect.poll(() => requests.length).toBe(1);
    // On this first visit the stored picture really draws (not asked for before the service
    // worker could answer for stored files).
    const drawn = () =>
      page.evaluate(() => {
        const img = document.querySelector('[data-testid="masthead"] img') as HTMLImageElement | null;
        return img !== null && img.complete && img.naturalWidth > 0;
      });
    await expect.poll(drawn).toBe(true);
    await page.reload();
    await expect(page.getByTestId('masthead')).toBeVisible();
    // The cover date shows that the catalogue has been handled after the reload, so a second
    // masthead request caused by it would have had its chance before the count is checked.
    await expect(coverDate(page)).toBeVisible();
    expect(requests).toHaveLength(1);
  });

  test('the masthead is fetched again only when the catalogue has a new mastheadModified', async ({ page, admin, reports, openApp }) => {
    const requests: string[] = [];
    page.on('request', (r) => {
      if (r.url().includes('/mastheadImages/')) requests.push(r.url());
    });
    const stored = () => storedValue(page, 'mastheadModified');
    const loads = async () => (await reports('catalogue')).length;
    const refresh = async () => {
      // The count is taken before the click and the wait is for a higher one, so earlier loads
      // cannot satisfy it. A report shows that the request was made, not that the page has
      // finished with the answer, which is why the new stored stamp is polled below.
      const before = await loads();
      await page.getByRole('button', { name: 'Refresh', exact: true }).click();
      await expect.poll(loads).toBeGreaterThan(before);
    };
    const { catalogue } = await admin('catalogue');
    // Converted to text because it is compared with a stored value, which is a string.
    const first = String(catalogue.mastheadModified);
    await openApp(page, { device: 'phone' });
    await expect(page.getByTestId('masthead')).toBeVisible();
    await expect.poll(() => requests.length).toBe(1);
    await expect.poll(stored).toBe(first);

    await refresh();
    await expect(coverDate(page)).toBeVisible();
    expect(await stored()).toBe(first);

    // Any other number counts as a new stamp here: a stored '1000' would become '87400'. The first
    // start made one request and this change adds one, which gives the 2 expected below.
    await admin('catalogue', { mastheadModified: Number(first) + 86400 });
    await refresh();
    await expect.poll(stored).toBe(String(Number(first) + 86400));
    // A fetch after the unchanged stamp would make this 3.
    expect(requests).toHaveLength(2);
    await expect(page.getByTestId('masthead')).toBeVisible();
  });
});
