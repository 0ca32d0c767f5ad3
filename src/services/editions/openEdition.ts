import { Constants } from '../../config/Constants';
import { serverAddress } from '../../state/serverAddress';
import { StorageKeys, appConstants } from '../../state/appConstants';
import { strings } from '../../config/strings';
import { fileSystem } from '../../platform/fileSystem';
import { keyValue } from '../../platform/keyValue';
import { MupdfModule } from '../../platform/nativeModules/MupdfModule';
import { PDFViews } from '../../platform/nativeModules/PDFViews';
import { network } from '../../platform/network';
import { lockPortrait } from '../../platform/orientation';
import { platformOS } from '../../platform/os';
import type { EditionRecord } from '../../model/EditionRecord';
import { ShowAlert } from '../alerts';
import { Log } from '../../state/log';
import type { MoreInfoParams, PlayVideoParams } from '../../model/routes';
import { LIST_PAGE, type ReaderPage } from './readerPages';

// How every list of editions answers a tap, and how the reader is handed an edition.

export type ListScreenKind = 'main' | 'magazine' | 'search';

export { ANDROID_OPEN_DELAY_MS, LIST_PAGE, searchHitPage, type ReaderPage } from './readerPages';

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

/**
 * Hands a downloaded edition to the reader (the ordinary opening, which also remembers it);
 * `highlight`, when given, is text the reader marks. Its code is fetched with the first opening.
 */
export async function openDownloadedEdition(record: EditionRecord, page: ReaderPage = LIST_PAGE, highlight?: string): Promise<void> {
  let actions: typeof import('./editionActions');
  try {
    actions = await import('./editionActions');
  } catch {
    noInternet();
    return;
  }
  await actions.openDownloadedEdition(record, page, highlight);
}

/** The search screen opens the catalogue's own record for a hit; a hit without one does nothing. */
export const recordForSearchResult = (productId: string | number): EditionRecord | undefined =>
  appConstants.productArrayDetails.find((r) => String(r.productId) === String(productId));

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
