#!/usr/bin/env node
// `npm run faucet -- ADDRESS`: funds an address with 10 ETH and demo tokens through the running devstack.
const fs = require('fs');
const path = require('path');
const { settings } = require('../lib/settings');

async function main() {
  const address = process.argv[2];
  if (!address) {
    console.error('usage: npm run faucet -- 0xADDRESS');
    process.exit(2);
  }
  // Resolved the way the stack resolves its own data dir, so this command has to run with the same
  // DEVSTACK_DATA_DIR, or from the same directory when that path is relative.
  const dataDir = path.resolve(process.env.DEVSTACK_DATA_DIR || settings.defaultDataDir);
  const urlsFile = path.join(dataDir, 'urls.json');
  // The stack writes urls.json once its services are up and removes it as the last step of a stop,
  // so its absence means there is no outbox to ask.
  if (!fs.existsSync(urlsFile)) {
    console.error('the devstack is not running: start it with `npm run devstack`');
    process.exit(1);
  }
  const { outbox } = JSON.parse(fs.readFileSync(urlsFile, 'utf8'));
  const response = await fetch(`${outbox}/api/faucet`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ address }),
  });
  // Parsed before the status is checked, because a refusal carries its reason in the body too.
  const reply = await response.json();
  if (!response.ok) {
    console.error(`faucet refused: ${reply.message}`);
    process.exit(1);
  }
  console.log(`funded ${reply.address}: ${settings.faucetEther} ETH and ${settings.faucetTokens} of each demo token`);
  for (const hash of reply.transactions) console.log(`  ${hash}`);
}

main().catch((error) => {
  console.error(`faucet: ${error.message}`);
  process.exit(1);
});
