// The local chain: anvil with chain id 1 and the development mnemonic, its state kept in the data dir.
const fs = require('fs');
const path = require('path');
const { startProcess, waitUntilReady } = require('./childProcess');
const { jsonRpcClient } = require('./jsonRpc');

// The platform's anvil binary itself (the package's launcher script would add a process in between).
function anvilBinary() {
  const arch = { x64: 'amd64', arm64: 'arm64' }[process.arch] || process.arch;
  const name = `@foundry-rs/anvil-${process.platform}-${arch}`;
  const dir = path.dirname(require.resolve(`${name}/package.json`));
  return path.join(dir, 'bin', process.platform === 'win32' ? 'anvil.exe' : 'anvil');
}

async function startChain({ dataDir, port, mnemonic, chainId, quiet }) {
  const chainDir = path.join(dataDir, 'chain');
  fs.mkdirSync(chainDir, { recursive: true });
  const stateFile = path.join(chainDir, 'state.json');
  const args = [
    '--host',
    '127.0.0.1',
    '--port',
    String(port),
    '--chain-id',
    String(chainId),
    '--mnemonic',
    mnemonic,
    '--state',
    stateFile,
    // Dump now and then too, so a crash loses seconds of chain at most.
    '--state-interval',
    '5',
    '--silent',
  ];
  const proc = startProcess('chain', anvilBinary(), args, { quiet });
  const url = `http://127.0.0.1:${port}`;
  const rpc = jsonRpcClient(url);
  await waitUntilReady(proc, async () => (await rpc('eth_chainId')) === `0x${chainId.toString(16)}`, {
    timeoutMs: 20000,
    intervalMs: 50,
  });
  return { url, rpc, stateFile, stop: () => proc.stop() };
}

module.exports = { startChain };
