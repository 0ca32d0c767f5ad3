/*
 * Checks the reader's text from three sides: what the accessibility tree exposes, how the words
 * sit over the page canvas, and how find moves through matches and pages. The find tests read the
 * same signs together: the count, the page label and the selected mark inside the named page
 * region. A search begins either in the find field or with a highlight passed to openEdition, and
 * both lead to the same field and buttons. Where something must be absent, the tests first wait
 * for a sign that the page or search has settled.
 */
import type { Page } from '@playwright/test';
import { checkAccessibility } from './a11y';
import { expect, test } from './fixtures';
import { openEdition, pageLabel, reader, readerTool } from './readerPage';

// The web reader's text: pdf.js's text layer over each page (read by screen readers, selectable,
// zoomed with the page), find in the edition, and the text to highlight on opening. The sample
// editions carry planted sentences: November (1011) page 3 "The harbour lights (north)...",
// September (1009) "lighthouse keeper" on pages 2 and 5 only.

const findCount = (page: Page) => page.getByTestId('reader-find-count');
const findField = (page: Page) => reader(page).getByRole('searchbox', { name: 'Find in edition' });
/**
 * The full label is matched exactly, so a region found this way also confirms both the page number
 * and the page count.
 */
const region = (page: Page, name: string) => reader(page).getByRole('region', { name, exact: true });

/** The texts of the static-text nodes the browser's accessibility tree holds now. */
async function textsInTree(page: Page): Promise<string[]> {
  // CDP sessions exist only in Chromium-based browsers, so the tests using this helper need one.
  const cdp = await page.context().newCDPSession(page);
  try {
    const { nodes } = (await cdp.send('Accessibility.getFullAXTree')) as {
      nodes: { ignored: boolean; role?: { value: string }; name?: { value: string } }[];
    };
    // Ignored nodes are dropped because assistive technology does not get them. A text node
    // without a name becomes an empty string, so callers can use includes without a null check.
    return nodes.filter((n) => !n.ignored && n.role?.value === 'StaticText').map((n) => n.name?.value ?? '');
  } finally {
    await cdp.detach();
  }
}

test.beforeEach(async ({ admin }) => {
  await admin('scenario', { name: 'no-ads' });
  await admin('catalogue', { inAppMessage: { message: '', format: '', timestamp: 0 } });
});

test('a page is a named region whose text a screen reader reads; it selects, and zooms with the page', async ({ page, openApp, server }) => {
  await openApp(page, { os: 'ios' });
  await openEdition(page, server, '1011', { page: 3 });
  await expect(pageLabel(page)).toHaveText('3 / 5');
  const third = region(page, 'Page 3 of 5');
  await expect(third.getByText('The harbour lights (north) & the evening tide')).toBeVisible();
  await expect(reader(page).getByRole('status').filter({ hasText: 'Page 3 of 5' })).toHaveCount(1);
  // Polled because the tree is a snapshot and may be taken before the text has reached it.
  await expect.poll(async () => (await textsInTree(page)).some((t) => t.includes('The harbour lights (north) & the evening tide'))).toBe(true);
  // Only the shown page is in the tree: the neighbours kept drawn are hidden.
  await expect(reader(page).getByRole('region')).toHaveCount(1);

  await page.keyboard.press('ArrowRight');
  // This wait must come before the tree is read below: that read happens once, without retrying,
  // and during the page turn it could still hold page 3.
  await expect(region(page, 'Page 4 of 5')).toBeVisible();
  await expect(reader(page).getByRole('status').filter({ hasText: 'Page 4 of 5' })).toHaveCount(1);
  expect((await textsInTree(page)).some((t) => t.includes('The harbour lights (north)'))).toBe(false);
  await page.keyboard.press('ArrowLeft');

  // The words lie over their picture and grow with it.
  const line = third.getByText('The harbour lights (north) & the evening tide');
  const canvas = page.locator('canvas[data-reader-page="3"]');
  const before = { line: (await line.boundingBox())!, canvas: (await canvas.boundingBox())! };
  await (await readerTool(page, 'Zoom in')).click();
  await (await readerTool(page, 'Zoom in')).click();
  // Two zoom steps make 1.5 times the width. With one digit of precision, toBeCloseTo accepts a
  // difference below 0.05.
  await expect.poll(async () => (await canvas.boundingBox())!.width / before.canvas.width).toBeCloseTo(1.5, 1);
  const after = { line: (await line.boundingBox())!, canvas: (await canvas.boundingBox())! };
  expect(after.line.width / before.line.width).toBeCloseTo(1.5, 1);
  // Growing alone is not enough, the words must also keep their place: a line starting 40 from the
  // canvas's left edge has to start 60 from it after zooming.
  expect((after.line.x - after.canvas.x) / (before.line.x - before.canvas.x)).toBeCloseTo(1.5, 1);
  // Undoes both zoom steps, so the selection below is tried on an unzoomed page, where a sideways
  // drag could be taken for a page turn.
  await (await readerTool(page, 'Zoom out')).click();
  await (await readerTool(page, 'Zoom out')).click();

  // A mouse drag along a line selects its words and leaves the page where it is.
  const box = (await line.boundingBox())!;
  // Starts and ends 2 pixels inside the line's box, and moves in several steps so the page
  // receives a run of mouse moves as from a real drag.
  await page.mouse.move(box.x + 2, box.y + box.height / 2);
  await page.mouse.down();
  await page.mouse.move(box.x + box.width * 0.5, box.y + box.height / 2, { steps: 5 });
  await page.mouse.move(box.x + box.width - 2, box.y + box.height / 2, { steps: 5 });
  await page.mouse.up();
  expect(await page.evaluate(() => String(window.getSelection()))).toContain('harbour lights');
  await expect(pageLabel(page)).toHaveText('3 / 5');
});

test('find in the edition: Ctrl+F, the count, next and previous move between the pages, Escape', async ({ page, openApp, server }) => {
  await openApp(page, { os: 'android' });
  await openEdition(page, server, '1009');
  await expect(pageLabel(page)).toHaveText('1 / 6');
  await page.keyboard.press('Control+f');
  await expect(findField(page)).toBeFocused();
  // The capital L and the double space are deliberate: the match is still found, so the search
  // ignores case and treats a run of spaces as one.
  await findField(page).fill('Lighthouse  keeper');
  await expect(findCount(page)).toHaveText('1 of 2');
  // Typing alone moves the reader from page 1 to the first match.
  await expect(pageLabel(page)).toHaveText('2 / 6');
  // Looks through the whole reader and not one page, so the count of 1 further down shows that the
  // mark left on the other page is no longer selected.
  const selected = () => reader(page).locator('mark.selected');
  await expect(region(page, 'Page 2 of 6').locator('mark.selected')).toHaveText('lighthouse keeper', { ignoreCase: true });

  await reader(page).getByRole('button', { name: 'Next match' }).click();
  await expect(findCount(page)).toHaveText('2 of 2');
  await expect(pageLabel(page)).toHaveText('5 / 6');
  await expect(region(page, 'Page 5 of 6').locator('mark.selected')).toHaveText('lighthouse keeper');
  // Enter in the field goes on, round to the first match.
  await findField(page).press('Enter');
  await expect(findCount(page)).toHaveText('1 of 2');
  await expect(pageLabel(page)).toHaveText('2 / 6');
  // Backwards from the first match wraps round to the last, the mirror of Enter going from 2 to 1
  // above.
  await findField(page).press('Shift+Enter');
  await expect(findCount(page)).toHaveText('2 of 2');
  await expect(pageLabel(page)).toHaveText('5 / 6');
  await reader(page).getByRole('button', { name: 'Previous match' }).click();
  await expect(pageLabel(page)).toHaveText('2 / 6');
  await expect(selected()).toHaveCount(1);


  // Words that the edition does not hold.
  await findField(page).fill('submarine');
  await expect(findCount(page)).toHaveText('No matches');
  await expect(reader(page).locator('mark')).toHaveCount(0);
  await expect(reader(page).getByRole('button', { name: 'Next match' })).toBeDisabled();

  // Escape in the field closes the find and its marks; the next Escape closes the reader.
  await findField(page).fill('keeper');
  // A search with matches is needed again here; after "submarine" there would be no marks for
  // Escape to remove.
  await expect(findCount(page)).toHaveText('1 of 2');
  await findField(page).press('Escape');
  // The find must be gone before the second Escape, which is sent to the page and not to the
  // field.
  await expect(findField(page)).toHaveCount(0);
  await expect(reader(page).locator('mark')).toHaveCount(0);
  await page.keyboard.press('Escape');
  await expect(reader(page)).toHaveCount(0);
});

test('opening with a text to highlight marks it on the opened page and selects it there', async ({ page, openApp, server }) => {
  await openApp(page, { os: 'ios' });
  await openEdition(page, server, '1009', { page: '5', highlight: 'lighthouse keeper' });
  await expect(pageLabel(page)).toHaveText('5 / 6');
  await expect(findField(page)).toHaveValue('lighthouse keeper');
  // The match on the opened page becomes the current one even though it is second in the edition,
  // so the count starts at 2 and the reader does not jump to page 2.
  await expect(findCount(page)).toHaveText('2 of 2');
  await expect(region(page, 'Page 5 of 6').locator('mark.selected')).toHaveText(/lighthouse keeper/i);
  await page.screenshot({ path: test.info().outputPath('highlight.png') });
  await checkAccessibility(page, 'the reader with a find open');
  await reader(page).getByRole('button', { name: 'Previous match' }).click();
  await expect(pageLabel(page)).toHaveText('2 / 6');
  await expect(region(page, 'Page 2 of 6').locator('mark.selected')).toHaveText(/lighthouse keeper/i);
});

test('on a zoomed page the current match is scrolled into sight', async ({ page, openApp, server }) => {
  await openApp(page, { os: 'android' });
  // "forty seals" stands several times on page 5, on its first lines.
  await openEdition(page, server, '1009', { page: 5, highlight: 'forty seals' });
  // Any total will do: the test needs only a current match and its text, kept to notice the move
  // to another one.
  await expect(findCount(page)).toHaveText(/^\d+ of \d+$/);
  const first = await findCount(page).textContent();
  for (let i = 0; i < 5; i++) await (await readerTool(page, 'Zoom in')).click();
  const area = page.locator('[data-reader-page-box="5"]').locator('xpath=../..');
  // Waits until the zoomed page is well over twice as tall as its visible area; scrolling earlier
  // could leave the first lines in sight.
  await expect.poll(() => area.evaluate((el) => el.scrollHeight > el.clientHeight * 2.5)).toBe(true);
  // The browser limits these values to the furthest scroll position, so this ends in the bottom
  // right corner, away from the first lines.
  await area.evaluate((el) => el.scrollTo(el.scrollWidth, el.scrollHeight));
  const selected = reader(page).locator('mark.selected');
  // Without this check the final one would prove nothing, as the match might have been in sight
  // all along.
  await expect(selected).not.toBeInViewport();
  await reader(page).getByRole('button', { name: 'Next match' }).click();
  // A changed count with an unchanged page label shows the step went to another match on the same
  // page, so the scrolling was not caused by a page turn.
  await expect(findCount(page)).not.toHaveText(first!);
  await expect(pageLabel(page)).toHaveText('5 / 6');
  await expect(selected).toBeInViewport();
});

test('a highlight that is not on the opened page keeps that page and offers the matches', async ({ page, openApp, server }) => {
  await openApp(page, { os: 'android' });
  await openEdition(page, server, '1009', { page: 4, highlight: 'lighthouse keeper' });
  // There is a total but no position, because no match is current yet.
  await expect(findCount(page)).toHaveText('2 matches');
  await expect(pageLabel(page)).toHaveText('4 / 6');
  // Waits for the page's text to exist; before that, finding no marks would be true of any page.
  await expect(region(page, 'Page 4 of 6').locator('span').first()).toBeAttached();
  await expect(region(page, 'Page 4 of 6').locator('mark')).toHaveCount(0);
  await reader(page).getByRole('button', { name: 'Next match' }).click();
  // Next goes forward from the opened page: from page 4 that is the match on page 5, the second,
  // and not the first on page 2.
  await expect(findCount(page)).toHaveText('2 of 2');
  await expect(pageLabel(page)).toHaveText('5 / 6');
});

test('the reader passes the accessibility check', async ({ page, openApp, server }) => {
  await openApp(page, { os: 'android' });
  await openEdition(page, server, '1011');
  // The text arrives separately from the page region, so the check waits for a first span to have
  // it included.
  await expect(region(page, 'Page 1 of 5').locator('span').first()).toBeAttached();
  await checkAccessibility(page, 'the reader');
});
