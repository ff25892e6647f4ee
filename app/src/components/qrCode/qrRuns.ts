import { create } from 'qrcode/lib/core/qrcode';

// The QR code of `value` (error correction M), row by row as runs of dark modules: `rows[y]` holds each run of
// row y as [first column, column after the last]. `size` is the code's width in modules.
export function qrRuns(value: string): { size: number; rows: [number, number][][] } {
  const { modules } = create(value, { errorCorrectionLevel: 'M' });
  const { size, data } = modules;
  const rows: [number, number][][] = [];
  for (let row = 0; row < size; row += 1) {
    const runs: [number, number][] = [];
    let column = 0;
    while (column < size) {
      if (!data[row * size + column]) {
        column += 1;
        continue;
      }
      const start = column;
      while (column < size && data[row * size + column]) column += 1;
      runs.push([start, column]);
    }
    rows.push(runs);
  }
  return { size, rows };
}
