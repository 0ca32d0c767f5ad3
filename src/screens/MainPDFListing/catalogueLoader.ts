import { Colors } from '../../config/Colors';
import { appConstants, type AdvertisementEntry, type InAppMessage } from '../../state/appConstants';
import { strings } from '../../config/strings';
import { appState } from '../../platform/appState';
import type { AppStateStatus } from '../../platform/appState/types';
import { ProgressHUB } from '../../platform/nativeModules/ProgressHUB';
import { network } from '../../platform/network';
import { checkIsPDFPresent, checkPDFexist } from '../../services/editions/downloadedEditions';
import type { ResponseEnvelope } from '../../model/EditionRecord';
import { hasPendingLink } from '../../services/editions/editionLinks';
import { parseInAppMessages as showInAppMessage, registrationStep } from '../../services/advertisements/inAppMessage';
import {
  holdOfflineCopies,
  offlineStart,
  previousCatalogueStamps,
  readingBeingResumed,
  saveOfflineEnvelope,
  saveOfflineRecords,
  saveTextFileToSystem,
} from '../../services/catalogue/offlineCache';
import { forKeyValue } from '../../services/editions/openEdition';
import { checkForThumnailImages } from '../../services/editions/preview';
import * as ProductService from '../../services/catalogue/ProductService';
import { createNotificationListeners } from '../../services/push/push';
import { Log } from '../../state/log';
import { ShowAlert } from '../../services/alerts';
import { listingRecords, setRefreshRequired } from '../../state/catalogue';
import { isDownloadRunning } from '../../state/downloads';
import { isDeviceTablet } from '../../state/layout';
import { setInAppMessage } from '../../state/session';
import type { AdvertisementHost } from '../shared/advertisementHost';
import { RegistrationFormSlot, type RegistrationFormProps } from '../shared/slots';
import { initialiseProductList, setRecords } from './listState';
import { applyTextArray, buildRecordsFromCatalogue, countCatalogueLoad, handleMastheadStamp, readIdentity, tabletTest } from './loading';

const isMarker = (answer: unknown): answer is string =>
  answer === appConstants.INVALID_USER_KEY || answer === appConstants.INTERNAL_ERROR;

const noInternet = () => ShowAlert(strings.ERROR, strings.NO_INTERNET);

/** The catalogue request, the cached catalogue's stamps read while its answer is on its way. */
const askCatalogue = async (): Promise<ResponseEnvelope | string> => {
  void previousCatalogueStamps();
  try {
    return await ProductService.getProductDetails();
  } catch {
    return appConstants.INTERNAL_ERROR;
  }
};

// Per process, not per screen: the notification listeners are set up once and removed on close.
let removeNotificationListeners: (() => void) | null = null;

/** What the loader sets on the screen; nothing is set once the screen has closed. */
export type LoaderScreen = {
  setIsProgress: (on: boolean) => void;
  setIsFetching: (on: boolean) => void;
  setCatalogueEmpty: (empty: boolean) => void;
  setFormat: (format: string | undefined) => void;
  setMastheadModified: (stamp: string | number | undefined) => void;
  /** The registration form is wanted, with its three question flags. */
  showRegistration: (questions: RegistrationFormProps['questions']) => void;
  hideRegistration: () => void;
  /** A link waiting for the records acts now. */
  openLink: () => Promise<void>;
  adverts: AdvertisementHost;
};

/** The screen's values the loader reads when it needs them. */
export type LoaderReads = {
  isSocialSignin: string;
  isRegisterScreenDisplay: 0 | 1;
  isDownloadingInProgress: boolean;
};

/**
 * The main listing's loading: the first load, the refresh, the offline start, the parse of a
 * catalogue into the shared lists, the in-app message and the registration step. Made once per
 * screen; `close` ends it with the screen.
 */
export function createCatalogueLoader(screen: LoaderScreen) {
  let closed = false;
  let reads: LoaderReads = { isSocialSignin: '', isRegisterScreenDisplay: 1, isDownloadingInProgress: false };
  let refreshRequested = appConstants.isRefreshRequired;
  // The in-app message format of the catalogue parsed last (the state copy lags a render).
  let messageFormat: string | undefined = undefined;
  let messageTimer: ReturnType<typeof setTimeout> | null = null;
  let appStateSubscription: { remove: () => void } | null = null;
  /** The screen's loads whose spinner is up. */
  let spinners = 0;
  const timers = new Set<ReturnType<typeof setTimeout>>();
  const adverts = screen.adverts;

  // Every state write goes through here: after the close, none lands.
  const set = <A extends unknown[]>(write: (...args: A) => void) => (...args: A): void => {
    if (!closed) write(...args);
  };
  const setIsProgress = set(screen.setIsProgress);
  const setIsFetching = set(screen.setIsFetching);
  const setCatalogueEmpty = set(screen.setCatalogueEmpty);

  const later = (fn: () => void, ms: number): void => {
    const t = setTimeout(() => {
      timers.delete(t);
      fn();
    }, ms);
    timers.add(t);
  };

  const loadScreen = async (): Promise<void> => {
    // The first load's answer may be in already (start-up asked for it): the cached catalogue's
    // stamps, which its records are built against, are read while the steps before it run.
    void previousCatalogueStamps();
    await readIdentity();
    if (closed) return;
    if (!removeNotificationListeners) removeNotificationListeners = createNotificationListeners();
    if (!hasPendingLink()) forKeyValue().catch(() => undefined);
    // Found a tablet now: the lists are built anew with three columns.
    const wasTablet = isDeviceTablet();
    if (tabletTest() && !wasTablet) initialiseProductList();
    if (!appStateSubscription) appStateSubscription = appState.addListener(_handleAppStateChange);

    const { isConnected } = await network.fetch();
    if (closed) return;
    if (isConnected) {
      if (refreshRequested) {
        setRefreshRequired(false);
        refreshRequested = false;
        await getProductDetails();
      } else if (listingRecords().length === 0) {
        await getProductDetails();
      }
      return;
    }
    later(() => void startOffline(), 100);
  };

  const startOffline = (): Promise<void> =>
    offlineStart({
      setRecords: (records) => {
        setRecords(records);
        initialiseProductList();
      },
      runFilePass: (records) => checkIsPDFPresent(records, { initialiseProductList, offline: true }).finally(() => screen.openLink()),
      setAdvertisements: (ads) => adverts.takeFromCatalogue(ads as AdvertisementEntry[] | null),
      isResumingReading: readingBeingResumed,
      showNoInternet: noInternet,
    });

  /** The screen's own catalogue load, with the overlay and the native spinner. */
  const getProductDetails = async (): Promise<void> => {
    const title = await countCatalogueLoad();
    if (closed) return;
    setIsProgress(true);
    ProgressHUB.showSpinIndeterminateWithTitle(title);
    spinners++;
    const answer = await askCatalogue();
    // The spinner went with the screen; a later one is another screen's.
    if (closed) return;
    spinners--;
    ProgressHUB.dismiss();
    if (isMarker(answer) || typeof answer !== 'object' || answer === null) {
      setIsProgress(false);
      ShowAlert('', isMarker(answer) ? answer : appConstants.INTERNAL_ERROR);
      return;
    }
    try {
      await parseResponse(answer);
    } finally {
      setIsProgress(false);
    }
  };

  /** Pull-to-refresh. */
  const onRefresh = (): void => {
    if (isDownloadRunning('MainPDFListing') || reads.isDownloadingInProgress) {
      ShowAlert(strings.PLEASE_WAIT, strings.DOWNLOAD_PROGRESS);
      return;
    }
    setIsFetching(true);
    adverts.hideBand();
    adverts.stopRotation();
    void getRefreshedProductDetails();
  };

  const getRefreshedProductDetails = async (): Promise<void> => {
    const { isConnected } = await network.fetch();
    if (!isConnected) {
      setIsFetching(false);
      noInternet();
      return;
    }
    const answer = await askCatalogue();
    // Closed meanwhile: the answer is not this screen's to report or show.
    if (closed) return;
    setIsFetching(false);
    if (isMarker(answer) || typeof answer !== 'object' || answer === null) {
      ShowAlert('', isMarker(answer) ? answer : appConstants.INTERNAL_ERROR);
      return;
    }
    await parseResponse(answer);
  };

  function _handleAppStateChange(next: AppStateStatus): void {
    if (next !== 'active') return;
    if (!appConstants.pushToken) void getProductDetails();
    adverts.onAppStateChange(next);
  }

  const parseResponse = async (envelope: ResponseEnvelope | null): Promise<void> => {
    if (!envelope || typeof envelope !== 'object') return;
    // The copies asked for here are written once the list is drawn.
    const release = holdOfflineCopies();
    try {
      await parseHeld(envelope);
    } finally {
      release();
    }
  };

  const parseHeld = async (envelope: ResponseEnvelope): Promise<void> => {
    const data = (envelope.data ?? {}) as ResponseEnvelope['data'];
    void saveOfflineEnvelope(envelope);
    const message: InAppMessage = data.inAppMessage ?? { message: '' };
    setInAppMessage(message);
    messageFormat = message.format;
    set(screen.setFormat)(message.format);
    set(screen.setMastheadModified)(data.mastheadModified);
    void handleMastheadStamp(data).catch(() => undefined);
    applyTextArray(data);
    adverts.takeFromCatalogue(Array.isArray(data.advertisement) ? (data.advertisement as AdvertisementEntry[]) : null);
    const entries = Array.isArray(data.productDetails) ? data.productDetails : [];
    if (entries.length === 0) setCatalogueEmpty(true);
    if (entries.length > 0) await parseProductDetails(entries, Colors.buttonColors);
    else setIsProgress(false);
    const text = (data.textArray ?? {}) as Record<string, unknown>;
    void getUserRegistered(text.registration1, text.registration2, text.registration3, message);
    void saveTextFileToSystem(envelope);
  };

  const parseProductDetails = async (entries: ResponseEnvelope['data']['productDetails'] & object, colour: string): Promise<void> => {
    const records = await buildRecordsFromCatalogue(entries, colour, (first) => initialiseProductList(first));
    setCatalogueEmpty(records.length === 0);
    if (records.length === 0) {
      setIsProgress(false);
      return;
    }
    setRecords(records);
    initialiseProductList();
    let thumbnailShown = false;
    void checkForThumnailImages(records, () => {
      if (thumbnailShown) return;
      thumbnailShown = true;
      initialiseProductList();
    });
    setIsProgress(false);
    const passes = { initialiseProductList };
    const marked = [
      checkPDFexist(records, passes).catch((e) => Log('checkPDFexist', String(e))),
      checkIsPDFPresent(records, passes).catch((e) => Log('checkIsPDFPresent', String(e))),
    ];
    // A link to an edition acts once the marks say which editions are on the device.
    void Promise.all(marked).then(() => screen.openLink());
    void saveOfflineRecords(records);
  };

  const getUserRegistered = async (registration1: unknown, registration2: unknown, registration3: unknown, message: InAppMessage): Promise<void> => {
    const step = await registrationStep(appConstants.isAppLauchFirstTime);
    if (step === null) return;
    const hostable = RegistrationFormSlot !== null && reads.isSocialSignin !== 'true' && reads.isRegisterScreenDisplay !== 0;
    if (step === 'form' && hostable) {
      set(screen.showRegistration)({ registration1, registration2, registration3 });
      return;
    }
    await parseInAppMessages(message);
  };

  const parseInAppMessages = (message: InAppMessage | null): Promise<boolean> => showInAppMessage(message, messageFormat, ShowAlert);

  return {
    loadScreen,
    getProductDetails,
    onRefresh,
    /** The catalogue is loaded again (a "refreshApplication" event). */
    onRefreshApplication(): void {
      adverts.stopRotation();
      adverts.hideBand();
      refreshRequested = appConstants.isRefreshRequired;
      void loadScreen();
    },
    parseInAppMessages,
    /** The registration form closed: the in-app message follows a second later. */
    dismissRegistrationModal(): void {
      set(screen.hideRegistration)();
      if (messageTimer) clearTimeout(messageTimer);
      messageTimer = setTimeout(() => {
        messageTimer = null;
        if (appConstants.isInAppMessageShown === true) void parseInAppMessages(appConstants.inAppMessage);
      }, 1000);
    },
    /** The screen's values of its latest drawing. */
    follow(next: LoaderReads): void {
      reads = next;
    },
    close(): void {
      closed = true;
      // An answer still on its way puts up nothing over the screens that follow.
      if (spinners > 0) ProgressHUB.dismiss();
      spinners = 0;
      removeNotificationListeners?.();
      removeNotificationListeners = null;
      appStateSubscription?.remove();
      appStateSubscription = null;
      if (messageTimer) clearTimeout(messageTimer);
      timers.forEach(clearTimeout);
    },
  };
}

export type CatalogueLoader = ReturnType<typeof createCatalogueLoader>;
