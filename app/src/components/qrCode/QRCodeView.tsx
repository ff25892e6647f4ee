import { PixelRatio, View } from 'react-native';

import { qrBlocks } from './qrBlocks';

type Props = { value: string; size: number };

// A QR code of `value` (error correction M), `size` points square, black on white, without a quiet zone, drawn
// with plain views: one per dark rectangle of the code (the browser draws an SVG element: QRCodeView.web.tsx).
// Every edge lies on the screen's pixel grid, and neighbouring rectangles share their edge, so no seam shows
// between modules and none overlap.
export function QRCodeView({ value, size }: Props) {
  const code = qrBlocks(value);
  const edge = (modules: number) => PixelRatio.roundToNearestPixel((modules * size) / code.size);
  return (
    <View style={{ width: size, height: size, backgroundColor: 'white' }}>
      {code.blocks.map(({ x, y, width, height }) => {
        const left = edge(x);
        const top = edge(y);
        return (
          <View
            key={`${x},${y}`}
            style={{
              position: 'absolute',
              left,
              top,
              width: edge(x + width) - left,
              height: edge(y + height) - top,
              backgroundColor: 'black',
            }}
          />
        );
      })}
    </View>
  );
}
