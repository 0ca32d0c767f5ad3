import React from 'react';
import type { EditionRecord } from '../../model/EditionRecord';
import { PreviewGallery } from '../../widgets/PreviewGallery';

export type PreviewAreaProps = {
  record: EditionRecord;
  /** Picture names of the record's gallery (empty until read). */
  previewImageArray: readonly string[];
  isTablet: boolean;
};

/**
 * The modal's picture area: the local thumbnail, or with two or more gallery pictures the
 * swiped gallery (PreviewGallery).
 */
export function PreviewArea({ record, previewImageArray, isTablet }: PreviewAreaProps): React.JSX.Element {
  return <PreviewGallery record={record} previewImageArray={previewImageArray} isTablet={isTablet} />;
}

export default PreviewArea;
