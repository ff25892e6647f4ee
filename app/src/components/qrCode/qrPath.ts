import { qrRowRuns } from './qrRowRuns';

// The modules of the QR code of `value` (error correction M) as one SVG path in units of one module: each run
// of dark modules in a row is a closed rectangle. `size` is the code's width in modules.
export function qrPath(value: string): { size: number; path: string } {
  const { size, runs } = qrRowRuns(value);
  const path = runs.map(({ row, start, end }) => `M${start} ${row}h${end - start}v1h${start - end}z`).join('');
  return { size, path };
}
