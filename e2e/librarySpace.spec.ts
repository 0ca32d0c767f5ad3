/*
 * Two browser tests over the library's storage. The first downloads two editions, measures their
 * bytes straight from the browser's storage with storedBytes, and holds the sizes and total on
 * screen to them through expectShownSize, before and after a deletion. The second wraps
 * navigator.storage.persist in a counter before the app loads and downloads three editions across
 * a reload. The download helper clicks cells of the main grid, so in the first test it has to run
 * before openMyLibrary.
 */
import type { Page } from '@playwright/test';
import { checkAccessibility } from './a11y';
import { expect, test } from './fixtures';

// My Library's room on the device: each edition's size and the total, as the files in the
// origin-private file system hold them, and the space the browser says is left; and the one
// request, at the first download, that the browser keep the stored editions.

const NOVEMBER = 'Quorrel November 2026'; // plain PDF: pdfs/quorrel-2026-11.pdf
const OCTOBER = 'Quorrel October 2026'; // ZIP: the folder pdfs/quorrel-2026-10/
const SEPTEMBER = 'Quorrel September 2026';

type Hooks = { __quorrelPlatform: { fileSystem: { readText(path: string): Promise<string> } } };

const library = (page: Page) => page.getByTestId('MagazineListing');
const modal = (page: Page) => page.getByTestId('editionModal');
const mainCell = (page: Page, name: string) => page.getByTestId('editionGrid').first().getByTestId('gridCell').getByRole('button', { name, exact: true });
const libraryCell = (page: Page, name: string) => library(page).getByTestId('gridCell').filter({ has: page.getByLabel(name, { exact: true }) });

/**
 * The action button turning to "View" is the sign that the download has finished. The modal must
 * be gone before returning, or it could still cover the grid when the next download clicks a cell.
 */
async function download(page: Page, name: string): Promise<void> {
  await mainCell(page, name).click();
  await modal(page).getByTestId('modalActionButton').click();
  await expect(modal(page).getByTestId('modalActionButton')).toHaveAccessibleName('View', { timeout: 30_000 });
  await modal(page).getByRole('button', { name: 'Close', exact: true }).click();
  await expect(modal(page)).toHaveCount(0);
}

async function openMyLibrary(page: Page): Promise<void> {
  await page.getByTestId('topBar').getByRole('button', { name: /^(View, categories|Categories)$/ }).click();
  await page.getByTestId('CategoryDrawer').getByRole('button', { name: 'My Library', exact: true }).click();
  await expect(page.getByTestId('selectionHeading')).toHaveText('My Library ');
}

/** Bytes under a path of the origin-private file system: a file, or a folder with all it holds. */
const storedBytes = (page: Page, path: string) =>
  page.evaluate(async (p) => {
    // This callback runs inside the page, so it can use nothing from the test's scope; the path
    // comes in as the serialised argument p.
    let dir = await navigator.storage.getDirectory();
    const parts = p.split('/').filter(Boolean);
    // Walks down to the parent of the last part: for 'appdata/ProductDetails/pdfs/quorrel-2026-10'
    // it opens three folders and leaves 'quorrel-2026-10' as last. No handle is created here, so a
    // missing folder rejects.
    for (const name of parts.slice(0, -1)) dir = await dir.getDirectoryHandle(name);
    const last = parts[parts.length - 1];
    const sizeOf = async (folder: FileSystemDirectoryHandle): Promise<number> => {
      let total = 0;
      for await (const handle of (folder as unknown as { values(): AsyncIterable<FileSystemHandle> }).values()) {
        total += handle.kind === 'file' ? (await (handle as FileSystemFileHandle).getFile()).size : await sizeOf(handle as FileSystemDirectoryHandle);
      }
      return total;
    };
    try {
      // getFileHandle rejects when the name belongs to a folder, and the catch then sums that
      // folder. A name that does not exist rejects there too, so the test fails instead of
      // measuring 0.
      return (await (await dir.getFileHandle(last)).getFile()).size;
    } catch {
      return sizeOf(await dir.getDirectoryHandle(last));
    }
  }, path);

const UNITS: Record<string, number> = { B: 1, KB: 1024, MB: 1024 ** 2, GB: 1024 ** 3, TB: 1024 ** 4 };

/** A shown size ("1.5 MB") stands for the bytes when they round to it. */
function expectShownSize(shown: string, bytes: number): void {
  const m = /^(\d+(?:\.(\d))?) (B|KB|MB|GB|TB)$/.exec(shown.trim());
  expect(m, `a size: ${shown}`).not.toBeNull();
  const [, number, decimal, unit] = m!;
  // The step is the value of the last digit shown, and half of it is the rounding allowance. "1.5
  // MB" has a step of 104857.6 bytes, so it stands for 1520435.2 to 1625292.8 bytes; "12 KB"
  // stands for 11776 to 12800.
  const step = (decimal === undefined ? 1 : 0.1) * UNITS[unit];
  expect(Math.abs(Number(number) * UNITS[unit] - bytes), `${shown} for ${bytes} bytes`).toBeLessThanOrEqual(step / 2 + 1e-9);
  // Rounding alone would let 1023 bytes pass as "1 KB"; 1023 / 1024 is below 1, so this refuses
  // it.
  expect(bytes / UNITS[unit], `${shown} uses the largest fitting unit`).toBeGreaterThanOrEqual(unit === 'B' ? 0 : 1);
}

const PDFS = 'appdata/ProductDetails/pdfs/';

test.beforeEach(async ({ admin }) => {
  await admin('scenario', { name: 'no-ads' });
  await admin('catalogue', { inAppMessage: { message: '', format: '', timestamp: 0 } });
});

test('each edition\'s size and the total match the stored files; the space left is the browser\'s estimate', async ({ page, openApp }) => {
  await openApp(page, { device: 'tablet' });
  await download(page, NOVEMBER);
  await download(page, OCTOBER);
  await openMyLibrary(page);
  // Measured while both editions are stored; the October figure is used again after November is
  // deleted.
  const sizes = { [NOVEMBER]: await storedBytes(page, PDFS + 'quorrel-2026-11.pdf'), [OCTOBER]: await storedBytes(page, PDFS + 'quorrel-2026-10') };
  expect(sizes[NOVEMBER]).toBeGreaterThan(0);
  expect(sizes[OCTOBER]).toBeGreaterThan(0);
  for (const [name, bytes] of Object.entries(sizes)) {
    const shown = libraryCell(page, name).getByTestId('editionSize');
    await expect(shown).toBeVisible();
    expectShownSize(await shown.innerText(), bytes);
  }
  const bar = library(page).getByTestId('librarySpace');
  await expect(bar).toContainText('On this device: ');
  const [used, left] = (await bar.innerText()).split('\n').map((t) => t.trim()).filter(Boolean);
  expectShownSize(used.replace('On this device: ', ''), sizes[NOVEMBER] + sizes[OCTOBER]);
  const estimate = await page.evaluate(async () => {
    const { quota = 0, usage = 0 } = await navigator.storage.estimate();
    return quota - usage;
  });
  const shownLeft = left.replace('Space left: ', '');
  // With the limit below, "9.8 GB" passes for estimates from 9.65 to 9.95 GB.
  const [, number, unit] = /^([\d.]+) (\w+)$/.exec(shownLeft)!;
  // The estimate moves a little as the app writes; a tenth of a unit is within it.
  expect(Math.abs(Number(number) * UNITS[unit] - estimate) / UNITS[unit]).toBeLessThanOrEqual(0.15);
  await checkAccessibility(page, 'My Library with sizes');
  await page.screenshot({ path: test.info().outputPath('library-sizes.png') });

  // A deleted edition leaves the total.
  await library(page).getByRole('button', { name: 'Delete mode' }).click();
  await libraryCell(page, NOVEMBER).getByRole('button', { name: 'Delete edition ' + NOVEMBER }).click();
  const deleted = page.getByRole('alertdialog').filter({ hasText: 'Magazine deleted successfully' });
  await deleted.getByRole('button', { name: 'OK' }).click();
  await expect(libraryCell(page, NOVEMBER)).toHaveCount(0);
  // The cell can vanish before the total is redrawn, so wait for the text to change before the
  // single read that follows.
  await expect
    .poll(async () => (await bar.innerText()).split('\n')[0].replace('On this device: ', '').trim())
    .not.toBe(used.replace('On this device: ', ''));
  expectShownSize((await bar.innerText()).split('\n')[0].replace('On this device: ', ''), sizes[OCTOBER]);
});

test('the first download asks once that the editions be kept, and the log says the answer', async ({ page, openApp }) => {
  // Counts the requests across reloads of the tab.
  await page.addInitScript(() => {
    const storage = navigator.storage as StorageManager & { persist: () => Promise<boolean> };
    // Bound because persist throws when called without its StorageManager as this.
    const real = storage.persist.bind(storage);
    storage.persist = async () => {
      // sessionStorage outlives a reload of the tab, while a variable on window would start again
      // from 0.
      sessionStorage.setItem('persistAsked', String(Number(sessionStorage.getItem('persistAsked') ?? '0') + 1));
      return real();
    };
  });
  const asked = () => page.evaluate(() => Number(sessionStorage.getItem('persistAsked') ?? '0'));
  const logLines = () =>
    page.evaluate(() => (window as unknown as Hooks).__quorrelPlatform.fileSystem.readText('/documents/rn-loggings/log0.txt').catch(() => ''));
  await openApp(page);
  await expect(mainCell(page, NOVEMBER)).toBeVisible();
  expect(await asked()).toBe(0);
  await download(page, NOVEMBER);
  await expect.poll(asked).toBe(1);
  await expect.poll(logLines).toMatch(/\[persistentStorage\] (granted|not granted)/);
  // One more download in the same page, then one after a reload: neither a second download nor a
  // fresh start may ask again.
  await download(page, OCTOBER);
  await page.reload();
  await expect(mainCell(page, SEPTEMBER)).toBeVisible();
  await download(page, SEPTEMBER);
  expect(await asked()).toBe(1);
  expect((await logLines()).match(/\[persistentStorage\]/g)).toHaveLength(1);
});
