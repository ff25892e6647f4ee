// The faucet: 10 ETH and some of each demo token from the development mnemonic's first account.
// Requests are served one after the other, so the funding account's nonces never collide.
const { ethers } = require('ethers');

const { erc20Abi } = require('./erc20');

function createFaucet({ funder, tokens, ether, tokenAmount }) {
  let queue = Promise.resolve();

  async function sendFunds(address) {
    const to = ethers.getAddress(address);
    const sent = [];
    const etherTx = await funder.sendTransaction({ to, value: ethers.parseEther(ether) });
    await etherTx.wait();
    sent.push(etherTx.hash);
    for (const token of tokens) {
      const contract = new ethers.Contract(token.address, erc20Abi, funder);
      const tx = await contract.transfer(to, ethers.parseUnits(tokenAmount, token.decimal));
      await tx.wait();
      sent.push(tx.hash);
    }
    return { address: to, transactions: sent };
  }

  // Resolves when every transfer is mined.
  function fund(address) {
    if (!ethers.isAddress(address)) return Promise.reject(new Error(`not an address: ${address}`));
    const result = queue.then(() => sendFunds(address));
    queue = result.catch(() => {});
    return result;
  }

  return { fund };
}

module.exports = { createFaucet };
