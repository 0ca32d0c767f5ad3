import React from 'react';
import { View } from 'react-native';
import type { InertViewProps } from './types';

// The phone's screen readers skip a hidden layer's content; focus and Escape are the web's.
export function InertView({ inert, takesFocus: _takesFocus, onEscape: _onEscape, contentKey: _contentKey, ...props }: InertViewProps): React.JSX.Element {
  return (
    <View
      {...props}
      importantForAccessibility={inert ? 'no-hide-descendants' : 'auto'}
      accessibilityElementsHidden={inert}
      pointerEvents={inert ? 'none' : props.pointerEvents}
    />
  );
}
