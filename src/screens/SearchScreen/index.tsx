import type { SearchScreenProps } from '../../model/routes';
import React from 'react';
import { FlatList, StyleSheet, View } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useNavigation } from '@react-navigation/native';
import { appEvents } from '../../services/events';
import { Colors } from '../../config/Colors';
import { screenTitles } from '../../config/accessibility';
import { appConstants } from '../../state/appConstants';
import { strings } from '../../config/strings';
import { http } from '../../platform/http';
import { ProgressHUB } from '../../platform/nativeModules/ProgressHUB';
import { network } from '../../platform/network';
import { lockPortrait } from '../../platform/orientation';
import { isTablet } from '../../platform/os';
import type { EditionRecord } from '../../model/EditionRecord';
import { recordForSearchResult, searchHitPage } from '../../services/editions/openEdition';
import { MAX_SEARCH_LENGTH, searchOutcomeOf, searchRequestUrl, type SearchResultRow } from '../../services/search/searchResults';
import { ShowAlert } from '../../services/alerts';
import { SearchBox } from '../../widgets/SearchBox';
import { createEditionListHost } from '../shared/editionListHost';
import { EditionModal } from '../shared/EditionModal';
import { ResultRow, RowSeparator } from './ResultRow';

type Navigation = {
  navigate: (route: string, params?: object) => void;
  goBack: () => void;
  canGoBack: () => boolean;
};

type Props = {
  navigation: Navigation;
  /** Inside the tablet's floating panel: hides the panel. */
  closeModal?: () => void;
};

type State = {
  /** The search text as typed (untrimmed): the highlight follows it. */
  searchText: string;
  rows: SearchResultRow[];
  listVersion: number;
  isModalVisible: boolean;
  previewPDFValue: EditionRecord | null;
  previewImageArray: string[];
  Progress_Value: number;
  isDownloadingInProgress: boolean;
  isDeviceTablet: boolean;
};

/** The web content screen lives in the stack inside both drawers. */
const moreInfoRoute = (params?: object) => ({
  screen: 'LeftDrawer',
  params: { screen: 'StackComponent', params: { screen: 'MoreInfo', params } },
});

const keyOf = (row: SearchResultRow, index: number) => row.productId + ':' + String(row.pageNo) + ':' + index;

/** Searches the text of every edition on the server and lists the matching passages. */
export class SearchScreenView extends React.Component<Props, State> {
  state: State = {
    searchText: '',
    rows: [],
    listVersion: 0,
    isModalVisible: false,
    previewPDFValue: null,
    previewImageArray: [],
    Progress_Value: 0,
    isDownloadingInProgress: false,
    isDeviceTablet: appConstants.isDeviceTablet || isTablet(),
  };

  /** A search was sent with a connection on this screen; downloads rely on it instead of a probe. */
  private searchedWithConnection = false;
  private unmounted = false;

  // Downloads started here keep running after the screen is gone: their completion steps work
  // on the shared records, and the screen's own state simply stops following them.
  private listHost = createEditionListHost({
    kind: 'search',
    screen: 'SearchScreen',
    records: () => appConstants.productArrayDetails,
    navigate: (route, params) => this.navigateTo(route, params),
    setPreviewImages: (names) => this.safeSetState({ previewImageArray: names }),
    onPreviewSettled: () => this.redraw(),
    openModal: (record) => this.safeSetState({ isModalVisible: true, previewPDFValue: record, previewImageArray: [] }),
    hideModal: () => this.safeSetState({ isModalVisible: false }),
    setProgress: (fraction) => this.safeSetState({ Progress_Value: fraction }),
    setDownloading: (flag) => this.safeSetState({ isDownloadingInProgress: flag }),
    redraw: () => this.redraw(),
    isConnected: () => this.searchedWithConnection,
  });

  componentDidMount(): void {
    lockPortrait();
  }

  componentWillUnmount(): void {
    this.unmounted = true;
    this.listHost.previewLoader.stop();
  }

  private safeSetState(partial: Partial<State>): void {
    if (!this.unmounted) this.setState(partial as State);
  }

  private redraw(): void {
    if (!this.unmounted) this.setState((s) => ({ listVersion: s.listVersion + 1 }));
  }

  private navigateTo(route: string, params?: object): void {
    if (route === 'MoreInfo') this.props.navigation.navigate('RightDrawer', moreInfoRoute(params));
    else this.props.navigation.navigate(route, params);
  }

  /** The search box's search action. */
  searchEditions = async (text: string): Promise<void> => {
    if (!(await network.fetch()).isConnected) {
      ShowAlert(strings.ERROR, strings.NO_INTERNET);
      return;
    }
    this.searchedWithConnection = true;
    this.safeSetState({ searchText: text });
    ProgressHUB.showSpinIndeterminateWithTitle(strings.PLEASE_WAIT);
    let answer: Awaited<ReturnType<typeof http.get>>;
    try {
      answer = await http.get(searchRequestUrl(text));
    } catch {
      // No answer: the rows stay, without a message.
      ProgressHUB.dismiss();
      return;
    }
    ProgressHUB.dismiss();
    if (!answer.ok) return;
    const outcome = searchOutcomeOf(answer.text);
    if (outcome.kind === 'notFound') {
      ShowAlert('', strings.NO_MAGAZINES);
      return;
    }
    this.safeSetState({ rows: outcome.rows });
  };

  /** A tap on a result: the catalogue's record of its edition, opened at the page of the match with the searched words marked. */
  openResult = (row: SearchResultRow): void => {
    const record = recordForSearchResult(row.productId);
    if (!record) return;
    this.listHost.handlePDFClick(record, false, searchHitPage(row.pageNo), this.state.searchText);
  };

  handleModalDownloadBtnClick = (record: EditionRecord): void => this.listHost.handleModalDownloadBtnClick(record);

  /** The search box's Cancel: the panel hides; the full screen goes back, asking for a reload after a download. */
  leaveScreen = (): void => {
    if (this.props.closeModal) {
      this.props.closeModal();
      return;
    }
    if (appConstants.isRefreshRequired) appEvents.emit('refreshApplication');
    const nav = this.props.navigation;
    if (nav.canGoBack()) nav.goBack();
    else nav.navigate('RightDrawer');
  };

  private renderRow = ({ item }: { item: SearchResultRow }) => (
    <ResultRow row={item} searchText={this.state.searchText} onPress={this.openResult} />
  );

  render(): React.JSX.Element {
    const s = this.state;
    const panel = !!this.props.closeModal;
    const body = (
      <>
        {/* Cancel in the theme colour on this band cannot be read (contrast about 2:1): dark grey instead. */}
        <SearchBox
          onSearch={this.searchEditions}
          onCancel={this.leaveScreen}
          backgroundColor={Colors.modalFooterBackground}
          titleCancelColor={Colors.darkGray}
          maxLength={MAX_SEARCH_LENGTH}
        />
        <FlatList
          data={s.rows}
          renderItem={this.renderRow}
          keyExtractor={keyOf}
          initialNumToRender={10}
          ItemSeparatorComponent={RowSeparator}
          extraData={s.searchText + ':' + s.listVersion}
          keyboardShouldPersistTaps="handled"
          style={styles.list}
          testID="searchResults"
        />
        <EditionModal
          visible={s.isModalVisible}
          record={s.previewPDFValue}
          previewImageArray={s.previewImageArray}
          isTablet={s.isDeviceTablet}
          progress={s.Progress_Value}
          onAction={this.handleModalDownloadBtnClick}
          onClose={() => this.listHost.closeModal()}
          phoneCaption="productName"
        />
      </>
    );
    if (panel) {
      return (
        <View style={styles.panel} role="dialog" accessibilityLabel={screenTitles.SearchScreen} testID="searchPanel">
          {body}
        </View>
      );
    }
    return (
      <SafeAreaView style={styles.screen} edges={['top', 'left', 'right']} role="main" accessibilityLabel={screenTitles.SearchScreen} testID="SearchScreen">
        {body}
      </SafeAreaView>
    );
  }
}

const styles = StyleSheet.create({
  screen: { flex: 1, minHeight: 0, overflow: 'hidden', backgroundColor: Colors.white },
  panel: { flex: 1, minHeight: 0, backgroundColor: Colors.white },
  list: { flex: 1 },
});

/** The tablet's floating panel over the main listing and My Library. */
export function SearchPanel({ closeModal }: { closeModal: () => void }): React.JSX.Element {
  const navigation = useNavigation() as unknown as Navigation;
  return <SearchScreenView navigation={navigation} closeModal={closeModal} />;
}

/** The route's component (phones). */
export default function SearchScreen({ navigation }: SearchScreenProps): React.JSX.Element {
  return <SearchScreenView navigation={navigation} />;
}
