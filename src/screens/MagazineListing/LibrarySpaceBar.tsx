/*
 * Turns one measurement of the library into text: a caption for a single edition and a bar with
 * the totals. Both take null for a library not measured yet and then show nothing.
 */
import React from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { Colors } from '../../config/Colors';
import { strings } from '../../config/strings';
import type { EditionRecord } from '../../model/EditionRecord';
import { formatBytes } from '../../services/editions/formatBytes';
import type { LibrarySpace } from '../../services/editions/librarySpace';

/** An edition's size under its cell, once measured. */
export const sizeCaption = (space: LibrarySpace | null) => (record: EditionRecord): string | undefined => {
  // The sizes are keyed by text, hence the conversion of the id.
  const size = space?.sizes[String(record.productId)];
  // A missing size and a size of 0 both give no caption.
  return size ? formatBytes(size) : undefined;
};

/** Under My Library's heading: what its editions take together and what is left. */
export function LibrarySpaceBar({ space }: { space: LibrarySpace | null }): React.JSX.Element | null {
  if (!space) return null;
  const parts = [strings.STORAGE_USED + formatBytes(space.total)];
  // Compared with null, not tested for truth, so a device with 0 bytes left still shows its free
  // space, while an unknown amount is left out.
  if (space.free !== null) parts.push(strings.STORAGE_FREE + formatBytes(space.free));
  return (
    <View style={styles.bar} testID="librarySpace">
      {parts.map((part) => (
        <Text key={part} style={styles.text} maxFontSizeMultiplier={1}>
          {part}
        </Text>
      ))}
    </View>
  );
}

const styles = StyleSheet.create({
  bar: { flexDirection: 'row', flexWrap: 'wrap', justifyContent: 'space-between', paddingHorizontal: 14, paddingBottom: 8, backgroundColor: Colors.lightGrey },
  text: { fontSize: 14, color: Colors.categoryName, marginRight: 12 },
});
