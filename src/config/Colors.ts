// The shared palette. `buttonColors` is the theme colour the catalogue may replace at run
// time (through `setButtonColors` only); screens read it each time they draw. It stays in config,
// not in a store, because the platform's own alert and splash draw in it too.
export const Colors = {
  buttonColors: '#3B79FF',
  black: '#000',
  white: '#fff',
  lightGrey: '#F4F4F4',
  leftMenuBackgroudContainer: '#555555',
  darkGray: '#333',
  categoryName: '#464646',
  backgroundListingColor: '#E9E9E9',
  coverLayoutTextColor: '#313131',
  coverLayoutContainer: '#D7D7D7',
  registrationContainer: '#ccc',
  registrationTextColor: '#6F7179',
  greyText: '#333333',
  modalFooterBackground: '#B9B9B9',
  modalPDFListingText: '#696768',
  /** The search text inside a result's passage: a red that reads on white. */
  searchHighlight: '#D00000',
};

export const DEFAULT_BUTTON_COLOR = '#3B79FF';

const channel = (hex: string, i: number): number => parseInt(hex.slice(1 + 2 * i, 3 + 2 * i), 16);
const expand = (colour: string): string | null => {
  const c = colour.trim();
  if (/^#[0-9a-f]{3}$/i.test(c)) return '#' + [...c.slice(1)].map((d) => d + d).join('');
  return /^#[0-9a-f]{6}$/i.test(c) ? c : null;
};
const luminance = (hex: string): number => {
  const [r, g, b] = [0, 1, 2].map((i) => {
    const v = channel(hex, i) / 255;
    return v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4;
  });
  return 0.2126 * r + 0.7152 * g + 0.0722 * b;
};
/** The WCAG contrast ratio of two "#rrggbb" (or "#rgb") colours. */
export const contrastRatio = (a: string, b: string): number => {
  const [la, lb] = [luminance(expand(a) ?? '#000000'), luminance(expand(b) ?? '#ffffff')];
  return (Math.max(la, lb) + 0.05) / (Math.min(la, lb) + 0.05);
};

/**
 * The theme colour as small text on a background: itself when it reads there (4.5:1), otherwise
 * the same hue darkened just enough. A colour that is not "#rrggbb" is given back unchanged.
 */
export function readableOn(colour: string, background: string = Colors.white): string {
  const hex = expand(colour);
  if (!hex || contrastRatio(hex, background) >= 4.5) return colour;
  const rgb = [0, 1, 2].map((i) => channel(hex, i));
  for (let k = 0.95; k > 0; k -= 0.05) {
    const darker = '#' + rgb.map((v) => Math.round(v * k).toString(16).padStart(2, '0')).join('');
    if (contrastRatio(darker, background) >= 4.5) return darker;
  }
  return Colors.black;
}

/** The catalogue's theme colour replaces the default one. */
export function setButtonColors(colour: string): void {
  Colors.buttonColors = colour;
}
