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

type CellProps = {
  cell: GridCell;
  isTablet: boolean;
  progress: number;
  onPress: (r: EditionRecord) => void;
  onDeletePress?: (r: EditionRecord) => void;
  caption?: string;
  showReading?: boolean;
};

function ReadingBar({ productId }: { productId: string }) {
  const state = useReadingStates()[productId];
  return state ? <ReadingProgressBar furthest={state.furthest} pageCount={state.pageCount} /> : null;
}

/** One grid cell (`_renderItem_iphone`); blanks draw nothing but keep the row full. */
function Cell({ cell, isTablet, progress, onPress, onDeletePress, caption, showReading }: CellProps) {
  if (isBlank(cell)) return <View style={styles.cell} testID="gridBlank" />;
  const height = (isTablet ? tabletLayout : phoneLayout).coverThumbnailHeight;
  return (
    <View style={styles.cell} testID="gridCell">
      <Pressable
        onPress={() => onPress(cell)}
        accessibilityRole="button"
        accessibilityLabel={cell.productName || cell.date}
      >
        <LoaderImage imagePath={cell.thumbImageURL} style={{ width: '100%', height }} resizeMode="contain" />
      </Pressable>
      {onDeletePress ? (
        <Pressable
          onPress={() => onDeletePress(cell)}
          accessibilityRole="button"
          accessibilityLabel={'Delete edition ' + (cell.productName || cell.date)}
          testID="minusButton"
          style={styles.minus}
        >
          <Image source={imageSource(Images.minus)} style={styles.minusIcon} resizeMode="contain" />
        </Pressable>
      ) : null}
      {cell.isDownloading ? <ProgressUpdate variant="pdfListing" progress={progress} /> : null}
      {showReading && cell.isPDFDownloaded ? <ReadingBar productId={String(cell.productId)} /> : null}
      <View style={styles.row}>
        <Text style={styles.date} maxFontSizeMultiplier={1}>
          {cell.date}
        </Text>
        {cell.isPDFDownloaded ? (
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
}

/** The scrolling list: the cover as header, the grid as items, pull-to-refresh. Virtualized. */
export function EditionGrid(props: Props): React.JSX.Element {
  const { cells, numColumns, isTablet, progress, header, refreshing, onRefresh, onCellPress, extraData, deleteMode, onDeletePress, caption, showReading } = props;
  const onDelete = deleteMode ? onDeletePress : undefined;
  // The list counts rows, not cells: a first batch of about twenty cells on a phone and eighteen
  // on a tablet, then batches of about ten. The first rows stay mounted for good, so every cell
  // more there is paid for on every frame of a long scroll.
  const firstRows = Math.max(1, Math.ceil((isTablet ? 18 : 20) / numColumns));
  const rows = Math.max(1, Math.ceil(10 / numColumns));
  return (
    <FlatList
      key={'cols-' + numColumns}
      testID="editionGrid"
      data={cells}
      numColumns={numColumns}
      keyExtractor={keyOf}
      extraData={String(extraData) + (onDelete ? ':delete' : '')}
      renderItem={({ item }) => (
        <Cell cell={item} isTablet={isTablet} progress={progress} onPress={onCellPress} onDeletePress={onDelete} caption={isBlank(item) ? undefined : caption?.(item)} showReading={showReading} />
      )}
      ListHeaderComponent={header ?? null}
      initialNumToRender={firstRows}
      maxToRenderPerBatch={rows}
      windowSize={1.25}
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
});
