// An ethers provider for a JSON-RPC chain that asks it every time: no request cache (a read right after a
// transaction must see it) and no network detection (the chain id is known or taken from the first answer).
const { ethers } = require('ethers');

function chainProvider(url, chainId) {
  return new ethers.JsonRpcProvider(url, chainId, { staticNetwork: true, cacheTimeout: -1 });
}

module.exports = { chainProvider };
