// Transfers signed by the app's transfer flow and submitted through the explorer, checked on the stack's chain.
import { Contract, parseEther, parseUnits } from 'ethers';

import { MESSAGES, readGasPrice, sendTransfer, TransferRequest } from '@/flows/transfer';
import { createMnemonicWords } from '@/services/hdWallet';
import type { PendingSend } from '@/services/pendingSends';
import { erc20Abi, ExplorerProvider, provider } from '@/services/provider';
import { AccountsStore } from '@/stores/AccountsStore';
import { chain, fund, stack } from './stack';

const GWEI = 1000000000n;
const ETHER = { tokenName: 'Ethereum', tokenAddress: '', tokenDecimals: '' };
/**
 * Chosen by its 6 decimals, so that a transfer that wrongly assumed Ether's 18 would show up in
 * the amounts. `Number` accepts the decimals as text or as a number.
 */
const dusd = stack.tokens.find((token) => Number(token.decimal) === 6)!;
const accounts = new AccountsStore();

type Sender = { mnemonic: string; address: string };

// A new wallet of the app's own kind (index 0 of fresh words), funded by the faucet.
async function newSender(): Promise<Sender> {
  const mnemonic = createMnemonicWords();
  const { address } = await accounts.getWalletFromMnemonic(mnemonic, 0);
  await fund(address);
  return { mnemonic, address };
}

/**
 * Never funded, so its balance starts at 0 and what it holds later is exactly what was sent to it.
 */
async function newReceiver(): Promise<string> {
  const { address } = await accounts.getWalletFromMnemonic(createMnemonicWords(), 0);
  return address;
}

/**
 * `options` is spread last, so a test can override any default, for example `isAllSend`.
 */
function request(to: string, amount: string | number, options: Partial<TransferRequest> = {}): TransferRequest {
  return { asset: ETHER, to, amount, isAllSend: false, isSendFast: false, ...options };
}

/**
 * Returns once the transaction is mined, as seen by the chain itself and not the explorer.
 * Balances and nonces read from `chain` afterwards therefore include it.
 */
async function send(sender: Sender, transfer: TransferRequest) {
  const sent = await sendTransfer(transfer, sender.mnemonic, accounts);
  const receipt = await chain.waitForTransaction(sent.hash);
  return { sent, receipt: receipt!, tx: (await chain.getTransaction(sent.hash))! };
}

// Stops the provider's background work, which could otherwise keep Jest from exiting.
afterAll(() => chain.destroy());

describe('Ether transfers', () => {
  it('moves exactly 1.5 ETH, and the sender pays exactly gas used x price on top', async () => {
    const sender = await newSender();
    const receiver = await newReceiver();
    const before = await chain.getBalance(sender.address);
    const { receipt, tx } = await send(sender, request(receiver, '1.5'));

    expect(receipt.status).toBe(1);
    // Type 0 is a legacy transaction with a single gas price, which is what lets the fee below be
    // worked out as gas used times `gasPrice`.
    expect(tx.type).toBe(0);
    expect(tx.data).toBe('0x');
    // 21000 is the fixed gas cost of a plain Ether transfer without data.
    expect(tx.gasLimit).toBe(21000n);
    expect(await chain.getBalance(receiver)).toBe(parseEther('1.5'));
    expect(before - (await chain.getBalance(sender.address))).toBe(parseEther('1.5') + receipt.gasUsed * tx.gasPrice!);
  });

  it('"Send Fast" puts exactly 5 gwei more on the price the chain charges', async () => {
    const sender = await newSender();
    // Read before the send and passed in as `gasNormalPrice`, so the test knows the exact base
    // that the extra is added to.
    const price = await readGasPrice();
    const { receipt, tx } = await send(
      sender,
      request(await newReceiver(), '0.01', { isSendFast: true, gasNormalPrice: price })
    );
    // The extra is 5 × 1000000000 wei. The transaction shows what was offered, the receipt on the
    // next line what was charged.
    expect(tx.gasPrice).toBe(price + 5n * GWEI);
    expect(receipt.gasPrice).toBe(price + 5n * GWEI);
  });

  it('"Send All" leaves exactly 0 behind', async () => {
    const sender = await newSender();
    const receiver = await newReceiver();
    const balance = await chain.getBalance(sender.address);
    const { receipt, tx } = await send(sender, request(receiver, '10.0', { isAllSend: true }));
    expect(receipt.status).toBe(1);
    expect(await chain.getBalance(sender.address)).toBe(0n);
    // The fee comes out of the amount. At a price of 1 gwei, for example, it would be 21000 gwei,
    // or 0.000021 ETH, so 9.999979 of 10 ETH would arrive. Nothing stays behind because a plain
    // transfer uses its whole gas limit.
    expect(await chain.getBalance(receiver)).toBe(balance - 21000n * tx.gasPrice!);
  });

  it('lands two sends in a row, seconds apart and at once, each with the next nonce', async () => {
    const sender = await newSender();
    const receiver = await newReceiver();
    const first = await send(sender, request(receiver, '0.1'));
    // Long enough for the provider's request cache to expire, so the second send covers the case
    // of a fresh nonce read and the third the case without a pause.
    await new Promise((resolve) => setTimeout(resolve, 2000));
    const second = await send(sender, request(receiver, '0.2'));
    // Within ethers' 250 ms request cache of the nonce read before.
    const third = await send(sender, request(receiver, '0.3'));
    expect([first, second, third].map(({ receipt }) => receipt.status)).toEqual([1, 1, 1]);
    // A reused nonce would give a difference of 0 and a skipped one a difference of 2.
    expect([second.tx.nonce - first.tx.nonce, third.tx.nonce - second.tx.nonce]).toEqual([1, 1]);
    expect(await chain.getBalance(receiver)).toBe(parseEther('0.6'));
  });

  it('shows a nonce the chain has already used as a readable failure, and sends nothing', async () => {
    const sender = await newSender();
    const receiver = await newReceiver();
    await send(sender, request(receiver, '0.1'));
    // The explorer as a second phone that had not yet seen the first send would read it.
    class StaleNonce extends ExplorerProvider {
      /**
       * Only the nonce is replaced; other reads still go to the explorer through the parent class.
       * The first send from this new wallet used nonce 0, so 0 is already taken.
       */
      override async getTransactionCount(): Promise<number> {
        return 0;
      }
    }
    const stale = new StaleNonce(provider.explorerUrl, provider.apiKey!);
    // That second phone holds no record of the first send either.
    const records: PendingSend[] = [];
    // A journal in memory, handed to the flow so that it cannot learn of the first send from the
    // app's own records. It starts empty.
    const otherPhone = {
      records: async () => records,
      record: async (record: PendingSend) => records.push(record),
      update: async () => undefined,
    };
    await expect(
      sendTransfer(request(receiver, '0.2'), sender.mnemonic, accounts, stale, { journal: otherPhone })
    ).rejects.toThrow(MESSAGES.nonce);
    // A count of 1 is the first send alone, and the receiver's 0.1 ETH confirms that the 0.2 never
    // arrived.
    expect(await chain.getTransactionCount(sender.address)).toBe(1);
    expect(await chain.getBalance(receiver)).toBe(parseEther('0.1'));
  });

  it('refuses more than the balance with a readable "insufficient funds" and sends nothing', async () => {
    const sender = await newSender();
    const receiver = await newReceiver();
    const nonce = await chain.getTransactionCount(sender.address);
    const balance = await chain.getBalance(sender.address);
    // The faucet gave 10 ETH, so 11 is too much even before the fee.
    await expect(sendTransfer(request(receiver, '11'), sender.mnemonic, accounts)).rejects.toThrow(
      MESSAGES.insufficientFunds
    );
    // `toThrow` compares with the constant, whatever it says; this line pins the words the user
    // reads.
    expect(MESSAGES.insufficientFunds.toLowerCase()).toContain('insufficient funds');
    expect(await chain.getTransactionCount(sender.address)).toBe(nonce);
    // An unchanged balance also shows that no fee was paid, as it would be for a transaction that
    // was mined and failed.
    expect(await chain.getBalance(sender.address)).toBe(balance);
    expect(await chain.getBalance(receiver)).toBe(0n);
  });
});

describe('token transfers', () => {
  it('sends 0.1 of the 6-decimal demo token as exactly 100000 base units', async () => {
    const sender = await newSender();
    const receiver = await newReceiver();
    const token = new Contract(dusd.address, erc20Abi, chain);
    const before: bigint = await token.balanceOf(sender.address);
    const { receipt, tx } = await send(sender, {
      asset: { tokenName: dusd.name, tokenAddress: dusd.address, tokenDecimals: dusd.decimal },
      to: receiver,
      amount: '0.1',
      isAllSend: false,
      isSendFast: false,
    });
    expect(receipt.status).toBe(1);
    // The transaction goes to the token contract and carries no Ether; the receiver and the amount
    // travel in the call data. The 100000 here is the gas limit and only happens to equal the base
    // units sent.
    expect(tx).toMatchObject({ type: 0, to: dusd.address, value: 0n, gasLimit: 100000n });
    // 0.1 × 10^6 = 100000. With 18 decimals the same text would mean 10^17 units.
    expect(await token.balanceOf(receiver)).toBe(100000n);
    expect(before - (await token.balanceOf(sender.address))).toBe(parseUnits('0.1', 6));
    // The app's provider reads the same through the explorer.
    expect(await new Contract(dusd.address, erc20Abi, provider).balanceOf(receiver)).toBe(100000n);
  });

  it('refuses more of the token than the wallet holds, readably, before anything is signed', async () => {
    const sender = await newSender();
    const receiver = await newReceiver();
    const nonce = await chain.getTransactionCount(sender.address);
    // With 6 decimals this is 1000000001 base units, one more than the 1000000000 from the faucet,
    // so the check is tried at its exact edge.
    const transfer: TransferRequest = {
      asset: { tokenName: dusd.name, tokenAddress: dusd.address, tokenDecimals: dusd.decimal },
      to: receiver,
      amount: '1000.000001',
      isAllSend: false,
      isSendFast: false,
    };
    await expect(sendTransfer(transfer, sender.mnemonic, accounts)).rejects.toThrow(MESSAGES.insufficientTokens);
    // The wallet does hold Ether for gas, so the refusal comes from the token balance. The
    // unchanged count shows that no transaction of this wallet was mined.
    expect(await chain.getTransactionCount(sender.address)).toBe(nonce);
    expect(await new Contract(dusd.address, erc20Abi, chain).balanceOf(receiver)).toBe(0n);
  });
});
