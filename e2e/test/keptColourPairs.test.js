// The colour pairs the browser tests let through: the same in the README as in the check, each truly below
// WCAG AA at the ratio written beside it (a pair that passes, or a ratio that is wrong, has no place there).
const { describe, it } = require('node:test');
const assert = require('node:assert/strict');
const fs = require('fs');
const path = require('path');
const { KEPT_COLOUR_PAIRS } = require('../lib/accessibility');

const README = fs.readFileSync(path.join(__dirname, '..', '..', 'README.md'), 'utf8');

function luminance(hex) {
  const [r, g, b] = [1, 3, 5].map((at) => parseInt(hex.slice(at, at + 2), 16) / 255);
  const linear = (v) => (v <= 0.03928 ? v / 12.92 : ((v + 0.055) / 1.055) ** 2.4);
  return 0.2126 * linear(r) + 0.7152 * linear(g) + 0.0722 * linear(b);
}

function contrast(fg, bg) {
  const [light, dark] = [luminance(fg), luminance(bg)].sort((a, b) => b - a);
  return (light + 0.05) / (dark + 0.05);
}

function readmePairs() {
  const section = README.slice(README.indexOf('## Accessibility'));
  return [...section.matchAll(/^\| `(#[0-9a-f]{6})` +\| `(#[0-9a-f]{6})` +\| ([\d.]+) +\|/gm)].map(
    ([, fg, bg, ratio]) => ({ fg, bg, ratio: Number(ratio) })
  );
}

describe('the kept colour pairs', () => {
  it('are the same in the README as in the check', () => {
    const kept = KEPT_COLOUR_PAIRS.map(({ fg, bg, ratio }) => ({ fg, bg, ratio }));
    assert.ok(kept.length > 0);
    assert.deepEqual(readmePairs(), kept);
  });

  for (const pair of KEPT_COLOUR_PAIRS) {
    it(`${pair.fg} on ${pair.bg} measures ${pair.ratio}:1, below 4.5:1`, () => {
      const measured = contrast(pair.fg, pair.bg);
      assert.ok(Math.abs(measured - pair.ratio) < 0.015, `computed ${measured.toFixed(3)}`);
      assert.ok(measured < 4.5);
    });
  }
});
