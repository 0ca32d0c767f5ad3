/*
 * Checks that readableOn reaches a 4.5:1 contrast by darkening only where needed, and that
 * contrastRatio, which it relies on, gives known values.
 */
import { contrastRatio, readableOn } from './Colors';

describe('readableOn', () => {
  it.each([
    // the default theme colour is too light for small text on white: darkened
    ['#3B79FF', '#ffffff', false],
    ['#F0C000', '#ffffff', false],
    // dark theme colours stay as they are
    ['#1F4E8C', '#ffffff', true],
    ['#000', '#ffffff', true],
  ])('%s on %s', (colour, background, unchanged) => {
    const shown = readableOn(colour, background);
    expect(contrastRatio(shown, background)).toBeGreaterThanOrEqual(4.5);
    // An unchanged colour keeps its own spelling: '#000' comes back as '#000', not '#000000'.
    expect(shown === colour).toBe(unchanged);
  });

  it('keeps the hue while darkening', () => {
    const shown = readableOn('#3B79FF');
    // Slicing at 1, 3 and 5 relies on the darkened result having six digits.
    const [r, g, b] = [1, 3, 5].map((i) => parseInt(shown.slice(i, i + 2), 16));
    expect(b).toBeGreaterThan(g);
    expect(g).toBeGreaterThan(r);
  });

  it('gives back a colour it cannot read unchanged', () => {
    expect(readableOn('rgb(10, 20, 30)')).toBe('rgb(10, 20, 30)');
  });

  it('measures contrast as WCAG does', () => {
    expect(contrastRatio('#000000', '#ffffff')).toBeCloseTo(21, 5);
    // Below 4.5, hence the darkening expected above.
    expect(contrastRatio('#3B79FF', '#ffffff')).toBeCloseTo(3.91, 2);
  });
});
