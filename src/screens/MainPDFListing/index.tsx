import React from 'react';
import type { MainPDFListingProps } from '../../model/routes';
import { Modal, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import type { ParamListBase } from '@react-navigation/native';
import type { StackNavigationProp } from '@react-navigation/stack';
import { appEvents } from '../../services/events';
import { Colors } from '../../config/Colors';
import { screenTitles } from '../../config/accessibility';
import { StorageKeys, appConstants, type AdvertisementEntry, type InAppMessage } from '../../state/appConstants';
import { strings } from '../../config/strings';
import { appState } from '../../platform/appState';
import type { AppStateStatus } from '../../platform/appState/types';
import { ProgressHUB } from '../../platform/nativeModules/ProgressHUB';
import { network } from '../../platform/network';
import { lockPortrait } from '../../platform/orientation';
import { hasPullToRefresh, platformOS, systemVersion } from '../../platform/os';
import { openAppSettings } from '../../platform/permissions';
import { askNotificationsFromScreen, screenStepAsks } from '../../platform/screenPermission';
import { hide as hideSplash } from '../../platform/splash';
import { countRendered, registerTestHook } from '../../platform/testHook';
import { checkIsPDFPresent, checkPDFexist, moveFromOldStorage, takeOverLeftoverDownloads } from '../../services/editions/downloadedEditions';
import type { EditionRecord, ResponseEnvelope } from '../../model/EditionRecord';
import { isDownloadInProgress } from '../../services/editions/editionDownload';
import { _unescape, parseInAppMessages as showInAppMessage, registrationStep } from '../../services/advertisements/inAppMessage';
import {
  holdOfflineCopies,
  offlineStart,
  previousCatalogueStamps,
  readingBeingResumed,
  saveOfflineEnvelope,
  saveOfflineRecords,
  saveTextFileToSystem,
} from '../../services/catalogue/offlineCache';
import { deletePlistFileForReader, forKeyValue, resetPDFReadingActiveStatus } from '../../services/editions/openEdition';
import { checkForThumnailImages } from '../../services/editions/preview';
import * as ProductService from '../../services/catalogue/ProductService';
import { alert } from '../../platform/alert';
import { checkPermission as pushCheckPermission, createNotificationListeners } from '../../services/push/push';
import { Log } from '../../state/log';
import { ShowAlert } from '../../services/alerts';
import { openLeftDrawer, openRightDrawer } from '../shared/drawers';
import { saveKey } from '../../state/storedKeys';
import { EditionGrid } from '../shared/EditionGrid';
import { createEditionListHost } from '../shared/editionListHost';
import { EditionModal } from '../shared/EditionModal';
import { CoverArea } from './CoverArea';
import { initialiseProductList, isBlank, listState, setRecords } from './listState';
import {
  applyTextArray,
  buildRecordsFromCatalogue,
  countCatalogueLoad,
  handleMastheadStamp,
  readIdentity,
  readRegistrationFlags,
  tabletTest,
} from './loading';
import { PleaseWaitOverlay } from './PleaseWaitOverlay';
import { openWaitingLink, watchHistoryLinks } from './editionLink';
import { hasPendingLink } from '../../services/editions/editionLinks';
import { RegistrationFormSlot, SearchPanelSlot, type RegistrationFormProps } from '../shared/slots';
import { createAdvertisementHost, initialAdvertisementState, type AdvertisementState } from '../shared/advertisementHost';
import { FooterBand } from '../../widgets/FooterBand';
import { FullScreenAdvert } from '../../widgets/FullScreenAdvert';
import { navigationBarLayout, navigationBarLayoutForTablet } from './TopBar';
import { setRefreshRequired } from '../../state/catalogue';
import { setInAppMessage } from '../../state/session';

type Props = { navigation: StackNavigationProp<ParamListBase> };

type State = {
  coverArray: EditionRecord[];
  arrayProducts: typeof listState.arrayProducts;
  listVersion: number;
  isModalVisible: boolean;
  previewPDFValue: EditionRecord | null;
  previewImageArray: string[];
  isCoverLayout: boolean;
  Progress_Value: number;
  isDownloadingInProgress: boolean;
  isProgress: boolean;
  /** The last catalogue answered held no entries. */
  catalogueEmpty: boolean;
  isFetching: boolean;
  isDeviceTablet: boolean;
  numColumns: number;
  searchOpened: boolean;
  registrationModal: boolean;
  registrationProps: RegistrationFormProps['questions'] | null;
  isSocialSignin: string;
  isRegisterScreenDisplay: 0 | 1;
  format: string | undefined;
  mastheadModified: string | number | undefined;
  /** A line in the edition modal (a link asked for a page of an edition not downloaded). */
  previewNotice: string;
} & AdvertisementState;

const isMarker = (answer: unknown): answer is string =>
  answer === appConstants.INVALID_USER_KEY || answer === appConstants.INTERNAL_ERROR;

const noInternet = () => ShowAlert(strings.ERROR, strings.NO_INTERNET);

// Per process, not per instance: the notification listeners are set up once and removed on close.
let removeNotificationListeners: (() => void) | null = null;

/**
 * The Android notification permission asked when the listing is first shown (API level 33 and
 * later); a refusal is answered with an alert. On the web the step only reads the state and so
 * reports nothing.
 */
export async function requestNotificationPermission(): Promise<void> {
  if (platformOS() !== 'android' || (parseFloat(systemVersion()) || 0) < 13) return;
  try {
    const status = await askNotificationsFromScreen();
    if (!screenStepAsks || status === 'granted') return;
    if (status === 'blocked') {
      alert.show(strings.PERMISSION_BLOCKED, strings.PERMISSION_BLOCKED_MESSAGE, [
        { text: strings.OPEN_SETTINGS, onPress: () => void openAppSettings().catch(() => undefined) },
      ]);
    } else {
      alert.show(strings.PERMISSION_DENIED, strings.PERMISSION_DENIED_MESSAGE, [{ text: strings.OKAY }]);
    }
  } catch {
    // an error of the request is ignored
  }
}

export class MainPDFListingScreen extends React.Component<Props, State> {
  state: State = {
    coverArray: listState.coverArray,
    arrayProducts: listState.arrayProducts,
    listVersion: 0,
    isModalVisible: false,
    previewPDFValue: null,
    previewImageArray: [],
    isCoverLayout: false,
    Progress_Value: 0,
    isDownloadingInProgress: false,
    isProgress: false,
    catalogueEmpty: false,
    isFetching: false,
    isDeviceTablet: appConstants.isDeviceTablet,
    numColumns: listState.numColumns,
    searchOpened: false,
    registrationModal: false,
    registrationProps: null,
    isSocialSignin: '',
    isRegisterScreenDisplay: 1,
    format: undefined,
    mastheadModified: undefined,
    previewNotice: '',
    ...initialAdvertisementState,
  };

  private refreshRequested = appConstants.isRefreshRequired;
  /** The in-app message format of the catalogue parsed last. */
  private messageFormat: string | undefined = undefined;
  private unmounted = false;
  private focusUnsubscribe: (() => void) | null = null;
  private historyUnsubscribe: (() => void) | null = null;
  private refreshSubscription: { remove: () => void } | null = null;
  private appStateSubscription: { remove: () => void } | null = null;
  private messageTimer: ReturnType<typeof setTimeout> | null = null;
  private timers = new Set<ReturnType<typeof setTimeout>>();

  private listHost = createEditionListHost({
    kind: 'main',
    screen: 'MainPDFListing',
    records: () => [...listState.coverArray, ...listState.arrayProducts.filter((c): c is EditionRecord => !isBlank(c))],
    navigate: (route, params) => this.props.navigation.navigate(route, params),
    setPreviewImages: (names) => this.safeSetState({ previewImageArray: names }),
    onPreviewSettled: () => this.initialiseProductList(),
    openModal: (record, fromCover) => this._toggleModal(record, fromCover),
    hideModal: () => this.safeSetState({ isModalVisible: false }),
    setProgress: (fraction) => this.safeSetState({ Progress_Value: fraction }),
    setDownloading: (flag) => this.safeSetState({ isDownloadingInProgress: flag }),
    redraw: () => this.redraw(),
  });

  private adverts = createAdvertisementHost({
    kind: 'main',
    setState: (partial) => this.safeSetState(partial),
    openMoreInfo: (params) => this.props.navigation.navigate('MoreInfo', params),
  });

  // ---- first show and closing ----

  componentDidMount(): void {
    const nav = this.props.navigation;
    this.focusUnsubscribe = nav.addListener('focus', () => {
      this.adverts.focused();
      if (appConstants.pushToken === null) void this.checkPermission();
    });
    void requestNotificationPermission();
    moveFromOldStorage({ resetPDFReadingActiveStatus, deletePlistFileForReader }).catch((e) => Log('err for file  ', String(e)));
    void saveKey(StorageKeys.lauchedHomeScreen, 'true');
    void readRegistrationFlags().then((flags) => this.safeSetState(flags));
    takeOverLeftoverDownloads().catch(() => undefined);
    hideSplash();
    lockPortrait();
    this.refreshSubscription = appEvents.addListener('refreshApplication', this.onRefreshApplication);
    this.historyUnsubscribe = watchHistoryLinks(this.listHost.downloadHost.records, this.listHost, (text) => this.safeSetState({ previewNotice: text }));
    registerTestHook('mainListing', {
      refresh: () => this.onRefresh(),
      mountedCells: () => countRendered('gridCell'),
    });
    void this.loadScreen();
  }

  componentWillUnmount(): void {
    this.unmounted = true;
    this.focusUnsubscribe?.();
    this.historyUnsubscribe?.();
    this.refreshSubscription?.remove();
    this.adverts.close();
    removeNotificationListeners?.();
    removeNotificationListeners = null;
    this.appStateSubscription?.remove();
    this.appStateSubscription = null;
    this.listHost.previewLoader.stop();
    if (this.messageTimer) clearTimeout(this.messageTimer);
    this.timers.forEach(clearTimeout);
    lockPortrait();
  }

  private safeSetState(partial: Partial<State>): void {
    if (!this.unmounted) this.setState(partial as State);
  }

  private later(fn: () => void, ms: number): void {
    const t = setTimeout(() => {
      this.timers.delete(t);
      fn();
    }, ms);
    this.timers.add(t);
  }

  private redraw(): void {
    this.safeSetState({ listVersion: this.state.listVersion + 1 });
  }

  /** The permission and token step while no token is known. */
  private async checkPermission(): Promise<void> {
    await pushCheckPermission();
  }

  private onRefreshApplication = (): void => {
    this.adverts.stopRotation();
    this.safeSetState({ showFooter: false });
    this.refreshRequested = appConstants.isRefreshRequired;
    void this.loadScreen();
  };

  // ---- loading ----

  loadScreen = async (): Promise<void> => {
    await readIdentity();
    if (!removeNotificationListeners) removeNotificationListeners = createNotificationListeners();
    if (!hasPendingLink()) forKeyValue().catch(() => undefined);
    if (tabletTest()) {
      listState.numColumns = 3;
      if (!this.state.isDeviceTablet) {
        this.safeSetState({ isDeviceTablet: true, numColumns: 3 });
        this.initialiseProductList();
      }
    }
    if (!this.appStateSubscription) this.appStateSubscription = appState.addListener(this._handleAppStateChange);

    const { isConnected } = await network.fetch();
    if (this.unmounted) return;
    if (isConnected) {
      if (this.refreshRequested) {
        setRefreshRequired(false);
        this.refreshRequested = false;
        await this.getProductDetails();
      } else if (listState.records.length === 0) {
        await this.getProductDetails();
      }
      return;
    }
    this.later(() => void this.startOffline(), 100);
  };

  private startOffline(): Promise<void> {
    return offlineStart({
      setRecords: (records) => {
        setRecords(records);
        this.initialiseProductList();
      },
      runFilePass: (records) =>
        checkIsPDFPresent(records, { initialiseProductList: () => this.initialiseProductList(), offline: true }).finally(() => this.openLink()),
      setAdvertisements: (ads) => this.takeAdvertisements(ads as AdvertisementEntry[] | null),
      isResumingReading: readingBeingResumed,
      showNoInternet: noInternet,
    });
  }

  /** The screen's own catalogue load, with the overlay and the native spinner. */
  getProductDetails = async (): Promise<void> => {
    const title = await countCatalogueLoad();
    this.safeSetState({ isProgress: true });
    ProgressHUB.showSpinIndeterminateWithTitle(title);
    // Read while the answer is on its way, so that the comparison finds the stamps ready.
    void previousCatalogueStamps();
    let answer: ResponseEnvelope | string;
    try {
      answer = await ProductService.getProductDetails();
    } catch {
      answer = appConstants.INTERNAL_ERROR;
    }
    ProgressHUB.dismiss();
    if (isMarker(answer) || typeof answer !== 'object' || answer === null) {
      this.safeSetState({ isProgress: false });
      ShowAlert('', isMarker(answer) ? answer : appConstants.INTERNAL_ERROR);
      return;
    }
    try {
      await this.parseResponse(answer);
    } finally {
      this.safeSetState({ isProgress: false });
    }
  };

  /** Pull-to-refresh. */
  onRefresh = (): void => {
    if (isDownloadInProgress('MainPDFListing') || this.state.isDownloadingInProgress) {
      ShowAlert(strings.PLEASE_WAIT, strings.DOWNLOAD_PROGRESS);
      return;
    }
    this.safeSetState({ isFetching: true, showFooter: false });
    this.adverts.stopRotation();
    void this.getRefreshedProductDetails();
  };

  getRefreshedProductDetails = async (): Promise<void> => {
    const { isConnected } = await network.fetch();
    if (!isConnected) {
      this.safeSetState({ isFetching: false });
      noInternet();
      return;
    }
    void previousCatalogueStamps();
    let answer: ResponseEnvelope | string;
    try {
      answer = await ProductService.getProductDetails();
    } catch {
      answer = appConstants.INTERNAL_ERROR;
    }
    this.safeSetState({ isFetching: false });
    if (isMarker(answer) || typeof answer !== 'object' || answer === null) {
      ShowAlert('', isMarker(answer) ? answer : appConstants.INTERNAL_ERROR);
      return;
    }
    await this.parseResponse(answer);
  };

  _handleAppStateChange = (next: AppStateStatus): void => {
    if (next !== 'active') return;
    if (!appConstants.pushToken) void this.getProductDetails();
    this.adverts.onAppStateChange(next);
  };

  // ---- parsing ----

  parseResponse = async (envelope: ResponseEnvelope | null): Promise<void> => {
    if (!envelope || typeof envelope !== 'object') return;
    // The copies asked for here are written once the list is drawn.
    const release = holdOfflineCopies();
    try {
      await this.parseHeld(envelope);
    } finally {
      release();
    }
  };

  private parseHeld = async (envelope: ResponseEnvelope): Promise<void> => {
    const data = (envelope.data ?? {}) as ResponseEnvelope['data'];
    void saveOfflineEnvelope(envelope);
    const message: InAppMessage = data.inAppMessage ?? { message: '' };
    setInAppMessage(message);
    // The message step reads the format at once; the state copy only arrives with the next render.
    this.messageFormat = message.format;
    this.safeSetState({ format: message.format, mastheadModified: data.mastheadModified });
    void handleMastheadStamp(data).catch(() => undefined);
    applyTextArray(data);
    this.takeAdvertisements(Array.isArray(data.advertisement) ? (data.advertisement as AdvertisementEntry[]) : null);
    const entries = Array.isArray(data.productDetails) ? data.productDetails : [];
    if (entries.length === 0) this.safeSetState({ catalogueEmpty: true });
    if (entries.length > 0) await this.parseProductDetails(entries, Colors.buttonColors);
    else this.safeSetState({ isProgress: false });
    const text = (data.textArray ?? {}) as Record<string, unknown>;
    void this.getUserRegistered(text.registration1, text.registration2, text.registration3, message);
    void saveTextFileToSystem(envelope);
    this.redraw();
  };

  parseProductDetails = async (entries: ResponseEnvelope['data']['productDetails'] & object, colour: string): Promise<void> => {
    const records = await buildRecordsFromCatalogue(entries, colour, (first) => this.initialiseProductList(first));
    this.safeSetState({ catalogueEmpty: records.length === 0 });
    if (records.length === 0) {
      this.safeSetState({ isProgress: false });
      return;
    }
    setRecords(records);
    this.initialiseProductList();
    let thumbnailShown = false;
    void checkForThumnailImages(records, () => {
      if (thumbnailShown) return;
      thumbnailShown = true;
      this.initialiseProductList();
    });
    this.safeSetState({ isProgress: false });
    const passes = { initialiseProductList: () => this.initialiseProductList() };
    const marked = [
      checkPDFexist(records, passes).catch((e) => Log('checkPDFexist', String(e))),
      checkIsPDFPresent(records, passes).catch((e) => Log('checkIsPDFPresent', String(e))),
    ];
    // A link to an edition acts once the marks say which editions are on the device.
    void Promise.all(marked).then(() => this.openLink());
    void saveOfflineRecords(records);
  };

  private openLink(): Promise<void> {
    if (this.unmounted) return Promise.resolve();
    return openWaitingLink(this.listHost.downloadHost.records(), this.listHost, (text) => this.safeSetState({ previewNotice: text })).catch((e) =>
      Log('editionLink', String(e)),
    );
  }

  private takeAdvertisements(ads: AdvertisementEntry[] | null): void {
    this.adverts.takeFromCatalogue(ads);
  }

  initialiseProductList = (first?: EditionRecord[]): void => {
    initialiseProductList(first);
    this.safeSetState({
      coverArray: listState.coverArray,
      arrayProducts: listState.arrayProducts,
      listVersion: this.state.listVersion + 1,
    });
  };

  // ---- in-app message and registration ----

  getUserRegistered = async (registration1: unknown, registration2: unknown, registration3: unknown, message: InAppMessage): Promise<void> => {
    const step = await registrationStep(appConstants.isAppLauchFirstTime);
    if (step === null) return;
    const hostable = RegistrationFormSlot !== null && this.state.isSocialSignin !== 'true' && this.state.isRegisterScreenDisplay !== 0;
    if (step === 'form' && hostable) {
      this.safeSetState({ registrationModal: true, registrationProps: { registration1, registration2, registration3 } });
      return;
    }
    await this.parseInAppMessages(message);
  };

  parseInAppMessages = (message: InAppMessage | null): Promise<boolean> => showInAppMessage(message, this.messageFormat, ShowAlert);

  _unescape = _unescape;

  dismissRegistrationModal = (): void => {
    this.safeSetState({ registrationModal: false });
    if (this.messageTimer) clearTimeout(this.messageTimer);
    this.messageTimer = setTimeout(() => {
      this.messageTimer = null;
      if (appConstants.isInAppMessageShown === true) void this.parseInAppMessages(appConstants.inAppMessage);
    }, 1000);
  };

  // ---- taps ----

  handlePDFClick = (record: EditionRecord, fromCover: boolean): void => this.listHost.handlePDFClick(record, fromCover);

  coverLayoutBtnClicked = async (): Promise<void> => {
    const record = listState.coverArray[0];
    if (!record) return;
    if (record.isPDFDownloaded) {
      this.handlePDFClick(record, true);
      return;
    }
    const { isConnected } = await network.fetch();
    if (!isConnected) {
      noInternet();
      return;
    }
    if (record.contentType === '1') {
      this.safeSetState({ isCoverLayout: true });
      await this.downloadPDFFileFromServer(record);
    } else if (record.contentType === '2' || record.contentType === '3') {
      this.handlePDFClick(record, true);
    }
  };

  handleModalDownloadBtnClick = (record: EditionRecord): void =>
    this.listHost.handleModalDownloadBtnClick(record, this.state.isCoverLayout);

  downloadPDFFileFromServer = (record: EditionRecord): Promise<void> => this.listHost.downloadPDFFileFromServer(record);

  downloadPDF = (record: EditionRecord): void => this.listHost.downloadPDF(record);

  pushScreenToLayout = async (route: string): Promise<void> => {
    const { isConnected } = await network.fetch();
    if (!isConnected) {
      noInternet();
      return;
    }
    if (this.state.isDeviceTablet && route === 'SearchScreen') {
      this.safeSetState({ searchOpened: !this.state.searchOpened });
      return;
    }
    this.props.navigation.navigate(route);
  };

  goToMoreInfoScreen = async (params: object): Promise<void> => {
    const { isConnected } = await network.fetch();
    if (!isConnected) {
      noInternet();
      return;
    }
    this.props.navigation.navigate('MoreInfo', params);
  };

  _toggleModal = (record?: EditionRecord | null, fromCover?: boolean): void => {
    if (!this.state.isModalVisible && record) {
      // Each preview starts with an empty gallery list: never the previous edition's pictures.
      this.safeSetState({ isModalVisible: true, previewPDFValue: record, previewImageArray: [], isCoverLayout: fromCover === true, previewNotice: '' });
      return;
    }
    this.listHost.closeModal();
  };

  /** Hides the search panel (the panel calls it to close itself). */
  closeModal = (): void => this.safeSetState({ searchOpened: false });

  // ---- drawing ----

  private topBarActions = {
    onMenu: () => openLeftDrawer(this.props.navigation as never),
    onNewsFeed: () => void this.goToMoreInfoScreen({ contentType: 'newsfeed', url: appConstants.webViewUrl }),
    onSearch: () => void this.pushScreenToLayout('SearchScreen'),
    onCategory: () => openRightDrawer(this.props.navigation as never),
  };

  render(): React.JSX.Element {
    const s = this.state;
    const tablet = s.isDeviceTablet;
    const cover = s.coverArray[0];
    const header = cover ? (
      <CoverArea
        record={cover}
        isTablet={tablet}
        progress={s.Progress_Value}
        onImagePress={() => this.handlePDFClick(cover, true)}
        onButtonPress={() => void this.coverLayoutBtnClicked()}
      />
    ) : s.catalogueEmpty ? (
      <Text style={styles.empty} testID="noEditions">{strings.NO_EDITIONS_YET}</Text>
    ) : null;
    const Registration = RegistrationFormSlot;
    const SearchPanel = SearchPanelSlot;
    const registrationHosted = s.isSocialSignin !== 'true' && s.isRegisterScreenDisplay !== 0;
    return (
      <SafeAreaView style={styles.screen} edges={['top', 'left', 'right']} role="main" accessibilityLabel={screenTitles.MainPDFListing}>
        {tablet ? navigationBarLayoutForTablet(this.topBarActions) : navigationBarLayout(this.topBarActions)}
        {/* The list's own area: the band below it never covers what sits over the list. */}
        <View style={styles.listArea}>
          <EditionGrid
            cells={s.arrayProducts}
            numColumns={s.numColumns}
            isTablet={tablet}
            progress={s.Progress_Value}
            header={header}
            refreshing={s.isFetching}
            onRefresh={this.onRefresh}
            onCellPress={(r) => this.handlePDFClick(r, false)}
            extraData={s.listVersion + ':' + s.Progress_Value + ':' + Colors.buttonColors}
          />
          {!hasPullToRefresh() ? (
            // Without a pull gesture: the same refresh is offered as a visible control.
            <Pressable onPress={this.onRefresh} accessibilityRole="button" accessibilityLabel="Refresh" style={styles.webRefresh}>
              <Text style={[styles.webRefreshText, { color: Colors.buttonColors }]}>↻</Text>
            </Pressable>
          ) : null}
        </View>
        {s.isProgress ? <PleaseWaitOverlay /> : null}
        {s.showFooter ? (
          <FooterBand advertisement={s.shownAdvertisement} variant="main" isTablet={tablet} onPress={() => void this.adverts.tapBand()} />
        ) : null}
        <EditionModal
          visible={s.isModalVisible}
          record={s.previewPDFValue}
          previewImageArray={s.previewImageArray}
          isTablet={tablet}
          progress={s.Progress_Value}
          onAction={this.handleModalDownloadBtnClick}
          onClose={() => this._toggleModal()}
          notice={s.previewNotice}
        />
        {s.showFullScreenAdvert && appConstants.fullScreenAdvertisementURL ? (
          <FullScreenAdvert
            imagePath={appConstants.fullScreenAdvertisementURL}
            hideModal={this.adverts.hideFullScreen}
            onPress={() => void this.adverts.tapFullScreen()}
          />
        ) : null}
        {Registration && registrationHosted && s.registrationModal && s.registrationProps ? (
          <Modal visible transparent={tablet} animationType="fade" accessibilityLabel={strings.PLEASE_REGISTER}>
            <View style={[styles.screen, tablet && styles.transparent]}>
              <Registration questions={s.registrationProps} dismissFunction={this.dismissRegistrationModal} isDeviceTablet={tablet} />
            </View>
          </Modal>
        ) : null}
        {tablet && s.searchOpened && SearchPanel ? (
          <View style={styles.searchPanel}>
            <SearchPanel closeModal={this.closeModal} />
          </View>
        ) : null}
      </SafeAreaView>
    );
  }
}

const styles = StyleSheet.create({
  screen: { flex: 1, minHeight: 0, overflow: 'hidden', backgroundColor: Colors.white },
  transparent: { backgroundColor: 'transparent' },
  listArea: { flex: 1, minHeight: 0 },
  searchPanel: { position: 'absolute', top: 90, right: 20, width: 500, height: 700, backgroundColor: Colors.white, borderRadius: 10, overflow: 'hidden' },
  webRefresh: { position: 'absolute', right: 14, bottom: 14, width: 44, height: 44, borderRadius: 22, backgroundColor: Colors.white, alignItems: 'center', justifyContent: 'center', elevation: 3, shadowOpacity: 0.2, shadowRadius: 4 },
  webRefreshText: { fontSize: 24 },
  empty: { padding: 32, textAlign: 'center', fontSize: 18, color: Colors.black },
});

/** The route's component (the navigator types its screens as function components). */
export default function MainPDFListing(props: MainPDFListingProps): React.JSX.Element {
  return <MainPDFListingScreen {...props} />;
}
