import { AccountsStore } from './AccountsStore';

// The one holder of the wallet's stores, created before the first screen.
export class RootStore {
  accountsStore: AccountsStore;

  constructor() {
    this.accountsStore = new AccountsStore();
  }
}
