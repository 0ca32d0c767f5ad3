/*
 * Draws a row of pressable dots and keeps no state of its own. The parent passes the current index
 * and receives the pressed one; the filled dot moves once the parent hands down a new index.
 */
import React from 'react';
import { Pressable, StyleSheet, View } from 'react-native';
import { DEFAULT_ACTIVE_DOT_COLOR, DEFAULT_DOT_COLOR, dotLabel } from './types';

/**
 * Indexes are zero-based here and in onSelect, while the spoken label counts from one: index 2 of
 * 3 reads "Page 3 of 3".
 */
type Props = {
  count: number;
  current: number;
  onSelect: (index: number) => void;
  dotColor?: string;
  activeDotColor?: string;
};

/** The page dots: one per page, the current one filled; each dot selects its page. */
export function PagerDots({ count, current, onSelect, dotColor, activeDotColor }: Props): React.JSX.Element {
  // The selected state is given in two forms, aria-selected and accessibilityState; the pager
  // tests read the second, so both must follow the same comparison.
  return (
    <View style={styles.row} role="tablist" testID="pagerDots">
      {Array.from({ length: count }, (_, i) => (
        <Pressable
          key={i}
          role="tab"
          aria-selected={i === current}
          accessibilityLabel={dotLabel(i, count)}
          accessibilityState={{ selected: i === current }}
          onPress={() => onSelect(i)}
          hitSlop={6}
          style={[
            styles.dot,
            { backgroundColor: i === current ? (activeDotColor ?? DEFAULT_ACTIVE_DOT_COLOR) : (dotColor ?? DEFAULT_DOT_COLOR) },
          ]}
        />
      ))}
    </View>
  );
}

/**
 * A radius of 4.5, half the side of 9, makes the dot round. The hitSlop of 6 on each side asks for
 * a touch area of 21 by 21.
 */
const styles = StyleSheet.create({
  row: { flexDirection: 'row', justifyContent: 'center', alignItems: 'center', paddingVertical: 8, gap: 8 },
  dot: { width: 9, height: 9, borderRadius: 4.5 },
});
