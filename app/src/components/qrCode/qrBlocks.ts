import { create } from 'qrcode/lib/core/qrcode';

export type QRBlock = { x: number; y: number; width: number; height: number };

// The dark modules of the QR code of `value` (error correction M) as rectangles in units of one module: each
// run of dark modules in a row (as in qrPath), grown down over the rows below that repeat it exactly (same first
// and last column). No two rectangles share a module. `size` is the code's width in modules.
export function qrBlocks(value: string): { size: number; blocks: QRBlock[] } {
  const { modules } = create(value, { errorCorrectionLevel: 'M' });
  const { size, data } = modules;
  const blocks: QRBlock[] = [];
  // The rectangles that reach down to the row before, by their first and last column.
  let reaching = new Map<string, QRBlock>();
  for (let row = 0; row < size; row += 1) {
    const next = new Map<string, QRBlock>();
    let column = 0;
    while (column < size) {
      if (!data[row * size + column]) {
        column += 1;
        continue;
      }
      const start = column;
      while (column < size && data[row * size + column]) column += 1;
      const key = `${start}-${column}`;
      let block = reaching.get(key);
      if (block) block.height += 1;
      else {
        block = { x: start, y: row, width: column - start, height: 1 };
        blocks.push(block);
      }
      next.set(key, block);
    }
    reaching = next;
  }
  return { size, blocks };
}
