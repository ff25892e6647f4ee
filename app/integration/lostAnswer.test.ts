// A submission whose answer is lost after the explorer passed the bytes on, against the stack's chain: the
// transfer goes out once, and a second intended transfer goes out as a second one.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { parseEther } from 'ethers';

import { sendTransfer, TransferRequest } from '@/flows/transfer';
import { getPendingSendsOnDevice } from '@/services/deviceStore';
import { createMnemonicWords } from '@/services/hdWallet';
import { ExplorerProvider, provider } from '@/services/provider';
import { AccountsStore } from '@/stores/AccountsStore';
import { chain, fund } from './stack';

const accounts = new AccountsStore();

// The explorer takes the signed bytes and hands them to the chain; the answer never reaches the phone.
class AnswerLost extends ExplorerProvider {
  submissions = 0;

  override async broadcastTransaction(signed: string): Promise<never> {
    this.submissions += 1;
    await super.broadcastTransaction(signed);
    throw new TypeError('fetch failed');
  }
}

async function wallet(): Promise<{ mnemonic: string; address: string }> {
  const mnemonic = createMnemonicWords();
  return { mnemonic, address: (await accounts.getWalletFromMnemonic(mnemonic, 0)).address };
}

function request(to: string, amount: string): TransferRequest {
  return { asset: { tokenName: 'Ethereum', tokenSymbol: 'ETH' }, to, amount, isAllSend: false, isSendFast: false };
}

beforeEach(() => AsyncStorage.clear());
afterAll(() => chain.destroy());

it('a lost answer ends in one transaction of 0.03 ETH; the next transfer is a second one with the next nonce', async () => {
  const sender = await wallet();
  const receiver = (await wallet()).address;
  await fund(sender.address);
  const lossy = new AnswerLost(provider.explorerUrl, provider.apiKey);

  const first = await sendTransfer(request(receiver, '0.03'), sender.mnemonic, accounts, lossy, {
    resubmitPauseMs: 0,
  });
  await chain.waitForTransaction(first.hash);
  expect(lossy.submissions).toBe(1);
  expect(await chain.getTransactionCount(sender.address)).toBe(1);
  expect(await chain.getBalance(receiver)).toBe(parseEther('0.03'));

  const second = await sendTransfer(request(receiver, '0.04'), sender.mnemonic, accounts);
  await chain.waitForTransaction(second.hash);
  expect([first.nonce, second.nonce]).toEqual([0, 1]);
  expect(await chain.getBalance(receiver)).toBe(parseEther('0.07'));
  expect((await getPendingSendsOnDevice())!.map((record) => record.hash)).toEqual([first.hash, second.hash]);
});
