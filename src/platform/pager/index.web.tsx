/*
 * Turns pages in a horizontal scroll view and keeps the filled dot, the scroll position and the
 * parent's callback in step. Scroll events, arrow keys, mouse drags and dots all go through
 * select, which clamps the index, scrolls if asked and reports a page that differs from the last
 * one. The current page is held twice, as state for drawing and as a ref for the handlers, and
 * select is where both change.
 */
import React, { useCallback, useRef, useState } from 'react';
import { ScrollView, StyleSheet, View, type LayoutChangeEvent, type NativeScrollEvent, type NativeSyntheticEvent } from 'react-native';
import type { PagerProps } from './types';
import { PagerDots } from './pagerDots';

/**
 * A mouse movement shorter than this between press and release turns no page.
 */
const DRAG_MIN_PX = 40;

// A paged horizontal ScrollView: touch swipes scroll natively; a mouse drag, the arrow keys
// and the dots turn the page too.
export function Pager({ children, initialPage = 0, onPageSelected, style, dotColor, activeDotColor, testID }: PagerProps): React.JSX.Element {
  const scrollRef = useRef<ScrollView>(null);
  const [width, setWidth] = useState(0);
  const [current, setCurrent] = useState(initialPage);
  // Changes at once, unlike the state: two quick key presses before a redraw still count as two
  // steps.
  const currentRef = useRef(initialPage);
  // Where the mouse was pressed, or null when no drag is under way.
  const drag = useRef<number | null>(null);
  const count = children.length;

  const select = useCallback(
    (index: number, scroll: boolean) => {
      // With three pages, 3 becomes 2 and -1 becomes 0, so a step past either end stays on the end
      // page.
      const i = Math.min(Math.max(0, index), count - 1);
      // Before the first layout the width is 0 and no offset can be worked out; the page is still
      // selected, and onLayout scrolls to it later.
      if (scroll && width > 0) scrollRef.current?.scrollTo({ x: i * width, animated: true });
      // Scroll events name the same page many times over; the repeats end here, without a redraw
      // or a callback.
      if (i === currentRef.current) return;
      currentRef.current = i;
      setCurrent(i);
      onPageSelected?.(i);
    },
    [count, width, onPageSelected],
  );

  const onLayout = (e: LayoutChangeEvent) => {
    const w = Math.round(e.nativeEvent.layout.width);
    if (w === width) return;
    // The pages take the new width at the next draw, so the scroll below waits a frame. It uses w
    // because width in this closure is still the old one: page 2 moves from offset 600 to 800 when
    // the box grows from 300 to 400.
    setWidth(w);
    // Keep the page shown when the box changes size.
    requestAnimationFrame(() => scrollRef.current?.scrollTo({ x: currentRef.current * w, animated: false }));
  };

  const onScroll = (e: NativeSyntheticEvent<NativeScrollEvent>) => {
    // Picks the nearest page: at width 300, offset 460 gives 1.53 and so page 2. The view is
    // already moving, so select is told not to scroll it.
    if (width > 0) select(Math.round(e.nativeEvent.contentOffset.x / width), false);
  };

  const webHandlers = {
    onKeyDown: (e: { key: string; preventDefault: () => void }) => {
      if (e.key === 'ArrowRight') select(currentRef.current + 1, true);
      else if (e.key === 'ArrowLeft') select(currentRef.current - 1, true);
      else return;
      // Reached for the two arrow keys alone; it stops the browser's own arrow scrolling, and
      // other keys keep their effect.
      e.preventDefault();
    },
    onPointerDown: (e: { nativeEvent: { pointerType?: string; clientX: number } }) => {
      // Any other pointer stores null, so a touch swipe, which already scrolls natively, is not
      // counted again on release.
      drag.current = e.nativeEvent.pointerType === 'mouse' ? e.nativeEvent.clientX : null;
    },
    onPointerUp: (e: { nativeEvent: { clientX: number } }) => {
      if (drag.current === null) return;
      const dx = e.nativeEvent.clientX - drag.current;
      drag.current = null;
      // Dragging left brings the next page: pressed at 200 and released at 150 gives -50, which is
      // past -40. Released at 170 it gives -30 and nothing happens.
      if (dx <= -DRAG_MIN_PX) select(currentRef.current + 1, true);
      else if (dx >= DRAG_MIN_PX) select(currentRef.current - 1, true);
    },
  } as object;

  return (
    <View style={[styles.box, style]} testID={testID}>
      <View style={styles.pages} onLayout={onLayout} {...webHandlers}>
        {/* The scrolling box itself takes the focus; its arrow keys reach the handler above. */}
        <ScrollView
          ref={scrollRef}
          focusable
          role="group"
          aria-label="Gallery"
          horizontal
          pagingEnabled
          showsHorizontalScrollIndicator={false}
          scrollEventThrottle={50}
          onScroll={onScroll}
          style={styles.pages}
        >
          {children.map((child, i) => (
            <View key={i} style={[styles.page, { width: width || '100%' }]} aria-hidden={i !== current}>
              {child}
            </View>
          ))}
        </ScrollView>
      </View>
      <PagerDots count={count} current={current} onSelect={(i) => select(i, true)} dotColor={dotColor} activeDotColor={activeDotColor} />
    </View>
  );
}

export default Pager;

const styles = StyleSheet.create({
  box: { flex: 1 },
  pages: { flex: 1 },
  page: { height: '100%' },
});
