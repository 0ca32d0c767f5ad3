/*
 * Runs the web app in a browser while its storage fails, and checks that editions already on the
 * device survive and that a failed download leaves no mark, file or row. The tests first download
 * with healthy storage and record what the device holds, then bring in a fault, use or reload the
 * app, and compare with that record. Faults come from a squeezed quota, a key-value store switched
 * into failure modes, or a library file overwritten with damaged bytes. The order matters: a
 * record taken after the fault would prove nothing.
 */
import type { Page } from '@playwright/test';
import { unzipSync } from 'fflate';
import { holdWebLock } from '../e2e/fixtures';
import { rng, seedFromEnv } from './generate';
import {
  DOWNLOAD_ERROR,
  PDFS,
  actionButton,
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
  library,
  keyValueFaults,
  storedValue,
  cells,
  modal,
  startListing,
  test,
  type Edition,
} from './fixtures';

// Storage faults on the web build: the origin's quota used up in the middle of a transfer, an
// extraction and a library write; the key-value store failing; the library file damaged.

const NOVEMBER = 'Quorrel November 2026'; // 1011, plain
const APRIL = 'Quorrel April 2026'; // 1004, plain
const AUGUST = 'Quorrel August 2026'; // 1008, ZIP

const DATABASES = '/appdata/databases/';
/**
 * Serves both as the path of the file to damage and, behind "database:", as the name of the lock
 * that a library write waits for.
 */
const LIBRARY_FILE = DATABASES + 'library.db';

/**
 * The hook the page exposes on its window; the damage test uses it to read and overwrite the
 * library file through the app's own file system.
 */
type FsWindow = { __quorrelDownloads: { fileSystem: { readBytes(p: string): Promise<Uint8Array>; writeBytes(p: string, b: Uint8Array): Promise<void> } } };

// Values a reader's earlier runs stored, which a failing store must not lose.
const KEPT_KEYS = ['exstingData', 'GUID', 'downloadCount', 'lauchedHomeScreen', 'dataArrayForOfflineMode'];

/**
 * The id must be in the list: the assertion only quiets the type checker, and an unknown id would
 * come back undefined.
 */
const byId = (list: Edition[], id: string) => list.find((e) => e.productId === id)!;

/** Opens the edition's modal and waits until its preview gallery (if it has one) is in. */
async function openModal(page: Page, name: string, gallery: boolean): Promise<void> {
  await gridCell(page, name).getByLabel(name, { exact: true }).click();
  // Holds only for an edition that is not yet on the device, since a downloaded one offers another
  // action.
  await expect(actionButton(page)).toHaveAccessibleName('Download');
  if (gallery) await expect(modal(page).getByTestId('previewGallery')).toBeVisible();
}

/** The errors a worker of the page reports to the app from now on (its script's name given). */
async function workerErrors(page: Page, script: string): Promise<string[]> {
  // Only a worker that is already running can be found, so call this after the page has started
  // it.
  const worker = page.workers().find((w) => w.url().includes(script));
  expect(worker, `the ${script} runs`).toBeTruthy();
  const seen: string[] = [];
  // The listener is attached before the worker is patched, so no report falls between. The prefix
  // is cut off: "reported error: short write" is kept as "short write".
  worker!.on('console', (m) => {
    if (m.text().startsWith('reported error: ')) seen.push(m.text().slice('reported error: '.length));
  });
  // Wraps postMessage inside the worker so that error messages are also logged to the console,
  // where the test can hear them. The original is bound to the worker's scope because it cannot be
  // called detached, and messages still go on to the app.
  await worker!.evaluate(() => {
    const scope = self as unknown as { postMessage(m: { type: string; message?: string }): void };
    const post = scope.postMessage.bind(scope);
    scope.postMessage = (m) => {
      if (m.type === 'error') console.log('reported error: ' + m.message);
      post(m);
    };
  });
  return seen;
}

test.describe('storage full', () => {
  test('at the start of a transfer and in the middle of an extraction: the download alert, nothing marked, nothing lost', async ({
    page,
    openApp,
    admin,
    quota,
    keptEditions,
    noFalseMarks,
  }) => {
    await startListing(page, openApp, admin);
    await download(page, NOVEMBER);
    const list = await editions(admin);
    const before = await deviceEditions(page, [byId(list, '1011')]);
    const rowsBefore = await libraryIds(page);
    const zip = new Uint8Array(await (await fetch(byId(list, '1008').pdfFile)).arrayBuffer());
    // The size of the archive's first entry once inflated; the room left for the second case is
    // worked out from it.
    const pdfInside = Object.values(unzipSync(zip))[0].length;
    expect(pdfInside, 'the ZIP edition inflates to more than it weighs').toBeGreaterThan(zip.length);

    const transfers = await workerErrors(page, 'downloadsWorker');
    // The second room lies between the archive's size and what archive and PDF need together. With
    // a ZIP of 10,000 bytes and a PDF of 30,000 it is 10,000 + 10,000 + 4,096 = 24,096: the
    // archive can be stored, but its PDF cannot be written beside it.
    for (const [name, room, prefix, gallery, struck] of [
      // nothing fits: the transfer cannot even reserve its length
      [APRIL, 512, 'quorrel-2026-04', false, transfers],
      // the archive fits, its PDF does not
      [AUGUST, zip.length + Math.floor((pdfInside - zip.length) / 2) + 4096, 'quorrel-2026-08', true, null],
    ] as const) {
      await test.step(name, async () => {
        await openModal(page, name, gallery);
        // The ZIP worker is looked up only now, with the modal open, while the transfer worker has
        // been watched since before the loop.
        const errors = struck ?? (await workerErrors(page, 'zipWorker'));
        // Squeezed after the modal and its gallery have loaded, so that the shortage meets the
        // download and not the preview.
        await quota.leave(page, room);
        await actionButton(page).click();
        await closeAlert(page, DOWNLOAD_ERROR);
        await expect(actionButton(page)).toHaveAccessibleName('Download');
        // The alert alone does not tell which stage failed. Reading the errors of one chosen
        // worker shows that April failed in the transfer and August in the extraction; polling
        // allows for console events that arrive late.
        await expect.poll(() => errors.join('\n'), { message: 'the full storage struck there' }).toMatch(/quota|short write/i);
        errors.length = 0;
        await quota.restore();
        await modal(page).getByRole('button', { name: 'Close', exact: true }).first().click();
        await expect(gridCell(page, name).getByTestId('downloadedMark')).toHaveCount(0);
        await expect.poll(async () => (await folder(page, PDFS)).filter((n) => n.startsWith(prefix)), { message: 'nothing of it left' }).toEqual([]);
      });
    }
    await noFalseMarks(page, list);
    await keptEditions(page, before, list);
    expect(await libraryIds(page)).toEqual(rowsBefore);
    expect(await existingData(page)).toEqual(['1011']);
    await test.step('a start with the storage full', async () => {
      // With no room at all, start-up must still manage to read and show what is stored.
      await quota.leave(page, 0);
      await page.reload();
      await expect(gridCell(page, NOVEMBER).getByTestId('downloadedMark')).toBeVisible();
      await expect(page.getByTestId('coverArea')).toBeVisible();
      await quota.restore();
    });
    await keptEditions(page, before, list);
    // with room again both download
    await download(page, APRIL);
    await download(page, AUGUST);
    await noFalseMarks(page, list);
    expect(await libraryIds(page)).toEqual(['1004', '1008', '1011']);
  });

  test('while the library row of a download or of a deletion is written: the alert or the deletion, nothing lost', async ({
    page,
    openApp,
    admin,
    server,
    quota,
    keptEditions,
    noFalseMarks,
  }) => {
    // Granted beforehand, because start-up's notification prompt can hold up a page that is not in
    // front, and this test opens a second page.
    await page.context().grantPermissions(['notifications']);
    // An edition of some weight, as editions are: its removal makes room for a library write.
    await admin('edition-file/1008', { pages: 40 });
    await startListing(page, openApp, admin);
    await download(page, NOVEMBER);
    await download(page, AUGUST);
    const list = await editions(admin);
    const kept = await deviceEditions(page, [byId(list, '1011')]);

    await test.step('a download whose row finds the storage full', async () => {
      // Another page of the origin holds the library's lock: the row waits after the file is in.
      const holder = await page.context().newPage();
      // Web Locks are shared within an origin, so the holder must load something from the same
      // server; an icon does that without starting a second app.
      await holder.goto(server.url + 'favicon.ico');
      const lock = await holdWebLock(holder, 'database:' + LIBRARY_FILE);
      await openModal(page, APRIL, false);
      await actionButton(page).click();
      // The order decides which write fails: the PDF is stored with room to spare, the quota is
      // squeezed while the row waits, and only then is the lock released. Squeezing earlier would
      // fail the transfer instead.
      await expect.poll(lock.waiting, { message: 'the row waits for the lock' }).toBeGreaterThan(0);
      await quota.leave(page, 512);
      await lock.release();
      await closeAlert(page, DOWNLOAD_ERROR);
      await expect(actionButton(page)).toHaveAccessibleName('Download');
      await expect.poll(async () => (await folder(page, PDFS)).filter((n) => n.startsWith('quorrel-2026-04')), { message: 'its file goes again' }).toEqual([]);
      await quota.restore();
      await modal(page).getByRole('button', { name: 'Close', exact: true }).first().click();
      await holder.close();
      expect(await libraryIds(page)).toEqual(['1008', '1011']);
    });

    await test.step('a deletion whose row removal finds the storage full', async () => {
      await libraryInDeleteMode(page);
      await quota.leave(page, 512);
      await minus(page, AUGUST).click();
      // the edition's own file makes the room its row's removal needs
      await closeAlert(page, 'Magazine deleted successfully');
      await quota.restore();
      await expect(library(page).getByTestId('gridCell')).toHaveCount(1);
      expect(await libraryIds(page)).toEqual(['1011']);
      expect(await folder(page, PDFS)).toEqual(['quorrel-2026-11.pdf']);
      expect(await existingData(page)).toEqual(['1011']);
    });

    // After a reload the checks see what was really stored, not what the page still had in memory.
    await page.reload();
    await expect(cells(page).first()).toBeVisible();
    await noFalseMarks(page, list);
    await keptEditions(page, kept, list);
    expect(await libraryIds(page)).toEqual(['1011']);
    await expect(gridCell(page, AUGUST).getByTestId('downloadedMark')).toHaveCount(0);
    await download(page, APRIL);
    expect(await libraryIds(page)).toEqual(['1004', '1011']);
  });
});

test.describe('key-value store failing', () => {
  for (const fault of ['put throws', 'transaction aborts', 'nothing opens'] as const) {
    test(`the store's IndexedDB: ${fault}: the app starts and downloads, nothing stored before is lost`, async ({ page, openApp, admin, keptEditions, noFalseMarks }) => {
      // Set up before the app first loads; the fault itself is chosen later through the returned
      // function, and null lifts it.
      const setFault = await keyValueFaults(page);
      await startListing(page, openApp, admin);
      await download(page, NOVEMBER);
      const list = await editions(admin);
      const before = await deviceEditions(page, [byId(list, '1011')]);
      const kept: Record<string, string | null> = {};
      for (const key of KEPT_KEYS) kept[key] = await storedValue(page, key);
      // Makes sure the record holds real values, since comparing null with null later would pass
      // without proving anything.
      expect(kept.exstingData).toBe('["1011"]');

      // Set before the reload, so that start-up itself runs against the failing store.
      await setFault(fault);
      await page.reload();
      await expect(cells(page).first()).toBeVisible();
      await expect(gridCell(page, NOVEMBER).getByTestId('downloadedMark')).toBeVisible();
      // a download goes through: its row and file are what count, its listing in the store is lost
      await download(page, APRIL);
      await expect(gridCell(page, APRIL).getByTestId('downloadedMark')).toBeVisible();
      await page.getByRole('button', { name: 'Refresh', exact: true }).click();
      await expect(gridCell(page, APRIL).getByTestId('downloadedMark')).toBeVisible();

      await setFault(null);
      await page.reload();
      await expect(cells(page).first()).toBeVisible();
      // Compared as exact strings: April's download happened while the store failed, so the list
      // must still read ["1011"] and the download count must be unchanged.
      for (const key of KEPT_KEYS) expect(await storedValue(page, key), `"${key}" kept`).toBe(kept[key]);
      await keptEditions(page, before, list);
      await noFalseMarks(page, list);
      await expect(gridCell(page, APRIL).getByTestId('downloadedMark')).toBeVisible();
      expect(await libraryIds(page)).toEqual(['1004', '1011']);
      await download(page, AUGUST);
      // This list follows download order, unlike the library ids above. April is absent because
      // its entry could not be stored during the fault, though its row and file were.
      expect(await existingData(page)).toEqual(['1011', '1008']);
    });
  }
});

/** Ways a stored library file comes back damaged; the seed picks the garbled page's bytes. */
const damages = (seed: number): { name: string; damage: (file: Uint8Array) => Uint8Array }[] => {
  const random = rng(seed);
  // An SQLite file opens with a 16-byte signature. Garbling the header destroys just that, while
  // halving the file or spoiling one page leaves it intact, so the damage shows only further in.
  return [
    { name: 'not a database', damage: () => new TextEncoder().encode('not a database '.repeat(300)) },
    { name: 'empty', damage: () => new Uint8Array(0) },
    { name: 'cut in half', damage: (file) => file.slice(0, Math.floor(file.length / 2)) },
    { name: 'header garbled', damage: (file) => Uint8Array.from(file, (b, i) => (i < 16 ? b ^ 0x5a : b)) },
    {
      name: `a page of random bytes (seed ${seed})`,
      damage: (file) => {
        // SQLite stores its page size big-endian in bytes 16 and 17: 0x10 and 0x00 give 4096. The
        // loop then overwrites offsets 4096 to 8191, the second page, and stops early if the file
        // ends sooner.
        const page = (file[16] << 8) | file[17] || 65536;
        const out = file.slice();
        for (let i = page; i < Math.min(out.length, 2 * page); i++) out[i] = Math.floor(random() * 256);
        return out;
      },
    },
  ];
};

test.describe('library file damaged', () => {
  test(`at start, damaged in each way: moved aside, the editions on the device listed again, downloads stored`, async ({
    page,
    openApp,
    admin,
    keptEditions,
    noFalseMarks,
  }, testInfo) => {
    const seed = seedFromEnv();
    // Recorded in the report so that a failing run can be repeated with the same random bytes.
    testInfo.annotations.push({ type: 'seed', description: String(seed) });
    await startListing(page, openApp, admin);
    await download(page, NOVEMBER);
    await download(page, AUGUST);
    const list = await editions(admin);
    const before = await deviceEditions(page, [byId(list, '1011'), byId(list, '1008')]);
    const rows = await libraryIds(page);
    expect(rows).toEqual(['1008', '1011']);
    let asideBefore = 0;
    for (const { name, damage } of damages(seed)) {
      await test.step(name, async () => {
        // Each round starts from the file the app rebuilt in the round before, so the kinds of
        // damage do not pile up.
        const healthy = await page.evaluate((p) => (window as unknown as FsWindow).__quorrelDownloads.fileSystem.readBytes(p), LIBRARY_FILE);
        // Object.values gives the bytes in index order, whether the array crosses from the page as
        // a typed array or as an object keyed by index.
        const damaged = damage(new Uint8Array(Object.values(healthy)));
        await page.evaluate(
          ([p, bytes]) => (window as unknown as FsWindow).__quorrelDownloads.fileSystem.writeBytes(p, new Uint8Array(bytes)),
          [LIBRARY_FILE, [...damaged]] as const,
        );
        await page.reload();
        await expect(gridCell(page, NOVEMBER).getByTestId('downloadedMark')).toBeVisible();
        await expect(gridCell(page, AUGUST).getByTestId('downloadedMark')).toBeVisible();
        // the rows come back once the file pass has found the editions
        await expect
          .poll(() => libraryIds(page), { timeout: 5_000 })
          .toEqual(rows)
          .catch(() => undefined);
        // The poll above only waits, and its timeout is swallowed. A lost edition is therefore
        // reported here first, and missing rows by the strict check that follows.
        await keptEditions(page, before, list);
        expect(await libraryIds(page)).toEqual(rows);
        // the damaged file is kept aside for a look, the fresh one written in its place
        await expect.poll(async () => (await folder(page, DATABASES)).filter((n) => n.startsWith('library.db.damaged-')).length).toBe(asideBefore + 1);
        await expect.poll(() => folder(page, DATABASES)).toContain('library.db');
        asideBefore++;
      });
    }
    await download(page, APRIL);
    // The reload shows that the rebuilt library was written to storage and can be read again.
    await page.reload();
    await expect(gridCell(page, APRIL).getByTestId('downloadedMark')).toBeVisible();
    expect(await libraryIds(page)).toEqual(['1004', '1008', '1011']);
    await noFalseMarks(page, list);
  });
});
