import { View } from 'react-native';
import { create } from 'qrcode/lib/core/qrcode';

type Props = { value: string; size: number };

// The dark modules of each row as runs, one closed rectangle per run, in units of one module.
export function qrPath(data: Uint8Array, width: number): string {
  let path = '';
  for (let row = 0; row < width; row += 1) {
    let column = 0;
    while (column < width) {
      if (!data[row * width + column]) {
        column += 1;
        continue;
      }
      const start = column;
      while (column < width && data[row * width + column]) column += 1;
      path += `M${start} ${row}h${column - start}v1h${start - column}z`;
    }
  }
  return path;
}

// A QR code of `value` (error correction M), `size` points square, black on white, without a quiet zone: in the
// browser one SVG element of the page, which needs no SVG view library.
export function QRCodeView({ value, size }: Props) {
  const { modules } = create(value, { errorCorrectionLevel: 'M' });
  return (
    <View style={{ width: size, height: size }}>
      <svg width={size} height={size} viewBox={`0 0 ${modules.size} ${modules.size}`} shapeRendering="crispEdges">
        <rect width={modules.size} height={modules.size} fill="white" />
        <path d={qrPath(modules.data, modules.size)} fill="black" />
      </svg>
    </View>
  );
}
