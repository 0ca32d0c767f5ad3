/*
 * Draws the sample's PDFs with pdf-lib and its PNG pictures on a Canvas. Edition text is wrapped
 * by measured width and set line by line down the page, while the pictures derive their text scale
 * from their size. Each call builds its own document or canvas, so calls share no state.
 */
import { PDFDocument, StandardFonts, rgb, type PDFFont } from 'pdf-lib';

import { Canvas, hexToRGB } from './png';

export type EditionDrawing = {
  title: string;
  issueDate: string;
  colour: string;
  /** Paragraphs of each page. */
  pages: string[][];
};

const PAGE: [number, number] = [420, 595];
const MARGIN = 36;

/**
 * Fills lines greedily. A single word wider than the limit gets a line to itself and is not split,
 * and blank text gives no lines.
 */
const wrap = (text: string, font: PDFFont, size: number, width: number): string[] => {
  const lines: string[] = [];
  let line = '';
  for (const word of text.split(/\s+/)) {
    const next = line ? `${line} ${word}` : word;
    if (line && font.widthOfTextAtSize(next, size) > width) {
      lines.push(line);
      line = word;
    } else line = next;
  }
  if (line) lines.push(line);
  return lines;
};

/** A multi-page edition with real text; the first page carries a coloured cover band. */
export const drawEditionPDF = async (ed: EditionDrawing): Promise<Uint8Array> => {
  const doc = await PDFDocument.create();
  doc.setTitle(ed.title);
  doc.setProducer('Quorrel sample generator');
  const font = await doc.embedFont(StandardFonts.Helvetica);
  const bold = await doc.embedFont(StandardFonts.HelveticaBold);
  // pdf-lib expects colour parts from 0 to 1, so 255 becomes 1.
  const [r, g, b] = hexToRGB(ed.colour).map((v) => v / 255);
  ed.pages.forEach((paragraphs, index) => {
    const page = doc.addPage(PAGE);
    const [w, h] = PAGE;
    let y: number;
    // PDF heights count from the bottom edge. With h at 595 the band covers 445 to 595 and text
    // starts at 405; later pages start at 525.
    if (index === 0) {
      page.drawRectangle({ x: 0, y: h - 150, width: w, height: 150, color: rgb(r, g, b) });
      page.drawText(ed.title, { x: MARGIN, y: h - 80, size: 24, font: bold, color: rgb(1, 1, 1) });
      page.drawText(ed.issueDate, { x: MARGIN, y: h - 115, size: 14, font, color: rgb(1, 1, 1) });
      y = h - 190;
    } else {
      page.drawText(`Quorrel - ${ed.issueDate} - page ${index + 1}`, { x: MARGIN, y: h - 40, size: 9, font, color: rgb(r, g, b) });
      y = h - 70;
    }
    for (const paragraph of paragraphs) {
      for (const line of wrap(paragraph, font, 11, w - 2 * MARGIN)) {
        // Stops below 56 to keep clear of the page number at 20. As y only falls, the paragraphs
        // after it draw nothing either.
        if (y < MARGIN + 20) break;
        page.drawText(line, { x: MARGIN, y, size: 11, font, color: rgb(0.1, 0.1, 0.1) });
        y -= 15;
      }
      y -= 8;
    }
    page.drawText(String(index + 1), { x: w / 2 - 4, y: 20, size: 9, font, color: rgb(0.4, 0.4, 0.4) });
  });
  return doc.save();
};

/** The first page as a picture: the cover band with the title, then grey text lines. */
export const drawCoverPNG = (ed: Pick<EditionDrawing, 'title' | 'issueDate' | 'colour'>, width: number, height: number): Buffer => {
  const c = new Canvas(width, height);
  const band = Math.round(height * 0.25);
  c.fillRect(0, 0, width, band, hexToRGB(ed.colour));
  const scale = Math.max(2, Math.round(width / 80));
  c.centredText([ed.title, ed.issueDate], Math.round(band * 0.2), scale, [255, 255, 255]);
  // Line lengths vary with y but repeat on each run: at width 480 the first line, y 190, is 0.7 of
  // the width. The longest ends at 0.97, inside the picture.
  for (let y = band + 20; y < height - 20; y += Math.max(8, scale * 4)) {
    c.fillRect(width * 0.08, y, width * (0.6 + ((y * 7) % 30) / 100), Math.max(2, scale), [190, 190, 190]);
  }
  return c.toPNG();
};

/** A plain picture with a colour and a few words, for galleries, adverts and feed images. */
export const drawLabelPNG = (lines: string[], width: number, height: number, colour: string, fg: [number, number, number] = [255, 255, 255]): Buffer => {
  const c = new Canvas(width, height, hexToRGB(colour));
  // The tighter of width and height decides: a 640 by 100 advert with one line gets 8, and its
  // text starts at 14.
  const scale = Math.max(2, Math.floor(Math.min(width / 60, height / (lines.length * 12))));
  c.centredText(lines, Math.max(4, Math.round((height - lines.length * 9 * scale) / 2)), scale, fg);
  return c.toPNG();
};
