/*
 * Checks the library store against a real SQL database that runs in memory. Before each test a new
 * database over an empty memory file is handed to useLibraryDatabase, which replaces the one the
 * store module holds, so no rows carry over. Changes are visible to queries at once, while the
 * returned promises settle when the bytes are stored; tests await them only where they look at the
 * saved bytes.
 */
import { openSharedSqlJs, type SharedFile } from '../platform/database/sqljs';
import type { EditionRecord } from '../model/EditionRecord';
import {
  deleteDataFromMyLibrary,
  getDataFromMyLibrary,
  insertDataInMyLibrary,
  isPDFExistInLibrary,
  useLibraryDatabase,
} from './LibraryStore';

const record = (over: Partial<EditionRecord>): EditionRecord =>
  ({
    productName: 'May issue',
    productId: '11',
    isLandscape: 'false',
    productDescription: 'desc',
    isPublish: '',
    imageGalleryZipName: 'g.zip',
    productPrice: 'FREE',
    isNew: 'YES',
    thumbImageName: 't.png',
    category: 'News',
    contentType: '1',
    secret_key: '',
    productImage: '',
    galleryTimeStamp: 5,
    pdfFile: 'http://h/pdf/may24.zip',
    date: '1 May 2024',
    imageUpdatedTimestamp: '3',
    pdfUpdatedTimestamp: 4,
    created: '2024-05-01',
    isPreview: 'true',
    previewUrl: 'http://h/p',
    ...over,
  }) as EditionRecord;

/**
 * Runs the work at once, since no second user of the file competes for it here.
 */
const lock = <T>(fn: () => Promise<T>): Promise<T> => fn();

/** A stored file in memory that remembers every write. */
const memoryFile = (initial: Uint8Array | null = null) => {
  const saved: Uint8Array[] = [];
  const file: SharedFile = {
    // The latest write wins; the initial bytes count only until something is written, and null
    // means there are none.
    read: async () => saved[saved.length - 1] ?? initial,
    write: async (bytes) => void saved.push(bytes),
    moveAside: async () => 'aside',
  };
  // The array itself is handed out, not a copy, so a test sees writes made after this call.
  return { file, saved };
};

describe('LibraryStore', () => {
  let saved: Uint8Array[] = [];
  beforeEach(async () => {
    const memory = memoryFile();
    saved = memory.saved;
    useLibraryDatabase(await openSharedSqlJs({ file: memory.file, lock }));
  });

  // The first insert is deliberately not awaited: its row must already be visible for the second
  // call to find it and return without writing. The numeric timestamps 4 and 5 come back as '4'
  // and '5' because each value is stored as text.
  it('stores the record copy, one row per productId, first insert wins', async () => {
    const first = insertDataInMyLibrary(record({}));
    await insertDataInMyLibrary(record({ productName: 'Changed', pdfUpdatedTimestamp: 9 }));
    await first;
    const rows = getDataFromMyLibrary();
    expect(rows).toHaveLength(1);
    expect(rows[0]).toEqual({
      productId: '11',
      productName: 'May issue',
      isPublish: '',
      productPrice: 'FREE',
      productImage: '',
      pdfFilePath: 'http://h/pdf/may24.zip',
      date: '1 May 2024',
      createdDate: '2024-05-01',
      isLandscape: 'false',
      isNew: 'YES',
      imageUpdatedTimestamp: '3',
      pdfUpdatedTimestamp: '4',
      previewUpdatedTimestamp: '5',
      productDescription: 'desc',
      imageGalleryZipName: 'g.zip',
      isUpdated: '',
      thumbImageName: 't.png',
      isPreviewAvailable: 'true',
      previewUrl: 'http://h/p',
      category: 'News',
      contentType: '1',
      SecretKey: '',
    });
    // only the first insert wrote (and saved) anything
    expect(saved).toHaveLength(1);
  });

  // The columns are NOT NULL and the insert is OR IGNORE, so a null would make SQLite skip the row
  // without an error. The store turns undefined into '' to prevent that.
  it('writes missing fields as empty text', () => {
    const r = record({ productId: '12' }) as Partial<EditionRecord>;
    delete r.category;
    delete r.created;
    insertDataInMyLibrary(r as EditionRecord);
    expect(isPDFExistInLibrary('12')[0]).toMatchObject({ category: '', createdDate: '' });
  });

  // Row '1' is the witness. If the id were joined into the SQL text, the second example would
  // match every row, and the delete would take row '1' as well.
  it.each([["it's"], ["x' OR '1'='1"], ['"; DROP TABLE MyLibraryDatabase; --']])(
    'handles the productId %s as a value',
    (id) => {
      insertDataInMyLibrary(record({ productId: '1' }));
      insertDataInMyLibrary(record({ productId: id }));
      expect(isPDFExistInLibrary(id).map((r) => r.productId)).toEqual([id]);
      deleteDataFromMyLibrary(id);
      expect(isPDFExistInLibrary(id)).toEqual([]);
      expect(getDataFromMyLibrary().map((r) => r.productId)).toEqual(['1']);
    },
  );

  it('deleting an id without a row is no error', () => {
    insertDataInMyLibrary(record({}));
    expect(() => deleteDataFromMyLibrary('nope')).not.toThrow();
    expect(getDataFromMyLibrary()).toHaveLength(1);
  });

  // Waiting for the last change is enough here, as the final saved bytes must hold both inserts
  // and the delete.
  it('persists a file that reopens with the rows', async () => {
    void insertDataInMyLibrary(record({ productId: 'a' }));
    void insertDataInMyLibrary(record({ productId: 'b' }));
    await deleteDataFromMyLibrary('a');
    // This new memory file has no writes of its own, so it reads back the bytes passed in. The
    // schema step uses IF NOT EXISTS and leaves the rows alone.
    useLibraryDatabase(await openSharedSqlJs({ file: memoryFile(saved[saved.length - 1]).file, lock }));
    expect(getDataFromMyLibrary().map((r) => r.productId)).toEqual(['b']);
  });
});
