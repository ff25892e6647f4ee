// The two demo ERC-20 tokens: compiled from contracts/DemoToken.sol and deployed once per data dir.
// The deployment record is kept beside the chain state; when the chain no longer holds the contracts
// (a wiped or lost state), they are deployed again.
const fs = require('fs');
const path = require('path');
const { ethers } = require('ethers');

const DEMO_TOKENS = [
  { name: 'Parvola Demo Token', symbol: 'PDT', decimals: 18, supply: '1000000000' },
  { name: 'Demo Dollar', symbol: 'DUSD', decimals: 6, supply: '1000000000' },
];

function compileDemoToken() {
  const solc = require('solc');
  const source = fs.readFileSync(path.join(__dirname, '..', 'contracts', 'DemoToken.sol'), 'utf8');
  const input = {
    language: 'Solidity',
    sources: { 'DemoToken.sol': { content: source } },
    settings: {
      optimizer: { enabled: true, runs: 200 },
      outputSelection: { '*': { '*': ['abi', 'evm.bytecode.object'] } },
    },
  };
  const output = JSON.parse(solc.compile(JSON.stringify(input)));
  const errors = (output.errors || []).filter((e) => e.severity === 'error');
  if (errors.length)
    throw new Error(`DemoToken.sol does not compile:\n${errors.map((e) => e.formattedMessage).join('\n')}`);
  const contract = output.contracts['DemoToken.sol'].DemoToken;
  return { abi: contract.abi, bytecode: `0x${contract.evm.bytecode.object}` };
}

async function hasCode(provider, address) {
  const code = await provider.getCode(address);
  return code !== '0x';
}

// Returns the catalogue-shaped descriptions {address, name, symbol, decimal} of the deployed tokens.
async function ensureDemoTokens({ dataDir, provider, deployer }) {
  const recordFile = path.join(dataDir, 'chain', 'demo-tokens.json');
  if (fs.existsSync(recordFile)) {
    const recorded = JSON.parse(fs.readFileSync(recordFile, 'utf8'));
    const present = await Promise.all(recorded.map((token) => hasCode(provider, token.address)));
    if (present.every(Boolean)) return recorded;
  }
  const { abi, bytecode } = compileDemoToken();
  const factory = new ethers.ContractFactory(abi, bytecode, deployer);
  const deployed = [];
  for (const token of DEMO_TOKENS) {
    const supply = ethers.parseUnits(token.supply, token.decimals);
    const contract = await factory.deploy(token.name, token.symbol, token.decimals, supply);
    await contract.waitForDeployment();
    deployed.push({
      address: await contract.getAddress(),
      name: token.name,
      symbol: token.symbol,
      decimal: token.decimals,
    });
  }
  fs.writeFileSync(recordFile, JSON.stringify(deployed, null, 2));
  return deployed;
}

module.exports = { ensureDemoTokens, compileDemoToken, DEMO_TOKENS };
