// eslint-disable-next-line @typescript-eslint/no-require-imports
const generator = require('../../../../../scripts/ethereumLogoPictures');
// eslint-disable-next-line @typescript-eslint/no-require-imports
const { readPng } = require('../../../../../scripts/pngFile');

describe("the phones' Ethereum logo pictures", () => {
  it('are drawn from every polygon of the browser drawing', () => {
    const drawing = generator.readDrawing();
    // Size and polygon count are pinned together, so a reader that misses a shape fails here.
    expect([drawing.width, drawing.height, drawing.polygons.length]).toEqual([256, 417, 6]);
  });

  it.each(generator.SCALES as number[])('at %dx are what the browser drawing gives now', (scale) => {
    const { width, height, pixels } = readPng(generator.pictureFile(scale));
    const side = generator.SIZE * scale;
    // Compared before the pixels, so a wrong size is reported as such and not as a mere difference
    // in bytes.
    expect([width, height]).toEqual([side, side]);
    const pixel = generator.drawLogo(side);
    // Four bytes per pixel, row by row: with a side of 10, pixel (2, 1) starts at byte (1 × 10 +
    // 2) × 4 = 48.
    const drawn = Buffer.alloc(side * side * 4);
    for (let y = 0; y < side; y += 1) {
      for (let x = 0; x < side; x += 1) drawn.set(pixel(x, y), (y * side + x) * 4);
    }
    // A changed drawing or a picture drawn otherwise: run `node scripts/ethereumLogoPictures.js`.
    expect(pixels.equals(drawn)).toBe(true);
  });
});
