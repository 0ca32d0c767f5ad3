/*
 * Drives the app in a browser and checks that the grid, the data kept on the device and the
 * reports at the server agree while editions are chosen, downloaded and deleted. Small helpers
 * move between the main listing, the drawer and the library grid, and return lazy locators that
 * are looked up again at each use. Page internals are reached through window globals inside
 * page.evaluate, while the admin fixture changes the served catalogue or sets faults from the Node
 * side. Order matters throughout: holds, faults, listeners and response waits are set up before
 * the click they concern, and a shown result is awaited before device state is read once.
 */
import type { Locator, Page, Request } from '@playwright/test';
import { expect, offlineCopiesStored, storedValue, test, type Report, holdEdition, VIEWPORTS } from './fixtures';
import { reachableAtCentre } from './hitTest';

// The category drawer and the My Library screen against the local platform server.

const PDFS = '/appdata/ProductDetails/pdfs/';

/**
 * Called with a path alone it reads, and with a body it changes what the server does. The result
 * is untyped, so callers cast the parts they use.
 */
type Admin = (path: string, body?: unknown) => Promise<any>;
/**
 * The catalogue fields the tests read. An edition counts as free here when contentType is '1' and
 * identifier is empty; category plays no part in that.
 */
type Entry = { productId: string; name: string; pdfFile: string; category: string; identifier: string; contentType: string; imageGalleryZipName: string; previewUrl: string };
/**
 * Shape of the globals the page puts on window. It is a compile-time view with no runtime check,
 * so a renamed hook shows up as a failing evaluate and not as a type error.
 */
type Hooks = {
  __quorrelDownloads: {
    fileSystem: { exists(p: string): Promise<boolean>; list(p: string): Promise<string[]> };
    LibraryStore: { openLibraryStore(): Promise<unknown>; getDataFromMyLibrary(): { productId: string }[] };
  };
  __quorrelPlatform: {
    fileSystemFaults: { failRemovals(path: string | null): void };
    appEvents: { addListener(name: string, fn: (payload: unknown) => void): { remove(): void } };
  };
};

/**
 * The path travels as an argument because the callback is serialised and runs in the browser,
 * where it cannot close over variables of the test.
 */
const exists = (page: Page, path: string) => page.evaluate((p) => (window as unknown as Hooks).__quorrelDownloads.fileSystem.exists(p), path);
/**
 * Product ids of the stored library rows, in stored order. That is the order of download, which
 * the grid does not follow: September then November gives 1009, 1011 here, while the grid lists
 * November first.
 */
const libraryIds = (page: Page) =>
  page.evaluate(async () => {
    // The store is opened before it is read, so the helper also works straight after a reload.
    const store = (window as unknown as Hooks).__quorrelDownloads.LibraryStore;
    await store.openLibraryStore();
    return store.getDataFromMyLibrary().map((r) => r.productId);
  });
/**
 * A key that was never written reads as an empty list. The spelling of the key is the one the app
 * stores under, so correcting it here alone would make each read come back empty.
 */
const existingData = async (page: Page) => JSON.parse((await storedValue(page, 'exstingData')) ?? '[]') as string[];

/**
 * Narrowed to the first match because Playwright's strict mode rejects an action on a locator that
 * matches several elements.
 */
const main = (page: Page) => page.getByTestId('editionGrid').first();
const library = (page: Page) => page.getByTestId('MagazineListing');
const drawer = (page: Page) => page.getByTestId('CategoryDrawer');
const heading = (page: Page) => page.getByTestId('selectionHeading');
const alertBox = (page: Page) => page.getByRole('alertdialog');

/** The names of the editions a grid shows, in grid order. */
const namesIn = (scope: Locator) =>
  scope.getByTestId('gridCell').evaluateAll((cells) => cells.map((c) => c.querySelector('[aria-label]')?.getAttribute('aria-label') ?? ''));

/**
 * Filtering by text makes an unexpected alert fail the test instead of being dismissed. The final
 * wait for zero matches matters too, since a dialog still on screen would cover the control a test
 * clicks next.
 */
async function closeAlert(page: Page, text: string | RegExp): Promise<void> {
  const box = alertBox(page).filter({ hasText: text });
  await expect(box).toBeVisible();
  await box.getByRole('button', { name: 'OK' }).click();
  await expect(box).toHaveCount(0);
}

/** Opens the drawer from the main listing's bar (its category control) and taps an entry. */
async function chooseFromMain(page: Page, entry: string): Promise<void> {
  // The control goes by either of two accessible names, so the pattern accepts both and the helper
  // serves phone and tablet layouts alike.
  await page.getByTestId('topBar').getByRole('button', { name: /^(View, categories|Categories)$/ }).click();
  await chooseEntry(page, entry);
}

/**
 * Needs the drawer to be open already. The exact name keeps an entry from matching a longer label
 * that contains it, and the heading check makes sure the selection has changed before the caller
 * reads the grid.
 */
async function chooseEntry(page: Page, entry: string): Promise<void> {
  await drawer(page).getByRole('button', { name: entry, exact: true }).click();
  // Playwright normalises whitespace when it compares with a string, so the trailing space does
  // not decide the match.
  await expect(heading(page)).toHaveText(entry + ' ');
}

/**
 * For use once a selection is showing: the library screen has a category control of its own,
 * separate from the one in the main listing's bar.
 */
async function chooseFromLibrary(page: Page, entry: string): Promise<void> {
  await library(page).getByRole('button', { name: /^(View, categories|Categories)$/ }).click();
  await chooseEntry(page, entry);
}

/**
 * The inner locator is built from the page because Playwright resolves a `has` filter relative to
 * each candidate cell. Exact matching keeps one edition's name from selecting another whose label
 * merely contains it.
 */
const cellOf = (scope: Locator, name: string) => scope.getByTestId('gridCell').filter({ has: scope.page().getByLabel(name, { exact: true }) });

/** Downloads an edition from the main listing's grid through its modal. */
async function downloadOnMain(page: Page, name: string): Promise<void> {
  const grid = main(page);
  await cellOf(grid, name).getByLabel(name, { exact: true }).click();
  const modal = page.getByTestId('editionModal');
  await modal.getByTestId('modalActionButton').click();
  // The button's change to View is the signal that the download has finished. Closing the modal
  // earlier would leave the caller with an edition still in transfer.
  await expect(modal.getByTestId('modalActionButton')).toHaveAccessibleName('View');
  await modal.getByRole('button', { name: 'Close' }).first().click();
  await expect(cellOf(grid, name).getByTestId('downloadedMark')).toBeVisible();
}

/**
 * Needs the library screen to be showing, since the Home button is looked up inside it.
 */
const goHome = (page: Page) => library(page).getByRole('button', { name: 'Home', exact: true }).click();

/** The catalogue as a reader who is not signed in gets it. */
async function catalogue(admin: Admin): Promise<Entry[]> {
  // Entries marked subscribersOnly are dropped on this side, so expected grids can be computed
  // from the same catalogue the server holds. The filter keeps catalogue order, which the grid
  // comparisons rely on.
  return ((await admin('catalogue')).catalogue.productDetails as (Entry & { subscribersOnly?: boolean })[]).filter((e) => !e.subscribersOnly);
}

// Runs before the test body, and so before openApp, which means the app's first catalogue request
// already gets this message setting.
test.beforeEach(async ({ admin }) => {
  await admin('catalogue', { inAppMessage: { message: '', format: 'text', timestamp: 1 } });
});

test.describe('category drawer', () => {
  test('entries: the fixed three, then the categories once each; each opens its selection', async ({ page, openApp, admin }) => {
    const entries = await catalogue(admin);
    const { categories } = (await admin('catalogue')).catalogue;
    // the sample repeats "News" and has a category named "Free" (edition 1006, not free by price)
    expect(categories).toEqual(['News', 'Culture', 'Sport', 'News', 'Travel', 'Free']);
    // a tablet's grid mounts every cell of this catalogue
    await openApp(page, { device: 'tablet', os: 'ios' });
    // Waits for the listing to be filled before the drawer is opened, so that the drawer has a
    // loaded catalogue to take its categories from.
    await expect(main(page).getByTestId('gridCell').first()).toBeVisible();
    await page.getByTestId('topBar').getByRole('button', { name: /^(View, categories|Categories)$/ }).click();
    // Worked through: the six served categories lose the second News and the one named Free, which
    // a fixed entry already covers. That leaves News, Culture, Sport and Travel after the fixed
    // three, seven entries in all.
    await expect(drawer(page).getByTestId('categoryEntry')).toHaveText(
      ['Display All', 'My Library', 'Free', 'News', 'Culture', 'Sport', 'Travel'].map((t) => t + ' '),
    );

    const names = (list: Entry[]) => list.map((e) => e.name);
    await chooseEntry(page, 'Display All');
    // namesIn reads the cells once without waiting, so it is polled wherever the grid may still be
    // rendering.
    await expect.poll(() => namesIn(library(page))).toEqual(names(entries));
    await chooseFromLibrary(page, 'Free');
    // The fixed Free entry selects by price and not by category name, hence the check that 1006,
    // whose category is "Free", is absent from the expected list.
    const free = entries.filter((e) => e.contentType === '1' && !e.identifier);
    expect(free.map((e) => e.productId)).not.toContain('1006');
    await expect.poll(() => namesIn(library(page))).toEqual(names(free));
    await chooseFromLibrary(page, 'Culture');
    await expect.poll(() => namesIn(library(page))).toEqual(names(entries.filter((e) => e.category === 'Culture')));
    await chooseFromLibrary(page, 'My Library');
    // Nothing has been downloaded in this test, so the library is empty, yet its delete switch is
    // still offered.
    await expect(library(page).getByTestId('gridCell')).toHaveCount(0);
    await expect(library(page).getByRole('button', { name: 'Delete mode' })).toBeVisible();
  });
});

test.describe('the entry shown, chosen again', () => {
  test("takes the drawer's records of now: an edition downloaded after a reload shows its mark", async ({ page, openApp }) => {
    await openApp(page);
    await chooseFromMain(page, 'Display All');
    // The locator is evaluated afresh at each use, so the same constant serves before the reload
    // and again for the new grid at the end.
    const november = cellOf(library(page), 'Quorrel November 2026');
    await expect(november).toHaveCount(1);
    await expect(november.getByTestId('downloadedMark')).toHaveCount(0);
    await goHome(page);

    // A reload makes new records; the download marks the new one.
    const reloaded = page.waitForResponse((r) => r.url().includes('/version5/getAndroidProducts.php'));
    // The response wait was registered before this click; registered afterwards, it could miss a
    // fast answer and hang.
    await page.getByRole('button', { name: 'Refresh', exact: true }).click();
    await reloaded;
    await downloadOnMain(page, 'Quorrel November 2026');

    // Choosing the same entry a second time is the point of the test: a screen that kept its
    // earlier records would show November without the mark.
    await chooseFromMain(page, 'Display All');
    await expect(november.getByTestId('downloadedMark')).toBeVisible();
  });
});

/** Starts a download from the main listing's modal and closes the modal while it runs. */
async function startHeldDownloadOnMain(page: Page, name: string): Promise<void> {
  // The edition has to be held with holdEdition beforehand. Otherwise the transfer may end before
  // the progress checks below see it.
  const grid = main(page);
  await cellOf(grid, name).getByLabel(name, { exact: true }).click();
  const modal = page.getByTestId('editionModal');
  await modal.getByTestId('modalActionButton').click();
  await expect(modal.getByTestId('progress-modal')).toBeVisible();
  await modal.getByRole('button', { name: 'Close' }).first().click();
  // With the modal closed, progress carries on in the grid cell, which proves that closing did not
  // cancel the download.
  await expect(cellOf(grid, name).getByTestId('progress-pdfListing')).toBeVisible();
}

test.describe('My Library list', () => {
  test('catalogue order whatever the download order; gains a download of the main listing; drops what left the catalogue', async ({
    page,
    openApp,
    admin,
  }) => {
    await openApp(page);
    // September first, then November: the library still lists November first
    await downloadOnMain(page, 'Quorrel September 2026');
    await downloadOnMain(page, 'Quorrel November 2026');
    expect(await libraryIds(page)).toEqual(['1009', '1011']);

    // The hold is in place before the download starts, and the returned function lets the file
    // through when the test chooses.
    const release = await holdEdition(page, 'quorrel-2026-07.pdf');
    await startHeldDownloadOnMain(page, 'Quorrel July 2026');
    await chooseFromMain(page, 'My Library');
    // July is still in transfer and so is not listed yet; an edition joins the library when its
    // download completes.
    await expect.poll(() => namesIn(library(page))).toEqual(['Quorrel November 2026', 'Quorrel September 2026']);
    release();
    // The open screen gains July without being chosen again. It comes last because the catalogue
    // runs from newer to older, not because it was downloaded last.
    await expect.poll(() => namesIn(library(page))).toEqual(['Quorrel November 2026', 'Quorrel September 2026', 'Quorrel July 2026']);
    await expect(library(page).getByTestId('downloadedMark')).toHaveCount(3);

    // September leaves the catalogue: its row stays, the list no longer shows it
    const { catalogue: current } = await admin('catalogue');
    // Sends the current catalogue back with 1009 filtered out, so the rest of the catalogue stays
    // as served.
    await admin('scenario', { catalogue: { ...current, productDetails: current.productDetails.filter((e: Entry) => e.productId !== '1009') } });
    await goHome(page);
    await page.getByRole('button', { name: 'Refresh', exact: true }).click();
    // Waiting for September to vanish from the main grid shows that the new catalogue has been
    // taken in before the library is opened.
    await expect(cellOf(main(page), 'Quorrel September 2026')).toHaveCount(0);
    await chooseFromMain(page, 'My Library');
    await expect.poll(() => namesIn(library(page))).toEqual(['Quorrel November 2026', 'Quorrel July 2026']);
    // All three rows remain in the store, 1007 appended last. Leaving the catalogue hides an
    // edition from the list without deleting its record.
    expect(await libraryIds(page)).toEqual(['1009', '1011', '1007']);
  });

  test('a library change while another selection shows leaves that selection as it is', async ({ page, openApp }) => {
    await openApp(page);
    await expect(main(page).getByTestId('gridCell').first()).toBeVisible();
    const release = await holdEdition(page, 'quorrel-2026-11.pdf');
    await startHeldDownloadOnMain(page, 'Quorrel November 2026');
    await chooseFromMain(page, 'Culture');
    const culture = ['Quorrel October 2026', 'Quorrel August 2026', 'Quorrel January 2026'];
    await expect.poll(() => namesIn(library(page))).toEqual(culture);
    // Left unawaited on purpose: the listener must be in place before the file is released, and
    // the promise settles when the event arrives.
    const told = page.evaluate(
      () => new Promise<string>((resolve) => (window as unknown as Hooks).__quorrelPlatform.appEvents.addListener('AddLibraryElement', (p) => resolve((p as { categorySelected: string }).categorySelected))),
    );
    release();
    // The event names My Library although Culture is showing. The screen has to compare the two
    // and ignore the change, which the next checks confirm.
    expect(await told).toBe('My Library');
    await expect(heading(page)).toHaveText('Culture ');
    expect(await namesIn(library(page))).toEqual(culture);
  });
});

test.describe('downloads and previews inside a selection', () => {
  // Downloads started here are recorded differently from those of the main listing, which do add
  // to the exstingData list, as the deletion tests show.
  test("a download follows this screen's bookkeeping: row and report, no exstingData entry, no libraryEvent", async ({ page, openApp, reports }) => {
    await openApp(page);
    await expect(main(page).getByTestId('gridCell').first()).toBeVisible();
    // the main listing's list pass has stored its (empty) list and told the drawer
    await expect.poll(() => storedValue(page, 'exstingData')).toBe('[]');
    await chooseFromMain(page, 'Display All');
    await page.evaluate(() => {
      const w = window as unknown as { libraryEvents: number };
      // The counter lives on window so that a later evaluate can read it. It starts after the
      // start-up list pass, so events from that pass are not counted.
      w.libraryEvents = 0;
      (window as unknown as Hooks).__quorrelPlatform.appEvents.addListener('libraryEvent', () => void w.libraryEvents++);
    });
    const name = 'Quorrel November 2026';
    await cellOf(library(page), name).getByLabel(name, { exact: true }).click();
    const modal = page.getByTestId('editionModal');
    await modal.getByTestId('modalActionButton').click();
    await expect(modal.getByTestId('modalActionButton')).toHaveAccessibleName('View');
    await modal.getByRole('button', { name: 'Close' }).first().click();
    await expect(cellOf(library(page), name).getByTestId('downloadedMark')).toBeVisible();
    await expect.poll(() => libraryIds(page)).toEqual(['1011']);
    // Reports reach the server some time after the mark appears, so they are polled. The exact
    // list also rules out a duplicate report.
    await expect.poll(async () => (await reports('download')).map((r: Report) => r.data.productId)).toEqual(['1011']);
    expect(await exists(page, PDFS + 'quorrel-2026-11.pdf')).toBe(true);
    expect(await existingData(page)).toEqual([]);
    // Read once, after the row, the report and the file have all been confirmed, so the download's
    // own steps have had their chance to raise the event.
    expect(await page.evaluate(() => (window as unknown as { libraryEvents: number }).libraryEvents)).toBe(0);
    // the shared record carries the mark to the main listing
    await goHome(page);
    await expect(cellOf(main(page), name).getByTestId('downloadedMark')).toBeVisible();
  });

  test('the preview fetches the gallery from the address built from its gallery name, not the record previewUrl', async ({ page, openApp, admin }) => {
    const { catalogue: current } = await admin('catalogue');
    // The entry is taken before the change below, so october keeps the original addresses for the
    // expected path.
    const october = current.productDetails.find((e: Entry) => e.productId === '1010') as Entry;
    expect(october.imageGalleryZipName).toBe('gallery-1010.zip');
    // the record's own address names another gallery; only the main listing would use it
    const elsewhere = october.previewUrl.replace('gallery-1010.zip', 'gallery-1008.zip');
    // Set before openApp, so the app never loads the unaltered previewUrl of 1010.
    await admin('scenario', {
      catalogue: { ...current, productDetails: current.productDetails.map((e: Entry) => (e.productId === '1010' ? { ...e, previewUrl: elsewhere } : e)) },
    });
    // Collected from before the app opens, so a request to the wrong gallery at any point would
    // also end up in the list.
    const galleries: string[] = [];
    page.on('request', (r: Request) => {
      if (r.url().includes('/editionImageGallery/')) galleries.push(new URL(r.url()).pathname);
    });
    await openApp(page);
    await chooseFromMain(page, 'Culture');
    const name = 'Quorrel October 2026';
    await cellOf(library(page), name).getByLabel(name, { exact: true }).click();
    const modal = page.getByTestId('editionModal');
    // three pictures: the gallery of 1010 (the one of 1008 has two)
    await expect(modal.getByTestId(/^previewImage-/)).toHaveCount(3);
    // The path starts with a slash, so splitting gives an empty first element and index 3 is the
    // third segment: '/a/b/c/d' would give 'c'.
    const key = new URL(october.pdfFile).pathname.split('/')[3];
    // Comparing the whole array demands exactly one gallery request, so a fetch from the altered
    // address followed by a correct one would still fail.
    expect(galleries).toEqual([`/version5/pdf/${key}/editionImageGallery/gallery-1010.zip`]);
  });
});

/** Opens My Library with delete mode on (the keyboard works the switch). */
async function libraryInDeleteMode(page: Page): Promise<void> {
  await chooseFromMain(page, 'My Library');
  const toggle = library(page).getByRole('button', { name: 'Delete mode' });
  await toggle.focus();
  await page.keyboard.press('Enter');
  // Waiting for the pressed state lets callers look for minus buttons straight away.
  await expect(toggle).toHaveAttribute('aria-pressed', 'true');
}

/**
 * The edition's name is part of the button's label, so a deletion is aimed at one edition whatever
 * its place in the grid.
 */
const minus = (page: Page, name: string) => library(page).getByRole('button', { name: 'Delete edition ' + name, exact: true });

test.describe('deleting from My Library', () => {
  test('opened while a refresh is answered slowly: the answer\'s library list leaves delete mode; a deletion then leaves the edition undownloaded on the listing', async ({ page, openApp, admin }) => {
    await openApp(page);
    await downloadOnMain(page, 'Quorrel November 2026');
    // Applies to one request, the refresh that follows. The delay is far longer than the test
    // needs, so the answer comes when the fault is switched off and not by timeout.
    await admin('fault', { path: 'getAndroidProducts.php', mode: 'slow', ms: 60_000, times: 1 });
    await page.getByRole('button', { name: 'Refresh', exact: true }).click();
    // Confirms that the request is held at the server before the library opens; without this the
    // answer might come first and the overlap would not be tested.
    await expect.poll(async () => (await admin('faults')).held).toBe(1);
    await libraryInDeleteMode(page);
    await admin('fault', { path: 'getAndroidProducts.php', mode: 'off' });
    // The answer's check of the editions on the device hands this screen its list anew.
    const toggle = library(page).getByRole('button', { name: 'Delete mode' });
    // Delete mode must be seen to go off before the switch is clicked again. An earlier click
    // would turn it off by hand, and the next check would then fail.
    await expect(toggle).toHaveAttribute('aria-pressed', 'false');
    await expect(library(page).getByTestId('minusButton')).toHaveCount(0);
    await toggle.click();
    await expect(toggle).toHaveAttribute('aria-pressed', 'true');
    await minus(page, 'Quorrel November 2026').click();
    await closeAlert(page, 'Magazine deleted successfully');
    await expect(library(page).getByTestId('gridCell')).toHaveCount(0);
    expect(await libraryIds(page)).toEqual([]);
    await goHome(page);
    // The deletion was made on the library screen after the refresh replaced the list, so this
    // checks that the main listing's current record lost its mark as well.
    await expect(cellOf(main(page), 'Quorrel November 2026').getByTestId('downloadedMark')).toHaveCount(0);
    await cellOf(main(page), 'Quorrel November 2026').getByLabel('Quorrel November 2026', { exact: true }).click();
    await expect(page.getByTestId('editionModal').getByTestId('modalActionButton')).toHaveText('Download ');
  });

  test('plain edition, then a ZIP edition after a reload: device, list, library, notice, and Download again after Home', async ({
    page,
    openApp,
    reports,
    admin,
  }) => {
    // Takes the third path segment of the first edition's PDF address, which the notice is
    // expected to send as userKey.
    const key = new URL((await catalogue(admin))[0].pdfFile).pathname.split('/')[3];
    await openApp(page);
    await downloadOnMain(page, 'Quorrel November 2026');
    await downloadOnMain(page, 'Quorrel October 2026');
    // The ZIP edition is unpacked into a folder of its own, and the PDF inside may appear after
    // the mark does, hence the poll.
    await expect.poll(() => exists(page, PDFS + 'quorrel-2026-10/quorrel-2026-10.pdf')).toBe(true);
    expect(await existingData(page)).toEqual(['1011', '1010']);

    await libraryInDeleteMode(page);
    await expect(library(page).getByTestId('minusButton')).toHaveCount(2);
    // Registered before the deletion, because the notice may be sent before the alert is closed.
    const notice = page.waitForRequest((r) => r.url().endsWith('/deleteDownloadedPDF.php'));
    // the minus buttons are buttons of their own: the keyboard reaches them
    await minus(page, 'Quorrel November 2026').focus();
    await page.keyboard.press('Enter');
    await closeAlert(page, 'Magazine deleted successfully');
    const sent = await notice;
    expect(sent.method()).toBe('POST');
    expect(sent.headers()['content-type']).toBe('application/x-www-form-urlencoded');
    const guid = await storedValue(page, 'GUID');
    // Requires a visible character, so the comparisons below cannot pass on a missing or blank
    // identifier.
    expect(guid).toMatch(/\S/);
    // The body is compared as one string, so the order of the fields and the encoding of the guid
    // are fixed too.
    expect(sent.postData()).toBe(`productId=1011&userKey=${key}&guid=${encodeURIComponent(guid!)}`);
    expect(await namesIn(library(page))).toEqual(['Quorrel October 2026']);
    expect(await exists(page, PDFS + 'quorrel-2026-11.pdf')).toBe(false);
    expect(await libraryIds(page)).toEqual(['1010']);
    expect(await existingData(page)).toEqual(['1010']);
    await expect.poll(async () => (await reports('delete')).map((r: Report) => [r.data.productId, r.guid])).toEqual([['1011', guid]]);

    // after a restart the ZIP edition's whole folder goes
    await page.reload();
    // The reload starts the app from stored data, so this deletion works from what was persisted
    // and not from records in memory.
    await expect(main(page).getByTestId('gridCell').first()).toBeVisible();
    await libraryInDeleteMode(page);
    await minus(page, 'Quorrel October 2026').click();
    await closeAlert(page, 'Magazine deleted successfully');
    await expect(library(page).getByTestId('gridCell')).toHaveCount(0);
    // the heading and its delete icon stay over the empty grid
    await expect(heading(page)).toHaveText('My Library ');
    await expect(library(page).getByRole('button', { name: 'Delete mode' })).toBeVisible();
    // Tests the folder itself: removing the PDF alone would leave the other unpacked files behind.
    expect(await exists(page, PDFS + 'quorrel-2026-10')).toBe(false);
    expect(await libraryIds(page)).toEqual([]);
    expect(await existingData(page)).toEqual([]);
    await expect.poll(async () => (await reports('delete')).map((r: Report) => r.data.productId)).toEqual(['1011', '1010']);

    await goHome(page);
    for (const name of ['Quorrel November 2026', 'Quorrel October 2026']) {
      await expect(cellOf(main(page), name).getByTestId('downloadedMark')).toHaveCount(0);
      await cellOf(main(page), name).getByLabel(name, { exact: true }).click();
      await expect(page.getByTestId('editionModal').getByTestId('modalActionButton')).toHaveText('Download ');
      // The modal is closed at the end of each pass so that it does not cover the next edition's
      // cell.
      await page.getByTestId('editionModal').getByRole('button', { name: 'Close' }).first().click();
    }
  });

  test('phone: Delete mode pressed while the drawer slides shut: the drawer closes, delete mode turns on, nothing is shifted', async ({
    page,
    openApp,
  }) => {
    await openApp(page);
    await downloadOnMain(page, 'Quorrel November 2026');
    await page.getByTestId('topBar').getByRole('button', { name: 'Categories', exact: true }).click();
    const shut = VIEWPORTS.phone.width;
    // The drawer opens from the right edge and is 272 wide, so on a screen 400 wide its left edge
    // would rest at 128. Waiting for this position also ends the opening slide, which the hook
    // below would otherwise catch.
    await expect.poll(async () => (await drawer(page).boundingBox())?.x).toBe(shut - 272);
    // The drawer's closing slide is held at its start (the browser's own animation controls), so
    // the press below comes while the drawer still lies over the heading.
    await page.evaluate(() => {
      const held: Animation[] = [];
      (window as unknown as { __heldSlides: Animation[] }).__heldSlides = held;
      // Ignores transitions of other properties, then removes itself at the first transform, so
      // later slides run normally. It listens in the capture phase on document to see the event
      // before the target does.
      const hold = (e: TransitionEvent) => {
        if (e.propertyName !== 'transform') return;
        document.removeEventListener('transitionrun', hold, true);
        for (const slide of (e.target as Element).getAnimations()) {
          slide.pause();
          held.push(slide);
        }
      };
      document.addEventListener('transitionrun', hold, true);
    });
    await drawer(page).getByRole('button', { name: 'My Library', exact: true }).click();
    await expect(heading(page)).toHaveText('My Library ');
    // The heading can change before the slide has begun, so the test waits until an animation has
    // really been paused.
    await page.waitForFunction(() => (window as unknown as { __heldSlides: Animation[] }).__heldSlides.length > 0);
    const toggle = library(page).getByRole('button', { name: 'Delete mode' });
    // Proves the set-up: the switch is in place but the drawer lies over its centre. Without this
    // the rest could pass with nothing covering it.
    expect(await reachableAtCentre(toggle)).toBe(false);
    await page.screenshot({ path: test.info().outputPath('drawer-held-over-library.png') });

    // A tap where the covered switch is reaches nothing; bringing the switch into view (as the
    // browser does for a control it is asked to show) moves nothing sideways.
    const box = (await toggle.boundingBox())!;
    // A raw mouse click goes to whatever lies at that point. A locator click would wait until the
    // switch was uncovered and so never test the covered case.
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    await toggle.evaluate((el) => el.scrollIntoView({ block: 'nearest', inline: 'start' }));
    await expect(toggle).toHaveAttribute('aria-pressed', 'false');

    await page.evaluate(() => (window as unknown as { __heldSlides: Animation[] }).__heldSlides.forEach((slide) => slide.play()));
    // Pressed again at once: the press lands once the drawer has moved off the switch.
    await toggle.click();
    await expect(toggle).toHaveAttribute('aria-pressed', 'true');
    // A closed drawer sits wholly past the right edge, so its left edge is at the viewport width
    // or beyond.
    await expect.poll(async () => (await drawer(page).boundingBox())?.x).toBeGreaterThanOrEqual(shut);
    // The earlier scrollIntoView could have scrolled a container sideways; a left edge of 0 shows
    // that the screen did not move.
    expect((await library(page).boundingBox())?.x).toBe(0);
    expect(await reachableAtCentre(toggle)).toBe(true);
    const badge = minus(page, 'Quorrel November 2026');
    await expect(badge).toBeVisible();
    expect(await reachableAtCentre(badge)).toBe(true);
    await page.screenshot({ path: test.info().outputPath('library-delete-mode-after-drawer.png') });
    await badge.click();
    await closeAlert(page, 'Magazine deleted successfully');
    await expect(library(page).getByTestId('gridCell')).toHaveCount(0);
  });

  test('offline the delete switch stays off; switched on before, a deletion goes on without the notice', async ({ page, openApp, reports }) => {
    await openApp(page);
    await downloadOnMain(page, 'Quorrel November 2026');
    await chooseFromMain(page, 'My Library');
    const toggle = library(page).getByRole('button', { name: 'Delete mode' });
    await page.context().setOffline(true);
    await toggle.click();
    // The connection is checked when delete mode is being turned on, not at the deletion itself,
    // which the second half of the test relies on.
    await closeAlert(page, 'No Internet Connection');
    await expect(toggle).toHaveAttribute('aria-pressed', 'false');
    await expect(library(page).getByTestId('minusButton')).toHaveCount(0);

    await page.context().setOffline(false);
    await toggle.click();
    await expect(toggle).toHaveAttribute('aria-pressed', 'true');
    // The connection is cut between switching on and deleting, so the device steps must succeed
    // without the server.
    await page.context().setOffline(true);
    await minus(page, 'Quorrel November 2026').click();
    await closeAlert(page, 'Magazine deleted successfully');
    await expect(library(page).getByTestId('gridCell')).toHaveCount(0);
    expect(await exists(page, PDFS + 'quorrel-2026-11.pdf')).toBe(false);
    expect(await libraryIds(page)).toEqual([]);
    await expect(page.getByTestId('progress-hub')).toHaveCount(0);
    await page.context().setOffline(false);
    // Read after the connection is back: the skipped notice has not reached the server as a delete
    // report.
    expect(await reports('delete')).toEqual([]);
  });

  test('a notice that hangs: the overlay shows while the deletion finishes on the device', async ({ page, openApp, admin }) => {
    await openApp(page);
    await downloadOnMain(page, 'Quorrel November 2026');
    // A hanging request neither answers nor fails, which separates the device's part of the
    // deletion from the server's.
    await admin('fault', { path: 'deleteDownloadedPDF.php', mode: 'hang' });
    await libraryInDeleteMode(page);
    await minus(page, 'Quorrel November 2026').click();
    await expect(page.getByTestId('progress-hub')).toBeVisible();
    await closeAlert(page, 'Magazine deleted successfully');
    await expect(library(page).getByTestId('gridCell')).toHaveCount(0);
    expect(await exists(page, PDFS + 'quorrel-2026-11.pdf')).toBe(false);
    // Checked again after the success alert: the overlay is tied to the pending notice, so it
    // outlasts the removal and goes when the fault ends.
    await expect(page.getByTestId('progress-hub')).toBeVisible();
    await admin('fault', { path: 'deleteDownloadedPDF.php', mode: 'off' });
    await expect(page.getByTestId('progress-hub')).toHaveCount(0);
  });

  test('a file that cannot be removed: the edition stays listed, no success alert, its library row gone', async ({ page, openApp, reports }) => {
    await openApp(page);
    await downloadOnMain(page, 'Quorrel November 2026');
    await libraryInDeleteMode(page);
    // The fault is given the PDF folder, and the deletion of a file beneath it is expected to
    // fail.
    await page.evaluate((p) => (window as unknown as Hooks).__quorrelPlatform.fileSystemFaults.failRemovals(p), PDFS);
    await minus(page, 'Quorrel November 2026').click();
    // the notice still goes out; once it is recorded the device steps have ended
    await expect.poll(async () => (await reports('delete')).map((r: Report) => r.data.productId)).toEqual(['1011']);
    await expect(page.getByTestId('progress-hub')).toHaveCount(0);
    // The library row goes although the file stays. The grid cell, the file and the exstingData
    // entry are then checked as the parts that remain.
    await expect.poll(() => libraryIds(page)).toEqual([]);
    await expect(alertBox(page)).toHaveCount(0);
    expect(await namesIn(library(page))).toEqual(['Quorrel November 2026']);
    expect(await exists(page, PDFS + 'quorrel-2026-11.pdf')).toBe(true);
    expect(await existingData(page)).toEqual(['1011']);
    // Passing null ends the fault, so removals work again for the rest of the test.
    await page.evaluate(() => (window as unknown as Hooks).__quorrelPlatform.fileSystemFaults.failRemovals(null));

    // another selection and back: delete mode is off again, and the list is the library's now
    await chooseFromLibrary(page, 'Free');
    await chooseFromLibrary(page, 'My Library');
    await expect(library(page).getByRole('button', { name: 'Delete mode' })).toHaveAttribute('aria-pressed', 'false');
    await expect(library(page).getByTestId('minusButton')).toHaveCount(0);
    // Returning builds the list from the stored library, whose row is gone, so the edition that
    // stayed on screen after the failed removal is no longer shown.
    await expect(library(page).getByTestId('gridCell')).toHaveCount(0);
  });
});

test.describe('drawer entries follow the catalogue', () => {
  test('a category the server drops is gone after the next catalogue; offline the drawer starts from the stored one', async ({ page, openApp, admin }) => {
    await openApp(page);
    await expect(main(page).getByTestId('gridCell').first()).toBeVisible();
    const entries = () => drawer(page).getByTestId('categoryEntry');
    const openDrawer = () => page.getByTestId('topBar').getByRole('button', { name: /^(View, categories|Categories)$/ }).click();
    // Created on its first opening, after start-up's answer: it shows that answer's categories.
    await openDrawer();
    await expect(entries()).toHaveText(['Display All ', 'My Library ', 'Free ', 'News ', 'Culture ', 'Sport ', 'Travel ']);
    await page.keyboard.press('Escape');
    // Culture comes twice and My Library repeats a fixed entry, so two of the four names are
    // dropped and Culture and Puzzles follow the fixed three.
    await admin('catalogue', { categories: ['Culture', 'My Library', 'Culture', 'Puzzles'] });
    await page.getByRole('button', { name: 'Refresh', exact: true }).click();
    // Text is compared without needing the drawer to be open, so this shows that an existing
    // drawer takes on the new categories by itself.
    await expect(entries()).toHaveText(['Display All ', 'My Library ', 'Free ', 'Culture ', 'Puzzles ']);

    // The service worker must be active and its copies stored before the connection is cut, or the
    // reload below would have nothing to load the page from.
    await page.evaluate(() => navigator.serviceWorker.ready);
    await offlineCopiesStored(page);
    await page.context().setOffline(true);
    // This Chromium keeps navigator.onLine true in a document loaded under offline emulation, so
    // the network probe would not see the offline start: the page is told what the context is.
    await page.addInitScript(() => Object.defineProperty(Navigator.prototype, 'onLine', { configurable: true, get: () => false }));
    await page.reload();
    // The offline start raises this alert, which must be dismissed before the bar behind it can be
    // used.
    await closeAlert(page, 'No Internet Connection');
    await openDrawer();
    await expect(entries()).toHaveText(['Display All ', 'My Library ', 'Free ', 'Culture ', 'Puzzles ']);
    // taps work offline: they filter what is in memory
    await chooseEntry(page, 'Puzzles');
    // No edition carries the category Puzzles, so an empty grid is the right answer here and not a
    // sign that the catalogue failed to load; the Culture check next confirms that.
    await expect(library(page).getByTestId('gridCell')).toHaveCount(0);
    await chooseFromLibrary(page, 'Culture');
    await expect.poll(() => namesIn(library(page))).toEqual(['Quorrel October 2026', 'Quorrel August 2026', 'Quorrel January 2026']);
    await page.context().setOffline(false);
  });
});
