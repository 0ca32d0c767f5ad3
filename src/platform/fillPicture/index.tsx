import React from 'react';
import { Image, StyleSheet } from 'react-native';
import type { FillPictureProps } from './types';

/** A shipped picture filling its box, such as the loader shown while another picture loads. */
export function FillPicture({ source, resizeMode, testID }: FillPictureProps): React.JSX.Element {
  return <Image source={source} style={StyleSheet.absoluteFill} resizeMode={resizeMode} testID={testID} />;
}
