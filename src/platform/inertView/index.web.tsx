import React, { useEffect, useLayoutEffect, useRef } from 'react';
import { View } from 'react-native';
import type { InertViewProps } from './types';

const FOCUSABLE = 'button:not([disabled]), a[href], input:not([disabled]), [tabindex="0"]';

// The browser's `inert` takes a hidden layer (a closed drawer, a screen under another) out of
// the tab order and the accessibility tree at once; React Native Web has no prop for it.
export function InertView({ inert, takesFocus, onEscape, contentKey, ...props }: InertViewProps): React.JSX.Element {
  const ref = useRef<View>(null);
  const opener = useRef<HTMLElement | null>(null);
  useLayoutEffect(() => {
    const node = ref.current as unknown as HTMLElement | null;
    if (!node) return;
    const wasInert = node.inert;
    node.inert = inert;
    if (!takesFocus || wasInert === inert) return;
    if (!inert) {
      const focused = document.activeElement;
      opener.current = focused instanceof HTMLElement && !node.contains(focused) ? focused : null;
      node.querySelector<HTMLElement>(FOCUSABLE)?.focus();
    } else {
      const back = opener.current;
      opener.current = null;
      // Next frame: the layer the opener sits in may leave its own inert state in this same update.
      requestAnimationFrame(() => {
        const focused = document.activeElement;
        if (back?.isConnected && (!focused || focused === document.body || node.contains(focused))) back.focus();
      });
    }
  }, [inert, takesFocus]);
  useLayoutEffect(() => {
    const node = ref.current as unknown as HTMLElement | null;
    if (!node || !takesFocus || inert || contentKey === undefined) return;
    if (!node.contains(document.activeElement)) node.querySelector<HTMLElement>(FOCUSABLE)?.focus();
    // Only the arrival of content: the opening itself is the effect above.
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [contentKey]);
  useEffect(() => {
    if (inert || !onEscape) return;
    const onKey = (e: KeyboardEvent) => {
      if (e.key === 'Escape') onEscape();
    };
    document.addEventListener('keydown', onKey);
    return () => document.removeEventListener('keydown', onKey);
  }, [inert, onEscape]);
  return <View ref={ref} {...props} />;
}
