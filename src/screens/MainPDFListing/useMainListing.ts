/*
 * Holds the main listing's state and hands the screen its lists, flags and button handlers in one
 * object. The records come from the shared catalogue and are arranged into a cover and a grid.
 * Loading is left to a loader made once, previews and downloads to a list host, and both write
 * back through the setters passed to them here. A layout effect subscribes to focus, refresh and
 * link events and then starts the catalogue load; its cleanup undoes those subscriptions. Handlers
 * that set state after waiting for the network check first that the screen is still mounted.
 */
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from 'react';
import { StorageKeys, appConstants } from '../../state/appConstants';
import { strings } from '../../config/strings';
import { network } from '../../platform/network';
import { lockPortrait } from '../../platform/orientation';
import { hide as hideSplash } from '../../platform/splash';
import { countRendered, registerTestHook } from '../../platform/testHook';
import { moveFromOldStorage, takeOverLeftoverDownloads } from '../../services/editions/downloadedEditions';
import type { EditionRecord } from '../../model/EditionRecord';
import { appEvents } from '../../services/events';
import { deletePlistFileForReader, resetPDFReadingActiveStatus } from '../../services/editions/openEdition';
import { checkPermission } from '../../services/push/push';
import { Log } from '../../state/log';
import { ShowAlert } from '../../services/alerts';
import { saveKey } from '../../state/storedKeys';
import { shownListingRecords, useCatalogue, useRecordsVersion, watchShownRecords } from '../../state/catalogue';
import { useIsDeviceTablet } from '../../state/layout';
import { useEditionListHost } from '../shared/editionListHost';
import type { RegistrationFormProps } from '../shared/slots';
import { useAdvertisementHost } from '../shared/useAdvertisementHost';
import { createCatalogueLoader } from './catalogueLoader';
import { openWaitingLink, watchHistoryLinks } from './editionLink';
import { buildLists, initialiseProductList } from './listState';
import { readRegistrationFlags } from './loading';
import { requestNotificationPermission } from './notificationPermission';

/**
 * Adding a listener returns the function that removes it; the cleanup of the layout effect below
 * depends on that.
 */
export type Navigation = {
  navigate: (route: string, params?: object) => void;
  addListener: (event: 'focus', listener: () => void) => () => void;
};

const noInternet = () => ShowAlert(strings.ERROR, strings.NO_INTERNET);

/** The main listing's state, its loading and its controls. */
export function useMainListing(navigation: Navigation) {
  const [isModalVisible, setIsModalVisible] = useState(false);
  const [previewPDFValue, setPreviewPDFValue] = useState<EditionRecord | null>(null);
  const [previewImageArray, setPreviewImageArray] = useState<string[]>([]);
  const [isCoverLayout, setIsCoverLayout] = useState(false);
  const [Progress_Value, setProgress_Value] = useState(0);
  const [isDownloadingInProgress, setIsDownloadingInProgress] = useState(false);
  const [isProgress, setIsProgress] = useState(false);
  /** The last catalogue answered held no entries. */
  const [catalogueEmpty, setCatalogueEmpty] = useState(false);
  const [isFetching, setIsFetching] = useState(false);
  const [searchOpened, setSearchOpened] = useState(false);
  const [registrationModal, setRegistrationModal] = useState(false);
  const [registrationProps, setRegistrationProps] = useState<RegistrationFormProps['questions'] | null>(null);
  const [isSocialSignin, setIsSocialSignin] = useState('');
  // Stays 1 until the stored flags have been read in the layout effect below, so the first render
  // does not wait for storage.
  const [isRegisterScreenDisplay, setIsRegisterScreenDisplay] = useState<0 | 1>(1);
  const [format, setFormat] = useState<string | undefined>(undefined);
  const [mastheadModified, setMastheadModified] = useState<string | number | undefined>(undefined);
  /** A line in the edition modal (a link asked for a page of an edition not downloaded). */
  const [previewNotice, setPreviewNotice] = useState('');

  // The lists are the catalogue's (they outlive the screen); cover and grid are built from them.
  const isDeviceTablet = useIsDeviceTablet();
  // The column count shapes the grid rows, so a change between phone and tablet layout rebuilds
  // the lists through the memo below.
  const numColumns = isDeviceTablet ? 3 : 2;
  const shownRecords = useCatalogue((c) => c.shownRecords);
  // Rebuilt when the record list is replaced or the column count changes, not on progress or modal
  // updates. The first entry of the cover array is the edition the cover button acts on.
  const { coverArray, arrayProducts } = useMemo(() => buildLists(shownRecords, numColumns), [shownRecords, numColumns]);
  const version = useRecordsVersion();

  const [advertisement, adverts] = useAdvertisementHost('main', (params) => navigation.navigate('MoreInfo', params));

  // Opens the modal when it is closed and a record is given; any other call closes it through the
  // list host. A call with a record while the modal is already open therefore closes it and does
  // not switch editions. The host is declared further down, which works because this function runs
  // only after the render has assigned it.
  const _toggleModal = (record?: EditionRecord | null, fromCover?: boolean): void => {
    if (!isModalVisible && record) {
      // Each preview starts with an empty gallery list: never the previous edition's pictures.
      setIsModalVisible(true);
      setPreviewPDFValue(record);
      setPreviewImageArray([]);
      setIsCoverLayout(fromCover === true);
      setPreviewNotice('');
      return;
    }
    listHost.closeModal();
  };

  const listHost = useEditionListHost({
    kind: 'main',
    screen: 'MainPDFListing',
    records: shownListingRecords,
    navigate: (route, params) => navigation.navigate(route, params),
    setPreviewImages: setPreviewImageArray,
    onPreviewSettled: () => initialiseProductList(),
    openModal: (record, fromCover) => _toggleModal(record, fromCover),
    // Clears just the visible flag. The previewed record stays in state until the next opening or
    // a catalogue reload replaces it.
    hideModal: () => setIsModalVisible(false),
    setProgress: setProgress_Value,
    setDownloading: setIsDownloadingInProgress,
  });

  // A load replaced the records while the modal is open: it shows and acts on the new record of
  // its edition, the one a download marks and the grid draws.
  useEffect(
    () =>
      watchShownRecords(() => {
        // An empty answer means there is no record to swap in, so the preview keeps the one it
        // has.
        const now = listHost.followRecords();
        if (now) setPreviewPDFValue(now);
      }),
    [listHost],
  );

  // The initialiser runs when the screen is first drawn and the loader is then kept for its
  // lifetime. It holds the setters, host and adverts of that first render, so values that change
  // later have to reach it through the follow call below.
  const [loader] = useState(() =>
    createCatalogueLoader({
      setIsProgress,
      setIsFetching,
      setCatalogueEmpty,
      setFormat,
      setMastheadModified,
      // The two updates belong together: the form is shown with the questions that came with this
      // request.
      showRegistration: (questions) => {
        setRegistrationModal(true);
        setRegistrationProps(questions);
      },
      hideRegistration: () => setRegistrationModal(false),
      // A failed link is logged here, so the rejection goes no further and the listing stays
      // usable.
      openLink: () =>
        openWaitingLink(listHost.downloadHost.records(), listHost, setPreviewNotice).catch((e) => Log('editionLink', String(e))),
      adverts,
    }),
  );
  // Without a dependency list this runs after each commit, giving the loader current values in
  // place of those of its first render. Layout effects run in the order they are declared, so on
  // first show the loader has these values before the effect below calls loadScreen.
  useLayoutEffect(() => loader.follow({ isSocialSignin, isRegisterScreenDisplay, isDownloadingInProgress }));

  // Answers that arrive after the screen closed set nothing.
  const mounted = useRef(false);

  // First show and closing. Run as the screen is put in the page, before it is first painted:
  // its catalogue load starts a frame sooner.
  useLayoutEffect(() => {
    // Belongs to one run of this effect, whereas the mounted ref is shared with the button
    // handlers. If a dependency changed and the effect ran again, late answers of the old run
    // would still be dropped although the ref is true once more.
    let open = true;
    mounted.current = true;
    const focusUnsubscribe = navigation.addListener('focus', () => {
      adverts.focused();
      // The permission and token step while no token is known.
      if (appConstants.pushToken === null) void checkPermission();
    });
    void requestNotificationPermission();
    // Not awaited, so moving old files does not hold up the catalogue load; a failure is logged.
    moveFromOldStorage({ resetPDFReadingActiveStatus, deletePlistFileForReader }).catch((e) => Log('err for file  ', String(e)));
    void saveKey(StorageKeys.lauchedHomeScreen, 'true');
    // Reading storage takes time, and the screen may be gone when the flags arrive; then they are
    // dropped.
    void readRegistrationFlags().then((flags) => {
      if (!open) return;
      setIsSocialSignin(flags.isSocialSignin);
      setIsRegisterScreenDisplay(flags.isRegisterScreenDisplay);
    });
    // A failure here is ignored on purpose of the empty handler: the rest of the start-up does not
    // depend on it.
    takeOverLeftoverDownloads().catch(() => undefined);
    hideSplash();
    lockPortrait();
    const refreshSubscription = appEvents.addListener('refreshApplication', () => loader.onRefreshApplication());
    // The records are passed as a function, so the watcher can ask for them when a link arrives
    // and need not keep the list of this moment.
    const historyUnsubscribe = watchHistoryLinks(listHost.downloadHost.records, listHost, (text) => {
      if (open) setPreviewNotice(text);
    });
    registerTestHook('mainListing', {
      refresh: () => loader.onRefresh(),
      mountedCells: () => countRendered('gridCell'),
    });
    // Started last, once the focus, refresh and link listeners are in place.
    void loader.loadScreen();
    return () => {
      // Both flags are cleared before the unsubscribing, so an answer that arrives from here on
      // finds the screen closed.
      open = false;
      mounted.current = false;
      focusUnsubscribe();
      historyUnsubscribe();
      refreshSubscription.remove();
      loader.close();
      lockPortrait();
    };
  }, [navigation, adverts, listHost, loader]);

  const downloadPDFFileFromServer = (record: EditionRecord): Promise<void> => listHost.downloadPDFFileFromServer(record);
  const handlePDFClick = (record: EditionRecord, fromCover: boolean): void => listHost.handlePDFClick(record, fromCover);

  return {
    coverArray,
    arrayProducts,
    numColumns,
    version,
    isModalVisible,
    previewPDFValue,
    previewImageArray,
    isCoverLayout,
    Progress_Value,
    isDownloadingInProgress,
    isProgress,
    catalogueEmpty,
    isFetching,
    isDeviceTablet,
    searchOpened,
    registrationModal,
    registrationProps,
    isSocialSignin,
    isRegisterScreenDisplay,
    format,
    mastheadModified,
    previewNotice,
    advertisement,
    adverts,
    onRefresh: loader.onRefresh,
    dismissRegistrationModal: loader.dismissRegistrationModal,
    handlePDFClick,
    downloadPDFFileFromServer,
    downloadPDF: (record: EditionRecord): void => listHost.downloadPDF(record),
    _toggleModal,

    // Acts on the cover's edition. A downloaded one opens at once, even offline; otherwise a
    // connection is needed. Type '1' then starts its download directly, while '2' and '3' go
    // through the same click handling as a tap on the edition. With an empty catalogue there is no
    // cover record and nothing happens.
    coverLayoutBtnClicked: async (): Promise<void> => {
      const record = coverArray[0];
      if (!record) return;
      if (record.isPDFDownloaded) {
        handlePDFClick(record, true);
        return;
      }
      const { isConnected } = await network.fetch();
      if (!isConnected) {
        noInternet();
        return;
      }
      // The connection check was awaited, and the screen may have closed meanwhile.
      if (!mounted.current) return;
      if (record.contentType === '1') {
        // Set before the download starts, since this path does not pass through the modal opening
        // that normally records the cover flag.
        setIsCoverLayout(true);
        await downloadPDFFileFromServer(record);
      } else if (record.contentType === '2' || record.contentType === '3') {
        handlePDFClick(record, true);
      }
    },

    // Passes on whether the modal was opened from the cover, as remembered when it opened.
    handleModalDownloadBtnClick: (record: EditionRecord): void => listHost.handleModalDownloadBtnClick(record, isCoverLayout),

    // Leaves for another screen when there is a connection. On a tablet 'SearchScreen' toggles the
    // search panel within the listing and does not navigate; on a phone the same route opens as a
    // screen of its own.
    pushScreenToLayout: async (route: string): Promise<void> => {
      const { isConnected } = await network.fetch();
      if (!isConnected) {
        noInternet();
        return;
      }
      if (!mounted.current) return;
      if (isDeviceTablet && route === 'SearchScreen') {
        // The updater form reads the value at the time of the update, because the one this handler
        // closed over may be outdated after the wait.
        setSearchOpened((open) => !open);
        return;
      }
      navigation.navigate(route);
    },

    // Offline, the alert is shown and the listing stays where it is.
    goToMoreInfoScreen: async (params: object): Promise<void> => {
      const { isConnected } = await network.fetch();
      if (!isConnected) {
        noInternet();
        return;
      }
      navigation.navigate('MoreInfo', params);
    },

    /** Hides the search panel (the panel calls it to close itself). */
    closeModal: (): void => setSearchOpened(false),
  };
}
