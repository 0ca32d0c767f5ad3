import React, { useEffect } from 'react';
import { StyleSheet, View } from 'react-native';
import { Colors } from '../../config/Colors';
import { screenTitles } from '../../config/accessibility';
import { hide as hideSplash } from '../../platform/splash';

// Placeholder until the sign-up screen is built; as the real one, it hides the splash when shown.
export default function SocialSignUp(): React.JSX.Element {
  useEffect(() => {
    hideSplash();
  }, []);
  return <View style={styles.screen} role="main" accessibilityLabel={screenTitles.SocialSignUp} testID="SocialSignUp" />;
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.white },
});
