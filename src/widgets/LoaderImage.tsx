import React, { useEffect, useMemo, useState } from 'react';
import { Image, StyleSheet, View, type ImageResizeMode, type ImageSourcePropType, type StyleProp, type ImageStyle } from 'react-native';
import { Colors } from '../config/Colors';
import { imageSource, isAssetName } from '../config/Images';
import { Images } from '../state/images';
import { elementTimingRef } from '../platform/elementTiming';
import { fileSystem } from '../platform/fileSystem';
import { pictureCache } from '../platform/pictureCache';

type Props = {
  /** A remote address, a file:/// path in app storage, or the name of a shipped asset. */
  imagePath: string | null | undefined;
  style?: StyleProp<ImageStyle>;
  resizeMode?: ImageResizeMode;
  accessibilityLabel?: string;
  testID?: string;
  /** Element Timing name of the picture (web), given once it shows: a paint while hidden is never reported. */
  elementTiming?: string;
};

/** The source for an image path; null when there is nothing to load. */
export function sourceFor(imagePath: string | null | undefined): ImageSourcePropType | null {
  if (!imagePath) return null;
  if (isAssetName(imagePath)) return imageSource(imagePath) ?? null;
  if (/^file:\/\//i.test(imagePath)) return { uri: fileSystem.displayUri(imagePath) };
  if (imagePath.startsWith('/')) return { uri: fileSystem.displayUri(imagePath) };
  return { uri: imagePath };
}

/**
 * Shows the platform's loader picture until the image has loaded. An image that cannot load
 * (or no image at all) shows a still placeholder instead, so nothing looks as if it still loads.
 * A picture that is already held (loaded before) is drawn straight away, without the loader.
 */
export default function LoaderImage({ imagePath, style, resizeMode = 'contain', accessibilityLabel, testID, elementTiming }: Props): React.JSX.Element {
  const source = sourceFor(imagePath);
  const key = typeof source === 'object' && source && 'uri' in source ? String(source.uri) : String(imagePath ?? '');
  // The outcome is remembered per image, so a new path shows the loader again until it loads.
  const [outcome, setOutcome] = useState<{ key: string; loaded: boolean } | null>(null);
  const settled = outcome?.key === key;
  const failed = !source || (settled && !outcome.loaded);
  // A stored picture is asked for only once stored files can be shown (see displayReady).
  const stored = !!imagePath && (imagePath.startsWith('/') || /^file:\/\//i.test(imagePath));
  const [displayReady, setDisplayReady] = useState(false);
  useEffect(() => {
    if (!stored || displayReady) return;
    let live = true;
    void fileSystem.displayReady().then(() => live && setDisplayReady(true));
    return () => {
      live = false;
    };
  }, [stored, displayReady]);
  const requested = !stored || displayReady;
  // Asked once per address: a held picture needs no loader, and the swap after its load event
  // would cost the frames the picture could already have been shown in.
  const uri = source && typeof source === 'object' && 'uri' in source && typeof source.uri === 'string' ? source.uri : null;
  const held = useMemo(() => requested && uri !== null && pictureCache.ready(uri), [requested, uri]);
  const loaded = settled ? outcome.loaded : held;

  return (
    <View style={[styles.box, style as object]} role={accessibilityLabel ? 'img' : undefined} accessibilityLabel={accessibilityLabel} testID={testID}>
      {failed ? (
        <View style={[StyleSheet.absoluteFill, styles.placeholder]} testID={testID ? testID + '-placeholder' : 'imagePlaceholder'} />
      ) : !loaded ? (
        <Image source={imageSource(Images.loader)} style={StyleSheet.absoluteFill} resizeMode={resizeMode} testID={testID ? testID + '-loader' : 'imageLoader'} />
      ) : null}
      {source && !failed && requested ? (
        <Image
          key={key}
          ref={elementTiming && loaded ? elementTimingRef(elementTiming) : undefined}
          source={source}
          style={[StyleSheet.absoluteFill, !loaded && styles.hidden]}
          resizeMode={resizeMode}
          onLoad={() => {
            if (uri !== null) pictureCache.loaded(uri);
            setOutcome({ key, loaded: true });
          }}
          onError={() => setOutcome({ key, loaded: false })}
        />
      ) : null}
    </View>
  );
}

export { LoaderImage };

const styles = StyleSheet.create({
  box: { overflow: 'hidden' },
  hidden: { opacity: 0 },
  placeholder: { backgroundColor: Colors.lightGrey },
});
