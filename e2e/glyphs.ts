import type { Locator } from '@playwright/test';

/**
 * The characters of the element's text that no font of this browser draws: each is drawn on a
 * canvas in the element's own font and compared with a code point no font has (the browser's
 * missing-glyph box), so a symbol shown as an empty box is caught.
 */
export function undrawnCharacters(element: Locator): Promise<string[]> {
  return element.evaluate((el) => {
    const font = getComputedStyle(el).font;
    const draw = (text: string): string => {
      const canvas = document.createElement('canvas');
      canvas.width = canvas.height = 64;
      const context = canvas.getContext('2d')!;
      context.font = font;
      context.textBaseline = 'middle';
      context.fillText(text, 8, 32);
      return canvas.toDataURL();
    };
    const missing = draw('\u{10FFFD}');
    const characters = [...new Set(Array.from((el.textContent ?? '').replace(/\s/g, '')))];
    return characters.filter((c) => draw(c) === missing);
  });
}
