// What the chain watcher reads out of blocks: Ether transfers and ERC-20 Transfer logs to given addresses, and
// the text of their notification. Pure functions of what the node answered.
const { ethers } = require('ethers');

const TRANSFER_TOPIC = ethers.id('Transfer(address,address,uint256)');

// The log index an Ether transfer is kept under beside the logs of its transaction.
const ETHER_LOG_INDEX = -1;

const lower = (text) => (typeof text === 'string' ? text.toLowerCase() : '');

// The receivers a range's blocks and Transfer logs name, lower-cased: what the address index is asked about.
function receiversIn(blocks, logs) {
  const receivers = new Set();
  for (const block of blocks) {
    for (const tx of block.transactions) if (tx.to && BigInt(tx.value) > 0n) receivers.add(lower(tx.to));
  }
  for (const log of logs) {
    const to = transferReceiver(log);
    if (to) receivers.add(to);
  }
  return receivers;
}

// The lower-cased receiver of an ERC-20 Transfer log, or null for another event (ERC-721 Transfers have a third
// indexed topic and no data amount, and are not token amounts).
function transferReceiver(log) {
  if (!Array.isArray(log.topics) || log.topics.length !== 3 || lower(log.topics[0]) !== TRANSFER_TOPIC) return null;
  if (!/^0x[0-9a-fA-F]{64}$/.test(log.data || '')) return null;
  return `0x${lower(log.topics[2]).slice(-40)}`;
}

// The Ether transfers of the blocks whose receiver is in `watched` (a Set of lower-cased addresses), before
// their receipts are known: { hash, logIndex, blockNumber, blockHash, txIndex, to, value }.
function etherCandidates(blocks, watched) {
  const found = [];
  for (const block of blocks) {
    for (const tx of block.transactions) {
      const value = BigInt(tx.value);
      if (!tx.to || value === 0n || !watched.has(lower(tx.to))) continue;
      found.push({
        hash: tx.hash,
        logIndex: ETHER_LOG_INDEX,
        blockNumber: Number(block.number),
        blockHash: block.hash,
        txIndex: Number(tx.transactionIndex),
        to: lower(tx.to),
        value,
        asset: 'ETH',
      });
    }
  }
  return found;
}

// The token transfers among the logs whose receiver is in `watched`.
function tokenTransfers(logs, watched) {
  const found = [];
  for (const log of logs) {
    if (log.removed) continue;
    const to = transferReceiver(log);
    if (!to || !watched.has(to)) continue;
    found.push({
      hash: log.transactionHash,
      logIndex: Number(log.logIndex),
      blockNumber: Number(log.blockNumber),
      blockHash: log.blockHash,
      txIndex: Number(log.transactionIndex),
      to,
      value: BigInt(log.data),
      token: ethers.getAddress(log.address),
    });
  }
  return found;
}

// An amount of `decimals` decimals with exactly four, rounded half up, as the summary shows a balance.
function fourDecimals(value, decimals) {
  const scaled = decimals >= 4 ? value : value * 10n ** BigInt(4 - decimals);
  const divisor = decimals > 4 ? 10n ** BigInt(decimals - 4) : 1n;
  let units = scaled / divisor;
  if ((scaled % divisor) * 2n >= divisor && divisor > 1n) units += 1n;
  const text = units.toString().padStart(5, '0');
  return `${text.slice(0, -4)}.${text.slice(-4)}`;
}

// The notification of a transfer. token: { symbol, decimals } from the catalogue, or null for Ether; a token
// outside the catalogue is named by its address.
function receivedMessage(transfer, token) {
  const ether = transfer.logIndex === ETHER_LOG_INDEX;
  const decimals = ether ? 18 : token ? token.decimals : 0;
  const name = ether ? 'ETH' : token ? token.symbol : transfer.token;
  return {
    title: 'Received',
    body: `${fourDecimals(transfer.value, decimals)} ${name}`,
    data: { kind: 'received', hash: transfer.hash, asset: ether ? 'ETH' : token ? token.address : transfer.token },
  };
}

module.exports = {
  TRANSFER_TOPIC,
  ETHER_LOG_INDEX,
  receiversIn,
  transferReceiver,
  etherCandidates,
  tokenTransfers,
  fourDecimals,
  receivedMessage,
};
