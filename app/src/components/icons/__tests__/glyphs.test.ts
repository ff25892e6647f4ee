/*
 * Compares the trimmed glyph tables with the generator's output and with the full glyph maps of
 * the icon fonts, and checks that the generator rejects an unknown icon name.
 */
import fs from 'fs';

import { IONICONS_GLYPHS, MATERIAL_COMMUNITY_ICONS_GLYPHS, MATERIAL_ICONS_GLYPHS } from '@/components/icons/glyphs';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const generator = require('../../../../scripts/iconGlyphs');

describe('icon glyphs', () => {
  it('is the table the generator makes from the installed glyph maps', () => {
    expect(fs.readFileSync(generator.GLYPHS_FILE, 'utf8')).toBe(generator.glyphsSource());
  });

  it.each([
    ['Ionicons', IONICONS_GLYPHS],
    ['MaterialIcons', MATERIAL_ICONS_GLYPHS],
    ['MaterialCommunityIcons', MATERIAL_COMMUNITY_ICONS_GLYPHS],
  ])('gives each %s name the code point of the full glyph map', (family, glyphs) => {
    const full = generator.glyphMap(family);
    // Comparing pairs puts the icon's name into the failure message, not just two numbers.
    for (const [name, codePoint] of Object.entries(glyphs)) expect([name, codePoint]).toEqual([name, full[name]]);
  });

  it('refuses a name the font does not have', () => {
    // This is the generator's own list, not a copy: the added name must come off again in finally,
    // or later calls of glyphsSource() would throw too.
    const used = generator.USED.IONICONS[1];
    used.push('no-such-icon');
    try {
      expect(() => generator.glyphsSource()).toThrow('Ionicons has no icon named "no-such-icon"');
    } finally {
      used.pop();
    }
  });
});
