import { action, makeObservable, observable, runInAction } from 'mobx';
import type { Wallet } from 'ethers';

import {
  getAccountInfoOnDevice,
  getMnemonicOnDevice,
  storeAccountInfoOnDevice,
  storeMnemonicListOnDevice,
  storeMnemonicOnDevice,
} from '../services/deviceStore';
import { createMnemonicWords, deriveWallet, mnemonicFromBytes } from '../services/hdWallet';
import { logger } from '../services/logger';
import { decryptWithPassphrase, encryptWithPassphrase } from '../services/passphraseCipher';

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
    // A failed read is logged inside and leaves the list empty.
    void this.loadAccounts();
  }

  private async loadAccounts(): Promise<void> {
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

  clear(): void {
    this.accounts = [];
    this.currentIndex = 0;
  }
}
