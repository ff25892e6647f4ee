import { qrRowRuns } from './qrRowRuns';

export type QRBlock = { x: number; y: number; width: number; height: number };

// The dark modules of the QR code of `value` (error correction M) as rectangles in units of one module: each
// run of dark modules in a row, grown down over the rows below that repeat it exactly (same first and last
// column). No two rectangles share a module. `size` is the code's width in modules.
export function qrBlocks(value: string): { size: number; blocks: QRBlock[] } {
  const { size, runs } = qrRowRuns(value);
  const blocks: QRBlock[] = [];
  // The rectangles that reach down to the row before, by their first and last column; and those of this row.
  let reaching = new Map<string, QRBlock>();
  let next = new Map<string, QRBlock>();
  let row = 0;
  for (const run of runs) {
    if (run.row !== row) {
      // A row without runs between ends every rectangle above it.
      reaching = run.row === row + 1 ? next : new Map();
      next = new Map();
      row = run.row;
    }
    const key = `${run.start}-${run.end}`;
    let block = reaching.get(key);
    if (block) block.height += 1;
    else {
      block = { x: run.start, y: run.row, width: run.end - run.start, height: 1 };
      blocks.push(block);
    }
    next.set(key, block);
  }
  return { size, blocks };
}
