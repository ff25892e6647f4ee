// Development defaults of the stack. Every value here is for a local machine only; each can be overridden.
const path = require('path');

const repositoryRoot = path.resolve(__dirname, '..', '..');

const settings = {
  // Anvil's well-known development mnemonic: its accounts are public, funded only on the local chain.
  mnemonic: process.env.DEVSTACK_MNEMONIC || 'test test test test test test test test test test test junk',
  chainId: 1,
  projectId: process.env.DEVSTACK_PROJECT_ID || 'demo-parvola',
  explorerApiKey: process.env.DEVSTACK_EXPLORER_API_KEY || 'DEVSTACKEXPLORERKEY000000000000001',
  defaultPorts: {
    chain: 8545,
    explorer: 8546,
    push: 8547,
    outbox: 8548,
    backend: 3000,
    auth: 9099,
  },
  defaultDataDir: path.join(repositoryRoot, '.devstack'),
  repositoryRoot,
  // What the faucet hands out per address.
  faucetEther: '10',
  faucetTokens: '1000',
};

// Ports from DEVSTACK_<NAME>_PORT settings, else the defaults above.
function portsFromEnvironment(env = process.env) {
  const ports = {};
  for (const [name, port] of Object.entries(settings.defaultPorts)) {
    const value = env[`DEVSTACK_${name.toUpperCase()}_PORT`];
    ports[name] = value ? Number(value) : port;
  }
  return ports;
}

module.exports = { settings, portsFromEnvironment };
