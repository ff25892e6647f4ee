import { qrRuns } from './qrRuns';

export type QRBlock = { x: number; y: number; width: number; height: number };

// The dark modules of the QR code of `value` (error correction M) as rectangles in units of one module: each
// run of dark modules in a row, grown down over the rows below that repeat it exactly (same first and last
// column). No two rectangles share a module. `size` is the code's width in modules.
export function qrBlocks(value: string): { size: number; blocks: QRBlock[] } {
  const { size, rows } = qrRuns(value);
  const blocks: QRBlock[] = [];
  // The rectangles that reach down to the row before, by their first and last column.
  let reaching = new Map<string, QRBlock>();
  rows.forEach((runs, row) => {
    const next = new Map<string, QRBlock>();
    for (const [start, end] of runs) {
      const key = `${start}-${end}`;
      let block = reaching.get(key);
      if (block) block.height += 1;
      else {
        block = { x: start, y: row, width: end - start, height: 1 };
        blocks.push(block);
      }
      next.set(key, block);
    }
    reaching = next;
  });
  return { size, blocks };
}
