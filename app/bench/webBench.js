// The browser build as a person meets it: how much JavaScript the page loads before the first screen (the
// scripts of index.html) and what it loads later, how soon the splash is drawn after navigation, how soon the
// log-in screen after it takes a typed letter, and the JavaScript heap then (after a forced collection), each
// beside a blank Expo app exported in the same run with the same toolchain.
const fs = require('fs');
const os = require('os');
const path = require('path');
const zlib = require('zlib');

const { run } = require('../native-checks/build');
const { serveFolder } = require('../../e2e/lib/staticServer');
const { folderBreakdown, printBreakdown } = require('./bundleBreakdown');
const { launchBenchChromium, median } = require('./chromium');

const APP_DIR = path.join(__dirname, '..');
const NODE_MODULES = path.join(APP_DIR, 'node_modules');

// `expo export` of one platform; the browser's with source maps, for the breakdown by package (the maps are
// files of their own, not counted as JavaScript).
async function exportPlatform(projectDir, outputDir, platform) {
  const cli = path.join(NODE_MODULES, 'expo', 'bin', 'cli');
  const maps = platform === 'web' ? ['--source-maps'] : [];
  const result = await run(
    process.execPath,
    [cli, 'export', '--platform', platform, ...maps, '--output-dir', outputDir],
    projectDir
  );
  if (result.code !== 0) throw new Error(`expo export in ${projectDir} failed:\n${result.output.slice(-4000)}`);
  return outputDir;
}

const exportWeb = (projectDir, outputDir) => exportPlatform(projectDir, outputDir, 'web');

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

// Milliseconds from navigation start to the first frame at which the log-in screen's e-mail field holds a letter
// typed into it: from the first frame on the page looks for the field; once it is there, one letter is typed the
// way the browser's own input does it (the element's value setter, then an input event, which React's field
// takes), and the time is taken at the first frame after that still showing the letter.
const LOGIN_FIELD = '[data-testid="login-email"]';
function watchLoginInput() {
  return `(() => {
    const setValue = Object.getOwnPropertyDescriptor(HTMLInputElement.prototype, 'value').set;
    let typed = false;
    const check = () => {
      const field = document.querySelector(${JSON.stringify(LOGIN_FIELD)});
      if (field && typed && field.value === 'a') {
        window.__loginUsableAt = performance.now();
        return;
      }
      if (field && !typed) {
        field.focus();
        setValue.call(field, 'a');
        field.dispatchEvent(new Event('input', { bubbles: true }));
        typed = true;
      }
      requestAnimationFrame(check);
    };
    requestAnimationFrame(check);
  })();`;
}

// The JavaScript heap the page holds once what it started has settled: after a forced garbage collection.
async function heapAfterCollection(page) {
  await page.waitForTimeout(1000);
  const session = await page.context().newCDPSession(page);
  await session.send('HeapProfiler.collectGarbage');
  const { usedSize } = await session.send('Runtime.getHeapUsage');
  await session.detach();
  return usedSize;
}

// Each run in a fresh browser context: nothing cached from the run before. `firstScreen` (selector, pictures) is
// timed in every run; with `login`, the log-in screen's first letter too, and the heap is taken after the last
// screen timed.
async function timeStart(browser, outputDir, { selector, pictures, login = false }, runs) {
  const server = await serveFolder(outputDir);
  const first = [];
  const usable = [];
  const heap = [];
  try {
    for (let i = 0; i < runs; i += 1) {
      const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
      try {
        const page = await context.newPage();
        await page.addInitScript(watchFor(selector, pictures));
        if (login) await page.addInitScript(watchLoginInput());
        await page.goto(`${server.url}/`);
        await page.waitForFunction(() => window.__drawnAt !== undefined, undefined, { timeout: 30000 });
        first.push(await page.evaluate(() => window.__drawnAt));
        if (login) {
          await page.waitForFunction(() => window.__loginUsableAt !== undefined, undefined, { timeout: 30000 });
          usable.push(await page.evaluate(() => window.__loginUsableAt));
        }
        heap.push(await heapAfterCollection(page));
      } finally {
        await context.close();
      }
    }
  } finally {
    await server.stop();
  }
  const figures = (values) => ({ median: median(values), runs: values });
  return { first: figures(first), usable: login ? figures(usable) : undefined, heap: figures(heap) };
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
    result.breakdown = folderBreakdown(path.join(ours, '_expo', 'static', 'js', 'web'));
    const browser = await launchBenchChromium();
    if (browser) {
      try {
        const oursStart = await timeStart(
          browser,
          ours,
          { selector: '[data-testid="splash-screen"]', pictures: 3, login: true },
          runs
        );
        const blankStart = await timeStart(browser, blank, { selector: '[data-testid="blank"]', pictures: 0 }, runs);
        result.splash = { ours: oursStart.first, blank: blankStart.first };
        result.login = oursStart.usable;
        result.heap = { ours: oursStart.heap, blank: blankStart.heap };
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
  const mb = (bytes) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;
  const print = (name, t, unit) =>
    console.log(`${name.padEnd(34)}${unit(t.median).padStart(10)}   runs: ${t.runs.map(unit).join(', ')}`);
  print('splash (ours)', result.splash.ours, ms);
  print('blank Expo app', result.splash.blank, ms);
  console.log(
    `\nlog-in screen takes a typed letter, after navigation (the splash's two seconds included); ` +
      `at most 2,000 ms + 2 x the blank's first frame = ${ms(2000 + 2 * result.splash.blank.median)}`
  );
  print('log-in usable (ours)', result.login, ms);
  console.log('\nJavaScript heap after a forced collection (ours: the log-in screen shown; blank: its first screen)');
  print('heap (ours)', result.heap.ours, mb);
  print('heap (blank Expo app)', result.heap.blank, mb);
}

function printWebBreakdown(result) {
  printBreakdown('web JS of ours (every script)', result.breakdown, 30);
}

module.exports = { exportPlatform, makeBlankApp, webBench, printWebBench, printWebBreakdown };

if (require.main === module) {
  webBench()
    .then((result) => {
      printWebBench(result);
      printWebBreakdown(result);
    })
    .catch((error) => {
      console.error(error);
      process.exit(1);
    });
}
