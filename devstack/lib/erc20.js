// The ERC-20 functions the stack and its tests read and call on tokens, in ethers' human-readable form.
const erc20Abi = [
  'function name() view returns (string)',
  'function symbol() view returns (string)',
  'function decimals() view returns (uint8)',
  'function balanceOf(address owner) view returns (uint256)',
  'function transfer(address to, uint256 value) returns (bool)',
];

module.exports = { erc20Abi };
