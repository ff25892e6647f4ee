// What React Navigation asks of the `color` package (parse a CSS colour, alpha, fade, darken, mix, dark or light,
// and write it back), on the view layer's own colour parser: the package and its converters for a dozen colour
// models are about 7 KB gzip of every bundle. Colours are kept as red, green, blue (0-255) and alpha (0-1); a
// darkened colour is written as rgb() where the package writes hsl(), the same colour.
const normalizeColor = require('@react-native/normalize-colors');

function clamp(value, low, high) {
  return Math.max(low, Math.min(high, value));
}

function parse(input) {
  if (input instanceof Color) return [input.r, input.g, input.b, input.a];
  if (typeof input === 'string') {
    const packed = normalizeColor(input);
    if (packed === null || packed === undefined) throw new Error(`Unable to parse color from string: ${input}`);
    return [(packed >>> 24) & 255, (packed >>> 16) & 255, (packed >>> 8) & 255, (packed & 255) / 255];
  }
  if (typeof input === 'number') return [(input >> 16) & 255, (input >> 8) & 255, input & 255, 1];
  if (input && typeof input === 'object' && 'r' in input) {
    return [input.r, input.g, input.b, input.alpha === undefined ? 1 : input.alpha];
  }
  throw new Error(`Unable to parse color from ${typeof input}`);
}

function toHsl(r, g, b) {
  const [rr, gg, bb] = [r / 255, g / 255, b / 255];
  const max = Math.max(rr, gg, bb);
  const min = Math.min(rr, gg, bb);
  const l = (max + min) / 2;
  if (max === min) return [0, 0, l];
  const d = max - min;
  const s = l > 0.5 ? d / (2 - max - min) : d / (max + min);
  const h = max === rr ? (gg - bb) / d + (gg < bb ? 6 : 0) : max === gg ? (bb - rr) / d + 2 : (rr - gg) / d + 4;
  return [h * 60, s, l];
}

function fromHsl(h, s, l) {
  const k = (n) => (n + h / 30) % 12;
  const a = s * Math.min(l, 1 - l);
  const f = (n) => l - a * Math.max(-1, Math.min(k(n) - 3, 9 - k(n), 1));
  return [f(0) * 255, f(8) * 255, f(4) * 255];
}

function hexPair(value) {
  const text = Math.round(value).toString(16).toUpperCase();
  return text.length < 2 ? `0${text}` : text;
}

function Color(input) {
  if (!(this instanceof Color)) return new Color(input);
  const [r, g, b, a] = parse(input);
  this.r = clamp(r, 0, 255);
  this.g = clamp(g, 0, 255);
  this.b = clamp(b, 0, 255);
  this.a = clamp(a, 0, 1);
  Object.freeze(this);
}

Color.rgb = (r, g, b, a = 1) => new Color({ r, g, b, alpha: a });

Color.prototype = {
  constructor: Color,
  rgb() {
    return this;
  },
  alpha(value) {
    return value === undefined ? this.a : Color.rgb(this.r, this.g, this.b, value);
  },
  red() {
    return this.r;
  },
  green() {
    return this.g;
  },
  blue() {
    return this.b;
  },
  fade(ratio) {
    return this.alpha(this.a - this.a * ratio);
  },
  darken(ratio) {
    const [h, s, l] = toHsl(this.r, this.g, this.b);
    const [r, g, b] = fromHsl(h, s, l - l * ratio);
    return Color.rgb(r, g, b, this.a);
  },
  mix(other, weight = 0.5) {
    const w = 2 * weight - 1;
    const a = other.a - this.a;
    const w1 = ((w * a === -1 ? w : (w + a) / (1 + w * a)) + 1) / 2;
    const w2 = 1 - w1;
    return Color.rgb(
      w1 * other.r + w2 * this.r,
      w1 * other.g + w2 * this.g,
      w1 * other.b + w2 * this.b,
      other.a * weight + this.a * (1 - weight)
    );
  },
  isDark() {
    return (this.r * 2126 + this.g * 7152 + this.b * 722) / 10000 < 128;
  },
  isLight() {
    return !this.isDark();
  },
  hex() {
    return `#${hexPair(this.r)}${hexPair(this.g)}${hexPair(this.b)}`;
  },
  string() {
    const [r, g, b] = [this.r, this.g, this.b].map(Math.round);
    return this.a === 1 ? `rgb(${r}, ${g}, ${b})` : `rgba(${r}, ${g}, ${b}, ${this.a})`;
  },
  toString() {
    return this.string();
  },
};

module.exports = Color;
