/*
 * Draws the coloured bar the provider sign-up buttons share, holding no state and passing presses
 * to the caller. One colour fills the bar and paints the logo letter, whose white disc is hidden
 * from screen readers.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import { Colors } from '../../config/Colors';

// The providers' full-width buttons: logo at the left of a bold white label.
export function SignUpButton({ label, logo, color, onPress }: { label: string; logo: string; color: string; onPress: () => void }) {
  return (
    <Pressable role="button" style={[styles.button, { backgroundColor: color }]} onPress={onPress}>
      <View style={styles.logo} aria-hidden importantForAccessibility="no-hide-descendants">
        <Text style={[styles.logoText, { color }]} allowFontScaling={false}>
          {logo}
        </Text>
      </View>
      <Text style={styles.label} allowFontScaling={false}>
        {label}
      </Text>
    </Pressable>
  );
}

/**
 * The label's right margin of 30 mirrors the 30-wide logo and so centres the text on the bar: at a
 * width of 324, padding takes 24 and the label the middle 240.
 */
const styles = StyleSheet.create({
  button: { height: 50, alignSelf: 'stretch', flexDirection: 'row', alignItems: 'center', borderRadius: 4, marginVertical: 6, paddingHorizontal: 12 },
  logo: { width: 30, height: 30, borderRadius: 15, backgroundColor: Colors.white, alignItems: 'center', justifyContent: 'center' },
  logoText: { fontSize: 18, fontWeight: '700' },
  label: { flex: 1, color: Colors.white, fontWeight: '700', fontSize: 19, textAlign: 'center', marginRight: 30 },
});
