import { ApiUrls } from '../../state/apiUrls';
import { StorageKeys } from '../../state/appConstants';
import { strings } from '../../config/strings';
import { appEvents } from '../events';
import { downloads } from '../../platform/downloads';
import { zip } from '../../platform/zip';
import { fileSystem } from '../../platform/fileSystem';
import { http } from '../../platform/http';
import { keyValue } from '../../platform/keyValue';
import { network } from '../../platform/network';
import { platformOS } from '../../platform/os';
import { PDFViews } from '../../platform/nativeModules/PDFViews';
import { insertDataInMyLibrary, openLibraryStore } from '../../storage/LibraryStore';
import type { EditionRecord } from '../../model/EditionRecord';
import { changeExistingData } from './downloadedEditions';
import { editionPaths } from './editionDownloadPaths';
import { askPersistentStorageOnce } from './librarySpace';
import { encodeBase64Utf8 } from '../catalogue/catalogueBase64';
import { Log } from '../../state/log';
import { ShowAlert } from '../alerts';
import { deleteZipFolder } from '../files';
import { saveKey } from '../../state/storedKeys';
import { rating } from '../support/rating';
import { recordsChanged, setRefreshRequired, writeBackRecords } from '../../state/catalogue';
import { accountFields } from '../../state/identity';
import { endDownloadIn, isDownloadRunning, startDownloadIn, type DownloadSlot } from '../../state/downloads';

export type DownloadScreenName = 'MainPDFListing' | 'MagazineListing' | 'SearchScreen';

// What a listing screen hands to the shared download operation.
export interface DownloadHost {
  screen: DownloadScreenName;
  /** The screen's records in the order to search them (main listing: the cover first, then the grid). */
  records(): EditionRecord[];
  /** The screen's progress value (0 to 1), shown by every progress bar of the screen. */
  setProgress(fraction: number): void;
  /** Mirrors the screen's in-progress flag into its state. */
  setDownloading(flag: boolean): void;
  /** SearchScreen only: its "a search was sent with a connection" flag replaces the network probe. */
  isConnected?: () => boolean;
}

// One running download per screen; the flags are not shared between screens. A search screen
// (the phone's, or a tablet panel) is discarded when it closes and starts afresh when opened
// again, so its flag belongs to that one screen; the two listings exist once each.
const slotOf = (host: DownloadHost): DownloadSlot => (host.screen === 'SearchScreen' ? host : host.screen);

export const isDownloadInProgress = (screen: DownloadScreenName): boolean => isDownloadRunning(screen);

const VIEW_LABEL = strings.VIEW + ' ';

/** Appends the productId to "exstingData" (a stored value that is not a JSON array counts as empty). */
export const appendExistingData = async (productId: string): Promise<void> => {
  try {
    await changeExistingData((ids) => [...ids, productId]);
  } catch {
    // a failed write is ignored
  }
};

/** The download report and the count toward the rating prompt. */
export const updateDownloadCount = async (record: EditionRecord): Promise<void> => {
  const pdfPath = encodeBase64Utf8(record.pdfFile ?? '');
  const fields: [string, string | number][] =
    platformOS() === 'ios'
      ? [
          ['isDownloadComplete', '1'],
          ['pdfPath', pdfPath],
          ['device', 'iphone'],
          ...accountFields(),
          ['version', '3'],
        ]
      : [
          ['pdfPath', pdfPath],
          ['os', 1],
          ['device', 'Android'],
          ...accountFields(),
          ['isDownloadComplete', '1'],
        ];
  // Not awaited; the reply and any failure are ignored.
  http.postForm(ApiUrls.updatePDFDownloadCountUrl(), fields).catch(() => undefined);

  try {
    if ((await keyValue.getItem(StorageKeys.reviewShownFordownloadCount)) !== null) return;
    // Counted on what is stored at that moment: downloads in two tabs count twice, and only one
    // of them is the second.
    const counted = await keyValue.update(StorageKeys.downloadCount, (text) => {
      const stored = Number.parseInt(text ?? '', 10);
      return String((Number.isFinite(stored) ? stored : 0) + 1);
    });
    if (Number(counted) === 2) {
      rating();
      await saveKey(StorageKeys.reviewShownFordownloadCount, 'true');
    }
  } catch {
    // store failures are ignored
  }
};

// Puts the screen's records in place of the shared ones; every list drawing them redraws.
const writeBack = (host: DownloadHost) => writeBackRecords(host.records());


/** Inserts the library row and waits until it is stored; false when it could not be. */
const insertRow = async (record: EditionRecord): Promise<boolean> => {
  try {
    await openLibraryStore();
    await insertDataInMyLibrary(record);
    return true;
  } catch (e) {
    Log('insertDataInMyLibrary error - ', String(e));
    return false;
  }
};

/**
 * Whether the file looks like a whole PDF: its header in the first 1024 bytes and its end-of-file
 * mark in the last 1024 (a cut file, an error page or an empty answer has not both). Only those
 * two ends are read, so a large edition is never held in memory for it.
 */
export const isWholePdf = async (path: string): Promise<boolean> => {
  const EDGE = 1024;
  try {
    const head = await fileSystem.readRange(path, 0, EDGE);
    if (head.size < 8) return false;
    const tail = head.size <= EDGE ? head : await fileSystem.readRange(path, head.size - EDGE, EDGE);
    const text = (bytes: Uint8Array) => String.fromCharCode(...bytes);
    return text(head.bytes).includes('%PDF-') && text(tail.bytes).includes('%%EOF');
  } catch {
    return false;
  }
};

// The library row is stored before the edition shows "View " (see downloadPDF); the rest of
// the bookkeeping follows in each screen's order.
const bookkeeping = async (host: DownloadHost, record: EditionRecord): Promise<void> => {
  switch (host.screen) {
    case 'MainPDFListing':
      await appendExistingData(record.productId);
      await updateDownloadCount(record);
      appEvents.emit('libraryEvent', '');
      break;
    case 'MagazineListing':
      await updateDownloadCount(record);
      writeBack(host);
      break;
    case 'SearchScreen':
      await updateDownloadCount(record);
      writeBack(host);
      appEvents.emit('libraryEvent', '');
      setRefreshRequired(true);
      break;
  }
};

/** Downloads one edition for the screen: progress into the screen, marks, extraction, bookkeeping. */
export const downloadPDF = (host: DownloadHost, record: EditionRecord): void => {
  const slot = slotOf(host);
  if (isDownloadRunning(slot)) {
    ShowAlert(strings.PLEASE_WAIT, strings.DOWNLOAD_PROGRESS);
    return;
  }
  const target = host.records().find((r) => r.productId === record.productId) ?? record;
  const paths = editionPaths(target.pdfFile);
  // Names that would make the editions folder itself the destination are refused untouched.
  if (!paths.usable) {
    Log('download refused - ', 'no file name of its own in ' + JSON.stringify(target.pdfFile));
    ShowAlert('', strings.ERROR_DOWNLOAD_FILE);
    return;
  }
  target.isDownloading = true;
  // The record's marks changed in place: every list drawing it redraws.
  recordsChanged();
  void askPersistentStorageOnce();

  startDownloadIn(slot);
  host.setDownloading(true);

  const finish = () => {
    endDownloadIn(slot);
    host.setDownloading(false);
    host.setProgress(0);
    recordsChanged();
  };

  const failed = (error: string) => {
    Log('download error - ', error);
    target.isDownloading = false;
    finish();
    ShowAlert('', strings.ERROR_DOWNLOAD_FILE);
  };

  const completed = async () => {
    // A server may answer 200 with a page, an empty body or half a file: only a whole PDF counts.
    if (!(await isWholePdf(paths.pdfPath))) {
      await deleteZipFolder(paths.storagePath);
      failed('not a whole PDF: ' + paths.pdfPath);
      return;
    }
    // The library row is stored before the edition shows "View ": a row that could not be stored
    // is a failed download, and the file goes again so that a reload shows nothing half kept.
    if (!(await insertRow(target))) {
      failed('library row not stored');
      await deleteZipFolder(paths.storagePath);
      return;
    }
    target.isDownloading = false;
    target.pdfPath = paths.pdfPath;
    if (paths.isZip) target.ZipPath = paths.zipFolder;
    target.isPDFDownloaded = true;
    target.downloadBtnName = VIEW_LABEL;
    finish();
    if (platformOS() === 'ios') PDFViews.scanDownloadedPDF(paths.fileName, target).catch(() => undefined);
    void bookkeeping(host, target);
  };

  // A ZIP edition counts as downloaded once its PDF is out of the archive; a refused or
  // failed extraction is a failed download, and the archive does not stay behind.
  const extract = async () => {
    try {
      await zip.unzip(paths.destination, paths.zipFolder);
      const pdf = await fileSystem.getInfo(paths.pdfPath);
      if (!pdf.exists || pdf.isDirectory) {
        await deleteZipFolder(paths.zipFolder);
        throw new Error('the archive holds no ' + paths.baseName + '.pdf');
      }
    } catch (e) {
      await deleteZipFolder(paths.destination);
      failed('unzip error - ' + String(e));
      return;
    }
    await deleteZipFolder(paths.destination);
    await completed();
  };

  downloads
    .download({ id: paths.fileName, url: target.pdfFile, destination: paths.destination })
    .begin(() => undefined)
    .progress((fraction) => {
      // The screen's own progress value redraws its bars; no mark changed.
      host.setProgress(fraction);
    })
    .done(() => {
      if (paths.isZip) void extract();
      else void completed();
    })
    .error(failed);
};

/** Tests the network (SearchScreen: its own flag), then downloads. */
export const downloadPDFFileFromServer = async (host: DownloadHost, record: EditionRecord): Promise<void> => {
  const connected = host.isConnected ? host.isConnected() : (await network.fetch()).isConnected;
  if (!connected) {
    ShowAlert(strings.ERROR, strings.NO_INTERNET);
    return;
  }
  downloadPDF(host, record);
};
