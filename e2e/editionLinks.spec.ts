/*
 * Loads the app at edition addresses and checks which screen answers: the preview dialog, the
 * reader, a feed or video screen, or the plain listing. The fixtures reset this file's server
 * before a test, the hook below sets its scenario, and openApp then loads a path. Tests that need
 * a stored edition start at the root, run the download helper, and then load an edition address or
 * tap the cell. As openApp is a full page load, only what the app has stored carries over from one
 * call to the next. The last group follows the address, the history and sharing while the reader
 * is open.
 */
import type { Page } from '@playwright/test';
import { checkAccessibility } from './a11y';
import { expect, offlineCopiesStored, test } from './fixtures';
import { pageLabel, reader, readerTool } from './readerPage';

// Links to an edition (/edition/<productId>, /edition/<productId>/page/<n>): each opens what it
// says once the catalogue (or the offline copy) is there, after a reload and offline; an unknown
// id stays on the main listing.

const NOVEMBER = 'Quorrel November 2026'; // 1011, plain PDF, 5 pages
const OCTOBER = 'Quorrel October 2026'; // 1010, ZIP, 4 pages

const listing = (page: Page) => page.getByRole('main', { name: 'Home' });
const modal = (page: Page) => page.getByTestId('editionModal');
const notice = (page: Page) => page.getByTestId('editionModalNotice');
/**
 * The ready promise yields a registration object, which cannot usefully be passed back from the
 * page, so `void` drops it and only the waiting remains.
 */
const workerReady = (page: Page) => page.evaluate(async () => void (await navigator.serviceWorker.ready));
const cell = (page: Page, name: string) => page.getByTestId('gridCell').getByRole('button', { name, exact: true });

/** Downloads an edition through its cell's modal and closes the modal. */
async function download(page: Page, name: string): Promise<void> {
  // The listing must be showing and the edition not yet stored: once it is stored, a tap on the
  // cell opens the reader instead, and the modal awaited next would never come.
  await cell(page, name).click();
  await modal(page).getByTestId('modalActionButton').click();
  // The button's name changes from "Download" to "View" when the edition is stored, so this is the
  // wait for the download itself. It gets 30 seconds because it covers the transfer and the
  // storing, not just a redraw.
  await expect(modal(page).getByTestId('modalActionButton')).toHaveAccessibleName('View', { timeout: 30_000 });
  await modal(page).getByRole('button', { name: 'Close', exact: true }).click();
  // Callers tap a cell or load another address right after this, so the helper returns only when
  // the modal is gone.
  await expect(modal(page)).toHaveCount(0);
}

// Asking for `admin` pulls in the `server` fixture, whose reset and `no-registration` choice run
// before this hook. The scenario set here therefore replaces that one, and a test can replace it
// again before it opens the app.
test.beforeEach(async ({ admin }) => {
  await admin('scenario', { name: 'no-ads' });
  await admin('catalogue', { inAppMessage: { message: '', format: '', timestamp: 0 } });
});

test.describe('an edition not on the device', () => {
  test('its link opens its preview, as a tap on its cell does; the address goes back to the listing\'s', async ({ page, openApp }) => {
    await openApp(page, { path: '/edition/1011' });
    await expect(page.getByRole('dialog', { name: NOVEMBER })).toBeVisible();
    await expect(modal(page).getByTestId('modalActionButton')).toHaveAccessibleName('Download');
    await expect(notice(page)).toHaveCount(0);
    await modal(page).getByRole('button', { name: 'Close', exact: true }).click();
    await expect(listing(page)).toBeVisible();
    // Only the path is compared, because openApp always adds a query (os, device, e2e) that a
    // whole-address match would trip over.
    await expect(page).toHaveURL((url) => url.pathname === '/');
  });

  test('a link to one of its pages opens the preview with a line saying it must be downloaded first', async ({ page, openApp }) => {
    await openApp(page, { path: '/edition/1010/page/3' });
    await expect(page.getByRole('dialog', { name: OCTOBER })).toBeVisible();
    await expect(notice(page)).toHaveText('Download this edition to open it at page 3');
    await checkAccessibility(page, 'preview opened by a page link');
    await page.screenshot({ path: test.info().outputPath('page-link-preview.png') });
    // Downloaded from there, the line stays until the preview closes; a cell's tap shows none.
    await modal(page).getByTestId('modalActionButton').click();
    await expect(modal(page).getByTestId('modalActionButton')).toHaveAccessibleName('View', { timeout: 30_000 });
    await modal(page).getByRole('button', { name: 'Close', exact: true }).click();
    await cell(page, NOVEMBER).click();
    await expect(page.getByRole('dialog', { name: NOVEMBER })).toBeVisible();
    await expect(notice(page)).toHaveCount(0);
  });

  test('the link waits for the catalogue before it acts', async ({ page, openApp }) => {
    // The `!` is sound because a Promise runs its executor at once, so `release` is assigned
    // before anything can call it.
    let release!: () => void;
    const released = new Promise<void>((resolve) => (release = resolve));
    let held = 0;
    // The route has to be in place before the app is opened, or the first catalogue request would
    // slip past it. Once released, the promise stays resolved, so later requests go straight
    // through.
    await page.route(/getAndroidProducts\.php/, async (route) => {
      held++;
      await released;
      await route.continue();
    });
    await openApp(page, { path: '/edition/1011' });
    // Shows that the catalogue request is really pending. Without this wait, the missing modal
    // checked next could just mean that the app had not started yet.
    await expect.poll(() => held).toBeGreaterThan(0);
    await expect(modal(page)).toHaveCount(0);
    release();
    await expect(page.getByRole('dialog', { name: NOVEMBER })).toBeVisible();
  });
});

test.describe('a downloaded edition', () => {
  test('its link opens the reader; a page link opens it at that page, after a reload and offline', async ({ page, openApp }) => {
    await openApp(page, { os: 'ios' });
    await download(page, NOVEMBER);
    await offlineCopiesStored(page);
    await workerReady(page);

    await openApp(page, { os: 'ios', path: '/edition/1011/page/4' });
    await expect(reader(page)).toHaveAttribute('data-reader-status', 'ready');
    await expect(pageLabel(page)).toHaveText('4 / 5');
    await expect(modal(page)).toHaveCount(0);

    await page.context().setOffline(true);
    // Swaps only the path, so the query with os=ios stays. If the address were no longer at page 4
    // the replace would change nothing, and the "2 / 5" check below would fail.
    await page.goto(page.url().replace(/\/edition\/1011\/page\/4/, '/edition/1011/page/2'));
    await expect(reader(page)).toHaveAttribute('data-reader-status', 'ready');
    await expect(pageLabel(page)).toHaveText('2 / 5');
    await page.context().setOffline(false);
  });

  test('a link to page 1 opens page 1, wherever the edition was last read; the plain link opens there', async ({ page, openApp }) => {
    await openApp(page, { os: 'ios' });
    await download(page, NOVEMBER);
    // Makes page 3 the last one read, so that opening at page 1 next can only come from the link
    // and not from the remembered place.
    await openApp(page, { os: 'ios', path: '/edition/1011/page/3' });
    await expect(pageLabel(page)).toHaveText('3 / 5');
    await openApp(page, { os: 'ios', path: '/edition/1011/page/1' });
    await expect(reader(page)).toHaveAttribute('data-reader-status', 'ready');
    await expect(pageLabel(page)).toHaveText('1 / 5');
    // Moves the last read page to 2, which differs from both links used so far (3 and 1). The
    // plain link's "2 / 5" below can then only come from the remembered page.
    await page.keyboard.press('ArrowRight');
    await expect(pageLabel(page)).toHaveText('2 / 5');
    // The edition's own link is a tap on its cell: the reader's own choice, the page last read.
    await openApp(page, { os: 'ios', path: '/edition/1011' });
    await expect(reader(page)).toHaveAttribute('data-reader-status', 'ready');
    await expect(pageLabel(page)).toHaveText('2 / 5');
  });

  test('a ZIP edition\'s page link opens its extracted PDF at the page', async ({ page, openApp }) => {
    await openApp(page, { os: 'ios' });
    await download(page, OCTOBER);
    await openApp(page, { os: 'ios', path: '/edition/1010/page/3' });
    await expect(reader(page)).toHaveAttribute('data-reader-status', 'ready');
    await expect(pageLabel(page)).toHaveText('3 / 4');
  });
});

test.describe('feeds and unknown ids', () => {
  test('a web feed\'s link opens the web content screen; a video\'s the video screen', async ({ page, openApp }) => {
    await openApp(page, { path: '/edition/2001' });
    await expect(page).toHaveTitle('Quorrel — News feed');
    await expect(page.getByRole('main', { name: 'Home' })).toHaveCount(0);
    await openApp(page, { path: '/edition/3001' });
    await expect(page).toHaveTitle('Quorrel — Video');
  });

  // An unknown id, the same id with a page, and a known id with page 0, which is out of range
  // because pages count from 1.
  for (const path of ['/edition/9999', '/edition/9999/page/2', '/edition/1011/page/0']) {
    test(`${path} stays on the main listing, with no error`, async ({ page, openApp }) => {
      await openApp(page, { path });
      // The cell is drawn from the catalogue, so waiting for it gives the link its chance to act
      // before the checks that nothing opened.
      await expect(cell(page, NOVEMBER)).toBeVisible();
      await expect(page).toHaveTitle('Quorrel — Home');
      await expect(page).toHaveURL((url) => url.pathname === '/');
      // Nothing opens late either: the link was answered once the catalogue was there.
      await page.getByRole('button', { name: 'Refresh', exact: true }).click();
      await expect(page.getByTestId('progress-hub')).toHaveCount(0);
      await expect(modal(page)).toHaveCount(0);
      await expect(page.getByRole('alertdialog')).toHaveCount(0);
    });
  }

  test('offline, a link opens from the offline copy', async ({ page, openApp }) => {
    await openApp(page);
    await expect(cell(page, NOVEMBER)).toBeVisible();
    // Both waits must come before the network is cut: the offline start needs the stored catalogue
    // as well as a service worker to serve the app.
    await offlineCopiesStored(page);
    await workerReady(page);
    await page.context().setOffline(true);
    await page.goto(page.url().replace(/\/(\?|$)/, '/edition/1011$1'));
    // The offline start says so, and the link still opens the preview from the kept catalogue.
    const offline = page.getByRole('alertdialog').filter({ hasText: 'No Internet Connection' });
    await offline.getByRole('button', { name: 'OK' }).click();
    await expect(page.getByRole('dialog', { name: NOVEMBER })).toBeVisible();
    await page.context().setOffline(false);
  });
});

test.describe('a first start', () => {
  test('the sign-up screen comes first; the link opens once the reader has gone past it', async ({ page, openApp, admin }) => {
    // Replaces the hook's scenario with the one that shows the first-run screens; it must be set
    // before the app loads.
    await admin('scenario', { name: 'default' });
    await openApp(page, { path: '/edition/1011' });
    await expect(page.getByRole('main', { name: 'Sign up' })).toBeVisible();
    await expect(modal(page)).toHaveCount(0);
    await page.getByRole('button', { name: 'Skip this step' }).click();
    await expect(page.getByRole('dialog', { name: NOVEMBER })).toBeVisible();
  });
});

test.describe("the reader's address", () => {
  const path = (page: Page) => new URL(page.url()).pathname;
  // A pushed entry raises this length by one and a replaced entry leaves it alone, which is how
  // the test below tells the two apart.
  const historyLength = (page: Page) => page.evaluate(() => history.length);

  test('follows the page as it turns, without adding entries; Back leaves the reader', async ({ page, openApp }) => {
    await openApp(page, { os: 'ios' });
    await download(page, NOVEMBER);
    // Taken after the download, so that entries added by loading the app or by the modal do not
    // count towards the reader's.
    const before = await historyLength(page);
    await cell(page, NOVEMBER).click();
    await expect(reader(page)).toHaveAttribute('data-reader-status', 'ready');
    await expect(pageLabel(page)).toHaveText('1 / 5');
    // Polled, because the address may change a moment after the page label does.
    await expect.poll(() => path(page)).toBe('/edition/1011/page/1');
    // The query keeps the run settings.
    expect(new URL(page.url()).searchParams.get('os')).toBe('ios');
    const opened = await historyLength(page);
    expect(opened).toBe(before + 1);
    // Starting from page 1 the turns give 2, 3, 2. Ending on 2 lets the reload below prove that it
    // kept the page, since a fresh start would show 1.
    for (const [key, shown] of [['ArrowRight', 2], ['ArrowRight', 3], ['ArrowLeft', 2]] as const) {
      await page.keyboard.press(key);
      await expect(pageLabel(page)).toHaveText(`${shown} / 5`);
      await expect.poll(() => path(page)).toBe(`/edition/1011/page/${shown}`);
    }
    expect(await historyLength(page)).toBe(opened);
    // A reload is a start at the page's link: the reader opens there again.
    await page.reload();
    await expect(reader(page)).toHaveAttribute('data-reader-status', 'ready');
    await expect(pageLabel(page)).toHaveText('2 / 5');
    await page.goBack();
    await expect(reader(page)).toHaveCount(0);
    await expect(listing(page)).toBeVisible();
    expect(path(page)).toBe('/');
    // Forward returns to the reader's entry, and so to the reader at its page.
    const back = await historyLength(page);
    // Going back and forward leaves the length as it was. If the app pushed a new entry on
    // returning to the reader, the final comparison would be one higher.
    await page.goForward();
    await expect(reader(page)).toHaveAttribute('data-reader-status', 'ready');
    await expect(pageLabel(page)).toHaveText('2 / 5');
    expect(path(page)).toBe('/edition/1011/page/2');
    expect(await historyLength(page)).toBe(back);
  });

  test("the reader's own close takes its address away", async ({ page, openApp }) => {
    await openApp(page, { os: 'ios' });
    await download(page, NOVEMBER);
    await cell(page, NOVEMBER).click();
    // Waits until the reader's address is in place; otherwise the later check for "/" could pass
    // on the listing's address before it had ever changed.
    await expect.poll(() => path(page)).toBe('/edition/1011/page/1');
    await page.keyboard.press('Escape');
    await expect(reader(page)).toHaveCount(0);
    await expect.poll(() => path(page)).toBe('/');
    await expect(listing(page)).toBeVisible();
  });

  test('"Share" copies the page\'s link where the browser cannot share', async ({ page, openApp, server }) => {
    // The app needs the write permission to copy the link, and the test needs the read permission
    // to look at the result.
    await page.context().grantPermissions(['clipboard-read', 'clipboard-write'], { origin: server.url });
    await openApp(page, { os: 'ios' });
    await download(page, NOVEMBER);
    await cell(page, NOVEMBER).click();
    await expect(reader(page)).toHaveAttribute('data-reader-status', 'ready');
    await page.keyboard.press('ArrowRight');
    await expect(pageLabel(page)).toHaveText('2 / 5');
    await (await readerTool(page, 'Share')).click();
    await expect(reader(page).getByRole('status').filter({ hasText: 'Link copied' })).toBeVisible();
    // `server.url` ends in a slash, so the parts join without one. The exact match also shows that
    // the copied link leaves out the os, device and e2e query of the running page.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(server.url + 'edition/1011/page/2');
    await checkAccessibility(page, 'reader after Share');
  });

  test('"Share" hands the link to the Web Share API where the browser has it', async ({ page, openApp, server }) => {
    // An init script runs in each new document before the page's own scripts, so it must be added
    // before openApp for the app to find `share` from its start.
    await page.addInitScript(() => {
      (navigator as unknown as { share: (data: ShareData) => Promise<void> }).share = async (data) => {
        // Appends rather than overwrites, so a second share call would make the list longer and
        // fail the one-item comparison below.
        (window as unknown as { __shared: ShareData[] }).__shared = [...((window as unknown as { __shared?: ShareData[] }).__shared ?? []), data];
      };
    });
    await openApp(page, { os: 'ios' });
    await download(page, NOVEMBER);
    await cell(page, NOVEMBER).click();
    await expect(reader(page)).toHaveAttribute('data-reader-status', 'ready');
    await (await readerTool(page, 'Share')).click();
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __shared?: ShareData[] }).__shared ?? []))
      .toEqual([{ url: server.url + 'edition/1011/page/1', title: NOVEMBER }]);
    // Copying is only the fallback: a share that resolves must not also announce a copied link.
    await expect(reader(page).getByRole('status').filter({ hasText: 'Link copied' })).toHaveCount(0);
  });
});
