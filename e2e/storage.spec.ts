/*
 * Drives the web build's storage in a real browser, partly through the interface and partly
 * through the functions the page exposes as window.__quorrelDownloads. The helpers reach into the
 * page and bring back plain results, so each test can compare exact folder listings before and
 * after a refusal, a reload or a replaced transfer. Listings are compared whole, which makes a
 * leftover or half-written file fail the test as surely as a missing one. Server behaviour is set
 * up through admin, or by intercepting a request, before the step that depends on it.
 */
import { Zip, ZipPassThrough, strToU8, zipSync } from 'fflate';
import type { Page } from '@playwright/test';
import { test, expect } from './fixtures';

// Readers' files on the web build: names that are no file of their own, checked extractions,
// leftovers of an interrupted start, replaced transfers and stored files served inert.

type Hook = {
  fileSystem: {
    exists(p: string): Promise<boolean>;
    list(p: string): Promise<string[]>;
    writeText(p: string, t: string): Promise<void>;
    writeBytes(p: string, b: Uint8Array): Promise<void>;
    readText(p: string): Promise<string>;
  };
  zip: { unzip(a: string, t: string): Promise<string> };
  fetchInto(u: string, d: string): Promise<{ ok: boolean; error?: string }>;
};
type Entry = { productId: string; name: string; pdfFile: string; pdfUpdatedTimestamp?: number };

/**
 * A handle dies with the document it came from, so the helpers below fetch a new one on each call
 * and keep working after page.reload().
 */
const hook = (page: Page) => page.evaluateHandle(() => (window as unknown as { __quorrelDownloads: Hook }).__quorrelDownloads);
const exists = async (page: Page, path: string) => (await hook(page)).evaluate((h, p) => h.fileSystem.exists(p), path);
/**
 * A folder that does not exist reads as [], so an expected [] holds for a missing folder and for
 * an empty one.
 */
const folder = async (page: Page, path: string) =>
  (await hook(page)).evaluate(async (h, p) => ((await h.fileSystem.exists(p)) ? h.fileSystem.list(p) : []), path);

const cell = (page: Page, name: string) => page.getByTestId('gridCell').getByLabel(name, { exact: true });
const modal = (page: Page) => page.getByTestId('editionModal');
const actionButton = (page: Page) => modal(page).getByTestId('modalActionButton');
const reader = (page: Page) => page.getByRole('dialog', { name: /^Reader/ });
const ERROR_TEXT = 'Error occured while downloading magazine. Please try later.';

// An in-app message would greet the start with an alertdialog of its own, while the first test
// expects the alertdialog it finds to be the download error.
test.beforeEach(async ({ admin }) => {
  await admin('catalogue', { inAppMessage: { message: '', format: 'text', timestamp: 1 } });
});

test('editions without a file name of their own are refused, and every downloaded edition stays and opens', async ({
  page,
  openApp,
  admin,
}) => {
  const PDFS = '/caches/ProductDetails/pdfs/';
  const catalogue = (await admin('catalogue')).catalogue;
  const entries = catalogue.productDetails as Entry[];
  const november = entries.find((e) => e.productId === '1011')!;
  // Cuts after the last slash and keeps it: 'a/b/c.pdf' gives 'a/b/'.
  const folderAddress = november.pdfFile.slice(0, november.pdfFile.lastIndexOf('/') + 1);
  // The last address segments are empty, '.', '..' and '.2026.zip'. The last has an extension but
  // nothing before its first dot, the part that names an extracted folder: quorrel.2026.12.zip
  // becomes 'quorrel' further down.
  const nameless = [
    ['1201', 'Nameless edition', folderAddress],
    ['1202', 'Dot edition', folderAddress + '.'],
    ['1203', 'Dot dot edition', folderAddress + '..'],
    ['1204', 'Baseless ZIP edition', folderAddress + '.2026.zip'],
  ].map(([productId, name, pdfFile]) => ({ ...november, productId, name, pdfFile }));
  // Both versions list the same editions. With changed set, just the four nameless ones get
  // another update timestamp, so the next load sees them as altered on the server while the two
  // downloaded editions are as before.
  const scenario = (changed: boolean) => ({
    catalogue: {
      ...catalogue,
      productDetails: [
        entries[0],
        ...nameless.map((e) => (changed ? { ...e, pdfUpdatedTimestamp: 1999999999 } : e)),
        ...entries.slice(1),
      ],
    },
  });
  await admin('scenario', scenario(false));
  await openApp(page, { os: 'ios', device: 'tablet' });

  for (const name of ['Quorrel November 2026', 'Quorrel October 2026']) {
    await cell(page, name).click();
    await actionButton(page).click();
    await expect(actionButton(page)).toHaveAccessibleName('View', { timeout: 30_000 });
    await modal(page).getByRole('button', { name: 'Close', exact: true }).click();
  }
  // October arrives as an archive and ends as a folder, November stays a single PDF, so both kinds
  // of stored edition are at stake.
  const downloaded = ['quorrel-2026-10', 'quorrel-2026-11.pdf'];
  await expect.poll(() => folder(page, PDFS)).toEqual(downloaded);

  let requested = 0;
  // Starts after the two real downloads. A request for the bare folder counts, and so does its '.'
  // form, because URL parsing turns 'a/b/.' into 'a/b/'.
  page.on('request', (r) => {
    if (r.url().startsWith(folderAddress) && !/\.(pdf|zip)$/.test(r.url())) requested++;
  });
  for (const edition of nameless) {
    await cell(page, edition.name).click();
    await actionButton(page).click();
    const alert = page.getByRole('alertdialog');
    await expect(alert.getByText(ERROR_TEXT)).toBeVisible();
    await alert.getByRole('button', { name: 'OK' }).click();
    await expect(actionButton(page)).toHaveAccessibleName('Download');
    await modal(page).getByRole('button', { name: 'Close', exact: true }).click();
  }
  expect(requested).toBe(0);
  // Compared with the listing from before the refusals: nothing was added under an odd name and
  // neither edition was lost.
  expect(await folder(page, PDFS)).toEqual(downloaded);

  // The same names changed on the server: the next load removes nothing of the others.
  await admin('scenario', scenario(true));
  await page.reload();
  await expect(cell(page, 'Quorrel November 2026')).toBeVisible();
  await expect(page.getByTestId('downloadedMark')).toHaveCount(2);
  expect(await folder(page, PDFS)).toEqual(downloaded);
  expect(await folder(page, PDFS + 'quorrel-2026-10')).toEqual(['quorrel-2026-10.pdf']);

  // A downloaded edition opens the reader straight from its cell, without the modal, so reaching
  // 'ready' shows that the stored file is still readable.
  for (const name of ['Quorrel November 2026', 'Quorrel October 2026']) {
    await cell(page, name).click();
    await expect(reader(page)).toHaveAttribute('data-reader-status', 'ready');
    await page.getByRole('button', { name: 'Close reader' }).click();
    await expect(reader(page)).toHaveCount(0);
  }
});

test('a reload during a long extraction leaves no leftover after the next start, and the edition offers "Download " again', async ({
  page,
  openApp,
}) => {
  // With openApp's default options the editions lie under /appdata; the iOS run above finds them
  // under /caches.
  const PDFS = '/appdata/ProductDetails/pdfs/';
  // Many small entries make the extraction take seconds; the edition's PDF comes last.
  const files: Record<string, Uint8Array> = {};
  for (let i = 0; i < 40_000; i++) files[`pages/p${String(i).padStart(5, '0')}.txt`] = strToU8('page ' + i);
  files['quorrel.pdf'] = strToU8('%PDF-1.4\n%%EOF\n');
  const archive = Buffer.from(zipSync(files, { level: 1 }));
  await page.route('**/editions/quorrel.2026.12.zip', (route) =>
    route.fulfill({ status: 200, contentType: 'application/zip', body: archive }),
  );
  await openApp(page);
  const coverButton = page.getByTestId('coverArea').getByTestId('coverButton');
  await coverButton.click();
  // Entries are extracted into a folder with the .unzipping suffix. Its appearance is the signal
  // that the reload will interrupt the work rather than come before or after it.
  await expect.poll(() => exists(page, PDFS + 'quorrel.unzipping'), { timeout: 30_000 }).toBe(true);
  await page.reload();

  await expect(coverButton).toHaveText('Download ');
  await expect.poll(() => folder(page, PDFS), { timeout: 20_000 }).toEqual([]);
  // Asked again once the folder is empty, so that the clean-up itself is shown not to change what
  // the button offers.
  await expect(coverButton).toHaveText('Download ');

  // The sample's own archive then downloads and extracts as ever.
  await page.unroute('**/editions/quorrel.2026.12.zip');
  await coverButton.click();
  await expect(coverButton).toHaveText('View ', { timeout: 30_000 });
  // The exact list also proves that the .unzipping folder is gone after a successful extraction.
  expect(await folder(page, PDFS)).toEqual(['quorrel']);
  expect(await folder(page, PDFS + 'quorrel')).toEqual(['quorrel.pdf']);
});

test('archives that disagree with their directory are refused and place nothing', async ({ page, openApp }) => {
  const pdf = strToU8('%PDF-1.4 harbour tide\n'.repeat(2000));
  const wrongCrc = zipSync({ 'bad.pdf': [pdf, { level: 0 }] });
  // Level 0 stores the text as it is. The local header takes 30 bytes and the name 7, so byte 200
  // is inside the data: the sizes still agree and just the CRC-32 fails.
  wrongCrc[200] ^= 0xff;
  const duplicate = (() => {
    const parts: Uint8Array[] = [];
    // zipSync takes an object, which can hold one entry per name; the streaming Zip accepts
    // 'bad.pdf' twice.
    const zip = new Zip((_, data) => parts.push(data));
    for (const text of ['first', 'second']) {
      const entry = new ZipPassThrough('bad.pdf');
      zip.add(entry);
      entry.push(strToU8(text), true);
    }
    zip.end();
    return Buffer.concat(parts);
  })();
  // The same text deflated, with a wrong CRC-32 in both of its headers.
  const wrongCrcDeflated = zipSync({ 'bad.pdf': [pdf, { level: 6 }] });
  // The CRC-32 is at byte 14 of the local header and byte 16 of the directory record. For an
  // archive of L bytes the second is L - 22 - 46 - 7 + 16 = L - 59. Changing both the same way
  // keeps the headers in agreement with each other but not with the data.
  for (const at of [14, wrongCrcDeflated.length - 22 - 46 - 'bad.pdf'.length + 16]) wrongCrcDeflated[at] ^= 0xff;
  const lyingSize = zipSync({ 'bad.pdf': [pdf, { level: 6 }] });
  // The directory's size of the one entry, 24 bytes into the record before the 22-byte end.
  const sizeAt = lyingSize.length - 22 - 46 - 'bad.pdf'.length + 24;
  // Buffer.from on an ArrayBuffer shares its memory, so this edits lyingSize itself. The directory
  // now claims 1000 bytes for an entry of 2000 × 22 = 44,000.
  Buffer.from(lyingSize.buffer).writeUInt32LE(1000, sizeAt);

  await openApp(page);
  const h = await hook(page);
  // An earlier extraction is in place, so a refused archive must also leave existing files
  // untouched.
  await h.evaluate((x) => x.fileSystem.writeText('/caches/unzip/bad/bad.pdf', 'earlier'));
  for (const archive of [wrongCrc, wrongCrcDeflated, duplicate, lyingSize]) {
    // The bytes cross into the page as a plain number array and become a Uint8Array again there;
    // the error comes back as its name.
    const outcome = await h.evaluate(async (x, bytes) => {
      await x.fileSystem.writeBytes('/caches/unzip/bad.zip', new Uint8Array(bytes));
      return x.zip.unzip('/caches/unzip/bad.zip', '/caches/unzip/bad').then(
        () => 'extracted',
        (e: Error) => e.name,
      );
    }, Array.from(archive));
    expect(outcome).toBe('ZipEntryError');
    expect(await folder(page, '/caches/unzip')).toEqual(['bad', 'bad.zip']);
    expect(await h.evaluate((x) => x.fileSystem.readText('/caches/unzip/bad/bad.pdf'))).toBe('earlier');
  }
});

test('a transfer replaced by a newer one of the same file ends with an error', async ({ page, openApp, admin }) => {
  const entries = (await admin('catalogue')).catalogue.productDetails as Entry[];
  const held = entries.find((e) => e.productId === '1011')!.pdfFile;
  const other = entries.find((e) => e.productId === '1009')!.pdfFile;
  // The fault is keyed by the path without its /version5/ prefix: '/version5/a.pdf' becomes
  // 'a.pdf'.
  await admin('fault', { path: new URL(held).pathname.replace(/^\/version5\//, ''), mode: 'hang' });
  await openApp(page);
  // Both calls start in one evaluate, so the second begins while the first still hangs on the
  // server. A failed transfer resolves with ok: false, which lets Promise.all deliver both
  // outcomes in call order.
  const outcomes = await (await hook(page)).evaluate(
    (x, [a, b]) => Promise.all([x.fetchInto(a, '/caches/dl/same.pdf'), x.fetchInto(b, '/caches/dl/same.pdf')]),
    [held, other],
  );
  expect(outcomes[0]).toMatchObject({ ok: false, error: expect.stringMatching(/newer download/) });
  expect(outcomes[1]).toMatchObject({ ok: true });
  expect(await folder(page, '/caches/dl')).toEqual(['same.pdf']);
  await admin('fault', { path: new URL(held).pathname.replace(/^\/version5\//, ''), mode: 'off' });
});

test('a stored HTML page or SVG runs no script on the app origin', async ({ page, openApp, server }) => {
  await openApp(page);
  await page.evaluate(async () => {
    await navigator.serviceWorker.ready;
    // ready promises an active worker, not that it controls this page yet; controllerchange marks
    // that moment on a first visit.
    if (!navigator.serviceWorker.controller) {
      await new Promise((r) => navigator.serviceWorker.addEventListener('controllerchange', r, { once: true }));
    }
  });
  const h = await hook(page);
  await h.evaluate(async (x) => {
    await x.fileSystem.writeText(
      '/documents/page.html',
      "<title>stored</title><p>stored page</p><script>document.title = 'ran'; localStorage.setItem('stolen', '1');</script>",
    );
    await x.fileSystem.writeText(
      '/documents/picture.svg',
      '<svg xmlns="http://www.w3.org/2000/svg"><script>localStorage.setItem(\'stolen\', \'2\')</script><circle r="5"/></svg>',
    );
  });
  const visitor = await page.context().newPage();
  for (const [path, seen] of [
    ['__fs/documents/page.html', 'stored page'],
    ['__fs/documents/picture.svg', ''],
  ]) {
    const answer = (await visitor.goto(server.url + path))!;
    expect(answer.status()).toBe(200);
    expect(answer.headers()).toMatchObject({ 'content-security-policy': 'sandbox', 'x-content-type-options': 'nosniff' });
    // The SVG has no text to look for. For the HTML page the title is a second witness: its script
    // would have changed 'stored' to 'ran'.
    if (seen) {
      await expect(visitor.getByText(seen)).toBeVisible();
      expect(await visitor.title()).toBe('stored');
    }
  }
  await visitor.close();
  // localStorage is shared by the tabs of one origin, so a value written by either stored file
  // would show up here.
  expect(await page.evaluate(() => localStorage.getItem('stolen'))).toBeNull();
});
