import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Pager } from '../platform/pager';
import type { EditionRecord } from '../model/EditionRecord';
import { previewImageUri, showsGallery, thumbnailUri } from '../services/editions/preview';
import { LoaderImage } from './LoaderImage';

type Props = {
  record: EditionRecord;
  /** Picture names read from the gallery's "Preview.txt", in showing order. */
  previewImageArray: readonly string[];
  isTablet: boolean;
};

/**
 * The edition modal's picture area: with two or more gallery pictures a swiped gallery with
 * page dots, otherwise the local copy of the thumbnail, scaled to fit.
 */
export function PreviewGallery({ record, previewImageArray, isTablet }: Props): React.JSX.Element {
  if (!showsGallery(record, previewImageArray)) {
    return (
      <View style={styles.area} testID="previewThumbnail">
        <LoaderImage imagePath={thumbnailUri(record) || record.thumbImageURL} style={styles.image} resizeMode="contain" accessibilityLabel="Thumbnail" />
      </View>
    );
  }
  return (
    <View style={styles.area} testID="previewGallery">
      <Pager
        // A new gallery starts at its first picture.
        key={record.productId + ':' + previewImageArray.join('|')}
        style={isTablet ? styles.tabletPager : undefined}
      >
        {previewImageArray.map((name, i) => (
          <LoaderImage
            key={name + i}
            imagePath={previewImageUri(record, name)}
            style={styles.image}
            resizeMode="contain"
            accessibilityLabel={`Preview ${i + 1} of ${previewImageArray.length}`}
            testID={'previewImage-' + name}
          />
        ))}
      </Pager>
    </View>
  );
}

export default PreviewGallery;

const styles = StyleSheet.create({
  area: { flex: 1, alignSelf: 'stretch' },
  image: { width: '100%', height: '100%' },
  tabletPager: { paddingHorizontal: 10 },
});
