// The reader's zoom steps (the buttons and keys go from one to the next; a pinch may stop between).
export const ZOOM_STEPS = [1, 1.25, 1.5, 2, 3, 4];
export const MIN_ZOOM = ZOOM_STEPS[0];
export const MAX_ZOOM = ZOOM_STEPS[ZOOM_STEPS.length - 1];
export const DOUBLE_TAP_ZOOM = 2;

export const clampZoom = (z: number): number => Math.min(MAX_ZOOM, Math.max(MIN_ZOOM, z));

/** The zoom step after (delta 1) or before (-1) this zoom, which a pinch may have left between steps. */
export const zoomStep = (zoom: number, delta: number): number => {
  if (delta > 0) return ZOOM_STEPS.find((z) => z > zoom + 1e-6) ?? MAX_ZOOM;
  return [...ZOOM_STEPS].reverse().find((z) => z < zoom - 1e-6) ?? MIN_ZOOM;
};
