// Builds what a phone gets, without a phone: the native projects (`expo prebuild`, into a temporary copy of
// the app, never into app/ itself) and the Hermes bytecode bundles (`expo export`, into a temporary folder).
// Used by the native checks of `npm test` and by `npm run bench`.
const { spawn } = require('child_process');
const fs = require('fs');
const os = require('os');
const path = require('path');

const APP_DIR = path.join(__dirname, '..');
// Left out of the copy: installed packages (linked instead), build output and native folders of earlier runs.
const NOT_COPIED = new Set(['node_modules', '.expo', 'dist', 'web-build', 'android', 'ios', '.git']);

function run(command, args, cwd) {
  return new Promise((resolve) => {
    const child = spawn(command, args, { cwd, env: { ...process.env, CI: '1', EXPO_NO_TELEMETRY: '1' } });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('close', (code) => resolve({ code, output }));
  });
}

function copyApp(target) {
  fs.mkdirSync(target, { recursive: true });
  for (const entry of fs.readdirSync(APP_DIR)) {
    if (NOT_COPIED.has(entry)) continue;
    fs.cpSync(path.join(APP_DIR, entry), path.join(target, entry), { recursive: true });
  }
  fs.symlinkSync(path.join(APP_DIR, 'node_modules'), path.join(target, 'node_modules'), 'dir');
}

// The android/ and ios/ projects as a store build would start from them.
async function prebuild(workDir) {
  const projectDir = path.join(workDir, 'project');
  copyApp(projectDir);
  const result = await run('npx', ['expo', 'prebuild', '--no-install', '--clean'], projectDir);
  return { ...result, projectDir };
}

// The bundles of the given platforms, exported from app/ itself (Metro's cache is shared; never cleared here).
async function exportBundles(workDir, platforms) {
  const outputDir = path.join(workDir, 'export');
  const args = ['expo', 'export', ...platforms.flatMap((p) => ['--platform', p]), '--output-dir', outputDir];
  const result = await run('npx', args, APP_DIR);
  const bundles = {};
  for (const platform of platforms) {
    const dir = path.join(outputDir, '_expo', 'static', 'js', platform);
    const files = fs.existsSync(dir) ? fs.readdirSync(dir).filter((f) => /\.(hbc|js)$/.test(f)) : [];
    bundles[platform] = files.map((f) => path.join(dir, f));
  }
  return { ...result, outputDir, bundles };
}

function makeWorkDir() {
  return fs.mkdtempSync(path.join(os.tmpdir(), 'parvola-native-'));
}

module.exports = { APP_DIR, makeWorkDir, prebuild, exportBundles, run };
