// The text view's sizes, in CSS pixels: the reader steps through them with − and +; a pinch may
// land between them.

export const TEXT_SIZES = [14, 16, 18, 20, 23, 26, 30, 34];
export const DEFAULT_TEXT_SIZE = 18;

/** The text size after (delta 1) or before (-1) this one. */
export const textSizeStep = (size: number, delta: number): number => {
  if (delta > 0) return TEXT_SIZES.find((s) => s > size) ?? TEXT_SIZES[TEXT_SIZES.length - 1];
  return [...TEXT_SIZES].reverse().find((s) => s < size) ?? TEXT_SIZES[0];
};

export const clampTextSize = (size: number): number =>
  Math.round(Math.min(TEXT_SIZES[TEXT_SIZES.length - 1], Math.max(TEXT_SIZES[0], size)));
