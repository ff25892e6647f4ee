import QRCode from 'react-native-qrcode-svg';

type Props = { value: string; size: number };

// A QR code of `value` (error correction M), `size` points square, black on white, without a quiet zone.
// Phones draw it with the SVG view library; the browser build has a variant of its own (QRCodeView.web.tsx).
export function QRCodeView({ value, size }: Props) {
  return <QRCode value={value} size={size} ecl="M" />;
}
