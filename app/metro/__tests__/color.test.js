// The bundles' stand-in for the `color` package, held against the package itself (installed for React
// Navigation) on the calls React Navigation makes, with the colours of its themes and of this app.
const { describe, expect, it } = require('@jest/globals');
const normalizeColor = require('@react-native/normalize-colors');
const RealColor = require('color');
const OurColor = require('../color');

// Both written colours as [r, g, b, a] as the view layer reads them.
function drawn(text) {
  const packed = normalizeColor(text);
  expect(packed).not.toBeNull();
  return [(packed >>> 24) & 255, (packed >>> 16) & 255, (packed >>> 8) & 255, packed & 255];
}

function expectSameColour(ours, real) {
  const [a, b] = [drawn(ours), drawn(real)];
  a.forEach((channel, i) => expect(Math.abs(channel - b[i])).toBeLessThanOrEqual(1));
}

const COLOURS = [
  'rgb(0, 122, 255)',
  'rgb(242, 242, 242)',
  'rgb(28, 28, 30)',
  'rgba(0, 0, 0, 0)',
  'transparent',
  'white',
  'black',
  'gray',
  '#ed6d00',
  '#fff',
  '#00000080',
  'hsl(210, 50%, 40%)',
];

const CALLS = [
  ['alpha(0.68).rgb().string()', (C, c) => C(c).alpha(0.68).rgb().string()],
  ['alpha(0.12).rgb().string()', (C, c) => C(c).alpha(0.12).rgb().string()],
  ['alpha(0.5).string()', (C, c) => C(c).alpha(0.5).string()],
  ['fade(0.85).string()', (C, c) => C(c).fade(0.85).string()],
  ['darken(0.71).string()', (C, c) => C(c).darken(0.71).string()],
  ['mix(card, 0.5).hex()', (C, c) => C(c).mix(C('rgb(255, 255, 255)'), 0.5).hex()],
  ['alpha(0.3).toString()', (C, c) => `${C(c).alpha(0.3)}`],
  ['string()', (C, c) => C(c).string()],
];

describe('the colour module of the bundles', () => {
  describe.each(COLOURS)('%s', (colour) => {
    it.each(CALLS)('%s writes the colour the package writes', (_name, call) => {
      expectSameColour(call(OurColor, colour), call(RealColor, colour));
    });

    it('is dark or light as the package says, with its alpha', () => {
      expect(OurColor(colour).isDark()).toBe(RealColor(colour).isDark());
      expect(OurColor(colour).isLight()).toBe(RealColor(colour).isLight());
      expect(OurColor(colour).alpha()).toBeCloseTo(RealColor(colour).alpha(), 2);
    });
  });

  it('refuses what is no colour, as the package does', () => {
    expect(() => OurColor('not a colour')).toThrow(/Unable to parse color/);
    expect(() => RealColor('not a colour')).toThrow(/Unable to parse color/);
  });
});
