import { useEffect, useRef, useState } from 'react';
import { DrawerActions } from '@react-navigation/native';
import { appEvents, type AppEvents } from '../../services/events';
import { appConstants } from '../../state/appConstants';
import { strings } from '../../config/strings';
import { appState } from '../../platform/appState';
import { network } from '../../platform/network';
import { lockPortrait } from '../../platform/orientation';
import { isTablet } from '../../platform/os';
import { deleteEdition as deleteFromDevice } from '../../services/editions/deleteEdition';
import type { LibrarySpace } from '../../services/editions/librarySpace';
import type { EditionRecord } from '../../model/EditionRecord';
import type { MagazineListingParams } from '../../model/routes';
import { ShowAlert } from '../../services/alerts';
import { useEditionListHost } from '../shared/editionListHost';
import { useAdvertisementHost } from '../shared/useAdvertisementHost';
import { useIsDeviceTablet } from '../../state/layout';
import { useRecordsVersion, writeBackRecords } from '../../state/catalogue';

export type Navigation = {
  navigate: (route: string, params?: object) => void;
  dispatch: (action: ReturnType<typeof DrawerActions.openDrawer>) => void;
  addListener?: (event: 'focus', listener: () => void) => () => void;
};

const noInternet = () => ShowAlert(strings.ERROR, strings.NO_INTERNET);

// The params carry the records themselves; anything else (an address) is no selection at all, so
// the drawer's next choice, even of the entry the address names, is a new selection.
const selectionOf = (params: MagazineListingParams | undefined): { categorySelected: string; list: EditionRecord[] } => ({
  categorySelected: Array.isArray(params?.arrayProducts) && typeof params?.categorySelected === 'string' ? params.categorySelected : '',
  list: Array.isArray(params?.arrayProducts) ? params.arrayProducts : [],
});

/** The stack routes inside the left drawer are reached through it. */
const innerStackRoute = (screen: 'MainPDFListing' | 'MoreInfo', params?: object) => ({
  screen: 'StackComponent',
  params: { screen, params },
});

/** One selection of the catalogue and what the screen does with it (taps, downloads, deletions, advertisements). */
export function useMagazineListing(navigation: Navigation, params: MagazineListingParams | undefined) {
  // The selection, with the route params it was taken from.
  const [selection, setSelection] = useState(() => ({ params, ...selectionOf(params) }));
  const { categorySelected, list } = selection;
  const [deleteMode, setDeleteMode] = useState(false);
  const [isModalVisible, setIsModalVisible] = useState(false);
  const [previewPDFValue, setPreviewPDFValue] = useState<EditionRecord | null>(null);
  const [previewImageArray, setPreviewImageArray] = useState<string[]>([]);
  const [Progress_Value, setProgress_Value] = useState(0);
  const [isDownloadingInProgress, setIsDownloadingInProgress] = useState(false);
  const [phoneIsTablet] = useState(isTablet);
  const isDeviceTablet = useIsDeviceTablet() || phoneIsTablet;
  const [searchOpened, setSearchOpened] = useState(false);
  // My Library's room on the device, with the list it was measured for.
  const [measured, setMeasured] = useState<{ list: EditionRecord[]; space: LibrarySpace } | null>(null);
  const version = useRecordsVersion();
  const library = categorySelected === strings.MY_LIBRARY;

  // New route params: the drawer's records of now (a catalogue load since replaces the record
  // objects and their marks) and delete mode off, whether or not the entry is the same.
  if (selection.params !== params) {
    setSelection({ params, ...selectionOf(params) });
    setDeleteMode(false);
  }

  const navigateTo = (route: string, routeParams?: object): void => {
    if (route === 'MoreInfo' || route === 'MainPDFListing') navigation.navigate('LeftDrawer', innerStackRoute(route, routeParams));
    else navigation.navigate(route, routeParams);
  };

  const [advertisement, adverts] = useAdvertisementHost('library', (p) => navigateTo('MoreInfo', p));

  const listHost = useEditionListHost({
    kind: 'magazine',
    screen: 'MagazineListing',
    records: () => list,
    navigate: navigateTo,
    setPreviewImages: setPreviewImageArray,
    // The screen's records go back into the shared catalogue (entries with the same productId).
    onPreviewSettled: () => writeBackRecords(list),
    openModal: (record) => {
      setIsModalVisible(true);
      setPreviewPDFValue(record);
      setPreviewImageArray([]);
    },
    hideModal: () => setIsModalVisible(false),
    setProgress: setProgress_Value,
    setDownloading: setIsDownloadingInProgress,
  });

  // The drawer's choices after the first arrive as new params: the same entry restarts the
  // rotation over the pictures taken, another one takes the advertisements afresh.
  const seen = useRef({ params, categorySelected });
  useEffect(() => {
    const before = seen.current;
    seen.current = { params, categorySelected };
    if (before.params === params) return;
    if (before.categorySelected === categorySelected) adverts.restartRotation();
    else adverts.takeForLibrary(true);
  }, [params, categorySelected, adverts]);

  // Only the My Library selection follows the library; any other keeps the route's list.
  const libraryShown = useRef(library);
  useEffect(() => {
    libraryShown.current = library;
  }, [library]);

  useEffect(() => {
    lockPortrait();
    // The screen stays mounted after the redirect below: the drawer's later choices come to it.
    const librarySubscription = appEvents.addListener('AddLibraryElement', (payload: AppEvents['AddLibraryElement']) => {
      if (!libraryShown.current) return;
      setSelection((s) => ({ ...s, list: Array.isArray(payload.arrayProducts) ? payload.arrayProducts : [] }));
      setDeleteMode(false);
    });
    const appStateSubscription = appState.addListener((next) => adverts.onAppStateChange(next));
    // Arriving here is a focus; later ones come as focus events.
    adverts.focused();
    const focusUnsubscribe = navigation.addListener?.('focus', () => adverts.focused());
    adverts.takeForLibrary(false);
    // Opened by an address (a reload, a typed or saved address) the screen has no selection to
    // show: the records come only from the category drawer. The reader goes to the main listing.
    if (!Array.isArray(seen.current.params?.arrayProducts)) {
      navigation.navigate('LeftDrawer', innerStackRoute('MainPDFListing'));
    }
    return () => {
      focusUnsubscribe?.();
      librarySubscription.remove();
      appStateSubscription.remove();
    };
  }, [navigation, adverts]);

  // My Library shows what its editions take on the device, measured again whenever its list or
  // their marks change; only the latest answer counts.
  useEffect(() => {
    if (!library) return;
    let latest = true;
    // Measured by the code the downloads also use, fetched with the first of either.
    import('../../services/editions/editionActions')
      .then((actions) => actions.librarySpace(list))
      .then((space) => {
        if (latest) setMeasured({ list, space });
      })
      .catch(() => undefined);
    return () => {
      latest = false;
    };
  }, [library, list, version]);
  const space = library && measured?.list === list ? measured.space : null;

  const deleting = useRef(new Set<string>());
  // Answers that arrive after the screen closed set nothing.
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);

  return {
    categorySelected,
    list,
    library,
    deleteMode,
    isModalVisible,
    previewPDFValue,
    previewImageArray,
    Progress_Value,
    isDownloadingInProgress,
    isDeviceTablet,
    searchOpened,
    space,
    version,
    advertisement,
    adverts,
    listHost,

    goHome: (): void => {
      lockPortrait();
      adverts.stopRotation();
      if (appConstants.isRefreshRequired) appEvents.emit('refreshApplication');
      navigateTo('MainPDFListing');
    },

    goToMoreInfoScreen: async (moreInfo: object): Promise<void> => {
      if (!(await network.fetch()).isConnected) {
        noInternet();
        return;
      }
      navigateTo('MoreInfo', moreInfo);
    },

    openSearch: async (): Promise<void> => {
      if (!(await network.fetch()).isConnected) {
        noInternet();
        return;
      }
      if (!mounted.current) return;
      if (isDeviceTablet) setSearchOpened((open) => !open);
      else navigateTo('SearchScreen');
    },

    openCategories: (): void => {
      lockPortrait();
      navigation.dispatch(DrawerActions.openDrawer());
    },

    toggleDeleteMode: async (): Promise<void> => {
      if (!(await network.fetch()).isConnected) {
        noInternet();
        return;
      }
      if (mounted.current) setDeleteMode((on) => !on);
    },

    deleteEdition: async (record: EditionRecord): Promise<void> => {
      // A second press while its deletion runs would send the server a second notice.
      if (deleting.current.has(record.productId)) return;
      deleting.current.add(record.productId);
      try {
        await deleteFromDevice(record, {
          removeFromList: (r) => {
            if (mounted.current) setSelection((s) => ({ ...s, list: s.list.filter((e) => e.productId !== r.productId) }));
          },
        });
      } finally {
        deleting.current.delete(record.productId);
      }
    },

    handlePDFClick: (record: EditionRecord): void => listHost.handlePDFClick(record),
    handleModalDownloadBtnClick: (record: EditionRecord): void => listHost.handleModalDownloadBtnClick(record),

    _toggleModal: (record?: EditionRecord | null): void => {
      if (!isModalVisible && record) {
        setIsModalVisible(true);
        setPreviewPDFValue(record);
        return;
      }
      listHost.closeModal();
    },

    /** Hides the search panel (the panel calls it to close itself). */
    closeModal: (): void => setSearchOpened(false),
  };
}
