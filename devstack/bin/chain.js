#!/usr/bin/env node
// `npm run devstack -- mine` (or `npm run chain -- ...`): the running devstack's chain controls.
//   mining off | mining on   transactions wait in the pool until a block is mined / are mined at once
//   mine                     mines one block now
//   drop 0xHASH              takes a waiting transaction out of the pool
//   mining                   says whether every transaction is mined at once
const fs = require('fs');
const path = require('path');
const { settings } = require('../lib/settings');
const { chainControls } = require('../lib/chainControls');
const { jsonRpcClient } = require('../lib/jsonRpc');

const USAGE = 'usage: npm run devstack -- mining on|off | mine | drop 0xHASH';

function runningChainUrl() {
  const dataDir = path.resolve(process.env.DEVSTACK_DATA_DIR || settings.defaultDataDir);
  const urlsFile = path.join(dataDir, 'urls.json');
  if (!fs.existsSync(urlsFile)) throw new Error('the devstack is not running: start it with `npm run devstack`');
  return JSON.parse(fs.readFileSync(urlsFile, 'utf8')).chain;
}

// Runs one command against the chain at `url`; gives the line to print.
async function runChainCommand(args, url = runningChainUrl()) {
  const controls = chainControls(jsonRpcClient(url));
  const [command, argument] = args;
  if (command === 'mine') return `mined block ${await controls.mine()}`;
  if (command === 'drop' && argument) return `dropped ${(await controls.dropTransaction(argument)).dropped}`;
  if (command === 'mining' && (argument === 'on' || argument === 'off')) {
    await controls.setAutomine(argument === 'on');
    return argument === 'on' ? 'mining: every transaction at once' : 'mining: only on `mine`';
  }
  if (command === 'mining' && argument === undefined) {
    return (await controls.automine()) ? 'mining: every transaction at once' : 'mining: only on `mine`';
  }
  throw new Error(USAGE);
}

const COMMANDS = ['mine', 'drop', 'mining'];

if (require.main === module) {
  runChainCommand(process.argv.slice(2))
    .then((line) => console.log(line))
    .catch((error) => {
      console.error(`chain: ${error.message}`);
      process.exit(error.message === USAGE ? 2 : 1);
    });
}

module.exports = { runChainCommand, COMMANDS, USAGE };
