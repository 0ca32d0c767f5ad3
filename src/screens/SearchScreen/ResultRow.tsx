/*
 * Draws one search result as a pressable row and the thin line between rows. The row gives its
 * passage and the search text to the passage component, which has them split into matching and
 * plain parts and colours the matches. Nothing here holds state: the row data, the search text and
 * the press handler come from the list.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Colors } from '../../config/Colors';
import { strings } from '../../config/strings';
import { highlightParts, type SearchResultRow } from '../../services/search/searchResults';
import { LoaderImage } from '../../widgets/LoaderImage';

/** A passage with every occurrence of the search text in red. */
export function HighlightedPassage({ passage, searchText, highlight = true }: { passage: string; searchText: string; highlight?: boolean }): React.JSX.Element {
  // With highlighting off the whole passage becomes a single plain part, so the drawing below
  // needs no second branch. ResultRow may pass `highlight` as undefined, which falls back to the
  // default of true.
  const parts = highlight ? highlightParts(passage, searchText) : [{ text: passage, hit: false }];
  return (
    <Text style={styles.passage} maxFontSizeMultiplier={1} testID="searchPassage">
      {parts.map((p, i) =>
        p.hit ? (
          <Text key={i} style={styles.hit} testID="searchHit">
            {p.text}
          </Text>
        ) : (
          p.text
        ),
      )}
    </Text>
  );
}

/**
 * React.memo compares these props by identity, so a row is spared a redraw only while the caller
 * passes the same row object and the same onPress function, with the text and flag unchanged.
 */
type Props = { row: SearchResultRow; searchText: string; onPress: (row: SearchResultRow) => void; highlight?: boolean };

/** One result: the thumbnail in a third, then name, date and page, and the passage. */
export const ResultRow = React.memo(function ResultRow({ row, searchText, onPress, highlight }: Props): React.JSX.Element {
  // The handler receives the whole row, so one function can serve the entire list.
  return (
    <Pressable onPress={() => onPress(row)} accessibilityRole="button" style={styles.row} testID="searchResultRow">
      <LoaderImage imagePath={row.thumbImageURL} style={styles.thumb} resizeMode="contain" />
      <View style={styles.texts}>
        <Text style={styles.name} maxFontSizeMultiplier={1} numberOfLines={2}>
          {row.name}
        </Text>
        <View style={styles.dateLine}>
          <Text style={styles.text} maxFontSizeMultiplier={1}>
            {row.issueDate}
          </Text>
          <Text style={[styles.text, styles.page]} maxFontSizeMultiplier={1} testID="searchResultPage">
            {' ' + strings.PAGE + ' ' + String(row.pageNo)}
          </Text>
        </View>
        <HighlightedPassage passage={row.matchingStrings} searchText={searchText} highlight={highlight} />
      </View>
    </Pressable>
  );
});

/** The line between two rows. */
export function RowSeparator(): React.JSX.Element {
  // Its side margin equals the row's horizontal padding, so the line starts and ends level with
  // the row's content.
  return <View style={styles.separator} />;
}

/**
 * The flex values 1 and 2 share the width left inside the padding: a row 320 wide has 300 left,
 * 100 for the thumbnail and 200 for the texts, whose left padding of 10 forms the gap.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', paddingVertical: 10, paddingHorizontal: 10, backgroundColor: Colors.white },
  thumb: { flex: 1, height: 120 },
  texts: { flex: 2, paddingLeft: 10 },
  name: { fontWeight: 'bold', fontSize: 16, color: Colors.darkGray },
  dateLine: { flexDirection: 'row', justifyContent: 'space-between', marginVertical: 4 },
  text: { fontSize: 14, color: Colors.darkGray },
  page: { textAlign: 'right' },
  passage: { fontSize: 14, color: Colors.darkGray },
  hit: { color: Colors.searchHighlight },
  separator: { height: 1, backgroundColor: Colors.registrationContainer, marginHorizontal: 10 },
});
