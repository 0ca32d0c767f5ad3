/*
 * Checks how edition paths turn into an id and page, and what following such a link does. The
 * parsing tests call pure functions; the opening tests pass ready-made links, three records and
 * two mock handlers to openEditionLink, then tell the routes apart by whether tap,
 * showPreviewForPage or PDFViews.openPdf was called. The opening code itself is not mocked, only
 * the platform modules beneath it.
 */
import { PDFViews } from '../../platform/nativeModules/PDFViews';
import { platformOS } from '../../platform/os';
import type { EditionRecord } from '../../model/EditionRecord';
import { editionPath, openEditionLink, parseEditionPath, takeLinkedPage, type LinkHandlers } from './editionLinks';

jest.mock('../../platform/os', () => ({ ...jest.requireActual('../../platform/os'), platformOS: jest.fn(() => 'ios') }));
// openPdf has to return a promise, because the opening code chains catch on its result.
jest.mock('../../platform/nativeModules/PDFViews', () => ({
  PDFViews: { openPdf: jest.fn(() => Promise.resolve()), getThing: jest.fn(), getAppSupportDir: jest.fn() },
}));

describe('parseEditionPath', () => {
  // The page pattern wants a first digit from 1 to 9, which rules out 0 and -3. "%E0%A4%A" is a
  // broken escape, so decodeURIComponent throws and the parser answers null; "%20" decodes to a
  // blank id, refused after trimming.
  it.each([
    ['/edition/12', { productId: '12', page: null }],
    ['/edition/12/', { productId: '12', page: null }],
    ['/edition/12/page/7', { productId: '12', page: 7 }],
    ['/edition/a%20b/page/1', { productId: 'a b', page: 1 }],
    ['/edition/12/page/0', null],
    ['/edition/12/page/-3', null],
    ['/edition/12/page/2.5', null],
    ['/edition/12/page/', null],
    ['/edition/12/pages/3', null],
    ['/edition/', null],
    ['/edition/%E0%A4%A', null],
    ['/edition/%20', null],
    ['/library', null],
    ['/home/edition/12', null],
  ])('%s', (path, expected) => {
    expect(parseEditionPath(path)).toEqual(expected);
  });

  it('reads back what editionPath writes', () => {
    // "x/y?z" is written as /edition/x%2Fy%3Fz/page/3; without the escaping its slash would split
    // the id into two segments.
    for (const [id, page] of [['7', null], ['x/y?z', 3], ['été', 12]] as const) {
      expect(parseEditionPath(editionPath(id, page))).toEqual({ productId: id, page });
    }
  });
});

describe('openEditionLink', () => {
  const record = (over: Partial<EditionRecord>): EditionRecord =>
    ({ productId: '1', contentType: '1', isPDFDownloaded: false, pdfPath: '', downloadBtnName: 'Download ', ...over }) as EditionRecord;
  const records = [
    record({ productId: '1', isPDFDownloaded: true, pdfPath: '/data/pdfs/one.pdf' }),
    record({ productId: '2' }),
    record({ productId: '3', contentType: '2' }),
  ];
  let handlers: LinkHandlers & { tap: jest.Mock; showPreviewForPage: jest.Mock };
  beforeEach(() => {
    handlers = { tap: jest.fn(), showPreviewForPage: jest.fn() };
    // mockClear forgets earlier calls but keeps the resolved promise, so the count of one call
    // below holds in any test order.
    jest.mocked(PDFViews.openPdf).mockClear();
    jest.mocked(platformOS).mockReturnValue('ios');
  });

  it('an unknown id does nothing', async () => {
    expect(await openEditionLink({ productId: '99', page: 4 }, records, handlers)).toBe(false);
    expect(handlers.tap).not.toHaveBeenCalled();
    expect(handlers.showPreviewForPage).not.toHaveBeenCalled();
    expect(PDFViews.openPdf).not.toHaveBeenCalled();
  });

  it.each([
    ['a downloaded edition', '1'],
    ['an edition not downloaded', '2'],
    ['a web feed', '3'],
  ])('without a page, %s gets the tap of its cell', async (_what, id) => {
    expect(await openEditionLink({ productId: id, page: null }, records, handlers)).toBe(true);
    expect(handlers.tap).toHaveBeenCalledWith(records.find((r) => r.productId === id));
  });

  it('a page of a downloaded edition opens the reader there', async () => {
    await openEditionLink({ productId: '1', page: 4 }, records, handlers);
    expect(PDFViews.openPdf).toHaveBeenCalledTimes(1);
    const [path, given, page] = jest.mocked(PDFViews.openPdf).mock.calls[0];
    // The iOS reader takes the page as a string, hence '4' for the link's number 4.
    expect([path, given, page]).toEqual(['/data/pdfs/one.pdf', records[0], '4']);
    expect(handlers.tap).not.toHaveBeenCalled();
    // The reader learns, once, that the page was asked for (page 1 included).
    expect(takeLinkedPage('2')).toBeNull();
    // The mismatched take above already used up page 4, so a second opening is needed to leave a
    // page behind.
    await openEditionLink({ productId: '1', page: 1 }, records, handlers);
    expect(takeLinkedPage('1')).toBe(1);
    expect(takeLinkedPage('1')).toBeNull();
  });

  it('a page of an edition not downloaded shows its preview with the page', async () => {
    await openEditionLink({ productId: '2', page: 9 }, records, handlers);
    expect(handlers.showPreviewForPage).toHaveBeenCalledWith(records[1], 9);
    expect(PDFViews.openPdf).not.toHaveBeenCalled();
  });

  it('a page of a web feed opens the feed', async () => {
    await openEditionLink({ productId: '3', page: 2 }, records, handlers);
    // The content type is tested before the download state, so page 2 is dropped and no preview is
    // shown.
    expect(handlers.tap).toHaveBeenCalledWith(records[2]);
  });
});
