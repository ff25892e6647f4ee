#!/usr/bin/env node
// `npm run devstack:reset`: wipes the stack's data (chain, accounts, records). Refuses while it is running.
const fs = require('fs');
const path = require('path');
const { settings } = require('../lib/settings');

const dataDir = path.resolve(process.env.DEVSTACK_DATA_DIR || settings.defaultDataDir);
if (fs.existsSync(path.join(dataDir, 'urls.json'))) {
  console.error(`the devstack seems to be running (${dataDir}/urls.json exists): stop it first`);
  process.exit(1);
}
fs.rmSync(dataDir, { recursive: true, force: true });
console.log(`removed ${dataDir}`);
