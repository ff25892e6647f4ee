import { action, computed, makeObservable, observable, runInAction } from 'mobx';

import { formatEtherText } from '@/services/amountText';
import { provider } from '@/services/provider';
import type { AccountsStore } from './AccountsStore';

// What the store reads of its siblings: the accounts, for the address of the first one.
export type EtherStoreSiblings = { accountsStore: Pick<AccountsStore, 'getAccounts'> };

// The Ether balance of the first account, as the wallet screens show it. `ethBalance` is the last balance read
// (the text 0 before any); whether that is a real balance, and whether the latest read failed, are kept beside
// it, so that no screen shows 0 as a balance that was never read.
export class EtherStore {
  private readonly siblings: EtherStoreSiblings;
  ethBalance = '0';
  // True once a read has succeeded (since the store was made or cleared): only then is `ethBalance` a balance.
  ethBalanceKnown = false;
  // The failure of the latest read that has answered, or null when it succeeded; `ethBalance` keeps the last
  // good balance meanwhile.
  ethBalanceFailure: Error | null = null;
  private readsUnderWay = 0;

  constructor(siblings: EtherStoreSiblings) {
    this.siblings = siblings;
    makeObservable<EtherStore, 'readsUnderWay'>(this, {
      ethBalance: observable,
      ethBalanceKnown: observable,
      ethBalanceFailure: observable.ref,
      readsUnderWay: observable,
      isSyncingEtherBalance: computed,
      clear: action,
    });
  }

  // True while a read is under way (a screen disables its retry meanwhile).
  get isSyncingEtherBalance(): boolean {
    return this.readsUnderWay > 0;
  }

  // Always the first account, not the current one. Overlapping calls each set the balance when their reply
  // arrives, so the last reply wins. A failed read leaves the balance as it was and reaches the caller too.
  async syncEtherBalance(): Promise<void> {
    const account = this.siblings.accountsStore.getAccounts()[0];
    if (account === undefined) throw new Error('There is no account to read the Ether balance of');
    runInAction(() => {
      this.readsUnderWay += 1;
    });
    try {
      const balance = await provider.getBalance(account.address);
      runInAction(() => {
        this.ethBalance = formatEtherText(balance);
        this.ethBalanceKnown = true;
        this.ethBalanceFailure = null;
      });
    } catch (error) {
      runInAction(() => {
        this.ethBalanceFailure = error instanceof Error ? error : new Error(String(error));
      });
      throw error;
    } finally {
      runInAction(() => {
        this.readsUnderWay -= 1;
      });
    }
  }

  clear(): void {
    this.ethBalance = '0';
    this.ethBalanceKnown = false;
    this.ethBalanceFailure = null;
  }
}
