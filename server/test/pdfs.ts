import { PDFDocument, PDFHexString, rgb, StandardFonts } from 'pdf-lib';

export type Made = { title?: string; date?: Date; colour: [number, number, number]; texts: string[] };

/** A real PDF: a coloured block and a line of text on each page; metadata only as given. */
export const makePdf = async ({ title, date, colour, texts }: Made): Promise<Uint8Array> => {
  const doc = await PDFDocument.create({ updateMetadata: false });
  if (title) doc.setTitle(title);
  if (date) doc.setCreationDate(date);
  const font = await doc.embedFont(StandardFonts.Helvetica);
  for (const text of texts) {
    const page = doc.addPage([400, 560]);
    page.drawRectangle({ x: 30, y: 330, width: 340, height: 200, color: rgb(...colour) });
    page.drawText(text, { x: 30, y: 280, size: 18, font });
  }
  return doc.save();
};

/** A PDF locked with a user password that nobody knows. */
export const makeLockedPdf = async (): Promise<Uint8Array> => {
  const doc = await PDFDocument.create();
  doc.addPage([400, 560]);
  const ctx = doc.context;
  const hex = (n: number) => PDFHexString.of('ab'.repeat(n));
  ctx.trailerInfo.Encrypt = ctx.register(ctx.obj({ Filter: 'Standard', V: 1, R: 2, Length: 40, O: hex(32), U: hex(32), P: -4 }));
  ctx.trailerInfo.ID = ctx.obj([hex(16), hex(16)]);
  return doc.save({ useObjectStreams: false });
};

