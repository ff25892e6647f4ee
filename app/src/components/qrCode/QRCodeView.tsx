import Svg, { Path, Rect } from 'react-native-svg';

import { qrPath } from './qrPath';

type Props = { value: string; size: number };

// A QR code of `value` (error correction M), `size` points square, black on white, without a quiet zone: one
// path of the SVG view library (the browser draws the same path as an SVG element of the page: QRCodeView.web.tsx).
export function QRCodeView({ value, size }: Props) {
  const code = qrPath(value);
  return (
    <Svg width={size} height={size} viewBox={`0 0 ${code.size} ${code.size}`}>
      <Rect width={code.size} height={code.size} fill="white" />
      <Path d={code.path} fill="black" />
    </Svg>
  );
}
