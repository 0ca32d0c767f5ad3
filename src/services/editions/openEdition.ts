import { Constants } from '../../config/Constants';
import { serverAddress } from '../../state/serverAddress';
import { StorageKeys, appConstants } from '../../state/appConstants';
import { strings } from '../../config/strings';
import { fileSystem } from '../../platform/fileSystem';
import { keyValue } from '../../platform/keyValue';
import { MupdfModule } from '../../platform/nativeModules/MupdfModule';
import { PDFViews } from '../../platform/nativeModules/PDFViews';
import { ProgressHUB } from '../../platform/nativeModules/ProgressHUB';
import { network } from '../../platform/network';
import { lockPortrait } from '../../platform/orientation';
import { platformOS } from '../../platform/os';
import type { EditionRecord } from '../../model/EditionRecord';
import { ShowAlert } from '../alerts';
import { fileExists } from '../files';
import { saveKey } from '../../state/storedKeys';
import { Log } from '../../state/log';
import type { MoreInfoParams, PlayVideoParams } from '../../model/routes';

// How every list of editions answers a tap, and how the reader is handed an edition.

export type ListScreenKind = 'main' | 'magazine' | 'search';

/** The page given to the reader: an integer on Android, text on iOS. */
export type ReaderPage = { android: number; ios: string };

/** Grid, cover and the preview's "View": page 1 on Android, "0" (the reader's own choice) on iOS. */
export const LIST_PAGE: ReaderPage = { android: 1, ios: '0' };

/** The page of a search hit, on both platforms. */
export const searchHitPage = (pageNo: string | number): ReaderPage => {
  const n = parseInt(String(pageNo), 10);
  return { android: Number.isFinite(n) ? n : 1, ios: String(pageNo) };
};

/** Android waits this long behind "Please wait" before the reader opens. */
export const ANDROID_OPEN_DELAY_MS = 5000;
/** The preview's "View" opens the reader this long after the modal closed. */
export const VIEW_FROM_PREVIEW_DELAY_MS = 1000;

export type { MoreInfoParams, PlayVideoParams };

export type EditionTapHandlers = {
  screen: ListScreenKind;
  /** Starts the preview step for the record and shows the edition modal. */
  showPreview: (record: EditionRecord, fromCover: boolean) => void;
  navigate: {
    (route: 'MoreInfo', params: MoreInfoParams): void;
    (route: 'PlayVideoFile', params: PlayVideoParams): void;
  };
};

export type TapOptions = {
  /** Main listing: the tap came from the cover. */
  fromCover?: boolean;
  /** The page to open a downloaded edition at (a search hit's page); defaults to LIST_PAGE. */
  page?: ReaderPage;
  /** Text the reader highlights in the edition (a search hit's words). */
  highlight?: string;
};

const wait = (ms: number) => new Promise<void>((resolve) => setTimeout(resolve, ms));

const noInternet = () => ShowAlert(strings.ERROR, strings.NO_INTERNET);

/** The tap logic of every list screen. */
export async function handlePDFClick(
  record: EditionRecord,
  handlers: EditionTapHandlers,
  options: TapOptions = {},
): Promise<void> {
  if (record.isPDFDownloaded === true) {
    await openDownloadedEdition(record, options.page ?? LIST_PAGE, options.highlight);
    return;
  }
  switch (record.contentType) {
    case '1':
      handlers.showPreview(record, handlers.screen === 'main' ? options.fromCover === true : false);
      return;
    case '2': {
      const state = await network.fetch();
      if (!state.isConnected) {
        noInternet();
        return;
      }
      handlers.navigate('MoreInfo', {
        contentType: 'WebFeed',
        webFeedData: record.webFeedUrls,
        productId: record.productId,
      });
      return;
    }
    case '3':
      if (handlers.screen === 'search' && platformOS() === 'android') {
        await MupdfModule.playYoutubeVideo(record.videoFeedURL);
        return;
      }
      handlers.navigate('PlayVideoFile', { videoFeedURL: record.videoFeedURL, productId: record.productId });
      return;
    default:
      return;
  }
}

/** The search screen opens the catalogue's own record for a hit; a hit without one does nothing. */
export const recordForSearchResult = (productId: string | number): EditionRecord | undefined =>
  appConstants.productArrayDetails.find((r) => String(r.productId) === String(productId));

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

export type ModalButtonHandlers = {
  closeModal: () => void;
  /** Runs the screen's tap logic for the record (it is on the device, so it opens). */
  open: (record: EditionRecord) => void;
  /** Starts the download of the record. */
  download: (record: EditionRecord) => void;
};

/** The edition modal's action button: "View " opens the edition a second after the modal closed. */
export function handleModalDownloadBtnClick(record: EditionRecord, handlers: ModalButtonHandlers): void {
  if (record.downloadBtnName === strings.VIEW + ' ') {
    handlers.closeModal();
    setTimeout(() => handlers.open(record), VIEW_FROM_PREVIEW_DELAY_MS);
    return;
  }
  handlers.download(record);
}

/** Reopens the last edition when the reader was open as the app last ended. Errors are ignored. */
export async function forKeyValue(): Promise<void> {
  try {
    if (platformOS() === 'ios') {
      const top = await PDFViews.getThing();
      if (top === 'readerViewController') await getCoverArray();
      else lockPortrait();
      return;
    }
    const status = await MupdfModule.loadData();
    if (Number(status) === 1) await getCoverArray();
  } catch {
    // the resume test is best effort
  }
}

const readJSON = async (key: string): Promise<unknown> => {
  const text = await keyValue.getItem(key);
  if (text === null || text === '') return null;
  try {
    return JSON.parse(text);
  } catch {
    return null;
  }
};

/** The reopening after termination: the remembered edition at the reader's remembered page. */
export async function getCoverArray(): Promise<void> {
  const record = (await readJSON(StorageKeys.asyncPdfPath1)) as EditionRecord | null;
  const path = await readJSON(StorageKeys.asyncCoverArray1);
  if (!record || typeof record !== 'object' || typeof path !== 'string' || path === '') return;
  if (platformOS() === 'ios') {
    await PDFViews.openPdf(
      path,
      record,
      '0',
      appConstants.pushToken,
      appConstants.GUID,
      Constants.USER_KEY,
      serverAddress.ServerURL,
      Constants.applicationName,
    );
    return;
  }
  await MupdfModule.openPdf(
    path,
    0,
    record,
    appConstants.pushToken,
    appConstants.GUID,
    Constants.USER_KEY,
    serverAddress.ServerURL,
    () => undefined,
  );
}

/** iOS: removes the reader's state files (every entry of its support folder with ".plist" in its path). */
export async function deletePlistFileForReader(): Promise<void> {
  let folder: string;
  let names: string[];
  try {
    folder = String(await PDFViews.getAppSupportDir('test')).replace(/\/+$/, '');
    // No folder is the module's answer for a failure: never the root in its place.
    if (!folder) throw new Error('no support folder');
    names = await fileSystem.list(folder);
  } catch {
    Log('deletePlistFileForReader', 'pdf not deleted ');
    return;
  }
  for (const name of names) {
    const full = folder + '/' + name;
    if (!full.includes('.plist')) continue;
    try {
      await fileSystem.remove(full);
    } catch {
      // an entry that cannot go is left for the next upkeep
    }
  }
}

/** Android: clears the reader's open-edition mark. */
export async function resetPDFReadingActiveStatus(): Promise<void> {
  try {
    await MupdfModule.setPDFReadingActiveStatus();
  } catch {
    // nothing to clear
  }
}
