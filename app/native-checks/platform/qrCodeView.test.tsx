// The receive screen's QR code as a phone draws it (plain views on its pixel grid), as Android and as iOS: the
// drawn rectangles are filled into a bitmap of the screen's pixels and read back by a QR decoder, and compared
// pixel by pixel with the code's modules on that grid.
import { render } from '@testing-library/react-native';
import jsQR from 'jsqr';
import { create } from 'qrcode/lib/core/qrcode';
import { Dimensions, StyleSheet } from 'react-native';
import type { ReactTestRendererJSON } from 'react-test-renderer';

import { QRCodeView } from '@/components/qrCode';
import { QR_SIZE } from '@/containers/MyWallet/AccountQRCodePage';

const ADDRESS = '0x9858EfFD232B4033E47d90003D41EC34EcaEda94';

// Screens by their pixel ratio (points to pixels), as the phone reports them.
const SCREENS: [string, { width: number; height: number; scale: number }][] = [
  ['1x', { width: 320, height: 480, scale: 1 }],
  ['1.5x', { width: 720, height: 1280, scale: 1.5 }],
  ['2x', { width: 750, height: 1334, scale: 2 }],
  ['2.625x', { width: 1080, height: 2340, scale: 2.625 }],
  ['2.75x', { width: 1080, height: 2400, scale: 2.75 }],
  ['3x', { width: 1179, height: 2556, scale: 3 }],
  ['3.5x', { width: 1440, height: 3120, scale: 3.5 }],
];

function useScreen(pixels: { width: number; height: number; scale: number }) {
  Dimensions.set({
    windowPhysicalPixels: { ...pixels, fontScale: 1 },
    screenPhysicalPixels: { ...pixels, fontScale: 1 },
  });
}

type Box = { left: number; top: number; right: number; bottom: number };

// The view's rectangles in whole pixels: its white ground and the dark ones on it. An edge off the pixel grid
// fails here.
function drawnPixels(value: string, size: number, scale: number): { ground: Box; dark: Box[] } {
  const tree = render(<QRCodeView value={value} size={size} />).toJSON() as ReactTestRendererJSON;
  const toPixel = (points: number) => {
    const pixels = points * scale;
    expect(Math.abs(pixels - Math.round(pixels))).toBeLessThan(1e-6);
    return Math.round(pixels);
  };
  const groundStyle = StyleSheet.flatten(tree.props.style);
  expect(groundStyle).toMatchObject({ width: size, height: size, backgroundColor: 'white' });
  const dark = (tree.children ?? []).map((child) => {
    const style = StyleSheet.flatten((child as ReactTestRendererJSON).props.style);
    expect(style).toMatchObject({ position: 'absolute', backgroundColor: 'black' });
    const { left, top, width, height } = style as Record<string, number>;
    return { left: toPixel(left), top: toPixel(top), right: toPixel(left + width), bottom: toPixel(top + height) };
  });
  return { ground: { left: 0, top: 0, right: Math.round(size * scale), bottom: Math.round(size * scale) }, dark };
}

// How many dark rectangles cover each pixel of the ground, row by row.
function coverage({ ground, dark }: { ground: Box; dark: Box[] }): Uint8Array {
  const cover = new Uint8Array(ground.right * ground.bottom);
  for (const box of dark) {
    for (let y = box.top; y < box.bottom; y += 1) {
      for (let x = box.left; x < box.right; x += 1) cover[y * ground.right + x] += 1;
    }
  }
  return cover;
}

// The bitmap as a camera would see the code on the screen: black and white pixels, with a white margin round it
// (the receive screen's padding) that a decoder needs to find the code.
function photograph(cover: Uint8Array, width: number, margin: number) {
  const side = width + 2 * margin;
  const rgba = new Uint8ClampedArray(side * side * 4).fill(255);
  cover.forEach((count, at) => {
    if (count === 0) return;
    const pixel = ((Math.floor(at / width) + margin) * side + (at % width) + margin) * 4;
    rgba.fill(0, pixel, pixel + 3);
  });
  return { rgba, side };
}

describe('the QR code on a phone screen', () => {
  const reported = { window: Dimensions.get('window'), screen: Dimensions.get('screen') };
  afterAll(() => Dimensions.set(reported));

  describe.each(SCREENS)('at %s', (_name, pixels) => {
    beforeEach(() => useScreen(pixels));

    it.each([
      ['the receiving address', ADDRESS],
      ['an address link', `ethereum:${ADDRESS}`],
      ['a payment link', `ethereum:${ADDRESS}@1/transfer?address=${ADDRESS}&uint256=1.5e18`],
    ])('reads back as %s', (_case, value) => {
      const drawn = drawnPixels(value, QR_SIZE, pixels.scale);
      const { rgba, side } = photograph(coverage(drawn), drawn.ground.right, Math.round(10 * pixels.scale));
      expect(jsQR(rgba, side, side)?.data).toBe(value);
    });

    it.each([
      ['the receiving address', ADDRESS, QR_SIZE],
      ['the address on a smaller code', ADDRESS, 97],
      ['a payment link', `ethereum:${ADDRESS}@1?value=1e18`, QR_SIZE],
    ])('covers %s module by module on the pixel grid, without overlap or gap', (_case, value, size) => {
      const { modules } = create(value, { errorCorrectionLevel: 'M' });
      const drawn = drawnPixels(value, size, pixels.scale);
      const width = drawn.ground.right;
      // Module i spans the pixels from the rounded edge i to the rounded edge i + 1.
      const module = new Int32Array(width).fill(-1);
      for (let i = 0; i < modules.size; i += 1) {
        const from = Math.round(((i * size) / modules.size) * pixels.scale);
        const to = Math.round((((i + 1) * size) / modules.size) * pixels.scale);
        module.fill(i, from, Math.min(to, width));
      }
      const cover = coverage(drawn);
      const wrong: string[] = [];
      cover.forEach((count, at) => {
        const x = at % width;
        const y = Math.floor(at / width);
        const expected = modules.data[module[y] * modules.size + module[x]] === 1 ? 1 : 0;
        if (count !== expected && wrong.length < 5) wrong.push(`pixel ${x},${y}: covered ${count} times`);
      });
      expect(wrong).toEqual([]);
      // Every rectangle lies on the ground.
      for (const box of drawn.dark) expect(box.right <= width && box.bottom <= width).toBe(true);
    });
  });
});
