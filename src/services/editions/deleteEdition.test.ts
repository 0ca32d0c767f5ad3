/*
 * Runs whole deletions through deleteEdition and checks what is left on disk, in the library rows,
 * in the key-value store, in the shared list and on screen. Files are held in memory, the library
 * is an sql.js database whose bytes sit in a variable, and the server call is a mock. The alerts,
 * calls and overlay variables record what the spied services were told, while refusedWrites makes
 * the library's storage fail on demand. beforeEach renews all of this, so a test starts without
 * rows, files or messages of the one before. A second group checks which path editionStoragePath
 * lets a deletion touch.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { appConstants } from '../../state/appConstants';
import { openSharedSqlJs } from '../../platform/database/sqljs';
import { http } from '../../platform/http';
import { ProgressHUB } from '../../platform/nativeModules/ProgressHUB';
import { getDataFromMyLibrary, insertDataInMyLibrary, useLibraryDatabase } from '../../storage/LibraryStore';
import { memoryFileSystem } from '../../testing/memoryFileSystem';
import { readingStates } from './readingProgress';
import { deleteEdition, editionStoragePath } from './deleteEdition';
import type { EditionRecord } from '../../model/EditionRecord';
import * as alertService from '../alerts';
import { catalogueStore, setRefreshRequired } from '../../state/catalogue';

// Only the http object is replaced; the module's other exports stay real. postForm has no answer
// here and gets one in beforeEach.
jest.mock('../../platform/http', () => ({
  ...jest.requireActual('../../platform/http'),
  http: { postForm: jest.fn(), get: jest.fn() },
}));

const PDFS = appConstants.PDFFilePath;
const edition = (over: Partial<EditionRecord>): EditionRecord =>
  ({ productId: '5', productName: 'May', contentType: '1', isPDFDownloaded: true, downloadBtnName: 'View ', ...over }) as EditionRecord;
/**
 * A function rather than a constant, so that a test works on a record of its own and changes to it
 * cannot reach the next case.
 */
const plain = () => edition({ productId: '5', pdfFile: 'http://h/pdf/k/may.pdf', pdfPath: PDFS + 'may.pdf' });
// After a restart a ZIP edition's record has no ZipPath; its folder comes from pdfFile.
const zipped = () => edition({ productId: '6', pdfFile: 'http://h/pdf/k/june.2024.zip', pdfPath: PDFS + 'june/june.pdf', ZipPath: '' });

let alerts: string[];
let calls: string[];
/** How many writes of the library file are refused next (a full storage). */
let refusedWrites = 0;
/**
 * The title while the overlay is up, null once it is dismissed.
 */
let overlay: string | null;
const progressHUBState = () => (overlay === null ? null : { title: overlay });

beforeEach(async () => {
  memoryFileSystem.reset();
  await AsyncStorage.clear();
  // The stored file lives in memory for the test, so the replays under the lock keep every row.
  let stored: Uint8Array | null = null;
  useLibraryDatabase(
    await openSharedSqlJs({
      file: {
        // Null until the first accepted write, so the database opens with nothing stored.
        read: async () => stored,
        write: async (bytes) => {
          // The count drops on accepted writes too and may go below zero, which still means
          // "accept". With 1, the first write throws and the second passes; Infinity stays
          // Infinity when decremented, so that case refuses them all.
          if (refusedWrites-- > 0) throw new DOMException('The quota has been exceeded.', 'QuotaExceededError');
          // Reached only by an accepted write: a refused one leaves the earlier bytes in place.
          stored = bytes;
        },
        moveAside: async () => '',
      },
      // Runs the work at once, as there is no other tab to wait for.
      lock: (fn) => fn(),
    }),
  );
  alerts = [];
  calls = [];
  overlay = null;
  // The Infinity set by one case would otherwise refuse the writes of the following test.
  refusedWrites = 0;
  jest.spyOn(ProgressHUB, 'showSpinIndeterminateWithTitle').mockImplementation((t) => void (overlay = t));
  jest.spyOn(ProgressHUB, 'dismiss').mockImplementation(() => void (overlay = null));
  jest.spyOn(alertService, 'ShowAlert').mockImplementation((_t, m) => void alerts.push(m));
  // Drops the rejecting or unanswered version a test may have installed, and the recorded calls,
  // which the tests count from zero.
  jest.mocked(http.postForm).mockReset();
  jest.mocked(http.postForm).mockImplementation(async (url, fields, type) => {
    // Address, content type and fields go into one string, so that a single pattern can check all
    // three.
    calls.push(`${url} ${type} ${JSON.stringify(fields)}`);
    return { status: 200, ok: true, text: '{}' };
  });
  // The flag lives outside the test and stays true after a successful deletion; the failure case
  // expects to find it false.
  setRefreshRequired(false);
});

afterEach(() => jest.restoreAllMocks());

const write = (path: string) => memoryFileSystem.writeText(path, 'x');

describe('deleteEdition', () => {
  // The last column is what must be gone: for the ZIP edition the folder, so extra.png has to
  // disappear along with the PDF.
  it.each([
    ['plain', plain, [PDFS + 'may.pdf'], PDFS + 'may.pdf'],
    ['ZIP', zipped, [PDFS + 'june/june.pdf', PDFS + 'june/extra.png'], PDFS + 'june'],
  ])('a %s edition: row, notice, file, list, shared copy, exstingData, alert', async (_kind, make, files, gone) => {
    const record = make();
    const other = edition({ productId: '9', pdfFile: 'http://h/pdf/k/other.pdf', pdfPath: PDFS + 'other.pdf' });
    for (const f of [...files, PDFS + 'other.pdf']) await write(f);
    insertDataInMyLibrary(record);
    insertDataInMyLibrary(other);
    // The id is listed twice on purpose: the filter has to take out both and leave just "9".
    await AsyncStorage.setItem('exstingData', JSON.stringify([record.productId, '9', record.productId]));
    await AsyncStorage.setItem('GUID', 'device-1');
    await AsyncStorage.setItem('readerBookmarks', JSON.stringify({ [record.productId]: [2, 3], 9: [1] }));
    await AsyncStorage.setItem('readerLastPages', JSON.stringify({ [record.productId]: { page: 3, furthest: 5, pageCount: 5 }, 9: { page: 1, furthest: 2, pageCount: 3 } }));
    const shared = [record, other];
    catalogueStore.set({ productArrayDetails: shared });
    const removed: string[] = [];

    // The callback records ids, which shows both that the list was told and how often.
    expect(await deleteEdition(record, { removeFromList: (r) => removed.push(r.productId) })).toBe(true);

    expect(await memoryFileSystem.exists(gone)).toBe(false);
    expect(await memoryFileSystem.exists(PDFS + 'other.pdf')).toBe(true);
    expect(getDataFromMyLibrary().map((r) => r.productId)).toEqual(['9']);
    expect(removed).toEqual([record.productId]);
    expect(calls).toHaveLength(1);
    expect(calls[0]).toMatch(/deleteDownloadedPDF\.php application\/x-www-form-urlencoded \[/);
    // The second argument of the first call: the name and value pairs, whose order matters to the
    // index used below.
    const fields = jest.mocked(http.postForm).mock.calls[0][1];
    expect(fields.map(([k]) => k)).toEqual(['productId', 'userKey', 'guid']);
    expect(fields[2]).toEqual(['guid', 'device-1']);
    expect(appConstants.isRefreshRequired).toBe(true);
    // a copy replaces the record in the shared list; the record itself (the main listing's) keeps its marks
    expect(appConstants.productArrayDetails).not.toBe(shared);
    expect(appConstants.productArrayDetails[0]).toMatchObject({ productId: record.productId, isPDFDownloaded: false, downloadBtnName: 'Download' });
    expect(record.isPDFDownloaded).toBe(true);
    // Still the very same object: only the deleted edition's entry is copied.
    expect(appConstants.productArrayDetails[1]).toBe(other);
    expect(JSON.parse((await AsyncStorage.getItem('exstingData'))!)).toEqual(['9']);
    expect(JSON.parse((await AsyncStorage.getItem('readerBookmarks'))!)).toEqual({ 9: [1] });
    // The place where reading stopped survives the deletion. Page 3 stays, furthest falls from 5
    // back to 3, and the page count becomes 0; edition 9 is unchanged.
    expect(JSON.parse((await AsyncStorage.getItem('readerLastPages'))!)).toEqual({
      [record.productId]: { page: 3, furthest: 3, pageCount: 0 },
      9: { page: 1, furthest: 2, pageCount: 3 },
    });
    // The state held in memory has to agree with the stored text.
    expect(readingStates.get()[record.productId]).toEqual({ page: 3, furthest: 3, pageCount: 0 });
    expect(alerts).toEqual(['Magazine deleted successfully']);
    // deleteEdition does not wait for the notice, but the mocked reply arrives during its later
    // awaits, so the overlay is down by now.
    expect(progressHUBState()).toBeNull();
  });

  it('a file that cannot be removed: row gone and notice sent, but the list, the marks and exstingData stay, no alert', async () => {
    const record = plain();
    // The file has to exist: removal is attempted only after the existence test, so without it the
    // rejection below would not be met.
    await write(record.pdfPath);
    insertDataInMyLibrary(record);
    await AsyncStorage.setItem('exstingData', JSON.stringify(['5']));
    catalogueStore.set({ productArrayDetails: [record] });
    // Rejects one removal. removeFromDisk turns that into false, and deleteEdition returns before
    // it touches the list, the marks or the alert.
    jest.spyOn(memoryFileSystem, 'remove').mockRejectedValueOnce(new Error('disk says no'));
    const removed: string[] = [];

    expect(await deleteEdition(record, { removeFromList: (r) => removed.push(r.productId) })).toBe(false);

    expect(getDataFromMyLibrary()).toEqual([]);
    // The notice starts before the disk is touched, so it has gone out even though the deletion
    // stops.
    expect(http.postForm).toHaveBeenCalledTimes(1);
    expect(removed).toEqual([]);
    expect(appConstants.productArrayDetails[0]).toBe(record);
    expect(appConstants.isRefreshRequired).toBe(false);
    expect(await AsyncStorage.getItem('exstingData')).toBe('["5"]');
    expect(alerts).toEqual([]);
  });

  // With one refusal the first row removal fails, the file goes, and the second attempt is stored,
  // leaving no rows. With endless refusals both attempts fail, so row 5 stays and the alert
  // changes.
  it.each([
    ['once, room made by the file: the row goes after all', 1, 'Magazine deleted successfully', []],
    ['every time: the file is gone but the row stays, and the reader is told', Infinity, 'Internal Error', ['5']],
  ])('a row removal the storage refuses %s', async (_what, refused, alert, rows) => {
    const record = plain();
    await write(record.pdfPath);
    // Awaited before the refusals are switched on, so that they meet the removal's write and not
    // the insert's.
    await insertDataInMyLibrary(record);
    await AsyncStorage.setItem('exstingData', JSON.stringify(['5']));
    refusedWrites = refused;
    const removed: string[] = [];

    // True in both cases: the result speaks of the file and the list, while a row that stayed
    // shows only in the alert.
    expect(await deleteEdition(record, { removeFromList: (r) => removed.push(r.productId) })).toBe(true);

    expect(await memoryFileSystem.exists(record.pdfPath)).toBe(false);
    expect(getDataFromMyLibrary().map((r) => r.productId)).toEqual(rows);
    expect(removed).toEqual(['5']);
    expect(await AsyncStorage.getItem('exstingData')).toBe('[]');
    expect(alerts).toEqual([alert]);
  });

  it('a failing notice and a missing file: the deletion goes on; no GUID stored sends an empty one', async () => {
    // sendDeleteNotice swallows this rejection and dismisses the overlay in its finally block.
    jest.mocked(http.postForm).mockRejectedValue(new TypeError('Failed to fetch'));
    const record = plain();
    const removed: string[] = [];
    // No file was written, so the existence test answers false, the removal is skipped and that
    // counts as success.
    expect(await deleteEdition(record, { removeFromList: (r) => removed.push(r.productId) })).toBe(true);
    expect(removed).toEqual(['5']);
    expect(jest.mocked(http.postForm).mock.calls[0][1][2]).toEqual(['guid', '']);
    expect(alerts).toEqual(['Magazine deleted successfully']);
    // nothing was stored under exstingData, so nothing is written there
    expect(await AsyncStorage.getItem('exstingData')).toBeNull();
    expect(progressHUBState()).toBeNull();
  });

  it('a slow notice keeps the overlay up while the deletion finishes', async () => {
    // Assigned only when postForm is called, hence the exclamation mark; calling it lets the
    // pending request finish.
    let answer!: () => void;
    jest.mocked(http.postForm).mockImplementation(() => new Promise((r) => (answer = () => r({ status: 200, ok: true, text: '' }))));
    const record = plain();
    await write(record.pdfPath);
    // Resolves while the request is still open, which shows that the notice is not awaited.
    expect(await deleteEdition(record, { removeFromList: () => undefined })).toBe(true);
    expect(alerts).toEqual(['Magazine deleted successfully']);
    expect(progressHUBState()).toMatchObject({ title: 'Please wait' });
    answer();
    // The dismissal runs in promise callbacks after the answer; one turn of the event loop lets
    // them finish before the check.
    await new Promise((r) => setImmediate(r));
    expect(progressHUBState()).toBeNull();
  });
});

describe('editionStoragePath', () => {
  // A ZIP edition's folder is named by the part before the first dot, so "ed.05.zip" gives "ed"
  // and its empty pdfPath plays no part. The editions folder itself is refused because removing it
  // would take the other editions too, and the masthead because it lies outside that folder.
  it.each([
    ['plain: its pdfPath', { pdfFile: 'http://h/a.pdf', pdfPath: PDFS + 'a.pdf' }, PDFS + 'a.pdf'],
    ['ZIP: the folder of the first name part', { pdfFile: 'http://h/ed.05.zip', pdfPath: '' }, PDFS + 'ed'],
    ['ZIP without a name: nothing of its own', { pdfFile: 'http://h/', pdfPath: '' }, null],
    ['plain without a path', { pdfFile: 'http://h/a.pdf', pdfPath: '' }, null],
    ['a path that is the editions folder', { pdfFile: 'http://h/a.pdf', pdfPath: PDFS }, null],
    ['a path outside the editions folder', { pdfFile: 'http://h/a.pdf', pdfPath: '/appdata/ProductDetails/masthead.png' }, null],
  ])('%s', (_name, over, expected) => {
    expect(editionStoragePath(edition(over as Partial<EditionRecord>))).toBe(expected);
  });
});
