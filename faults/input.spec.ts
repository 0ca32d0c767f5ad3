/*
 * Feeds broken server answers and files to the running app and checks after each one that the app
 * recovers. Each test opens the listing once and then runs its inputs one after another in the
 * same page, so a round starts from what the one before left behind and has to close its modal,
 * alert or reader. Bad data gets in by three ways: the server's scenario, a routed network answer,
 * or a write through the page's download hook into the app's file system. The fixtures then
 * compare what the app has marked as downloaded with the files it holds.
 */
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import type { Page } from '@playwright/test';
import { damagedPdfs, hostileArchives, mutatedCatalogue, seedFromEnv, type Catalogue } from './generate';
import {
  DOWNLOAD_ERROR,
  actionButton,
  alertBox,
  closeAlert,
  deviceEditions,
  download,
  editions,
  expect,
  folder,
  gridCell,
  modal,
  startListing,
  test,
  type Admin,
  type OpenApp,
} from './fixtures';

// Bad input in the browser: mutated catalogue answers through the main listing, hostile
// archives as editions, galleries and straight into the extraction, damaged PDFs in the reader.

const PDF = new Uint8Array(readFileSync(join(__dirname, 'fixtures', 'edition.pdf')));
const SEED = seedFromEnv();
/**
 * The number of catalogues to try, 10 when the variable is unset. A value that is not a number
 * gives NaN, and the loop below then runs no round.
 */
const SAMPLE = Number(process.env.FAULTS_BROWSER_CATALOGUES ?? 10);
const NOVEMBER = 'Quorrel November 2026'; // 1011, plain
const AUGUST = 'Quorrel August 2026'; // 1008, ZIP quorrel-2026-08.zip
const OCTOBER = 'Quorrel October 2026'; // gallery of 3 pictures

type Hook = {
  fileSystem: {
    writeBytes(p: string, b: Uint8Array): Promise<void>;
    readBytes(p: string): Promise<Uint8Array>;
    list(p: string): Promise<string[]>;
    exists(p: string): Promise<boolean>;
  };
  zip: { unzip(a: string, t: string): Promise<string> };
};

const reader = (page: Page) => page.getByRole('dialog', { name: /^Reader/ });
/**
 * A second name for the imported helper, still callable inside the loop whose variable `folder`
 * hides the import.
 */
const list = folder;

const start = (page: Page, openApp: OpenApp, admin: Admin, os: 'android' | 'ios' = 'android') => startListing(page, openApp, admin, { os });

/** The catalogue answer as the Android endpoint sends it, from the server's plain copy. */
const wireOf = (plain: Catalogue): Catalogue => {
  // Base64 in lines of at most 76 characters: 100 bytes encode to 136 characters, so a line of 76
  // and one of 60. A null or missing value becomes '', where match() returns null and the fallback
  // array gives '' again.
  const b64 = (t: unknown) => (Buffer.from(String(t ?? ''), 'utf8').toString('base64').match(/.{1,76}/g) ?? []).join('\n');
  // Entries for subscribers only are left out of the answer; the two flags are stripped from the
  // rest further down.
  const entries = (plain.productDetails as Catalogue[]).filter((e) => !e.subscribersOnly);
  return {
    ...plain,
    productDetails: entries.map((e) => {
      const { subscribersOnly: _s, isPublish: _p, ...rest } = e;
      return { ...rest, pdfFile: b64(e.pdfFile), previewUrl: b64(e.previewUrl) };
    }),
  };
};

/** Waits until the app is done with a load: no spinner, no overlay; closes the alerts it shows. */
async function settle(page: Page): Promise<void> {
  await expect(page.getByTestId('progress-hub')).toHaveCount(0);
  await expect(page.getByTestId('pleaseWaitOverlay')).toHaveCount(0);
  // At most five alerts are closed, so an alert that keeps coming back ends in the failed check
  // below and not in an endless loop.
  for (let i = 0; i < 5 && (await alertBox(page).count()) > 0; i++) {
    // The late-alert handler may close the same alert first; then the click finds nothing and
    // the loop looks again. Whatever stays open fails the check below.
    await alertBox(page).first().getByRole('button').first().click({ timeout: 5000 }).catch(() => undefined);
  }
  await expect(alertBox(page)).toHaveCount(0);
  // Checked a second time, because answering an alert may have set off another load.
  await expect(page.getByTestId('progress-hub')).toHaveCount(0);
}

test.describe('catalogue answers', () => {
  test(`a sample of mutated catalogues through the main listing (seed ${SEED})`, async ({ page, openApp, admin, keptEditions, noFalseMarks }, testInfo) => {
    testInfo.annotations.push({ type: 'seed', description: String(SEED) });
    await start(page, openApp, admin);
    // A mutated registrationScreen flag rightly offers the registration form over the listing, and
    // an in-app message may come a moment after a load has settled: both are answered whenever
    // they show up in front of what the test does, as a reader would.
    const form = page.getByTestId('RegistrationForm');
    await page.addLocatorHandler(form, async () => {
      await form.getByRole('button', { name: 'No Thanks' }).click();
    });
    // (The rating prompt has a handler of its own.)
    const lateAlert = alertBox(page).filter({ hasNotText: 'Rate us' }).first();
    // Without noWaitAfter Playwright would wait, after the click, for this locator to be hidden,
    // and a second alert moving up to first place would keep it visible.
    await page.addLocatorHandler(lateAlert, () => lateAlert.getByRole('button').first().click(), { noWaitAfter: true });
    await download(page, NOVEMBER);
    const all = await editions(admin);
    const kept = all.filter((e) => e.productId === '1011');
    const before = await deviceEditions(page, kept);
    const plain = wireOf((await admin('catalogue')).catalogue as Catalogue);
    // The downloaded edition's own entry stays as it was: a changed entry would rightly remove it.
    const own = (plain.productDetails as Catalogue[]).find((e) => e.productId === '1011')!;
    // Left out by object identity, so the mutations cannot touch the downloaded edition's entry;
    // it is put back unchanged in each round.
    const others = { ...plain, productDetails: (plain.productDetails as Catalogue[]).filter((e) => e !== own) };
    for (let i = 0; i < SAMPLE; i++) {
      const { catalogue, steps } = mutatedCatalogue(SEED, 10_000 + i, others);
      // A mutation may have turned productDetails into something other than an array, and then
      // there is no place to put the entry. Otherwise it goes in second, or last when the list has
      // fewer than two entries.
      if (Array.isArray(catalogue.productDetails)) catalogue.productDetails.splice(1, 0, own);
      await test.step(`catalogue ${i}: ${steps.join(', ')}`, async () => {
        await admin('scenario', { wire: catalogue });
        // Even rounds load the catalogue with a fresh start of the app, odd rounds through the
        // Refresh button of the running one. That button is pressed only once the page has
        // settled.
        if (i % 2 === 0) await page.reload();
        else {
          await settle(page);
          await page.getByRole('button', { name: 'Refresh', exact: true }).click();
        }
        await settle(page);
        // Checked against the editions listed before any mutation, so an edition missing from the
        // mutated answer is still looked at.
        await noFalseMarks(page, all);
      });
    }
    await admin('scenario', { name: 'default' });
    await admin('catalogue', { inAppMessage: { message: '', format: 'text', timestamp: 1 } });
    await page.reload();
    await settle(page);
    await expect(gridCell(page, NOVEMBER).getByTestId('downloadedMark')).toBeVisible();
    // Only edition 1011 is compared here, since `before` holds no other: same size, whole PDF, and
    // both of its marks.
    await keptEditions(page, before, all);
  });
});

test.describe('hostile archives', () => {
  test('as a ZIP edition: the download alert, nothing marked, nothing written outside; a healthy one downloads', async ({ page, openApp, admin, noFalseMarks }) => {
    await start(page, openApp, admin);
    const all = await editions(admin);
    const archives = hostileArchives(PDF, 'quorrel-2026-08.pdf');
    // The route handler reads this variable at each request, so one route serves whichever archive
    // the current round has set.
    let current = archives[0].bytes;
    await page.route('**/editions/quorrel-2026-08.zip', (route) =>
      route.fulfill({ status: 200, contentType: 'application/zip', body: Buffer.from(current) }),
    );
    // Healthy archives come last: once one has downloaded, the button reads View and the failing
    // download could no longer be started from it.
    for (const archive of [...archives.filter((a) => !a.healthy), ...archives.filter((a) => a.healthy)]) {
      await test.step(archive.name, async () => {
        current = archive.bytes;
        await gridCell(page, AUGUST).getByLabel(AUGUST, { exact: true }).click();
        await actionButton(page).click();
        if (archive.healthy) {
          await expect(actionButton(page)).toHaveAccessibleName('View');
        } else {
          await closeAlert(page, DOWNLOAD_ERROR);
          await expect(actionButton(page)).toHaveAccessibleName('Download');
        }
        await modal(page).getByRole('button', { name: 'Close', exact: true }).first().click();
        await noFalseMarks(page, all);
        for (const folder of ['/appdata/', '/appdata/ProductDetails/', '/appdata/ProductDetails/pdfs/', '/caches/', '/documents/']) {
          expect((await list(page, folder)).filter((n) => n.includes('escaped'))).toEqual([]);
        }
        const left = (await list(page, '/appdata/ProductDetails/pdfs/')).filter((n) => n.startsWith('quorrel-2026-08'));
        // The prefix also matches a leftover quorrel-2026-08.zip or a partial file. After a
        // refusal nothing may remain, and after a success just the one extracted name.
        expect(left).toEqual(archive.healthy ? ['quorrel-2026-08'] : []);
      });
    }
  });

  test('straight into the extraction over an earlier copy: refused, the earlier copy kept', async ({ page, openApp, admin }, testInfo) => {
    await start(page, openApp, admin);
    // "no PDF inside" is left out because this test expects unzip itself to throw, whatever the
    // archive was meant to hold.
    for (const archive of hostileArchives(PDF, 'quorrel.pdf').filter((a) => !a.healthy && a.name !== 'no PDF inside')) {
      await test.step(archive.name, async () => {
        const outcome = await page.evaluate(
          async ({ bytes, pdf }) => {
            const hook = (window as unknown as { __quorrelDownloads: Hook }).__quorrelDownloads;
            // Written anew in every round, so each archive meets a whole earlier copy even if the
            // round before damaged it.
            await hook.fileSystem.writeBytes('/caches/hostile/edition/quorrel.pdf', new Uint8Array(pdf));
            await hook.fileSystem.writeBytes('/caches/hostile/archive.zip', new Uint8Array(bytes));
            let error = '';
            try {
              await hook.zip.unzip('/caches/hostile/archive.zip', '/caches/hostile/edition');
            } catch (e) {
              error = String(e);
            }
            const kept = await hook.fileSystem.readBytes('/caches/hostile/edition/quorrel.pdf');
            return { error, keptSize: kept.length, folder: await hook.fileSystem.list('/caches/hostile'), inside: await hook.fileSystem.list('/caches/hostile/edition'), root: await hook.fileSystem.list('/caches') };
          },
          { bytes: [...archive.bytes], pdf: [...PDF] },
        );
        // The error stays '' when unzip resolves, and that cannot match four word characters in a
        // row, so an accepted archive fails here.
        expect(outcome.error, 'refused with a clear error').toMatch(/\w{4,}/);
        // Noted before the assertion, because a failing expect ends the step and the annotation
        // would not be added.
        if (outcome.keptSize !== PDF.length) testInfo.annotations.push({ type: 'lost', description: `${archive.name}: the earlier copy went` });
        expect(outcome.keptSize).toBe(PDF.length);
        expect(outcome.inside).toEqual(['quorrel.pdf']);
        // Any temporary folder or file left beside the target would show up as an extra name.
        // Sorting makes the order of the listing irrelevant.
        expect(outcome.folder.sort()).toEqual(['archive.zip', 'edition']);
        expect(outcome.root.filter((n) => n.includes('escaped'))).toEqual([]);
      });
    }
  });

  test('as a preview gallery: the edition modal still opens and downloads', async ({ page, openApp, admin }) => {
    await start(page, openApp, admin);
    const archives = hostileArchives(PDF, 'Preview.txt').filter((a) => !a.healthy);
    let current = archives[0].bytes;
    await page.route('**/editionImageGallery/**', (route) => route.fulfill({ status: 200, contentType: 'application/zip', body: Buffer.from(current) }));
    for (const archive of archives) {
      await test.step(archive.name, async () => {
        current = archive.bytes;
        await gridCell(page, OCTOBER).getByLabel(OCTOBER, { exact: true }).click();
        await expect(modal(page)).toBeVisible();
        await expect(actionButton(page)).toHaveAccessibleName('Download');
        await expect(page.getByTestId('progress-hub')).toHaveCount(0);
        await modal(page).getByRole('button', { name: 'Close', exact: true }).first().click();
        await expect(modal(page)).toBeHidden();
        expect((await list(page, '/caches/')).filter((n) => n.includes('escaped'))).toEqual([]);
      });
    }
    // The route is still in place and answers with the last hostile archive, so this download has
    // to succeed while the gallery is broken.
    await download(page, OCTOBER);
  });
});

test.describe('damaged PDFs', () => {
  test('in the reader: a clear message, and the reader closes', async ({ page, openApp, admin }) => {
    // The iOS start goes with the /caches/ path overwritten below; the Android cases above look
    // for their PDFs under /appdata/.
    await start(page, openApp, admin, 'ios');
    await download(page, NOVEMBER);
    for (const bad of damagedPdfs(PDF)) {
      await test.step(bad.name, async () => {
        // Only the file's bytes are replaced. The library marks from the download stay, so
        // clicking the cell opens the reader and not the modal.
        await page.evaluate(
          async (bytes) =>
            (window as unknown as { __quorrelDownloads: Hook }).__quorrelDownloads.fileSystem.writeBytes('/caches/ProductDetails/pdfs/quorrel-2026-11.pdf', new Uint8Array(bytes)),
          [...bad.bytes],
        );
        await gridCell(page, NOVEMBER).getByLabel(NOVEMBER, { exact: true }).click();
        await expect(reader(page)).toBeVisible();
        // pdf.js mends some damage; what it cannot read is said plainly
        await expect(reader(page).getByRole('alert').or(page.getByTestId('reader-page-label'))).toBeVisible();
        // count() does not wait, so it relies on the line before having seen either the alert or a
        // page label. A PDF that opens after all passes without a message.
        if (await reader(page).getByRole('alert').count()) await expect(reader(page).getByRole('alert')).toHaveText(/This edition could not be opened/);
        await page.getByRole('button', { name: 'Close reader' }).click();
        // The reader must be gone before the next round, which overwrites the same file and clicks
        // the same cell.
        await expect(reader(page)).toHaveCount(0);
      });
    }
  });
});
