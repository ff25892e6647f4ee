// The chain's own controls (anvil's RPC methods), for tests and the command line: mining on every transaction
// or only on demand, one block now, and a waiting transaction taken out of the pool as if it never arrived.
function chainControls(rpc) {
  return {
    // true: every transaction is mined at once (the start setting); false: only `mine` mines.
    async setAutomine(on) {
      await rpc('evm_setAutomine', [Boolean(on)]);
      return { automine: Boolean(on) };
    },
    async automine() {
      return rpc('anvil_getAutomine', []);
    },
    // Mines one block with what waits in the pool; gives its number.
    async mine() {
      await rpc('evm_mine', []);
      return Number(BigInt(await rpc('eth_blockNumber', [])));
    },
    async dropTransaction(hash) {
      if (!/^0x[0-9a-fA-F]{64}$/.test(String(hash))) throw new Error(`Not a transaction hash: ${hash}`);
      await rpc('anvil_dropTransaction', [hash]);
      return { dropped: hash };
    },
  };
}

module.exports = { chainControls };
