// Builds the app's browser bundle with `expo export`, pointed at the given EXPO_PUBLIC_* settings.
// A build is kept under artifacts/builds, named by a fingerprint of the settings and of the app's sources, so
// every test file of one run (same settings, same sources) shares one build.
const { spawn } = require('child_process');
const crypto = require('crypto');
const fs = require('fs');
const path = require('path');
const { appDir, artifactsDir } = require('./paths');

const SKIPPED = new Set(['node_modules', 'dist', 'web-build', '.expo', 'bench', 'coverage']);

function addSources(hash, dir) {
  for (const entry of fs.readdirSync(dir, { withFileTypes: true }).sort((a, b) => a.name.localeCompare(b.name))) {
    // .env holds build settings (tree shaking), so it is part of what a build is made from.
    if (SKIPPED.has(entry.name) || (entry.name.startsWith('.') && entry.name !== '.env')) continue;
    const file = path.join(dir, entry.name);
    if (entry.isDirectory()) {
      addSources(hash, file);
    } else if (entry.isFile() && !/\.test\.[jt]sx?$/.test(entry.name)) {
      hash.update(path.relative(appDir, file));
      hash.update(fs.readFileSync(file));
    }
  }
}

function fingerprint(env) {
  const hash = crypto.createHash('sha256');
  hash.update(JSON.stringify(Object.entries(env).sort()));
  addSources(hash, appDir);
  return hash.digest('hex').slice(0, 16);
}

function run(command, args, options) {
  return new Promise((resolve, reject) => {
    const child = spawn(command, args, { ...options, stdio: ['ignore', 'pipe', 'pipe'] });
    let output = '';
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('error', reject);
    child.on('close', (code) => {
      if (code === 0) resolve(output);
      else reject(new Error(`${command} ${args.join(' ')} failed (exit ${code}):\n${output.slice(-4000)}`));
    });
  });
}

// Returns the folder holding index.html of a build made with `env` (an object of EXPO_PUBLIC_* settings).
async function buildApp(env = {}) {
  const outputDir = path.join(artifactsDir, 'builds', fingerprint(env));
  if (fs.existsSync(path.join(outputDir, 'index.html'))) return outputDir;

  const building = `${outputDir}.building-${process.pid}`;
  fs.rmSync(building, { recursive: true, force: true });
  // Settings are written into the bundle, so a cached transform from other settings must not be reused; the
  // build gets a Metro cache of its own (Metro keeps it in the temporary folder) instead of clearing the one
  // every build on the machine shares.
  const cacheDir = `${outputDir}.cache-${process.pid}`;
  fs.mkdirSync(cacheDir, { recursive: true });
  try {
    await run('npx', ['expo', 'export', '--platform', 'web', '--output-dir', building], {
      cwd: appDir,
      env: { ...process.env, ...env, CI: '1', EXPO_NO_TELEMETRY: '1', TMPDIR: cacheDir },
    });
  } finally {
    fs.rmSync(cacheDir, { recursive: true, force: true });
  }
  fs.rmSync(outputDir, { recursive: true, force: true });
  fs.renameSync(building, outputDir);
  return outputDir;
}

module.exports = { buildApp };
