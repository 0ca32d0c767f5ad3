import React from 'react';
import { ActivityIndicator, StyleSheet, View } from 'react-native';
import { Colors } from '../config/Colors';

/** A spinner over the page below it while that page loads; touches pass through to the page. */
export function LoadingOverlay(): React.JSX.Element {
  return (
    <View style={styles.spinner} pointerEvents="none">
      <ActivityIndicator size="large" color={Colors.black} accessibilityLabel="Loading" />
    </View>
  );
}

const styles = StyleSheet.create({
  spinner: { ...StyleSheet.absoluteFill, alignItems: 'center', justifyContent: 'center' },
});
