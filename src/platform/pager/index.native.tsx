/*
 * Shows the pages in the native pager view with a row of dots below and keeps the two in step. A
 * swipe arrives as the pager's own event; a dot press moves the pager through its ref. Both paths
 * update the state that fills the dot and tell the parent the zero-based index.
 */
import React, { useRef, useState } from 'react';
import { StyleSheet, View } from 'react-native';
import PagerView from 'react-native-pager-view';
import type { PagerProps } from './types';
import { PagerDots } from './pagerDots';

// The phone's native pager (this import breaks the web build: it stays in this file).
export function Pager({ children, initialPage = 0, onPageSelected, style, dotColor, activeDotColor, testID }: PagerProps): React.JSX.Element {
  const ref = useRef<PagerView>(null);
  // initialPage counts at mount; a later change of the prop does not move the filled dot.
  const [current, setCurrent] = useState(initialPage);
  return (
    <View style={[styles.box, style]} testID={testID}>
      <PagerView
        ref={ref}
        style={styles.pages}
        initialPage={initialPage}
        onPageSelected={(e) => {
          setCurrent(e.nativeEvent.position);
          onPageSelected?.(e.nativeEvent.position);
        }}
      >
        {children.map((child, i) => (
          <View key={i} style={styles.page} collapsable={false}>
            {child}
          </View>
        ))}
      </PagerView>
      <PagerDots
        count={children.length}
        current={current}
        dotColor={dotColor}
        activeDotColor={activeDotColor}
        onSelect={(i) => {
          // The pager has to be told to move, as it takes no current page from props. The state is
          // set right away, so the dot fills without waiting for the pager's event.
          ref.current?.setPage(i);
          setCurrent(i);
          onPageSelected?.(i);
        }}
      />
    </View>
  );
}

export default Pager;

const styles = StyleSheet.create({
  box: { flex: 1 },
  pages: { flex: 1 },
  page: { flex: 1 },
});
