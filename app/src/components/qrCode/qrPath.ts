import { qrRuns } from './qrRuns';

// The modules of the QR code of `value` (error correction M) as one SVG path in units of one module: each run
// of dark modules in a row is a closed rectangle. `size` is the code's width in modules.
export function qrPath(value: string): { size: number; path: string } {
  const { size, rows } = qrRuns(value);
  let path = '';
  rows.forEach((runs, row) => {
    for (const [start, end] of runs) path += `M${start} ${row}h${end - start}v1h${start - end}z`;
  });
  return { size, path };
}
