import type { Locator } from '@playwright/test';

/**
 * Whether a click at the centre of the control would reach it: the topmost element there
 * (`document.elementFromPoint`) is the control or inside it, not something drawn over it.
 */
export async function reachableAtCentre(control: Locator): Promise<boolean> {
  const box = await control.boundingBox();
  if (!box) return false;
  return control.evaluate(
    (element, [x, y]) => {
      const hit = element.ownerDocument.elementFromPoint(x, y);
      return hit !== null && element.contains(hit);
    },
    [box.x + box.width / 2, box.y + box.height / 2] as const,
  );
}
