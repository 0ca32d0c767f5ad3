import { StyleSheet } from 'react-native';
import { Colors, DEFAULT_BUTTON_COLOR } from '../../config/Colors';

/** The entries' text colour: the theme colour, or the built-in one when the theme is empty. */
export const entryColour = (): string => Colors.buttonColors || DEFAULT_BUTTON_COLOR;

export const menuStyles = StyleSheet.create({
  band: { backgroundColor: Colors.lightGrey, paddingHorizontal: 16, paddingVertical: 10 },
  bandText: { fontSize: 16, fontWeight: '700', color: Colors.leftMenuBackgroudContainer },
  entry: { paddingHorizontal: 16, paddingVertical: 12 },
  // Large bold text: the theme colour on white stays readable (3:1 for large text).
  entryText: { fontSize: 19, fontWeight: '700' },
});
