// The web build's stand-in for the `color` package (metro/color.js) must give the navigators the
// same colours the package does for everything they ask of it.
interface Colour {
  alpha(): number;
  alpha(value: number): Colour;
  rgb(): Colour;
  string(): string;
  fade(ratio: number): Colour;
  isDark(): boolean;
  isLight(): boolean;
}
/**
 * `prototype` is part of the type because the last test lists the package's methods from it.
 */
type ColourOf = ((value: unknown, model?: string) => Colour) & { prototype: object };
/* eslint-disable @typescript-eslint/no-require-imports */
const RealColor = require('color') as ColourOf;
const WebColor = (require('../../metro/color.js') as { default: ColourOf }).default;
/* eslint-enable @typescript-eslint/no-require-imports */

const inputs = ['#000', '#ffffff', '#1c1c1e', 'rgb(28, 28, 30)', 'rgba(0, 0, 0, 0)', 'transparent', 'red', 'rebeccapurple', '#11223380', 'hsl(120, 100%, 25%)'];

describe('the web build colour stand-in', () => {
  it.each(inputs)('%s: same alpha, rewritten alpha, darkness and fade as the package', (input) => {
    const real = RealColor(input);
    const web = WebColor(input);
    // Compared exactly, because the closeness check below would let 0.004 pass for 0, and fully
    // transparent must not be confused with nearly so.
    expect(web.alpha() === 0).toBe(real.alpha() === 0);
    // Two digits allow a difference below 0.005: for "#11223380" the alpha is 128/255, about
    // 0.502, and a rounded 0.5 passes too.
    expect(web.alpha()).toBeCloseTo(real.alpha(), 2);
    for (const alpha of [0, 0.12, 0.68, 1]) {
      expect(web.alpha(alpha).rgb().string()).toBe(real.alpha(alpha).rgb().string());
    }
    expect(web.isDark()).toBe(real.isDark());
    expect(web.isLight()).toBe(real.isLight());
    // Fading takes a share of the present alpha: 0.8 faded by 0.5 gives 0.4.
    expect(web.alpha(0.8).fade(0.5).rgb().string()).toBe(real.alpha(0.8).fade(0.5).rgb().string());
  });

  it.each(['#000', 'rgb(10, 20, 30)', 'white'])('%s: a shadow colour prints as the package prints it', (input) => {
    // A template literal converts through toString, without a call to string(), so this covers
    // colours put straight into a style text.
    expect(`${WebColor(input).alpha(0.3)}`).toBe(`${RealColor(input).alpha(0.3)}`);
    expect(WebColor(input).toString()).toBe(RealColor(input).toString());
  });

  it('refuses what it cannot read, as the package does', () => {
    expect(() => WebColor('not a colour')).toThrow('Unable to parse color from string: not a colour');
  });

  it('says where it comes from when asked for anything it leaves out', () => {
    const web = WebColor('#123456') as unknown as Record<string, () => unknown>;
    // The names come from the installed package, so a method it gains makes this fail until the
    // replacement has one of that name.
    for (const name of Object.getOwnPropertyNames(RealColor.prototype)) {
      expect(typeof web[name]).toBe('function');
    }
    // Left-out methods exist but throw when called, naming themselves and the file to look in.
    expect(() => web.darken()).toThrow(/darken\(\).*metro\.config\.js/);
    expect(() => WebColor([1, 2, 3], 'hsl')).toThrow(/"hsl" model.*metro\.config\.js/);
  });
});
