import React from 'react';
import { View } from 'react-native';
import type { InertViewProps } from './inertView.types';

// The phone's screen readers skip a hidden layer's content.
export function InertView({ inert, ...props }: InertViewProps): React.JSX.Element {
  return (
    <View
      {...props}
      importantForAccessibility={inert ? 'no-hide-descendants' : 'auto'}
      accessibilityElementsHidden={inert}
      pointerEvents={inert ? 'none' : props.pointerEvents}
    />
  );
}
