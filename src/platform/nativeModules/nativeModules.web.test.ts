/*
 * Runs the web modules through the web text store over an in-memory file system, with a stub in
 * place of the reader. The first group checks that the cached catalogue comes back unchanged, is
 * replaced whole and is read afresh after an outside change; the second follows the open state
 * from openPdf through loadData and getThing until it is cleared. The stub is provided once as the
 * tests load, and beforeEach resets the files and the stub's state.
 */
import { memoryFileSystem } from '../../testing/memoryFileSystem';
import type { EditionRecord } from '../../model/EditionRecord';
import { MupdfModule } from './MupdfModule.web';
import { PDFViews } from './PDFViews.web';
import { provideReader } from './readerService';

// The web build's store of these files, not the phone's that jest would pick.
jest.mock('./offlineText', () => jest.requireActual('./offlineText.ts'));

const reader = { open: false, opened: [] as unknown[] };
// The stub closes over the reader object, so beforeEach changes its fields in place. It marks
// itself open first and then reports onShown at once.
provideReader({
  openReader: async (args) => {
    reader.opened.push(args);
    reader.open = true;
    args.onShown?.();
  },
  readerWasOpen: async () => reader.open,
  clearReaderOpen: async () => {
    reader.open = false;
  },
});

// Texts that a careless store would change: unicode, line ends, an empty catalogue, a big one.
const TEXTS = [
  '{"data":{"productDetails":[{"productId":"7","productName":"Édition été — 夏"}]}}',
  'line one\r\nline two\n',
  '',
  JSON.stringify({ data: { productDetails: Array.from({ length: 2000 }, (_, i) => ({ productId: i })) } }),
];

beforeEach(() => {
  memoryFileSystem.reset();
  reader.open = false;
  reader.opened = [];
});

describe('cached catalogue of the web native modules', () => {
  // The index comes first in each row so that %i names the test by number instead of printing a
  // text of 2000 products.
  it.each(TEXTS.map((t, i) => [i, t]))('Android folder store gives text %i back unchanged', async (_i, text) => {
    const folder = '/appdata/ProductDetails';
    await MupdfModule.saveDataAsOfflineForPhone(text, folder);
    expect(await MupdfModule.getOfflineDataForPhone(folder)).toBe(text);
    expect(memoryFileSystem.snapshot()).toContain('/appdata/ProductDetails/ProductDetails.json');
  });

  it.each(TEXTS.map((t, i) => [i, t]))('iOS file store gives text %i back unchanged', async (_i, text) => {
    const path = 'file:///caches/ProductDetails/ProductDetails.txt';
    await PDFViews.saveTextFileToSystem(text, path, '482913');
    expect(await PDFViews.getLastCachedProducts(path, '482913')).toBe(text);
  });

  it('answers "" when nothing was kept, and the last text after several saves', async () => {
    // Earlier tests save under this same folder, so the empty answer also relies on the reset
    // before each test.
    expect(await MupdfModule.getOfflineDataForPhone('/appdata/ProductDetails')).toBe('');
    expect(await PDFViews.getLastCachedProducts('/caches/ProductDetails/ProductDetails.txt', 'k')).toBe('');
    await MupdfModule.saveDataAsOfflineForPhone('first', '/appdata/ProductDetails');
    await MupdfModule.saveDataAsOfflineForPhone('second', '/appdata/ProductDetails');
    expect(await MupdfModule.getOfflineDataForPhone('/appdata/ProductDetails')).toBe('second');
  });

  it('keeps the previous text when a save fails', async () => {
    await PDFViews.saveTextFileToSystem('good', '/caches/ProductDetails/ProductDetails.txt', 'k');
    // Only the next write fails; the spy is removed before the read, which must still find 'good'.
    const write = jest.spyOn(memoryFileSystem, 'writeText').mockRejectedValueOnce(new Error('quota'));
    await expect(PDFViews.saveTextFileToSystem('new', '/caches/ProductDetails/ProductDetails.txt', 'k')).rejects.toThrow('quota');
    write.mockRestore();
    expect(await PDFViews.getLastCachedProducts('/caches/ProductDetails/ProductDetails.txt', 'k')).toBe('good');
  });

  it('reads the file again once another writer (another tab) has changed it, and only then', async () => {
    const folder = '/appdata/ProductDetails';
    const file = folder + '/ProductDetails.json';
    await MupdfModule.saveDataAsOfflineForPhone('first', folder);
    // Spying starts after the save, so the count covers later reads only. The first answer must
    // come without a file read.
    const read = jest.spyOn(memoryFileSystem, 'readText');
    expect(await MupdfModule.getOfflineDataForPhone(folder)).toBe('first');
    expect(read).not.toHaveBeenCalled();
    await memoryFileSystem.writeText(file, 'other'); // the same size, written around this module
    expect(await MupdfModule.getOfflineDataForPhone(folder)).toBe('other');
    expect(await MupdfModule.getOfflineDataForPhone(folder)).toBe('other');
    // The first request after the change reads the file and the second is answered without
    // reading, so two requests cost one read. 'first' and 'other' both have five characters, so a
    // check of the size alone would have missed the change.
    expect(read).toHaveBeenCalledTimes(1);
    await memoryFileSystem.remove(file);
    expect(await MupdfModule.getOfflineDataForPhone(folder)).toBe('');
    read.mockRestore();
  });

  it('refuses a path that climbs out of the app folders', async () => {
    await expect(PDFViews.saveTextFileToSystem('x', '/caches/../etc/passwd', 'k')).rejects.toThrow('..');
  });
});

describe('device answers and the reader of the web native modules', () => {
  it('holds no identifier, token or older sign-in', async () => {
    expect(await MupdfModule.getGUID()).toBe('');
    expect(await MupdfModule.getPushToken()).toBe('');
    expect(await MupdfModule.getOldUserSignInStatus()).toBe(false);
  });

  it('reports the reader open state through loadData and getThing, and clears it', async () => {
    const record = { productId: '1' } as unknown as EditionRecord;
    expect(await MupdfModule.loadData()).toBe(0);
    expect(await PDFViews.getThing()).toBe('');
    const shown = jest.fn();
    await MupdfModule.openPdf('/appdata/ProductDetails/pdfs/a.pdf', 1, record, 'tok', 'G', 'K', 'http://s/version5/', shown);
    expect(shown).toHaveBeenCalledTimes(1);
    // The positional arguments arrive as named fields; toMatchObject leaves room for others.
    expect(reader.opened[0]).toMatchObject({ path: '/appdata/ProductDetails/pdfs/a.pdf', page: 1, guid: 'G', pushToken: 'tok' });
    expect(await MupdfModule.loadData()).toBe(1);
    expect(await PDFViews.getThing()).toBe('readerViewController');
    await MupdfModule.setPDFReadingActiveStatus();
    expect(await MupdfModule.loadData()).toBe(0);
  });

  it('gives the reader a support folder that exists', async () => {
    const folder = await PDFViews.getAppSupportDir('test');
    expect(folder.startsWith('/appdata/')).toBe(true);
    // The folder is created before its path is returned, so listing it finds it empty rather than
    // absent.
    expect(await memoryFileSystem.list(folder)).toEqual([]);
  });
});
