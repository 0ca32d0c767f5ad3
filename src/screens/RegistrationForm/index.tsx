import React from 'react';
import { StyleSheet, View } from 'react-native';
import { Colors } from '../../config/Colors';

// Placeholder until this screen is built; it marks its route for navigation tests.
export default function RegistrationForm(): React.JSX.Element {
  return <View style={styles.screen} testID="RegistrationForm" />;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.white },
});
