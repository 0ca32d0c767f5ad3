import React from 'react';
import { FlatList, Image, Pressable, RefreshControl, StyleSheet, Text, View } from 'react-native';
import { Colors } from '../../config/Colors';
import { imageSource } from '../../config/Images';
import { Images } from '../../state/images';
import { phoneLayout, tabletLayout } from '../../state/layout';
import type { EditionRecord } from '../../model/EditionRecord';
import { LoaderImage } from '../../widgets/LoaderImage';
import { ReadingProgressBar } from '../../widgets/ReadingProgressBar';
import { useReadingStates } from '../../reader/readingProgress';
import { ProgressUpdate } from '../../widgets/ProgressUpdate';
import { isBlank, type GridCell } from './gridCells';

type Props = {
  cells: GridCell[];
  numColumns: number;
  isTablet: boolean;
  progress: number;
  header?: React.ReactElement | null;
  /** With a refresh handler the list offers pull-to-refresh. */
  refreshing?: boolean;
  onRefresh?: () => void;
  onCellPress: (record: EditionRecord) => void;
  /** Delete mode: a minus button over each thumbnail's top-left corner calls onDeletePress. */
  deleteMode?: boolean;
  onDeletePress?: (record: EditionRecord) => void;
  /** A small line under a cell's date (My Library: the edition's size on the device). */
  caption?: (record: EditionRecord) => string | undefined;
  /** Under each downloaded edition, how far it has been read. */
  showReading?: boolean;
  /** Changes whenever a record's marks may have changed, so the cells redraw. */
  extraData: unknown;
};

const keyOf = (cell: GridCell, index: number) => (isBlank(cell) ? cell.key : cell.productId + '#' + index);

/**
 * What a cell draws, as plain values: records are marked in place (downloading, downloaded), so
 * a memoised cell compares these and not the record, and redraws exactly when one of them changes.
 */
type CellProps = {
  record: EditionRecord;
  image: string;
  label: string;
  date: string;
  downloading: boolean;
  downloaded: boolean;
  /** The running download's fraction, for the downloading cell only (others keep 0 and stay put). */
  progress: number;
  isTablet: boolean;
  caption?: string;
  showReading?: boolean;
  deletable: boolean;
  onPress: (r: EditionRecord) => void;
  onDeletePress: (r: EditionRecord) => void;
};

function ReadingBar({ productId }: { productId: string }) {
  const state = useReadingStates()[productId];
  return state ? <ReadingProgressBar furthest={state.furthest} pageCount={state.pageCount} /> : null;
}

const BlankCell = React.memo(function BlankCell() {
  return <View style={styles.cell} testID="gridBlank" />;
});

/** One grid cell (`_renderItem_iphone`). */
const Cell = React.memo(function Cell({ record, image, label, date, downloading, downloaded, progress, isTablet, caption, showReading, deletable, onPress, onDeletePress }: CellProps) {
  return (
    <View style={styles.cell} testID="gridCell">
      <Pressable onPress={() => onPress(record)} accessibilityRole="button" accessibilityLabel={label}>
        <LoaderImage imagePath={image} style={isTablet ? styles.thumbTablet : styles.thumbPhone} resizeMode="contain" />
      </Pressable>
      {deletable ? (
        <Pressable
          onPress={() => onDeletePress(record)}
          accessibilityRole="button"
          accessibilityLabel={'Delete edition ' + label}
          testID="minusButton"
          style={styles.minus}
        >
          <Image source={imageSource(Images.minus)} style={styles.minusIcon} resizeMode="contain" />
        </Pressable>
      ) : null}
      {downloading ? <ProgressUpdate variant="pdfListing" progress={progress} /> : null}
      {showReading && downloaded ? <ReadingBar productId={String(record.productId)} /> : null}
      <View style={styles.row}>
        <Text style={styles.date} maxFontSizeMultiplier={1}>
          {date}
        </Text>
        {downloaded ? (
          <Image
            source={imageSource(Images.downloaded)}
            style={styles.mark}
            resizeMode="contain"
            accessibilityLabel="Downloaded"
            testID="downloadedMark"
          />
        ) : null}
      </View>
      {caption ? (
        <Text style={styles.date} testID="editionSize" maxFontSizeMultiplier={1}>
          {caption}
        </Text>
      ) : null}
    </View>
  );
});

/** The scrolling list: the cover as header, the grid as items, pull-to-refresh. Virtualized. */
export function EditionGrid(props: Props): React.JSX.Element {
  const { cells, numColumns, isTablet, progress, header, refreshing, onRefresh, extraData, deleteMode, onDeletePress, caption, showReading } = props;
  const deletable = !!(deleteMode && onDeletePress);
  // The cells get handlers that stay the same across renders (callers pass new closures), so
  // a cell whose values have not changed is not drawn again.
  const latest = React.useRef(props);
  React.useLayoutEffect(() => {
    latest.current = props;
  });
  const onPress = React.useCallback((r: EditionRecord) => latest.current.onCellPress(r), []);
  const onDelete = React.useCallback((r: EditionRecord) => latest.current.onDeletePress?.(r), []);
  const renderItem = ({ item }: { item: GridCell }) =>
    isBlank(item) ? (
      <BlankCell />
    ) : (
      <Cell
        record={item}
        image={item.thumbImageURL}
        label={item.productName || item.date}
        date={item.date}
        downloading={!!item.isDownloading}
        downloaded={!!item.isPDFDownloaded}
        progress={item.isDownloading ? progress : 0}
        isTablet={isTablet}
        caption={caption?.(item)}
        showReading={showReading}
        deletable={deletable}
        onPress={onPress}
        onDeletePress={onDelete}
      />
    );
  // The list counts rows, not cells: a first batch of about twenty cells on a phone and eighteen
  // on a tablet. The first rows stay mounted for good, so every cell more there is paid for on
  // every frame of a long scroll.
  const firstRows = Math.max(1, Math.ceil((isTablet ? 18 : 20) / numColumns));
  const rows = Math.max(1, Math.ceil(10 / numColumns));
  return (
    <FlatList
      key={'cols-' + numColumns}
      testID="editionGrid"
      data={cells}
      numColumns={numColumns}
      keyExtractor={keyOf}
      extraData={String(extraData) + (deletable ? ':delete' : '')}
      renderItem={renderItem}
      ListHeaderComponent={header ?? null}
      initialNumToRender={firstRows}
      maxToRenderPerBatch={rows}
      // A screen and a half drawn ahead and behind, and every scroll event seen (the list's own
      // default skips those closer than 50 ms): a page-down lands on cells already drawn, and the
      // next screen is drawn on the scroll that reached this one, with room to spare on a busy
      // machine.
      windowSize={4}
      scrollEventThrottle={16}
      removeClippedSubviews
      style={styles.list}
      refreshControl={onRefresh ? <RefreshControl refreshing={refreshing === true} onRefresh={onRefresh} /> : undefined}
    />
  );
}

const styles = StyleSheet.create({
  list: { flex: 1, minHeight: 0, backgroundColor: Colors.backgroundListingColor },
  cell: { flex: 1, margin: 8 },
  row: { flexDirection: 'row', alignItems: 'center', justifyContent: 'space-between', marginTop: 6 },
  date: { color: Colors.modalPDFListingText, fontSize: 14, flexShrink: 1 },
  mark: { width: 22, height: 22 },
  // Over the thumbnail's corner, partly in the cell's margin: the cover's title below it stays readable.
  minus: { position: 'absolute', top: -8, left: -8, width: 30, height: 30 },
  minusIcon: { width: 30, height: 30 },
  thumbPhone: { width: '100%', height: phoneLayout.coverThumbnailHeight },
  thumbTablet: { width: '100%', height: tabletLayout.coverThumbnailHeight },
});
