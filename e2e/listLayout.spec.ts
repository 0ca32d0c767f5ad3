/*
 * Puts list-screen controls into the states where something could cover or shift them, then
 * compares their boxes on the page. A bounding box is a snapshot, so the tests first poll until
 * pictures, animations or drawers have settled and measure after that. onTopAtCentre answers what
 * a click would hit, and centre gives the point for real pointer clicks and for comparing
 * positions. Most cases run in both phone and tablet form, since the two lay out differently.
 */
import type { Locator, Page } from '@playwright/test';
import { expect, holdEdition, test } from './fixtures';

// Controls of the list screens that must stay reachable and whole: checked by what the browser
// finds at a control's centre, with a screenshot of each state.

type Ad = { advertisementId: string; type: string; image: string };
type Hooks = { __quorrelPlatform: { fileSystem: { exists(p: string): Promise<boolean> } } };

const NOVEMBER = 'Quorrel November 2026';
const main = (page: Page) => page.getByTestId('editionGrid').first();
const modal = (page: Page) => page.getByTestId('editionModal');
const library = (page: Page) => page.getByTestId('MagazineListing');

/** Whether the control itself gets a click at its centre (nothing lies over it there). */
async function onTopAtCentre(control: Locator): Promise<boolean> {
  // The box is in viewport coordinates, which is what elementFromPoint expects. A control without
  // a box makes this throw.
  const box = (await control.boundingBox())!;
  // contains is true for the element itself and its descendants, so an icon inside a button counts
  // as the button. A centre outside the viewport finds null, which gives false.
  return control.evaluate((el, p) => el.contains(document.elementFromPoint(p.x, p.y)), { x: box.x + box.width / 2, y: box.y + box.height / 2 });
}

const centre = (box: { x: number; y: number; width: number; height: number }) => ({ x: box.x + box.width / 2, y: box.y + box.height / 2 });

test.beforeEach(async ({ admin }) => {
  await admin('catalogue', { inAppMessage: { message: '', format: '', timestamp: 0 } });
});

for (const device of ['phone', 'tablet'] as const) {
  test(`${device}: the refresh control stays above the advertisement band and refreshes on a click`, async ({ page, admin, openApp }) => {
    // Fullscreen advertisements are left out, because the loop below waits for files in the
    // ScrollingImages folder.
    const scrolling = ((await admin('catalogue')).catalogue.advertisement as Ad[]).filter((ad) => ad.type !== 'Fullscreen');
    // The clock has to be installed before the app opens, so that the timers the app starts can be
    // moved forward by runFor below.
    await page.clock.install();
    await openApp(page, { device });
    await expect(main(page).getByTestId('gridCell').first()).toBeVisible();
    for (const ad of scrolling) {
      const path = '/appdata/Advertisement/ScrollingImages/' + ad.image;
      await expect.poll(() => page.evaluate((p) => (window as unknown as Hooks).__quorrelPlatform.fileSystem.exists(p), path)).toBe(true);
    }
    // Stored pictures show through the service worker once it controls the page.
    await page.waitForFunction(() => !!navigator.serviceWorker.controller, undefined, { timeout: 30_000 });
    // Fires the timers due in the next five seconds without waiting for them. It comes after the
    // pictures are stored and the worker is in control, so the band has something to show.
    await page.clock.runFor(5000);
    const band = page.getByRole('main', { name: 'Home' }).getByTestId('footerBand');
    await expect(band.getByTestId('footerBandPicture')).toBeVisible();
    // The picture can count as visible before the band has its full height; a missing box reads as
    // 0 and keeps the poll going.
    await expect.poll(async () => (await band.boundingBox())?.height ?? 0).toBeGreaterThan(40);

    const refresh = page.getByRole('button', { name: 'Refresh', exact: true });
    await expect(refresh).toBeVisible();
    expect(await onTopAtCentre(refresh)).toBe(true);
    const [r, b] = [(await refresh.boundingBox())!, (await band.boundingBox())!];
    // Touching is allowed, overlap is not: a button at y 600 with height 48 passes with the band
    // at 648 and fails at 647.
    expect(r.y + r.height).toBeLessThanOrEqual(b.y);
    await page.screenshot({ path: test.info().outputPath(`refresh-over-band-${device}.png`) });

    // A pointer click at its centre is a refresh (a new catalogue request), not an advertisement tap.
    const loaded = page.waitForRequest((q) => q.url().includes('/version5/getAndroidProducts.php'));
    // Both this listener and the wait above are in place before the click, so a request sent at
    // once is not missed.
    const tapped: string[] = [];
    page.on('request', (q) => q.url().endsWith('/addTrackingDetails.php') && tapped.push(q.url()));
    const c = centre(r);
    // A raw mouse click goes to whatever lies at that point. A locator click would first wait for
    // the button to be the one hit, and so hide a band lying over it.
    await page.mouse.click(c.x, c.y);
    await loaded;
    expect(tapped).toEqual([]);
  });

  test(`${device}: while the edition downloads, its bar takes the button's place and nothing beside it moves`, async ({ page, openApp }) => {
    await openApp(page, { device });
    await main(page).getByTestId('gridCell').getByLabel(NOVEMBER, { exact: true }).click();
    const action = modal(page).getByTestId('modalActionButton');
    await expect(action).toHaveAccessibleName('Download');
    // The phone form has Close beside the button, the tablet form the date.
    const neighbour = device === 'phone' ? modal(page).getByRole('button', { name: 'Close', exact: true }).last() : modal(page).getByText('November 2026', { exact: true });
    // Taken before the click, because the bar replaces the button once the download starts.
    const before = { action: (await action.boundingBox())!, neighbour: (await neighbour.boundingBox())! };

    // The hold must be set before the click; it keeps the download unfinished, so the bar stays up
    // while it is measured.
    const release = await holdEdition(page, 'quorrel-2026-11.pdf');
    await action.click();
    const bar = modal(page).getByRole('progressbar', { name: 'Download progress' });
    await expect(bar).toBeVisible();
    await page.screenshot({ path: test.info().outputPath(`modal-downloading-${device}.png`) });
    // Compared exactly: not even a fraction of a pixel of movement or resizing is accepted.
    expect(await neighbour.boundingBox()).toEqual(before.neighbour);
    const shown = (await bar.boundingBox())!;
    // Zero digits of precision means the widths may differ by less than half a pixel.
    expect(shown.width).toBeCloseTo(before.action.width, 0);
    expect(shown.height).toBeGreaterThanOrEqual(12);
    expect(centre(shown).y).toBeCloseTo(centre(before.action).y, 0);
    // The bar's track is drawn, not only its outline.
    expect(await bar.evaluate((el) => getComputedStyle(el).backgroundColor)).not.toMatch(/^rgba?\(255, 255, 255|transparent/);
    // On the phone the neighbour is the Close button, which must stay clickable; on the tablet it
    // is just the date's text.
    if (device === 'phone') expect(await onTopAtCentre(neighbour)).toBe(true);

    release();
    await expect(action).toHaveAccessibleName('View', { timeout: 30_000 });
    // Checked again because the button coming back in place of the bar could shift the layout as
    // well.
    expect(await neighbour.boundingBox()).toEqual(before.neighbour);
  });
}

test("My Library's minus badge sits on the thumbnail's corner, off the cover's picture", async ({ page, openApp }) => {
  await openApp(page, { device: 'phone' });
  await main(page).getByTestId('gridCell').getByLabel(NOVEMBER, { exact: true }).click();
  await modal(page).getByTestId('modalActionButton').click();
  await expect(modal(page).getByTestId('modalActionButton')).toHaveAccessibleName('View', { timeout: 30_000 });
  await modal(page).getByRole('button', { name: 'Close', exact: true }).last().click();
  await page.getByTestId('topBar').getByRole('button', { name: 'Categories', exact: true }).click();
  await page.getByTestId('CategoryDrawer').getByRole('button', { name: 'My Library', exact: true }).click();
  await expect(page.getByTestId('selectionHeading')).toHaveText('My Library ');
  const cell = library(page).getByTestId('gridCell');
  // With exactly one cell, the locators built on it below each point at the November edition
  // without a filter.
  await expect(cell).toHaveCount(1);
  const cover = cell.getByRole('button', { name: NOVEMBER, exact: true });
  // The cover's own picture has loaded (not the loader).
  await expect(cover.getByTestId('imageLoader')).toHaveCount(0);
  // The drawer slides away first: the switch is clicked once nothing lies over it.
  const toggle = library(page).getByRole('button', { name: 'Delete mode' });
  await expect.poll(() => onTopAtCentre(toggle)).toBe(true);
  await toggle.click();
  const badge = cell.getByRole('button', { name: 'Delete edition ' + NOVEMBER });
  await expect(badge).toBeVisible();
  expect(await onTopAtCentre(badge)).toBe(true);
  await page.screenshot({ path: test.info().outputPath('library-minus-badge.png') });

  // Where the picture is drawn in its box (scaled to fit, centred), and the badge's centre.
  const placement = await cover.evaluate((el) => {
    // Takes an image that has really loaded; a natural width of 0 would also break the division
    // below.
    const img = Array.from(el.querySelectorAll('img')).find((i) => i.naturalWidth > 0)!;
    const box = el.getBoundingClientRect();
    // The smaller ratio is the one at which the whole picture fits. A 600 by 800 picture in a 120
    // by 200 box gets min(0.2, 0.25) = 0.2 and is drawn 120 by 160, so it runs from 20 to 180
    // below the box's top, with empty strips above and below.
    const scale = Math.min(box.width / img.naturalWidth, box.height / img.naturalHeight);
    const [w, h] = [img.naturalWidth * scale, img.naturalHeight * scale];
    return { left: box.left + (box.width - w) / 2, top: box.top + (box.height - h) / 2, right: box.left + (box.width + w) / 2, bottom: box.top + (box.height + h) / 2 };
  });
  const b = centre((await badge.boundingBox())!);
  // Both sides are in viewport coordinates. The comparisons are strict, so a centre exactly on the
  // picture's edge counts as outside.
  const inside = b.x > placement.left && b.x < placement.right && b.y > placement.top && b.y < placement.bottom;
  expect(inside).toBe(false);
});

for (const device of ['phone', 'tablet'] as const) {
  test(`${device}: the search box's Cancel lies whole inside its band, its search icon clear of the text`, async ({ page, openApp }) => {
    await openApp(page, { device });
    await expect(main(page).getByTestId('gridCell').first()).toBeVisible();
    if (device === 'tablet') await page.getByRole('button', { name: 'Back Issues, search', exact: true }).click();
    else await page.getByTestId('topBar').getByRole('button', { name: 'Search', exact: true }).click();
    const scope = device === 'tablet' ? page.getByTestId('searchPanel') : page.getByTestId('SearchScreen');
    const cancel = scope.getByRole('button', { name: 'Cancel', exact: true });
    const band = scope.getByTestId('searchBox');
    // Laid out by the band's own width (the panel's on a tablet), after the expanding animation.
    const field = scope.getByRole('textbox', { name: 'Search' });
    // 5 before the field, 70 after it for Cancel.
    await expect.poll(async () => (await field.boundingBox())?.width).toBe((await band.boundingBox())!.width - 75);
    await field.fill('harbour');
    // Cancel starts 60 before the band's right edge. In a band at x 0 that is 390 wide, the field
    // is 315 wide and Cancel settles at 330. Polled because it may still be sliding, and rounded
    // so that fractions of a pixel do not matter.
    await expect.poll(async () => Math.round((await cancel.boundingBox())!.x)).toBe(Math.round((await band.boundingBox())!.x + (await band.boundingBox())!.width - 60));
    await page.screenshot({ path: test.info().outputPath(`search-cancel-${device}.png`) });
    const [c, bandBox] = [(await cancel.boundingBox())!, (await band.boundingBox())!];
    expect(c.x + c.width).toBeLessThanOrEqual(bandBox.x + bandBox.width);
    // The label can run wider than its button, so the text's own rectangle is measured besides the
    // button's box.
    const text = await cancel.evaluate((el) => {
      const range = document.createRange();
      range.selectNodeContents(el);
      const r = range.getBoundingClientRect();
      return { left: r.left, right: r.right };
    });
    expect(text.left).toBeGreaterThanOrEqual(bandBox.x);
    expect(text.right).toBeLessThanOrEqual(bandBox.x + bandBox.width);
    expect(await onTopAtCentre(cancel)).toBe(true);
    // The typed text starts past the search icon's right edge, and the first letter is the field's.
    const icon = (await scope.getByTestId('searchBoxIcon').boundingBox())!;
    // Text begins after the field's left padding; parseFloat turns a computed "40px" into 40.
    const textStart = await field.evaluate((el) => el.getBoundingClientRect().left + parseFloat(getComputedStyle(el).paddingLeft));
    expect(icon.x + icon.width).toBeLessThan(textStart);
    const f = (await field.boundingBox())!;
    // Two pixels into the first letter, at mid-height, the topmost element must be the field
    // itself; an icon lying over the text would be found instead.
    expect(await field.evaluate((el, p) => document.elementFromPoint(p.x, p.y) === el, { x: textStart + 2, y: f.y + f.height / 2 })).toBe(true);
    await cancel.click();
    await expect(cancel).toHaveCount(0);
  });
}
