import { useCallback, useRef, useState, type RefObject } from 'react';
import type { PageView } from '../engine/readerEngine.web';
import { clampZoom, DOUBLE_TAP_ZOOM, MIN_ZOOM, zoomStep } from './zoom';

// The zoom of the shown pages: by steps (buttons, keys) or to any level around a point (gestures).

export function useZoom(viewRef: RefObject<PageView | null>) {
  const [zoom, setZoomState] = useState(1);
  const zoomRef = useRef(1);
  const zoomBy = useCallback(
    (delta: number) => {
      const z = zoomStep(zoomRef.current, delta);
      if (z === zoomRef.current || !viewRef.current) return;
      zoomRef.current = z;
      void viewRef.current.setZoom(z);
      setZoomState(z);
    },
    [viewRef],
  );
  // A gesture's zoom, around the point under the finger or pointer.
  const zoomAt = useCallback(
    (z: number, x: number, y: number) => {
      const view = viewRef.current;
      const target = clampZoom(z);
      if (!view || Math.abs(target - zoomRef.current) < 1e-3) return;
      zoomRef.current = target;
      setZoomState(target);
      void view.zoomAt(target, x, y);
    },
    [viewRef],
  );
  const toggleZoomAt = useCallback(
    (x: number, y: number) => {
      zoomAt(zoomRef.current > MIN_ZOOM ? MIN_ZOOM : DOUBLE_TAP_ZOOM, x, y);
    },
    [zoomAt],
  );
  return { zoom, zoomRef, zoomBy, zoomAt, toggleZoomAt };
}

