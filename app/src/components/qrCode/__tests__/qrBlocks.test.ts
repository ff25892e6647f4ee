import { create } from 'qrcode/lib/core/qrcode';

import { qrBlocks } from '@/components/qrCode/qrBlocks';

const ADDRESS = '0x9858EfFD232B4033E47d90003D41EC34EcaEda94';

describe('the QR code as rectangles', () => {
  it.each([
    ['an address', ADDRESS],
    ['a short text', 'a'],
    ['a payment link', `ethereum:${ADDRESS}@1?value=1e18`],
    ['a long text', 'x'.repeat(300)],
  ])('covers each dark module of %s once, with each row run grown over the rows repeating it', (_case, value) => {
    const { modules } = create(value, { errorCorrectionLevel: 'M' });
    const { size, blocks } = qrBlocks(value);
    expect(size).toBe(modules.size);
    const dark = (x: number, y: number) => x >= 0 && x < size && y >= 0 && y < size && modules.data[y * size + x] === 1;
    const cover = new Array<number>(size * size).fill(0);
    for (const { x, y, width, height } of blocks) {
      for (let row = y; row < y + height; row += 1) {
        for (let column = x; column < x + width; column += 1) cover[row * size + column] += 1;
        // Each row of a rectangle is a whole run of its row: light (or the edge) on both sides.
        expect([dark(x - 1, row), dark(x + width, row)]).toEqual([false, false]);
      }
      // The row below does not repeat the run, or the rectangle would have grown over it.
      const repeated = Array.from({ length: width }, (_, i) => dark(x + i, y + height)).every(Boolean);
      expect(repeated && !dark(x - 1, y + height) && !dark(x + width, y + height)).toBe(false);
    }
    expect(cover).toEqual(Array.from(modules.data, (module) => (module === 1 ? 1 : 0)));
  });
});
