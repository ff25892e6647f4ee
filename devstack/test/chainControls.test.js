// Mining on demand, a block now and a dropped transaction, from code and from the command line; the explorer's
// answers about a waiting and a mined transaction, and its page of one.
const { describe, it, before, after } = require('node:test');
const assert = require('node:assert/strict');
const { execFile } = require('node:child_process');
const path = require('node:path');
const { promisify } = require('node:util');
const { ethers } = require('ethers');
const { startTestStack } = require('./helpers');
const { runChainCommand } = require('../bin/chain');

/**
 * The promisified execFile resolves with an object holding stdout and stderr, and rejects when the
 * process exits with a code other than 0. A failing command therefore fails its test without a
 * separate check of the exit code.
 */
const run = promisify(execFile);

describe('chain controls', () => {
  let stack;
  let chain;
  let sender;
  before(async () => {
    stack = await startTestStack();
    // A cacheTimeout of -1 turns off the short caching ethers does for equal requests. The tests
    // read the transaction count and block number right before and after mining, and a cached
    // answer would show the old state. With staticNetwork, ethers takes chain 1 as given and does
    // not keep asking for it.
    chain = new ethers.JsonRpcProvider(stack.urls.chain, 1, { staticNetwork: true, cacheTimeout: -1 });
    sender = ethers.Wallet.createRandom().connect(chain);
    await stack.fund(sender.address);
  });
  after(async () => {
    // Both may still be undefined here, because this step also runs when the setup failed
    // half-way.
    chain?.destroy();
    await stack?.stop();
  });

  // Etherscan's proxy module, as the app asks it.
  async function proxy(action, params) {
    const query = new URLSearchParams({
      chainid: '1',
      module: 'proxy',
      action,
      apikey: stack.explorerApiKey,
      ...params,
    });
    const reply = await (await fetch(`${stack.urls.explorer}/v2/api?${query}`)).json();
    // A missing receipt or transaction comes back as a null result. An error reply has no result,
    // so this function would give undefined, which the strict comparisons with null below do not
    // accept.
    assert.equal(reply.jsonrpc, '2.0');
    return reply.result;
  }

  // Sends 1 wei from the sender to itself and returns as soon as the node has accepted it, without
  // waiting for a block. It stays waiting only while automine is off, so callers switch that off
  // first. Price, gas limit, type and nonce are all given, which leaves ethers nothing to
  // estimate.
  async function waitingTransfer(nonce) {
    const price = (await chain.getFeeData()).gasPrice;
    return sender.sendTransaction({ to: sender.address, value: 1n, nonce, gasPrice: price, gasLimit: 21000n, type: 0 });
  }

  it('keeps a transfer waiting with mining off, until one block is mined', async () => {
    // Automine is a setting of the one chain all these tests share. The finally step turns it on
    // again even after a failed assertion, so the next test starts from the same state.
    await stack.chain.setAutomine(false);
    try {
      const nonce = await chain.getTransactionCount(sender.address, 'latest');
      const tx = await waitingTransfer(nonce);
      const waiting = await proxy('eth_getTransactionByHash', { txhash: tx.hash });
      assert.equal(waiting.hash, tx.hash);
      assert.equal(waiting.blockNumber, null);
      assert.equal(await proxy('eth_getTransactionReceipt', { txhash: tx.hash }), null);
      // The counts arrive as hex text, which BigInt reads. With a nonce of 0, the pending count is
      // 0x1 because it includes the waiting transfer, while the latest count stays 0x0 until a
      // block holds it.
      assert.equal(
        BigInt(await proxy('eth_getTransactionCount', { address: sender.address, tag: 'pending' })),
        BigInt(nonce + 1)
      );
      assert.equal(
        BigInt(await proxy('eth_getTransactionCount', { address: sender.address, tag: 'latest' })),
        BigInt(nonce)
      );

      const page = await (await fetch(`${stack.urls.explorer}/tx/${tx.hash}`)).text();
      assert.match(page, /<th>Status<\/th><td>Pending<\/td>/);

      const block = await stack.chain.mine();
      const receipt = await proxy('eth_getTransactionReceipt', { txhash: tx.hash });
      // mine() gives the block number as a number and the receipt gives it as hex, hence the
      // conversion before the strict comparison.
      assert.equal(Number(BigInt(receipt.blockNumber)), block);
      assert.equal(receipt.status, '0x1');
      const mined = await (await fetch(`${stack.urls.explorer}/tx/${tx.hash}`)).text();
      assert.match(mined, /<th>Status<\/th><td>Success<\/td>/);
      assert.match(mined, new RegExp(`<th>Block</th><td>${block}</td>`));
      assert.match(mined, /<th>Gas used<\/th><td>21000<\/td>/);
    } finally {
      await stack.chain.setAutomine(true);
    }
  });

  it('drops a waiting transaction: the chain no longer knows it and its nonce is free again', async () => {
    await stack.chain.setAutomine(false);
    try {
      const nonce = await chain.getTransactionCount(sender.address, 'latest');
      const tx = await waitingTransfer(nonce);
      // The drop takes the pending count back to the latest one: with a nonce of 1, it would read
      // 2 while the transfer waits and 1 after the drop.
      await stack.chain.dropTransaction(tx.hash);
      assert.equal(await proxy('eth_getTransactionByHash', { txhash: tx.hash }), null);
      assert.equal(
        BigInt(await proxy('eth_getTransactionCount', { address: sender.address, tag: 'pending' })),
        BigInt(nonce)
      );
      const page = await fetch(`${stack.urls.explorer}/tx/${tx.hash}`);
      assert.equal(page.status, 404);
      assert.match(await page.text(), /knows no transaction with this hash/);
    } finally {
      await stack.chain.setAutomine(true);
    }
  });

  it('the command line switches mining, mines and drops on the running stack', async () => {
    const script = path.join(__dirname, '..', 'bin', 'devstack.js');
    // The data dir in the environment is how the separate process finds this test's stack and not
    // another one.
    const env = { ...process.env, DEVSTACK_DATA_DIR: stack.dataDir };
    assert.equal(
      (await run(process.execPath, [script, 'mining', 'off'], { env })).stdout.trim(),
      'mining: only on `mine`'
    );
    try {
      assert.equal(await stack.chain.automine(), false);
      const tx = await waitingTransfer(await chain.getTransactionCount(sender.address, 'latest'));
      // Read while the transfer still waits, so the command must report exactly the next number:
      // at block 7 it prints "mined block 8".
      const before = await chain.getBlockNumber();
      assert.equal((await run(process.execPath, [script, 'mine'], { env })).stdout.trim(), `mined block ${before + 1}`);
      assert.equal((await chain.getTransactionReceipt(tx.hash)).status, 1);
      const waiting = await waitingTransfer(await chain.getTransactionCount(sender.address, 'latest'));
      // This call runs the command within the test process. It takes the words that follow the
      // script name and gives back the text to compare.
      assert.equal(await runChainCommand(['drop', waiting.hash], stack.urls.chain), `dropped ${waiting.hash}`);
      assert.equal(await chain.getTransaction(waiting.hash), null);
    } finally {
      await run(process.execPath, [script, 'mining', 'on'], { env });
    }
    assert.equal(await stack.chain.automine(), true);
    await assert.rejects(runChainCommand(['mining', 'sideways'], stack.urls.chain), /usage/);
  });

  it('answers a page for a hash it cannot read with 400, its text escaped', async () => {
    // Encoding also turns the slash of the closing tag into %2F, which keeps the whole text in one
    // path segment.
    const page = await fetch(`${stack.urls.explorer}/tx/${encodeURIComponent('<b>x</b>')}`);
    assert.equal(page.status, 400);
    const text = await page.text();
    assert.doesNotMatch(text, /<b>x<\/b>/);
    // The check above would also pass on a page that left the text out; this one proves that it is
    // shown, in escaped form.
    assert.match(text, /&lt;b&gt;x&lt;\/b&gt;/);
  });
});
