/*
 * Draws the top band of the edition list: the cover picture on the left and, beside it, the date,
 * a scrolling description and one slot at the lower edge. While the record is downloading, that
 * slot holds a progress display; at other times it holds the action button. Nothing here keeps
 * state: the parent passes in the record and both tap callbacks, and a change shows when the
 * parent renders again. `isTablet` picks the sizes and decides whether the product name is drawn.
 */
import React from 'react';
import { Pressable, ScrollView, StyleSheet, Text, View } from 'react-native';
import { Colors } from '../../config/Colors';
import type { EditionRecord } from '../../model/EditionRecord';
import { LoaderImage } from '../../widgets/LoaderImage';
import { ProgressUpdate } from '../../widgets/ProgressUpdate';

type Props = {
  record: EditionRecord;
  isTablet: boolean;
  /**
   * Has an effect only while `record.isDownloading` is true; otherwise the button stands in the
   * slot and the value is not read.
   */
  progress: number;
  /** Tap on the cover image (opens the modal, or the reader when on the device). */
  onImagePress: () => void;
  /** The cover's action button. */
  onButtonPress: () => void;
};

/**
 * The wording comes from the record, so a change of download state has to change `downloadBtnName`
 * there. It is trimmed for the screen reader, while the visible text keeps any spaces it has.
 */
function ActionButton({ record, onPress, tablet }: { record: EditionRecord; onPress: () => void; tablet: boolean }) {
  return (
    <Pressable
      onPress={onPress}
      accessibilityRole="button"
      accessibilityLabel={record.downloadBtnName.trim()}
      testID="coverButton"
      style={[styles.button, tablet && styles.buttonTablet, { backgroundColor: Colors.buttonColors }]}
    >
      <Text style={styles.buttonText} maxFontSizeMultiplier={1}>
        {record.downloadBtnName}
      </Text>
    </Pressable>
  );
}

/** Phone cover (`coverLayout`, 281 high) and tablet cover (`coverLayoutForTablet`, 500 high). */
export function CoverArea({ record, isTablet, progress, onImagePress, onButtonPress }: Props): React.JSX.Element {
  // The height is fixed, so a long description scrolls within 120 or 260 points instead of pushing
  // the button out. `flexGrow: 0` keeps the scroll view from taking the free height that `bottom`
  // needs to hold its content at the lower edge.
  return (
    <View style={[styles.cover, { height: isTablet ? 500 : 281 }]} testID="coverArea">
      <Pressable
        onPress={onImagePress}
        style={{ width: isTablet ? '40%' : '52%', height: '100%' }}
        accessibilityRole="button"
        accessibilityLabel={record.productName || record.date}
        testID="coverImage"
      >
        <LoaderImage imagePath={record.thumbImageURL} style={styles.image} resizeMode="contain" elementTiming="cover" />
      </Pressable>
      <View style={styles.side}>
        <Text style={[styles.date, isTablet && styles.dateTablet]} maxFontSizeMultiplier={1} testID="coverDate">
          {record.date}
        </Text>
        {isTablet ? (
          <Text style={styles.title} maxFontSizeMultiplier={1}>
            {record.productName}
          </Text>
        ) : null}
        <ScrollView style={{ height: isTablet ? 260 : 120, flexGrow: 0 }}>
          <Text style={styles.description} maxFontSizeMultiplier={1}>
            {record.productDescription}
          </Text>
        </ScrollView>
        <View style={styles.bottom}>
          {record.isDownloading ? (
            <ProgressUpdate variant={isTablet ? 'coverLayoutTablet' : 'coverLayout'} progress={progress} />
          ) : (
            <ActionButton record={record} onPress={onButtonPress} tablet={isTablet} />
          )}
        </View>
      </View>
    </View>
  );
}

/**
 * `side` takes the width the picture leaves: with 52 percent for the picture on a phone, 48
 * percent remains for the text column.
 */
const styles = StyleSheet.create({
  cover: { flexDirection: 'row', backgroundColor: Colors.coverLayoutContainer, padding: 10 },
  image: { width: '100%', height: '100%' },
  side: { flex: 1, paddingLeft: 12, justifyContent: 'flex-start' },
  date: { color: Colors.coverLayoutTextColor, fontSize: 15, fontWeight: 'bold', marginBottom: 8 },
  dateTablet: { fontSize: 20 },
  title: { color: Colors.black, fontSize: 24, fontWeight: 'bold', marginBottom: 8 },
  description: { color: Colors.coverLayoutTextColor, fontSize: 14 },
  bottom: { flex: 1, justifyContent: 'flex-end' },
  button: { height: 40, width: 130, borderRadius: 5, alignItems: 'center', justifyContent: 'center' },
  buttonTablet: { width: 250, height: 45 },
  buttonText: { color: Colors.white, fontSize: 16 },
});
