/*
 * Drives the reader in a browser through its strip of page buttons, double click and two-finger
 * pinch, then checks page label, canvas size and how much is drawn. A hook before each test sets
 * the server scenario and a phone-sized viewport, so the app opens into both. watchPeaks leaves
 * running maxima on window and peaks reads them later, so the watch must start before the
 * scrolling it measures. Gesture tests measure the canvas box before and after, and compare them
 * only once the canvas is marked rendered.
 */
import type { Page } from '@playwright/test';
import { checkAccessibility } from './a11y';
import { expect, test } from './fixtures';
import { openEdition, pageLabel, reader, readerTool } from './readerPage';

// The reader's page strip (thumbnails drawn as images, a few at a time, to jump to a page) and
// zoom by gesture, against the local server's reader scenario: edition 1100 has 100 pages,
// November (1011) 5.

type Hook = {
  fileSystem: { writeBytes(p: string, b: Uint8Array): Promise<void> };
  reader: { open(args: Record<string, unknown>): Promise<void>; liveCanvases(): number };
};
/**
 * Put on window by watchPeaks and read by peaks in a later evaluate call. They last only as long
 * as the loaded document, so a page reload between the two would lose them.
 */
type Watch = { __thumbPeak: number; __canvasPeak: number };

const strip = (page: Page) => reader(page).getByRole('navigation', { name: 'Pages' });
/**
 * The exact match matters: by substring, "Page 1" would also find "Page 10" to "Page 19" and "Page
 * 100", and a locator matching several buttons fails in strict mode.
 */
const thumb = (page: Page, n: number) => strip(page).getByRole('button', { name: `Page ${n}`, exact: true });
const liveCanvases = (page: Page) => page.evaluate(() => (window as unknown as { __quorrelPlatform: Hook }).__quorrelPlatform.reader.liveCanvases());

/** Keeps, in the page, the most thumbnails drawn and page canvases live at any one moment. */
async function watchPeaks(page: Page) {
  // Sampling runs inside the page because a transient excess between two calls from the test would
  // go unseen. Calling this again resets both maxima to 0.
  await page.evaluate(() => {
    const w = window as unknown as Watch;
    w.__thumbPeak = 0;
    w.__canvasPeak = 0;
    const sample = () => {
      w.__thumbPeak = Math.max(w.__thumbPeak, document.querySelectorAll('[data-thumb-drawn="true"]').length);
      w.__canvasPeak = Math.max(w.__canvasPeak, document.querySelectorAll('canvas[data-reader-page]').length);
    };
    // childList catches canvases and thumbnails added or removed, the attribute filter catches
    // thumbnails marked or unmarked in place. The callback runs after a batch of changes, so it
    // counts the state each batch leaves behind.
    new MutationObserver(sample).observe(document.body, { subtree: true, childList: true, attributes: true, attributeFilter: ['data-thumb-drawn'] });
  });
}
const peaks = (page: Page) => page.evaluate(() => ({ thumbs: (window as unknown as Watch).__thumbPeak, canvases: (window as unknown as Watch).__canvasPeak }));

test.beforeEach(async ({ admin, page }) => {
  await admin('scenario', { name: 'reader-100' });
  await admin('catalogue', { inAppMessage: { message: '', format: '', timestamp: 0 } });
  await page.setViewportSize({ width: 390, height: 844 });
});

test('the strip jumps to the last page and back, drawing only the thumbnails near its visible part', async ({ page, openApp, server }) => {
  await openApp(page, { os: 'android' });
  await openEdition(page, server, '1100');
  await expect(pageLabel(page)).toHaveText('1 / 100');
  await watchPeaks(page);

  // The tool is a toggle, so the unchecked state is confirmed first; from a strip already shown,
  // the click would hide it.
  await expect(await readerTool(page, 'Pages')).toHaveAttribute('aria-checked', 'false');
  await (await readerTool(page, 'Pages')).click();
  await expect(await readerTool(page, 'Pages')).toHaveAttribute('aria-checked', 'true');
  await page.keyboard.press('Escape'); // closes the menu, not the reader
  await expect(reader(page).getByRole('menu')).toHaveCount(0);
  // The buttons exist for the whole edition from the start; only their images come and go. That is
  // why thumb 60 can be found below while still undrawn.
  await expect(strip(page).getByRole('button')).toHaveCount(100);
  await expect(thumb(page, 1)).toHaveAttribute('aria-current', 'page');
  // Thumbnails are images, not canvases.
  await expect(thumb(page, 1)).toHaveAttribute('data-thumb-drawn', 'true');
  await expect(thumb(page, 1).locator('img')).toHaveAttribute('src', /^blob:/);
  await expect(strip(page).locator('canvas')).toHaveCount(0);
  await expect(thumb(page, 60)).not.toHaveAttribute('data-thumb-drawn', 'true');

  // Scrolled along its whole length, the strip draws the thumbnails coming into sight and gives
  // back those left behind.
  const scroller = page.getByTestId('reader-page-strip');
  for (const n of [20, 40, 60, 80, 100]) {
    await scroller.evaluate((el, n) => {
      const button = el.querySelector<HTMLElement>(`[data-thumb="${n}"]`)!;
      // Lines up the button's right edge with the strip's right edge. With offsetLeft 1000, width
      // 60 and a visible width of 390, scrollLeft becomes 670, which shows 670 to 1060.
      el.scrollLeft = button.offsetLeft + button.offsetWidth - el.clientWidth;
    }, n);
    // Waiting at each stop lets the thumbnails there be drawn before moving on, so the peak covers
    // five filled stretches and not one quick pass.
    await expect(thumb(page, n)).toHaveAttribute('data-thumb-drawn', 'true');
  }
  await expect(thumb(page, 1)).not.toHaveAttribute('data-thumb-drawn', 'true');

  await thumb(page, 100).click();
  await expect(pageLabel(page)).toHaveText('100 / 100');
  await expect(thumb(page, 100)).toHaveAttribute('aria-current', 'page');
  await expect(thumb(page, 1)).not.toHaveAttribute('aria-current', 'page');
  await expect(page.locator('canvas[data-reader-page="100"][data-rendered="true"]')).toBeVisible();

  // Back to the first page from the keyboard: the strip's buttons take the focus and Enter.
  await scroller.evaluate((el) => (el.scrollLeft = 0));
  // Focus and Enter involve no pointer, so this shows the button works from the keyboard alone.
  await thumb(page, 1).focus();
  await page.keyboard.press('Enter');
  await expect(pageLabel(page)).toHaveText('1 / 100');
  await expect(thumb(page, 1)).toHaveAttribute('aria-current', 'page');
  await expect(page.locator('canvas[data-reader-page="1"][data-rendered="true"]')).toBeVisible();

  const seen = await peaks(page);
  // A floor as well as a ceiling: had the observer never sampled, the peak would be 0 and the
  // upper limits would pass without proving anything.
  expect(seen.thumbs).toBeGreaterThan(0);
  expect(seen.thumbs).toBeLessThanOrEqual(12);
  expect(seen.canvases).toBeLessThanOrEqual(5);
  // The peak above counts canvases in the DOM over time; this asks the reader for its own count at
  // this moment.
  expect(await liveCanvases(page)).toBeLessThanOrEqual(5);

  // The strip stays shown for the next opening, and hides again.
  await page.keyboard.press('Escape');
  // Waits for the old reader to go, so the checks after reopening cannot match it.
  await expect(reader(page)).toHaveCount(0);
  await openEdition(page, server, '1100');
  await expect(strip(page)).toBeVisible();
  await (await readerTool(page, 'Pages')).click();
  await expect(strip(page)).toHaveCount(0);
});

test('a double click zooms in around the point under the pointer, and a second one restores', async ({ page, openApp, server }) => {
  await openApp(page, { os: 'ios' });
  await openEdition(page, server, '1011');
  const canvas = page.locator('canvas[data-reader-page="1"]');
  await expect(canvas).toHaveAttribute('data-rendered', 'true');
  const before = (await canvas.boundingBox())!;
  // A point off the centre, so that zooming about the middle of the page would fail. With left 0
  // and width 390, x is 234; doubled about it, the left edge is -234 and -234 + 0.6 * 780 is 234
  // again.
  const x = before.x + before.width * 0.6;
  const y = before.y + before.height * 0.6;

  await page.mouse.dblclick(x, y);
  // Polled because the new size need not be there when the click returns; 1.9 leaves a little room
  // below a doubling.
  await expect.poll(async () => (await canvas.boundingBox())!.width).toBeGreaterThan(before.width * 1.9);
  const zoomed = (await canvas.boundingBox())!;
  // The same spot of the page is still under the pointer.
  expect(Math.abs(zoomed.x + zoomed.width * 0.6 - x)).toBeLessThanOrEqual(2);
  expect(Math.abs(zoomed.y + zoomed.height * 0.6 - y)).toBeLessThanOrEqual(2);
  await expect(await readerTool(page, 'Zoom out')).toBeEnabled();
  await expect(canvas).toHaveAttribute('data-rendered', 'true');
  expect(await liveCanvases(page)).toBeLessThanOrEqual(5);

  await page.mouse.dblclick(x, y);
  await expect.poll(async () => Math.round((await canvas.boundingBox())!.width)).toBe(Math.round(before.width));
  await expect(await readerTool(page, 'Zoom out')).toBeDisabled();
  // Unzoomed again, the pages turn as before.
  await page.keyboard.press('ArrowRight');
  await expect(pageLabel(page)).toHaveText('2 / 5');
});

test('the reader passes the accessibility check with the strip open', async ({ page, openApp, server }) => {
  await openApp(page, { os: 'android' });
  await openEdition(page, server, '1100');
  await (await readerTool(page, 'Pages')).click();
  // Waits for a drawn thumbnail, so the screenshot and the check see the strip with an image in
  // it.
  await expect(thumb(page, 1)).toHaveAttribute('data-thumb-drawn', 'true');
  await page.screenshot({ path: test.info().outputPath('reader-strip.png') });
  await checkAccessibility(page, 'reader with the page strip');
});

/** Two fingers on the page, moved apart (or together) about a middle point, as a touch screen sends them. */
async function pinch(page: Page, x: number, y: number, from: number, to: number) {
  const cdp = await page.context().newCDPSession(page);
  // Places the fingers d apart, level and centred on x: for x 200 and d 100 they are at 150 and
  // 250. The ids stay the same from event to event, so each finger is followed as one touch.
  const points = (d: number) => [
    { x: x - d / 2, y, id: 1 },
    { x: x + d / 2, y, id: 2 },
  ];
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: points(from) });
  // Eight even steps, the last exactly on the target distance: from 100 to 200 the distances are
  // 112.5, 125 and so on up to 200.
  for (let i = 1; i <= 8; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: points(from + ((to - from) * i) / 8) });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

/**
 * Moves one finger sideways by dx in six even steps at a constant height; a negative dx goes left.
 * The closing touchEnd has an empty list because no finger remains down.
 */
async function drag(page: Page, x: number, y: number, dx: number) {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  for (let i = 1; i <= 6; i++) await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x: x + (dx * i) / 6, y }] });
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await cdp.detach();
}

test('a pinch zooms around its middle within the limits; zoomed, a finger pans instead of turning the page', async ({ page, openApp, server }) => {
  await openApp(page, { os: 'android' });
  await openEdition(page, server, '1011');
  const canvas = page.locator('canvas[data-reader-page="1"]');
  await expect(canvas).toHaveAttribute('data-rendered', 'true');
  const before = (await canvas.boundingBox())!;
  const x = before.x + before.width * 0.55;
  const y = before.y + before.height * 0.55;

  // The scale follows the ratio of the distances, 200 / 100 = 2, hence the bounds of 1.9 and 2.1
  // below.
  await pinch(page, x, y, 100, 200);
  await expect.poll(async () => (await canvas.boundingBox())!.width).toBeGreaterThan(before.width * 1.9);
  const zoomed = (await canvas.boundingBox())!;
  expect(zoomed.width).toBeLessThan(before.width * 2.1);
  expect(Math.abs(zoomed.x + zoomed.width * 0.55 - x)).toBeLessThanOrEqual(3);
  expect(Math.abs(zoomed.y + zoomed.height * 0.55 - y)).toBeLessThanOrEqual(3);

  // Zoomed, a finger drag moves the page under it; the page stays.
  const area = page.locator('[data-reader-page-box="1"]').locator('xpath=../..');
  // Read after the pinch, since zooming about a point can already have scrolled the area; the drag
  // is judged by the difference.
  const scrolled = await area.evaluate((el) => el.scrollLeft);
  await drag(page, x, y, -80);
  // Dragging 80 to the left scrolls right by up to 80. Asking for more than 60 allows for some
  // movement spent before panning begins.
  await expect.poll(() => area.evaluate((el) => el.scrollLeft)).toBeGreaterThan(scrolled + 60);
  await expect(pageLabel(page)).toHaveText('1 / 5');

  // The zoom stops at its limits both ways.
  await pinch(page, x, y, 50, 350);
  await expect.poll(async () => Math.round((await canvas.boundingBox())!.width)).toBe(Math.round(before.width * 4));
  await expect(await readerTool(page, 'Zoom in')).toBeDisabled();
  // From 4, a ratio of 20 / 350 would shrink the page to about 0.23 of its original width; it
  // stops at 1.
  await pinch(page, x, y, 350, 20);
  await expect.poll(async () => Math.round((await canvas.boundingBox())!.width)).toBe(Math.round(before.width));
  await expect(await readerTool(page, 'Zoom out')).toBeDisabled();
  expect(await liveCanvases(page)).toBeLessThanOrEqual(5);
});
