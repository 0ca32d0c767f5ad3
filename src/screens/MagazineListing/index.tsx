import React from 'react';
import { Image, Pressable, StyleSheet, Text, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { DrawerActions, type ParamListBase, type RouteProp } from '@react-navigation/native';
import { appEvents, type AppEvents } from '../../services/events';
import { Colors } from '../../config/Colors';
import { screenTitles } from '../../config/accessibility';
import { imageSource } from '../../config/Images';
import { Images } from '../../state/images';
import { appConstants } from '../../state/appConstants';
import { strings } from '../../config/strings';
import { appState } from '../../platform/appState';
import type { AppStateStatus } from '../../platform/appState/types';
import { network } from '../../platform/network';
import { lockPortrait } from '../../platform/orientation';
import { isTablet } from '../../platform/os';
import { deleteEdition } from '../../services/editions/deleteEdition';
import type { EditionRecord } from '../../model/EditionRecord';
import type { MagazineListingParams, MagazineListingProps } from '../../model/routes';
import { ShowAlert } from '../../services/alerts';
import { EditionGrid } from '../shared/EditionGrid';
import { createEditionListHost } from '../shared/editionListHost';
import { EditionModal } from '../shared/EditionModal';
import { padGrid, type GridCell } from '../shared/gridCells';
import { SearchPanelSlot } from '../shared/slots';
import { createAdvertisementHost, initialAdvertisementState, type AdvertisementState } from '../shared/advertisementHost';
import { FooterBand } from '../../widgets/FooterBand';
import { FullScreenAdvert } from '../../widgets/FullScreenAdvert';
import { MagazineTopBar } from './TopBar';
import { LibrarySpaceBar, createSpaceWatcher, sizeCaption } from './LibrarySpaceBar';
import type { LibrarySpace } from '../../services/editions/librarySpace';
import { writeBackRecords } from '../../state/catalogue';

export type { MagazineListingParams };

type Navigation = {
  navigate: (route: string, params?: object) => void;
  dispatch: (action: ReturnType<typeof DrawerActions.openDrawer>) => void;
  addListener?: (event: 'focus', listener: () => void) => () => void;
};
type Props = { navigation: Navigation; route: RouteProp<ParamListBase, string> & { params?: MagazineListingProps['route']['params'] } };

type State = {
  categorySelected: string;
  list: EditionRecord[];
  deleteMode: boolean;
  listVersion: number;
  isModalVisible: boolean;
  previewPDFValue: EditionRecord | null;
  previewImageArray: string[];
  Progress_Value: number;
  isDownloadingInProgress: boolean;
  isDeviceTablet: boolean;
  searchOpened: boolean;
  /** My Library's room on the device, once measured. */
  space: LibrarySpace | null;
} & AdvertisementState;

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

/** One selection of the catalogue (chosen in the category drawer); My Library also deletes editions. */
export class MagazineListingScreen extends React.Component<Props, State> {
  constructor(props: Props) {
    super(props);
    const selection = selectionOf(props.route.params);
    this.state = {
      ...selection,
      deleteMode: false,
      listVersion: 0,
      isModalVisible: false,
      previewPDFValue: null,
      previewImageArray: [],
      Progress_Value: 0,
      isDownloadingInProgress: false,
      isDeviceTablet: appConstants.isDeviceTablet || isTablet(),
      searchOpened: false,
      space: null,
      ...initialAdvertisementState,
    };
  }

  private unmounted = false;
  private focusUnsubscribe: (() => void) | null = null;
  private spaceWatcher = createSpaceWatcher((space) => this.safeSetState({ space }));
  private librarySubscription: { remove: () => void } | null = null;
  private appStateSubscription: { remove: () => void } | null = null;
  private adverts = createAdvertisementHost({
    kind: 'library',
    setState: (partial) => this.safeSetState(partial),
    openMoreInfo: (params) => this.navigateTo('MoreInfo', params),
  });

  private listHost = createEditionListHost({
    kind: 'magazine',
    screen: 'MagazineListing',
    records: () => this.state.list,
    navigate: (route, params) => this.navigateTo(route, params),
    setPreviewImages: (names) => this.safeSetState({ previewImageArray: names }),
    onPreviewSettled: () => this.writeBackRecords(),
    openModal: (record) => this.safeSetState({ isModalVisible: true, previewPDFValue: record, previewImageArray: [] }),
    hideModal: () => this.safeSetState({ isModalVisible: false }),
    setProgress: (fraction) => this.safeSetState({ Progress_Value: fraction }),
    setDownloading: (flag) => this.safeSetState({ isDownloadingInProgress: flag }),
    redraw: () => this.redraw(),
  });

  componentDidMount(): void {
    lockPortrait();
    // The screen stays mounted after the redirect below: the drawer's later choices come to it.
    this.librarySubscription = appEvents.addListener('AddLibraryElement', this.onAddLibraryElement);
    this.appStateSubscription = appState.addListener(this._handleAppStateChange);
    // Arriving here is a focus; later ones come as focus events.
    this.adverts.focused();
    this.focusUnsubscribe = this.props.navigation.addListener?.('focus', () => this.adverts.focused()) ?? null;
    this.adverts.takeForLibrary(false);
    // Opened by an address (a reload, a typed or saved address) the screen has no selection to
    // show: the records come only from the category drawer. The reader goes to the main listing.
    if (!Array.isArray(this.props.route.params?.arrayProducts)) this.navigateTo('MainPDFListing');
    this.measureSpace();
  }

  componentDidUpdate(prevProps: Props, prevState: State): void {
    const s = this.state;
    if (prevState.list !== s.list || prevState.listVersion !== s.listVersion || prevState.categorySelected !== s.categorySelected) this.measureSpace();
    if (prevProps.route.params === this.props.route.params) return;
    const next = selectionOf(this.props.route.params);
    if (next.categorySelected === this.state.categorySelected) {
      // The same entry again: the drawer's records of now (a catalogue load since replaces the
      // record objects and their download marks) and the rotation from the start, over the
      // pictures already taken.
      this.setState({ list: next.list, deleteMode: false });
      this.adverts.restartRotation();
      return;
    }
    // A new selection: its list, delete mode off, the footer rotation from the start.
    this.setState({ ...next, deleteMode: false });
    this.adverts.takeForLibrary(true);
  }

  componentWillUnmount(): void {
    this.unmounted = true;
    this.focusUnsubscribe?.();
    this.librarySubscription?.remove();
    this.appStateSubscription?.remove();
    this.listHost.previewLoader.stop();
    this.adverts.close();
  }

  // The padded grid is built again only when the list or the column count changes.
  private grid: { list: EditionRecord[]; columns: number; cells: GridCell[] } | null = null;

  private gridCells(columns: number): GridCell[] {
    const list = this.state.list;
    if (!this.grid || this.grid.list !== list || this.grid.columns !== columns) {
      this.grid = { list, columns, cells: padGrid(list, columns) };
    }
    return this.grid.cells;
  }

  /** My Library shows what its editions take on the device. */
  private measureSpace(): void {
    if (this.state.categorySelected === strings.MY_LIBRARY) this.spaceWatcher.measure(this.state.list);
    else if (this.state.space) this.safeSetState({ space: null });
  }

  private safeSetState(partial: Partial<State>): void {
    if (!this.unmounted) this.setState(partial as State);
  }

  private redraw(): void {
    this.safeSetState({ listVersion: this.state.listVersion + 1 });
  }

  /** The screen's records go back into the shared catalogue (entries with the same productId). */
  private writeBackRecords(): void {
    writeBackRecords(this.state.list);
    this.redraw();
  }

  onAddLibraryElement = (payload: AppEvents['AddLibraryElement']): void => {
    // Only the My Library selection follows the library; any other keeps the route's list.
    if (this.state.categorySelected !== strings.MY_LIBRARY) return;
    this.safeSetState({ list: Array.isArray(payload.arrayProducts) ? payload.arrayProducts : [], deleteMode: false });
  };

  _handleAppStateChange = (next: AppStateStatus): void => this.adverts.onAppStateChange(next);

  private navigateTo(route: string, params?: object): void {
    if (route === 'MoreInfo' || route === 'MainPDFListing') {
      this.props.navigation.navigate('LeftDrawer', innerStackRoute(route, params));
      return;
    }
    this.props.navigation.navigate(route, params);
  }

  // ---- controls ----

  goHome = (): void => {
    lockPortrait();
    this.adverts.stopRotation();
    if (appConstants.isRefreshRequired) appEvents.emit('refreshApplication');
    this.navigateTo('MainPDFListing');
  };

  goToMoreInfoScreen = async (params: object): Promise<void> => {
    if (!(await network.fetch()).isConnected) {
      noInternet();
      return;
    }
    this.navigateTo('MoreInfo', params);
  };

  openSearch = async (): Promise<void> => {
    if (!(await network.fetch()).isConnected) {
      noInternet();
      return;
    }
    if (this.state.isDeviceTablet) this.safeSetState({ searchOpened: !this.state.searchOpened });
    else this.navigateTo('SearchScreen');
  };

  openCategories = (): void => {
    lockPortrait();
    this.props.navigation.dispatch(DrawerActions.openDrawer());
  };

  toggleDeleteMode = async (): Promise<void> => {
    if (!(await network.fetch()).isConnected) {
      noInternet();
      return;
    }
    this.safeSetState({ deleteMode: !this.state.deleteMode });
  };

  private deleting = new Set<string>();

  deleteEdition = async (record: EditionRecord): Promise<void> => {
    // A second press while its deletion runs would send the server a second notice.
    if (this.deleting.has(record.productId)) return;
    this.deleting.add(record.productId);
    try {
      await deleteEdition(record, {
        removeFromList: (r) => this.safeSetState({ list: this.state.list.filter((e) => e.productId !== r.productId) }),
      });
    } finally {
      this.deleting.delete(record.productId);
    }
  };

  handlePDFClick = (record: EditionRecord): void => this.listHost.handlePDFClick(record);

  handleModalDownloadBtnClick = (record: EditionRecord): void => this.listHost.handleModalDownloadBtnClick(record);

  downloadPDFFileFromServer = (record: EditionRecord): Promise<void> => this.listHost.downloadPDFFileFromServer(record);

  downloadPDF = (record: EditionRecord): void => this.listHost.downloadPDF(record);

  _toggleModal = (record?: EditionRecord | null): void => {
    if (!this.state.isModalVisible && record) {
      this.safeSetState({ isModalVisible: true, previewPDFValue: record });
      return;
    }
    this.listHost.closeModal();
  };

  /** Hides the search panel (the panel calls it to close itself). */
  closeModal = (): void => this.safeSetState({ searchOpened: false });

  private topBarActions = {
    onHome: this.goHome,
    onNewsFeed: () => void this.goToMoreInfoScreen({ contentType: 'newsfeed', url: appConstants.webViewUrl }),
    onSearch: () => void this.openSearch(),
    onCategory: this.openCategories,
  };

  // ---- drawing ----

  private headingBar(): React.JSX.Element {
    const s = this.state;
    const library = s.categorySelected === strings.MY_LIBRARY;
    return (
      <View style={styles.heading} testID="selectionHeading">
        <Text style={styles.headingText} accessibilityRole="header" maxFontSizeMultiplier={1} numberOfLines={1}>
          {s.categorySelected + ' '}
        </Text>
        {library ? (
          <Pressable
            onPress={() => void this.toggleDeleteMode()}
            accessibilityRole="button"
            accessibilityLabel="Delete mode"
            aria-pressed={s.deleteMode}
            testID="deleteModeButton"
            hitSlop={8}
          >
            <Image source={imageSource(s.deleteMode ? Images.deleteOn : Images.deleteOff)} style={styles.deleteIcon} resizeMode="contain" />
          </Pressable>
        ) : null}
      </View>
    );
  }

  render(): React.JSX.Element {
    const s = this.state;
    const tablet = s.isDeviceTablet;
    const SearchPanel = SearchPanelSlot;
    const deleting = s.deleteMode && s.categorySelected === strings.MY_LIBRARY;
    return (
      <SafeAreaView style={styles.screen} edges={['top', 'left', 'right']} role="main" accessibilityLabel={screenTitles.MagazineListing} testID="MagazineListing">
        <MagazineTopBar actions={this.topBarActions} isTablet={tablet} />
        {this.headingBar()}
        {s.categorySelected === strings.MY_LIBRARY ? <LibrarySpaceBar space={s.space} /> : null}
        <EditionGrid
          cells={this.gridCells(tablet ? 3 : 2)}
          numColumns={tablet ? 3 : 2}
          isTablet={tablet}
          progress={s.Progress_Value}
          onCellPress={this.handlePDFClick}
          deleteMode={deleting}
          onDeletePress={(r) => void this.deleteEdition(r)}
          caption={s.categorySelected === strings.MY_LIBRARY ? sizeCaption(s.space) : undefined}
          showReading={s.categorySelected === strings.MY_LIBRARY}
          extraData={s.listVersion + ':' + s.Progress_Value + ':' + Colors.buttonColors + ':' + (s.space?.total ?? '')}
        />
        {s.showFooter ? (
          <FooterBand advertisement={s.shownAdvertisement} variant="library" isTablet={tablet} onPress={() => void this.adverts.tapBand()} />
        ) : null}
        <EditionModal
          visible={s.isModalVisible}
          record={s.previewPDFValue}
          previewImageArray={s.previewImageArray}
          isTablet={tablet}
          progress={s.Progress_Value}
          onAction={this.handleModalDownloadBtnClick}
          onClose={() => this._toggleModal()}
        />
        {s.showFullScreenAdvert && appConstants.fullScreenAdvertisementURL ? (
          <FullScreenAdvert
            imagePath={appConstants.fullScreenAdvertisementURL}
            hideModal={this.adverts.hideFullScreen}
            onPress={() => void this.adverts.tapFullScreen()}
          />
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
  heading: { flexDirection: 'row', alignItems: 'center', paddingHorizontal: 14, paddingVertical: 10, backgroundColor: Colors.lightGrey },
  headingText: { flex: 1, fontSize: 18, fontWeight: 'bold', color: Colors.categoryName },
  deleteIcon: { width: 20, height: 20 },
  searchPanel: { position: 'absolute', top: 90, right: 20, width: 500, height: 700, backgroundColor: Colors.white, borderRadius: 10, overflow: 'hidden' },
});

/** The route's component (the navigator types its screens as function components). */
export default function MagazineListing(props: MagazineListingProps): React.JSX.Element {
  return <MagazineListingScreen {...props} />;
}
