// Draws the app's pictures (splash screen, app icons) as PNG files: node assets/generate-pictures.js
// (the results are committed; run it again only to change a picture).
/* global __dirname */
const path = require('path');

const { writePng } = require('../scripts/pngFile');

const hex = (text) => [1, 3, 5].map((i) => parseInt(text.slice(i, i + 2), 16));
const mix = (a, b, t) => a.map((v, i) => Math.round(v + (b[i] - v) * t));
const ORANGE = hex('#ed6d00');
const PURPLE = hex('#885dce');
const NAVY = hex('#13334c');
const CREAM = hex('#f6f6e9');

// Averages 4x4 samples per pixel so edges are smooth; inside(x, y) gives a colour with alpha or null.
function smooth(inside) {
  return (x, y) => {
    let r = 0,
      g = 0,
      b = 0,
      a = 0;
    for (let i = 0; i < 4; i++) {
      for (let j = 0; j < 4; j++) {
        const colour = inside(x + (i + 0.5) / 4, y + (j + 0.5) / 4);
        if (!colour) continue;
        const alpha = colour[3] ?? 255;
        r += colour[0] * alpha;
        g += colour[1] * alpha;
        b += colour[2] * alpha;
        a += alpha;
      }
    }
    return a === 0 ? [0, 0, 0, 0] : [r / a, g / a, b / a, a / 16].map(Math.round);
  };
}

const root = path.join(__dirname, 'Image');

// Background: orange at the top into purple at the bottom, with soft light circles.
{
  const width = 360,
    height = 780;
  writePng(path.join(root, 'BackGround', 'backGround.png'), width, height, (x, y) => {
    const base = mix(ORANGE, PURPLE, y / (height - 1));
    const glow1 = Math.max(0, 1 - Math.hypot(x - 300, y - 120) / 220) * 0.18;
    const glow2 = Math.max(0, 1 - Math.hypot(x - 40, y - 640) / 260) * 0.14;
    return [...mix(base, [255, 255, 255], glow1 + glow2), 255];
  });
}

// The logo: a cream shield-like hexagon with a navy rim and a navy diamond with a cut line, centred on
// (cx, cy). Sizes are given in the pixels of the 300x344 logo picture and scaled by `scale`.
function logo(cx, cy, radius, scale = 1) {
  const rim = 14 * scale,
    cut = 5 * scale;
  const hexagon = (x, y, r) => {
    const dx = Math.abs(x - cx),
      dy = Math.abs(y - cy);
    return dy <= r && dx <= r * 0.866 && dx * 0.5 + dy * 0.866 <= r;
  };
  return (x, y) => {
    if (!hexagon(x, y, radius)) return null;
    if (!hexagon(x, y, radius - rim)) return [...NAVY, 255];
    const dx = Math.abs(x - cx),
      dy = Math.abs(y - cy);
    const diamond = dx / (radius * 0.42) + dy / (radius * 0.7) <= 1;
    if (diamond) return Math.abs(y - cy - dx * 0.35) < cut ? [...CREAM, 255] : [...NAVY, 255];
    return [...CREAM, 255];
  };
}

// Logo (drawn at twice its 150x172 size).
{
  const scale = 2,
    width = 150 * scale,
    height = 172 * scale;
  const radius = Math.min(width / 0.866 / 2, height / 2) - 4;
  writePng(path.join(root, 'Logo', 'tessarylogo.png'), width, height, smooth(logo(width / 2, height / 2, radius)));
}

// Text picture (drawn at twice its 220x7 size): "PARVOLA WALLET" in a 5x7 pixel font, centred.
{
  const FONT = {
    P: ['11110', '10001', '10001', '11110', '10000', '10000', '10000'],
    A: ['01110', '10001', '10001', '11111', '10001', '10001', '10001'],
    R: ['11110', '10001', '10001', '11110', '10100', '10010', '10001'],
    V: ['10001', '10001', '10001', '10001', '10001', '01010', '00100'],
    O: ['01110', '10001', '10001', '10001', '10001', '10001', '01110'],
    L: ['10000', '10000', '10000', '10000', '10000', '10000', '11111'],
    W: ['10001', '10001', '10001', '10101', '10101', '10101', '01010'],
    E: ['11111', '10000', '10000', '11110', '10000', '10000', '11111'],
    T: ['11111', '00100', '00100', '00100', '00100', '00100', '00100'],
    ' ': ['00000', '00000', '00000', '00000', '00000', '00000', '00000'],
  };
  const text = 'PARVOLA WALLET';
  const scale = 2,
    width = 220 * scale,
    height = 7 * scale;
  const advance = 8; // 5 pixels of glyph and 3 of space, in font pixels
  const textWidth = (text.length * advance - 3) * scale;
  const left = Math.floor((width - textWidth) / 2);
  writePng(path.join(root, 'Text', 'splashText.png'), width, height, (x, y) => {
    const fx = Math.floor((x - left) / scale),
      fy = Math.floor(y / scale);
    if (fx < 0) return [0, 0, 0, 0];
    const glyph = FONT[text[Math.floor(fx / advance)]];
    const column = fx % advance;
    const on = glyph && column < 5 && glyph[fy][column] === '1';
    return on ? [...CREAM, 255] : [0, 0, 0, 0];
  });
}

// Phone pictures: the app icon, Android's adaptive icon foreground and the notification icon.
const phone = path.join(root, 'App');
const LOGO_RADIUS = 168; // the logo picture's hexagon, in its own pixels

// App icon (1024x1024, opaque, as the stores ask): the logo on the orange-to-purple background.
{
  const size = 1024,
    scale = 2.2;
  const background = (x, y) => [...mix(ORANGE, PURPLE, (x + y) / (2 * (size - 1))), 255];
  const mark = logo(size / 2, size / 2, LOGO_RADIUS * scale, scale);
  writePng(
    path.join(phone, 'icon.png'),
    size,
    size,
    smooth((x, y) => mark(x, y) ?? background(x, y))
  );
}

// Adaptive icon foreground (1024x1024, transparent): the launcher crops to a shape inside the middle 66%,
// so the logo stays within a circle of about a third of the side; the background colour comes from app.json.
{
  const size = 1024,
    scale = 1.75;
  writePng(
    path.join(phone, 'adaptive-icon.png'),
    size,
    size,
    smooth(logo(size / 2, size / 2, LOGO_RADIUS * scale, scale))
  );
}

// The logo as a white silhouette with the diamond cut out, for pictures that the phone tints itself.
function silhouette(size, scale) {
  const mark = logo(size / 2, size / 2, LOGO_RADIUS * scale, scale);
  const r = LOGO_RADIUS * scale;
  return (x, y) => {
    if (!mark(x, y)) return null;
    const dx = Math.abs(x - size / 2),
      dy = Math.abs(y - size / 2);
    return dx / (r * 0.42) + dy / (r * 0.7) <= 1 ? null : [255, 255, 255, 255];
  };
}

// Notification icon (96x96): Android draws only the alpha channel, tinted with the notification colour.
writePng(path.join(phone, 'notification-icon.png'), 96, 96, smooth(silhouette(96, 0.22)));

// Monochrome layer of the adaptive icon (Android 13 themed icons): the silhouette, sized as the foreground.
writePng(path.join(phone, 'monochrome-icon.png'), 1024, 1024, smooth(silhouette(1024, 1.75)));
