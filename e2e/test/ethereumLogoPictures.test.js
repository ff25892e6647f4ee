// The phones' Ethereum logo pictures (drawn by app/scripts/ethereumLogoPictures.js) against the browser's own
// drawing of the same SVG markup: Chromium paints EthereumLogo.web.tsx's view box and polygons at the size of
// each picture, and both must show the same shapes in the same shades, apart from the smoothing of edges.
const { after, before, describe, it } = require('node:test');
const assert = require('node:assert/strict');
const fs = require('fs');
const path = require('path');
const { PNG } = require('pngjs');
const { launchBrowser } = require('../lib/browser');
const { appDir } = require('../lib/paths');

const FOLDER = path.join(appDir, 'src', 'containers', 'MyWallet', 'SummaryPage');
const SOURCE = fs.readFileSync(path.join(FOLDER, 'EthereumLogo.web.tsx'), 'utf8');
const PICTURES = [
  ['ethereum-logo.png', 40],
  ['ethereum-logo@2x.png', 80],
  ['ethereum-logo@3x.png', 120],
];

let browser;

before(async () => {
  browser = await launchBrowser();
});
after(() => browser?.close());

// The browser drawing's markup as the page gets it, at `side` pixels square.
function svgMarkup(side) {
  const viewBox = /viewBox="[^"]+"/.exec(SOURCE)[0];
  const polygons = SOURCE.match(/<polygon [^>]*\/>/g);
  assert.equal(polygons.length, 6);
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${side}" height="${side}" ${viewBox}>${polygons.join('')}</svg>`;
}

async function browserPicture(side) {
  const page = await browser.newPage({ viewport: { width: side, height: side }, deviceScaleFactor: 1 });
  try {
    await page.setContent(`<body style="margin:0">${svgMarkup(side)}</body>`);
    return PNG.sync.read(await page.locator('svg').screenshot({ omitBackground: true }));
  } finally {
    await page.close();
  }
}

describe("the phones' Ethereum logo pictures", () => {
  for (const [file, side] of PICTURES) {
    it(`${file} shows what the browser draws at ${side} pixels`, async () => {
      const picture = PNG.sync.read(fs.readFileSync(path.join(FOLDER, file)));
      const drawn = await browserPicture(side);
      assert.deepEqual([picture.width, picture.height], [side, side]);
      assert.deepEqual([drawn.width, drawn.height], [side, side]);
      // Colours compared as painted over white, so that a transparent pixel's colour does not count.
      const over = (png, at, channel) => {
        const alpha = png.data[at + 3] / 255;
        return png.data[at + channel] * alpha + 255 * (1 - alpha);
      };
      let total = 0;
      let far = 0;
      for (let at = 0; at < side * side * 4; at += 4) {
        const difference = Math.max(...[0, 1, 2].map((c) => Math.abs(over(picture, at, c) - over(drawn, at, c))));
        total += difference;
        if (difference > 48) far += 1;
      }
      // Edges smoothed otherwise differ a little; a moved, stretched or recoloured shape differs a lot.
      assert.ok(total / (side * side) < 2, `${file}: mean difference ${total / (side * side)} of 255`);
      assert.ok(far <= side * side * 0.01, `${file}: ${far} pixels far from the browser's`);
    });
  }
});
