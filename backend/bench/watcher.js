// `npm run bench` (backend part): the chain watcher's blocks per second over 1,000 blocks of mixed transfers on
// the real local chain (anvil), with 100 and with 10,000 registered wallet addresses. Each block holds an Ether
// and a token transfer to registered addresses and the same to unregistered ones; the same 100 users receive in
// both runs, so only the size of the address index differs. SQLite store, pushes through the development relay.
const fs = require('fs');
const os = require('os');
const path = require('path');
const { ethers } = require('ethers');
const { startChain } = require('../../devstack/lib/chain');
const { chainProvider } = require('../../devstack/lib/chainProvider');
const { ensureDemoTokens } = require('../../devstack/lib/demoTokens');
const { createPushRelay } = require('../../devstack/lib/pushRelay');
const { freePort } = require('../../devstack/lib/freePort');
const { settings } = require('../../devstack/lib/settings');
const { listen } = require('../httpServer');
const { openStore } = require('../store');
const { createSealer, newKeyEntry, parseRecordKeys } = require('../recordKeys');
const { jsonRpcClient } = require('../watcher/jsonRpc');
const { createChainWatcher } = require('../watcher/chainWatcher');
const { relaySender } = require('../watcher/pushSender');

const BLOCKS = 1000;
const RECEIVERS = 100;
/**
 * The smallest size must not be below RECEIVERS, or some receivers in the chain would have no
 * registered wallet. The summary at the end takes the first size as the small one and the second
 * as the large one.
 */
const SIZES = [100, 10000];

const hex = (n) => `0x${BigInt(n).toString(16)}`;
/**
 * The number is padded on the left with the digit a to 40 hex digits: i = 255 ends in 10000ff.
 * Each i thus has its own address.
 */
const addressOf = (i) => ethers.getAddress(`0x${(0x1000000 + i).toString(16).padStart(40, 'a')}`);
/**
 * The subtraction is done on nanosecond bigints, so precision is not lost before the conversion to
 * a number.
 */
const ms = (start) => Number(process.hrtime.bigint() - start) / 1e6;

/**
 * Automatic mining is off while the blocks are built, so the four transfers of a round wait in the
 * pool and evm_mine puts them into one block. The returned range is inclusive: with the head at 5,
 * it is 6 to 1005.
 */
async function buildChain(rpc, token, from) {
  const transferData = (to) =>
    new ethers.Interface(['function transfer(address,uint256)']).encodeFunctionData('transfer', [to, 10n ** 18n]);
  await rpc('evm_setAutomine', [false]);
  const first = Number(await rpc('eth_blockNumber')) + 1;
  // Nonces are counted here because a batch is sent before any of its transfers is mined; the
  // order of the send calls is the nonce order.
  let nonce = Number(await rpc('eth_getTransactionCount', [from, 'pending']));
  const send = (fields) => ['eth_sendTransaction', [{ from, nonce: hex(nonce++), gas: hex(100000), ...fields }]];
  for (let block = 0; block < BLOCKS; block += 1) {
    // Receivers take turns, so each of the 100 is paid in 10 of the 1,000 blocks, once in Ether
    // and once in the token.
    const watched = addressOf(block % RECEIVERS);
    // The padding digit b keeps these apart from every registered address, and each block has a
    // new one.
    const stranger = ethers.getAddress(`0x${(0x5000000 + block).toString(16).padStart(40, 'b')}`);
    await rpc.batch([
      send({ to: watched, value: hex(10n ** 15n) }),
      send({ to: token.address, data: transferData(watched) }),
      send({ to: stranger, value: hex(10n ** 15n) }),
      send({ to: token.address, data: transferData(stranger) }),
    ]);
    await rpc('evm_mine', []);
  }
  await rpc('evm_setAutomine', [true]);
  return { first, last: first + BLOCKS - 1 };
}

/**
 * Size and round name the database file, so no run finds the progress or users of an earlier one
 * and each starts at range.first.
 */
async function run(size, { dir, chainUrl, relayUrl, range, tokens, catalogue, round }) {
  const file = path.join(dir, `watcher-${size}-${round}.sqlite`);
  const db = await openStore({ databaseFile: file }, { sealer: createSealer(parseRecordKeys(newKeyEntry('b1'))) });
  try {
    await db.seed({ tokens: catalogue });
    for (let i = 0; i < size; i += 1) {
      // Only the first RECEIVERS users are ever paid, so only they need a token the relay issued;
      // the others get a made-up one that only fills the record.
      const fcmToken = i < RECEIVERS ? tokens[i] : `DevPushToken[bench-${i}]`;
      await db.updateUser(`user-${i}`, () => ({
        record: {
          uid: `user-${i}`,
          devices: [{ deviceId: `device-${i}`, fcmToken }],
          wallets: [{ network: 'ethereum', address: addressOf(i), tokens: [] }],
        },
        phone: undefined,
      }));
    }
    const rpc = jsonRpcClient(chainUrl);
    const log = { debug() {}, info() {}, warn() {} };
    const watcher = createChainWatcher({
      db,
      rpc,
      sender: relaySender({ url: relayUrl }),
      log,
      startBlock: range.first,
    });
    // The clock starts after the users are registered, so filling the store does not count.
    const start = process.hrtime.bigint();
    let blocks = 0;
    let pushes = 0;
    while (blocks < BLOCKS) {
      const result = await watcher.step();
      // A step without blocks ends the loop, which could otherwise spin forever; the result then
      // shows fewer than BLOCKS.
      if (!result.blocks) break;
      blocks += result.blocks;
      pushes += result.pushes;
    }
    const elapsed = ms(start);
    // Elapsed time is in milliseconds: 1,000 blocks in 2,500 ms give 400 per second.
    return { size, blocks, pushes, perSecond: (blocks / elapsed) * 1000, requests: rpc.requestCount() };
  } finally {
    await db.close();
  }
}

async function main() {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'parvola-bench-watcher-'));
  const chain = await startChain({
    dataDir: dir,
    port: await freePort(),
    mnemonic: settings.mnemonic,
    chainId: settings.chainId,
    quiet: true,
  });
  const relay = createPushRelay({ dataDir: dir });
  const provider = chainProvider(chain.url, settings.chainId);
  try {
    const relayUrl = await listen(relay.app, 0);
    const deployer = ethers.HDNodeWallet.fromPhrase(settings.mnemonic, undefined, "m/44'/60'/0'/0/0").connect(provider);
    const catalogue = await ensureDemoTokens({ dataDir: dir, provider, deployer });
    // Built once, after the token deployment that also uses this account's nonces; all runs then
    // read the same blocks.
    const range = await buildChain(chain.rpc, catalogue[0], deployer.address);
    const tokens = [];
    // The position in the list ties a token to its user: run gives tokens[i] to user i, who owns
    // addressOf(i).
    for (let i = 0; i < RECEIVERS; i += 1) {
      const reply = await fetch(`${relayUrl}/v1/tokens`, {
        method: 'POST',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ installationId: `bench-${i}` }),
      });
      tokens.push((await reply.json()).token);
    }
    // Each size twice, in turns (the first run also warms the process up); the faster run of each counts.
    const results = SIZES.map(() => null);
    for (let round = 0; round < 2; round += 1) {
      for (const [i, size] of SIZES.entries()) {
        const result = await run(size, { dir, chainUrl: chain.url, relayUrl, range, tokens, catalogue, round });
        if (!results[i] || result.perSecond > results[i].perSecond) results[i] = result;
      }
    }
    const line = (name, value) => console.log(`${name.padEnd(76)}${value}`);
    console.log('backend');
    for (const r of results) {
      line(
        `  chain watcher, ${r.size} addresses (${r.blocks} blocks, ${r.pushes} pushes, best of 2)`,
        `${r.perSecond.toFixed(0)} blocks/s, ${r.requests} node requests`
      );
    }
    if (process.env.BENCH_SUMMARY_FILE) {
      // The last column is large over small: 380 against 400 blocks per second gives 0.95, and a
      // value near 1 means the index size hardly matters.
      const [few, many] = results;
      fs.writeFileSync(
        process.env.BENCH_SUMMARY_FILE,
        JSON.stringify([
          [
            `chain watcher blocks/s (${BLOCKS} blocks): ${few.size} / ${many.size} addresses`,
            `${few.perSecond.toFixed(0)}`,
            `${many.perSecond.toFixed(0)}`,
            `${(many.perSecond / few.perSecond).toFixed(2)}`,
          ],
        ])
      );
    }
  } finally {
    // The folder goes last, since the chain and the relay were given it as their data folder and
    // are stopped first.
    provider.destroy();
    await relay.app.close();
    await chain.stop();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
