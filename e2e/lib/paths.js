// Where things are, relative to this package.
const path = require('path');

const e2eDir = path.resolve(__dirname, '..');
const repoDir = path.resolve(e2eDir, '..');

module.exports = {
  e2eDir,
  repoDir,
  appDir: path.join(repoDir, 'app'),
  devstackDir: path.join(repoDir, 'devstack'),
  // Git-ignored: screenshots and the cached browser builds.
  artifactsDir: path.join(e2eDir, 'artifacts'),
};
