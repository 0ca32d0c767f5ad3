import { database } from '../platform/database';
import type { Database } from '../platform/database.types';
import type { EditionRecord } from '../services/EditionRecord';

// "My Library": one row per downloaded edition, keyed by productId, with a copy of the
// edition's catalogue data as it was at download time. Rows are never updated in place.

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

export const insertDataInMyLibrary = (record: EditionRecord): void => {
  if (isPDFExistInLibrary(record.productId).length > 0) return;
  const values = COLUMNS.map(([, field]) => (field === null ? '' : asText(record[field])));
  store().transaction((tx) => tx.run(INSERT, values));
};

export const getDataFromMyLibrary = (): MyLibraryDatabase[] =>
  store().query<MyLibraryDatabase>('SELECT * FROM MyLibraryDatabase ORDER BY rowid');

export const deleteDataFromMyLibrary = (productId: string): void => {
  store().transaction((tx) => tx.run('DELETE FROM MyLibraryDatabase WHERE productId = ?', [asText(productId)]));
};

export const LibraryStore = {
  openLibraryStore,
  insertDataInMyLibrary,
  getDataFromMyLibrary,
  isPDFExistInLibrary,
  deleteDataFromMyLibrary,
};
