import { View } from 'react-native';

import { qrPath } from './qrPath';

type Props = { value: string; size: number };

// A QR code of `value` (error correction M), `size` points square, black on white, without a quiet zone: in the
// browser one SVG element of the page, which needs no SVG view library.
export function QRCodeView({ value, size }: Props) {
  const code = qrPath(value);
  return (
    <View style={{ width: size, height: size }}>
      <svg width={size} height={size} viewBox={`0 0 ${code.size} ${code.size}`} shapeRendering="crispEdges">
        <rect width={code.size} height={code.size} fill="white" />
        <path d={code.path} fill="black" />
      </svg>
    </View>
  );
}
