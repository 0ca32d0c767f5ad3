/*
 * Props shared by the phone and web versions of the picture.
 */
import type { ImageResizeMode, ImageSourcePropType } from 'react-native';

export type FillPictureProps = { source: ImageSourcePropType | undefined; resizeMode?: ImageResizeMode; testID?: string };
