import type { Page } from '@playwright/test';
import {
  alertBox,
  cells,
  closeAlert,
  deviceEditions,
  download,
  editions,
  existingData,
  expect,
  folder,
  gridCell,
  libraryIds,
  libraryInDeleteMode,
  minus,
  noteLost,
  pendingLocks,
  startListing,
  storedValue,
  test,
  watchKeyValueWrites,
  zipWorker,
  actionButton,
  type Admin,
  type OpenApp,
} from './fixtures';

// Two tabs of the app in one browser at once: downloads, reading, deletions and sign-ins in
// both. Where both change one stored value, one tab's write is held back until the other tab
// has done its own change, so that a write made from a stale read would show.

const NOVEMBER = 'Quorrel November 2026'; // 1011, plain, 5 pages
const OCTOBER = 'Quorrel October 2026'; // 1010, ZIP, 4 pages
const AUGUST = 'Quorrel August 2026'; // 1008, ZIP

// The iOS app keeps its editions in the caches folder.
const PDFS = '/caches/ProductDetails/pdfs/';

const reader = (page: Page) => page.getByRole('dialog', { name: /^Reader/ });

/** Both tabs on the listing, as the iOS app (which opens an edition at once). */
async function twoTabs(page: Page, openApp: OpenApp, admin: Admin): Promise<Page> {
  // A tab that is not in front never gets past start-up's notification prompt.
  await page.context().grantPermissions(['notifications']);
  const other = await page.context().newPage();
  await startListing(page, openApp, admin, { os: 'ios' });
  await openApp(other, { os: 'ios' });
  await expect(cells(other).first()).toBeVisible();
  return other;
}

/**
 * Holds `first`'s write of the key (its change comes from what it read before), lets `second`
 * make its own change of the same key, then lets `first` write: both changes must be kept.
 */
async function bothChange(first: Page, second: Page, key: string, change: { first: () => Promise<void>; second: () => Promise<void> }): Promise<void> {
  const held = await watchKeyValueWrites(first, [key]);
  const seen = await watchKeyValueWrites(second);
  // The tab in front runs its timers at full speed: each takes its turn there.
  await first.bringToFront();
  await change.first();
  await expect.poll(held.held, { message: `the first tab's write of ${key} is held` }).toContain(key);
  await second.bringToFront();
  await change.second();
  // The second tab has written the key, or waits for the first to be done with it.
  await expect
    .poll(async () => (await seen.written(key)) > 0 || (await pendingLocks(second)) > 0, { message: `the second tab has changed ${key} or waits to` })
    .toBe(true);
  await held.release();
}

async function signIn(page: Page): Promise<void> {
  await page.getByTestId('topBar').getByRole('button', { name: 'Menu', exact: true }).click();
  const menu = page.getByTestId('LeftMenu');
  await menu.getByTestId('userNameField').fill('reader');
  await menu.getByTestId('passwordField').fill('quorrel');
  await menu.getByRole('button', { name: 'Sign In', exact: true }).click();
}

test('downloads, reading, deletions and sign-ins in two tabs at once: every row, file and stored entry kept', async ({
  page,
  openApp,
  admin,
  keptEditions,
  noFalseMarks,
}, testInfo) => {
  const other = await twoTabs(page, openApp, admin);
  const list = await editions(admin);

  await test.step('a download in each tab', async () => {
    await bothChange(page, other, 'exstingData', { first: () => download(page, NOVEMBER), second: () => download(other, OCTOBER) });
    await expect
      .poll(async () => (await existingData(page)).sort(), { message: 'both downloads listed' })
      .toEqual(['1010', '1011'])
      .catch(async (e: unknown) => {
        noteLost(testInfo, 'a download left "exstingData": ' + JSON.stringify(await existingData(page)));
        throw e;
      });
    await expect.poll(() => storedValue(page, 'downloadCount'), { message: 'both downloads counted' }).toBe('2');
    for (const tab of [page, other]) {
      await tab.bringToFront();
      await tab.reload();
      await expect(gridCell(tab, NOVEMBER).getByTestId('downloadedMark')).toBeVisible();
      await expect(gridCell(tab, OCTOBER).getByTestId('downloadedMark')).toBeVisible();
      expect(await libraryIds(tab)).toEqual(['1010', '1011']);
    }
    expect((await folder(page, PDFS)).sort()).toEqual(['quorrel-2026-10', 'quorrel-2026-11.pdf']);
  });
  const downloaded = await deviceEditions(page, list.filter((e) => e.productId === '1010' || e.productId === '1011'));

  await test.step('an edition read in each tab', async () => {
    const read = async (tab: Page, name: string) => {
      await gridCell(tab, name).getByLabel(name, { exact: true }).click();
      await expect(reader(tab)).toHaveAttribute('data-reader-status', 'ready');
      await tab.keyboard.press('ArrowRight');
      await expect(tab.getByTestId('reader-page-label')).toHaveText(/^2 \//);
    };
    await bothChange(page, other, 'readerLastPages', { first: () => read(page, NOVEMBER), second: () => read(other, OCTOBER) });
    await expect
      .poll(async () => JSON.parse((await storedValue(page, 'readerLastPages')) ?? '{}'), { message: 'the last page of both kept' })
      .toEqual({ '1011': { page: 2, furthest: 2, pageCount: 5 }, '1010': { page: 2, furthest: 2, pageCount: 4 } });
    for (const tab of [page, other]) {
      await tab.bringToFront();
      await tab.getByRole('button', { name: 'Close reader' }).click();
      await expect(reader(tab)).toHaveCount(0);
    }
  });

  await test.step('a sign-in in each tab', async () => {
    await Promise.all([signIn(page), signIn(other)]);
    for (const tab of [page, other]) {
      await tab.bringToFront();
      await closeAlert(tab, 'Congratulations you have successfully signed in');
    }
    // the menu, still open, has turned to the signed-in form
    for (const tab of [page, other]) await expect(tab.getByTestId('LeftMenu').getByRole('button', { name: 'Sign Out', exact: true })).toBeVisible();
    expect(await storedValue(page, 'userSignedIn')).toBe('true');
    expect(await storedValue(page, 'userID')).toBe('501');
    await keptEditions(page, downloaded, list);
  });

  await test.step('a deletion in each tab', async () => {
    for (const tab of [page, other]) {
      await tab.bringToFront();
      await tab.reload();
      await expect(cells(tab).first()).toBeVisible();
      await libraryInDeleteMode(tab);
    }
    await bothChange(page, other, 'exstingData', {
      first: () => minus(page, NOVEMBER).click(),
      second: () => minus(other, OCTOBER).click(),
    });
    for (const tab of [page, other]) {
      await tab.bringToFront();
      await closeAlert(tab, 'Magazine deleted successfully');
    }
    await expect.poll(() => existingData(page), { message: 'both deletions taken off the list' }).toEqual([]);
    expect(await folder(page, PDFS)).toEqual([]);
    await expect(alertBox(page)).toHaveCount(0);
  });

  // each tab reads the library afresh: both rows are gone
  for (const tab of [page, other]) {
    await tab.bringToFront();
    await tab.reload();
    await expect(cells(tab).first()).toBeVisible();
    await expect(tab.getByTestId('downloadedMark')).toHaveCount(0);
    expect(await libraryIds(tab)).toEqual([]);
  }
  await noFalseMarks(page, list);
  expect(await storedValue(page, 'userID')).toBe('501');
  await other.close();
});

test("a tab that starts while the other extracts a download leaves the extraction whole", async ({ page, openApp, admin, noFalseMarks }) => {
  await page.context().grantPermissions(['notifications']);
  await startListing(page, openApp, admin, { os: 'ios' });
  // The extraction stops before it writes the edition's PDF, holding its folder and archive.
  const worker = await zipWorker(page);
  const held = new Promise<void>((resolve) => worker.on('console', (m) => m.text() === 'extraction held' && resolve()));
  await worker.evaluate(() => {
    const proto = FileSystemDirectoryHandle.prototype;
    const original = proto.getFileHandle;
    const scope = self as unknown as { releaseExtraction: () => void };
    const gate = new Promise<void>((resolve) => (scope.releaseExtraction = resolve));
    proto.getFileHandle = async function (this: FileSystemDirectoryHandle, name: string, options?: FileSystemGetFileOptions) {
      if (name === 'quorrel-2026-08.pdf' && options?.create) {
        console.log('extraction held');
        await gate;
      }
      return original.call(this, name, options);
    };
  });
  await gridCell(page, AUGUST).getByLabel(AUGUST, { exact: true }).click();
  await actionButton(page).click();
  await held;
  expect((await folder(page, PDFS)).sort()).toEqual(['quorrel-2026-08.unzipping', 'quorrel-2026-08.zip']);

  // The other tab's start finds both, sees them in use, and waits for them instead of removing them.
  const other = await page.context().newPage();
  await openApp(other, { os: 'ios' });
  await expect(cells(other).first()).toBeVisible();
  await expect.poll(() => pendingLocks(other), { message: 'the starting tab waits for the items in use' }).toBeGreaterThan(0);
  expect((await folder(other, PDFS)).sort()).toEqual(['quorrel-2026-08.unzipping', 'quorrel-2026-08.zip']);

  await page.bringToFront();
  await worker.evaluate(() => (self as unknown as { releaseExtraction: () => void }).releaseExtraction());
  await expect(actionButton(page)).toHaveAccessibleName('View');
  await expect.poll(() => pendingLocks(other)).toBe(0);
  await expect.poll(() => folder(page, PDFS)).toEqual(['quorrel-2026-08']);
  expect(await folder(page, PDFS + 'quorrel-2026-08')).toEqual(['quorrel-2026-08.pdf']);
  expect(await libraryIds(page)).toEqual(['1008']);
  await other.reload();
  await expect(gridCell(other, AUGUST).getByTestId('downloadedMark')).toBeVisible();
  await noFalseMarks(other, await editions(admin));
  await other.close();
});
