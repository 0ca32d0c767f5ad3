import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Colors } from '../config/Colors';

type Props = {
  /** The furthest page read. */
  furthest: number;
  pageCount: number;
};

/** What the bar says to a screen reader: "Read 3 of 4 pages". */
export const readingLabel = (furthest: number, pageCount: number): string =>
  `Read ${furthest} of ${pageCount} ${pageCount === 1 ? 'page' : 'pages'}`;

/** A thin bar under an edition's thumbnail: how far it has been read. */
export function ReadingProgressBar({ furthest, pageCount }: Props): React.JSX.Element | null {
  if (!(pageCount > 0) || !(furthest > 0)) return null;
  const read = Math.min(furthest, pageCount);
  return (
    <View
      style={[styles.track, { borderColor: Colors.buttonColors }]}
      accessibilityRole="progressbar"
      accessibilityLabel={readingLabel(read, pageCount)}
      aria-valuemin={0}
      aria-valuemax={pageCount}
      aria-valuenow={read}
      testID="readingProgress"
    >
      <View style={[styles.fill, { width: `${(read / pageCount) * 100}%`, backgroundColor: Colors.buttonColors }]} />
    </View>
  );
}

const styles = StyleSheet.create({
  track: { height: 5, marginTop: 4, borderWidth: StyleSheet.hairlineWidth, borderRadius: 3, overflow: 'hidden', backgroundColor: Colors.white },
  fill: { height: '100%' },
});
