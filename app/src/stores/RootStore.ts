import { AccountsStore } from './AccountsStore';
import { EtherStore } from './EtherStore';
import { PriceStore } from './PriceStore';
import { TokenStore } from './TokenStore';
import { TransactionStore } from './TransactionStore';
import { logger } from '@/core/logger';

// The one holder of the wallet's stores. Making it starts nothing; `start` begins the work of program start
// (the stored account list, the token catalogue) once, and `ready` settles when that work has. The order of
// the members matters: the catalogue goes to the transaction store, which must exist when it arrives.
export class RootStore {
  accountsStore: AccountsStore;
  tokenStore: TokenStore;
  etherStore: EtherStore;
  transactionStore: TransactionStore;
  priceStore: PriceStore;
  // Settles (never fails) once the start's work has finished; its failures are logged.
  readonly ready: Promise<void>;

  private markReady!: () => void;
  private started = false;

  constructor() {
    this.accountsStore = new AccountsStore();
    this.tokenStore = new TokenStore(this);
    this.etherStore = new EtherStore(this);
    this.transactionStore = new TransactionStore();
    this.priceStore = new PriceStore();
    this.ready = new Promise((resolve) => {
      this.markReady = resolve;
    });
  }

  start(): Promise<void> {
    if (!this.started) {
      this.started = true;
      const catalogue = this.tokenStore
        .initialSetting()
        .catch((error: unknown) => logger.warn('Preparing the token catalogue failed', error));
      void Promise.all([this.accountsStore.load(), catalogue]).then(() => this.markReady());
    }
    return this.ready;
  }
}
