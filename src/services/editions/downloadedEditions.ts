import { StorageKeys, appConstants } from '../../state/appConstants';
import { strings } from '../../config/strings';
import { appEvents } from '../events';
import { downloads } from '../../platform/downloads';
import { fileSystem } from '../../platform/fileSystem';
import { keyValue } from '../../platform/keyValue';
import { platformOS } from '../../platform/os';
import { dropBookmarks } from './bookmarks';
import { dropReadingProgress } from './readingProgress';
import { deleteDataFromMyLibrary, openLibraryStore, takeBackFoundEdition } from '../../storage/LibraryStore';
import type { EditionRecord } from '../../model/EditionRecord';
import { editionPaths, isZipEdition } from './editionDownloadPaths';
import { Log } from '../../state/log';
import { deleteZipFolder } from '../files';
import './editionDownloadTestHook';

export type PassOptions = {
  /** Rebuilds the screen's cover and grid from the records (initialiseProductList). */
  initialiseProductList: () => void;
  /** Records restored from the offline copy: their changed flags belong to an earlier parse. */
  offline?: boolean;
};

const VIEW_LABEL = strings.VIEW + ' ';
const DOWNLOAD_LABEL = strings.DOWNLOAD + ' ';

const deleteRow = async (productId: string): Promise<void> => {
  try {
    await openLibraryStore();
    deleteDataFromMyLibrary(productId);
  } catch (e) {
    Log('deleteDataFromMyLibrary error - ', String(e));
  }
};

/** A stored "exstingData" text as a list of ids; missing or not a JSON array counts as empty. */
const idsOf = (text: string | null): string[] => {
  try {
    const parsed = JSON.parse(text ?? '[]');
    return Array.isArray(parsed) ? parsed.map(String) : [];
  } catch {
    return [];
  }
};

/** "exstingData" as a list of ids; missing or not a JSON array counts as empty. */
export const readExistingData = async (): Promise<string[]> => {
  try {
    return idsOf(await keyValue.getItem(StorageKeys.exstingData));
  } catch {
    return [];
  }
};

/**
 * Changes "exstingData" from the list stored at that moment, so that another tab's additions and
 * removals made meanwhile stay. Rejects when the store fails.
 */
export const changeExistingData = async (change: (ids: string[]) => string[]): Promise<void> => {
  await keyValue.update(StorageKeys.exstingData, (text) => JSON.stringify(change(idsOf(text))));
};

/** True when a file (never a folder) is at the path; a failed test counts as none. */
const isFileThere = async (path: string): Promise<boolean> => {
  try {
    const info = await fileSystem.getInfo(path);
    return info.exists && !info.isDirectory;
  } catch {
    return false;
  }
};

// A big catalogue holds thousands of editions: all their tests at once would answer in a few
// long tasks. A few at a time keep each task short.
const FILE_TESTS_AT_ONCE = 16;

/** Runs the jobs, `width` at a time; every job runs, and the first failure is answered at the end. */
const inTurns = async (jobs: (() => Promise<void>)[], width: number): Promise<void> => {
  let next = 0;
  let failure: { error: unknown } | null = null;
  const lane = async () => {
    while (next < jobs.length) {
      try {
        await jobs[next++]();
      } catch (error) {
        failure ??= { error };
      }
    }
  };
  await Promise.all(Array.from({ length: Math.min(width, jobs.length) }, lane));
  if (failure) throw (failure as { error: unknown }).error;
};

/**
 * The file pass: marks editions whose expected file exists; deletes editions changed on the
 * server. Lists are rebuilt right after the visit; the returned promise settles once every
 * existence test has answered.
 */
export const checkIsPDFPresent = (records: EditionRecord[], options: PassOptions): Promise<void> => {
  const tests: Promise<void>[] = [];
  const existenceTests: (() => Promise<void>)[] = [];
  for (const record of records) {
    const paths = editionPaths(record.pdfFile ?? '');
    // Names without an edition file of their own point at no file: nothing is deleted or marked.
    if (!paths.usable) continue;
    if (!options.offline && record.pdfUpdatedTimestampChanged === true) {
      tests.push(deleteRow(record.productId).then(() => Promise.all([deleteZipFolder(paths.storagePath), dropBookmarks(record.productId), dropReadingProgress(record.productId)])).then(() => undefined));
    } else if (record.contentType === '1') {
      existenceTests.push(() =>
        isFileThere(paths.pdfPath).then((found) => {
          if (found) {
            record.pdfPath = paths.pdfPath;
            record.downloadBtnName = VIEW_LABEL;
            record.isPDFDownloaded = true;
            return takeBackFoundEdition(record);
          }
        }),
      );
    }
  }
  tests.push(inTurns(existenceTests, FILE_TESTS_AT_ONCE));
  options.initialiseProductList();
  return Promise.all(tests).then(() => undefined);
};


/** The list pass over "exstingData"; a listed edition counts as downloaded only while its PDF is there. */
export const checkPDFexist = async (records: EditionRecord[], options: PassOptions): Promise<void> => {
  const list = await readExistingData();
  const removed = new Set<string>();
  for (const id of list) {
    const record = records.find((r) => r.productId === id);
    if (!record) continue;
    const paths = editionPaths(record.pdfFile ?? '');
    record.pdfPath = paths.pdfPath;
    if (!options.offline && record.pdfUpdatedTimestampChanged === true) {
      await deleteRow(record.productId);
      await Promise.all([dropBookmarks(record.productId), dropReadingProgress(record.productId)]);
      record.downloadBtnName = DOWNLOAD_LABEL;
      record.isPDFDownloaded = false;
      // An id without a file name of its own has nothing on disk to remove. (The file pass
      // removes a ZIP edition's whole folder.)
      if (paths.usable) await deleteZipFolder(paths.pdfPath);
      removed.add(id);
    } else if (paths.usable && (await isFileThere(paths.pdfPath))) {
      record.downloadBtnName = VIEW_LABEL;
      record.isPDFDownloaded = true;
    }
  }
  try {
    await changeExistingData((ids) => ids.filter((id) => !removed.has(id)));
    appEvents.emit('libraryEvent', '');
  } catch {
    // the marks stand; the drawer hears of them at the next change
  }
  options.initialiseProductList();
};

export type OldStorageHooks = {
  /** Android: clears the reader's open-edition flag. */
  resetPDFReadingActiveStatus?: () => void | Promise<void>;
  /** iOS: removes the reader's state files. */
  deletePlistFileForReader?: () => void | Promise<void>;
};

/** First show: moves (iOS) or removes (Android) the editions of the old storage folders. */
export const moveFromOldStorage = async (hooks: OldStorageHooks = {}): Promise<void> => {
  const ios = platformOS() === 'ios';
  const oldFolder = ios ? appConstants.OLDPDFFilePath : appConstants.OLDPDFFilePathAndroid;
  let exists: boolean;
  try {
    exists = await fileSystem.exists(oldFolder);
  } catch (e) {
    Log('err for file  ', String(e));
    return;
  }
  if (!exists) return;
  Log('is PDF exist', oldFolder);
  Log('dest - ', appConstants.PDFFilePath);
  if (!ios) {
    try {
      await hooks.resetPDFReadingActiveStatus?.();
    } catch {
      // the flag is best effort
    }
    await deleteZipFolder(oldFolder);
    return;
  }
  try {
    await moveOldFolder(oldFolder, appConstants.PDFFilePath);
  } catch (e) {
    Log('err for file move from one location to another ', String(e) + ' on path ' + oldFolder);
    return;
  }
  Log('data moved success', oldFolder);
  try {
    await fileSystem.remove(oldFolder);
    Log('pdf deleted ', oldFolder);
    await hooks.deletePlistFileForReader?.();
  } catch (e) {
    Log('pdf not deleted ', String(e));
  }
};

// The new folder may already hold editions: the old folder's entries join them by name.
const moveOldFolder = async (from: string, to: string): Promise<void> => {
  if (!(await fileSystem.exists(to))) {
    await fileSystem.move(from, to);
    return;
  }
  const slash = (p: string) => (p.endsWith('/') ? p : p + '/');
  for (const name of await fileSystem.list(from)) {
    // A folder already there is an edition of this version: it stays, the old copy goes.
    if ((await fileSystem.getInfo(slash(to) + name)).isDirectory) continue;
    await fileSystem.move(slash(from) + name, slash(to) + name);
  }
};

const LEFTOVER_SUFFIXES = ['.part', '.unzipping'];

/**
 * Removes what an interrupted run left in the editions and gallery folders: transfers'
 * `.part` files, extractions' `.unzipping` folders, and edition archives that were never
 * extracted (an archive lies there only while its extraction runs). Items still in use by a
 * transfer or extraction of this or another tab stay.
 */
export const removeLeftovers = async (): Promise<void> => {
  for (const folder of [appConstants.PDFFilePath, appConstants.PreviewPath]) {
    let names: string[];
    try {
      if (!(await fileSystem.exists(folder))) continue;
      names = await fileSystem.list(folder);
    } catch (e) {
      Log('removeLeftovers error - ', String(e));
      continue;
    }
    for (const name of names) {
      const path = folder + name;
      const leftover =
        LEFTOVER_SUFFIXES.some((suffix) => name.endsWith(suffix)) ||
        (folder === appConstants.PDFFilePath && isZipEdition(name) && (await isFileThere(path)));
      if (!leftover) continue;
      try {
        if (await fileSystem.removeLeftover(path)) Log('removeLeftovers removed', path);
      } catch (e) {
        Log('removeLeftovers error - ', String(e));
      }
    }
  }
};

/**
 * First show: attaches do-nothing handlers to the transfers left from an earlier run, then
 * removes the leftovers of interrupted transfers and extractions.
 */
export const takeOverLeftoverDownloads = async (): Promise<void> => {
  try {
    const left = await downloads.checkForExistingDownloads();
    for (const task of left) {
      task
        .progress(() => undefined)
        .done(() => undefined)
        .error(() => undefined);
    }
  } catch (e) {
    Log('checkForExistingDownloads error - ', String(e));
  }
  await removeLeftovers();
};
