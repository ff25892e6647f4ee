// The Chromium the tests drive with playwright-core. CHROMIUM_PATH names one to use (Debian's, for instance);
// without it the tests use the headless Chromium that `npm install` brought (@sparticuz/chromium, pinned in
// package.json), which carries its own libraries and fonts, so no system browser is needed.
const fs = require('fs');
const path = require('path');
const { chromium } = require('playwright-core');
const { artifactsDir } = require('./paths');

const FLAGS = [
  '--disable-gpu',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--no-first-run',
];

// The packaged browser's own flags that matter off a server: it is a headless shell without a zygote.
const PACKAGED_FLAGS = ['--no-zygote', '--disable-setuid-sandbox'];

// The package keeps the browser compressed and unpacks it into the temporary folder; it is unpacked into a
// folder of ours instead (per version, kept between runs), so test runs on one machine never share a half-written
// copy. The package reads the temporary folder's name only while it starts unpacking.
async function unpackPackagedBrowser() {
  const packaged = require('@sparticuz/chromium');
  // The package exports no package.json; its folder is two levels above its main file.
  const packageDir = path.resolve(path.dirname(require.resolve('@sparticuz/chromium')), '..', '..');
  const { version } = JSON.parse(fs.readFileSync(path.join(packageDir, 'package.json'), 'utf8'));
  const dir = path.join(artifactsDir, 'browser', version);
  const executable = path.join(dir, 'chromium');
  if (!fs.existsSync(executable)) {
    const unpacking = `${dir}.unpacking-${process.pid}`;
    fs.rmSync(unpacking, { recursive: true, force: true });
    fs.mkdirSync(unpacking, { recursive: true });
    const saved = process.env.TMPDIR;
    process.env.TMPDIR = unpacking;
    let unpacked;
    try {
      unpacked = packaged.executablePath();
    } finally {
      if (saved === undefined) delete process.env.TMPDIR;
      else process.env.TMPDIR = saved;
    }
    await unpacked;
    // Its font setting names /tmp/fonts; ours names the fonts unpacked beside the browser.
    fs.writeFileSync(
      path.join(unpacking, 'fonts.conf'),
      `<?xml version="1.0"?>\n<!DOCTYPE fontconfig SYSTEM "fonts.dtd">\n<fontconfig>\n` +
        `  <dir>${path.join(dir, 'fonts')}</dir>\n  <cachedir>${path.join(dir, 'fonts-cache')}</cachedir>\n</fontconfig>\n`
    );
    try {
      fs.renameSync(unpacking, dir);
    } catch (error) {
      // Another run unpacked the same version meanwhile; its copy serves.
      fs.rmSync(unpacking, { recursive: true, force: true });
      if (!fs.existsSync(executable)) throw error;
    }
  }
  return { executablePath: executable, env: { FONTCONFIG_FILE: path.join(dir, 'fonts.conf') }, args: PACKAGED_FLAGS };
}

async function findChromium() {
  if (process.env.CHROMIUM_PATH) return { executablePath: process.env.CHROMIUM_PATH, env: {}, args: [] };
  return unpackPackagedBrowser();
}

// `extraArgs`: flags one test needs beyond the common ones (a fake camera, say).
async function launchBrowser(extraArgs = []) {
  const { executablePath, env, args } = await findChromium();
  if (process.env.E2E_SHOW_BROWSER === '1') console.log(`e2e: browser ${executablePath}`);
  return chromium.launch({
    executablePath,
    headless: true,
    args: [...FLAGS, ...args, ...extraArgs],
    env: { ...process.env, ...env },
  });
}

module.exports = { findChromium, launchBrowser };
