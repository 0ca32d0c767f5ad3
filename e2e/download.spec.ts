/*
 * Follows an edition from the download button to what it leaves behind: the file on the device,
 * the row in the library store, the list of downloaded ids, the report to the server and the mark
 * or View button. The file system and the store are read through a hook on window, the reports and
 * the catalogue through the test server. Tests that need to see a transfer in progress hold it
 * back, by a Playwright route or a server fault, and release it once the progress bar has shown.
 * The store, id list and file checks mostly come after View or the report, as the work is done by
 * then.
 */
import { checkAccessibility } from './a11y';
import { test, expect, holdEdition, storedValue, type Report } from './fixtures';
import type { Page } from '@playwright/test';

// Edition downloads from the main listing against the local platform server.

const PDFS = '/appdata/ProductDetails/pdfs/';

type Hook = {
  fileSystem: { exists(p: string): Promise<boolean>; list(p: string): Promise<string[]> };
  LibraryStore: { openLibraryStore(): Promise<unknown>; isPDFExistInLibrary(id: string): unknown[] };
};

/**
 * The path goes in as an argument because the callback runs in the page, where the test's
 * variables don't exist.
 */
const exists = (page: Page, path: string) =>
  page.evaluate((p) => (window as unknown as { __quorrelDownloads: Hook }).__quorrelDownloads.fileSystem.exists(p), path);
const folder = (page: Page, path: string) =>
  page.evaluate(async (p) => {
    const fs = (window as unknown as { __quorrelDownloads: Hook }).__quorrelDownloads.fileSystem;
    // Answers an empty list for a folder that does not exist, so tests can compare contents
    // without first asking whether anything was ever stored.
    return (await fs.exists(p)) ? fs.list(p) : [];
  }, path);
const libraryRows = (page: Page, id: string) =>
  page.evaluate(async (productId) => {
    const store = (window as unknown as { __quorrelDownloads: Hook }).__quorrelDownloads.LibraryStore;
    // The store is opened before it is queried, since a test may ask before the page has used it.
    // Just the number of rows goes back to the test.
    await store.openLibraryStore();
    return store.isPDFExistInLibrary(productId).length;
  }, id);
/**
 * The key has to be spelt exactly as it stands to find the stored value. Nothing stored yet counts
 * as an empty list.
 */
const existingData = async (page: Page) => JSON.parse((await storedValue(page, 'exstingData')) ?? '[]') as string[];

const cover = (page: Page) => page.getByTestId('coverArea');
/**
 * Exact labels keep similar names apart: 'Quorrel November 2026' does not match a cell labelled
 * 'Quorrel November 2026 (revised)', which the renaming test relies on.
 */
const gridCell = (page: Page, name: string) => page.getByTestId('gridCell').filter({ has: page.getByLabel(name, { exact: true }) });
const openCell = (page: Page, name: string) => gridCell(page, name).getByLabel(name, { exact: true }).click();

const waitForDownloadReport = async (reports: (kind: string) => Promise<Report[]>, address: string) => {
  // Polls, because the report can arrive after the button has changed, and asks for one matching
  // address so that other reports don't disturb it.
  await expect.poll(async () => (await reports('download')).map((r) => r.data.pdfPath)).toContain(address);
};

test.describe('edition download', () => {
  // No publisher message over the listing.
  test.beforeEach(async ({ admin }) => {
    await admin('catalogue', { inAppMessage: { message: '', format: 'text', timestamp: 1 } });
  });

  test('ZIP cover edition from the cover button: progress, View, report, folder of the first name part, reload', async ({
    page,
    openApp,
    admin,
    reports,
  }) => {
    const catalogue = (await admin('catalogue')).catalogue.productDetails as { productId: string; pdfFile: string }[];
    const zipEdition = catalogue.find((e) => e.productId === '1012')!;
    // Confirms the file name the rest of the test is built on: its first part before a dot,
    // 'quorrel', becomes the folder name.
    expect(zipEdition.pdfFile).toMatch(/quorrel\.2026\.12\.zip$/);
    await openApp(page);
    const button = cover(page).getByTestId('coverButton');
    await expect(button).toHaveAccessibleName('Download');
    // The transfer is held until the progress bar has been seen.
    let release!: () => void;
    // The promise's callback runs at once, so release is set before anything can call it.
    const held = new Promise<void>((r) => (release = r));
    await page.route('**/editions/quorrel.2026.12.zip', async (route) => {
      // Fetches the real answer first and holds only its delivery, so the app later receives the
      // server's own bytes and headers.
      const answer = await route.fetch();
      await held;
      await route.fulfill({ response: answer });
    });
    await button.click();
    await expect(cover(page).getByTestId('progress-coverLayout')).toBeVisible();
    release();
    await expect(cover(page).getByTestId('coverButton')).toHaveAccessibleName('View');
    await waitForDownloadReport(reports, zipEdition.pdfFile);
    const report = (await reports('download')).find((r) => r.data.pdfPath === zipEdition.pdfFile)!;
    expect(report.data).toMatchObject({ device: 'Android', isDownloadComplete: '1' });
    // Unpacking 'quorrel.2026.12.zip' must give the folder 'quorrel' with just the PDF in it, and
    // the archive itself must be gone afterwards, as the next check requires.
    await expect.poll(() => folder(page, PDFS + 'quorrel')).toEqual(['quorrel.pdf']);
    await expect.poll(() => exists(page, PDFS + 'quorrel.2026.12.zip')).toBe(false);
    expect(await libraryRows(page, '1012')).toBe(1);
    expect(await existingData(page)).toEqual(['1012']);

    await page.reload();
    // After the reload the button can no longer rely on the state of the earlier page, so View has
    // to come from what was stored.
    await expect(cover(page).getByTestId('coverButton')).toHaveAccessibleName('View');
  });

  test('plain cover edition from the cover button: progress, View, report, the file under its own name', async ({
    page,
    openApp,
    admin,
    reports,
  }) => {
    const catalogue = (await admin('catalogue')).catalogue;
    const entries = catalogue.productDetails as { productId: string; pdfFile: string }[];
    const plain = entries.find((e) => e.productId === '1004')!;
    expect(plain.pdfFile).toMatch(/quorrel-2026-04\.pdf$/);
    // Moves the plain edition to the front of the list, which makes it the cover; the date check
    // below confirms that it took the place. The other entries keep their order.
    await admin('scenario', { catalogue: { ...catalogue, productDetails: [plain, ...entries.filter((e) => e !== plain)] } });
    await openApp(page);
    await expect(cover(page).getByTestId('coverDate')).toHaveText('April 2026');
    const button = cover(page).getByTestId('coverButton');
    await expect(button).toHaveText('Download ');
    // the file is held back until the progress bar has been seen
    let release!: () => void;
    const released = new Promise<void>((r) => (release = r));
    // Counts the requests for the file, so that a download that silently fetched it twice would be
    // noticed.
    let requested = 0;
    await page.route('**/editions/quorrel-2026-04.pdf', async (route) => {
      requested++;
      const answer = await route.fetch();
      await released;
      await route.fulfill({ response: answer });
    });
    await button.click();
    await expect(cover(page).getByTestId('progress-coverLayout')).toBeVisible();
    release();
    await expect(cover(page).getByTestId('coverButton')).toHaveText('View ');
    expect(requested).toBe(1);
    await waitForDownloadReport(reports, plain.pdfFile);
    const report = (await reports('download')).find((r) => r.data.pdfPath === plain.pdfFile)!;
    expect(report.data).toMatchObject({ device: 'Android', isDownloadComplete: '1' });
    await expect.poll(() => exists(page, PDFS + 'quorrel-2026-04.pdf')).toBe(true);
    // Looks at the whole folder: a plain PDF gets no folder of its own and must leave no second or
    // temporary file beside it.
    expect(await folder(page, PDFS)).toEqual(['quorrel-2026-04.pdf']);
    expect(await existingData(page)).toEqual(['1004']);
  });

  test('plain and ZIP editions from the modal show the downloaded mark, also after a reload', async ({ page, openApp }) => {
    await openApp(page);
    // The two editions are stored differently: the plain one directly in the folder, the one from
    // a ZIP in a subfolder named after the archive.
    for (const [name, path] of [
      ['Quorrel November 2026', PDFS + 'quorrel-2026-11.pdf'],
      ['Quorrel October 2026', PDFS + 'quorrel-2026-10/quorrel-2026-10.pdf'],
    ] as const) {
      const cell = gridCell(page, name);
      await openCell(page, name);
      const modal = page.getByTestId('editionModal');
      await modal.getByTestId('modalActionButton').click();
      await expect(modal.getByTestId('modalActionButton')).toHaveAccessibleName('View');
      await expect(page.getByRole('dialog', { name })).toBeVisible();
      await checkAccessibility(page, `modal of ${name} after its download`);
      // More than one element can match 'Close', and Playwright refuses to click an ambiguous
      // locator, hence first().
      await modal.getByRole('button', { name: 'Close' }).first().click();
      await expect(cell.getByTestId('downloadedMark')).toBeVisible();
      await expect.poll(() => exists(page, path)).toBe(true);
    }
    // Drops the page's state, so the marks can appear again only if they are rebuilt from stored
    // data.
    await page.reload();
    await expect(gridCell(page, 'Quorrel November 2026').getByTestId('downloadedMark')).toBeVisible();
    await expect(gridCell(page, 'Quorrel October 2026').getByTestId('downloadedMark')).toBeVisible();
  });

  test('an edition whose PDF changed on the server is removed at the next load', async ({ page, openApp, admin }) => {
    await openApp(page);
    await cover(page).getByTestId('coverButton').click();
    await expect(cover(page).getByTestId('coverButton')).toHaveAccessibleName('View');
    // Makes sure there is a file to remove; without it the checks for its absence would pass even
    // if nothing had been downloaded.
    await expect.poll(() => exists(page, PDFS + 'quorrel/quorrel.pdf')).toBe(true);

    // Changes the edition's timestamp on the server alone. The app learns of it with the catalogue
    // it loads after the reload.
    await admin('edition/1012', { pdfUpdatedTimestamp: 1999999999 });
    await page.reload();
    await expect(cover(page).getByTestId('coverButton')).toHaveAccessibleName('Download');
    await expect.poll(() => exists(page, PDFS + 'quorrel')).toBe(false);
    // File, library row and id list have to go together; an id left behind would still mark the
    // edition as downloaded.
    expect(await libraryRows(page, '1012')).toBe(0);
    expect(await existingData(page)).toEqual([]);
  });

  test('a download started while a refresh is answered slowly ends marked in the list the answer brought', async ({ page, openApp, admin }) => {
    await openApp(page);
    const name = 'Quorrel November 2026';
    await expect(gridCell(page, name)).toBeVisible();
    await admin('fault', { path: 'getAndroidProducts.php', mode: 'slow', ms: 60_000, times: 1 });
    // Set up before the click, so that the answer can't slip past before the test listens for it.
    const refreshed = page.waitForResponse((r) => r.url().includes('/getAndroidProducts.php'));
    await page.getByRole('button', { name: 'Refresh', exact: true }).click();
    // One held request means that the server has the refresh and is sitting on it. Starting the
    // download earlier would not prove that the two overlap.
    await expect.poll(async () => (await admin('faults')).held).toBe(1);
    // The editions' files hang, the pictures come: the modal's and the download's code, fetched
    // on their first use, need a connection the browser has free.
    const key = new URL((await admin('catalogue')).catalogue.productDetails[0].pdfFile).pathname.split('/')[3];
    await admin('fault', { path: `pdf/${key}/editions/*`, mode: 'hang' });
    await openCell(page, name);
    const modal = page.getByTestId('editionModal');
    await modal.getByTestId('modalActionButton').click();
    await expect(modal.getByTestId('progress-modal')).toBeVisible();
    // The order is the point of the test: the catalogue's answer is let through first and replaces
    // the list while the transfer still hangs, and then the file is released.
    await admin('fault', { path: 'getAndroidProducts.php', mode: 'off' });
    await refreshed;
    await admin('fault', { path: `pdf/${key}/editions/*`, mode: 'off' });
    await expect(modal.getByTestId('modalActionButton')).toHaveAccessibleName('View', { timeout: 30_000 });
    await modal.getByRole('button', { name: 'Close' }).first().click();
    // The mark has to show on the cell of the new list, although the download was started from a
    // record of the old one.
    await expect(gridCell(page, name).getByTestId('downloadedMark')).toBeVisible();
  });

  test('a modal opened while a refresh is answered slowly downloads, after the answer, the edition it shows: progress, View, the mark', async ({ page, openApp, admin, reports }) => {
    await openApp(page);
    const name = 'Quorrel November 2026';
    await expect(gridCell(page, name)).toBeVisible();
    await admin('fault', { path: 'getAndroidProducts.php', mode: 'slow', ms: 60_000, times: 1 });
    await page.getByRole('button', { name: 'Refresh', exact: true }).click();
    await expect.poll(async () => (await admin('faults')).held).toBe(1);
    await openCell(page, name);
    const modal = page.getByTestId('editionModal');
    await expect(modal.getByTestId('modalActionButton')).toHaveAccessibleName('Download');
    // The answer renames the edition: the modal follows the record the answer brought.
    const renamed = name + ' (revised)';
    // The name is changed while the answer is being held, and the test expects the answer to carry
    // it once the fault is lifted.
    await admin('edition/1011', { name: renamed });
    await admin('fault', { path: 'getAndroidProducts.php', mode: 'off' });
    // The new dialog name proves that the answer has been applied, so the download that follows
    // starts from the new record.
    await expect(page.getByRole('dialog', { name: renamed })).toBeVisible();
    const release = await holdEdition(page, 'quorrel-2026-11.pdf');
    await modal.getByTestId('modalActionButton').click();
    await expect(modal.getByTestId('progress-modal')).toBeVisible();
    release();
    await expect(modal.getByTestId('modalActionButton')).toHaveAccessibleName('View', { timeout: 30_000 });
    await modal.getByRole('button', { name: 'Close' }).first().click();
    await expect(gridCell(page, renamed).getByTestId('downloadedMark')).toBeVisible();
    // Compares the complete list, so the edition must have been reported once and under its own
    // id, whatever its name is now.
    await expect.poll(async () => (await reports('download')).map((r) => r.data.productId)).toEqual(['1011']);
  });

  test('a second download while one runs is refused', async ({ page, openApp, admin }) => {
    // The editions' files hang, the thumbnails come: the modal's and the download's code, fetched
    // on their first use, need a connection the browser has free.
    const key = new URL((await admin('catalogue')).catalogue.productDetails[0].pdfFile).pathname.split('/')[3];
    // Set before the app opens, so that the cover's transfer hangs from its first byte and is
    // certain to be running when the second is tried.
    await admin('fault', { path: `pdf/${key}/editions/*`, mode: 'hang' });
    await openApp(page);
    await cover(page).getByTestId('coverButton').click();
    await expect(cover(page).getByTestId('progress-coverLayout')).toBeVisible();
    await openCell(page, 'Quorrel November 2026');
    await page.getByTestId('editionModal').getByTestId('modalActionButton').click();
    await expect(page.getByText('Download in progress')).toBeVisible();
    await expect(page.getByText('Please wait', { exact: true })).toBeVisible();
    // Ends the hanging so that the first transfer is not left waiting on the server when the test
    // is over.
    await admin('fault', { path: `pdf/${key}/editions/*`, mode: 'off' });
  });

  test('a transfer cut by the server gives the error alert and leaves no file', async ({ page, openApp, admin }) => {
    const key = new URL((await admin('catalogue')).catalogue.productDetails[0].pdfFile).pathname.split('/')[3];
    await admin('fault', { path: `pdf/${key}/editions/quorrel-2026-11.pdf`, mode: 'cut' });
    await openApp(page);
    await openCell(page, 'Quorrel November 2026');
    const modal = page.getByTestId('editionModal');
    await modal.getByTestId('modalActionButton').click();
    await expect(page.getByText('Error occured while downloading magazine. Please try later.')).toBeVisible();
    // The button must return to Download, so the reader can try again after the failure.
    await expect(modal.getByTestId('modalActionButton')).toHaveAccessibleName('Download');
    // Matches by the start of the name, which also catches a partial file with another ending or a
    // folder left over from the attempt.
    expect((await folder(page, PDFS)).filter((n) => n.startsWith('quorrel-2026-11'))).toEqual([]);
  });

  test('the download service reports rising progress and refuses an HTTP error', async ({ page, openApp, admin }) => {
    const pdf = (await admin('catalogue')).catalogue.productDetails.find((e: { productId: string }) => e.productId === '1011').pdfFile;
    await openApp(page);
    // evaluate takes a single argument, so address and destination travel as one array and are
    // unpacked in the page.
    const run = (url: string, destination: string) =>
      page.evaluate(
        ([u, d]) =>
          (window as unknown as { __quorrelDownloads: { fetchInto(u: string, d: string): Promise<{ ok: boolean; progress: number[] }> } }).__quorrelDownloads.fetchInto(u, d),
        [url, destination],
      );
    const good = await run(pdf, '/caches/dl-test/a.pdf');
    expect(good.ok).toBe(true);
    expect(good.progress[good.progress.length - 1]).toBe(1);
    // Compares with a sorted copy, since sort works in place and would otherwise change the list
    // being checked. Equal neighbours pass: 0.2, 0.5, 0.5, 1 is fine, 0.5, 0.2, 1 is not.
    expect([...good.progress].sort((a, b) => a - b)).toEqual(good.progress);
    // Swaps the last part of the address for a file the server doesn't have, which leads to an
    // HTTP error instead of a broken connection.
    const bad = await run(pdf.replace(/[^/]+$/, 'missing.pdf'), '/caches/dl-test/b.pdf');
    expect(bad.ok).toBe(false);
    // The good file stays and the refused one leaves nothing, so an error page is not saved under
    // the name of the PDF.
    expect(await folder(page, '/caches/dl-test/')).toEqual(['a.pdf']);
  });
});
