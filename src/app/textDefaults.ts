import React from 'react';
import { Platform } from 'react-native';

// Text ignores the system's font enlargement and Android inputs draw no underline. React 19
// ignores defaultProps on function components, so the two components are wrapped once, before
// any screen is drawn. (On the web there is no system font scaling and no underline.)
export function applyTextDefaults(): void {
  if (Platform.OS === 'web') return;
  try {
    // The module object itself (an import would give a copy), so later reads see the wrappers.
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const RN = require('react-native') as Record<string, unknown>;
    const wrap = (name: 'Text' | 'TextInput', defaults: Record<string, unknown>) => {
      const Base = RN[name] as React.ComponentType<Record<string, unknown>> & Record<string, unknown>;
      if (!Base || (Base as { __withDefaults?: boolean }).__withDefaults) return;
      const Wrapped = (props: Record<string, unknown>) => React.createElement(Base, { ...defaults, ...props });
      Object.assign(Wrapped, Base, { displayName: name, __withDefaults: true });
      Object.defineProperty(RN, name, { configurable: true, enumerable: true, get: () => Wrapped });
    };
    wrap('Text', { maxFontSizeMultiplier: 1 });
    wrap(
      'TextInput',
      Platform.OS === 'android'
        ? { maxFontSizeMultiplier: 1, underlineColorAndroid: 'transparent' }
        : { maxFontSizeMultiplier: 1 },
    );
  } catch {
    // Left as the platform draws them.
  }
}
