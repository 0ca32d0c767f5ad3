/*
 * Checks how an edition's paths are derived from its address, what a finished download reports to
 * the server, how the two passes over the records find or drop editions, and when a file counts as
 * a whole PDF. The library store, the server call and the rating prompt are mocks, while files and
 * stored values go through in-memory versions that keep real state. That state outlives a test, so
 * tests that depend on files reset the file system themselves, and the groups that count stored
 * values clear the store first. The passes change the records they are given, which is why the
 * tests look at the records afterwards.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { editionPaths } from './editionDownloadPaths';
import { isWholePdf, updateDownloadCount } from './editionDownload';
import { checkIsPDFPresent, checkPDFexist } from './downloadedEditions';
import type { EditionRecord } from '../../model/EditionRecord';
import { http } from '../../platform/http';
import { rating } from '../support/rating';
import { memoryFileSystem } from '../../testing/memoryFileSystem';

/**
 * The "mock" prefix is required: Jest moves jest.mock calls above the imports and lets their
 * factories refer only to outside variables named this way.
 */
let mockOS: 'android' | 'ios' = 'android';
// platformOS reads the variable when it is called, so a test can switch the platform after the
// modules are loaded.
jest.mock('../../platform/os', () => ({ ...jest.requireActual('../../platform/os'), platformOS: () => mockOS }));
jest.mock('../support/rating', () => ({ rating: jest.fn() }));
jest.mock('../../platform/http', () => ({ ...jest.requireActual('../../platform/http'), http: { postForm: jest.fn(() => Promise.resolve({ status: 200, ok: true, text: '' })), get: jest.fn() } }));
// Row changes have no effect here; the tests observe files, stored values and the records' marks
// instead.
jest.mock('../../storage/LibraryStore', () => ({
  openLibraryStore: jest.fn(() => Promise.resolve()),
  deleteDataFromMyLibrary: jest.fn(),
  insertDataInMyLibrary: jest.fn(),
  takeBackFoundEdition: jest.fn(() => Promise.resolve()),
}));

describe('names from pdfFile', () => {
  // The base name ends at the first dot, so "ed.05.2024.zip" unpacks into /r/ed and its PDF is
  // /r/ed/ed.pdf, while the plain "ed.05.2024.pdf" keeps its full name on disk. The last row shows
  // that ".zip" elsewhere in the address also makes a ZIP edition, though the file name ends in
  // ".pdf".
  it.each([
    ['http://h/pdf/key/may24.pdf', 'may24.pdf', 'may24', false, '/r/may24.pdf', ''],
    ['http://h/pdf/key/may24.zip', 'may24.zip', 'may24', true, '/r/may24/may24.pdf', '/r/may24'],
    ['http://h/pdf/key/ed.05.2024.zip', 'ed.05.2024.zip', 'ed', true, '/r/ed/ed.pdf', '/r/ed'],
    ['http://h/pdf/key/ed.05.2024.pdf', 'ed.05.2024.pdf', 'ed', false, '/r/ed.05.2024.pdf', ''],
    ['http://h/x.zip/files/june.pdf', 'june.pdf', 'june', true, '/r/june/june.pdf', '/r/june'],
  ])('%s', (pdfFile, fileName, baseName, isZip, pdfPath, zipFolder) => {
    const p = editionPaths(pdfFile, '/r/');
    // The download lands under its full file name for both kinds, so a ZIP archive lies beside the
    // folder it is unpacked into.
    expect(p).toMatchObject({ usable: true, fileName, baseName, isZip, pdfPath, zipFolder, destination: '/r/' + fileName });
    // This is the path the file pass deletes for a changed edition: the whole folder for a ZIP,
    // the single file otherwise.
    expect(p.storagePath).toBe(isZip ? zipFolder : '/r/' + fileName);
  });

  // Each of these once made the editions folder itself the destination, extraction target or
  // deletion: they get no path at all.
  it.each([
    ['', ''],
    ['http://h/pdf/key/', ''],
    ['http://h/pdf/key/.', '.'],
    ['http://h/pdf/key/..', '..'],
    ['http://h/pdf/key/.2026.zip', '.2026.zip'],
    ['http://h/x.zip/files/june', 'june'],
    ['http://h/pdf/key/a\\..\\b.pdf', 'a\\..\\b.pdf'],
  ])('%s has no edition file of its own', (pdfFile, fileName) => {
    // Every path has to be empty, so that a caller that overlooks the usable flag is not handed
    // the editions folder. For the base name and the ZIP flag only the type is fixed.
    expect(editionPaths(pdfFile, '/r/')).toEqual({
      usable: false,
      fileName,
      baseName: expect.any(String),
      isZip: expect.any(Boolean),
      destination: '',
      zipFolder: '',
      pdfPath: '',
      storagePath: '',
    });
  });
});

/**
 * The accented letter in the default address takes two bytes in UTF-8, which puts the Base64
 * encoding to the test.
 */
const record = (over: Partial<EditionRecord> = {}): EditionRecord =>
  ({ productId: '7', contentType: '1', pdfFile: 'http://h/pdf/k/é.05.pdf', pdfUpdatedTimestampChanged: false, ...over }) as EditionRecord;

describe('updateDownloadCount', () => {
  beforeEach(async () => {
    await AsyncStorage.clear();
    // Clears the recorded calls but keeps the implementations, so postForm goes on answering 200.
    jest.clearAllMocks();
  });

  it('reports with the Base64 address and prompts on the second download only', async () => {
    // One after the other, because the count is read from the store and written back. The first
    // run stores 1, the second stores 2 and prompts, and the third leaves the count alone.
    for (let i = 0; i < 3; i++) await updateDownloadCount(record());
    expect(rating).toHaveBeenCalledTimes(1);
    expect(await AsyncStorage.getItem('reviewShownFordownloadCount')).toBe('true');
    // counting stops once the prompt was shown
    expect(await AsyncStorage.getItem('downloadCount')).toBe('2');
    const [url, fields] = (http.postForm as jest.Mock).mock.calls[0];
    expect(url).toMatch(/updatePDFCount\.php$/);
    expect(fields.map(([k]: [string]) => k)).toEqual(['pdfPath', 'os', 'device', 'userKey', 'guid', 'isDownloadComplete']);
    // Decoding as UTF-8 must give back the exact address, accent included.
    expect(Buffer.from(fields[0][1], 'base64').toString('utf8')).toBe('http://h/pdf/k/é.05.pdf');
    // The os value is the number 1; toEqual would not accept the text "1".
    expect(fields.slice(1, 3)).toEqual([['os', 1], ['device', 'Android']]);
  });

  it('sends the iOS form', async () => {
    mockOS = 'ios';
    await updateDownloadCount(record());
    // Put back at once, since the tests that follow expect Android.
    mockOS = 'android';
    const fields = (http.postForm as jest.Mock).mock.calls[0][1];
    // The address and the account values are reduced to their names; the other fields are compared
    // with their values. The order counts as well: this form starts with isDownloadComplete, ends
    // with version and has no os field.
    expect(fields.map(([k, v]: [string, string]) => (k === 'pdfPath' || k === 'userKey' || k === 'guid' ? k : `${k}=${v}`))).toEqual([
      'isDownloadComplete=1', 'pdfPath', 'device=iphone', 'userKey', 'guid', 'version=3',
    ]);
  });

  it('counts from a stored value', async () => {
    // The stored text has to be read as a number: 1 becomes 2 and prompts, whereas joining text
    // would give "11".
    await AsyncStorage.setItem('downloadCount', '1');
    await updateDownloadCount(record());
    expect(rating).toHaveBeenCalledTimes(1);
  });
});

describe('list pass', () => {
  beforeEach(() => AsyncStorage.clear());

  // The three values fail in different ways: the first does not parse, the second parses to an
  // object and the third to a plain string. None is an array, so no id is taken from them, not
  // even the 7 that matches the record.
  it.each([['not json'], ['{"a":1}'], ['"7"']])('treats a stored %s as empty', async (stored) => {
    await AsyncStorage.setItem('exstingData', stored);
    const r = record();
    const initialiseProductList = jest.fn();
    await checkPDFexist([r], { initialiseProductList });
    expect(r.isPDFDownloaded).toBeFalsy();
    // The pass writes the list back even when nothing was removed, which replaces the unreadable
    // value with an empty list.
    expect(await AsyncStorage.getItem('exstingData')).toBe('[]');
    expect(initialiseProductList).toHaveBeenCalled();
  });

  it('marks listed editions whose PDF is there, drops changed ones, keeps ids without a record', async () => {
    memoryFileSystem.reset();
    await memoryFileSystem.writeText('/appdata/ProductDetails/pdfs/a/a.pdf', '%PDF');
    // An extraction cut short: the folder is there, the PDF is not.
    await memoryFileSystem.mkdir('/appdata/ProductDetails/pdfs/b.unzipping/b.pdf');
    // Id 8 belongs to a changed edition and appears twice, 99 has no record, and 9 has no finished
    // PDF. Only 8 is dropped, in both places, which leaves 7, 99 and 9.
    await AsyncStorage.setItem('exstingData', JSON.stringify(['7', '8', '99', '8', '9']));
    await AsyncStorage.setItem('readerBookmarks', JSON.stringify({ 7: [1], 8: [2] }));
    await AsyncStorage.setItem('readerLastPages', JSON.stringify({ 7: { page: 2, furthest: 4, pageCount: 6 }, 8: { page: 3, furthest: 5, pageCount: 6 } }));
    const kept = record({ productId: '7', pdfFile: 'http://h/a.zip' });
    // No file is written for this edition: the pass has to cope with a changed edition that is not
    // on disk.
    const changed = record({ productId: '8', pdfUpdatedTimestampChanged: true });
    const unfinished = record({ productId: '9', pdfFile: 'http://h/b.zip' });
    await checkPDFexist([kept, changed, unfinished], { initialiseProductList: () => undefined });
    expect(kept).toMatchObject({ isPDFDownloaded: true, downloadBtnName: 'View ' });
    expect(kept.pdfPath).toMatch(/pdfs\/a\/a\.pdf$/);
    expect(changed).toMatchObject({ isPDFDownloaded: false, downloadBtnName: 'Download ' });
    // The flag was never set, so it is undefined rather than false. The id stays listed all the
    // same, since a missing PDF alone removes nothing.
    expect(unfinished.isPDFDownloaded).toBeFalsy();
    expect(JSON.parse((await AsyncStorage.getItem('exstingData'))!)).toEqual(['7', '99', '9']);
    // A changed edition's bookmarks name pages of a file that is gone.
    expect(JSON.parse((await AsyncStorage.getItem('readerBookmarks'))!)).toEqual({ 7: [1] });
    // and how far it was read; where it was left stays, for the new copy to open there
    expect(JSON.parse((await AsyncStorage.getItem('readerLastPages'))!)).toEqual({
      7: { page: 2, furthest: 4, pageCount: 6 },
      8: { page: 3, furthest: 3, pageCount: 0 },
    });
  });
});

describe('file pass', () => {
  const PDFS = '/appdata/ProductDetails/pdfs/';

  it('never counts a folder as an edition file, and never deletes the editions folder', async () => {
    memoryFileSystem.reset();
    await memoryFileSystem.writeText(PDFS + 'kept.pdf', '%PDF');
    await memoryFileSystem.writeText(PDFS + 'other/other.pdf', '%PDF');
    // A folder bearing an edition's file name: it exists, but the file test turns directories
    // down.
    await memoryFileSystem.mkdir(PDFS + 'folder.pdf');
    const before = memoryFileSystem.snapshot();
    // The last three are flagged as changed, which normally deletes. Their names give no usable
    // path, so the pass skips them before it reaches that step.
    const records = [
      record({ productId: '1', pdfFile: 'http://h/kept.pdf' }),
      record({ productId: '2', pdfFile: 'http://h/folder.pdf' }),
      record({ productId: '3', pdfFile: '' }),
      record({ productId: '4', pdfFile: 'http://h/k/.' }),
      record({ productId: '5', pdfFile: 'http://h/k/.2026.zip', pdfUpdatedTimestampChanged: true }),
      record({ productId: '6', pdfFile: 'http://h/k/..', pdfUpdatedTimestampChanged: true }),
      record({ productId: '7', pdfFile: 'http://h/k/', pdfUpdatedTimestampChanged: true }),
    ];
    await checkIsPDFPresent(records, { initialiseProductList: () => undefined });
    // The comparison turns a flag that was never set into false.
    expect(records.map((r) => r.isPDFDownloaded === true)).toEqual([true, false, false, false, false, false, false]);
    expect(memoryFileSystem.snapshot()).toEqual(before);
  });

  it('tests a big catalogue at most sixteen at a time and marks every edition found, though one take-back fails', async () => {
    memoryFileSystem.reset();
    // One hundred jobs are far more than the sixteen lanes, so the limit is really reached for.
    const records = Array.from({ length: 100 }, (_, i) => record({ productId: String(i), pdfFile: `http://h/e${i}.pdf` }));
    // Every third file exists, from 0 to 99, which makes 34 editions to be found.
    for (let i = 0; i < 100; i += 3) await memoryFileSystem.writeText(PDFS + `e${i}.pdf`, '%PDF');
    const { takeBackFoundEdition } = jest.requireMock('../../storage/LibraryStore') as { takeBackFoundEdition: jest.Mock };
    // The mock is shared by the whole run and was already called by the previous test; the count
    // below must start at zero.
    takeBackFoundEdition.mockClear();
    // Only the first call fails. The lane notes the error and goes on with the next job.
    takeBackFoundEdition.mockRejectedValueOnce(new Error('library busy'));
    let running = 0;
    let most = 0;
    // Taken before the spy is installed; calling the method by name inside the spy would call the
    // spy again without end.
    const getInfo = memoryFileSystem.getInfo.bind(memoryFileSystem);
    const spy = jest.spyOn(memoryFileSystem, 'getInfo').mockImplementation(async (path: string) => {
      most = Math.max(most, ++running);
      try {
        return await getInfo(path);
      } finally {
        // Counted down in finally, so a failing test would not look as if it were still running.
        running--;
      }
    });
    try {
      // The first failure is thrown only after all jobs have run, which is why the marks can be
      // checked right afterwards.
      await expect(checkIsPDFPresent(records, { initialiseProductList: () => undefined })).rejects.toThrow('library busy');
    } finally {
      spy.mockRestore();
    }
    // Rules out tests run strictly one by one, which would also satisfy the upper limit.
    expect(most).toBeGreaterThan(1);
    expect(most).toBeLessThanOrEqual(16);
    // Includes the edition whose take-back failed, because a record is marked before the library
    // is asked.
    expect(records.filter((r) => r.isPDFDownloaded).map((r) => Number(r.productId))).toEqual(Array.from({ length: 34 }, (_, k) => k * 3));
    expect(takeBackFoundEdition).toHaveBeenCalledTimes(34);
  });

  it('an edition changed on the server loses its file, its bookmarks and how far it was read', async () => {
    memoryFileSystem.reset();
    await memoryFileSystem.writeText(PDFS + 'kept.pdf', '%PDF');
    await memoryFileSystem.writeText(PDFS + 'changed.pdf', '%PDF');
    await AsyncStorage.setItem('readerBookmarks', JSON.stringify({ 1: [2], 2: [3, 4] }));
    await AsyncStorage.setItem('readerLastPages', JSON.stringify({ 1: { page: 2, furthest: 3, pageCount: 4 }, 2: { page: 4, furthest: 6, pageCount: 8 } }));
    const records = [record({ productId: '1', pdfFile: 'http://h/kept.pdf' }), record({ productId: '2', pdfFile: 'http://h/changed.pdf', pdfUpdatedTimestampChanged: true })];
    // The returned promise covers the deletions as well, so the file and the stored values can be
    // checked without further waiting.
    await checkIsPDFPresent(records, { initialiseProductList: () => undefined });
    expect(await memoryFileSystem.exists(PDFS + 'changed.pdf')).toBe(false);
    expect(JSON.parse((await AsyncStorage.getItem('readerBookmarks'))!)).toEqual({ 1: [2] });
    // For the changed edition page 4 stays, furthest falls from 6 to 4 and the page count becomes
    // 0, as the new copy may have a different length.
    expect(JSON.parse((await AsyncStorage.getItem('readerLastPages'))!)).toEqual({
      1: { page: 2, furthest: 3, pageCount: 4 },
      2: { page: 4, furthest: 4, pageCount: 0 },
    });
  });
});

describe('a downloaded file counts as an edition only when it is a whole PDF', () => {
  const path = '/appdata/ProductDetails/pdfs/e.pdf';
  // The filler sets the distance between header, end mark and end of file, which is what decides
  // the cases below.
  const pad = (n: number) => 'x'.repeat(n);
  // Both the header and an end mark near the end are needed. The error page ends in the mark but
  // lacks the header; the second cut file has its only mark at offset 9 with 5000 characters after
  // it, too far from the end to count. Four bytes before the header and eight blank ones after the
  // mark are tolerated.
  it.each([
    ['a plain PDF', '%PDF-1.7\n' + pad(5000) + '\n%%EOF\n', true],
    ['bytes before the header and blanks after the mark', '\r\n\r\n%PDF-1.4 ' + pad(3000) + '%%EOF\r\n\r\n   \n', true],
    ['an incremental update with a mark in the middle and one at the end', '%PDF-1.4 ' + pad(2000) + '%%EOF ' + pad(2000) + '%%EOF', true],
    ['a file cut before its end', '%PDF-1.7\n' + pad(5000), false],
    ['a cut file whose only mark is far from the end', '%PDF-1.7\n%%EOF' + pad(5000), false],
    ['an error page', '<html><body>Service unavailable</body></html>' + pad(2000) + '%%EOF', false],
    ['an empty answer', '', false],
  ])('%s', async (_, text, whole) => {
    memoryFileSystem.reset();
    await memoryFileSystem.writeText(path, text);
    expect(await isWholePdf(path)).toBe(whole);
  });

  it('a missing file is not one', async () => {
    memoryFileSystem.reset();
    // Answers false instead of rejecting, so a caller needs no separate existence test.
    expect(await isWholePdf(path)).toBe(false);
  });
});
