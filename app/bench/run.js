// `npm run bench`: mnemonic -> address (index 0) and the PIN check, on the phone path (pure JavaScript, with and
// without a JIT) and on the browser path (native PBKDF2 in Chromium), each next to ethers' HDNodeWallet.fromPhrase;
// then PBKDF2-HMAC-SHA512 alone on the engines that stand in for a phone (node --jitless, a host Hermes VM);
// then the size of the app's bundle for the browser and for each phone (Hermes bytecode); then the browser build's
// JavaScript before and after the first screen and the time to the splash, beside a blank Expo app (webBench.js).
const { spawnSync } = require('child_process');
const http = require('http');
const fs = require('fs');
const os = require('os');
const path = require('path');
const zlib = require('zlib');
const esbuild = require('esbuild');

const { exportBundles, makeWorkDir } = require('../native-checks/build');
const { launchBenchChromium, median } = require('./chromium');
const { exportPlatform, makeBlankApp, printWebBench, printWebBreakdown, webBench } = require('./webBench');

const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'parvola-bench-'));

// Resolve modules as Metro does for each platform, with the key-value store kept in memory.
async function bundle(platform) {
  const extensions =
    platform === 'web' ? ['.web.ts', '.web.js', '.ts', '.js'] : ['.native.ts', '.native.js', '.ts', '.js'];
  const outfile = path.join(outDir, `${platform}.js`);
  await esbuild.build({
    entryPoints: [path.join(__dirname, 'derivationBench.ts')],
    bundle: true,
    outfile,
    format: platform === 'web' ? 'iife' : 'cjs',
    globalName: 'bench',
    platform: 'browser',
    mainFields: ['react-native', 'browser', 'module', 'main'],
    conditions: ['react-native', 'browser'],
    resolveExtensions: extensions,
    logLevel: 'error',
    plugins: [
      {
        name: 'memory-key-value-store',
        setup(build) {
          build.onResolve({ filter: /platform\/keyValueStore$/ }, () => ({
            path: path.join(__dirname, 'memoryKeyValueStore.ts'),
          }));
        },
      },
    ],
  });
  return outfile;
}

// Runs `call`, an expression over the bench bundle `b` that gives a promise, in a fresh node process; gives what
// the promise resolved to.
function runInNode(file, flags, call) {
  const script = `const b = require(${JSON.stringify(file)}); ${call}.then((r) => console.log(JSON.stringify(r)))`;
  const result = spawnSync(process.execPath, [...flags, '-e', script], { encoding: 'utf8' });
  if (result.status !== 0) throw new Error(result.stderr);
  return JSON.parse(result.stdout.trim().split('\n').pop());
}

// The PBKDF2 bench as one script for a bare engine: Hermes' host VM of the registry is older than the phones'
// and takes neither classes nor async functions, so those are lowered with Babel.
async function bundlePbkdf2(target) {
  const outfile = path.join(outDir, `pbkdf2-${target}.js`);
  await esbuild.build({
    entryPoints: [path.join(__dirname, 'pbkdf2Bench.ts')],
    bundle: true,
    outfile,
    format: target === 'node' ? 'cjs' : 'iife',
    globalName: 'pbkdf2Bench',
    platform: target === 'node' ? 'node' : 'neutral',
    mainFields: ['module', 'main'],
    target: 'es2017',
    logLevel: 'error',
  });
  if (target === 'hermes') {
    const babel = require('@babel/core');
    const { code } = babel.transformSync(fs.readFileSync(outfile, 'utf8'), {
      babelrc: false,
      configFile: false,
      plugins: [
        require.resolve('@babel/plugin-transform-class-properties'),
        require.resolve('@babel/plugin-transform-classes'),
        require.resolve('@babel/plugin-transform-async-to-generator'),
      ],
    });
    fs.writeFileSync(
      outfile,
      `${code}\npbkdf2Bench.runPbkdf2Bench(5).then((r) => print(JSON.stringify(r)), (e) => print('error ' + e));\n`
    );
  }
  return outfile;
}

function pbkdf2InJitlessNode(file) {
  const script =
    `const b = require(${JSON.stringify(file)}); const crypto = require('crypto');` +
    `b.runPbkdf2Bench(5, () => crypto.pbkdf2Sync(b.benchInput.password, b.benchInput.salt, 2048, 64, 'sha512'))` +
    `.then((r) => console.log(JSON.stringify(r)))`;
  const result = spawnSync(process.execPath, ['--jitless', '-e', script], { encoding: 'utf8' });
  if (result.status !== 0) throw new Error(result.stderr);
  return JSON.parse(result.stdout.trim().split('\n').pop());
}

function pbkdf2InHermes(file) {
  let hermes;
  try {
    hermes = path.join(path.dirname(require.resolve('hermes-engine-cli/package.json')), 'linux64-bin', 'hermes');
  } catch {
    return undefined;
  }
  if (process.platform !== 'linux' || process.arch !== 'x64' || !fs.existsSync(hermes)) return undefined;
  const result = spawnSync(hermes, ['-w', '-Xes6-promise', '-Xmicrotask-queue', file], { encoding: 'utf8' });
  const line = result.stdout.trim().split('\n').pop() ?? '';
  if (result.status !== 0 || !line.startsWith('{')) throw new Error(result.stderr || line);
  return JSON.parse(line);
}

function pbkdf2Row(name, r) {
  const cell = (ms) => (ms === undefined ? '        -   ' : `${ms.toFixed(1).padStart(9)} ms`);
  return `${name.padEnd(34)}${cell(r.old)}${cell(r.ours)}${(r.old / r.ours).toFixed(2).padStart(9)}${cell(r.native)}`;
}

function servePage() {
  return new Promise((resolve) => {
    const server = http.createServer((_request, response) => {
      response.setHeader('content-type', 'text/html');
      // A cross-origin isolated page gets performance.now() in steps of microseconds instead of 0.1 ms, which
      // at about a millisecond a run would skew the means by several percent.
      response.setHeader('cross-origin-opener-policy', 'same-origin');
      response.setHeader('cross-origin-embedder-policy', 'require-corp');
      response.end('<!doctype html><title>bench</title>');
    });
    server.listen(0, '127.0.0.1', () => {
      resolve({ url: `http://127.0.0.1:${server.address().port}/`, close: () => server.close() });
    });
  });
}

async function runInChromium(file, runs) {
  const browser = await launchBenchChromium();
  if (!browser) return undefined;
  const server = await servePage();
  try {
    // A page on localhost is a secure context, so Web Crypto is there as it is for the app.
    const page = await browser.newPage();
    await page.goto(server.url);
    await page.addScriptTag({ content: fs.readFileSync(file, 'utf8') });
    return await page.evaluate((n) => globalThis.bench.runBench(n), runs);
  } finally {
    await browser.close();
    server.close();
  }
}

const FRESH_STARTS = 5;

// PIN to signed transfer on each engine: the first transfer of a fresh page (or process) after the PIN pad was
// on screen, median of FRESH_STARTS starts; the warm mean and the floors measured in the same page, from the
// page whose warm / floor ratio is the median of the starts (jitless: one process).
// Gives { chromium, jitless } with { first, warm, floor, floorWithDerivation } each (undefined without Chromium).
async function transferRoadTimes(webBundle, phoneBundle) {
  const result = {};
  const browser = await launchBenchChromium();
  if (browser) {
    const server = await servePage();
    try {
      const script = fs.readFileSync(webBundle, 'utf8');
      const firsts = [];
      const warms = [];
      for (let start = 0; start < FRESH_STARTS; start += 1) {
        // A new context per start: nothing compiled or built by an earlier page carries over.
        const context = await browser.newContext();
        const page = await context.newPage();
        await page.goto(server.url);
        await page.addScriptTag({ content: script });
        // The person takes a moment to type the PIN; the pad is drawn and idle meanwhile.
        await page.evaluate(() => globalThis.bench.openPinPad().then(() => new Promise((r) => setTimeout(r, 300))));
        firsts.push(await page.evaluate(() => globalThis.bench.timeFirstTransfer()));
        warms.push(await page.evaluate((n) => globalThis.bench.runTransferBench(n), 200));
        await context.close();
      }
      const byRatio = [...warms].sort((a, b) => a.warm / a.floor - b.warm / b.floor);
      const pageRatios = warms.map((w) => w.warm / w.floor);
      result.chromium = { ...byRatio[Math.floor(byRatio.length / 2)], first: median(firsts), pageRatios };
    } finally {
      await browser.close();
      server.close();
    }
  }
  const jitlessFirsts = [];
  for (let start = 0; start < 3; start += 1) {
    jitlessFirsts.push(runInNode(phoneBundle, ['--jitless'], 'b.openPinPad().then(() => b.timeFirstTransfer())'));
  }
  const warm = runInNode(phoneBundle, ['--jitless'], 'b.runTransferBench(3)');
  result.jitless = { ...warm, first: median(jitlessFirsts) };
  return result;
}

function printTransferRoad(times) {
  console.log(
    '\nPIN to signed transfer (PIN check, mnemonic decryption and check, derivation of index 0, signing);' +
      `\nfirst = first transfer after the PIN pad was shown, median of ${FRESH_STARTS} fresh pages (3 fresh processes jitless);` +
      '\nwarm = mean of later ones from the same address (which reuse the public keys of its path), measured in turns' +
      '\nwith the floors in each page, shown for the page of the median ratio;' +
      '\nfloor = native PBKDF2-HMAC-SHA512 + one signature; floor+d = floor + the whole BIP-32 path\n'
  );
  const cell = (ms) => `${ms.toFixed(ms < 10 ? 2 : 1).padStart(9)} ms`;
  console.log(
    `${'engine'.padEnd(34)}${'first'.padStart(12)}${'warm'.padStart(12)}${'floor'.padStart(12)}${'ratio'.padStart(9)}` +
      `${'floor+d'.padStart(12)}${'ratio'.padStart(9)}`
  );
  for (const [name, r] of [
    ['Chromium', times.chromium],
    ['node --jitless', times.jitless],
  ]) {
    if (!r) {
      console.log(`${name.padEnd(34)}skipped (no chromium on PATH or CHROMIUM_PATH)`);
      continue;
    }
    console.log(
      `${name.padEnd(34)}${cell(r.first)}${cell(r.warm)}${cell(r.floor)}${(r.warm / r.floor).toFixed(2).padStart(9)}` +
        `${cell(r.floorWithDerivation)}${(r.warm / r.floorWithDerivation).toFixed(2).padStart(9)}`
    );
  }
  if (times.chromium) {
    console.log(`Chromium warm / floor in each page: ${times.chromium.pageRatios.map((x) => x.toFixed(2)).join(', ')}`);
  }
}

function row(name, r) {
  const cell = (ms) => `${ms.toFixed(1).padStart(9)} ms`;
  return (
    `${name.padEnd(34)}${cell(r.ours)}${cell(r.ethers)}${(r.ours / r.ethers).toFixed(2).padStart(9)}` +
    `${cell(r.pinCheck)}${cell(r.pinCheckAndWallet)}`
  );
}

// What each platform's export weighs: raw, and gzip as a download or store package compresses it; with the
// Android bundle of a blank Expo app beside it. Gives { android: { raw, gzip }, blankAndroid: { raw, gzip } }.
async function bundleSizes() {
  const workDir = makeWorkDir();
  try {
    const platforms = ['web', 'android', 'ios'];
    const blankDir = makeBlankApp(path.join(workDir, 'blank'));
    const [exported] = await Promise.all([
      exportBundles(workDir, platforms),
      exportPlatform(blankDir, path.join(workDir, 'blank-export'), 'android'),
    ]);
    if (exported.code !== 0) throw new Error(`expo export failed:\n${exported.output.slice(-4000)}`);
    const measure = (files) =>
      files
        .map((file) => fs.readFileSync(file))
        .reduce((n, content) => ({ raw: n.raw + content.length, gzip: n.gzip + zlib.gzipSync(content).length }), {
          raw: 0,
          gzip: 0,
        });
    const blankJs = path.join(workDir, 'blank-export', '_expo', 'static', 'js', 'android');
    const blankAndroid = measure(
      fs
        .readdirSync(blankJs)
        .filter((f) => f.endsWith('.hbc'))
        .map((f) => path.join(blankJs, f))
    );
    console.log(`\n${'bundle'.padEnd(34)}${'raw'.padStart(12)}${'gzip'.padStart(12)}  file`);
    const size = (bytes) => `${(bytes / 1024).toFixed(0)} KB`.padStart(12);
    for (const platform of platforms) {
      for (const file of exported.bundles[platform]) {
        const { raw, gzip } = measure([file]);
        console.log(`${platform.padEnd(34)}${size(raw)}${size(gzip)}  ${path.basename(file)}`);
      }
    }
    console.log(`${'android, blank Expo app'.padEnd(34)}${size(blankAndroid.raw)}${size(blankAndroid.gzip)}`);
    return { android: measure(exported.bundles.android), blankAndroid };
  } finally {
    fs.rmSync(workDir, { recursive: true, force: true });
  }
}

// The road from the PIN to a signed Ether transfer, with its floor and ethers' own derivation + signature.
function transferRow(name, r) {
  const cell = (ms) => `${ms.toFixed(1).padStart(9)} ms`;
  return (
    `${name.padEnd(34)}${cell(r.unlockAndSign)}${cell(r.floor)}${(r.unlockAndSign / r.floor).toFixed(2).padStart(9)}` +
    `${cell(r.ethersAndSign)}${(r.unlockAndSign / r.ethersAndSign).toFixed(2).padStart(9)}`
  );
}

async function main() {
  const phone = await bundle('native');
  const web = await bundle('web');
  console.log('mean per run; ratio = ours / ethers HDNodeWallet.fromPhrase on the same engine\n');
  console.log(
    `${'path (engine)'.padEnd(34)}${'address'.padStart(12)}${'ethers'.padStart(12)}${'ratio'.padStart(9)}` +
      `${'PIN check'.padStart(12)}${'PIN+wallet'.padStart(12)}`
  );
  const results = [
    ['phone path (node, JIT)', runInNode(phone, [], 'b.runBench(10)')],
    ['phone path (node --jitless)', runInNode(phone, ['--jitless'], 'b.runBench(2)')],
  ];
  // More runs keep the sub-millisecond figures steady.
  const browser = await runInChromium(web, 50);
  if (browser) results.push(['browser path (Chromium)', browser]);
  for (const [name, r] of results) console.log(row(name, r));
  if (!browser) console.log('browser path: skipped (no chromium on PATH or CHROMIUM_PATH)');

  console.log(
    '\nunlock to signed transfer: PIN check, mnemonic decryption, key derivation, signing of an Ether transfer,' +
      '\nderiving the whole path every time as ethers does (the warm road below reuses its public keys);' +
      '\nfloor = native PBKDF2-HMAC-SHA512 (2048 rounds, Web Crypto) + one secp256k1 signature on the same engine;' +
      '\nethers = HDNodeWallet.fromPhrase + signTransaction on the same engine\n'
  );
  console.log(
    `${'path (engine)'.padEnd(34)}${'unlock+sign'.padStart(12)}${'floor'.padStart(12)}${'ratio'.padStart(9)}` +
      `${'ethers'.padStart(12)}${'ratio'.padStart(9)}`
  );
  for (const [name, r] of results) console.log(transferRow(name, r));
  const road = await transferRoadTimes(web, phone);
  printTransferRoad(road);

  console.log('\nPBKDF2-HMAC-SHA512, 2048 iterations, 64 bytes; best of 5; speed-up = noble / ours\n');
  console.log(
    `${'engine'.padEnd(34)}${'noble'.padStart(12)}${'ours'.padStart(12)}${'speed-up'.padStart(9)}${'native'.padStart(12)}`
  );
  const pbkdf2Jitless = pbkdf2InJitlessNode(await bundlePbkdf2('node'));
  console.log(pbkdf2Row('node --jitless', pbkdf2Jitless));
  const pbkdf2Hermes = pbkdf2InHermes(await bundlePbkdf2('hermes'));
  console.log(
    pbkdf2Hermes ? pbkdf2Row('Hermes (host VM)', pbkdf2Hermes) : 'Hermes: skipped (no host VM for this platform)'
  );
  fs.rmSync(outDir, { recursive: true, force: true });
  const phoneSizes = await bundleSizes();
  const webFigures = await webBench({ runs: 5 });
  printWebBench(webFigures);
  printWebBreakdown(webFigures);
  writeSummary(summaryRows({ road, pbkdf2Jitless, pbkdf2Hermes, webFigures, phoneSizes }));
}

// The figures of the summary table (scripts/bench.js prints it with the development stack's).
function summaryRows({ road, pbkdf2Jitless, pbkdf2Hermes, webFigures, phoneSizes }) {
  const kb = (bytes) => `${(bytes / 1024).toFixed(0)} KB`;
  const ms = (value) => `${value.toFixed(value < 2 ? 2 : value < 10 ? 1 : 0)} ms`;
  const mb = (bytes) => `${(bytes / 1024 / 1024).toFixed(2)} MB`;
  const ratio = (a, b) => `${(a / b).toFixed(2)}x`;
  const rows = [];
  const { ours, blank } = webFigures.sizes;
  // The four figures of the app's weight and start, each beside the blank Expo app's, with its bound.
  const total = (s) => s.firstLoad.gzip + s.rest.gzip;
  rows.push([
    'web JS, total gzip (ours / blank); at most 450 KB',
    kb(total(ours)),
    kb(total(blank)),
    ratio(total(ours), total(blank)),
  ]);
  if (webFigures.splash) {
    const first = webFigures.splash.blank.median;
    rows.push([
      `log-in takes a letter, median of 5 (ours / blank first frame); at most ${ms(2000 + 2 * first)}`,
      ms(webFigures.login.median),
      ms(first),
      '',
    ]);
    const { ours: heapOurs, blank: heapBlank } = webFigures.heap;
    rows.push([
      'JS heap after GC, log-in shown (ours / blank); at most 3x',
      mb(heapOurs.median),
      mb(heapBlank.median),
      ratio(heapOurs.median, heapBlank.median),
    ]);
  }
  rows.push([
    'Android .hbc, gzip (ours / blank); at most 1.6 MB',
    mb(phoneSizes.android.gzip),
    mb(phoneSizes.blankAndroid.gzip),
    ratio(phoneSizes.android.gzip, phoneSizes.blankAndroid.gzip),
  ]);
  rows.push([
    'web JS before the first screen, gzip (ours / blank Expo app)',
    kb(ours.firstLoad.gzip),
    kb(blank.firstLoad.gzip),
    '',
  ]);
  rows.push([
    'web JS before the first screen, raw (ours / blank)',
    kb(ours.firstLoad.raw),
    kb(blank.firstLoad.raw),
    '',
  ]);
  rows.push(['web JS loaded later, gzip (ours / blank)', kb(ours.rest.gzip), kb(blank.rest.gzip), '']);
  if (webFigures.splash) {
    const { ours: o, blank: b } = webFigures.splash;
    rows.push(['splash drawn, median of 5 (ours / blank)', ms(o.median), ms(b.median), ratio(o.median, b.median)]);
  }
  for (const [engine, r] of [
    ['Chromium', road.chromium],
    ['node --jitless', road.jitless],
  ]) {
    if (!r) continue;
    rows.push([`PIN to signed transfer, ${engine}: first`, ms(r.first), '', '']);
    rows.push([`PIN to signed transfer, ${engine}: warm / floor`, ms(r.warm), ms(r.floor), ratio(r.warm, r.floor)]);
  }
  rows.push([
    'PBKDF2 2048, node --jitless: ours / noble (native)',
    ms(pbkdf2Jitless.ours),
    ms(pbkdf2Jitless.old),
    `${ratio(pbkdf2Jitless.old, pbkdf2Jitless.ours)} faster (native ${ms(pbkdf2Jitless.native)})`,
  ]);
  if (pbkdf2Hermes) {
    rows.push([
      'PBKDF2 2048, Hermes host VM: ours / noble',
      ms(pbkdf2Hermes.ours),
      ms(pbkdf2Hermes.old),
      `${ratio(pbkdf2Hermes.old, pbkdf2Hermes.ours)} faster`,
    ]);
  }
  return rows;
}

function writeSummary(rows) {
  if (process.env.BENCH_SUMMARY_FILE) fs.writeFileSync(process.env.BENCH_SUMMARY_FILE, JSON.stringify(rows));
}

// For one table of every figure: the road's numbers by engine, its printed section, and the bench bundles.
module.exports = { transferRoadTimes, printTransferRoad, bundle };

if (require.main === module) {
  main().catch((error) => {
    console.error(error);
    process.exit(1);
  });
}
