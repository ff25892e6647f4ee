/*
 * Draws QR symbols as pixels and checks that the trimmed jsqr reads them as the full package does,
 * Kanji apart. The trimmed file is generated while this module loads, before a test runs, so a
 * failing generator stops the whole suite. Each reading test passes one picture to both decoders,
 * so a difference comes from the decoder and not from the drawing. The last two tests cover the
 * generator's refusal of unsuitable source and the size gained.
 */
import { create } from 'qrcode/lib/core/qrcode';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const generator = require('../../../../scripts/trimmedJsqr');
// eslint-disable-next-line @typescript-eslint/no-require-imports
const toSJIS = require('qrcode/helper/to-sjis');

type Decode = (data: Uint8ClampedArray, width: number, height: number) => { data: string } | null;

// eslint-disable-next-line @typescript-eslint/no-require-imports
const fullJsqr: Decode = require('jsqr');
// The file the browser bundle gets for `jsqr`, as Metro's config writes it.
// eslint-disable-next-line @typescript-eslint/no-require-imports
const trimmedJsqr: Decode = require(generator.writeTrimmedJsqr()).default;

type Segments = string | { data: string; mode: string }[];

// The symbol as a camera frame would give it: RGBA pixels, 4 per module, with a quiet zone of 4 modules.
function picture(segments: Segments): { data: Uint8ClampedArray; width: number } {
  // `toSJISFunc` gives the encoder the Shift JIS values it needs for the Kanji segment.
  const { modules } = create(segments as string, { errorCorrectionLevel: 'M', toSJISFunc: toSJIS } as never);
  const scale = 4;
  const width = (modules.size + 8) * scale;
  const data = new Uint8ClampedArray(width * width * 4).fill(255);
  for (let y = 0; y < modules.size; y += 1) {
    for (let x = 0; x < modules.size; x += 1) {
      // Light modules and the quiet zone are already opaque white from the fill.
      if (!modules.data[y * modules.size + x]) continue;
      for (let dy = 0; dy < scale; dy += 1) {
        for (let dx = 0; dx < scale; dx += 1) {
          // The 4 added to x and y skips the quiet zone. With 21 modules the width is (21 + 8) * 4
          // = 116, and module (0, 0) starts at (16 * 116 + 16) * 4 = 7488.
          const at = (((y + 4) * scale + dy) * width + (x + 4) * scale + dx) * 4;
          // Only red, green and blue go to 0; alpha keeps its 255.
          data.fill(0, at, at + 3);
        }
      }
    }
  }
  return { data, width };
}

describe('the browser QR reader without the Kanji table', () => {
  it.each([
    ['an address (byte mode)', '0x9858EfFD232B4033E47d90003D41EC34EcaEda94'],
    ['a payment link', 'ethereum:0x9858EfFD232B4033E47d90003D41EC34EcaEda94@1?value=1.5e18'],
    ['an alphanumeric text', 'ETHEREUM:0X9858EFFD232B4033E47D90003D41EC34ECAEDA94'],
    ['a text with UTF-8 letters', 'Zahlung für Müller'],
  ])('reads %s as the whole jsqr does', (_case, text) => {
    const { data, width } = picture(text);
    expect(trimmedJsqr(data, width, width)?.data).toBe(text);
    expect(fullJsqr(data, width, width)?.data).toBe(text);
  });

  it('reads a Kanji segment as replacement characters, which no address check takes', () => {
    const { data, width } = picture([
      { data: '0x12', mode: 'byte' },
      { data: '漢字', mode: 'kanji' },
    ]);
    expect(fullJsqr(data, width, width)?.data).toBe('0x12漢字');
    // One U+FFFD stands for each Kanji character, and the byte segment before them stays intact.
    expect(trimmedJsqr(data, width, width)?.data).toBe('0x12\ufffd\ufffd');
  });

  it('stops the build when the installed jsqr has no table where it is looked for', () => {
    expect(() => generator.trimJsqr('exports.other = {};')).toThrow(/Shift JIS table was not found/);
  });

  it('is much smaller than the whole build', () => {
    // eslint-disable-next-line @typescript-eslint/no-require-imports
    const fs = require('fs');
    const whole = fs.statSync(require.resolve('jsqr')).size;
    expect(fs.statSync(generator.TRIMMED_FILE).size).toBeLessThan(whole / 2);
  });
});
