// The chain watcher: one per deployment, beside the HTTP instances. It reads the chain a fixed number of
// confirmations behind its head, range by range, and pushes "Received" to every device of the users whose
// wallet address received Ether (a transaction with receipt status 1) or an ERC-20 Transfer.
//
// Its cost grows with blocks, not users: per range one batch of block reads, one eth_getLogs with the Transfer
// topic, one query of the address index for the receivers the range names, and receipts only of the Ether
// transfers to watched addresses. The last block read is kept in the database, and every push in a table keyed
// by (transaction hash, log index, user, device), so a restarted or second watcher never pushes twice.
const crypto = require('crypto');
const { TRANSFER_TOPIC, receiversIn, etherCandidates, tokenTransfers, receivedMessage } = require('./transfers');

const WATCHER = 'chain';
// Block hashes kept for finding a reorganisation deeper than the confirmations.
const KEPT_BLOCKS = 256;

const hex = (n) => `0x${n.toString(16)}`;
const sleep = (ms, signal) =>
  new Promise((resolve) => {
    const timer = setTimeout(resolve, ms);
    signal?.addEventListener('abort', () => {
      clearTimeout(timer);
      resolve();
    });
  });

// The id a push carries to the push service: the same for every attempt at one push, so a push resent after a
// crash replaces the first on the device (Android tag, APNs collapse id, the relay's id) instead of doubling it.
function pushId({ hash, logIndex, uid, deviceId }) {
  return crypto.createHash('sha256').update(`${hash}:${logIndex}:${uid}:${deviceId}`).digest('hex').slice(0, 32);
}

class RangeMoved extends Error {}

// db: the store; rpc: a JSON-RPC client (jsonRpc.js); sender: { send({ token, id, title, body, data }) } giving
// { unregistered } (pushSender.js); startBlock: where a database without a last block begins (default: the
// first block behind the confirmations at the first start).
function createChainWatcher({
  db,
  rpc,
  sender,
  log,
  confirmations = 0,
  batchBlocks = 100,
  intervalMs = 2000,
  startBlock = null,
  name = WATCHER,
}) {
  const tokenDecimals = new Map();

  async function catalogueToken(address) {
    const entry = await db.tokenByAddress(address);
    if (entry) return { address: entry.address, symbol: entry.symbol, decimals: Number(entry.decimal) };
    return null;
  }

  // A token outside the catalogue: named by its address, its decimals asked once (0 when it does not say).
  async function decimalsOf(address) {
    if (!tokenDecimals.has(address)) {
      let decimals = 0;
      try {
        const answer = await rpc('eth_call', [{ to: address, data: '0x313ce567' }, 'latest']);
        const value = Number(BigInt(answer));
        if (Number.isInteger(value) && value <= 77) decimals = value;
      } catch {
        // not an ERC-20 decimals()
      }
      tokenDecimals.set(address, decimals);
    }
    return tokenDecimals.get(address);
  }

  // The block the next range starts at, rewound when the chain no longer holds the last block read.
  async function nextBlock(safe) {
    let next = await db.watcherNextBlock(name);
    if (next === null) {
      next = startBlock === null ? Math.max(safe + 1, 0) : startBlock;
      await db.rewindWatcher(name, next);
    }
    return next;
  }

  async function findCommonAncestor(next) {
    let number = next - 1;
    while (number >= 0) {
      const kept = await db.watcherBlockHash(number);
      if (kept === null) break;
      const block = await rpc('eth_getBlockByNumber', [hex(number), false]);
      if (block && block.hash === kept) break;
      number -= 1;
    }
    return number + 1;
  }

  // Reads blocks from..to and the Transfer logs among them; throws RangeMoved when the chain changed in between.
  async function readRange(from, to) {
    const calls = [];
    for (let n = from; n <= to; n += 1) calls.push(['eth_getBlockByNumber', [hex(n), true]]);
    calls.push(['eth_getLogs', [{ fromBlock: hex(from), toBlock: hex(to), topics: [TRANSFER_TOPIC] }]]);
    const answers = await rpc.batch(calls);
    const logs = answers.pop();
    const blocks = answers;
    const hashOf = new Map();
    for (let i = 0; i < blocks.length; i += 1) {
      if (!blocks[i]) throw new RangeMoved(`block ${from + i} is not there yet`);
      if (i > 0 && blocks[i].parentHash !== blocks[i - 1].hash) throw new RangeMoved('the chain changed while read');
      hashOf.set(Number(blocks[i].number), blocks[i].hash);
    }
    for (const entry of logs) {
      if (hashOf.get(Number(entry.blockNumber)) !== entry.blockHash) {
        throw new RangeMoved('the logs are of other blocks than the ones read');
      }
    }
    return { blocks, logs, hashOf };
  }

  async function transfersOf(blocks, logs, hashOf) {
    const receivers = [...receiversIn(blocks, logs)];
    if (!receivers.length) return { transfers: [], owners: new Map() };
    const owners = new Map();
    for (const row of await db.walletOwners(receivers)) {
      if (!owners.has(row.address)) owners.set(row.address, []);
      owners.get(row.address).push(row.uid);
    }
    const watched = new Set(owners.keys());
    if (!watched.size) return { transfers: [], owners };
    const candidates = etherCandidates(blocks, watched);
    const receipts = await rpc.batch(candidates.map((tx) => ['eth_getTransactionReceipt', [tx.hash]]));
    const ether = candidates.filter((tx, i) => {
      const receipt = receipts[i];
      if (receipt && receipt.blockHash !== hashOf.get(tx.blockNumber)) throw new RangeMoved('a receipt moved');
      return receipt && receipt.status === '0x1';
    });
    const tokens = tokenTransfers(logs, watched);
    const transfers = [...ether, ...tokens].sort(
      (a, b) => a.blockNumber - b.blockNumber || a.txIndex - b.txIndex || a.logIndex - b.logIndex
    );
    return { transfers, owners };
  }

  async function messageOf(transfer) {
    if (transfer.asset === 'ETH') return receivedMessage(transfer, null);
    const token = await catalogueToken(transfer.token);
    if (token) return receivedMessage(transfer, token);
    return receivedMessage(transfer, {
      address: transfer.token,
      symbol: transfer.token,
      decimals: await decimalsOf(transfer.token),
    });
  }

  async function push(transfers, owners, stillHeld) {
    let sent = 0;
    const uids = [...new Set(transfers.flatMap((transfer) => owners.get(transfer.to) || []))];
    if (!uids.length) return 0;
    if (!(await stillHeld())) throw new Error('the watcher lost its lock');
    const devicesOf = await db.pushDevices(uids);
    for (const transfer of transfers) {
      const message = await messageOf(transfer);
      for (const uid of owners.get(transfer.to) || []) {
        for (const device of devicesOf.get(uid) || []) {
          const key = {
            hash: transfer.hash,
            logIndex: transfer.logIndex,
            uid,
            deviceId: device.deviceId || device.fcmToken,
          };
          const state = await db.claimPush(key);
          // Settled before (sent, dropped or skipped); a pending one was under way when a watcher stopped.
          if (state !== null && state !== 'pending') continue;
          const result = await sender.send({ token: device.fcmToken, id: pushId(key), ...message });
          if (result.skipped) {
            await db.settlePush(key, 'skipped');
          } else if (result.unregistered) {
            await db.removePushToken(uid, device.fcmToken);
            await db.settlePush(key, 'dropped');
            log.info({ uid, deviceId: device.deviceId }, 'push token unregistered: removed from the record');
          } else {
            await db.settlePush(key, 'sent');
            sent += 1;
          }
        }
      }
    }
    return sent;
  }

  // One range: gives { blocks, pushes } read and sent, or blocks 0 when the chain has nothing new. The first
  // block's parent must be the last block read; when it is not, the chain has reorganised below the
  // confirmations, and the range starts again at the last block both agree on.
  async function step(stillHeld = async () => true) {
    const head = Number(await rpc('eth_blockNumber'));
    const safe = head - confirmations;
    let next = await nextBlock(safe);
    for (let attempt = 0; next <= safe; attempt += 1) {
      const to = Math.min(safe, next + batchBlocks - 1);
      const { blocks, logs, hashOf } = await readRange(next, to);
      const kept = next > 0 ? await db.watcherBlockHash(next - 1) : null;
      if (kept === null || blocks[0].parentHash === kept) {
        const { transfers, owners } = await transfersOf(blocks, logs, hashOf);
        const pushes = await push(transfers, owners, stillHeld);
        await db.advanceWatcher(
          name,
          blocks.map((block) => ({ number: Number(block.number), hash: block.hash })),
          to + 1,
          to + 1 - KEPT_BLOCKS
        );
        return { blocks: blocks.length, pushes, from: next, to };
      }
      if (attempt === 2) throw new RangeMoved('the chain keeps changing under the range');
      const resume = await findCommonAncestor(next);
      if (resume < next) {
        log.warn(
          { from: resume, to: next - 1, confirmations },
          'chain reorganisation deeper than the confirmations: reading its blocks again'
        );
        await db.rewindWatcher(name, resume);
        next = resume;
      }
    }
    return { blocks: 0, pushes: 0 };
  }

  // Runs until stop(): waits for the lock (standby while another watcher holds it), then reads range by range.
  function start() {
    const controller = new AbortController();
    const { signal } = controller;
    const done = (async () => {
      while (!signal.aborted) {
        let lease = null;
        try {
          lease = await db.acquireWatcher(name);
        } catch (error) {
          log.warn({ err: error }, 'taking the watcher lock failed');
        }
        if (!lease) {
          await sleep(intervalMs, signal);
          continue;
        }
        log.info({ confirmations }, 'chain watcher holds the lock');
        try {
          while (!signal.aborted) {
            if (!(await lease.check())) {
              log.warn('the watcher lost its lock: standing by');
              break;
            }
            let result;
            try {
              result = await step(lease.check);
            } catch (error) {
              if (error instanceof RangeMoved) log.info({ reason: error.message }, 'reading the range again');
              else log.warn({ reason: error.message }, 'watching the chain failed; trying again');
              await sleep(intervalMs, signal);
              continue;
            }
            if (result.pushes) log.info(result, 'pushes sent');
            else if (result.blocks) log.debug(result, 'blocks read');
            else await sleep(intervalMs, signal);
          }
        } finally {
          await lease.release();
        }
      }
    })();
    return {
      stop: async () => {
        controller.abort();
        await done;
      },
      done,
    };
  }

  return { step, start };
}

module.exports = { createChainWatcher, pushId, WATCHER };
