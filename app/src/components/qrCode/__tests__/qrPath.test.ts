/*
 * Draws the SVG path of a QR code back onto a grid of modules and compares that grid with the
 * encoder's own output for the same text.
 */
import { create } from 'qrcode/lib/core/qrcode';

import { qrPath } from '@/components/qrCode/qrPath';

// The path drawn back onto a grid of modules: every rectangle it closes, filled.
function filled(path: string, size: number): boolean[] {
  const grid = new Array<boolean>(size * size).fill(false);
  for (const [, x, y, width] of path.matchAll(/M(\d+) (\d+)h(\d+)v1h-\d+z/g)) {
    for (let i = 0; i < Number(width); i += 1) {
      const at = Number(y) * size + Number(x) + i;
      // Two rectangles covering one module would look right in the finished grid, so an overlap is
      // caught here.
      expect(grid[at]).toBe(false);
      grid[at] = true;
    }
  }
  return grid;
}

describe('the QR code path', () => {
  it.each([
    ['an address', '0x9858EfFD232B4033E47d90003D41EC34EcaEda94'],
    ['a short text', 'a'],
    ['a payment link', 'ethereum:0x9858EfFD232B4033E47d90003D41EC34EcaEda94@1?value=1e18'],
  ])('covers exactly the dark modules of %s, with error correction M', (_case, value) => {
    const { modules } = create(value, { errorCorrectionLevel: 'M' });
    const { size, path } = qrPath(value);
    expect(size).toBe(modules.size);
    // `filled` skips whatever its pattern does not match, so stray path commands have to be ruled
    // out separately.
    expect(path.replace(/M\d+ \d+h\d+v1h-\d+z/g, '')).toBe('');
    expect(filled(path, size)).toEqual(Array.from(modules.data, (module) => module === 1));
  });
});
