// A video file for Chromium's fake camera (--use-file-for-fake-video-capture): a few frames of a QR code, black on
// white, in the YUV4MPEG2 format Chromium reads (planar YUV 4:2:0). Chromium plays the frames in a loop.
const fs = require('fs');
const QRCode = require('qrcode');

const WIDTH = 640;
const HEIGHT = 480;
const FRAMES = 3;

function writeQrVideo(file, text) {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' });
  const quiet = 4;
  const cells = modules.size + 2 * quiet;
  const cell = Math.floor((HEIGHT - 40) / cells);
  const left = Math.floor((WIDTH - cells * cell) / 2);
  const top = Math.floor((HEIGHT - cells * cell) / 2);
  const luma = Buffer.alloc(WIDTH * HEIGHT, 235);
  for (let row = 0; row < modules.size; row += 1) {
    for (let column = 0; column < modules.size; column += 1) {
      if (!modules.get(row, column)) continue;
      const y0 = top + (row + quiet) * cell;
      const x0 = left + (column + quiet) * cell;
      for (let y = y0; y < y0 + cell; y += 1) luma.fill(16, y * WIDTH + x0, y * WIDTH + x0 + cell);
    }
  }
  // No colour: both chroma planes at their middle value.
  const chroma = Buffer.alloc((WIDTH / 2) * (HEIGHT / 2) * 2, 128);
  const frame = Buffer.concat([Buffer.from('FRAME\n'), luma, chroma]);
  const header = Buffer.from(`YUV4MPEG2 W${WIDTH} H${HEIGHT} F10:1 Ip A1:1 C420jpeg\n`);
  fs.writeFileSync(file, Buffer.concat([header, ...Array(FRAMES).fill(frame)]));
  return file;
}

// The flags of a browser whose camera shows that file, and which grants the camera without asking.
function fakeCameraFlags(file) {
  return [
    '--use-fake-device-for-media-stream',
    '--use-fake-ui-for-media-stream',
    `--use-file-for-fake-video-capture=${file}`,
  ];
}

module.exports = { fakeCameraFlags, writeQrVideo };
