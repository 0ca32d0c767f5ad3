import { loadPdfjs, STANDARD_FONTS } from './pdfjs';

/** Widths of the three thumbnail sizes the catalogue's addresses name; heights follow the page. */
export const THUMBNAIL_WIDTHS = { iPadRetina: 480, iPhoneRetina: 320, android: 240 } as const;
export type ThumbnailSize = keyof typeof THUMBNAIL_WIDTHS;

export const GALLERY_PAGES = 4;
const GALLERY_WIDTH = 360;

export type RenderedEdition = {
  title: string;
  /** Creation date of the PDF's information, when it has a readable one. */
  date: Date | null;
  pages: number;
  covers: Record<ThumbnailSize, Buffer>;
  /** The first pages, in order, as JPEG pictures. */
  gallery: Buffer[];
};

/** Why a PDF cannot be served, in words for the publisher. */
export class UnreadablePdf extends Error {}

/** A PDF over a limit of size or time: skipped, named with why. */
export class PdfOverLimit extends UnreadablePdf {}

const MiB = 1024 * 1024;
export const overSize = (bytes: number, maxBytes: number) =>
  new PdfOverLimit(`it is ${Math.ceil(bytes / MiB)} MB, over the size limit of ${Math.floor(maxBytes / MiB)} MB`);

/** Reads a PDF's information and draws its first page at the thumbnail sizes and its first pages for the gallery. */
export const renderEdition = async (data: Uint8Array): Promise<RenderedEdition> => {
  const pdfjs = await loadPdfjs();
  const task = pdfjs.getDocument({ data, standardFontDataUrl: STANDARD_FONTS, verbosity: 0 });
  try {
    let doc;
    try {
      doc = await task.promise;
    } catch (e) {
      const name = (e as { name?: string }).name;
      if (name === 'PasswordException') throw new UnreadablePdf('it is encrypted');
      throw new UnreadablePdf(`it is not a readable PDF (${(e as Error).message})`);
    }
    const meta = await doc.getMetadata().catch(() => null);
    const info = (meta?.info ?? {}) as { Title?: unknown; CreationDate?: unknown };
    const title = typeof info.Title === 'string' ? info.Title.trim() : '';
    const date = typeof info.CreationDate === 'string' ? pdfjs.PDFDateString.toDateObject(info.CreationDate) : null;
    const draw = async (pageNo: number, width: number, type: 'image/png' | 'image/jpeg'): Promise<Buffer> => {
      const page = await doc.getPage(pageNo);
      const unit = page.getViewport({ scale: 1 });
      const viewport = page.getViewport({ scale: width / unit.width });
      const factory = doc.canvasFactory as { create(w: number, h: number): { canvas: any; context: any } };
      const { canvas, context } = factory.create(Math.round(viewport.width), Math.round(viewport.height));
      // A page without a background of its own is white, as on paper.
      context.fillStyle = '#ffffff';
      context.fillRect(0, 0, canvas.width, canvas.height);
      await page.render({ canvas, canvasContext: context, viewport }).promise;
      page.cleanup();
      return type === 'image/png' ? canvas.toBuffer('image/png') : canvas.toBuffer('image/jpeg', 85);
    };
    try {
      const covers = {} as Record<ThumbnailSize, Buffer>;
      for (const [size, width] of Object.entries(THUMBNAIL_WIDTHS)) covers[size as ThumbnailSize] = await draw(1, width, 'image/png');
      const gallery: Buffer[] = [];
      for (let i = 1; i <= Math.min(GALLERY_PAGES, doc.numPages); i++) gallery.push(await draw(i, GALLERY_WIDTH, 'image/jpeg'));
      return { title, date: date && !Number.isNaN(date.getTime()) ? date : null, pages: doc.numPages, covers, gallery };
    } catch (e) {
      throw new UnreadablePdf(`its pages cannot be drawn (${(e as Error).message})`);
    }
  } finally {
    await task.destroy();
  }
};
