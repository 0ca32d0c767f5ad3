/*
 * Drives the app from the listing as a user would: a tap on a cell opens the edition modal, the
 * modal's button downloads, and a later tap on the same cell opens the reader. The small helpers
 * turn a page into locators and hold no state, so each test builds its own. Tests of delays
 * install the fake clock before the app starts, let the download run in moving time and pause just
 * before the tap they measure. Gallery tests watch the requests and the pictures in the modal
 * instead, and steer the server through admin calls or a held route.
 */
import type { Page } from '@playwright/test';
import { expect, storedValue, test } from './fixtures';
import { readerTool } from './readerPage';

// Opening editions in the web reader and the preview gallery of the edition modal, against the
// local platform server's sample publication (real PDFs, real gallery ZIPs).

type Hook = {
  /**
   * Types just the members that the tests call inside page.evaluate. The window is cast to this
   * shape, so the compiler cannot tell when the app's real object differs.
   */
  fileSystem: {
    writeText(p: string, t: string): Promise<void>;
    writeBytes(p: string, b: Uint8Array): Promise<void>;
    exists(p: string): Promise<boolean>;
  };
  reader: { open(args: Record<string, unknown>): Promise<void>; isOpen(): boolean; liveCanvases(): number };
};
/**
 * The path is passed as an argument because the callback runs in the browser, where variables of
 * this module do not exist.
 */
const fileExists = (page: Page, path: string) =>
  page.evaluate((p) => (window as unknown as { __quorrelPlatform: Hook }).__quorrelPlatform.fileSystem.exists(p), path);

/**
 * These names are matched exactly against accessible labels, so they have to equal the labels the
 * app gives the sample editions.
 */
const NOVEMBER = 'Quorrel November 2026'; // plain PDF, 5 pages, a gallery of one picture
const DECEMBER = 'Quorrel December 2026'; // the cover; ZIP edition; gallery of 4 pictures
const OCTOBER = 'Quorrel October 2026'; // gallery of 3 pictures
const SEPTEMBER = 'Quorrel September 2026'; // no preview

/**
 * Looks inside grid cells only. The December edition is tapped through the cover area instead.
 */
const cell = (page: Page, name: string) => page.getByTestId('gridCell').getByLabel(name, { exact: true });
const modal = (page: Page) => page.getByTestId('editionModal');
const actionButton = (page: Page) => modal(page).getByTestId('modalActionButton');
/**
 * The pattern is anchored at its start only, so the dialog's name may go on after "Reader". A
 * count of 0 on this locator is how the tests say that the reader is closed.
 */
const reader = (page: Page) => page.getByRole('dialog', { name: /^Reader/ });
const pageLabel = (page: Page) => page.getByTestId('reader-page-label');
const pleaseWait = (page: Page) => page.getByTestId('progress-hub').getByRole('progressbar', { name: 'Please wait' });
/**
 * Call it before the action whose requests matter, as the listener sees later requests only. The
 * returned array is live and keeps growing, which is why tests can poll it. It holds the last path
 * segment, such as gallery-1011.zip, once per request, so a repeated fetch shows up as a
 * duplicate.
 */
const galleryRequests = (page: Page) => {
  const seen: string[] = [];
  page.on('request', (r) => {
    if (r.url().includes('/editionImageGallery/')) seen.push(r.url().split('/').pop()!);
  });
  return seen;
};

/** Downloads an edition from its modal and closes the modal again. */
async function download(page: Page, name: string) {
  await cell(page, name).click();
  await actionButton(page).click();
  // The button's change to "View" is the sign that the download has finished. It gets 30 seconds
  // because a whole edition is fetched.
  await expect(actionButton(page)).toHaveAccessibleName('View', { timeout: 30_000 });
  await modal(page).getByRole('button', { name: 'Close', exact: true }).click();
  // Waiting for the modal to go keeps the caller's next tap on a cell from meeting it half closed.
  await expect(modal(page)).toBeHidden();
}

/** A finger drawn across the page, as the phone's touch screen sends it. */
async function touchSwipe(page: Page, fromX: number, toX: number, y: number) {
  // Playwright's own touchscreen can only tap, so the drag is sent through the DevTools protocol,
  // which ties this helper to Chromium.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x: fromX, y }] });
  for (let i = 1; i <= 6; i++) {
    // Six equal moves, the last one exactly at toX: from 100 to 400 they land on 150, 200, 250,
    // 300, 350 and 400.
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: fromX + ((toX - fromX) * i) / 6, y }] });
  }
  // The list of points is empty because the finger has left the screen; the protocol accepts no
  // points in a touchEnd.
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/** Stops the page's clock (timers no longer fire by themselves). */
async function pauseClock(page: Page) {
  // The time is read in the page, since the installed clock lives there. pauseAt can only go
  // forward, so the extra 1000 ms covers what passes between this reading and the pause. The test
  // must have called clock.install before.
  const now = await page.evaluate(() => Date.now());
  await page.clock.pauseAt(now + 1000);
}

// Runs ahead of each test body and so ahead of openApp, which means the app's first requests
// already meet this server state.
test.beforeEach(async ({ admin }) => {
  await admin('scenario', { name: 'no-ads' });
  await admin('catalogue', { inAppMessage: { message: '', format: '', timestamp: 0 } });
});

test.describe('opening a downloaded edition', () => {
  test('Android: "Please wait" for 5 s, then page 1; paging by buttons, keys and swipe; zoom; close', async ({ page, openApp }) => {
    // Installed before the app loads, so that the timers it sets from its start on belong to the
    // fake clock.
    await page.clock.install();
    await openApp(page, { os: 'android' });
    await download(page, NOVEMBER);
    // Paused after the download, which needs running time, and before the tap, so the 5 seconds
    // are counted from the tap alone.
    await pauseClock(page);
    await cell(page, NOVEMBER).click();
    await expect(pleaseWait(page)).toBeVisible();
    // 4900 ms must not be enough, and the 100 ms further down complete the 5000. Together they pin
    // the delay from both sides.
    await page.clock.runFor(4900);
    await expect(reader(page)).toHaveCount(0);
    await expect(pleaseWait(page)).toBeVisible();
    await page.clock.runFor(100);
    // Time runs by itself again before the wait for "ready", so loading the edition cannot hang on
    // a timer that nobody fires.
    await page.clock.resume();
    await expect(reader(page)).toHaveAttribute('data-reader-status', 'ready');
    await expect(pleaseWait(page)).toBeHidden();
    await expect(pageLabel(page)).toHaveText('1 / 5');
    await expect(page.locator('canvas[data-reader-page="1"]')).toBeVisible();

    // The label goes 2, 3, 2, 1 over buttons and keys, and the disabled button then shows that
    // page 1 is the lower limit.
    await page.getByRole('button', { name: 'Next page' }).click();
    await expect(pageLabel(page)).toHaveText('2 / 5');
    await page.keyboard.press('ArrowRight');
    await expect(pageLabel(page)).toHaveText('3 / 5');
    await page.keyboard.press('ArrowLeft');
    await expect(pageLabel(page)).toHaveText('2 / 5');
    await page.getByRole('button', { name: 'Previous page' }).click();
    await expect(pageLabel(page)).toHaveText('1 / 5');
    await expect(page.getByRole('button', { name: 'Previous page' })).toBeDisabled();

    // A swipe to the left turns to the next page.
    const box = (await page.locator('canvas[data-reader-page="1"]').boundingBox())!;
    // The box is measured once, on page 1, and also serves the touch swipes below, where another
    // page may be showing. Only the positions on the screen matter there.
    const y = box.y + box.height / 2;
    await page.mouse.move(box.x + box.width * 0.8, y);
    await page.mouse.down();
    // Both moves are split into five steps, so the reader gets a trail of ten mouse moves rather
    // than one jump.
    await page.mouse.move(box.x + box.width * 0.5, y, { steps: 5 });
    await page.mouse.move(box.x + box.width * 0.2, y, { steps: 5 });
    await page.mouse.up();
    await expect(pageLabel(page)).toHaveText('2 / 5');
    // A finger to the right goes back.
    await touchSwipe(page, box.x + box.width * 0.2, box.x + box.width * 0.8, y);
    await expect(pageLabel(page)).toHaveText('1 / 5');
    await touchSwipe(page, box.x + box.width * 0.8, box.x + box.width * 0.2, y);
    await expect(pageLabel(page)).toHaveText('2 / 5');

    const shown = page.locator('canvas[data-reader-page="2"]');
    // The width before zooming is the measure for both checks: a page 400 wide must grow beyond
    // 480, and one step out must bring it back to 400. Both are polled because the size follows
    // the click with a delay, and rounded on the way back because boxes can have fractions.
    const before = (await shown.boundingBox())!.width;
    await (await readerTool(page, 'Zoom in')).click();
    await expect.poll(async () => (await shown.boundingBox())!.width).toBeGreaterThan(before * 1.2);
    await (await readerTool(page, 'Zoom out')).click();
    await expect.poll(async () => Math.round((await shown.boundingBox())!.width)).toBe(Math.round(before));

    await page.getByRole('button', { name: 'Close reader' }).click();
    await expect(reader(page)).toHaveCount(0);
    await expect(cell(page, NOVEMBER)).toBeVisible();
  });

  test('iOS opens at once, without "Please wait"', async ({ page, openApp }) => {
    await page.clock.install();
    await openApp(page, { os: 'ios' });
    await download(page, NOVEMBER);
    await pauseClock(page);
    await cell(page, NOVEMBER).click();
    // No timer has to fire for the reader to come up.
    await expect(reader(page)).toBeVisible();
    await expect(pleaseWait(page)).toHaveCount(0);
    // The dialog was checked while time stood still, its status only from here on: coming up at
    // once does not mean that the edition is loaded already.
    await page.clock.resume();
    await expect(reader(page)).toHaveAttribute('data-reader-status', 'ready');
    await expect(pageLabel(page)).toHaveText('1 / 5');
  });

  // Makes one test per system. They differ in the wait after the tap only; what is kept and
  // reopened has to be the same.
  for (const os of ['android', 'ios'] as const) {
    test(`${os}: a reload while reading reopens the edition at the page read, without a tap; closing ends that`, async ({ page, openApp }) => {
      await page.clock.install();
      await openApp(page, { os });
      await download(page, NOVEMBER);
      await pauseClock(page);
      await cell(page, NOVEMBER).click();
      // Android holds the reader back for 5 seconds, so the paused clock has to be moved on by
      // hand. On iOS the reader opens without that.
      if (os === 'android') await page.clock.runFor(5000);
      await page.clock.resume();
      await expect(reader(page)).toHaveAttribute('data-reader-status', 'ready');
      await page.getByRole('button', { name: 'Next page' }).click();
      await page.getByRole('button', { name: 'Next page' }).click();
      // Page 1 and two turns give 3, which the stored record below holds both as the page and as
      // the furthest page. Object.values drops the key, so the check also shows that exactly one
      // edition is recorded.
      await expect(pageLabel(page)).toHaveText('3 / 5');
      // The page read is kept after it shows; the reload comes once it is kept.
      await expect
        .poll(async () => Object.values(JSON.parse((await storedValue(page, 'readerLastPages')) ?? '{}')))
        .toEqual([{ page: 3, furthest: 3, pageCount: 5 }]);

      await page.reload();
      await expect(reader(page)).toHaveAttribute('data-reader-status', 'ready');
      await expect(pageLabel(page)).toHaveText('3 / 5');

      await page.getByRole('button', { name: 'Close reader' }).click();
      // The reload must wait until the note of the open edition is gone, or it could still find it
      // and open the reader again.
      await expect.poll(() => storedValue(page, 'readerOpenEdition')).toBeNull();
      await page.reload();
      await expect(cell(page, NOVEMBER)).toBeVisible();
      // The mark proves that the listing is back with its downloads. Without it the count of 0
      // below could pass merely because the page had not finished loading.
      await expect(page.getByTestId('downloadedMark').first()).toBeVisible();
      await expect(reader(page)).toHaveCount(0);
    });
  }

  test('the modal\'s "View" closes the modal and opens the reader a second later', async ({ page, openApp }) => {
    await page.clock.install();
    await openApp(page, { os: 'ios' });
    await cell(page, NOVEMBER).click();
    await actionButton(page).click();
    await expect(actionButton(page)).toHaveAccessibleName('View', { timeout: 30_000 });
    // The download needed moving time; from here the second between the click on "View" and the
    // reader is counted exactly.
    await pauseClock(page);
    await actionButton(page).click();
    await expect(modal(page)).toBeHidden();
    // 990 ms leave the reader closed and 10 more open it, which fixes the delay at one second.
    await page.clock.runFor(990);
    await expect(reader(page)).toHaveCount(0);
    await page.clock.runFor(10);
    await expect(reader(page)).toBeVisible();
    await page.clock.resume();
    await expect(pageLabel(page)).toHaveText('1 / 5');
  });

  test('a damaged edition file shows a clear message in the reader', async ({ page, openApp }) => {
    await openApp(page, { os: 'ios' });
    await download(page, NOVEMBER);
    await page.evaluate(async () => {
      const fs = (window as unknown as { __quorrelPlatform: Hook }).__quorrelPlatform.fileSystem;
      // Overwrites the file that the download stored and nothing else. The edition still counts as
      // downloaded, so the tap goes to the reader and the failure appears there.
      await fs.writeText('/caches/ProductDetails/pdfs/quorrel-2026-11.pdf', 'this is not a PDF at all');
    });
    await cell(page, NOVEMBER).click();
    await expect(reader(page).getByRole('alert')).toHaveText(/This edition could not be opened/);
    // With no edition loaded there is no page to turn to, but closing must still work.
    await expect(page.getByRole('button', { name: 'Next page' })).toBeDisabled();
    await page.getByRole('button', { name: 'Close reader' }).click();
    await expect(reader(page)).toHaveCount(0);
  });
});

test.describe('the reader itself', () => {
  test('pdf.js is loaded only when an edition opens, and comes from the kept app shell offline', async ({ page, openApp, context }) => {
    await openApp(page, { os: 'ios' });
    await download(page, NOVEMBER);
    // The library shows itself as a global. Its absence here means that neither starting the app
    // nor downloading an edition has loaded it.
    expect(await page.evaluate(() => 'pdfjsLib' in globalThis)).toBe(false);
    // Offline requests can be answered only by a service worker that controls this page, so going
    // offline has to wait for it.
    await page.waitForFunction(() => !!navigator.serviceWorker.controller, undefined, { timeout: 30_000 });
    await context.setOffline(true);
    await cell(page, NOVEMBER).click();
    await expect(reader(page)).toHaveAttribute('data-reader-status', 'ready');
    expect(await page.evaluate(() => 'pdfjsLib' in globalThis)).toBe(true);
    await context.setOffline(false);
  });

  test('a landscape edition in a wide window reads as spreads after its cover', async ({ page, openApp, server }) => {
    await openApp(page, { device: 'tablet' });
    await page.setViewportSize({ width: 1366, height: 1024 });
    // The path is appended without a slash, so server.url has to end in one. This fetch runs in
    // the test process, not in the page.
    const catalogue = (await (await fetch(server.url + '__admin/catalogue')).json()).catalogue.productDetails as { productId: string; pdfFile: string }[];
    // Borrows the five-page sample PDF; what makes it a landscape edition is the isLandscape text
    // in the record passed to the reader below.
    const url = catalogue.find((e) => e.productId === '1011')!.pdfFile;
    await page.evaluate(async (address) => {
      const h = (window as unknown as { __quorrelPlatform: Hook }).__quorrelPlatform;
      await h.fileSystem.writeBytes('/appdata/t/landscape.pdf', new Uint8Array(await (await fetch(address)).arrayBuffer()));
      // The promise is deliberately not awaited, so evaluate returns at once and the test follows
      // the opening through the status attribute.
      void h.reader.open({
        path: '/appdata/t/landscape.pdf',
        page: 1,
        record: { productId: 'landscape', productName: 'Landscape', isLandscape: 'true', secret_key: '' },
        pushToken: '',
        guid: '',
        userKey: '',
        serverURL: '',
      });
    }, url);
    await expect(reader(page)).toHaveAttribute('data-reader-status', 'ready');
    await expect(pageLabel(page)).toHaveText('1 / 5');
    await page.getByRole('button', { name: 'Next page' }).click();
    // The cover stands alone and the rest pairs up, so five pages make three stops: 1, 2-3 and
    // 4-5. Two turns therefore reach the end.
    await expect(pageLabel(page)).toHaveText('2-3 / 5');
    await expect(page.locator('canvas[data-reader-page="2"]')).toBeVisible();
    await expect(page.locator('canvas[data-reader-page="3"]')).toBeVisible();
    await page.getByRole('button', { name: 'Next page' }).click();
    await expect(pageLabel(page)).toHaveText('4-5 / 5');
    await expect(page.getByRole('button', { name: 'Next page' })).toBeDisabled();
    // Counted at the last stop, so canvases still held from earlier stops are included.
    expect(await page.evaluate(() => (window as unknown as { __quorrelPlatform: Hook }).__quorrelPlatform.reader.liveCanvases())).toBeLessThanOrEqual(5);
    await page.screenshot({ path: test.info().outputPath('spread.png') });
    // A tall window shows one page at a time again.
    await page.setViewportSize({ width: 1024, height: 1366 });
    // The spread 4-5 falls back to its first page, so the reader's place is not lost when the
    // window is turned.
    await expect(pageLabel(page)).toHaveText('4 / 5');
  });
});

test.describe('preview gallery', () => {
  test('several pictures: a pager with dots in the order of Preview.txt, numeric keys first', async ({ page, openApp }) => {
    await openApp(page);
    await page.getByTestId('coverArea').getByLabel(DECEMBER, { exact: true }).click();
    const gallery = modal(page).getByTestId('previewGallery');
    await expect(gallery).toBeVisible();
    const images = gallery.locator('[data-testid^="previewImage-"]');
    await expect(images).toHaveCount(4);
    // evaluateAll returns the elements in document order, so comparing the whole array checks the
    // sequence as well as the names.
    expect(await images.evaluateAll((els) => els.map((e) => e.getAttribute('data-testid')))).toEqual([
      'previewImage-a.png',
      'previewImage-b.png',
      'previewImage-c.png',
      'previewImage-z.png',
    ]);
    const dots = gallery.getByRole('tab');
    await expect(dots).toHaveCount(4);
    await expect(dots.first()).toHaveAttribute('aria-selected', 'true');
    // The pictures come from the extracted gallery on the device.
    await expect
      .poll(() => gallery.locator('img').evaluateAll((els) => els.filter((e) => (e as HTMLImageElement).naturalWidth > 0 && (e as HTMLImageElement).src.includes('/__fs/')).length))
      .toBeGreaterThanOrEqual(4);
    // A dot brings its picture into view and stays selected.
    const shownPicture = () =>
      gallery.evaluate((g) => {
        // The picture shown is the one that covers the gallery's middle. With a left edge of 100
        // and a width of 300 the middle is 250, so a picture from 100 to 400 matches. If none
        // does, the result is undefined and the poll goes on.
        const box = g.getBoundingClientRect();
        const centre = box.left + box.width / 2;
        const hit = Array.from(g.querySelectorAll('[data-testid^="previewImage-"]')).find((e) => {
          const r = e.getBoundingClientRect();
          return r.left <= centre && r.right >= centre;
        });
        return hit?.getAttribute('data-testid');
      });
    await expect.poll(shownPicture).toBe('previewImage-a.png');
    await gallery.getByRole('tab', { name: 'Page 3 of 4' }).click();
    await expect.poll(shownPicture).toBe('previewImage-c.png');
    await expect(gallery.getByRole('tab', { name: 'Page 3 of 4' })).toHaveAttribute('aria-selected', 'true');
    // Arrow keys and a mouse drag turn the pages too.
    await gallery.getByLabel('Gallery').focus();
    await page.keyboard.press('ArrowRight');
    await expect.poll(shownPicture).toBe('previewImage-z.png');
    const box = (await gallery.boundingBox())!;
    // Dragging to the right, from 30 to 70 percent of the width, goes back one picture, here from
    // the fourth to the third.
    await page.mouse.move(box.x + box.width * 0.3, box.y + box.height / 3);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width * 0.7, box.y + box.height / 3, { steps: 5 });
    await page.mouse.up();
    await expect.poll(shownPicture).toBe('previewImage-c.png');
    await expect(gallery.getByRole('tab', { name: 'Page 3 of 4' })).toHaveAttribute('aria-selected', 'true');
    await page.screenshot({ path: test.info().outputPath('gallery.png') });
  });

  test('one picture shows the thumbnail; an edition without preview makes no gallery request', async ({ page, openApp }) => {
    // Listens before the app opens, so a gallery fetched during the start would be counted too.
    const requests = galleryRequests(page);
    await openApp(page);
    await cell(page, NOVEMBER).click();
    await expect(modal(page).getByTestId('previewThumbnail')).toBeVisible();
    await expect.poll(() => requests).toEqual(['gallery-1011.zip']);
    await expect(modal(page).getByRole('tab')).toHaveCount(0);
    await modal(page).getByRole('button', { name: 'Close', exact: true }).click();

    await cell(page, SEPTEMBER).click();
    await expect(modal(page).getByTestId('previewThumbnail')).toBeVisible();
    await expect(modal(page).getByRole('tab')).toHaveCount(0);
    // The list is unchanged since November, so opening September added no request.
    expect(requests).toEqual(['gallery-1011.zip']);
  });

  test("a second preview never shows the first one's pictures, even when the first answers late", async ({ page, openApp }) => {
    // The promise's callback runs at once, so release is set before anyone can call it; the
    // exclamation mark tells the compiler so.
    let release!: () => void;
    const held = new Promise<void>((resolve) => (release = resolve));
    await page.route('**/editionImageGallery/gallery-1012.zip', async (route) => {
      // The December gallery stays unanswered until the test calls release, however long the steps
      // in between take.
      await held;
      await route.continue();
    });
    await openApp(page);
    await page.getByTestId('coverArea').getByLabel(DECEMBER, { exact: true }).click();
    await modal(page).getByRole('button', { name: 'Close', exact: true }).click();
    await cell(page, OCTOBER).click();
    const gallery = modal(page).getByTestId('previewGallery');
    await expect(gallery.getByRole('tab')).toHaveCount(3);
    release();
    // Give the late answer every chance to land, then look again.
    await expect.poll(() => fileExists(page, '/appdata/ProductDetails/Previews/gallery-1012/Preview.txt')).toBe(true);
    // Preview.txt on the device proves that the late gallery was unpacked. Had it taken over,
    // there would be four dots and an a.png instead of October's three pages.
    await expect(gallery.getByRole('tab')).toHaveCount(3);
    await expect(gallery.locator('[data-testid="previewImage-a.png"]')).toHaveCount(0);
    await expect(gallery.locator('[data-testid="previewImage-page-1.png"]')).toHaveCount(1);
  });

  test("while a second gallery comes slowly, its preview shows its thumbnail, never the first one's pictures", async ({ page, admin, openApp }) => {
    const october = (await admin('catalogue')).catalogue.productDetails.find((e: { productId: string }) => e.productId === '1010');
    // Keeps what follows "/version5/", the form in which the fault call below takes its path.
    const galleryPath = String(october.previewUrl).split('/version5/')[1];
    await openApp(page);
    await page.getByTestId('coverArea').getByLabel(DECEMBER, { exact: true }).click();
    // December's pictures have to be on show first, since they are the ones that must not come
    // back in October's preview.
    await expect(modal(page).getByTestId('previewGallery').getByRole('tab')).toHaveCount(4);
    await modal(page).getByRole('button', { name: 'Close', exact: true }).click();
    await expect(modal(page)).toBeHidden();

    // Set after December has loaded and good for one request, so it falls on October's gallery.
    // The 3 seconds leave time to see the thumbnail.
    await admin('fault', { path: galleryPath, mode: 'slow', ms: 3000, times: 1 });
    // Every gallery picture that is ever drawn from here on, however briefly.
    await page.evaluate(() => {
      const seen = new Set<string>();
      // Kept on window because the locals of one evaluate call cannot be reached from a later one.
      (window as unknown as { seenPictures: Set<string> }).seenPictures = seen;
      const look = () => document.querySelectorAll('[data-testid^="previewImage-"]').forEach((e) => seen.add(e.getAttribute('data-testid')!));
      // Attributes are watched as well, since an element that is reused for another picture
      // changes its id without a node being added.
      new MutationObserver(look).observe(document.body, { subtree: true, childList: true, attributes: true });
    });
    await cell(page, OCTOBER).click();
    await expect(modal(page).getByTestId('previewThumbnail')).toBeVisible();
    await expect(modal(page).getByTestId('previewGallery').getByRole('tab')).toHaveCount(3);
    const seen = await page.evaluate(() => [...(window as unknown as { seenPictures: Set<string> }).seenPictures].sort());
    // Ids ending in "-loader" are left out, and sorting has made the order of appearance
    // irrelevant.
    expect(seen.filter((id) => !id.endsWith('-loader'))).toEqual([
      'previewImage-page-1.png',
      'previewImage-page-2.png',
      'previewImage-page-3.png',
    ]);
    // An empty list means the fault was used up. Otherwise October might have come at normal speed
    // and the test would have shown nothing.
    expect((await admin('faults')).faults).toEqual([]);
  });

  test('a changed gallery stamp makes the main listing fetch the gallery again', async ({ page, openApp, admin }) => {
    const requests = galleryRequests(page);
    await openApp(page);
    await cell(page, OCTOBER).click();
    await expect(modal(page).getByTestId('previewGallery').getByRole('tab')).toHaveCount(3);
    await modal(page).getByRole('button', { name: 'Close', exact: true }).click();
    await cell(page, OCTOBER).click();
    await expect(modal(page).getByTestId('previewGallery').getByRole('tab')).toHaveCount(3);
    await modal(page).getByRole('button', { name: 'Close', exact: true }).click();
    // Two openings, one request: the second was served from the gallery kept on the device.
    expect(requests).toEqual(['gallery-1010.zip']);

    // The reload makes the app read the changed listing. The request listener belongs to the Page
    // object and survives it, so the first fetch is still in the array.
    await admin('edition/1010', { galleryTimeStamp: 1999999999 });
    await page.reload();
    await cell(page, OCTOBER).click();
    await expect(modal(page).getByTestId('previewGallery').getByRole('tab')).toHaveCount(3);
    await expect.poll(() => requests).toEqual(['gallery-1010.zip', 'gallery-1010.zip']);
  });
});
