// `npm run bench`: mnemonic -> address (index 0) and the PIN check, on the phone path (pure JavaScript, with and
// without a JIT) and on the browser path (native PBKDF2 in Chromium), each next to ethers' HDNodeWallet.fromPhrase.
const { execFileSync, spawnSync } = require('child_process');
const http = require('http');
const fs = require('fs');
const os = require('os');
const path = require('path');
const esbuild = require('esbuild');

const outDir = fs.mkdtempSync(path.join(os.tmpdir(), 'parvola-bench-'));

// Resolve modules as Metro does for each platform, with the key-value store kept in memory.
async function bundle(platform) {
  const extensions = platform === 'web' ? ['.web.ts', '.web.js', '.ts', '.js'] : ['.native.ts', '.native.js', '.ts', '.js'];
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

function runInNode(file, flags, runs) {
  const script = `require(${JSON.stringify(file)}).runBench(${runs}).then((r) => console.log(JSON.stringify(r)))`;
  const result = spawnSync(process.execPath, [...flags, '-e', script], { encoding: 'utf8' });
  if (result.status !== 0) throw new Error(result.stderr);
  return JSON.parse(result.stdout.trim().split('\n').pop());
}

function findChromium() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH;
  for (const name of ['chromium', 'chromium-browser', 'google-chrome']) {
    try {
      return execFileSync('which', [name], { encoding: 'utf8' }).trim();
    } catch {
      // not on PATH
    }
  }
  return undefined;
}

function servePage() {
  return new Promise((resolve) => {
    const server = http.createServer((_request, response) => {
      response.setHeader('content-type', 'text/html');
      response.end('<!doctype html><title>bench</title>');
    });
    server.listen(0, '127.0.0.1', () => {
      resolve({ url: `http://127.0.0.1:${server.address().port}/`, close: () => server.close() });
    });
  });
}

async function runInChromium(file, runs) {
  const executablePath = findChromium();
  if (!executablePath) return undefined;
  const { chromium } = require('playwright-core');
  const server = await servePage();
  const browser = await chromium.launch({
    executablePath,
    args: ['--disable-gpu', '--disable-background-networking', '--disable-component-update', '--disable-sync', '--no-first-run'],
  });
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

function row(name, r) {
  const cell = (ms) => `${ms.toFixed(1).padStart(9)} ms`;
  return (
    `${name.padEnd(34)}${cell(r.ours)}${cell(r.ethers)}${(r.ours / r.ethers).toFixed(2).padStart(9)}` +
    `${cell(r.pinCheck)}${cell(r.pinCheckAndWallet)}`
  );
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
  const phone = await bundle("native");
  const web = await bundle("web");
  console.log('mean per run; ratio = ours / ethers HDNodeWallet.fromPhrase on the same engine\n');
  console.log(
    `${'path (engine)'.padEnd(34)}${'address'.padStart(12)}${'ethers'.padStart(12)}${'ratio'.padStart(9)}` +
      `${'PIN check'.padStart(12)}${'PIN+wallet'.padStart(12)}`
  );
  const results = [
    ['phone path (node, JIT)', runInNode(phone, [], 10)],
    ['phone path (node --jitless)', runInNode(phone, ['--jitless'], 2)],
  ];
  // Chromium gives performance.now() in steps of 0.1 ms: more runs keep the millisecond figures steady.
  const browser = await runInChromium(web, 50);
  if (browser) results.push(['browser path (Chromium)', browser]);
  for (const [name, r] of results) console.log(row(name, r));
  if (!browser) console.log('browser path: skipped (no chromium on PATH or CHROMIUM_PATH)');

  console.log(
    '\nunlock to signed transfer: PIN check, mnemonic decryption, key derivation, signing of an Ether transfer;' +
      '\nfloor = native PBKDF2-HMAC-SHA512 (2048 rounds, Web Crypto) + one secp256k1 signature on the same engine;' +
      '\nethers = HDNodeWallet.fromPhrase + signTransaction on the same engine\n'
  );
  console.log(
    `${'path (engine)'.padEnd(34)}${'unlock+sign'.padStart(12)}${'floor'.padStart(12)}${'ratio'.padStart(9)}` +
      `${'ethers'.padStart(12)}${'ratio'.padStart(9)}`
  );
  for (const [name, r] of results) console.log(transferRow(name, r));
  fs.rmSync(outDir, { recursive: true, force: true });
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
