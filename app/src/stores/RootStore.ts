import { AccountsStore } from './AccountsStore';
import { EtherStore } from './EtherStore';
import { TokenStore } from './TokenStore';
import { TransactionStore } from './TransactionStore';

// The one holder of the wallet's stores, created before the first screen. The order matters: the token
// store starts the catalogue fetch at once and hands the result to the transaction store when it arrives.
export class RootStore {
  accountsStore: AccountsStore;
  tokenStore: TokenStore;
  etherStore: EtherStore;
  transactionStore: TransactionStore;

  constructor() {
    this.accountsStore = new AccountsStore();
    this.tokenStore = new TokenStore(this);
    this.etherStore = new EtherStore(this);
    this.transactionStore = new TransactionStore(this);
  }
}
