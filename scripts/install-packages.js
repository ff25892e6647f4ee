// Installs every package of the repository after the root install.
// `npm ci` at the root installs the sub-packages exactly from their lock files; `npm install` resolves anew.
const { spawnSync } = require('child_process');
const fs = require('fs');
const path = require('path');
const { packageDirs } = require('./packages');

const clean = process.env.npm_command === 'ci';

for (const { name, dir } of packageDirs()) {
  const locked = fs.existsSync(path.join(dir, 'package-lock.json'));
  const args = clean && locked ? ['ci'] : ['install'];
  args.push('--no-audit', '--no-fund');
  console.log(`\n> ${name}: npm ${args.join(' ')}`);
  const result = spawnSync('npm', args, { cwd: dir, stdio: 'inherit' });
  if (result.status !== 0) {
    console.error(`installing ${name} failed`);
    process.exit(result.status || 1);
  }
}
