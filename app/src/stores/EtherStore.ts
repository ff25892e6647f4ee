import { action, makeObservable, observable, runInAction } from 'mobx';

import { formatEtherText } from '../services/amountText';
import { provider } from '../services/provider';
import type { RootStore } from './RootStore';

// The Ether balance of the first account, as the wallet screens show it.
export class EtherStore {
  rootStore: RootStore;
  ethBalance = '0';

  constructor(rootStore: RootStore) {
    this.rootStore = rootStore;
    makeObservable(this, {
      rootStore: observable.ref,
      ethBalance: observable,
      clear: action,
    });
  }

  // Always the first account, not the current one. Overlapping calls each set the balance when their reply
  // arrives, so the last reply wins.
  async syncEtherBalance(): Promise<void> {
    const account = this.rootStore.accountsStore.getAccounts()[0];
    if (account === undefined) throw new Error('There is no account to read the Ether balance of');
    const balance = await provider.getBalance(account.address);
    runInAction(() => {
      this.ethBalance = formatEtherText(balance);
    });
  }

  clear(): void {
    this.ethBalance = '0';
  }
}
