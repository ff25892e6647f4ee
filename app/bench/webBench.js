// The browser build as a person meets it: how much JavaScript the page loads before the first screen (the
// scripts of index.html) and what it loads later, and how soon the splash is drawn after navigation, each beside
// a blank Expo app exported in the same run with the same toolchain.
const fs = require('fs');
const os = require('os');
const path = require('path');
const zlib = require('zlib');

const { run } = require('../native-checks/build');
const { serveFolder } = require('../../e2e/lib/staticServer');
const { launchBenchChromium, median } = require('./chromium');

const APP_DIR = path.join(__dirname, '..');
const NODE_MODULES = path.join(APP_DIR, 'node_modules');

async function exportWeb(projectDir, outputDir) {
  const cli = path.join(NODE_MODULES, 'expo', 'bin', 'cli');
  const result = await run(
    process.execPath,
    [cli, 'export', '--platform', 'web', '--output-dir', outputDir],
    projectDir
  );
  if (result.code !== 0) throw new Error(`expo export in ${projectDir} failed:\n${result.output.slice(-4000)}`);
  return outputDir;
}

// The smallest app Expo makes: one view with one text, registered as Expo's template does, using the app's own
// installed packages and the same tree-shaking settings (from a copy of the app's .env).
function makeBlankApp(dir) {
  fs.mkdirSync(dir, { recursive: true });
  fs.symlinkSync(NODE_MODULES, path.join(dir, 'node_modules'), 'dir');
  fs.writeFileSync(
    path.join(dir, 'package.json'),
    JSON.stringify({ name: 'blank', version: '1.0.0', main: 'index.js' })
  );
  fs.writeFileSync(
    path.join(dir, 'app.json'),
    JSON.stringify({ expo: { name: 'blank', slug: 'blank', web: { bundler: 'metro', output: 'single' } } })
  );
  const env = path.join(APP_DIR, '.env');
  if (fs.existsSync(env)) fs.copyFileSync(env, path.join(dir, '.env'));
  fs.writeFileSync(
    path.join(dir, 'metro.config.js'),
    "const { getDefaultConfig } = require('expo/metro-config');\n" +
      'const config = getDefaultConfig(__dirname);\n' +
      `config.watchFolders = [${JSON.stringify(fs.realpathSync(NODE_MODULES))}];\n` +
      'module.exports = config;\n'
  );
  fs.writeFileSync(
    path.join(dir, 'index.js'),
    "import { registerRootComponent } from 'expo';\n" +
      "import { Text, View } from 'react-native';\n" +
      'function App() {\n' +
      "  return <View testID=\"blank\" style={{ flex: 1, alignItems: 'center', justifyContent: 'center' }}><Text>Open up App.js to start working on your app!</Text></View>;\n" +
      '}\n' +
      'registerRootComponent(App);\n'
  );
  return dir;
}

function gzipSize(file) {
  return zlib.gzipSync(fs.readFileSync(file)).length;
}

// First load: the scripts index.html names; the rest: every other script of the export (loaded on demand).
function scriptSizes(outputDir) {
  const html = fs.readFileSync(path.join(outputDir, 'index.html'), 'utf8');
  const first = new Set([...html.matchAll(/<script[^>]*\ssrc="([^"]+)"/g)].map((m) => path.join(outputDir, m[1])));
  const jsDir = path.join(outputDir, '_expo', 'static', 'js', 'web');
  const all = fs
    .readdirSync(jsDir)
    .filter((f) => f.endsWith('.js'))
    .map((f) => path.join(jsDir, f));
  const sum = (files) => ({
    files: files.length,
    raw: files.reduce((n, f) => n + fs.statSync(f).size, 0),
    gzip: files.reduce((n, f) => n + gzipSize(f), 0),
  });
  return { firstLoad: sum(all.filter((f) => first.has(f))), rest: sum(all.filter((f) => !first.has(f))) };
}

// Milliseconds from navigation start to the first frame drawn with the element `selector` on the page and, inside
// it, `pictures` images loaded (react-native-web shows a picture once it has loaded): the page is checked at every
// animation frame from the first byte of the document, and the time taken in the task after the frame that
// showed it complete.
function watchFor(selector, pictures) {
  return `(() => {
    const check = () => {
      const element = document.querySelector(${JSON.stringify(selector)});
      const images = element ? [...element.querySelectorAll('img')] : [];
      if (element && images.length >= ${pictures} && images.every((image) => image.complete && image.naturalWidth > 0)) {
        setTimeout(() => { window.__drawnAt = performance.now(); });
        return;
      }
      requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  })();`;
}

// Each run in a fresh browser context: nothing cached from the run before.
async function timeFirstScreen(browser, outputDir, selector, pictures, runs) {
  const server = await serveFolder(outputDir);
  const times = [];
  try {
    for (let i = 0; i < runs; i += 1) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      try {
        const page = await context.newPage();
        await page.addInitScript(watchFor(selector, pictures));
        await page.goto(`${server.url}/`);
        await page.waitForFunction(() => window.__drawnAt !== undefined, undefined, { timeout: 30000 });
        times.push(await page.evaluate(() => window.__drawnAt));
      } finally {
        await context.close();
      }
    }
  } finally {
    await server.stop();
  }
  return { median: median(times), runs: times };
}

// The numbers: sizes in bytes, times in milliseconds (median of `runs` navigations). `splash` is undefined
// without a Chromium on this machine.
async function webBench({ runs = 5 } = {}) {
  const workDir = fs.mkdtempSync(path.join(os.tmpdir(), 'parvola-web-bench-'));
  try {
    const [ours, blank] = await Promise.all([
      exportWeb(APP_DIR, path.join(workDir, 'export-of-ours')),
      exportWeb(makeBlankApp(path.join(workDir, 'project-of-blank')), path.join(workDir, 'export-of-blank')),
    ]);
    const result = { sizes: { ours: scriptSizes(ours), blank: scriptSizes(blank) }, splash: undefined };
    const browser = await launchBenchChromium();
    if (browser) {
      try {
        result.splash = {
          ours: await timeFirstScreen(browser, ours, '[data-testid="splash-screen"]', 3, runs),
          blank: await timeFirstScreen(browser, blank, '[data-testid="blank"]', 0, runs),
        };
      } finally {
        await browser.close();
      }
    }
    return result;
  } finally {
    fs.rmSync(workDir, { recursive: true, force: true });
  }
}

function printWebBench(result) {
  const kb = (bytes) => `${(bytes / 1024).toFixed(0)} KB`.padStart(10);
  console.log('\nweb JS: first load = the scripts of index.html (before the first screen); rest = loaded on demand');
  console.log(
    `${'build'.padEnd(34)}${'first raw'.padStart(10)}${'first gzip'.padStart(11)}${'rest raw'.padStart(10)}${'rest gzip'.padStart(11)}${'files'.padStart(7)}`
  );
  for (const [name, s] of [
    ['ours', result.sizes.ours],
    ['blank Expo app', result.sizes.blank],
  ]) {
    console.log(
      `${name.padEnd(34)}${kb(s.firstLoad.raw)}${kb(s.firstLoad.gzip).padStart(11)}${kb(s.rest.raw)}${kb(s.rest.gzip).padStart(11)}` +
        `${String(s.firstLoad.files + s.rest.files).padStart(7)}`
    );
  }
  if (!result.splash) {
    console.log('first screen: skipped (no chromium on PATH or CHROMIUM_PATH)');
    return;
  }
  console.log(
    `\nfirst screen drawn after navigation (the splash with its three pictures), static export, headless Chromium, median of ${result.splash.ours.runs.length}`
  );
  const ms = (t) => `${t.toFixed(0)} ms`;
  for (const [name, t] of [
    ['splash (ours)', result.splash.ours],
    ['blank Expo app', result.splash.blank],
  ]) {
    console.log(`${name.padEnd(34)}${ms(t.median).padStart(10)}   runs: ${t.runs.map(ms).join(', ')}`);
  }
}

module.exports = { webBench, printWebBench };

if (require.main === module) {
  webBench()
    .then(printWebBench)
    .catch((error) => {
      console.error(error);
      process.exit(1);
    });
}
