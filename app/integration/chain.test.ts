// Chain access, the Ether and token balances and the histories, against the stack's chain and explorer.
import { Contract, parseEther, parseUnits, Wallet } from 'ethers';

import { erc20Transfer, provider } from '@/services/provider';
import { RootStore } from '@/stores/RootStore';
import { ETHER_NAME } from '@/stores/TransactionStore';
import { chain, fund, rateLimitExplorer, stack, until } from './stack';

jest.mock('@/platform/push', () => ({ getPushToken: async () => 'unused' }));

/**
 * A new random key on each load starts with no balance, no history and nonce 0. The exact balances
 * and complete history lists asserted below rest on that.
 */
const wallet = Wallet.createRandom().connect(provider);
const other = Wallet.createRandom().address;
/**
 * Only the first catalogue token is used for the token history; the balance test covers the whole
 * list.
 */
const [demo] = stack.tokens;
const DEMO = { tokenName: demo.name, tokenAddress: demo.address, tokenDecimals: demo.decimal };
let root: RootStore;
/**
 * The faucet's transactions in its own order: the history test reads entry 0 as the transfer of 10
 * Ether.
 */
let fundingHashes: string[];

// Signed here, submitted through the explorer like the app's transfers.
async function sendEther(value: bigint): Promise<string> {
  // 21000 is the gas a plain Ether transfer uses; the value is in wei.
  const tx = await wallet.sendTransaction({ to: other, value, gasLimit: 21000n, gasPrice: await chainGasPrice() });
  // Returning before the transaction is mined would let the following history read miss it.
  await chain.waitForTransaction(tx.hash);
  return tx.hash;
}

async function sendToken(units: bigint): Promise<string> {
  const token = new Contract(demo.address, erc20Transfer, wallet);
  // `units` counts the token's smallest unit, so callers convert with parseUnits and the token's
  // decimals first.
  const tx = await token.transfer(other, units, { gasLimit: 100000n, gasPrice: await chainGasPrice() });
  await chain.waitForTransaction(tx.hash);
  return tx.hash;
}

async function chainGasPrice(): Promise<bigint> {
  return (await provider.getFeeData()).gasPrice!;
}

beforeAll(async () => {
  fundingHashes = (await fund(wallet.address)).transactions;
  root = new RootStore();
  await root.tokenStore.initialSetting();
  // The account is registered without tokens; the balance test adds the demo tokens itself.
  await root.accountsStore.setAccounts([{ address: wallet.address, name: 'Default', tokens: [] }]);
});

afterAll(() => chain.destroy());

describe('balances', () => {
  it('shows the Ether of a faucet transfer', async () => {
    // This holds only while the wallet has sent nothing, so the balance tests must stay ahead of
    // the histories, which spend Ether and fees.
    await root.etherStore.syncEtherBalance();
    expect(root.etherStore.ethBalance).toBe('10.0');
  });

  it('shows the balances of the demo tokens with their catalogue names', async () => {
    await root.tokenStore.setERC20TokenList(stack.tokens.map((token) => token.address));
    // The records are polled for, so the test does not depend on the list call having loaded them
    // when it resolves.
    await until(
      () => root.tokenStore.tokenList.length,
      (n) => n === stack.tokens.length,
      'the token records'
    );
    // arrayContaining ignores the order of the records, and the length reached above rules out
    // extra ones.
    expect(root.tokenStore.tokenList).toEqual(
      expect.arrayContaining(
        stack.tokens.map((token) => ({
          tokenAddress: token.address,
          balance: '1000.0',
          name: token.name,
          symbol: token.symbol,
          decimals: token.decimal,
        }))
      )
    );
  });

  it('retries the explorer\'s "Max rate limit reached" instead of showing a zero balance', async () => {
    // Without clearing, the '10.0' left by the first test would satisfy the assertion even if this
    // sync read nothing.
    root.etherStore.clear();
    await rateLimitExplorer(2);
    await root.etherStore.syncEtherBalance();
    expect(root.etherStore.ethBalance).toBe('10.0');
  });
});

describe('histories', () => {
  // Looks the list up in the store on each call, so assertions after a second getHistory see the
  // new records.
  const records = (name: string) => root.transactionStore.transactionList[name];

  it('lists the Ether transfers both ways, newest first, without zero values, and adds only new ones', async () => {
    const before = await provider.getBalance(wallet.address);
    const sent = await sendEther(parseEther('1.5'));
    // Read again at once: no answer from before the transfer is reused.
    expect(await provider.getBalance(wallet.address)).toBeLessThan(before - parseEther('1.5'));
    // This transfer is mined like the others, yet its hash must be absent from the list expected
    // below.
    await sendEther(0n);
    await root.transactionStore.getHistory(
      { tokenName: ETHER_NAME, tokenAddress: '', tokenDecimals: 18 },
      wallet.address,
      1
    );
    // The token transfers of the faucet cost Ether but carry none, so they are no Ether records.
    expect(records(ETHER_NAME)).toEqual([
      expect.objectContaining({ hash: sent, value: '1.5', state: 'send' }),
      expect.objectContaining({ hash: fundingHashes[0], value: '10.0', state: 'receive' }),
    ]);
    // Compared in lower case because the same address can come with or without checksum capitals.
    expect(records(ETHER_NAME)[0].to.toLowerCase()).toBe(other.toLowerCase());
    for (const record of records(ETHER_NAME)) expect(record.timestamp).toMatch(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/);

    const later = await sendEther(parseEther('0.25'));
    // The rate limit now falls on the second read, which has to retry and still keep the records
    // already listed.
    await rateLimitExplorer(1);
    await root.transactionStore.getHistory(
      { tokenName: ETHER_NAME, tokenAddress: '', tokenDecimals: 18 },
      wallet.address,
      1
    );
    // What is new since the last read goes on top: the list stays newest first.
    expect(records(ETHER_NAME).map((record) => [record.hash, record.value])).toEqual([
      [later, '0.25'],
      [sent, '1.5'],
      [fundingHashes[0], '10.0'],
    ]);
  });

  it('lists a token history under the token name, both ways', async () => {
    // 2.5 tokens become 2.5 × 10^decimals units here, and the history has to turn them back into
    // '2.5'.
    const sent = await sendToken(parseUnits('2.5', demo.decimal));
    await root.transactionStore.getHistory(DEMO, wallet.address, 1);
    expect(records(demo.name)).toEqual([
      expect.objectContaining({ hash: sent, value: '2.5', state: 'send' }),
      expect.objectContaining({ value: '1000.0', state: 'receive' }),
    ]);
  });
});
