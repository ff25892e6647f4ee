// The wallet's own steps after the PIN: opening it behind the greeting (the first account after a restore),
// making a new one behind the mnemonic backup, and bringing a backed-up one back to this phone. Each step
// that can fail part-way keeps what it finished, so that a retry completes the rest and repeats nothing.
import { copyText } from '@/platform/clipboard';
import { getMnemonicOnDevice } from '@/services/deviceStore';
import { logger } from '@/core/logger';
import { isDamagedRecord } from '@/services/records';
import type { AccountsStore, TokenStore } from '@/stores';
import { recordWallet } from './userRecord';

// Adds the first account and runs the record steps; both are repeated on a retry until they complete.
class FirstAccount {
  private recorded = false;

  constructor(
    private readonly accountsStore: AccountsStore,
    readonly address: string
  ) {}

  // The account list and the user record are separate keys: both writes run, and both must complete.
  async complete(cipherList?: () => Promise<string[] | undefined>): Promise<void> {
    const accountStored = this.accountsStore.addDefaultAccount(this.address);
    accountStored.catch(() => undefined); // awaited below; this only keeps an early failure from going unheard
    if (!this.recorded) {
      await recordWallet(this.address, cipherList);
      this.recorded = true;
    }
    await accountStored;
  }
}

// The greeting: the stored account list, or, on the first start after a restore, the account "Default" of
// index 0 with the wallet registered in the user record; then the token synchronisation starts. `run` again
// after a failure finishes the steps that did not complete, also when the account list was already written.
export class WalletOpening {
  private firstAccount?: FirstAccount;

  constructor(
    private readonly accountsStore: AccountsStore,
    private readonly tokenStore: TokenStore,
    private readonly mnemonic: string
  ) {}

  async run(): Promise<void> {
    if (this.firstAccount === undefined) {
      const stored = await this.accountsStore.getAccountsFromDeviceStore();
      if (stored) {
        await this.accountsStore.setAccounts(stored);
      } else {
        const { address } = await this.accountsStore.getWalletFromMnemonic(this.mnemonic, 0);
        this.firstAccount = new FirstAccount(this.accountsStore, address);
      }
    }
    await this.firstAccount?.complete();
    this.tokenStore.settingToken().catch((error: unknown) => logger.warn('Loading the tokens failed', error));
  }
}

// A new wallet under the chosen PIN: the words, the cipher text appended to the stored list, the account
// "Default" and the wallet with the whole cipher list in the user record. `run` again after a failure keeps
// the same words and cipher text.
export class WalletCreation {
  private words?: string;
  private saved = false;
  private firstAccount?: FirstAccount;

  constructor(
    private readonly accountsStore: AccountsStore,
    private readonly pin: string
  ) {}

  get mnemonic(): string | undefined {
    return this.words;
  }

  // `onWords` hears the words as soon as they are made, so that the screen shows them behind its overlay.
  async run(onWords: (words: string) => void): Promise<void> {
    if (this.words === undefined) {
      this.words = await this.accountsStore.createMnemonic();
      onWords(this.words);
    }
    if (!this.saved) {
      await this.accountsStore.saveMnemonicKey(this.words, this.pin);
      this.saved = true;
    }
    if (this.firstAccount === undefined) {
      const { address } = await this.accountsStore.getWalletFromMnemonic(this.words, 0);
      this.firstAccount = new FirstAccount(this.accountsStore, address);
    }
    await this.firstAccount.complete(getMnemonicOnDevice);
  }
}

// The words on the clipboard as plain text, for the person to keep them.
export function copyMnemonic(words: string): Promise<void> {
  return copyText(words);
}

// A backed-up wallet (the record's encrypted mnemonic list) becomes this phone's list. A stored account list
// that cannot be read is removed only after that, so that the greeting makes the first account again from
// the restored wallet; a readable one stays.
export async function restoreWallet(accountsStore: AccountsStore, cipherList: string[]): Promise<void> {
  await accountsStore.saveEncryptMnemonicKey(cipherList);
  try {
    await accountsStore.getAccountsFromDeviceStore();
  } catch (error) {
    if (!isDamagedRecord(error)) throw error;
    logger.warn('The stored account list was damaged; it is made again from the restored wallet');
    await accountsStore.removeAccounts();
  }
}
