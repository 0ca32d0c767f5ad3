import type { Page } from '@playwright/test';
import { expect, test } from './fixtures';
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
