/*
 * Checks the reader's reading aids on sample editions that openEdition stores and opens directly,
 * without the listing or a download. Locators are bound to the reader dialog or its text view, so
 * the app behind it cannot match. A setting is followed from the button to the display, then to
 * its stored value, and then through another edition or a reload; the stored value is awaited
 * before the reader closes, so the next opening finds it. Two tests replace the browser's speech
 * before the app loads. The last test takes the way through listing and download, because it ends
 * in My Library.
 */
import type { Locator, Page } from '@playwright/test';
import { AxeBuilder } from '@axe-core/playwright';
import { PDFDocument } from 'pdf-lib';
import { drawLabelPNG } from '../server/sample/pdf';
import { checkAccessibility } from './a11y';
import { expect, storedValue, test } from './fixtures';
import { undrawnCharacters } from './glyphs';
import { openEdition, pageLabel, reader, readerTool } from './readerPage';

// Reading in the web reader: the text view of a page (its size kept), night reading (kept, and
// following the system's dark preference at first), read aloud, bookmarks, and how far an edition
// was read as My Library shows it. November (1011) has 5 pages, "The harbour lights (north)..."
// opening page 3; September (1009) has "lighthouse keeper" on pages 2 and 5.

const textView = (page: Page) => reader(page).getByTestId('reader-text-view');
/**
 * The button keeps its name in both states and tells them apart by aria-pressed, so one locator
 * serves before and after a press.
 */
const toggle = (page: Page, name: string) => reader(page).getByRole('button', { name, exact: true });
/** The headings and paragraphs of the text view, in order. */
const blocks = (page: Page) => textView(page).locator('article').locator('p, [role="heading"]');
/**
 * Takes the texts as they are at the moment of the call, in document order and without retrying.
 */
const blockTexts = (page: Page) => blocks(page).allInnerTexts();
/**
 * A reload from the listing: open, the reader's address would reopen its edition as a link does,
 * and these editions are opened without being downloaded (a link shows their preview then).
 */
const closeAndReload = async (page: Page) => {
  await reader(page).getByRole('button', { name: 'Close reader' }).click();
  // The dialog has to be gone before the reload, otherwise the reader could still count as open.
  await expect(reader(page)).toHaveCount(0);
  await page.reload();
};

test.beforeEach(async ({ admin }) => {
  await admin('scenario', { name: 'no-ads' });
  await admin('catalogue', { inAppMessage: { message: '', format: '', timestamp: 0 } });
});

test('the text view shows the page as paragraphs, pages with the same controls and goes back to the page view at its page', async ({ page, openApp, server }) => {
  await openApp(page, { os: 'ios', device: 'phone' });
  // The last argument is spread over openEdition's defaults, so page 3 replaces its page 1.
  await openEdition(page, server, '1011', { page: 3 });
  await toggle(page, 'Text view').click();
  await expect(toggle(page, 'Text view')).toHaveAttribute('aria-pressed', 'true');
  const texts = await blockTexts(page);
  // The page's running head comes first, and the check on the last block finds the page number, so
  // the blocks keep the order of the printed page.
  expect(texts[0]).toBe('Quorrel - November 2026 - page 3');
  expect(texts[1].startsWith('The harbour lights (north) & the evening tide were the talk of the quay.')).toBe(true);
  // Paragraphs, not lines: each runs on over several of the page's lines.
  expect(texts.filter((t) => t.length > 150).length).toBeGreaterThanOrEqual(3);
  expect(texts[texts.length - 1]).toBe('3');
  // The page's zoom has nothing to zoom here.
  await expect(await readerTool(page, 'Zoom in')).toBeDisabled();
  // Closes the tools menu that readerTool opened. The reader itself stays open, as the next steps
  // use it.
  await page.keyboard.press('Escape');

  await reader(page).getByRole('button', { name: 'Next page' }).click();
  await expect(pageLabel(page)).toHaveText('4 / 5');
  await expect(blocks(page).first()).toHaveText('Quorrel - November 2026 - page 4');
  // Two key presses from page 4 lead to 2, a page the text view has not shown before, so its
  // blocks must be built anew.
  await page.keyboard.press('ArrowLeft');
  await page.keyboard.press('ArrowLeft');
  await expect(pageLabel(page)).toHaveText('2 / 5');
  await expect(blocks(page).first()).toHaveText('Quorrel - November 2026 - page 2');

  await toggle(page, 'Text view').click();
  await expect(textView(page)).toHaveCount(0);
  await expect(pageLabel(page)).toHaveText('2 / 5');
  // The page view returns at page 2, where the text view was left, and not at page 3, where it was
  // entered.
  await expect(reader(page).getByRole('region', { name: 'Page 2 of 5', exact: true })).toBeVisible();
});

test('find and search hits are marked in the text view and the current one follows the find', async ({ page, openApp, server }) => {
  await openApp(page, { os: 'ios', device: 'phone' });
  // A search result opens its page with the words to mark.
  await openEdition(page, server, '1009', { page: 2, highlight: 'lighthouse keeper' });
  // The phrase is found once on each of two pages. Opened at the first of them, the find stands at
  // 1 of 2.
  await expect(page.getByTestId('reader-find-count')).toHaveText('1 of 2');
  await toggle(page, 'Text view').click();
  const marks = textView(page).locator('mark');
  // One mark and not two, since the text view holds the blocks of the current page only.
  await expect(marks).toHaveCount(1);
  await expect(marks.first()).toHaveText('lighthouse keeper');
  await expect(marks.first()).toHaveAttribute('data-selected', 'true');
  await reader(page).getByRole('button', { name: 'Next match' }).click();
  // The next match lies on another page, so the find turns from 2 to 5 while the text view stays
  // open.
  await expect(pageLabel(page)).toHaveText('5 / 6');
  await expect(marks).toHaveCount(1);
  await expect(marks.first()).toHaveAttribute('data-selected', 'true');
  // The marked words are the same on both pages, so the surrounding paragraph is what proves that
  // this is the later match.
  await expect(marks.first().locator('xpath=..')).toContainText('The lighthouse keeper retired in May');
});

test('a page that is only a scanned picture says it has no text and offers the page view', async ({ page, openApp }) => {
  const doc = await PDFDocument.create();
  // The words are drawn into a PNG, so they can be seen on the page but the PDF holds no text that
  // could be extracted.
  const picture = await doc.embedPng(drawLabelPNG(['A scanned page'], 300, 420, '#f4f1e8', [30, 30, 30]));
  // Page and picture have the same size, so the scan fills the page.
  doc.addPage([300, 420]).drawImage(picture, { x: 0, y: 0, width: 300, height: 420 });
  // Turned into a plain array of numbers to be handed over to the browser, where it becomes a
  // Uint8Array again.
  const bytes = Array.from(await doc.save());
  await openApp(page, { os: 'ios', device: 'phone' });
  await page.evaluate(async (bytes) => {
    const h = (window as unknown as { __quorrelPlatform: { fileSystem: { writeBytes(p: string, b: Uint8Array): Promise<void> }; reader: { open(a: unknown): Promise<void> } } })
      .__quorrelPlatform;
    await h.fileSystem.writeBytes('/appdata/t/scan.pdf', new Uint8Array(bytes));
    // Opened by hand because openEdition takes editions of the sample catalogue only. The promise
    // is not awaited; the status attribute tells when the page is there.
    void h.reader.open({ path: '/appdata/t/scan.pdf', page: 1, record: { productId: 'scan', productName: 'Scan', isLandscape: 'false', secret_key: '' }, pushToken: '', guid: '', userKey: '', serverURL: '' });
  }, bytes);
  await expect(reader(page)).toHaveAttribute('data-reader-status', 'ready');
  await toggle(page, 'Text view').click();
  await expect(textView(page).getByRole('status')).toContainText('This page has no text to show');
  // The button in the message has to act on the same state as the toolbar's toggle, which is
  // therefore checked to be off afterwards.
  await textView(page).getByRole('button', { name: 'Show the page' }).click();
  await expect(textView(page)).toHaveCount(0);
  await expect(toggle(page, 'Text view')).toHaveAttribute('aria-pressed', 'false');
  await expect(page.locator('canvas[data-reader-page="1"]')).toBeVisible();
});

/**
 * Reads the size the browser really applies, as text with its unit, such as 18px.
 */
const fontSize = (scope: Locator) => scope.locator('article').evaluate((el) => getComputedStyle(el).fontSize);

test('the text size is chosen in the view and kept for other editions and after a reload', async ({ page, openApp, server }) => {
  await openApp(page, { os: 'ios', device: 'phone' });
  await openEdition(page, server, '1011', { page: 3 });
  await toggle(page, 'Text view').click();
  await expect.poll(() => fontSize(textView(page))).toBe('18px');
  await textView(page).getByRole('button', { name: 'Larger text' }).click();
  await textView(page).getByRole('button', { name: 'Larger text' }).click();
  // Two steps up from 18 give 23 and one step down gives 20, so the sizes follow a list of 18, 20
  // and 23 and not a fixed increment.
  await expect.poll(() => fontSize(textView(page))).toBe('23px');
  // The keys size the text here too.
  await page.keyboard.press('-');
  await expect.poll(() => fontSize(textView(page))).toBe('20px');
  // Stored as bare digits without the unit. The wait matters because the reader is closed next.
  await expect.poll(() => storedValue(page, 'readerTextSize')).toBe('20');
  await reader(page).getByRole('button', { name: 'Close reader' }).click();

  // Another edition in the same session shows that the size does not belong to one edition; the
  // reload after it shows that it comes from storage.
  await openEdition(page, server, '1009', { page: 2 });
  await toggle(page, 'Text view').click();
  await expect.poll(() => fontSize(textView(page))).toBe('20px');
  await closeAndReload(page);
  await openEdition(page, server, '1011', { page: 3 });
  await toggle(page, 'Text view').click();
  await expect.poll(() => fontSize(textView(page))).toBe('20px');
});

/**
 * Takes the first element in the reader that carries data-night and returns its computed filter,
 * which is "none" by day.
 */
const pagesFilter = (page: Page) => reader(page).locator('[data-night]').first().evaluate((el) => getComputedStyle(el).filter);

test('night reading turns the pages and the text view dark, and is kept across a reload', async ({ page, openApp, server }) => {
  await openApp(page, { os: 'ios', device: 'phone' });
  await openEdition(page, server, '1011', { page: 3 });
  await expect(toggle(page, 'Night reading')).toHaveAttribute('aria-pressed', 'false');
  expect(await pagesFilter(page)).toBe('none');
  await toggle(page, 'Night reading').click();
  await expect(toggle(page, 'Night reading')).toHaveAttribute('aria-pressed', 'true');
  // Inverting turns white paper black, and the half turn of the hue brings colours back close to
  // what they were.
  expect(await pagesFilter(page)).toBe('invert(1) hue-rotate(180deg)');
  await checkAccessibility(page, 'the reader at night');
  // Awaited before closing, so the reload cannot overtake the write.
  await expect.poll(() => storedValue(page, 'readerNight')).toBe('true');

  await closeAndReload(page);
  await openEdition(page, server, '1009', { page: 2 });
  await expect(toggle(page, 'Night reading')).toHaveAttribute('aria-pressed', 'true');
  expect(await pagesFilter(page)).toBe('invert(1) hue-rotate(180deg)');
  await toggle(page, 'Text view').click();
  await expect(textView(page)).toHaveAttribute('data-night', 'true');
  await toggle(page, 'Night reading').click();
  await expect(textView(page)).toHaveAttribute('data-night', 'false');
  // Switching off stores "false" and does not remove the entry. That keeps a choice of day apart
  // from no choice at all, which decides whether the system's preference counts.
  await expect.poll(() => storedValue(page, 'readerNight')).toBe('false');
});

test("night reading follows the system's dark preference until it is chosen", async ({ page, openApp, server }) => {
  // Set before the app opens, so the preference is dark from the very first look at it.
  await page.emulateMedia({ colorScheme: 'dark' });
  await openApp(page, { os: 'ios', device: 'phone' });
  await openEdition(page, server, '1011', { page: 1 });
  // Pressed without any click and with nothing chosen yet, so the state can only come from the
  // system.
  await expect(toggle(page, 'Night reading')).toHaveAttribute('aria-pressed', 'true');
  await toggle(page, 'Night reading').click();
  await expect.poll(() => storedValue(page, 'readerNight')).toBe('false');
  await reader(page).getByRole('button', { name: 'Close reader' }).click();
  await openEdition(page, server, '1009', { page: 1 });
  // The system still prefers dark, yet the stored choice wins for the next edition.
  await expect(toggle(page, 'Night reading')).toHaveAttribute('aria-pressed', 'false');
});

/** The contrast ratio of WCAG 2 between two CSS rgb() colours. */
function contrast(a: string, b: string): number {
  const lum = (c: string) => {
    // Picks the numbers out of the colour text and keeps the first three, so the alpha of an
    // rgba() value is dropped. Each channel is scaled from 0-255 to 0-1.
    const [r, g, bl] = (c.match(/[\d.]+/g) ?? []).slice(0, 3).map((v) => {
      const s = Number(v) / 255;
      // Undoes the screen's gamma, with a straight line for very dark values. A channel of 128 is
      // 0.502 after scaling and comes out at about 0.216.
      return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
    });
    return 0.2126 * r + 0.7152 * g + 0.0722 * bl;
  };
  // Sorted with the lighter colour first, so the order of the arguments does not matter and the
  // ratio is never below 1.
  const [x, y] = [lum(a), lum(b)].sort((p, q) => q - p);
  // White on black gives 1.05 / 0.05 = 21, the highest possible value; two equal colours give 1.
  return (x + 0.05) / (y + 0.05);
}

test('the text view passes axe and its text, marks and reading highlight meet the AA contrast in both themes', async ({ page, openApp, server }) => {
  // Init scripts run before the page's own scripts, so the app finds the replaced speech from its
  // start.
  await page.addInitScript(() => {
    const w = window as unknown as Record<string, unknown>;
    // Nothing ever calls the handlers of this class, so the first paragraph never ends and its
    // highlight stays put while the colours are measured.
    w.SpeechSynthesisUtterance = class {
      onend: (() => void) | null = null;
      onerror: (() => void) | null = null;
      lang = '';
      constructor(readonly text: string) {}
    };
    // The browser's speechSynthesis is a read-only property, which a plain assignment would leave
    // as it is.
    Object.defineProperty(window, 'speechSynthesis', { configurable: true, value: { speak: () => undefined, cancel: () => undefined } });
  });
  await openApp(page, { os: 'ios', device: 'phone' });
  await openEdition(page, server, '1009', { page: 2, highlight: 'lighthouse keeper' });
  await toggle(page, 'Text view').click();
  await expect(textView(page).locator('mark')).toHaveCount(1);
  await textView(page).getByRole('button', { name: 'Read aloud' }).click();
  await expect(textView(page).locator('[data-reading="true"]')).toHaveCount(1);
  // Day comes first, and the toggle at the end of that round leads into the night round. Marks and
  // highlight stay on the page for both.
  for (const night of [false, true]) {
    await expect(textView(page)).toHaveAttribute('data-night', String(night));
    await checkAccessibility(page, night ? 'the text view at night' : 'the text view');
    const { violations } = await new AxeBuilder({ page }).include('[data-testid="reader-text-view"]').withRules(['color-contrast']).analyze();
    // Lists the selectors of the offending elements, so a failure names them rather than just
    // giving a count.
    expect(violations.map((v) => v.nodes.map((n) => n.target.join(' ')))).toEqual([]);
    // Axe files what it cannot decide as incomplete, which the check above does not see, so the
    // colours are also collected here and calculated.
    const pairs = await textView(page).evaluate((root) => {
      const background = (el: Element | null): string => {
        // An element without a background of its own shows that of an ancestor, so this climbs
        // until one is painted. White, the browser's usual canvas, is the answer when none is.
        for (; el; el = el.parentElement) {
          const c = getComputedStyle(el).backgroundColor;
          if (c !== 'rgba(0, 0, 0, 0)' && c !== 'transparent') return c;
        }
        return 'rgb(255, 255, 255)';
      };
      return Array.from(root.querySelectorAll('article p, article [role="heading"], article mark, button')).map((el) => ({
        text: (el.textContent ?? '').slice(0, 30),
        color: getComputedStyle(el).color,
        background: background(el),
      }));
    });
    // Guards the loop below, which would pass without checking anything if the selector matched
    // nothing.
    expect(pairs.length).toBeGreaterThan(4);
    // 4.5 is the AA minimum for text of normal size. The message carries the text and the theme,
    // since many pairs share this one line.
    for (const p of pairs) expect(contrast(p.color, p.background), `${p.text} (${night ? 'night' : 'day'})`).toBeGreaterThanOrEqual(4.5);
    if (!night) await toggle(page, 'Night reading').click();
  }
});

test('a bookmark is kept per page, listed beside the page strip and kept after a reload', async ({ page, openApp, server }) => {
  await openApp(page, { os: 'ios', device: 'phone' });
  await openEdition(page, server, '1011', { page: 2 });
  await expect(toggle(page, 'Bookmark page')).toHaveAttribute('aria-pressed', 'false');
  await toggle(page, 'Bookmark page').click();
  await expect(toggle(page, 'Bookmark page')).toHaveAttribute('aria-pressed', 'true');
  // Moves from the marked page 2 to page 4, whose button must be off, as a bookmark belongs to a
  // page and not to the edition.
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('ArrowRight');
  await expect(pageLabel(page)).toHaveText('4 / 5');
  await expect(toggle(page, 'Bookmark page')).toHaveAttribute('aria-pressed', 'false');
  await toggle(page, 'Bookmark page').click();
  await (await readerTool(page, 'Pages')).click();
  // A locator is looked up anew at each use, so this one also works after the reload further down.
  const list = reader(page).getByRole('navigation', { name: 'Bookmarks' });
  // Comparing with an array checks the number and the order of the buttons along with their texts.
  await expect(list.getByRole('button')).toHaveText(['★ 2', '★ 4']);
  // Its mark is a glyph this browser's fonts draw, not an empty box.
  expect(await undrawnCharacters(list.getByRole('button').first())).toEqual([]);
  await page.screenshot({ path: test.info().outputPath('bookmark-list.png') });
  // Stored as one object with the product id as key and the page numbers in ascending order.
  await expect.poll(async () => JSON.parse((await storedValue(page, 'readerBookmarks')) ?? '{}')).toEqual({ 1011: [2, 4] });

  await closeAndReload(page);
  // Opened again from a list, the edition resumes at its last page, the strip shown as it was left.
  await openEdition(page, server, '1011', { page: 1 });
  // Page 1 was asked for and page 4 appears: the remembered place goes before the page in the
  // call.
  await expect(pageLabel(page)).toHaveText('4 / 5');
  await expect(list.getByRole('button', { name: 'Bookmarked page 4' })).toHaveAttribute('aria-current', 'page');
  await list.getByRole('button', { name: 'Bookmarked page 2' }).click();
  await expect(pageLabel(page)).toHaveText('2 / 5');
  await expect(toggle(page, 'Bookmark page')).toHaveAttribute('aria-pressed', 'true');
  // Taken off again, it leaves the list.
  await toggle(page, 'Bookmark page').click();
  await expect(list.getByRole('button')).toHaveText(['★ 4']);
  // Only page 2 is removed; the edition's entry stays with what is left.
  await expect.poll(async () => JSON.parse((await storedValue(page, 'readerBookmarks')) ?? '{}')).toEqual({ 1011: [4] });
});

/**
 * The part of the page's speech state that the tests look at. The utterance in progress is kept
 * there as well but used only inside the page.
 */
type Speech = { spoken: string[]; cancels: number };

test('read aloud speaks the paragraphs in order, highlights the one being read, pauses, and stops on a new page or on closing', async ({ page, openApp, server }) => {
  // The browser's voice stands in here: it records what it is given and ends an utterance when told.
  await page.addInitScript(() => {
    type Utterance = { text: string; onend: ((e: unknown) => void) | null; onerror: ((e: unknown) => void) | null };
    // current is the utterance being spoken, or null when the voice is silent.
    const state = { spoken: [] as string[], cancels: 0, current: null as Utterance | null };
    const w = window as unknown as Record<string, unknown>;
    w.__speech = state;
    w.SpeechSynthesisUtterance = class {
      onend = null;
      onerror = null;
      lang = '';
      constructor(readonly text: string) {}
    };
    Object.defineProperty(window, 'speechSynthesis', {
      configurable: true,
      value: {
        speak(u: Utterance) {
          // Speaking only records the text and never ends on its own, so the test decides when a
          // paragraph is over.
          state.spoken.push(u.text);
          state.current = u;
        },
        cancel() {
          // Counts each call, even when nothing is being spoken, so tests compare the count with
          // an earlier one and not with a fixed number.
          state.cancels++;
          const u = state.current;
          // Cleared before the handlers run, so that an utterance started from inside a handler is
          // not wiped out again.
          state.current = null;
          // A cancelled utterance reports an error and then an end as well. The reader must not
          // take that end for a finished paragraph and move on to the next.
          u?.onerror?.({ error: 'interrupted' });
          u?.onend?.({});
        },
      },
    });
    // Ends the current paragraph the normal way, and does nothing when the voice is silent.
    w.__speechEnd = () => {
      const u = state.current;
      state.current = null;
      u?.onend?.({});
    };
  });
  // Each call brings back a copy of the state as it is then, so it has to be fetched again after
  // every step.
  const speech = () => page.evaluate(() => (window as unknown as { __speech: Speech }).__speech);
  const endUtterance = () => page.evaluate(() => (window as unknown as { __speechEnd(): void }).__speechEnd());
  const reading = () => textView(page).locator('[data-reading="true"]');

  await openApp(page, { os: 'ios', device: 'phone' });
  await openEdition(page, server, '1011', { page: 3 });
  await toggle(page, 'Text view').click();
  // The expected texts come from the view itself, so the speech is compared with what the reader
  // shows.
  const texts = await blockTexts(page);
  expect(texts.length).toBeGreaterThan(3);

  await textView(page).getByRole('button', { name: 'Read aloud' }).click();
  await expect(reading()).toHaveText(texts[0]);
  // Just one text has been spoken: the following paragraphs are not queued ahead but wait for the
  // end of this one.
  await expect.poll(async () => (await speech()).spoken).toEqual([texts[0]]);
  await endUtterance();
  await expect(reading()).toHaveText(texts[1]);
  await expect.poll(async () => (await speech()).spoken).toEqual([texts[0], texts[1]]);

  // Paused, the paragraph stays marked and is read again from its start.
  await textView(page).getByRole('button', { name: 'Pause reading' }).click();
  await expect(textView(page).getByRole('button', { name: 'Read aloud' })).toBeVisible();
  await expect(reading()).toHaveText(texts[1]);
  await textView(page).getByRole('button', { name: 'Read aloud' }).click();
  await expect.poll(async () => (await speech()).spoken).toEqual([texts[0], texts[1], texts[1]]);
  // Starts at 2 because paragraph 1 is being read again. Each round ends paragraph i - 1 and
  // expects the highlight on paragraph i.
  for (let i = 2; i < texts.length; i++) {
    await endUtterance();
    await expect(reading()).toHaveText(texts[i]);
  }
  // The paused paragraph occurs twice. With four paragraphs the list is 0, 1, 1, 2, 3, and
  // slice(1) supplies the last three.
  expect((await speech()).spoken).toEqual([texts[0], texts[1], ...texts.slice(1)]);
  // After the last paragraph it is done.
  await endUtterance();
  await expect(reading()).toHaveCount(0);
  await expect(textView(page).getByRole('button', { name: 'Read aloud' })).toBeVisible();

  // A page turned while reading stops the voice.
  await textView(page).getByRole('button', { name: 'Read aloud' }).click();
  await expect(reading()).toHaveText(texts[0]);
  // Both counts are taken while the voice is reading, as the base for what the page turn adds.
  const cancels = (await speech()).cancels;
  const spokenBefore = (await speech()).spoken.length;
  await reader(page).getByRole('button', { name: 'Next page' }).click();
  await expect(pageLabel(page)).toHaveText('4 / 5');
  await expect(reading()).toHaveCount(0);
  await expect(textView(page).getByRole('button', { name: 'Read aloud' })).toBeVisible();
  expect((await speech()).cancels).toBeGreaterThan(cancels);
  // Nothing was added, so the new page does not start to read by itself.
  expect((await speech()).spoken).toHaveLength(spokenBefore);

  // Closing the reader stops it too.
  await textView(page).getByRole('button', { name: 'Read aloud' }).click();
  // Waits for the new utterance to begin, so that the closing really interrupts a voice.
  await expect.poll(async () => (await speech()).spoken.length).toBe(spokenBefore + 1);
  const before = (await speech()).cancels;
  await reader(page).getByRole('button', { name: 'Close reader' }).click();
  await expect(reader(page)).toHaveCount(0);
  await expect.poll(async () => (await speech()).cancels).toBeGreaterThan(before);
  // The cancelled utterance has reported its end by now, and still no further paragraph was
  // spoken.
  expect((await speech()).spoken).toHaveLength(spokenBefore + 1);
});

test('My Library shows how far a downloaded edition has been read', async ({ page, openApp }) => {
  const name = 'Quorrel October 2026';
  await openApp(page, { os: 'ios', device: 'phone' });
  const grid = page.getByTestId('editionGrid').first();
  // The same edition appears in the listing and in My Library, so the cell is sought within a
  // given scope. It returns the whole cell, so that the marks and bars inside it can be found.
  const cell = (scope: Locator) => scope.getByTestId('gridCell').filter({ has: page.getByLabel(name, { exact: true }) });
  await cell(grid).getByLabel(name, { exact: true }).click();
  const modal = page.getByTestId('editionModal');
  await modal.getByTestId('modalActionButton').click();
  await expect(modal.getByTestId('modalActionButton')).toHaveAccessibleName('View');
  await modal.getByRole('button', { name: 'Close' }).first().click();
  await expect(cell(grid).getByTestId('downloadedMark')).toBeVisible();

  // Now that the edition is downloaded, the tap leads straight to the reader and not to the modal.
  await cell(grid).getByLabel(name, { exact: true }).click();
  await expect(reader(page)).toHaveAttribute('data-reader-status', 'ready');
  await expect(pageLabel(page)).toHaveText('1 / 4');
  await page.keyboard.press('ArrowRight');
  await page.keyboard.press('ArrowRight');
  await expect(pageLabel(page)).toHaveText('3 / 4');
  // Turning back keeps how far it was read.
  await page.keyboard.press('ArrowLeft');
  await expect(pageLabel(page)).toHaveText('2 / 4');
  await reader(page).getByRole('button', { name: 'Close reader' }).click();

  // The button goes by one of two names, and the pattern accepts either of them in full.
  await page.getByTestId('topBar').getByRole('button', { name: /^(View, categories|Categories)$/ }).click();
  await page.getByTestId('CategoryDrawer').getByRole('button', { name: 'My Library', exact: true }).click();
  const library = page.getByTestId('MagazineListing');
  // Text comparison ignores whitespace at the ends, so the trailing space in the expected heading
  // makes no difference.
  await expect(library.getByTestId('selectionHeading')).toHaveText('My Library ');
  // The reader was closed on page 2, but page 3 had been reached, so the bar counts the furthest
  // page: 3 of 4.
  const bar = cell(library).getByRole('progressbar', { name: 'Read 3 of 4 pages' });
  await expect(bar).toBeVisible();
  await expect(bar).toHaveAttribute('aria-valuenow', '3');
  await expect(bar).toHaveAttribute('aria-valuemax', '4');
  await checkAccessibility(page, 'My Library with reading progress');
});
