/*
 * Checks how the text items pdf.js finds on a page are turned into headings and paragraphs in
 * reading order. Each PDF is drawn in memory or read from disk, pdfTextContent yields its pages,
 * and reflowPage makes the blocks that are compared with the text that went in. The drawn pages
 * each isolate one difficulty, such as columns or a picture without text, while the document from
 * disk brings a layout not drawn here. joinLine, which decides how a line is attached to its
 * paragraph, is tested by itself at the end.
 */
import path from 'node:path';
import { PDFDocument, StandardFonts, type PDFFont, type PDFPage } from 'pdf-lib';
import { PLANTED, SAMPLE_EDITIONS } from '../../../server/sample/generate';
import { drawEditionPDF, drawLabelPNG } from '../../../server/sample/pdf';
import { pageParagraphs } from '../../../server/sample/texts';
import { pdfTextContent, type PageContent } from '../../testing/pdfText';
import { joinLine, reflowPage, type ReflowBlock } from './readerReflow';

// The text view's reflow, read by pdf.js from real PDFs: the sample editions, a two-column page
// made here, a page that is only a scan, and a document made by someone else's tools.

const reflow = (page: PageContent): ReflowBlock[] => reflowPage(page.items, page.viewport);
const texts = (blocks: ReflowBlock[]) => blocks.map((b) => b.text);

describe('a sample edition', () => {
  const edition = SAMPLE_EDITIONS.find((e) => e.productId === '1010')!;
  // The same paragraphs are drawn into the PDF and expected back from it, so the expectations
  // follow the generator. Pages are numbered from 1, the array from 0.
  const drawn = Array.from({ length: edition.pages }, (_, i) => pageParagraphs(Number(edition.productId), i + 1, PLANTED[edition.productId]?.[i + 1]));
  let pages: PageContent[];
  // Drawn once for the whole group, as the tests only read the pages.
  beforeAll(async () => {
    pages = pdfTextContent(await drawEditionPDF({ title: edition.name, issueDate: edition.issueDate, colour: edition.colour, pages: drawn }));
  });

  it('opens with the title as the heading, then the date, then the paragraphs as drawn', () => {
    const blocks = reflow(pages[0]);
    expect(blocks[0]).toEqual({ kind: 'heading', level: 1, text: edition.name });
    // The date has to be a heading, but its level is left open.
    expect(blocks[1]).toMatchObject({ kind: 'heading', text: edition.issueDate });
    // The page number closes the page.
    expect(blocks.slice(2)).toEqual([...drawn[0].map((text) => ({ kind: 'paragraph', text })), { kind: 'paragraph', text: '1' }]);
  });

  it('keeps every inner page in its order: running head, paragraphs, page number', () => {
    // Starts at 2 because the first page has a layout of its own, with title and date. Page n lies
    // at index n - 1.
    for (let n = 2; n <= edition.pages; n++) {
      const blocks = reflow(pages[n - 1]);
      // The running head stands apart at the top, yet it must not be taken for a heading.
      expect(blocks.every((b) => b.kind === 'paragraph')).toBe(true);
      expect(texts(blocks)).toEqual([`Quorrel - ${edition.issueDate} - page ${n}`, ...drawn[n - 1], String(n)]);
    }
  });
});

// Two columns of 10 pt text on one leading, so that the lines of both columns stand on the same
// baselines; paragraphs start with an indent, one runs on from the foot of the left column to the
// top of the right one, and some words are broken at the line end.
const LEFT = [
  ['The harbour board met on Tuesday to hear the', 'divers’ report on the old breakwater, whose', 'foundations have shifted since the winter storms.'],
  ['Engineers from the mainland found the stones', 'loose along forty metres. The repair will need a', 'crane barge, and the board has asked for infor-', 'mation on the cost before the spring tides.'],
  ['Fishermen asked that the work be done out of', 'the mackerel season, when the quay is quiet and', 'the boats can lie in the inner basin without'],
];
/**
 * The first entry carries on the paragraph that ends LEFT with "without". It is drawn with the
 * same indent as a new paragraph, so the indent alone cannot settle whether the text runs on.
 */
const RIGHT = [
  ['trouble. The board agreed to write to the contrac-', 'tors this week.'],
  ['Jean-', 'Paul Marec, who chairs the board, thanked the', 'divers for their careful work in cold water.'],
];

async function twoColumnPage(): Promise<Uint8Array> {
  const doc = await PDFDocument.create();
  const font = await doc.embedFont(StandardFonts.TimesRoman);
  const bold = await doc.embedFont(StandardFonts.TimesRomanBold);
  // Sizes are in points, and y grows upwards from the foot of the page: the running head at 800 is
  // near the top, the page number at 40 near the bottom.
  const page = doc.addPage([595, 842]);
  page.drawText('Harbour News', { x: 60, y: 800, size: 9, font });
  page.drawText('Breakwater repairs to wait for calmer weather', { x: 60, y: 760, size: 22, font: bold });
  const column = (p: PDFPage, f: PDFFont, x: number, paragraphs: string[][]) => {
    // Each column starts again at 720 and steps down by 13, so the baselines coincide: the left
    // one's ten lines run from 720 to 603, the right one's five from 720 to 668.
    let y = 720;
    for (const lines of paragraphs) {
      lines.forEach((line, i) => {
        // The 12 point indent is the only sign of a new paragraph, because no extra space is left
        // between them.
        p.drawText(line, { x: i === 0 ? x + 12 : x, y, size: 10, font: f });
        y -= 13;
      });
    }
  };
  column(page, font, 60, LEFT);
  column(page, font, 320, RIGHT);
  // Placed between the columns and far below them, so it has to come out last as its own
  // paragraph.
  page.drawText('4', { x: 295, y: 40, size: 9, font });
  return doc.save();
}

describe('a two-column page', () => {
  let blocks: ReflowBlock[];
  beforeAll(async () => {
    // The document has one page, so the first element is all there is to take.
    [blocks] = pdfTextContent(await twoColumnPage()).map(reflow);
  });

  it('reads the left column before the right one, in paragraphs, with broken words joined', () => {
    // Read straight across, the first baseline would give "to hear the trouble. The board agreed".
    // The left column has to be finished first, and the third paragraph then runs over the column
    // break. "contrac-" and "tors" also lose their hyphen on the way.
    expect(blocks).toEqual([
      { kind: 'paragraph', text: 'Harbour News' },
      { kind: 'heading', level: 1, text: 'Breakwater repairs to wait for calmer weather' },
      {
        kind: 'paragraph',
        text: 'The harbour board met on Tuesday to hear the divers’ report on the old breakwater, whose foundations have shifted since the winter storms.',
      },
      {
        kind: 'paragraph',
        text: 'Engineers from the mainland found the stones loose along forty metres. The repair will need a crane barge, and the board has asked for information on the cost before the spring tides.',
      },
      {
        kind: 'paragraph',
        text: 'Fishermen asked that the work be done out of the mackerel season, when the quay is quiet and the boats can lie in the inner basin without trouble. The board agreed to write to the contractors this week.',
      },
      { kind: 'paragraph', text: 'Jean-Paul Marec, who chairs the board, thanked the divers for their careful work in cold water.' },
      { kind: 'paragraph', text: '4' },
    ]);
  });
});

describe('a scanned page', () => {
  it('has no text to show', async () => {
    const doc = await PDFDocument.create();
    // The words are pixels of the picture, so the PDF holds no text items for them.
    const picture = await doc.embedPng(drawLabelPNG(['A scanned page'], 400, 560, '#f4f1e8', [30, 30, 30]));
    doc.addPage([400, 560]).drawImage(picture, { x: 0, y: 0, width: 400, height: 560 });
    const [page] = pdfTextContent(await doc.save());
    // An empty list, not a block with empty text, so a caller can tell by its length that there is
    // nothing to read.
    expect(reflow(page)).toEqual([]);
  });
});

describe('a document made elsewhere', () => {
  // A standards document from a Debian documentation package (its licence lies beside it).
  const pages = pdfTextContent(path.join(__dirname, '../../testing/pdfs/shared-mime-info-spec.pdf'));

  it('reads the title page as headings over the introduction', () => {
    const blocks = reflow(pages[0]);
    expect(blocks.slice(0, 3)).toEqual([
      { kind: 'heading', level: 1, text: 'Shared MIME-info Database' },
      { kind: 'heading', level: 2, text: 'X Desktop Group (http://www.freedesktop.org)' },
      { kind: 'heading', level: 2, text: 'Thomas Leonard' },
    ]);
    const headings = blocks.filter((b) => b.kind === 'heading').map((b) => b.text);
    // Only asks that these headings are among those found, whatever others the page has.
    expect(headings).toEqual(expect.arrayContaining(['1. Introduction', '1.1. Version', '1.2. What is this spec?']));
    // Everything after the last of those headings, so the index below counts from the section's
    // first paragraph.
    const intro = texts(blocks).slice(texts(blocks).indexOf('1.2. What is this spec?') + 1);
    expect(intro[0]).toBe(
      'Many programs and desktops use the MIME system[MIME] to represent the types of files. Frequently, it is necessary to work out the correct MIME type for a file. This is generally done by examining the file’s name or contents, and looking up the correct MIME type in a database.',
    );
    expect(intro[1].startsWith('It is also useful to store information about each type')).toBe(true);
    expect(intro).toHaveLength(6); // five paragraphs and the page number
  });

  it('keeps the running head out of the text under it, and a list item with its hanging lines', () => {
    const blocks = texts(reflow(pages[1]));
    expect(blocks[1]).toMatch(/^1\.3\. Language used in this \w+$/);
    // The running head stays a block of its own instead of running into the section heading below
    // it, and the heading does not run into its paragraph.
    expect([blocks[0], blocks[2]]).toEqual([
      'Shared MIME-info Database',
      'The key words "MUST", "MUST NOT", "REQUIRED", "SHALL", "SHALL NOT", "SHOULD", "SHOULD NOT", "RECOMMENDED", "MAY", and "OPTIONAL" in this document are to be interpreted as described in RFC 2119[RFC-2119].',
    ]);
    // The bullet stays in the text, and the item's wrapped lines are joined into this one block.
    expect(blocks).toContain(
      '• Applications must be able to extend the database in any way when they are installed, to add both new rules for determining type, and new information about specific types.',
    );
    // Smaller type for file names inside a sentence does not break it.
    expect(blocks.some((t) => t.startsWith('For example, when using the default paths') && t.includes('/usr/share/mime/text/html.xml,'))).toBe(true);
  });
});

describe('joining a line to its paragraph', () => {
  // The hyphen goes only where it splits a word: "infor-" before a small letter loses it, while
  // before a capital it stays and the parts join without a blank. With a blank in front it is a
  // dash, so the next line follows after a blank as at an ordinary line end.
  it.each([
    ['a word broken at the line end', 'for infor-', 'mation on', 'for information on'],
    ['a soft hyphen', 'for infor\u00ad', 'mation', 'for information'],
    ['a hyphen before a capital stays', 'Jean-', 'Paul', 'Jean-Paul'],
    ['a dash after a blank is no broken word', 'the quay -', 'quiet', 'the quay - quiet'],
    ['an ordinary line end', 'the quay', 'is quiet', 'the quay is quiet'],
  ])('%s', (_case, paragraph, line, joined) => {
    expect(joinLine(paragraph, line)).toBe(joined);
  });
});
