import { execFileSync } from 'node:child_process';
import { closeSync, mkdtempSync, openSync, readSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { pathToFileURL } from 'node:url';
import { expect, test, type Page } from '@playwright/test';
import { PDFDocument, StandardFonts } from 'pdf-lib';
import { answerRange, decodeBytes, parsePageMessage, type AppMessage, type KeptAsk, type OpenMessage, type PageMessage } from '../src/reader/bridge/protocol';

// The reader page that the phone app packages, loaded from a file as its web view loads it, with
// no file-access switches, and driven only through the bridge: this test plays the app, answering
// the page's range requests from the edition file.

const ROOT = resolve(__dirname, '..');
/**
 * These paths stay empty until `beforeAll` fills them, so they may be read inside tests but not
 * while the tests are being declared.
 */
let dir = '';
let pageUrl = '';
let fivePages = '';
let hundredMegabytes = '';
let damaged = '';
let reading = '';

/**
 * Each entry becomes one page, so its position sets the page number. "lighthouse" occurs only in
 * the third entry, which is why the search expects "1 of 1" on page 3 of 5.
 */
const WORDS = ['The harbour at dawn', 'Council news', 'The old lighthouse keeper remembered every storm', 'Letters', 'Crossword'];

async function edition(file: string, padding = 0): Promise<string> {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  for (const text of WORDS) doc.addPage([420, 595]).drawText(text, { x: 40, y: 500, size: 18, font });
  // Bytes the reader never needs for these pages: an edition's big pictures stand in for them.
  if (padding) doc.context.register(doc.context.stream(new Uint8Array(padding)));
  // Without object streams, pdf-lib writes plain objects and a classic cross-reference table
  // instead of packing objects into compressed streams.
  writeFileSync(file, await doc.save({ useObjectStreams: false }));
  return file;
}

/** Two pages of a heading and paragraphs, for the text view and read aloud. */
async function readingEdition(file: string): Promise<string> {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.Helvetica);
  const first = doc.addPage([420, 595]);
  // Size 24 against 12 sets the heading apart, and the paragraphs lie 80 points from each other.
  // The read-aloud test expects exactly these three blocks in this order, so a change of size or
  // spacing can alter how they are grouped.
  first.drawText('Harbour news', { x: 40, y: 520, size: 24, font });
  first.drawText('The ferry runs late tonight.', { x: 40, y: 460, size: 12, font });
  first.drawText('Letters are welcome at the office.', { x: 40, y: 380, size: 12, font });
  doc.addPage([420, 595]).drawText('The crossword is on the back page.', { x: 40, y: 500, size: 12, font });
  writeFileSync(file, await doc.save({ useObjectStreams: false }));
  return file;
}

test.beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), 'reader-page-'));
  // Runs synchronously with the same Node binary, so `Reader.html` is in the folder before any
  // test loads it; a build that fails throws here and stops the tests.
  execFileSync(process.execPath, [join(ROOT, 'scripts', 'build-reader-page.mjs'), dir]);
  pageUrl = pathToFileURL(join(dir, 'Reader.html')).href;
  fivePages = await edition(join(dir, 'five.pdf'));
  hundredMegabytes = await edition(join(dir, 'big.pdf'), 100 * 1024 * 1024);
  reading = await readingEdition(join(dir, 'reading.pdf'));
  damaged = join(dir, 'damaged.pdf');
  // Starts with a proper PDF header, then breaks off inside a dictionary and goes on with filler.
  // There is no cross-reference table or trailer, so the file looks like a PDF but has no
  // structure to open.
  writeFileSync(damaged, Buffer.concat([Buffer.from('%PDF-1.7\n1 0 obj\n<< /Type /Catalog'), Buffer.alloc(4000, 0x41)]));
});

test.afterAll(() => rmSync(dir, { recursive: true, force: true }));

/**
 * The arrays are the live ones that keep filling while the page runs. The two byte counters are
 * functions, because a plain number would be frozen at its value when `openInPage` returned.
 */
type App = { messages: PageMessage[]; sentBytes: () => number; largestAnswer: () => number; requests: string[]; workers: string[]; send: (message: AppMessage) => void };

/** What the app keeps for the reader, as the page asks for it. */
type Kept = { textSize: number; night: boolean | null; bookmarks: Record<string, number[]> };

/**
 * Changes `kept` in place, so a test that passes its own object can read from it what the page has
 * saved. Questions return the kept value, the two simple saves return null, and a bookmark change
 * returns the edition's new list.
 */
const answerKept = (kept: Kept, ask: KeptAsk): unknown => {
  switch (ask.what) {
    case 'settings':
      return { textSize: kept.textSize, night: kept.night };
    case 'keepTextSize':
      kept.textSize = ask.size;
      return null;
    case 'keepNight':
      kept.night = ask.night;
      return null;
    case 'bookmarks':
      return kept.bookmarks[ask.productId] ?? [];
    case 'setBookmark': {
      // The page is taken out first and added back only when marked, so marking twice keeps one
      // entry. From [3], marking 4 gives [3, 4], and unmarking 3 then gives [4].
      const pages = (kept.bookmarks[ask.productId] ?? []).filter((p) => p !== ask.page);
      // The comparison is numeric because the default sort works on text and would put 10 before
      // 9.
      kept.bookmarks[ask.productId] = (ask.marked ? [...pages, ask.page] : pages).sort((a, b) => a - b);
      return kept.bookmarks[ask.productId];
    }
  }
};

/** Loads the page and answers it as the phone app does (what it keeps from `kept`). */
async function openInPage(page: Page, file: string, open: Partial<OpenMessage> = {}, kept: Kept = { textSize: 18, night: null, bookmarks: {} }): Promise<App> {
  const size = statSync(file).size;
  const fd = openSync(file, 'r');
  // The file stays open for as long as the page may ask for ranges, and is closed once with it.
  page.once('close', () => closeSync(fd));
  const messages: PageMessage[] = [];
  let sent = 0;
  let largest = 0;
  const requests: string[] = [];
  const workers: string[] = [];
  page.on('request', (r) => requests.push(r.url()));
  page.on('worker', (w) => workers.push(w.url()));
  const send = (message: AppMessage) => {
    if (message.type === 'range') {
      // Counts the decoded bytes, not the longer encoded text, so the limits in the tests refer to
      // bytes of the edition.
      const bytes = decodeBytes(message.data).length;
      sent += bytes;
      largest = Math.max(largest, bytes);
    }
    // The message arrives as JSON text in the event's data. Nothing waits for delivery, and a
    // rejection is dropped, since the page may already be closing when a late answer is sent.
    void page.evaluate((text) => window.dispatchEvent(new MessageEvent('message', { data: text })), JSON.stringify(message)).catch(() => undefined);
  };
  // Reads at an explicit position, so requests do not depend on a shared file offset. The returned
  // view covers only what was read: with 10 bytes left in the file, a request for 64 gives 10
  // bytes and no padding of zeros.
  const read = async (start: number, length: number) => {
    const bytes = Buffer.alloc(length);
    const got = readSync(fd, bytes, 0, length, start);
    return new Uint8Array(bytes.buffer, bytes.byteOffset, got);
  };
  await page.exposeFunction('__fromReaderPage', (text: string) => {
    const message = parsePageMessage(text);
    // An unknown message is an error instead of being ignored, so the page cannot drift from the
    // protocol unnoticed.
    if (!message) throw new Error('not a page message: ' + text);
    messages.push(message);
    if (message.type === 'ready') {
      // The opening data waits for the page's `ready`, when it can receive messages. `open` is
      // spread last, so a caller's values win: `{ page: 4 }` replaces page 1 and keeps the rest.
      send({ type: 'open', size, page: 1, title: 'Quorrel October 2026', productId: '7', landscape: false, ...open });
    } else if (message.type === 'rangeRequest') {
      void answerRange(message, size, read, send);
    } else if (message.type === 'kept') {
      // The id of the question goes back with the answer, so the page can match them when several
      // are open.
      send({ type: 'keptAnswer', id: message.id, value: answerKept(kept, message.ask) });
    }
  });
  // Has to be in place before `goto`, as does the exposed function it calls, because the page
  // posts its first message while loading.
  await page.addInitScript(() => {
    (window as unknown as { ReactNativeWebView: unknown }).ReactNativeWebView = {
      postMessage: (text: string) => (window as unknown as { __fromReaderPage: (t: string) => void }).__fromReaderPage(text),
    };
  });
  await page.goto(pageUrl);
  // Returns once the file has loaded, which can be before the edition is open. The tests therefore
  // wait for the status 'ready' or for the error alert.
  return { messages, sentBytes: () => sent, largestAnswer: () => largest, requests, workers, send };
}

/**
 * Filters anew on each call and narrows the type, so polling it sees later messages and their
 * fields need no casts.
 */
const of = <T extends PageMessage['type']>(app: App, type: T) => app.messages.filter((m): m is Extract<PageMessage, { type: T }> => m.type === type);

test.use({ viewport: { width: 390, height: 844 } });

test('opens page 1 from ranges with its Blob worker, pages, finds a word, reports the pages and closes', async ({ page }) => {
  const errors: string[] = [];
  page.on('pageerror', (e) => errors.push(e.message));
  const app = await openInPage(page, fivePages);
  const reader = page.getByRole('dialog', { name: 'Reader: Quorrel October 2026' });
  await expect(reader).toHaveAttribute('data-reader-status', 'ready');
  await expect.poll(() => of(app, 'shown').length).toBe(1);
  await expect(page.getByTestId('reader-page-label')).toHaveText('1 / 5');
  expect(of(app, 'pageChanged')[0]).toEqual({ type: 'pageChanged', page: 1, pageCount: 5 });
  // pdf.js runs on its own worker, made from the Blob the page carries; the page asked for no file.
  expect(app.workers.length).toBe(1);
  expect(app.workers[0]).toMatch(/^blob:/);
  // With blob and data addresses left out, only the page itself may remain; a separate script,
  // font or worker file would show up as an extra entry.
  expect(app.requests.filter((url) => !url.startsWith('blob:') && !url.startsWith('data:'))).toEqual([pageUrl]);
  expect(of(app, 'rangeRequest').length).toBeGreaterThan(0);

  await page.getByRole('button', { name: 'Next page' }).click();
  await expect(page.getByTestId('reader-page-label')).toHaveText('2 / 5');
  // The whole list is compared, so a page reported twice fails as well as one not reported.
  await expect.poll(() => of(app, 'pageChanged').map((m) => m.page)).toEqual([1, 2]);

  await page.getByRole('button', { name: 'Find in edition' }).click();
  await page.getByRole('searchbox', { name: 'Find in edition' }).fill('lighthouse');
  await expect(page.getByTestId('reader-find-count')).toHaveText('1 of 1');
  await expect(page.getByTestId('reader-page-label')).toHaveText('3 / 5');
  // Looks at the latest report only, because earlier ones may belong to a query that was not yet
  // complete.
  await expect.poll(() => of(app, 'find').at(-1)).toEqual({ type: 'find', query: 'lighthouse', count: 1 });
  await expect.poll(() => of(app, 'pageChanged').at(-1)?.page).toBe(3);

  await page.getByRole('button', { name: 'Close reader' }).click();
  await expect.poll(() => of(app, 'closed').length).toBe(1);
  expect(of(app, 'error')).toEqual([]);
  expect(errors).toEqual([]);
});

test('an edition of 100 MB opens from a few ranges, its pages drawn, the page memory bounded', async ({ page }) => {
  const size = statSync(hundredMegabytes).size;
  // Makes sure the padding really reached the file; with a small file the limits below would prove
  // nothing.
  expect(size).toBeGreaterThan(100 * 1024 * 1024);
  const app = await openInPage(page, hundredMegabytes, { page: 4 });
  await expect(page.getByRole('dialog', { name: /^Reader/ })).toHaveAttribute('data-reader-status', 'ready');
  await expect(page.getByTestId('reader-page-label')).toHaveText('4 / 5');
  // Being ready and showing a label does not mean the page is drawn, so the canvas has to report
  // it before the bytes and the memory are measured.
  await expect(page.locator('canvas[data-reader-page="4"][data-rendered="true"]')).toHaveCount(1);
  // Only what the pages need crossed the bridge, in pieces no bigger than one answer may be.
  expect(app.sentBytes()).toBeLessThan(4 * 1024 * 1024);
  // Bounds each single answer as well: a total under 4 MB could still have come over in one large
  // message.
  expect(app.largestAnswer()).toBeLessThanOrEqual(256 * 1024);
  // `performance.memory` is a non-standard Chromium feature, hence the cast, and it ties this test
  // to such a browser.
  const heap = await page.evaluate(() => (performance as unknown as { memory: { usedJSHeapSize: number } }).memory.usedJSHeapSize);
  expect(heap).toBeLessThan(64 * 1024 * 1024);
});

test('a damaged PDF reports an error message, not a blank page', async ({ page }) => {
  const app = await openInPage(page, damaged);
  await expect(page.getByRole('alert')).toHaveText('This edition could not be opened. Its file is missing, damaged or not a PDF.');
  await expect.poll(() => of(app, 'error').length).toBeGreaterThan(0);
  expect(of(app, 'error')[0].message).toContain('could not be opened');
  // No page may be reported as shown, so the app cannot take the error screen for an opened
  // edition.
  expect(of(app, 'shown')).toEqual([]);
});

test("the app's settings and bookmarks are asked for and kept over the bridge", async ({ page }) => {
  // The values differ from the defaults in `openInPage`, so seeing them in the reader proves they
  // came over the bridge. Edition 7 is the one opened, and edition 8 is there to reveal any mixing
  // of the two.
  const kept: Kept = { textSize: 23, night: true, bookmarks: { 7: [3], 8: [1] } };
  const app = await openInPage(page, fivePages, {}, kept);
  const reader = page.getByRole('dialog', { name: /^Reader/ });
  await expect(reader).toHaveAttribute('data-reader-status', 'ready');
  const toggle = (name: string) => reader.getByRole('button', { name, exact: true });
  // Night reading as the app keeps it.
  await expect(toggle('Night reading')).toHaveAttribute('aria-pressed', 'true');
  await expect(reader.locator('[data-night]')).toHaveAttribute('data-night', 'true');
  await toggle('Night reading').click();
  await expect(reader.locator('[data-night]')).toHaveAttribute('data-night', 'false');
  await expect.poll(() => kept.night).toBe(false);

  // The edition's bookmarks (and only its own) beside the strip.
  await reader.getByRole('button', { name: 'More reader tools' }).click();
  await reader.getByRole('menuitemcheckbox', { name: 'Pages' }).click();
  const list = reader.getByRole('navigation', { name: 'Bookmarks' });
  await expect(list.getByRole('button')).toHaveText(['★ 3']);
  await list.getByRole('button', { name: 'Bookmarked page 3' }).click();
  await expect(page.getByTestId('reader-page-label')).toHaveText('3 / 5');
  await expect(toggle('Bookmark page')).toHaveAttribute('aria-pressed', 'true');
  await page.keyboard.press('ArrowRight');
  await expect(page.getByTestId('reader-page-label')).toHaveText('4 / 5');
  await toggle('Bookmark page').click();
  await expect(list.getByRole('button')).toHaveText(['★ 3', '★ 4']);
  expect(kept.bookmarks).toEqual({ 7: [3, 4], 8: [1] });
  // Back on page 3, which is already marked, so the same button now removes the bookmark and only
  // page 4 is left.
  await page.keyboard.press('ArrowLeft');
  await toggle('Bookmark page').click();
  await expect(list.getByRole('button')).toHaveText(['★ 4']);
  expect(kept.bookmarks).toEqual({ 7: [4], 8: [1] });

  // The text view at the kept size; a new size goes to the app.
  await toggle('Text view').click();
  const textView = reader.getByTestId('reader-text-view');
  await expect(textView.locator('article')).toHaveCSS('font-size', '23px');
  // One step takes the text from 23 to 26 pixels, and the app must be told the same number.
  await textView.getByRole('button', { name: 'Larger text' }).click();
  await expect(textView.locator('article')).toHaveCSS('font-size', '26px');
  await expect.poll(() => kept.textSize).toBe(26);
  // Every question got its answer, and nothing was asked that is not a question the app knows.
  const asks = of(app, 'kept').map((m) => m.ask.what);
  // Checks that each of these questions was asked at least once; their order and repeats are left
  // open.
  expect(asks).toEqual(expect.arrayContaining(['settings', 'bookmarks', 'keepNight', 'setBookmark', 'keepTextSize']));
});

test("read aloud goes to the app's voice: one paragraph after the other as each ends, stopped on pause and on a new page", async ({ page }) => {
  const app = await openInPage(page, reading);
  const reader = page.getByRole('dialog', { name: /^Reader/ });
  await expect(reader).toHaveAttribute('data-reader-status', 'ready');
  await reader.getByRole('button', { name: 'Text view', exact: true }).click();
  const textView = reader.getByTestId('reader-text-view');
  const read = textView.locator('[data-reading="true"]');
  // Collects everything sent to the voice since the page opened, so the expected lists and counts
  // grow through the test and are never reset.
  const spoken = () => of(app, 'speak').map((m) => m.text);
  const stops = () => of(app, 'stopSpeech').length;
  await expect(textView.locator('article').locator('p, [role="heading"]')).toHaveText(['Harbour news', 'The ferry runs late tonight.', 'Letters are welcome at the office.']);

  await textView.getByRole('button', { name: 'Read aloud' }).click();
  // No real voice is running. The reader stays on this paragraph until the test sends
  // `speechEnded`, which makes the order of events exact.
  await expect.poll(spoken).toEqual(['Harbour news']);
  await expect(read).toHaveText('Harbour news');
  // The next paragraph waits for the app to report the end of this one.
  app.send({ type: 'speechEnded', spoken: true });
  await expect.poll(spoken).toEqual(['Harbour news', 'The ferry runs late tonight.']);
  await expect(read).toHaveText('The ferry runs late tonight.');

  // Paused: the app is told to stop; played again, the paragraph is read from its start.
  const before = stops();
  await textView.getByRole('button', { name: 'Pause reading' }).click();
  // Compared with the count taken just before the pause, because earlier steps may already have
  // sent a stop.
  await expect.poll(stops).toBeGreaterThan(before);
  await expect(read).toHaveText('The ferry runs late tonight.');
  await textView.getByRole('button', { name: 'Read aloud' }).click();
  // The second paragraph appears twice, since the pause did not complete it and playing again
  // sends it in full.
  await expect.poll(spoken).toEqual(['Harbour news', 'The ferry runs late tonight.', 'The ferry runs late tonight.']);
  app.send({ type: 'speechEnded', spoken: true });
  await expect(read).toHaveText('Letters are welcome at the office.');
  app.send({ type: 'speechEnded', spoken: true });
  // After the last paragraph the mark disappears, so the next start begins again at the heading.
  await expect(read).toHaveCount(0);
  await expect(textView.getByRole('button', { name: 'Read aloud' })).toBeVisible();

  // A voice that fails ends the reading, the paragraph kept for another try.
  await textView.getByRole('button', { name: 'Read aloud' }).click();
  // Four texts were sent before: the heading, the second paragraph twice and the last one. The
  // restart makes the fifth, and the try after the failed voice the sixth.
  await expect.poll(() => spoken().length).toBe(5);
  app.send({ type: 'speechEnded', spoken: false });
  await expect(textView.getByRole('button', { name: 'Read aloud' })).toBeVisible();
  await expect(read).toHaveText('Harbour news');

  // A new page while reading stops the voice, and nothing more is read.
  await textView.getByRole('button', { name: 'Read aloud' }).click();
  await expect.poll(() => spoken().length).toBe(6);
  const onTurn = stops();
  await reader.getByRole('button', { name: 'Next page' }).click();
  await expect(page.getByTestId('reader-page-label')).toHaveText('2 / 2');
  await expect.poll(stops).toBeGreaterThan(onTurn);
  await expect(read).toHaveCount(0);
  // A late report from the voice that was stopped. It must not be taken as the end of a paragraph,
  // which would start the next one.
  app.send({ type: 'speechEnded', spoken: true });
  await expect(textView.getByRole('button', { name: 'Read aloud' })).toBeVisible();
  // Still six, so neither the new page nor the late report sent anything more to the voice.
  expect(spoken()).toHaveLength(6);
});
