import React from 'react';
import { hostStore } from './index';

/**
 * A host view that App mounts at start but whose code comes with the feature that needs it:
 * App draws `Host`, which stays empty until the feature's module, once loaded, hands in its view.
 */
export function lateHost() {
  const provided = hostStore<React.ComponentType | null>(null);
  return {
    provide(View: React.ComponentType): void {
      if (provided.get() !== View) provided.set(View);
    },
    Host(): React.ReactElement | null {
      const View = provided.useValue();
      return View ? <View /> : null;
    },
  };
}
