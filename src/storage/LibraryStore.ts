import { database } from '../platform/database';
import type { Database } from '../platform/database/types';
import type { EditionRecord } from '../model/EditionRecord';
import { Log } from '../state/log';

// "My Library": one row per downloaded edition, keyed by productId, with a copy of the
// edition's catalogue data as it was at download time. Rows are never updated in place.
// Every change applies at once; the completion it answers says when it is stored (on the web it
// can fail, for instance when storage is full, and the change is then undone).

export type MyLibraryDatabase = {
  productId: string;
  productName: string;
  isPublish: string;
  productPrice: string;
  productImage: string;
  pdfFilePath: string;
  date: string;
  createdDate: string;
  isLandscape: string;
  isNew: string;
  imageUpdatedTimestamp: string;
  pdfUpdatedTimestamp: string;
  previewUpdatedTimestamp: string;
  productDescription: string;
  imageGalleryZipName: string;
  isUpdated: string;
  thumbImageName: string;
  isPreviewAvailable: string;
  previewUrl: string;
  category: string;
  contentType: string;
  SecretKey: string;
};

export const DATABASE_NAME = 'library.db';
export const SCHEMA_VERSION = 0;

// Property, then the record field it is filled from (null: always "").
const COLUMNS: [keyof MyLibraryDatabase, keyof EditionRecord | null][] = [
  ['productId', 'productId'],
  ['productName', 'productName'],
  ['isPublish', 'isPublish'],
  ['productPrice', 'productPrice'],
  ['productImage', 'productImage'],
  ['pdfFilePath', 'pdfFile'],
  ['date', 'date'],
  ['createdDate', 'created'],
  ['isLandscape', 'isLandscape'],
  ['isNew', 'isNew'],
  ['imageUpdatedTimestamp', 'imageUpdatedTimestamp'],
  ['pdfUpdatedTimestamp', 'pdfUpdatedTimestamp'],
  ['previewUpdatedTimestamp', 'galleryTimeStamp'],
  ['productDescription', 'productDescription'],
  ['imageGalleryZipName', 'imageGalleryZipName'],
  ['isUpdated', null],
  ['thumbImageName', 'thumbImageName'],
  ['isPreviewAvailable', 'isPreview'],
  ['previewUrl', 'previewUrl'],
  ['category', 'category'],
  ['contentType', 'contentType'],
  ['SecretKey', 'secret_key'],
];

const CREATE_TABLE =
  'CREATE TABLE IF NOT EXISTS MyLibraryDatabase (' +
  COLUMNS.map(([name]) => (name === 'productId' ? '"productId" TEXT PRIMARY KEY NOT NULL' : `"${name}" TEXT NOT NULL`)).join(', ') +
  ')';
const INSERT =
  'INSERT OR IGNORE INTO MyLibraryDatabase (' +
  COLUMNS.map(([name]) => `"${name}"`).join(', ') +
  ') VALUES (' +
  COLUMNS.map(() => '?').join(', ') +
  ')';

const asText = (value: unknown): string => {
  if (value === undefined || value === null) return '';
  if (typeof value === 'string') return value;
  if (typeof value === 'number' || typeof value === 'boolean') return String(value);
  return JSON.stringify(value);
};

let db: Database | null = null;
let opening: Promise<Database> | null = null;

/** Prepares an opened database (schema) and makes it the store's. Tests hand one in. */
export const useLibraryDatabase = (opened: Database): Database => {
  opened.exec(CREATE_TABLE);
  opened.exec(`PRAGMA user_version = ${SCHEMA_VERSION}`);
  if (opened.damagedFileMovedTo) Log('library database damaged, moved aside to ', opened.damagedFileMovedTo);
  db = opened;
  return opened;
};

/** Opens the library database once; every operation below needs it done. */
export const openLibraryStore = (): Promise<Database> => {
  if (db) return Promise.resolve(db);
  if (!opening) {
    opening = database.openDatabase(DATABASE_NAME).then(useLibraryDatabase, (e) => {
      opening = null;
      throw e;
    });
  }
  return opening;
};

const store = (): Database => {
  if (!db) throw new Error('The library database is not open yet');
  return db;
};

export const isPDFExistInLibrary = (productId: string): MyLibraryDatabase[] =>
  store().query<MyLibraryDatabase>('SELECT * FROM MyLibraryDatabase WHERE productId = ?', [asText(productId)]);

// Callers that do not wait for a completion still hear of a failure in the log.
const reported = (stored: Promise<void>, what: string): Promise<void> => {
  stored.catch((e) => Log(what + ' not stored - ', String(e)));
  return stored;
};

export const insertDataInMyLibrary = (record: EditionRecord): Promise<void> => {
  if (isPDFExistInLibrary(record.productId).length > 0) return Promise.resolve();
  const values = COLUMNS.map(([, field]) => (field === null ? '' : asText(record[field])));
  return reported(store().transaction((tx) => tx.run(INSERT, values)).stored, 'insertDataInMyLibrary');
};

export const getDataFromMyLibrary = (): MyLibraryDatabase[] =>
  store().query<MyLibraryDatabase>('SELECT * FROM MyLibraryDatabase ORDER BY rowid');

export const deleteDataFromMyLibrary = (productId: string): Promise<void> =>
  reported(
    store().transaction((tx) => tx.run('DELETE FROM MyLibraryDatabase WHERE productId = ?', [asText(productId)])).stored,
    'deleteDataFromMyLibrary',
  );

/**
 * After a damaged database file was replaced by a fresh one, an edition found on the device
 * gets its row back (the file pass calls this for each edition it finds).
 */
export const takeBackFoundEdition = async (record: EditionRecord): Promise<void> => {
  try {
    if (!(await openLibraryStore()).damagedFileMovedTo) return;
    await insertDataInMyLibrary(record);
  } catch (e) {
    Log('insertDataInMyLibrary error - ', String(e));
  }
};

export const LibraryStore = {
  openLibraryStore,
  insertDataInMyLibrary,
  getDataFromMyLibrary,
  isPDFExistInLibrary,
  deleteDataFromMyLibrary,
  takeBackFoundEdition,
};
