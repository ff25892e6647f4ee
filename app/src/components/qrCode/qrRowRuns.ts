import { create } from 'qrcode/lib/core/qrcode';

// One run of dark modules in a row: columns `start` up to, not including, `end`.
export type QRRun = { row: number; start: number; end: number };

// The QR code of `value` (error correction M) as its runs of dark modules, row by row from the top and left to
// right within a row. `size` is the code's width in modules.
export function qrRowRuns(value: string): { size: number; runs: QRRun[] } {
  const { modules } = create(value, { errorCorrectionLevel: 'M' });
  const { size, data } = modules;
  const runs: QRRun[] = [];
  for (let row = 0; row < size; row += 1) {
    let column = 0;
    while (column < size) {
      if (!data[row * size + column]) {
        column += 1;
        continue;
      }
      const start = column;
      while (column < size && data[row * size + column]) column += 1;
      runs.push({ row, start, end: column });
    }
  }
  return { size, runs };
}
