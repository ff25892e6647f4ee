// The encoder of the `qrcode` package (its core, without the canvas and text renderers), as the browser's
// QR code view uses it.
declare module 'qrcode/lib/core/qrcode' {
  export function create(
    text: string,
    options: { errorCorrectionLevel: 'L' | 'M' | 'Q' | 'H' }
  ): { modules: { size: number; data: Uint8Array } };
}
