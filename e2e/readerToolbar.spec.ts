import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
import { checkAccessibility } from './a11y';
import { openEdition, reader, readerTool } from './readerPage';

// The reader's top bar on a phone: the edition's title gets the width the few buttons leave, the
// less used tools wait in a menu, and nothing covers a control.

/** The element at the centre of the locator's box is the element itself (or inside it). */
async function ownsItsCentre(page: Page, testId: string | null, name?: string) {
  const target = testId ? page.getByTestId(testId) : reader(page).getByRole('button', { name, exact: true });
  return target.evaluate((el) => {
    const box = el.getBoundingClientRect();
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return !!hit && (hit === el || el.contains(hit));
  });
}

test('on a phone the title is shown whole, the bar buttons and the menu tools each own their spot', async ({ page, openApp, server, admin }) => {
  // No publisher message over the app.
  await admin('catalogue', { inAppMessage: { message: '', format: 'text', timestamp: 1 } });
  await openApp(page, { os: 'android', device: 'phone' });
  await openEdition(page, server, '1011');
  const title = page.getByTestId('reader-title');
  const name = (await title.textContent()) ?? '';
  expect(name.length).toBeGreaterThanOrEqual(18);
  // Not cut: the text fits the width it was given.
  expect(await title.evaluate((el) => el.scrollWidth <= el.clientWidth)).toBe(true);
  await page.screenshot({ path: test.info().outputPath('reader-toolbar.png') });
  for (const control of ['Close reader', 'Find in edition', 'More reader tools']) expect(await ownsItsCentre(page, null, control)).toBe(true);
  expect(await ownsItsCentre(page, 'reader-title')).toBe(true);
  expect(await ownsItsCentre(page, 'reader-page-label')).toBe(true);

  // The menu opens under its button, over the pages; each tool can be reached where it is drawn.
  const zoomIn = await readerTool(page, 'Zoom in');
  await page.screenshot({ path: test.info().outputPath('reader-toolbar-menu.png') });
  for (const tool of ['Pages', 'Zoom in', 'Zoom out'] as const) {
    const item = await readerTool(page, tool);
    expect(await item.evaluate((el) => {
      const box = el.getBoundingClientRect();
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      return !!hit && (hit === el || el.contains(hit));
    })).toBe(true);
  }
  await expect(await readerTool(page, 'Zoom out')).toBeDisabled();
  await zoomIn.click();
  await expect(reader(page).getByRole('menu')).toHaveCount(0);
  await expect(await readerTool(page, 'Zoom out')).toBeEnabled();
  // Escape closes the menu first, the reader after it.
  await page.keyboard.press('Escape');
  await expect(reader(page).getByRole('menu')).toHaveCount(0);
  await expect(reader(page)).toBeVisible();
  await expect(reader(page).getByRole('button', { name: 'More reader tools' })).toBeFocused();
});

/** The name of the focused element: its label, else the start of its text. */
const focusedName = (page: Page) =>
  page.evaluate(() => {
    const el = document.activeElement as HTMLElement | null;
    return el ? el.getAttribute('aria-label') ?? (el.textContent ?? '').trim().slice(0, 24) : '';
  });

/** Tabs from the first control of the reader until focus is back on it; the names met on the way. */
async function tabRound(page: Page): Promise<string[]> {
  await reader(page).getByRole('button', { name: 'Close reader' }).focus();
  const names: string[] = [];
  for (let i = 0; i < 40; i++) {
    await page.keyboard.press('Tab');
    const name = await focusedName(page);
    if (name === 'Close reader') return names;
    names.push(name);
  }
  throw new Error('Tab never came back to the first control: ' + names.join(' | '));
}

test('Tab reaches every control of the reader, the pages and the text view included, and stays in the reader', async ({ page, openApp, server, admin }) => {
  await admin('catalogue', { inAppMessage: { message: '', format: 'text', timestamp: 1 } });
  await openApp(page, { os: 'android', device: 'phone' });
  await openEdition(page, server, '1011');
  await (await readerTool(page, 'Pages')).click();
  await reader(page).getByRole('button', { name: 'Next page' }).click();
  await expect(reader(page).getByRole('button', { name: 'Page 3', exact: true })).toBeVisible();
  // Zoomed in, the pages scroll: the keyboard must be able to reach them too.
  await (await readerTool(page, 'Zoom in')).click();
  const round = await tabRound(page);
  for (const name of ['Find in edition', 'More reader tools', 'Page 3', 'Previous page', 'Text view', 'Night reading', 'Bookmark page', 'Next page']) expect(round).toContain(name);
  // Backwards the same controls, the other way round.
  await reader(page).getByRole('button', { name: 'Close reader' }).focus();
  const back: string[] = [];
  for (let i = 0; i < round.length; i++) {
    await page.keyboard.press('Shift+Tab');
    back.push(await focusedName(page));
  }
  expect(back).toEqual([...round].reverse());
  await checkAccessibility(page, 'the zoomed reader with its strip');

  await reader(page).getByRole('button', { name: 'Text view' }).click();
  const inText = await tabRound(page);
  for (const name of ['Smaller text', 'Larger text', 'Read aloud', 'Text of the page', 'Next page']) expect(inText).toContain(name);
  await checkAccessibility(page, 'the text view');
});

test('"Link copied" shows below the bar without taking the title\'s width, and goes after a few seconds', async ({ page, openApp, server, admin, context }) => {
  await admin('catalogue', { inAppMessage: { message: '', format: 'text', timestamp: 1 } });
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await page.clock.install();
  await openApp(page, { os: 'android', device: 'phone' });
  await openEdition(page, server, '1011');
  const title = page.getByTestId('reader-title');
  const whole = () => title.evaluate((el) => el.scrollWidth <= el.clientWidth);
  expect(await whole()).toBe(true);
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  await (await readerTool(page, 'Share')).click();
  const copied = reader(page).getByRole('status').filter({ hasText: 'Link copied' });
  await expect(copied).toBeVisible();
  expect(await whole()).toBe(true);
  // Over the pages, clear of every control of the bar.
  for (const control of ['Close reader', 'Find in edition', 'More reader tools']) expect(await ownsItsCentre(page, null, control)).toBe(true);
  expect(await ownsItsCentre(page, 'reader-title')).toBe(true);
  await page.screenshot({ path: test.info().outputPath('reader-link-copied.png') });
  await page.clock.runFor(2000);
  await expect(copied).toBeVisible();
  await page.clock.runFor(2000);
  await expect(copied).toHaveCount(0);
  await expect(reader(page).getByText('Link copied')).toHaveCount(0);
});

test('over the text view the menu and "Link copied" are drawn on top, each tool reachable where it is', async ({ page, openApp, server, admin, context }) => {
  await admin('catalogue', { inAppMessage: { message: '', format: 'text', timestamp: 1 } });
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  await openApp(page, { os: 'ios', device: 'tablet' });
  await openEdition(page, server, '1011');
  await reader(page).getByRole('button', { name: 'Text view', exact: true }).click();
  await expect(reader(page).getByTestId('reader-text-view')).toBeVisible();
  for (const tool of ['Pages', 'Zoom in', 'Share'] as const) {
    const item = await readerTool(page, tool);
    expect(await item.evaluate((el) => {
      const box = el.getBoundingClientRect();
      const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
      return !!hit && (hit === el || el.contains(hit));
    }), tool).toBe(true);
  }
  await (await readerTool(page, 'Pages')).click();
  await expect(reader(page).getByRole('navigation', { name: 'Bookmarks' })).toBeVisible();
  await (await readerTool(page, 'Share')).click();
  const copied = reader(page).getByRole('status').filter({ hasText: 'Link copied' });
  await expect(copied).toBeVisible();
  expect(await copied.evaluate((el) => {
    const box = el.getBoundingClientRect();
    const hit = document.elementFromPoint(box.left + box.width / 2, box.top + box.height / 2);
    return !!hit && (hit === el || el.contains(hit));
  })).toBe(true);
});
