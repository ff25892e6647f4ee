// `npm run bench` (devstack part): start time of the stack, cold and warm; the explorer's indexer reading
// 3,000 blocks from the real chain; and page 1 of an address history of 3,000 transfers.
const fs = require('fs');
const os = require('os');
const path = require('path');
const { ethers } = require('ethers');
const { startDevstack } = require('..');
const { startChain } = require('../lib/chain');
const { createIndexer } = require('../lib/indexer');
const { freePorts } = require('../lib/freePort');
const { settings } = require('../lib/settings');

/**
 * Sets both the number of blocks mined on the real chain and the length of the synthetic chain,
 * and the printed labels take it from here too.
 */
const HISTORY = 3000;
const USER = '0x1111111111111111111111111111111111111111';
const OTHER = '0x2222222222222222222222222222222222222222';
const TOKEN = '0x3333333333333333333333333333333333333333';

/**
 * Each call makes a new folder with a random suffix; the function that asked for it removes it in
 * its `finally`.
 */
const temporaryDir = (name) => fs.mkdtempSync(path.join(os.tmpdir(), `parvola-bench-${name}-`));
/**
 * The subtraction is done on BigInt nanoseconds, and only the small difference becomes a Number:
 * 2500000n gives 2.5 ms.
 */
const ms = (start) => Number(process.hrtime.bigint() - start) / 1e6;

/**
 * Both runs share one data folder, so their order matters: `cold` finds it empty and `warm` finds
 * what the first run left there.
 */
async function stackStart() {
  const dataDir = temporaryDir('stack');
  try {
    const times = [];
    for (const run of ['cold', 'warm']) {
      const start = process.hrtime.bigint();
      const stack = await startDevstack({ dataDir, ports: 'free', quiet: true });
      // Taken before `stop()`, so shutting down is not counted.
      times.push([run, ms(start)]);
      await stack.stop();
    }
    return Object.fromEntries(times);
  } finally {
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

async function indexerOnRealChain() {
  const dataDir = temporaryDir('chain');
  const [port] = Object.values(await freePorts(['chain']));
  const chain = await startChain({
    dataDir,
    port,
    mnemonic: settings.mnemonic,
    chainId: settings.chainId,
    quiet: true,
  });
  const indexer = createIndexer({ databaseFile: path.join(dataDir, 'explorer.sqlite'), rpc: chain.rpc });
  try {
    // Mined before the clock starts, so only the indexer's reading is timed. The count goes as a
    // hex quantity: 3000 is 0xbb8.
    await chain.rpc('anvil_mine', [`0x${HISTORY.toString(16)}`]);
    const start = process.hrtime.bigint();
    await indexer.catchUp();
    return ms(start) / HISTORY;
  } finally {
    // The indexer reads through the chain's rpc and keeps its database in the folder, so it closes
    // first, then the chain, and the folder goes last.
    await indexer.close();
    await chain.stop();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

// A chain of HISTORY blocks, each with one token transfer to or from USER, served from memory.
function syntheticChain() {
  const erc20 = new ethers.Interface([
    'function name() view returns (string)',
    'function symbol() view returns (string)',
    'function decimals() view returns (uint8)',
    'function transfer(address, uint256)',
  ]);
  const topic = (address) => ethers.zeroPadValue(address, 32);
  // Block and transaction hashes never collide: block 5 gets 5 * 2 + 0 = 10, its transaction 5 * 2
  // + 1 = 11, and block 6 starts at 12.
  const hash = (n, kind) => ethers.zeroPadValue(ethers.toBeHex(n * 2 + kind), 32);
  const block = (n) => {
    // USER sends in odd blocks and receives in even ones. The transaction itself goes to TOKEN, so
    // USER is the sender of 1,500 transactions but a party to all 3,000 transfers.
    const [from, to] = n % 2 ? [USER, OTHER] : [OTHER, USER];
    return {
      hash: hash(n, 0),
      timestamp: ethers.toQuantity(1700000000 + n * 12),
      transactions: [
        {
          hash: hash(n, 1),
          nonce: '0x0',
          transactionIndex: '0x0',
          from,
          to: TOKEN,
          value: '0x0',
          gas: '0x186a0',
          gasPrice: '0x3b9aca00',
          input: erc20.encodeFunctionData('transfer', [to, n]),
        },
      ],
      receipts: [
        {
          transactionHash: hash(n, 1),
          status: '0x1',
          effectiveGasPrice: '0x3b9aca00',
          cumulativeGasUsed: '0xc350',
          gasUsed: '0xc350',
          contractAddress: null,
          logs: [
            {
              address: TOKEN,
              topics: [ethers.id('Transfer(address,address,uint256)'), topic(from), topic(to)],
              data: ethers.toBeHex(n, 32),
              logIndex: '0x0',
            },
          ],
        },
      ],
    };
  };
  // Only these methods are answered; any other makes the call fail. Blocks count from 0, so the
  // head is HISTORY - 1 = 2999.
  const answers = {
    eth_blockNumber: () => ethers.toQuantity(HISTORY - 1),
    eth_getBlockByNumber: ([n]) => block(Number(n)),
    eth_getBlockReceipts: ([n]) => block(Number(n)).receipts,
    eth_call: ([{ data }]) => {
      // The first 10 characters are `0x` and the 4-byte selector, which finds the function and, by
      // its name, the value to return.
      const fn = erc20.getFunction(data.slice(0, 10));
      return erc20.encodeFunctionResult(fn, [{ name: 'Bench Token', symbol: 'BEN', decimals: 18 }[fn.name]]);
    },
  };
  const rpc = async (method, params) => answers[method](params);
  // Results keep the order of the calls.
  rpc.batch = async (calls) => calls.map(([method, params]) => answers[method](params));
  return rpc;
}

async function historyPageOne() {
  const dataDir = temporaryDir('history');
  const indexer = createIndexer({ databaseFile: path.join(dataDir, 'explorer.sqlite'), rpc: syntheticChain() });
  try {
    await indexer.catchUp();
    // `endBlock` lies far above the last block, 2999, so the range leaves nothing out.
    const page = { address: USER, startBlock: 0, endBlock: 99999999, sort: 'desc', limit: 10, skip: 0 };
    // Keeps the fastest of 50 reads, which drops slow first runs and pauses. `read` must be
    // synchronous, since its result is used at once.
    const best = (read) => {
      let fastest = Infinity;
      for (let i = 0; i < 50; i += 1) {
        const start = process.hrtime.bigint();
        // Stops the benchmark rather than report the time of an empty or short page.
        if (read().length !== 10) throw new Error('page 1 is not 10 rows');
        fastest = Math.min(fastest, ms(start));
      }
      return fastest;
    };
    return { txlist: best(() => indexer.transactionsOf(page)), tokentx: best(() => indexer.tokenTransfersOf(page)) };
  } finally {
    await indexer.close();
    fs.rmSync(dataDir, { recursive: true, force: true });
  }
}

/**
 * The measurements run one after another, so they do not compete for the machine.
 */
async function main() {
  const start = await stackStart();
  const perBlock = await indexerOnRealChain();
  const history = await historyPageOne();
  const line = (name, value) => console.log(`${name.padEnd(62)}${value}`);
  console.log('devstack');
  line('  start, cold (fresh data folder)', `${(start.cold / 1000).toFixed(2)} s`);
  line('  start, warm (same data folder)', `${(start.warm / 1000).toFixed(2)} s`);
  line(`  indexer on the real chain, per block (${HISTORY} blocks)`, `${perBlock.toFixed(2)} ms`);
  line(`  history page 1 at ${HISTORY} transfers, txlist (best of 50)`, `${history.txlist.toFixed(2)} ms`);
  line(`  history page 1 at ${HISTORY} transfers, tokentx (best of 50)`, `${history.tokentx.toFixed(2)} ms`);
  // The figures of the summary table (scripts/bench.js prints it with the app's).
  if (process.env.BENCH_SUMMARY_FILE) {
    // Each row has four cells, with empty strings where there is no figure.
    const rows = [
      ['devstack start, cold / warm', `${(start.cold / 1000).toFixed(2)} s`, `${(start.warm / 1000).toFixed(2)} s`, ''],
      [`explorer indexer, per block (${HISTORY} blocks, real chain)`, `${perBlock.toFixed(2)} ms`, '', ''],
      [
        `history page 1 at ${HISTORY} transfers: txlist / tokentx`,
        `${history.txlist.toFixed(2)} ms`,
        `${history.tokentx.toFixed(2)} ms`,
        '',
      ],
    ];
    fs.writeFileSync(process.env.BENCH_SUMMARY_FILE, JSON.stringify(rows));
  }
}

main().catch((error) => {
  console.error(error);
  process.exit(1);
});
