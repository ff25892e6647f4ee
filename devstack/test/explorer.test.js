// The explorer against ethers' own EtherscanProvider: what the app's provider asks, answered from the real chain.
const { describe, it, before, after } = require('node:test');
const assert = require('node:assert/strict');
const { ethers } = require('ethers');
const { erc20Abi } = require('../lib/erc20');
const { startTestStack, LocalEtherscanProvider, request } = require('./helpers');

/**
 * The order counts as well as the names: the tests compare this list with Object.keys of an entry,
 * and deepEqual on arrays goes position by position. A field added to the explorer's reply, or
 * moved in it, has to be changed here too.
 */
const TX_FIELDS = [
  'blockNumber',
  'timeStamp',
  'hash',
  'nonce',
  'blockHash',
  'transactionIndex',
  'from',
  'to',
  'value',
  'gas',
  'gasPrice',
  'isError',
  'txreceipt_status',
  'input',
  'contractAddress',
  'cumulativeGasUsed',
  'gasUsed',
  'confirmations',
  'methodId',
  'functionName',
];
/**
 * Not a subset of the list above in the same order: contractAddress stands before to,
 * transactionIndex follows the token fields, and the status and method fields are absent.
 */
const TOKEN_TX_FIELDS = [
  'blockNumber',
  'timeStamp',
  'hash',
  'nonce',
  'blockHash',
  'from',
  'contractAddress',
  'to',
  'value',
  'tokenName',
  'tokenSymbol',
  'tokenDecimal',
  'transactionIndex',
  'gas',
  'gasPrice',
  'gasUsed',
  'cumulativeGasUsed',
  'input',
  'confirmations',
];
/**
 * Fields found in both lists that must be decimal text. The pattern they are checked with accepts
 * 21000 but not its hex form 0x5208, which is how a node's JSON-RPC would give the number.
 */
const DECIMAL_FIELDS = [
  'blockNumber',
  'timeStamp',
  'nonce',
  'transactionIndex',
  'value',
  'gas',
  'gasPrice',
  'gasUsed',
  'cumulativeGasUsed',
  'confirmations',
];

// The tests build on each other and must run in the order written. The sending test fills etherTx
// and tokenTx, the listing tests look for these two, and later tests rely on nonce 0 being spent
// and on the receiver's balance.
describe('explorer', () => {
  let stack;
  let provider;
  let sender;
  // A fresh address for each run, so it starts empty and the balances and list lengths below can
  // be exact.
  const receiver = ethers.Wallet.createRandom().address;
  let pdt;
  let dusd;
  let etherTx;
  let tokenTx;

  before(async () => {
    stack = await startTestStack();
    provider = new LocalEtherscanProvider(stack.urls.explorer, stack.explorerApiKey);
    // The sender is connected to the explorer's provider, so its transactions reach the chain
    // through the explorer and not through the node's own address.
    sender = ethers.Wallet.createRandom().connect(provider);
    await stack.fund(sender.address);
    pdt = stack.tokens.find((t) => t.symbol === 'PDT');
    dusd = stack.tokens.find((t) => t.symbol === 'DUSD');
  });

  after(async () => {
    provider.destroy();
    await stack.stop();
  });

  it('answers balance, gas price and a token balanceOf call', async () => {
    // This exact amount holds only until the sender pays for its first transfer, so the test has
    // to stay ahead of the sending one. The 10 Ether and the 1000 DUSD both come from stack.fund.
    assert.equal(await provider.getBalance(sender.address), ethers.parseEther('10'));
    assert.ok((await provider.getFeeData()).gasPrice > 0n);
    const token = new ethers.Contract(dusd.address, erc20Abi, provider);
    // DUSD counts in 6 decimals, so 1000 tokens are 1000000000 units.
    assert.equal(await token.balanceOf(sender.address), ethers.parseUnits('1000', 6));
  });

  it('takes a signed legacy Ether transfer and a token transfer', async () => {
    const gasPrice = (await provider.getFeeData()).gasPrice;
    // Explicit nonces: ethers caches the account's transaction count for 250 ms.
    etherTx = await sender.sendTransaction({
      to: receiver,
      value: ethers.parseEther('1.5'),
      gasLimit: 21000n,
      gasPrice,
      type: 0,
      nonce: 0,
    });
    // Waiting here puts the Ether transfer in a block before the token transfer is sent. The
    // listing tests rely on that order when they expect the token entry to be the newer one.
    const receipt = await etherTx.wait();
    assert.equal(receipt.status, 1);
    const token = new ethers.Contract(pdt.address, erc20Abi, sender);
    // PDT has 18 decimals, so 2.5 tokens are 2500000000000000000 units. The fixed gas limit spares
    // a gas estimate, and nonce 1 follows the 0 used above.
    tokenTx = await token.transfer(receiver, ethers.parseUnits('2.5', 18), {
      gasLimit: 100000n,
      gasPrice,
      type: 0,
      nonce: 1,
    });
    assert.equal((await tokenTx.wait()).status, 1);
    // The token transfer moves no Ether, so the receiver holds just the 1.5 from the first
    // transaction.
    assert.equal(await provider.getBalance(receiver), ethers.parseEther('1.5'));
  });

  it('lists Ether transactions with Etherscan fields, newest first with sort=desc', async () => {
    const entries = await provider.fetch('account', {
      action: 'txlist',
      address: sender.address,
      page: 1,
      offset: 100,
      sort: 'desc',
    });
    // A lower bound is enough, as the two newest entries are the ones examined; funding may have
    // left more than one older entry.
    assert.ok(entries.length >= 3, 'the faucet transfer and both sends');
    for (const entry of entries) {
      assert.deepEqual(Object.keys(entry), TX_FIELDS);
      for (const field of DECIMAL_FIELDS) assert.match(entry[field], /^\d+$/, field);
    }
    // Newest first puts the token transfer (nonce 1) ahead of the Ether transfer (nonce 0).
    const [tokenEntry, etherEntry] = entries;
    assert.equal(tokenEntry.hash, tokenTx.hash);
    // These four bytes are the selector of the ERC-20 transfer function, the start of the
    // transaction's input.
    assert.equal(tokenEntry.methodId, '0xa9059cbb');
    assert.equal(tokenEntry.functionName, 'transfer(address _to, uint256 _value)');
    // The transaction goes to the token contract; the receiver appears only inside its input. The
    // explorer writes addresses in lower case while ethers gives them with checksum capitals,
    // hence the conversion here and below.
    assert.equal(tokenEntry.to, pdt.address.toLowerCase());
    assert.equal(etherEntry.hash, etherTx.hash);
    assert.equal(etherEntry.from, sender.address.toLowerCase());
    assert.equal(etherEntry.to, receiver.toLowerCase());
    assert.equal(etherEntry.value, ethers.parseEther('1.5').toString());
    assert.equal(etherEntry.isError, '0');
    assert.equal(etherEntry.txreceipt_status, '1');
    // A plain Ether transfer carries no call data, so both the input and the method are the bare
    // 0x.
    assert.equal(etherEntry.input, '0x');
    assert.equal(etherEntry.methodId, '0x');
    assert.equal(etherEntry.gasUsed, '21000');
    // The block is read separately and compared, so the entry's time and hash must belong to the
    // block it names.
    const block = await provider.getBlock(Number(etherEntry.blockNumber));
    assert.equal(etherEntry.timeStamp, String(block.timestamp));
    assert.equal(etherEntry.blockHash, block.hash);
  });

  it('pages and sorts txlist like Etherscan', async () => {
    // Without page and offset this gives the list to compare with. Reading it again in pages of
    // one entry must rebuild the same sequence: with three entries, pages 1, 2 and 3 give one each
    // and page 4 is empty. A page that skipped or repeated an entry would show in the hashes.
    const all = await provider.fetch('account', { action: 'txlist', address: sender.address, sort: 'asc' });
    const pages = [];
    for (let page = 1; page <= all.length; page++) {
      pages.push(
        ...(await provider.fetch('account', {
          action: 'txlist',
          address: sender.address,
          page,
          offset: 1,
          sort: 'asc',
        }))
      );
    }
    assert.deepEqual(
      pages.map((e) => e.hash),
      all.map((e) => e.hash)
    );
    const beyond = await provider.fetch('account', {
      action: 'txlist',
      address: sender.address,
      page: all.length + 1,
      offset: 1,
    });
    assert.deepEqual(beyond, []);
  });

  it('lists token transfers, filtered by contract', async () => {
    const entries = await provider.fetch('account', {
      action: 'tokentx',
      address: receiver,
      contractaddress: pdt.address,
      page: 1,
      offset: 100,
      sort: 'desc',
    });
    // The receiver got a single PDT transfer, so the address and contract filters together must
    // leave one entry.
    assert.equal(entries.length, 1);
    const [entry] = entries;
    assert.deepEqual(Object.keys(entry), TOKEN_TX_FIELDS);
    for (const field of DECIMAL_FIELDS) assert.match(entry[field], /^\d+$/, field);
    // Only the values known beforehand are compared. Those that depend on the block, such as its
    // number and time, have had their form checked above.
    assert.deepEqual(
      {
        hash: entry.hash,
        from: entry.from,
        to: entry.to,
        contractAddress: entry.contractAddress,
        value: entry.value,
        tokenName: entry.tokenName,
        tokenSymbol: entry.tokenSymbol,
        tokenDecimal: entry.tokenDecimal,
      },
      {
        hash: tokenTx.hash,
        from: sender.address.toLowerCase(),
        to: receiver.toLowerCase(),
        contractAddress: pdt.address.toLowerCase(),
        value: ethers.parseUnits('2.5', 18).toString(),
        tokenName: 'Parvola Demo Token',
        tokenSymbol: 'PDT',
        tokenDecimal: '18',
      }
    );
    const dusdEntries = await provider.fetch('account', {
      action: 'tokentx',
      address: receiver,
      contractaddress: dusd.address,
    });
    assert.deepEqual(dusdEntries, [], '"No transactions found" counts as an empty list');
  });

  it('maps chain errors to the texts ethers understands', async () => {
    // A new wallet without any Ether cannot pay even 1 wei plus gas. Gas limit, price and nonce
    // are given so that the refusal comes from sending the transaction, not from an earlier
    // estimate. ethers derives the error code from the reply's text, so a change of wording in the
    // explorer would break this.
    const broke = ethers.Wallet.createRandom().connect(provider);
    const gasPrice = (await provider.getFeeData()).gasPrice;
    await assert.rejects(
      broke.sendTransaction({ to: receiver, value: 1n, gasLimit: 21000n, gasPrice, type: 0, nonce: 0 }),
      (error) => error.code === 'INSUFFICIENT_FUNDS'
    );
    // Nonce 0 was spent by the Ether transfer, and the sender still has funds, so the nonce is the
    // reason for the refusal.
    await assert.rejects(
      sender.sendTransaction({ to: receiver, value: 1n, gasLimit: 21000n, gasPrice, type: 0, nonce: 0 }),
      (error) => error.code === 'NONCE_EXPIRED'
    );
  });

  it('answers bad requests with Etherscan envelopes', async () => {
    // Holds a valid chain and key, so that each case using it fails for the one thing it adds. The
    // cases about a wrong key and a wrong chain write out their own start.
    const base = `/v2/api?chainid=1&apikey=${stack.explorerApiKey}`;
    const cases = [
      [
        `${base}&module=account&action=txlist&address=0x123`,
        { status: '0', message: 'NOTOK', result: 'Error! Invalid address format' },
      ],
      [
        `${base}&module=account&action=txlist&address=${receiver}&sort=sideways`,
        { status: '0', message: 'NOTOK', result: 'Error! Invalid parameter' },
      ],
      [
        `${base}&module=account&action=nothing`,
        { status: '0', message: 'NOTOK', result: 'Error! Missing Or invalid Action name' },
      ],
      [
        `/v2/api?chainid=1&apikey=WRONG&module=account&action=balance&address=${receiver}`,
        { status: '0', message: 'NOTOK', result: 'Invalid API Key (#err2)|x' },
      ],
      [
        `/v2/api?chainid=5&apikey=${stack.explorerApiKey}&module=proxy&action=eth_blockNumber`,
        { status: '0', message: 'NOTOK', result: 'Invalid chainid' },
      ],
      [
        `${base}&module=account&action=balance&address=${receiver}&tag=garbage`,
        { status: '0', message: 'NOTOK', result: 'Error! Invalid tag format' },
      ],
      [
        `${base}&module=account&action=__proto__&address=${receiver}`,
        { status: '0', message: 'NOTOK', result: 'Error! Missing Or invalid Action name' },
      ],
      [
        `${base}&module=__proto__&action=balance`,
        { status: '0', message: 'NOTOK', result: 'Error! Missing Or invalid Module name' },
      ],
      [
        `${base}&module=account&action=balance&action=txlist&address=${receiver}`,
        { status: '0', message: 'NOTOK', result: 'Error! The parameter action is given more than once or is not text' },
      ],
    ];
    // These errors travel with HTTP status 200, and only the body tells of the failure. The
    // __proto__ cases make sure that a name every plain object inherits is not taken for a known
    // module or action, and the doubled action must be refused and not settled by picking one of
    // the two.
    for (const [url, expected] of cases) {
      const reply = await request(stack.urls.explorer, 'GET', url);
      assert.equal(reply.status, 200, url);
      assert.deepEqual(reply.body, expected, url);
    }
    // The proxy module reports errors in the JSON-RPC form: -32601 for an unknown method and
    // -32602 for parameters it cannot use. eth_accounts is a real node method, but the explorer
    // does not offer it.
    const unknownProxy = await request(stack.urls.explorer, 'GET', `${base}&module=proxy&action=eth_accounts`);
    assert.equal(unknownProxy.body.jsonrpc, '2.0');
    assert.equal(unknownProxy.body.error.code, -32601);

    // A block the chain does not have yet, and names the proxy does not know or cannot read.
    const future = await request(
      stack.urls.explorer,
      'GET',
      `${base}&module=account&action=balance&address=${receiver}&tag=0xffffffff`
    );
    assert.equal(future.status, 200);
    assert.equal(future.body.status, '0');
    assert.match(future.body.result, /^Error! /);
    // The future block above was a readable tag and failed only for lack of such a block. Here the
    // tag of 40 hex digits is refused as a parameter, just like a word that is no tag.
    for (const [query, code] of [
      ['action=__proto__', -32601],
      ['action=constructor', -32601],
      [`action=eth_getBalance&address=${receiver}&tag=garbage`, -32602],
      [`action=eth_getBalance&address=${receiver}&tag=0x${'f'.repeat(40)}`, -32602],
    ]) {
      const reply = await request(stack.urls.explorer, 'GET', `${base}&module=proxy&${query}`);
      assert.equal(reply.status, 200, query);
      assert.equal(reply.body.error.code, code, query);
    }
    // The body is written as text because __proto__ in an object literal would set the prototype,
    // and JSON.stringify would then leave it out. JSON.parse, by contrast, makes an ordinary
    // member of it.
    const posted = await request(stack.urls.explorer, 'POST', '/v2/api', {
      rawBody: `{"chainid":"1","apikey":"${stack.explorerApiKey}","module":"proxy","__proto__":{"action":"eth_blockNumber"}}`,
    });
    assert.equal(posted.status, 400, 'a member named __proto__ is refused, it sets no action');
    assert.equal(posted.body.status, '0');
    const broken = await request(stack.urls.explorer, 'POST', '/v2/api', { rawBody: '{"chainid":' });
    assert.equal(broken.status, 400);
    assert.equal(broken.body.status, '0');
    const unknownPath = await request(stack.urls.explorer, 'GET', '/v2/nothing');
    assert.equal(unknownPath.status, 404);
    assert.deepEqual(unknownPath.body, { status: '0', message: 'NOTOK', result: 'Error! no resource GET /v2/nothing' });
  });

  it('gives the rate-limit reply when asked, and ethers retries it', async () => {
    // Two limited replies are ordered. The plain request below uses up the first, and ethers meets
    // the second on its first try.
    const set = await request(stack.urls.explorer, 'POST', '/devstack/rate-limit', {
      body: { apikey: stack.explorerApiKey, requests: 2 },
    });
    assert.equal(set.status, 200);
    // Sent without ethers, whose own retry would hide the limited reply.
    const limited = await request(
      stack.urls.explorer,
      'GET',
      `/v2/api?chainid=1&apikey=${stack.explorerApiKey}&module=proxy&action=eth_blockNumber`
    );
    assert.deepEqual(limited.body, { status: '0', message: 'NOTOK', result: 'Max rate limit reached' });
    // One limited reply is left: ethers retries past it.
    assert.equal(await provider.getBalance(receiver), ethers.parseEther('1.5'));
  });
});
