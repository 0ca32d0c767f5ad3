import React from 'react';
import { Image, Modal, Pressable, StyleSheet } from 'react-native';
import { Colors } from '../config/Colors';
import { a11yNames } from '../config/accessibility';
import { sourceFor } from './LoaderImage';

type Props = {
  /** Local path of the full-screen picture. */
  imagePath: string;
  /** Hides the modal. */
  hideModal: () => void;
  /** A tap on the picture. */
  onPress: () => void;
};

/** The full-screen advertisement: the picture on white over the whole screen, no close control. */
export function FullScreenAdvert({ imagePath, hideModal, onPress }: Props): React.JSX.Element {
  const source = sourceFor('file://' + imagePath);
  return (
    <Modal
      visible
      transparent={false}
      animationType="none"
      onRequestClose={hideModal}
      statusBarTranslucent
      accessibilityLabel={a11yNames.FULL_SCREEN_ADVERTISEMENT}
    >
      <Pressable
        onPress={onPress}
        style={styles.screen}
        accessibilityRole="button"
        accessibilityLabel={a11yNames.FULL_SCREEN_ADVERTISEMENT}
        testID="fullScreenAdvert"
      >
        {source ? <Image source={source} style={styles.picture} resizeMode="contain" testID="fullScreenAdvertPicture" /> : null}
      </Pressable>
    </Modal>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, margin: 0, backgroundColor: Colors.white },
  picture: { width: '100%', height: '100%' },
});

export default FullScreenAdvert;
