import { ApiUrls } from '../../state/apiUrls';
import { StorageKeys, appConstants } from '../../state/appConstants';
import { strings } from '../../config/strings';
import { fileSystem } from '../../platform/fileSystem';
import { http } from '../../platform/http';
import { keyValue } from '../../platform/keyValue';
import { ProgressHUB } from '../../platform/nativeModules/ProgressHUB';
import { dropBookmarks } from './bookmarks';
import { dropReadingProgress } from './readingProgress';
import { isSameOrInside, normalizePath } from '../../platform/paths';
import { deleteDataFromMyLibrary, openLibraryStore } from '../../storage/LibraryStore';
import type { EditionRecord } from '../../model/EditionRecord';
import { editionPaths } from './editionDownloadPaths';
import { Log } from '../../state/log';
import { ShowAlert } from '../alerts';
import { replaceSharedRecords, setRefreshRequired } from '../../state/catalogue';
import { accountFields, storedGUIDOrEmpty } from '../../state/identity';

// Deleting a downloaded edition from My Library: the library row, the server's notice, the file
// (or a ZIP edition's folder), the list, the shared record and "exstingData", in this order.

export const DELETE_NOTICE_CONTENT_TYPE = 'application/x-www-form-urlencoded';

/** The notice to the server; its end (success or not) only dismisses the overlay. */
export async function sendDeleteNotice(productId: string): Promise<void> {
  ProgressHUB.showSpinIndeterminateWithTitle(strings.PLEASE_WAIT);
  try {
    const guid = await storedGUIDOrEmpty();
    await http.postForm(
      ApiUrls.getDeleteProductUrl(),
      [
        ['productId', productId],
        ...accountFields('userKey', guid),
      ],
      DELETE_NOTICE_CONTENT_TYPE,
    );
  } catch {
    // the reply is not used, a failure neither
  } finally {
    ProgressHUB.dismiss();
  }
}

/**
 * What removing the edition deletes on the device: a ZIP edition's folder, a plain edition's file.
 * Null when the edition has nothing of its own under the editions folder (an empty name would
 * otherwise name the editions folder itself).
 */
export function editionStoragePath(record: EditionRecord): string | null {
  const paths = editionPaths(record.pdfFile ?? '');
  const target = paths.isZip ? (paths.baseName === '' ? '' : paths.zipFolder) : String(record.pdfPath ?? '');
  if (target === '') return null;
  let normal: string;
  try {
    normal = normalizePath(target);
  } catch {
    return null;
  }
  const folder = normalizePath(appConstants.PDFFilePath);
  return normal !== folder && isSameOrInside(normal, folder) ? target : null;
}

/** Removes the edition's file or folder; false when the existence test or the removal failed. */
async function removeFromDisk(record: EditionRecord): Promise<boolean> {
  const target = editionStoragePath(record);
  if (target === null) return true;
  try {
    if (await fileSystem.exists(target)) await fileSystem.remove(target);
    return true;
  } catch (e) {
    Log('deleteZipFolder error - ', String(e));
    return false;
  }
}

/** Takes the id off "exstingData" as stored at that moment; nothing stored, or no list, stays. */
async function removeFromExistingData(productId: string): Promise<void> {
  try {
    await keyValue.update(StorageKeys.exstingData, (stored) => {
      if (stored === null) return undefined;
      let list: unknown;
      try {
        list = JSON.parse(stored);
      } catch {
        return undefined;
      }
      return Array.isArray(list) ? JSON.stringify(list.filter((id) => id !== productId)) : undefined;
    });
  } catch {
    // a failed write is ignored
  }
}

export type DeletionHost = {
  /** Takes the edition out of the list shown and redraws. */
  removeFromList(record: EditionRecord): void;
};

/** Removes the library row and waits until that is stored; false when it could not be. */
async function removeRow(productId: string): Promise<boolean> {
  try {
    await openLibraryStore();
    await deleteDataFromMyLibrary(productId);
    return true;
  } catch (e) {
    Log('deleteDataFromMyLibrary error - ', String(e));
    return false;
  }
}

/** Deletes one edition; resolves true when it was removed from the device and the list. */
export async function deleteEdition(record: EditionRecord, host: DeletionHost): Promise<boolean> {
  const productId = record.productId;
  // Wait until the row's removal is stored: a reload in the middle must not find the row of an
  // edition whose file is already gone.
  let rowRemoved = await removeRow(productId);
  void sendDeleteNotice(productId);
  if (!(await removeFromDisk(record))) return false;
  // A full storage refuses the row's removal; the file's removal has just made room.
  if (!rowRemoved) rowRemoved = await removeRow(productId);
  host.removeFromList(record);
  setRefreshRequired(true);
  // A new list: the main listing keeps its own records (and marks) until it reloads.
  replaceSharedRecords((r) =>
    r.productId === productId ? { ...r, isPDFDownloaded: false, downloadBtnName: strings.DOWNLOAD } : r,
  );
  await removeFromExistingData(productId);
  await Promise.all([dropBookmarks(productId), dropReadingProgress(productId)]);
  // A row that stays would list the edition again: that deletion did not succeed.
  ShowAlert('', rowRemoved ? strings.FILE_DELETED : appConstants.INTERNAL_ERROR);
  return true;
}
