import React from 'react';
import { Image, StyleSheet, type ImageResizeMode } from 'react-native';
import type { FillPictureProps } from './types';

// React Native Web's image view measures itself after every change of its size (a resize
// observer, then a timer that reads the layout back), which a picture sized by its box does not
// need; a grid of loaders mounted and taken down again as their pictures arrive pays it twice
// each. A plain image element draws the same picture.
const FIT: Record<ImageResizeMode, 'contain' | 'cover' | 'fill' | 'none'> = {
  contain: 'contain',
  cover: 'cover',
  stretch: 'fill',
  center: 'none',
  repeat: 'none',
  none: 'none',
};

export function FillPicture({ source, resizeMode = 'cover', testID }: FillPictureProps): React.JSX.Element | null {
  // The web export gives a shipped picture as its address; anything else goes to the image view.
  const uri = source && typeof source === 'object' && !Array.isArray(source) && typeof source.uri === 'string' ? source.uri : null;
  if (!uri) return <Image source={source} style={StyleSheet.absoluteFill} resizeMode={resizeMode} testID={testID} />;
  return (
    <img
      src={uri}
      alt=""
      aria-hidden
      draggable={false}
      data-testid={testID}
      style={{ position: 'absolute', top: 0, left: 0, width: '100%', height: '100%', objectFit: FIT[resizeMode], pointerEvents: 'none' }}
    />
  );
}
