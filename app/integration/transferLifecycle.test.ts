// A send followed to its end on a chain of its own, whose mining the tests switch to manual: it stays
// "Pending" until a block, a speed up or a cancel replaces it, a reverted token transfer is "Failed", and a
// restarted app picks up where it left off. (The shared stack of the other tests keeps mining each transaction.)
import AsyncStorage from '@react-native-async-storage/async-storage';
import { Contract, JsonRpcProvider, parseEther, parseUnits } from 'ethers';
import fs from 'fs';
import os from 'os';
import path from 'path';

import { readGasPrice, replaceTransfer, sendTransfer, type TransferRequest } from '@/flows/transfer';
import { createMnemonicWords } from '@/services/hdWallet';
import { readPendingSends } from '@/services/pendingSends';
import { erc20Abi, ExplorerProvider } from '@/services/provider';
import { AccountsStore } from '@/stores/AccountsStore';
import { ETHER_NAME, TransactionStore } from '@/stores/TransactionStore';

// eslint-disable-next-line @typescript-eslint/no-require-imports
const { startChainStack } = require('../../devstack');

/**
 * The stack comes in through a plain require, which carries no types, so this describes by hand
 * the part the tests use. The compiler does not check it against the stack itself: a change there
 * has to be repeated here.
 */
type ChainStack = {
  urls: { chain: string; explorer: string };
  explorerApiKey: string;
  tokens: { address: string; name: string; symbol: string; decimal: number }[];
  fund(address: string): Promise<unknown>;
  chain: { setAutomine(on: boolean): Promise<unknown>; mine(): Promise<number> };
  stop(): Promise<void>;
};

const accounts = new AccountsStore();
let dataDir: string;
let own: ChainStack;
let explorer: ExplorerProvider;
let chain: JsonRpcProvider;

beforeAll(async () => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'parvola-lifecycle-'));
  own = await startChainStack({ dataDir });
  explorer = new ExplorerProvider(own.urls.explorer, own.explorerApiKey);
  // The chain id is given and marked static, so the provider does not ask the node for it. A
  // negative cacheTimeout turns off ethers' short reuse of answers, so a balance read right after
  // mine() is the new one and not the one from before the block.
  chain = new JsonRpcProvider(own.urls.chain, 1, { staticNetwork: true, cacheTimeout: -1 });
});
afterAll(async () => {
  // The optional calls matter when beforeAll fails partway: what was never started is skipped, and
  // the data folder is still removed.
  chain?.destroy();
  await own?.stop();
  fs.rmSync(dataDir, { recursive: true, force: true });
});
beforeEach(() => AsyncStorage.clear());
// Runs after a failed test too. Without it the next fundedWallet would ask for funds on a chain
// that still mines nothing.
afterEach(() => own.chain.setAutomine(true));

// A funded wallet (funding needs mining on), then mining only on demand.
async function fundedWallet(): Promise<{ mnemonic: string; address: string }> {
  const mnemonic = createMnemonicWords();
  const { address } = await accounts.getWalletFromMnemonic(mnemonic, 0);
  await own.fund(address);
  await own.chain.setAutomine(false);
  return { mnemonic, address };
}

/**
 * Each call derives from new words, so the address starts with nothing and the tests can compare
 * its balance exactly.
 */
async function newAddress(): Promise<string> {
  return (await accounts.getWalletFromMnemonic(createMnemonicWords(), 0)).address;
}

/**
 * The amount is a decimal string in units of the asset, not in wei. The token test spreads this
 * request and replaces only the asset, so '600' then means 600 tokens.
 */
function ether(to: string, amount: string): TransferRequest {
  return { asset: { tokenName: ETHER_NAME, tokenSymbol: 'ETH' }, to, amount, isAllSend: false, isSendFast: false };
}

function newStore(): TransactionStore {
  return new TransactionStore();
}

/**
 * Does one round of following, then maps each hash to its state. Callers compare the whole map, so
 * a record too many fails the test as much as a wrong state.
 */
async function statesOf(store: TransactionStore, address: string): Promise<Record<string, string>> {
  await store.followPendingSends(address, explorer);
  return Object.fromEntries(store.pendingSends.map((record) => [record.hash, record.state]));
}

it('a send stays "Pending" without a block; a speed up at 1.125 times is mined and the original is "Replaced"', async () => {
  const sender = await fundedWallet();
  const receiver = await newAddress();
  const store = newStore();
  const sent = await sendTransfer(ether(receiver, '1.5'), sender.mnemonic, accounts, explorer);
  expect(await statesOf(store, sender.address)).toEqual({ [sent.hash]: 'pending' });
  expect(store.historyRows(ETHER_NAME, sender.address).map((row) => row.pending?.state)).toEqual(['pending']);

  // A network price of 1 wei leaves the minimum raise over the first price as the deciding value,
  // which makes the new price predictable.
  const speedUp = await replaceTransfer(sent.record, 'speedUp', sender.mnemonic, accounts, explorer, {
    networkPrice: 1n,
  });
  // Nine eighths of the old price, rounded up in whole wei: a price of 10 gives (90 + 7) / 8 = 12,
  // where 11.25 cut down to 11 would fall short of the raise.
  expect(BigInt(speedUp.gasPrice)).toBe((sent.gasPrice * 9n + 7n) / 8n);
  // Sharing the nonce is what makes this a replacement: the chain can mine only one of the two.
  expect(speedUp.nonce).toBe(sent.nonce);
  await own.chain.mine();

  expect(await statesOf(store, sender.address)).toEqual({ [sent.hash]: 'replaced', [speedUp.hash]: 'confirmed' });
  expect(await chain.getTransaction(sent.hash)).toBeNull();
  expect(await chain.getBalance(receiver)).toBe(parseEther('1.5'));
});

it('a cancel that is mined leaves the receiver without anything, costs only its fee, and the original is "Cancelled"', async () => {
  const sender = await fundedWallet();
  const receiver = await newAddress();
  const before = await chain.getBalance(sender.address);
  const sent = await sendTransfer(ether(receiver, '2'), sender.mnemonic, accounts, explorer);
  const cancel = await replaceTransfer(sent.record, 'cancel', sender.mnemonic, accounts, explorer);
  // With no network price passed in, the cancel has to meet both bounds, the raise over the
  // original and the price the network asks now.
  expect(BigInt(cancel.gasPrice)).toBeGreaterThanOrEqual((sent.gasPrice * 9n + 7n) / 8n);
  expect(BigInt(cancel.gasPrice)).toBeGreaterThanOrEqual(await readGasPrice(explorer));
  await own.chain.mine();

  // Neither send was given a store, so this new one has to find both records by itself.
  const store = newStore();
  expect(await statesOf(store, sender.address)).toEqual({ [sent.hash]: 'cancelled', [cancel.hash]: 'confirmed' });
  const receipt = (await chain.getTransactionReceipt(cancel.hash))!;
  // 21000 is the gas of a bare transfer without call data.
  expect(receipt.gasUsed).toBe(21000n);
  expect(await chain.getBalance(receiver)).toBe(0n);
  expect(before - (await chain.getBalance(sender.address))).toBe(receipt.gasUsed * receipt.gasPrice);
  // The cancel is no row of its own: the original shows how it ended.
  expect(store.historyRows(ETHER_NAME, sender.address).map((row) => [row.hash, row.pending?.state])).toEqual([
    [sent.hash, 'cancelled'],
  ]);
});

it('a token transfer that reverts is "Failed": the fee is paid, the tokens stay', async () => {
  const sender = await fundedWallet();
  const receiver = await newAddress();
  // Six decimals instead of ether's 18, so an amount scaled with the wrong decimals would show in
  // the balance check below.
  const token = own.tokens.find((entry) => entry.decimal === 6)!;
  const asset = {
    tokenName: token.name,
    tokenAddress: token.address,
    tokenDecimals: token.decimal,
    tokenSymbol: token.symbol,
  };
  const contract = new Contract(token.address, erc20Abi, chain);
  // Each fits the 1000 held while neither is mined; together they do not, so the second reverts.
  const first = await sendTransfer({ ...ether(receiver, '600'), asset }, sender.mnemonic, accounts, explorer);
  const second = await sendTransfer({ ...ether(receiver, '600'), asset }, sender.mnemonic, accounts, explorer);
  // The first send is still unmined here, so the nonce has to count waiting transactions as well.
  // It also fixes the order in the block: the first takes 600 and leaves 400, too little for the
  // second.
  expect(second.nonce).toBe(first.nonce + 1);
  await own.chain.mine();

  const store = newStore();
  expect(await statesOf(store, sender.address)).toEqual({ [first.hash]: 'confirmed', [second.hash]: 'failed' });
  expect(await contract.balanceOf(receiver)).toBe(parseUnits('600', 6));
  // A reverted transaction is still mined and has a receipt; status 0 tells it from a success.
  expect((await chain.getTransactionReceipt(second.hash))!.status).toBe(0);
  expect(store.historyRows(token.name, sender.address).find((row) => row.hash === second.hash)?.pending?.state).toBe(
    'failed'
  );
});

it('an app restarted while a send waits shows it "Pending" and follows it to "Confirmed"', async () => {
  const sender = await fundedWallet();
  const receiver = await newAddress();
  const sent = await sendTransfer(ether(receiver, '0.5'), sender.mnemonic, accounts, explorer);

  // A new store stands for the restarted app. loadPendingSends gets no explorer, so the row must
  // appear from saved data alone, before anything is asked of the network.
  const restarted = newStore();
  await restarted.loadPendingSends();
  expect(restarted.historyRows(ETHER_NAME, sender.address).map((row) => [row.hash, row.pending?.state])).toEqual([
    [sent.hash, 'pending'],
  ]);
  await own.chain.mine();
  // Following returns the sends that ended in this round, each with its final state.
  const settled = await restarted.followPendingSends(sender.address, explorer);
  expect(settled.map((end) => [end.record.hash, end.state])).toEqual([[sent.hash, 'confirmed']]);
  // Checks the saved record as well as the store, so a further restart would also find the send
  // settled.
  expect((await readPendingSends())[0]).toMatchObject({ state: 'confirmed', gasUsed: '21000' });
});
