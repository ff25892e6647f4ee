#!/usr/bin/env node
// `npm run devstack`: starts the stack with its data in .devstack/, prints every URL, and stops everything
// it started on Ctrl-C or SIGTERM.
const { startDevstack } = require('..');
const { settings, portsFromEnvironment } = require('../lib/settings');

function printUrls(stack) {
  console.log('\ndevstack ready:');
  for (const [name, url] of Object.entries(stack.urls)) console.log(`  ${name.padEnd(9)} ${url}`);
  console.log(`  outbox page (verification links, SMS codes, faucet): ${stack.urls.outbox}/`);
  console.log(`  demo tokens: ${stack.tokens.map((t) => `${t.symbol} ${t.address}`).join(', ')}`);
  console.log(`  urls written to ${stack.dataDir}/urls.json\n`);
}

async function main() {
  const started = Date.now();
  const stack = await startDevstack({
    dataDir: process.env.DEVSTACK_DATA_DIR || settings.defaultDataDir,
    ports: portsFromEnvironment(),
    quiet: process.env.DEVSTACK_VERBOSE !== '1',
    printMessages: true,
  });
  printUrls(stack);
  console.log(`started in ${((Date.now() - started) / 1000).toFixed(1)} s; Ctrl-C stops it`);
  const stop = async () => {
    console.log('\nstopping the devstack...');
    await stack.stop();
    process.exit(0);
  };
  process.once('SIGINT', stop);
  process.once('SIGTERM', stop);
}

if (require.main === module && process.argv.length > 2) {
  // A command for the running stack's chain (`npm run devstack -- mine`), not a second stack.
  const { runChainCommand } = require('./chain');
  runChainCommand(process.argv.slice(2))
    .then((line) => console.log(line))
    .catch((error) => {
      console.error(`devstack: ${error.message}`);
      process.exit(1);
    });
} else if (require.main === module) {
  main().catch((error) => {
    console.error(`devstack: ${error.message}`);
    process.exit(1);
  });
}

module.exports = { printUrls };
