import { Constants } from '../../config/Constants';
import { serverAddress } from '../../state/serverAddress';
import { StorageKeys, appConstants } from '../../state/appConstants';
import { strings } from '../../config/strings';
import { MupdfModule } from '../../platform/nativeModules/MupdfModule';
import { PDFViews } from '../../platform/nativeModules/PDFViews';
import { ProgressHUB } from '../../platform/nativeModules/ProgressHUB';
import { platformOS } from '../../platform/os';
import type { EditionRecord } from '../../model/EditionRecord';
import { fileExists } from '../files';
import { saveKey } from '../../state/storedKeys';
import { ANDROID_OPEN_DELAY_MS, LIST_PAGE, type ReaderPage } from './readerPages';

// The opening of a downloaded edition in the reader.

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

const rememberLastOpened = async (record: EditionRecord): Promise<void> => {
  // Key names are historical: the first holds the path, the second the record.
  await Promise.all([
    saveKey(StorageKeys.asyncCoverArray1, JSON.stringify(record.pdfPath)),
    saveKey(StorageKeys.asyncPdfPath1, JSON.stringify(record)),
  ]);
};

/**
 * Hands a downloaded edition to the reader (the ordinary opening, which also remembers it);
 * `highlight`, when given, is text the reader marks.
 */
export async function openDownloadedEdition(record: EditionRecord, page: ReaderPage = LIST_PAGE, highlight?: string): Promise<void> {
  const marked = highlight?.trim() ? [highlight] : [];
  if (platformOS() === 'ios') {
    const opening = PDFViews.openPdf(
      record.pdfPath,
      record,
      page.ios,
      appConstants.pushToken,
      appConstants.GUID,
      Constants.USER_KEY,
      serverAddress.ServerURL,
      Constants.applicationName,
      ...marked,
    );
    await rememberLastOpened(record);
    await opening.catch(() => undefined);
    return;
  }

  ProgressHUB.showSpinIndeterminateWithTitle(strings.PLEASE_WAIT);
  await wait(ANDROID_OPEN_DELAY_MS);
  const found = await fileExists(record.pdfPath);
  if (found === false || found === appConstants.INTERNAL_ERROR) {
    ProgressHUB.dismiss();
    return;
  }
  const opening = MupdfModule.openPdf(
    record.pdfPath,
    page.android,
    record,
    appConstants.pushToken,
    appConstants.GUID,
    Constants.USER_KEY,
    serverAddress.ServerURL,
    () => ProgressHUB.dismiss(),
    ...marked,
  );
  await rememberLastOpened(record);
  // A reader that failed to take over must not leave the overlay up.
  await opening.catch(() => ProgressHUB.dismiss());
}
