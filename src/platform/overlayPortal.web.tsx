import React, { useEffect, useState } from 'react';
import { createPortal } from 'react-dom';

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
