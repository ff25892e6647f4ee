// The folders that carry a package of their own, in the order they are installed and tested.
const path = require('path');
const fs = require('fs');

const root = path.resolve(__dirname, '..');
// The backend comes before the stack: the stack runs it and builds its own servers with the backend's helper.
const names = ['app', 'backend', 'devstack', 'e2e'];

function packageDirs() {
  return names
    .map((name) => ({ name, dir: path.join(root, name) }))
    .filter(({ dir }) => fs.existsSync(path.join(dir, 'package.json')));
}

module.exports = { root, packageDirs };
