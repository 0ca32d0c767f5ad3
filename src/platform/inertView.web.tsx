import React, { useLayoutEffect, useRef } from 'react';
import { View } from 'react-native';
import type { InertViewProps } from './inertView.types';

// The browser's `inert` takes a hidden layer (a closed drawer, a screen under another) out of
// the tab order and the accessibility tree at once; React Native Web has no prop for it.
export function InertView({ inert, ...props }: InertViewProps): React.JSX.Element {
  const ref = useRef<View>(null);
  useLayoutEffect(() => {
    const node = ref.current as unknown as HTMLElement | null;
    if (!node) return;
    node.inert = inert;
  }, [inert]);
  return <View ref={ref} {...props} />;
}
