/*
 * Draws a centred box with the waiting text and a spinner over the whole area of its parent, which
 * shows or hides it by mounting it or leaving it out.
 */
import React from 'react';
import { ActivityIndicator, StyleSheet, Text, View } from 'react-native';
import { Colors } from '../../config/Colors';
import { strings } from '../../config/strings';

/** Shown while a catalogue load of the screen runs. */
export function PleaseWaitOverlay(): React.JSX.Element {
  // `box-none` keeps the full-size outer view from catching touches: a tap beside the box reaches
  // the list beneath it.
  return (
    <View style={styles.cover} pointerEvents="box-none" testID="pleaseWaitOverlay">
      <View style={styles.box}>
        <Text style={styles.text} maxFontSizeMultiplier={1}>
          {strings.PLEASE_WAIT}
        </Text>
        <ActivityIndicator size="large" color={Colors.white} accessibilityLabel={strings.PLEASE_WAIT} />
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  cover: { position: 'absolute', top: 0, left: 0, right: 0, bottom: 0, alignItems: 'center', justifyContent: 'center' },
  box: { backgroundColor: Colors.black, borderRadius: 10, paddingVertical: 20, paddingHorizontal: 30, alignItems: 'center' },
  text: { color: Colors.white, fontSize: 16, marginBottom: 12 },
});
