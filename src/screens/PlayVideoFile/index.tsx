import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Colors } from '../../config/Colors';
import { screenTitles } from '../../config/accessibility';

// Placeholder until this screen is built; it marks its route for navigation tests.
export default function PlayVideoFile(): React.JSX.Element {
  return <View style={styles.screen} role="main" accessibilityLabel={screenTitles.PlayVideoFile} testID="PlayVideoFile" />;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.white },
});
