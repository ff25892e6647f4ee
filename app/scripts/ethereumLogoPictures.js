// Draws the phones' Ethereum logo pictures (ethereum-logo.png, @2x, @3x next to EthereumLogo.tsx) from the
// polygons of the browser's drawing in EthereumLogo.web.tsx, so both show the same diamond:
// node scripts/ethereumLogoPictures.js (the pictures are committed; run it again after changing the drawing).
const fs = require('fs');
const path = require('path');

const { writePng } = require('./pngFile');

const FOLDER = path.join(__dirname, '..', 'src', 'containers', 'MyWallet', 'SummaryPage');
const DRAWING = path.join(FOLDER, 'EthereumLogo.web.tsx');
// The picture's size in points: the drawing's default size (the screens draw it at 32 and 36).
const SIZE = 40;
const SCALES = [1, 2, 3];
// Samples per pixel along each side, averaged so that edges are smooth.
const SAMPLES = 8;

function pictureFile(scale) {
  return path.join(FOLDER, scale === 1 ? 'ethereum-logo.png' : `ethereum-logo@${scale}x.png`);
}

// The drawing's view box and its polygons in painting order, each as [[x, y], ...] and an [r, g, b] fill.
function readDrawing(source = fs.readFileSync(DRAWING, 'utf8')) {
  const box = /viewBox="0 0 ([\d.]+) ([\d.]+)"/.exec(source);
  const polygons = [...source.matchAll(/<polygon points="([^"]+)" fill="#([0-9a-f]{6})" \/>/g)].map(
    ([, points, fill]) => ({
      points: points.split(' ').map((pair) => pair.split(',').map(Number)),
      fill: [0, 2, 4].map((i) => parseInt(fill.slice(i, i + 2), 16)),
    })
  );
  const drawn = source.split('<polygon').length - 1;
  if (!box || polygons.length === 0 || polygons.length !== drawn)
    throw new Error(`${DRAWING}: no view box or polygons where expected`);
  return { width: Number(box[1]), height: Number(box[2]), polygons };
}

// Even-odd rule: a ray to the right crosses the outline an odd number of times.
function inside(points, x, y) {
  let odd = false;
  for (let i = 0, j = points.length - 1; i < points.length; j = i++) {
    const [xi, yi] = points[i];
    const [xj, yj] = points[j];
    if (yi > y !== yj > y && x < ((xj - xi) * (y - yi)) / (yj - yi) + xi) odd = !odd;
  }
  return odd;
}

// pixel(x, y) of the drawing fitted into a square of `side` pixels, centred, as an SVG element fits its view box.
function drawLogo(side, drawing = readDrawing()) {
  const fit = side / Math.max(drawing.width, drawing.height);
  const left = (side - drawing.width * fit) / 2;
  const top = (side - drawing.height * fit) / 2;
  return (x, y) => {
    const sum = [0, 0, 0];
    let covered = 0;
    for (let i = 0; i < SAMPLES; i++) {
      for (let j = 0; j < SAMPLES; j++) {
        const u = (x + (i + 0.5) / SAMPLES - left) / fit;
        const v = (y + (j + 0.5) / SAMPLES - top) / fit;
        // The last polygon painted over a point is the one seen there.
        let fill;
        for (const polygon of drawing.polygons) if (inside(polygon.points, u, v)) fill = polygon.fill;
        if (!fill) continue;
        covered += 1;
        fill.forEach((value, k) => (sum[k] += value));
      }
    }
    if (covered === 0) return [0, 0, 0, 0];
    return [...sum.map((value) => Math.round(value / covered)), Math.round((255 * covered) / SAMPLES ** 2)];
  };
}

function writeLogoPictures() {
  const drawing = readDrawing();
  for (const scale of SCALES) {
    const side = SIZE * scale;
    writePng(pictureFile(scale), side, side, drawLogo(side, drawing));
  }
}

if (require.main === module) writeLogoPictures();

module.exports = { SIZE, SCALES, drawLogo, pictureFile, readDrawing };
