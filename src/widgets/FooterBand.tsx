import React, { useEffect, useState } from 'react';
import { Image, Pressable, StyleSheet, View, type ImageLoadEvent } from 'react-native';
import { a11yNames } from '../config/accessibility';
import { fileSystem } from '../platform/fileSystem';
import { sourceFor } from './LoaderImage';

export type FooterBandPicture = { advertisementId: string | number; picturePath: string; bgColor: string | undefined };

type Props = {
  advertisement: FooterBandPicture | null;
  /** "main": the picture's own proportions across the width; "library": a fixed height, the picture stretched. */
  variant: 'main' | 'library';
  isTablet: boolean;
  onPress: () => void;
};

export const BAND_SHADE = 'rgba(0,0,0,0.5)';

/** My Library's band colour: the advertisement's own when it is a "#" colour. */
export const libraryBandColour = (bgColor: unknown): string =>
  typeof bgColor === 'string' && bgColor.startsWith('#') ? bgColor : BAND_SHADE;

// Until the picture reports its size the main listing's band takes the sample banners' shape.
const DEFAULT_RATIO = 6.4;

/** The scrolling advertisement band at the bottom of a list screen; the whole band is one tap target. */
export function FooterBand({ advertisement, variant, isTablet, onPress }: Props): React.JSX.Element {
  const path = advertisement ? 'file:///' + advertisement.picturePath : null;
  const source = sourceFor(path);
  const key = path ?? '';
  // A picture not (yet) stored leaves the band empty for that turn: each turn hands a new
  // advertisement, so the next turn of the same picture tries again.
  const [failed, setFailed] = useState<FooterBandPicture | null>(null);
  const [ratio, setRatio] = useState<{ key: string; value: number } | null>(null);
  const onLoad = (e: ImageLoadEvent) => {
    const { width, height } = e.nativeEvent?.source ?? { width: 0, height: 0 };
    if (width > 0 && height > 0) setRatio({ key, value: width / height });
  };
  // The stored picture is asked for only once stored files can be shown (a first visit's page
  // may not be served by the service worker yet).
  const [displayReady, setDisplayReady] = useState(false);
  useEffect(() => {
    if (displayReady) return;
    let live = true;
    void fileSystem.displayReady().then(() => live && setDisplayReady(true));
    return () => {
      live = false;
    };
  }, [displayReady]);
  const showPicture = source !== null && (failed === null || failed !== advertisement) && displayReady;
  const library = variant === 'library';
  const bandStyle = library
    ? { height: isTablet ? 140 : 100, backgroundColor: libraryBandColour(advertisement?.bgColor) }
    : { backgroundColor: BAND_SHADE };
  const pictureStyle = library ? styles.fill : { width: '100%' as const, aspectRatio: ratio?.key === key ? ratio.value : DEFAULT_RATIO };
  return (
    <Pressable
      onPress={onPress}
      style={[styles.band, bandStyle]}
      accessibilityRole="button"
      accessibilityLabel={a11yNames.ADVERTISEMENT}
      testID="footerBand"
    >
      {showPicture ? (
        <Image
          key={key}
          source={source}
          style={pictureStyle}
          resizeMode={library ? 'stretch' : 'contain'}
          onLoad={onLoad}
          onError={() => setFailed(advertisement)}
          testID="footerBandPicture"
        />
      ) : (
        <View style={library ? styles.fill : null} />
      )}
    </Pressable>
  );
}

const styles = StyleSheet.create({
  band: { width: '100%', overflow: 'hidden' },
  fill: { width: '100%', height: '100%' },
});

export default FooterBand;
