import React, { useEffect, useState } from 'react';
import { createPortal } from 'react-dom';
import { Platform, type ViewStyle } from 'react-native';

// React Native Web draws its Modal in a layer appended to <body>, above the whole app root.
// Overlays that stand in for system UI (alerts, the progress overlay) must show above such
// modals too, so they are drawn in a layer of their own at the end of <body>.
export function OverlayPortal({ children }: { children: React.ReactNode }) {
  const [layer] = useState(() => (typeof document === 'undefined' ? null : document.createElement('div')));
  useEffect(() => {
    if (!layer) return;
    document.body.appendChild(layer);
    return () => layer.remove();
  }, [layer]);
  if (!layer) return <>{children}</>;
  return createPortal(children, layer);
}

/** Covers the whole window and centres what it holds; fixed on the web so that scrolling never moves it. */
export const fullWindowLayer: ViewStyle = {
  position: (Platform.OS === 'web' ? 'fixed' : 'absolute') as 'absolute',
  top: 0,
  left: 0,
  right: 0,
  bottom: 0,
  alignItems: 'center',
  justifyContent: 'center',
};
