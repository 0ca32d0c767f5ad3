// Marks a drawn picture for the browser's Element Timing, so the paint of the cover can be timed.
// On the web an Image's ref is its DOM node and React Native Web paints the picture as the
// background of the node's first child, which is where the attribute must sit; a phone's view
// has no such child and is left alone.
export const elementTimingRef =
  (name: string) =>
  (node: unknown): void => {
    const child = (node as { firstElementChild?: { setAttribute?: (n: string, v: string) => void } } | null)?.firstElementChild;
    child?.setAttribute?.('elementtiming', name);
  };
