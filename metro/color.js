// The `color` package, for the web build. The navigators only read a colour's alpha and write
// one with a new alpha as rgb()/rgba(); the real package brings every colour model and the
// whole CSS colour-name table into the entry script for that. Parsing is React Native Web's own
// (so any colour a style takes is read alike); an alpha read from the string is in 1/255 steps.
// The models and the other operations are left out, and calling one says so.
import processColor from 'react-native-web/dist/exports/processColor';

function Color(value, model) {
  if (!(this instanceof Color)) return new Color(value, model);
  if (model !== undefined && model !== 'rgb') leftOut(`the "${model}" model`);
  if (value instanceof Color) {
    this.color = [...value.color];
    this.valpha = value.valpha;
  } else if (value == null) {
    this.color = [0, 0, 0];
    this.valpha = 1;
  } else if (typeof value === 'string' || typeof value === 'number') {
    // ARGB, as React Native Web hands colours to native-style consumers.
    const argb = typeof value === 'string' ? processColor(value) : 0xff000000 | (value & 0xffffff);
    if (argb == null) throw new Error('Unable to parse color from string: ' + value);
    this.color = [(argb >>> 16) & 0xff, (argb >>> 8) & 0xff, argb & 0xff];
    this.valpha = typeof value === 'number' ? 1 : ((argb >>> 24) & 0xff) / 255;
  } else if (Array.isArray(value)) {
    this.color = [0, 1, 2].map((i) => (typeof value[i] === 'number' ? Math.max(0, Math.min(255, value[i])) : 0));
    this.valpha = typeof value[3] === 'number' ? value[3] : 1;
  } else {
    leftOut('a colour given as an object');
  }
  this.valpha = Math.max(0, Math.min(1, this.valpha));
  Object.freeze(this);
}

function leftOut(what) {
  throw new Error(`${what} of the color package is left out of the web build (metro.config.js)`);
}

Color.prototype = {
  model: 'rgb',
  toString() {
    return this.string();
  },
  string() {
    const [r, g, b] = this.color.map(Math.round);
    return this.valpha === 1 ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${this.valpha})`;
  },
  rgb() {
    return this;
  },
  alpha(value) {
    if (value === undefined) return this.valpha;
    return new Color([...this.color, Math.max(0, Math.min(1, value))]);
  },
  fade(ratio) {
    return this.alpha(this.valpha - this.valpha * ratio);
  },
  opaquer(ratio) {
    return this.alpha(this.valpha + this.valpha * ratio);
  },
  isDark() {
    const [r, g, b] = this.color;
    return (r * 2126 + g * 7152 + b * 722) / 10000 < 128;
  },
  isLight() {
    return !this.isDark();
  },
};

for (const name of [
  'toJSON', 'percentString', 'array', 'object', 'unitArray', 'unitObject', 'round', 'red', 'green', 'blue',
  'hue', 'saturationl', 'lightness', 'saturationv', 'value', 'chroma', 'gray', 'white', 'wblack', 'cyan',
  'magenta', 'yellow', 'black', 'x', 'y', 'z', 'l', 'a', 'b', 'keyword', 'hex', 'hexa', 'rgbNumber',
  'luminosity', 'contrast', 'level', 'negate', 'lighten', 'darken', 'saturate', 'desaturate', 'whiten',
  'blacken', 'grayscale', 'rotate', 'mix', 'hsl', 'hsv', 'hwb', 'cmyk', 'xyz', 'lab', 'lch', 'ansi16',
  'ansi256', 'hcg', 'apple',
]) {
  Color.prototype[name] = () => leftOut(`Color's ${name}()`);
}

export default Color;
