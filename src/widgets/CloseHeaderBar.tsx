/*
 * Draws a bar whose close button calls goBack on the navigation passed in, or on the nearest one
 * when none is. It keeps no state of its own.
 */
import React from 'react';
import { Image, Pressable, StyleSheet, View } from 'react-native';
import { useNavigation } from '@react-navigation/native';
import { Colors } from '../config/Colors';
import { imageSource } from '../config/Images';
import { Images } from '../state/images';
import { MastheadImage } from './MastheadImage';

type Props = {
  /** The screen's stack; the nearest navigator is used when absent. */
  navigation?: { goBack: () => void };
};

/** The white top bar of the full-screen content screens: masthead in the middle, close at the right. */
export default function CloseHeaderBar({ navigation }: Props): React.JSX.Element {
  // Called even when a `navigation` is passed, since a hook must run on each render.
  const nearest = useNavigation();
  const stack = navigation ?? nearest;
  return (
    <View style={styles.bar}>
      <View style={styles.masthead}>
        <MastheadImage />
      </View>
      <Pressable
        accessibilityRole="button"
        accessibilityLabel="Close"
        onPress={() => stack.goBack()}
        style={styles.close}
        hitSlop={8}
      >
        <Image source={imageSource(Images.closeIcon)} style={styles.closeIcon} resizeMode="contain" />
      </Pressable>
    </View>
  );
}

export { CloseHeaderBar };

/**
 * The close button is positioned absolutely, so it does not push the masthead off centre. It takes
 * up 20 + 30 = 50 points from the right edge; the masthead's margin of 60 leaves 10 between them.
 */
const styles = StyleSheet.create({
  bar: { height: 50, backgroundColor: Colors.white, justifyContent: 'center', alignItems: 'center' },
  masthead: { flex: 1, alignSelf: 'stretch', alignItems: 'center', justifyContent: 'center', marginHorizontal: 60 },
  close: { position: 'absolute', right: 20, top: 10, width: 30, height: 30 },
  closeIcon: { width: 30, height: 30, tintColor: Colors.black },
});
