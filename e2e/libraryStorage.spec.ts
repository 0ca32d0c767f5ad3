import type { Page } from '@playwright/test';
import { test, expect, holdWebLock, storedValue } from './fixtures';

// The web build's stored library database and key-value store: shared by tabs, damage,
// full storage and large values.

const PDFS = '/appdata/ProductDetails/pdfs/';
const DATABASES = '/appdata/databases/';
const LIBRARY_FILE = DATABASES + 'library.db';
const DOWNLOAD_ERROR = 'Error occured while downloading magazine. Please try later.';

type Hook = {
  fileSystem: {
    exists(p: string): Promise<boolean>;
    list(p: string): Promise<string[]>;
    writeBytes(p: string, bytes: Uint8Array): Promise<void>;
  };
  LibraryStore: { openLibraryStore(): Promise<unknown>; getDataFromMyLibrary(): { productId: string }[] };
};

const libraryIds = (page: Page) =>
  page.evaluate(async () => {
    const store = (window as unknown as { __quorrelDownloads: Hook }).__quorrelDownloads.LibraryStore;
    await store.openLibraryStore();
    return store
      .getDataFromMyLibrary()
      .map((r) => r.productId)
      .sort();
  });
const folder = (page: Page, path: string) =>
  page.evaluate(async (p) => {
    const fs = (window as unknown as { __quorrelDownloads: Hook }).__quorrelDownloads.fileSystem;
    return (await fs.exists(p)) ? fs.list(p) : [];
  }, path);

const cover = (page: Page) => page.getByTestId('coverArea');
const gridCell = (page: Page, name: string) => page.getByTestId('gridCell').filter({ has: page.getByLabel(name, { exact: true }) });
const modal = (page: Page) => page.getByTestId('editionModal');

/** Opens the edition's preview and starts its download. */
async function startFromModal(page: Page, name: string): Promise<void> {
  await gridCell(page, name).getByLabel(name, { exact: true }).click();
  await modal(page).getByTestId('modalActionButton').click();
}

/** Downloads a grid edition through its preview and waits for "View". */
async function downloadFromModal(page: Page, name: string): Promise<void> {
  await startFromModal(page, name);
  await expect(modal(page).getByTestId('modalActionButton')).toHaveAccessibleName('View');
  await modal(page).getByRole('button', { name: 'Close' }).first().click();
  await expect(gridCell(page, name).getByTestId('downloadedMark')).toBeVisible();
}

const NOVEMBER = 'Quorrel November 2026';
const OCTOBER = 'Quorrel October 2026';

test.describe('library database and key-value store on the web', () => {
  let ids: Record<string, string> = {};
  test.beforeEach(async ({ admin, context }) => {
    // A tab that is not in front never gets past start-up's notification prompt.
    await context.grantPermissions(['notifications']);
    await admin('catalogue', { inAppMessage: { message: '', format: 'text', timestamp: 1 } });
    const catalogue = (await admin('catalogue')).catalogue.productDetails as { productId: string; name: string }[];
    ids = Object.fromEntries(catalogue.map((e) => [e.name, e.productId]));
  });

  test('downloads in two tabs of one browser all end in the library', async ({ page, openApp }) => {
    const other = await page.context().newPage();
    await openApp(page);
    await openApp(other);
    // Each tab has read the library before the other one writes to it.
    await expect(cover(page).getByTestId('coverButton')).toHaveAccessibleName('Download');
    await expect(cover(other).getByTestId('coverButton')).toHaveAccessibleName('Download');
    expect(await libraryIds(page)).toEqual([]);
    expect(await libraryIds(other)).toEqual([]);

    await downloadFromModal(page, NOVEMBER);
    await downloadFromModal(other, OCTOBER);
    await cover(page).getByTestId('coverButton').click();
    await expect(cover(page).getByTestId('coverButton')).toHaveAccessibleName('View');

    const all = [ids[NOVEMBER], ids[OCTOBER], '1012'].sort();
    for (const tab of [page, other]) {
      await tab.reload();
      await expect(gridCell(tab, OCTOBER).getByTestId('downloadedMark')).toBeVisible();
      expect(await libraryIds(tab)).toEqual(all);
    }
    await other.close();
  });

  test('a damaged database file is moved aside and the editions on the device are listed again', async ({ page, openApp }) => {
    await openApp(page);
    await downloadFromModal(page, NOVEMBER);
    await downloadFromModal(page, OCTOBER);
    expect(await libraryIds(page)).toEqual([ids[NOVEMBER], ids[OCTOBER]].sort());

    const garbage = 'not a database '.repeat(500);
    await page.evaluate(
      ([path, text]) =>
        (window as unknown as { __quorrelDownloads: Hook }).__quorrelDownloads.fileSystem.writeBytes(path, new TextEncoder().encode(text)),
      [LIBRARY_FILE, garbage] as const,
    );
    const errors: string[] = [];
    page.on('pageerror', (e) => errors.push(e.message));
    await page.reload();
    await expect(gridCell(page, NOVEMBER).getByTestId('downloadedMark')).toBeVisible();
    await expect.poll(() => libraryIds(page)).toEqual([ids[NOVEMBER], ids[OCTOBER]].sort());
    // The rows are taken back in memory first; the fresh file is written under the lock after.
    await expect.poll(() => folder(page, DATABASES)).toContain('library.db');
    const files = await folder(page, DATABASES);
    expect(files.filter((n) => n.startsWith('library.db.damaged-'))).toHaveLength(1);

    // New downloads are recorded again, and survive a reload.
    await cover(page).getByTestId('coverButton').click();
    await expect(cover(page).getByTestId('coverButton')).toHaveAccessibleName('View');
    await page.reload();
    await expect(cover(page).getByTestId('coverButton')).toHaveAccessibleName('View');
    expect(await libraryIds(page)).toEqual([ids[NOVEMBER], ids[OCTOBER], '1012'].sort());
    expect(errors).toEqual([]);
  });

  test('a download whose library row cannot be stored shows the download error alert', async ({ page, openApp, server }) => {
    const origin = new URL(server.url).origin;
    const cdp = await page.context().newCDPSession(page);
    const holder = await page.context().newPage();
    await openApp(page);
    await expect(gridCell(page, NOVEMBER)).toBeVisible();
    // Another tab holds the database's lock, so the download's row waits after its file is in.
    await holder.goto(server.url + 'favicon.ico');
    const lock = await holdWebLock(holder, 'database:' + LIBRARY_FILE);
    await startFromModal(page, NOVEMBER);
    await expect.poll(lock.waiting).toBeGreaterThan(0);
    // Now the storage is full: nothing more fits.
    const usage = await holder.evaluate(async () => (await navigator.storage.estimate()).usage ?? 0);
    await cdp.send('Storage.overrideQuotaForOrigin', { origin, quotaSize: usage + 512 });
    try {
      await lock.release();
      const box = page.getByRole('alertdialog').filter({ hasText: DOWNLOAD_ERROR });
      await expect(box).toBeVisible();
      await box.getByRole('button', { name: 'OK' }).click();
      await expect(modal(page).getByTestId('modalActionButton')).toHaveAccessibleName('Download');
      expect(await libraryIds(page)).toEqual([]);
    } finally {
      await cdp.send('Storage.overrideQuotaForOrigin', { origin });
    }
    // The file is taken away again: after a reload the edition is not shown downloaded.
    await expect.poll(async () => (await folder(page, PDFS)).filter((n) => n.startsWith('quorrel-2026-11'))).toEqual([]);
    await page.reload();
    await expect(gridCell(page, NOVEMBER)).toBeVisible();
    await expect(gridCell(page, NOVEMBER).getByTestId('downloadedMark')).toHaveCount(0);
    // With room again the same download goes through.
    await downloadFromModal(page, NOVEMBER);
    expect(await libraryIds(page)).toEqual([ids[NOVEMBER]]);
    await holder.close();
  });

  test("a 5,000-edition catalogue's offline copies are stored and read back offline", async ({ page, admin, openApp }) => {
    await admin('scenario', { name: 'big:5000' });
    await admin('catalogue', { inAppMessage: { message: '', format: 'text', timestamp: 1 } });
    await openApp(page, { device: 'phone' });
    await expect(page.getByTestId('coverDate')).toBeVisible();
    const first = page.getByTestId('gridCell').first();
    await expect(first).toBeVisible();
    const firstText = await first.textContent();
    // Both copies are written after the listing is drawn; each is far past what localStorage holds.
    const size = async (key: string) => (await storedValue(page, key))?.length ?? 0;
    await expect.poll(() => size('dataArrayForOfflineMode'), { timeout: 30_000 }).toBeGreaterThan(4_000_000);
    await expect.poll(() => size('arrayForOfflineMode'), { timeout: 30_000 }).toBeGreaterThan(1_000_000);
    const records = JSON.parse((await storedValue(page, 'arrayForOfflineMode'))!) as unknown[];
    expect(records).toHaveLength(5000);

    await page.evaluate(() => navigator.serviceWorker.ready);
    await page.context().setOffline(true);
    // This Chromium reports navigator.onLine true again after a reload under offline emulation.
    await page.addInitScript(() => Object.defineProperty(Navigator.prototype, 'onLine', { get: () => false }));
    try {
      await page.reload();
      const box = page.getByRole('alertdialog').filter({ hasText: 'No Internet Connection' });
      await expect(box).toBeVisible();
      await box.getByRole('button', { name: 'OK' }).click();
      await expect(page.getByTestId('gridCell').first()).toHaveText(firstText!);
    } finally {
      await page.context().setOffline(false);
    }
  });

  test('values that earlier builds kept in localStorage are still read', async ({ page, openApp }) => {
    // An installation that has seen the listing before starts there, not on the sign-up screen.
    await page.addInitScript(() => {
      if (!sessionStorage.getItem('seeded')) {
        sessionStorage.setItem('seeded', '1');
        localStorage.setItem('exstingData', JSON.stringify(['1004']));
      }
    });
    await openApp(page);
    await expect(cover(page)).toBeVisible();
    expect(JSON.parse((await storedValue(page, 'exstingData')) ?? 'null')).toEqual(['1004']);
    // Written anew into the new store, the old copy is dropped.
    await downloadFromModal(page, NOVEMBER);
    expect(JSON.parse((await storedValue(page, 'exstingData')) ?? 'null')).toEqual(['1004', ids[NOVEMBER]]);
    expect(await page.evaluate(() => localStorage.getItem('exstingData'))).toBeNull();
  });
});
