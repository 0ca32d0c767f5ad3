/*
 * Draws a labelled round check box whose ticked state belongs to the caller: a tap passes the
 * opposite of the current value to onToggle, and the dot changes only when a new prop arrives.
 * Sizes are settled before drawing, from the outside in, because each inner limit depends on the
 * circle around it.
 */
import React from 'react';
import { Pressable, StyleSheet, Text, View, type TextStyle } from 'react-native';
import { Colors } from '../config/Colors';

// A round check box: outer circle, a circle of the filter colour inside it, and a dot while ticked.

export const DEFAULT_OUTER = 26;
export const DEFAULT_FILTER = 23;
export const DEFAULT_INNER = 18;

/**
 * Cuts toward zero, so 15.8 gives 15; text, NaN and infinities give null, which sends the caller
 * to its fallback.
 */
const whole = (value: unknown): number | null =>
  typeof value === 'number' && Number.isFinite(value) ? Math.trunc(value) : null;

/** The three diameters, each falling back as the widget's rules say. */
export function circleSizes(outerSize: unknown = DEFAULT_OUTER, filterSize: unknown = DEFAULT_FILTER, innerSize: unknown = DEFAULT_INNER) {
  // An omitted size is already 26 here, so the fallback to 10 is for unusable or too small values:
  // 9 gives 10, not 26.
  const givenOuter = whole(outerSize);
  const outer = givenOuter === null || givenOuter < 10 ? 10 : givenOuter;
  const givenFilter = whole(filterSize);
  // Measured against the settled outer size: with outer 20, a filter of 23 is kept and 24 becomes
  // 17.
  const filter = givenFilter === null || givenFilter > outer + 3 ? outer - 3 : givenFilter;
  const givenInner = whole(innerSize);
  // Needs the filter after its own fallback: outer 9 alone gives outer 10, filter 7 (23 exceeds
  // 13), then inner 2 (18 exceeds 12).
  const inner = givenInner === null || givenInner > filter + 5 ? filter - 5 : givenInner;
  return { outer, filter, inner };
}

export type CircleCheckBoxProps = {
  checked: boolean;
  onToggle: (checked: boolean) => void;
  label?: string;
  labelPosition?: 'right' | 'left';
  outerSize?: number;
  filterSize?: number;
  innerSize?: number;
  outerColor?: string;
  filterColor?: string;
  innerColor?: string;
  styleLabel?: TextStyle;
};

export default function CircleCheckBox({
  checked,
  onToggle,
  label = '',
  labelPosition = 'right',
  outerSize,
  filterSize,
  innerSize,
  outerColor = Colors.black,
  filterColor = Colors.white,
  innerColor = Colors.black,
  styleLabel,
}: CircleCheckBoxProps): React.JSX.Element {
  const { outer, filter, inner } = circleSizes(outerSize, filterSize, innerSize);
  // An empty label gives no Text at all, so its side margins take no room beside the circle.
  const text = label ? <Text style={[styles.label, styleLabel]} allowFontScaling={false}>{label}</Text> : null;
  return (
    <Pressable
      role="checkbox"
      aria-checked={checked}
      accessibilityLabel={label || undefined}
      onPress={() => onToggle(!checked)}
      style={styles.row}
    >
      {labelPosition === 'left' ? text : null}
      <View style={[styles.centred, { width: outer, height: outer, borderRadius: outer / 2, backgroundColor: outerColor }]} testID="circle-outer">
        <View style={[styles.centred, { width: filter, height: filter, borderRadius: filter / 2, backgroundColor: filterColor }]} testID="circle-filter">
          {checked ? <View style={{ width: inner, height: inner, borderRadius: inner / 2, backgroundColor: innerColor }} testID="circle-inner" /> : null}
        </View>
      </View>
      {labelPosition === 'right' ? text : null}
    </Pressable>
  );
}

export { CircleCheckBox };

const styles = StyleSheet.create({
  row: { flexDirection: 'row', alignItems: 'center' },
  centred: { alignItems: 'center', justifyContent: 'center' },
  label: { marginHorizontal: 5, color: Colors.black },
});
