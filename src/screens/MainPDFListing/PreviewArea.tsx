import React from 'react';
import { StyleSheet, View } from 'react-native';
import type { EditionRecord } from '../../services/EditionRecord';
import { showsGallery, thumbnailUri } from '../../services/preview';
import { LoaderImage } from '../../widgets/LoaderImage';

export type PreviewAreaProps = {
  record: EditionRecord;
  /** Picture names of the record's gallery (empty until read). */
  previewImageArray: readonly string[];
  isTablet: boolean;
};

/**
 * The modal's picture area: the local thumbnail, or with two or more gallery pictures the
 * swiped gallery. The gallery pager plugs in where `showsGallery` holds; until then the
 * thumbnail shows in both cases.
 */
export function PreviewArea({ record, previewImageArray }: PreviewAreaProps): React.JSX.Element {
  const gallery = showsGallery(record, previewImageArray);
  return (
    <View style={styles.area} testID={gallery ? 'previewGallery' : 'previewThumbnail'}>
      <LoaderImage imagePath={thumbnailUri(record) || record.thumbImageURL} style={styles.image} resizeMode="contain" />
    </View>
  );
}

export default PreviewArea;

const styles = StyleSheet.create({
  area: { flex: 1, alignSelf: 'stretch' },
  image: { width: '100%', height: '100%' },
});
