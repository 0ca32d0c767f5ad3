import React from 'react';
import { StyleSheet, View, type ViewStyle } from 'react-native';
import { Colors } from '../config/Colors';
import { layout } from '../state/layout';

export type ProgressVariant = 'modal' | 'pdfListing' | 'coverLayout' | 'coverLayoutTablet';

type Props = {
  variant: ProgressVariant;
  /** Fraction done, 0 to 1. */
  progress: number;
};

const boxFor = (variant: ProgressVariant): ViewStyle => {
  const l = layout();
  switch (variant) {
    case 'modal':
      // The width of the button it stands for, and a track that reads as a bar from the start.
      return { alignSelf: 'stretch', height: l.previewProgressBarHeight, backgroundColor: Colors.backgroundListingColor };
    case 'pdfListing':
      return { alignSelf: 'stretch' };
    case 'coverLayout':
      return { width: 130, marginVertical: 15 };
    case 'coverLayoutTablet':
      return { width: 250, marginVertical: 18 };
  }
};

/** A determinate bar in the theme colour; the colour is read at every draw. */
export function ProgressUpdate({ variant, progress }: Props): React.JSX.Element {
  // NaN and both infinities count as 0, so Infinity draws an empty bar; finite values are clamped,
  // 1.2 to 1 and -0.5 to 0.
  const fraction = Number.isFinite(progress) ? Math.min(1, Math.max(0, progress)) : 0;
  // Rounding means 0.996 already shows as 100 and 0.004 still as 0.
  const percent = Math.round(fraction * 100);
  return (
    <View
      style={[styles.track, { height: layout().progressBarHeight, borderColor: Colors.buttonColors }, boxFor(variant)]}
      accessibilityRole="progressbar"
      accessibilityLabel="Download progress"
      accessibilityValue={{ min: 0, max: 100, now: percent }}
      testID={'progress-' + variant}
    >
      <View style={[styles.fill, { width: `${percent}%`, backgroundColor: Colors.buttonColors }]} />
    </View>
  );
}

export default ProgressUpdate;

const styles = StyleSheet.create({
  track: { borderWidth: 1, borderRadius: 5, overflow: 'hidden', backgroundColor: Colors.white },
  fill: { height: '100%' },
});
