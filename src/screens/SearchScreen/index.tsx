import type { SearchScreenProps } from '../../model/routes';
import React, { useEffect, useRef, useState } from 'react';
import { StyleSheet, View, VirtualizedList } from 'react-native';
import { SafeAreaView } from 'react-native-safe-area-context';
import { useNavigation } from '@react-navigation/native';
import { appEvents } from '../../services/events';
import { Colors } from '../../config/Colors';
import { screenTitles } from '../../config/accessibility';
import { appConstants } from '../../state/appConstants';
import { recordsChanged, useRecordsVersion } from '../../state/catalogue';
import { useIsDeviceTablet } from '../../state/layout';
import { strings } from '../../config/strings';
import { http } from '../../platform/http';
import { ProgressHUB } from '../../platform/nativeModules/ProgressHUB';
import { network } from '../../platform/network';
import { lockPortrait } from '../../platform/orientation';
import { isTablet } from '../../platform/os';
import type { EditionRecord } from '../../model/EditionRecord';
import { recordForSearchResult, searchHitPage } from '../../services/editions/openEdition';
import { MAX_SEARCH_LENGTH, SearchRows, searchOutcomeOf, searchRequestUrl, type SearchResultRow } from '../../services/search/searchResults';
import { ShowAlert } from '../../services/alerts';
import { SearchBox } from '../../widgets/SearchBox';
import { useEditionListHost, type EditionListHost } from '../shared/editionListHost';
import { EditionModal } from '../shared/lazyModals';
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

/** The web content screen lives in the stack inside both drawers. */
const moreInfoRoute = (params?: object) => ({
  screen: 'LeftDrawer',
  params: { screen: 'StackComponent', params: { screen: 'MoreInfo', params } },
});

const keyOf = (row: SearchResultRow, index: number) => row.productId + ':' + String(row.pageNo) + ':' + index;

// The list asks the rows for what it draws, so the rows past its first screen are made only when
// it gets to them.
const NO_ROWS = new SearchRows([]);
const rowAt = (rows: SearchRows, index: number): SearchResultRow => rows.at(index)!;
const rowCount = (rows: SearchRows): number => rows.length;

/** Searches the text of every edition on the server and lists the matching passages. */
function SearchScreenView({ navigation, closeModal }: Props): React.JSX.Element {
  /** The search text as typed (untrimmed): the highlight follows it. */
  const [searchText, setSearchText] = useState('');
  // Each answer's list is a new one: it draws the answer's first screen of rows from the top
  // instead of redrawing every row the last list had drawn ahead.
  const [shown, setShown] = useState({ rows: NO_ROWS, answer: 0 });
  const [isModalVisible, setIsModalVisible] = useState(false);
  const [previewPDFValue, setPreviewPDFValue] = useState<EditionRecord | null>(null);
  const [previewImageArray, setPreviewImageArray] = useState<string[]>([]);
  const [Progress_Value, setProgress_Value] = useState(0);
  // isDownloadingInProgress: the download itself refuses a second one, so only its setter is used.
  const [, setIsDownloadingInProgress] = useState(false);
  const isDeviceTablet = useIsDeviceTablet() || isTablet();
  // The records' marks (a download's "View ") are drawn from the shared records.
  const recordsVersion = useRecordsVersion();

  const mounted = useRef(true);
  /** A search was sent with a connection on this screen; downloads rely on it instead of a probe. */
  const searchedWithConnection = useRef(false);
  const navigationRef = useRef(navigation);
  useEffect(() => {
    navigationRef.current = navigation;
  }, [navigation]);

  // Downloads started here keep running after the screen is gone: their completion steps work
  // on the shared records, and the screen's own state simply stops following them.
  const whenMounted = <T,>(set: (value: T) => void) => (value: T) => {
    if (mounted.current) set(value);
  };
  const host = useEditionListHost({
    kind: 'search',
    screen: 'SearchScreen',
    records: () => appConstants.productArrayDetails,
    navigate: (route, params) => {
      if (route === 'MoreInfo') navigationRef.current.navigate('RightDrawer', moreInfoRoute(params));
      else navigationRef.current.navigate(route, params);
    },
    setPreviewImages: whenMounted(setPreviewImageArray),
    // The gallery's folder is kept on the shared record.
    onPreviewSettled: () => recordsChanged(),
    openModal: (record) => {
      if (!mounted.current) return;
      setIsModalVisible(true);
      setPreviewPDFValue(record);
      setPreviewImageArray([]);
    },
    hideModal: () => whenMounted(setIsModalVisible)(false),
    setProgress: whenMounted(setProgress_Value),
    setDownloading: whenMounted(setIsDownloadingInProgress),
    isConnected: () => searchedWithConnection.current,
  });
  const listHost = (): EditionListHost => host;

  useEffect(() => {
    mounted.current = true;
    lockPortrait();
    return () => {
      mounted.current = false;
    };
  }, []);

  /** The search box's search action. */
  const searchEditions = async (text: string): Promise<void> => {
    if (!(await network.fetch()).isConnected) {
      ShowAlert(strings.ERROR, strings.NO_INTERNET);
      return;
    }
    searchedWithConnection.current = true;
    if (mounted.current) setSearchText(text);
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
    // Left before the answer came: its outcome belongs to a screen that is gone.
    if (!answer.ok || !mounted.current) return;
    const outcome = searchOutcomeOf(answer.text);
    if (outcome.kind === 'notFound') {
      ShowAlert('', strings.NO_MAGAZINES);
      return;
    }
    setShown((last) => ({ rows: outcome.rows, answer: last.answer + 1 }));
  };

  /** A tap on a result: the catalogue's record of its edition, opened at the page of the match with the searched words marked. */
  const openResult = (row: SearchResultRow): void => {
    const record = recordForSearchResult(row.productId);
    if (!record) return;
    listHost().handlePDFClick(record, false, searchHitPage(row.pageNo), searchText);
  };

  /** The search box's Cancel: the panel hides; the full screen goes back, asking for a reload after a download. */
  const leaveScreen = (): void => {
    if (closeModal) {
      closeModal();
      return;
    }
    if (appConstants.isRefreshRequired) appEvents.emit('refreshApplication');
    if (navigation.canGoBack()) navigation.goBack();
    else navigation.navigate('RightDrawer');
  };

  const renderRow = ({ item }: { item: SearchResultRow }) => <ResultRow row={item} searchText={searchText} onPress={openResult} />;

  const body = (
    <>
      {/* Cancel in the theme colour on this band cannot be read (contrast about 2:1): dark grey instead. */}
      <SearchBox
        onSearch={searchEditions}
        onCancel={leaveScreen}
        backgroundColor={Colors.modalFooterBackground}
        titleCancelColor={Colors.darkGray}
        maxLength={MAX_SEARCH_LENGTH}
      />
      <VirtualizedList
        key={shown.answer}
        data={shown.rows}
        getItem={rowAt}
        getItemCount={rowCount}
        renderItem={renderRow}
        keyExtractor={keyOf}
        initialNumToRender={10}
        ItemSeparatorComponent={RowSeparator}
        extraData={searchText + ':' + recordsVersion}
        keyboardShouldPersistTaps="handled"
        style={styles.list}
        testID="searchResults"
      />
      <EditionModal
        visible={isModalVisible}
        record={previewPDFValue}
        previewImageArray={previewImageArray}
        isTablet={isDeviceTablet}
        progress={Progress_Value}
        onAction={(record) => listHost().handleModalDownloadBtnClick(record)}
        onClose={() => listHost().closeModal()}
        phoneCaption="productName"
      />
    </>
  );
  if (closeModal) {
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
