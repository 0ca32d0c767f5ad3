/*
 * Playwright tests that arm a fault for one server path, drive the app's own controls into it, and
 * check that the app recovers without losing or inventing anything. Many tests start from one
 * downloaded edition: a snapshot of it is taken before the fault and compared at the end, next to
 * a check of the grid's marks against the edition list. The order matters: the fault is armed
 * before the click that sends the request, and the server's record of struck faults is read before
 * the outcome counts as proof. Tests of the time limit install Playwright's clock before the app
 * opens and then jump it forward.
 */
import type { Page } from '@playwright/test';
import {
  DOWNLOAD_ERROR,
  PDFS,
  actionButton,
  alertBox,
  cells,
  closeAlert,
  deviceEditions,
  download,
  editions,
  expect,
  gridCell,
  modal,
  startListing,
  storedValue,
  test,
  type Admin,
  type Edition,
  type OpenApp,
  zipWorker,
} from './fixtures';

// Network and server faults, struck through the platform server's admin API: the network
// dropping in the middle of a transfer, answers that are errors, empty, HTML, truncated or
// never come, and reloads in the middle of a download and of an extraction.

const NOVEMBER = 'Quorrel November 2026'; // 1011, plain
const APRIL = 'Quorrel April 2026'; // 1004, plain
const AUGUST = 'Quorrel August 2026'; // 1008, ZIP
/**
 * These are the modes in which some answer comes back. Tests add "cut" and, where the time limit
 * is tested too, "hang" around this list; "hang" needs its own branch because the clock has to be
 * moved. The const assertion keeps the literal types for the loops.
 */
const SERVER_ANSWERS = ['error', 'not-json', 'empty', 'truncated'] as const;
/** How long a request may wait for its answer, and a transfer between two pieces (the build's setting). */
const REQUEST_LIMIT_MS = 30_000;

/**
 * Turns an edition's file URL into the form that faults are armed with and that struck entries are
 * compared to. A pathname of /version5/a%20b.pdf becomes "a b.pdf": the leading folder is cut off
 * first, then the escapes are decoded.
 */
const filePath = (edition: Edition) => decodeURIComponent(new URL(edition.pdfFile).pathname.replace(/^\/version5\//, ''));
/**
 * The id must be in the list. The non-null assertion only quiets the compiler, so an unknown id
 * gives undefined and the test fails later, at the first property read.
 */
const byId = (list: Edition[], id: string) => list.find((e) => e.productId === id)!;

/** Opens the app on the default sample without a publisher message, with November downloaded. */
async function startWithOneDownloaded(page: Page, openApp: OpenApp, admin: Admin) {
  await startListing(page, openApp, admin);
  await download(page, NOVEMBER);
  const list = await editions(admin);
  // The snapshot has to come after the download and before any fault, since keptEditions later
  // compares the device with it. Checking that it is whole here keeps a bad start from looking
  // like damage done by the fault.
  const before = await deviceEditions(page, [byId(list, '1011')]);
  expect(before[0].whole, 'November is on the device before the fault').toBe(true);
  return { list, before };
}

test.describe('edition transfers', () => {
  // Each mode becomes a test of its own, five in all, so one failing mode does not hide the
  // others. Within a test the plain edition and the ZIP edition take the same fault in turn.
  for (const mode of ['cut', ...SERVER_ANSWERS] as const) {
    test(`an edition file answered "${mode}": the download alert, nothing marked, nothing lost`, async ({ page, openApp, admin, struck, keptEditions, noFalseMarks }) => {
      const { list, before } = await startWithOneDownloaded(page, openApp, admin);
      for (const [id, name] of [
        ['1004', APRIL],
        ['1008', AUGUST],
      ] as const) {
        const path = filePath(byId(list, id));
        // One strike only: the fault is spent on this request, which is what lets the later
        // download of April succeed without switching anything off.
        await admin('fault', { path, mode, times: 1 });
        await gridCell(page, name).getByLabel(name, { exact: true }).click();
        await actionButton(page).click();
        await closeAlert(page, DOWNLOAD_ERROR);
        // The record still holds the first edition's strike when the second is checked, hence the
        // filter by path. Without this check an alert raised for some other reason would pass as
        // the fault's result.
        expect((await struck()).filter((s) => s.path === path).map((s) => s.mode), 'the fault struck').toEqual([mode]);
        await expect(actionButton(page)).toHaveAccessibleName('Download');
        await modal(page).getByRole('button', { name: 'Close', exact: true }).first().click();
        await expect(gridCell(page, name).getByTestId('downloadedMark')).toHaveCount(0);
      }
      await noFalseMarks(page, list);
      await keptEditions(page, before, list);
      // the edition downloads once the server answers again
      await download(page, APRIL);
      await noFalseMarks(page, list);
    });
  }

  test('a transfer cut in the middle: the download worker itself answers a failure and leaves no file, temporary or final', async ({ page, openApp, admin, struck }) => {
    await startListing(page, openApp, admin);
    const list = await editions(admin);
    for (const id of ['1004', '1008']) {
      const edition = byId(list, id);
      const path = filePath(edition);
      // The destination has a name of its own, so the directory check below can tell this
      // transfer's files from everything else in the folder.
      const destination = `${PDFS}worker-answer-${id}.bin`;
      await admin('fault', { path, mode: 'cut', times: 1 });
      // The worker's own answer, before any later check of the file could catch a false success.
      const answer = await page.evaluate(
        ({ url, to }) => (window as any).__quorrelDownloads.fetchInto(url, to) as Promise<{ ok: boolean; error?: string }>,
        { url: edition.pdfFile, to: destination },
      );
      expect((await struck()).filter((s) => s.path === path).map((s) => s.mode), 'the fault struck').toEqual(['cut']);
      expect(answer.ok, `the worker's answer for ${id}: ${JSON.stringify(answer)}`).toBe(false);
      const left = await page.evaluate(async (dir) => (await (window as any).__quorrelDownloads.fileSystem.list(dir)) as string[], PDFS);
      // Matching by prefix catches more than the final file: a leftover
      // worker-answer-1004.bin.part would fail the test just as worker-answer-1004.bin would.
      expect(left.filter((name) => name.startsWith(`worker-answer-${id}`)), 'nothing of the cut transfer is left').toEqual([]);
      // The same transfer, uncut, is answered done and its file is whole in size.
      const whole = await page.evaluate(
        ({ url, to }) => (window as any).__quorrelDownloads.fetchInto(url, to) as Promise<{ ok: boolean }>,
        { url: edition.pdfFile, to: destination },
      );
      expect(whole.ok).toBe(true);
      // Compares the stored size with the byte length of a fresh fetch of the same URL, so no
      // expected size is written into the test. Only the lengths are compared, not the contents.
      const sizes = await page.evaluate(async ({ url, to }) => {
        const hook = (window as any).__quorrelDownloads;
        const info = await hook.fileSystem.getInfo(to);
        const served = (await (await fetch(url)).arrayBuffer()).byteLength;
        return [info.size, served];
      }, { url: edition.pdfFile, to: destination });
      expect(sizes[0]).toBe(sizes[1]);
    }
  });

  test('an edition file that never comes: progress stays, then the alert or the file once the connection closes', async ({ page, openApp, admin, struck, keptEditions, noFalseMarks }) => {
    const { list, before } = await startWithOneDownloaded(page, openApp, admin);
    const path = filePath(byId(list, '1008'));
    // No times limit here, so a repeated request would hang as well, until the mode is set to
    // "off" further down.
    await admin('fault', { path, mode: 'hang' });
    await gridCell(page, AUGUST).getByLabel(AUGUST, { exact: true }).click();
    await actionButton(page).click();
    // Asks for at least one strike rather than an exact count, because the browser may send the
    // request again by itself.
    await expect.poll(async () => (await struck()).some((s) => s.path === path), { message: 'the request hangs' }).toBe(true);
    await expect(alertBox(page)).toHaveCount(0);
    await expect(modal(page).getByRole('progressbar').first()).toBeVisible();
    await admin('fault', { path, mode: 'off' });
    // The closed connection fails the transfer, or the browser asks again and gets the file.
    const failedAlert = alertBox(page).filter({ hasText: DOWNLOAD_ERROR });
    await expect(failedAlert.or(actionButton(page).and(page.getByRole('button', { name: 'View' })))).toBeVisible();
    // count() does not wait. It can be relied on here because the line above has already waited
    // until one of the two outcomes was on screen.
    if (await failedAlert.count()) {
      await closeAlert(page, DOWNLOAD_ERROR);
      await expect(actionButton(page)).toHaveAccessibleName('Download');
    }
    await noFalseMarks(page, list);
    await keptEditions(page, before, list);
  });

  test('an edition file that never comes fails after the time limit: the alert, no partial file, the download again', async ({ page, openApp, admin, struck, keptEditions, noFalseMarks }) => {
    // Installed before the app opens so that the app's timers run on this clock. It still ticks by
    // itself afterwards; fastForward only adds jumps to it.
    await page.clock.install();
    const { list, before } = await startWithOneDownloaded(page, openApp, admin);
    const april = byId(list, '1004');
    const path = filePath(april);
    await admin('fault', { path, mode: 'hang', times: 1 });
    await gridCell(page, APRIL).getByLabel(APRIL, { exact: true }).click();
    await actionButton(page).click();
    await expect.poll(async () => (await struck()).some((s) => s.path === path), { message: 'the request hangs' }).toBe(true);
    // The request has already reached the server, so its wait has begun. 30,000 - 1,000 = 29,000
    // ms must bring no alert yet; the second jump of 1,000 ms completes the limit. Together the
    // two steps show that the failure comes from the limit and not from something earlier.
    await page.clock.fastForward(REQUEST_LIMIT_MS - 1000);
    await expect(alertBox(page)).toHaveCount(0);
    await expect(modal(page).getByRole('progressbar').first()).toBeVisible();
    await page.clock.fastForward(1000);
    await closeAlert(page, DOWNLOAD_ERROR);
    await expect(actionButton(page)).toHaveAccessibleName('Download');
    // The transfer's temporary file is gone with it.
    const partFiles = () =>
      page.evaluate(async (folder) => {
        const fs = (window as unknown as { __quorrelPlatform: { fileSystem: { list(p: string): Promise<string[]> } } }).__quorrelPlatform.fileSystem;
        return (await fs.list(folder).catch(() => [] as string[])).filter((n) => n.endsWith('.part'));
      }, PDFS);
    // Polled because the alert may appear before the temporary file has been removed. A folder
    // that cannot be listed counts as empty.
    await expect.poll(partFiles).toEqual([]);
    await modal(page).getByRole('button', { name: 'Close', exact: true }).first().click();
    await noFalseMarks(page, list);
    await keptEditions(page, before, list);
    await download(page, APRIL);
    await noFalseMarks(page, list);
  });

  test('a reload in the middle of a download: nothing marked, no partial file, the download again', async ({ page, openApp, admin, struck, keptEditions, noFalseMarks }) => {
    const { list, before } = await startWithOneDownloaded(page, openApp, admin);
    const path = filePath(byId(list, '1004'));
    // 600,000 ms is ten minutes, far longer than the steps up to the reload, so the download
    // cannot finish first.
    await admin('fault', { path, mode: 'slow', ms: 600_000, times: 1 });
    await gridCell(page, APRIL).getByLabel(APRIL, { exact: true }).click();
    await actionButton(page).click();
    await expect(modal(page).getByRole('progressbar').first()).toBeVisible();
    await expect.poll(async () => (await admin('faults')).held, { message: 'the server holds the transfer' }).toBe(1);
    expect((await struck()).map((s) => s.path)).toContain(path);
    await page.reload();
    // Wait for the grid before looking for marks: on a page that is still loading, a count of zero
    // marks would pass without proving anything.
    await expect(cells(page).first()).toBeVisible();
    await admin('fault', { path, mode: 'off' });
    await expect(gridCell(page, APRIL).getByTestId('downloadedMark')).toHaveCount(0);
    // Polled, since any tidying after the reload may still be under way. The pattern fits every
    // name beginning with April's year and month, whatever its ending, while November's file may
    // stay in the folder.
    await expect
      .poll(() => page.evaluate(async (p) => (window as any).__quorrelDownloads.fileSystem.list(p), PDFS))
      .not.toContainEqual(expect.stringMatching(/^quorrel-2026-04/));
    await noFalseMarks(page, list);
    await keptEditions(page, before, list);
    await download(page, APRIL);
    await noFalseMarks(page, list);
  });

  test('a reload in the middle of a ZIP extraction: nothing marked, no half folder, the download again', async ({ page, openApp, admin, keptEditions, noFalseMarks }) => {
    const { list, before } = await startWithOneDownloaded(page, openApp, admin);
    // Make the extraction worker stop dead on its next extraction's first progress report, so
    // the reload surely comes in the middle.
    const worker = await zipWorker(page);
    await worker.evaluate(() => {
      const scope = self as unknown as { postMessage(m: { type: string; fraction?: number }): void };
      // The original is kept, bound to its scope, before it is replaced. Calling scope.postMessage
      // from inside the replacement would call the replacement again without end.
      const post = scope.postMessage.bind(scope);
      scope.postMessage = (m) => {
        post(m);
        // The report is passed on first, so the page still sees it. A fraction of 0 stays 0 under
        // ?? and stops the worker; a progress message without a fraction counts as 1 and goes
        // through.
        if (m.type === 'progress' && (m.fraction ?? 1) < 1) {
          console.log('extraction stopped at ' + m.fraction);
          const until = Date.now() + 60_000;
          // A busy loop on purpose: it blocks the worker's only thread, whereas awaiting a timer
          // would let the extraction run on. The 60 seconds are an upper bound in case no reload
          // comes.
          while (Date.now() < until) {
            // held here until the page goes away
          }
        }
      };
    });
    // The listener is attached before the click, or the message could pass unheard. Later matches
    // change nothing, as a promise settles once.
    const stopped = new Promise<string>((resolve) => worker.on('console', (m) => m.text().startsWith('extraction stopped') && resolve(m.text())));
    await gridCell(page, AUGUST).getByLabel(AUGUST, { exact: true }).click();
    await actionButton(page).click();
    // the extraction has begun: its first progress report came (0 while the first piece is still
    // being inflated), and it stands still there
    expect(await stopped).toMatch(/^extraction stopped at 0(\.\d+)?$/);
    // The reload ends the worker together with its replaced postMessage, so the download at the
    // end of the test runs unhindered.
    await page.reload();
    await expect(cells(page).first()).toBeVisible();
    await expect(gridCell(page, AUGUST).getByTestId('downloadedMark')).toHaveCount(0);
    await expect
      .poll(() => page.evaluate(async (p) => (window as any).__quorrelDownloads.fileSystem.list(p), PDFS))
      .not.toContainEqual(expect.stringMatching(/^quorrel-2026-08/));
    await noFalseMarks(page, list);
    await keptEditions(page, before, list);
    await download(page, AUGUST);
    await noFalseMarks(page, list);
  });
});

test.describe('catalogue loads', () => {
  test('a refresh answered cut, 500, empty, HTML, truncated or never: the marker alert, the listing stays', async ({ page, openApp, admin, struck, keptEditions, reports }) => {
    await page.clock.install();
    const { list, before } = await startWithOneDownloaded(page, openApp, admin);
    const count = await cells(page).count();
    for (const mode of ['cut', ...SERVER_ANSWERS, 'hang'] as const) await test.step(mode, async () => {
      await admin('fault', { path: 'getAndroidProducts.php', mode, times: 1 });
      // Taken before the click and compared again in the "hang" case. The count must be unchanged
      // although a request was struck, so a struck load does not add to it and a second one that
      // got through would.
      const loads = (await reports('catalogue')).length;
      await page.getByRole('button', { name: 'Refresh', exact: true }).click();
      // Strikes pile up over the steps, but each mode is used once, so exactly one entry per mode
      // is expected. The wait also makes sure the request is pending before the clock is moved.
      await expect.poll(async () => (await struck()).filter((s) => s.mode === mode).length, { message: `${mode} struck` }).toBe(1);
      if (mode === 'hang') {
        // No answer: the load fails once the request's time limit has passed.
        await expect(alertBox(page)).toHaveCount(0);
        await page.clock.fastForward(REQUEST_LIMIT_MS - 1000);
        await expect(alertBox(page)).toHaveCount(0);
        await page.clock.fastForward(1000);
        await closeAlert(page, 'Internal Error');
        expect((await reports('catalogue')).length, 'no second request in its place').toBe(loads);
      } else await closeAlert(page, 'Internal Error');
      await expect(cells(page)).toHaveCount(count);
      await expect(gridCell(page, NOVEMBER).getByTestId('downloadedMark')).toBeVisible();
    });
    await keptEditions(page, before, list);
  });

  test('a start whose catalogue load is cut: the marker alert, the downloaded edition kept', async ({ page, openApp, admin, struck, keptEditions }) => {
    const { list, before } = await startWithOneDownloaded(page, openApp, admin);
    // the app's first request (for its start switches) and the listing's load
    await admin('fault', { path: 'getAndroidProducts.php', mode: 'cut', times: 2 });
    await page.reload();
    await closeAlert(page, 'Internal Error');
    // The whole record is compared, not a filtered part: both strikes must be spent by now, or the
    // Refresh below would run into the second one.
    expect((await struck()).map((s) => s.mode)).toEqual(['cut', 'cut']);
    await keptEditions(page, before, list);
    await page.getByRole('button', { name: 'Refresh', exact: true }).click();
    await expect(gridCell(page, NOVEMBER).getByTestId('downloadedMark')).toBeVisible();
  });
});

test.describe('search and sign-in', () => {
  test('a search answered cut, 500, empty, HTML, truncated or never: quiet, and the next search works', async ({ page, openApp, admin, struck }) => {
    await admin('scenario', { name: 'no-ads' });
    await admin('catalogue', { inAppMessage: { message: '', format: '', timestamp: 0 } });
    await page.clock.install();
    await openApp(page);
    await expect(cells(page).first()).toBeVisible();
    await page.getByTestId('topBar').getByRole('button', { name: 'Search', exact: true }).click();
    const field = page.getByRole('textbox', { name: 'Search' });
    const rows = page.getByTestId('searchResultRow');
    for (const mode of ['cut', ...SERVER_ANSWERS, 'hang'] as const) {
      await admin('fault', { path: 'searchEditionStrings.php', mode, times: 1 });
      await field.fill('evening tide');
      await field.press('Enter');
      await expect.poll(async () => (await struck()).filter((s) => s.mode === mode).length, { message: `${mode} struck` }).toBe(1);
      if (mode === 'hang') {
        // No answer: the overlay goes once the request's time limit has passed.
        await page.clock.fastForward(REQUEST_LIMIT_MS - 1000);
        await expect(page.getByTestId('progress-hub')).toBeVisible();
        await page.clock.fastForward(1000);
      }
      await expect(page.getByTestId('progress-hub')).toHaveCount(0);
      await expect(alertBox(page)).toHaveCount(0);
      // The fault was armed for one request, so this search reaches the server normally. Running
      // it after every mode shows that no failed search leaves the field or the overlay stuck.
      await field.fill('lighthouse keeper');
      await field.press('Enter');
      await expect(rows).toHaveCount(3);
    }
  });

  test('a sign-in answered cut, 500, empty, HTML, truncated or never: the overlay goes, nothing stored', async ({ page, openApp, admin, struck, reports }) => {
    await admin('catalogue', { inAppMessage: { message: '', format: 'text', timestamp: 1 } });
    await page.clock.install();
    await openApp(page);
    await expect(cells(page).first()).toBeVisible();
    await page.getByTestId('topBar').getByRole('button', { name: 'Menu', exact: true }).click();
    const menu = page.getByTestId('LeftMenu');
    const signIn = menu.getByRole('button', { name: 'Sign In', exact: true });
    for (const mode of ['cut', ...SERVER_ANSWERS, 'hang'] as const) await test.step(mode, async () => {
      await admin('fault', { path: 'authenticateUser.php', mode, times: 1 });
      await menu.getByTestId('userNameField').fill('reader');
      await menu.getByTestId('passwordField').fill('quorrel');
      await signIn.click();
      await expect.poll(async () => (await struck()).filter((s) => s.mode === mode).length, { message: `${mode} struck` }).toBe(1);
      if (mode === 'hang') {
        // No answer: the sign-in fails quietly once the request's time limit has passed.
        const signIns = (await reports('signIn')).length;
        await page.clock.fastForward(REQUEST_LIMIT_MS - 1000);
        await expect(page.getByTestId('progress-hub')).toBeVisible();
        await page.clock.fastForward(1000);
        await expect(page.getByTestId('progress-hub')).toHaveCount(0);
        expect((await reports('signIn')).length, 'no second request in its place').toBe(signIns);
      }
      await expect(page.getByTestId('progress-hub')).toHaveCount(0);
      await expect(alertBox(page)).toHaveCount(0);
      await expect(signIn).toBeVisible();
      // Both keys must be absent after every mode, so an answer that breaks off partway may not
      // leave half a sign-in behind. The visible Sign In button is also what the next mode starts
      // from.
      expect(await storedValue(page, 'userSignedIn')).toBeNull();
      expect(await storedValue(page, 'userID')).toBeNull();
    });
  });
});
