import { action, makeObservable, observable, runInAction } from 'mobx';

import {
  getAccountInfoOnDevice,
  getMnemonicOnDevice,
  removeAccountInfoOnDevice,
  storeAccountInfoOnDevice,
  storeMnemonicListOnDevice,
  storeMnemonicOnDevice,
} from '@/services/deviceStore';
import {
  createMnemonicWords,
  deriveWallet,
  deriveSigningKeyOfCheckedMnemonic,
  forgetKnownPaths,
  mnemonicFromBytes,
  prepareSigning,
  type Wallet,
} from '@/services/hdWallet';
import { logger } from '@/core/logger';
import { decryptWithPassphrase, encryptWithPassphrase } from '@/services/passphraseCipher';

export type Account = {
  address: string;
  name: string;
  tokens: number[];
};

// The user's accounts and the encrypted mnemonic behind them.
export class AccountsStore {
  accounts: Account[] = [];
  currentIndex = 0;

  constructor() {
    makeObservable(this, {
      accounts: observable,
      currentIndex: observable,
      setCurrentAccount: action,
      pushAccount: action,
      setAccounts: action,
      setNextIndex: action,
      setPrevIndex: action,
      clear: action,
    });
  }

  // The load at program start (the root store's start): the stored list, or an empty one when nothing is
  // stored. A list that cannot be read leaves the list empty; the start-up check reports it to the person.
  async load(): Promise<void> {
    try {
      const stored = await getAccountInfoOnDevice();
      runInAction(() => {
        this.accounts = stored ?? [];
      });
    } catch (error) {
      logger.warn('Reading the stored accounts failed', error);
    }
  }

  getAccounts(): Account[] {
    return this.accounts;
  }

  getCurrentAccount(): Account | undefined {
    return this.accounts[this.currentIndex];
  }

  async setCurrentAccount(account: Account): Promise<void> {
    this.accounts[this.currentIndex] = account;
    await storeAccountInfoOnDevice(this.accounts);
  }

  async pushAccount(account: Account): Promise<void> {
    this.accounts.push(account);
    await storeAccountInfoOnDevice(this.accounts);
  }

  async setAccounts(accounts: Account[]): Promise<void> {
    this.accounts = accounts;
    await storeAccountInfoOnDevice(this.accounts);
  }

  // Adds the first account "Default" of a new or restored wallet. When an earlier, failed write left it in
  // memory already, the list is written again instead, so that a retry never makes a second one.
  async addDefaultAccount(address: string): Promise<void> {
    if (this.accounts.some((account) => account.address === address)) await this.setAccounts(this.accounts);
    else await this.pushAccount({ address, name: 'Default', tokens: [] });
  }

  // Removes the stored list and empties the memory (a damaged list, before the wallet's restore makes it anew).
  async removeAccounts(): Promise<void> {
    await removeAccountInfoOnDevice();
    this.clear();
  }

  setNextIndex(): void {
    if (this.currentIndex < this.accounts.length - 1) this.currentIndex += 1;
  }

  setPrevIndex(): void {
    if (this.currentIndex > 0) this.currentIndex -= 1;
  }

  getAccountsFromDeviceStore(): Promise<Account[] | undefined> {
    return getAccountInfoOnDevice();
  }

  // A stored list, even an empty one, means a wallet exists on this phone.
  async getLoginStatus(): Promise<boolean> {
    const list = await getMnemonicOnDevice();
    return list !== undefined && list !== null;
  }

  async createMnemonic(): Promise<string> {
    return createMnemonicWords();
  }

  async saveMnemonicKey(mnemonic: string, pin: string): Promise<void> {
    await storeMnemonicOnDevice(encryptWithPassphrase(mnemonic, pin));
  }

  async saveEncryptMnemonicKey(list: string[]): Promise<void> {
    await storeMnemonicListOnDevice(list);
  }

  // Nothing stored gives nothing. A wrong PIN, a missing entry or anything that does not decrypt
  // to a valid mnemonic fails, without a message.
  async getAuthMnemonic(index: number, pin: string): Promise<string | undefined> {
    const list = await getMnemonicOnDevice();
    if (list === undefined || list === null) return undefined;
    const cipherText = list[index];
    if (typeof cipherText !== 'string') throw new Error();
    try {
      return mnemonicFromBytes(decryptWithPassphrase(cipherText, pin));
    } catch {
      throw new Error();
    }
  }

  getWalletFromMnemonic(mnemonic: string, index: number): Promise<Wallet> {
    return deriveWallet(mnemonic, index);
  }

  // The private key of a mnemonic that `getAuthMnemonic` gave, which checked it already, meant to sign for
  // `address` (which makes repeated derivations for it cheaper; the caller checks the key is the address's).
  getSigningKeyFromAuthMnemonic(mnemonic: string, index: number, address?: string): Promise<Uint8Array> {
    return deriveSigningKeyOfCheckedMnemonic(mnemonic, index, address);
  }

  // Readies the signing code while the PIN is being typed; a failure only costs speed, so it is logged.
  prepareSigning(): void {
    prepareSigning().catch((error: unknown) => logger.warn('Preparing the signing code failed', error));
  }

  clear(): void {
    this.accounts = [];
    this.currentIndex = 0;
    forgetKnownPaths();
  }
}
