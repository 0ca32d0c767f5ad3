import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Colors } from '../../config/Colors';
import { screenTitles } from '../../config/accessibility';

// Placeholder until this screen is built; it marks its route for navigation tests.
export default function SearchScreen(): React.JSX.Element {
  return <View style={styles.screen} role="main" accessibilityLabel={screenTitles.SearchScreen} testID="SearchScreen" />;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.white },
});
