import { RootStore } from './RootStore';

export { AccountsStore } from './AccountsStore';
export type { Account } from './AccountsStore';
export { TokenStore } from './TokenStore';
export type { TokenRecord } from './TokenStore';
export { EtherStore } from './EtherStore';
export { TransactionStore, ETHER_NAME, STATE_TEXTS } from './TransactionStore';
export type { HistoryRow, SettledSend, TokenDescriptor, TransactionRecord } from './TransactionStore';
export { PriceStore } from './PriceStore';
export { RootStore } from './RootStore';

// The app's stores, handed to the screens by the root view. Importing this module only makes them: the
// loads and the catalogue fetch begin with `startRootStore`, called once when the program starts.
export const rootStore = new RootStore();

// Starts the app's stores (once, however often it is called); the promise settles when they are ready.
export function startRootStore(): Promise<void> {
  return rootStore.start();
}

// A started set of stores of its own, for a second root (tests, tools).
export function createRootStore(): RootStore {
  const store = new RootStore();
  void store.start();
  return store;
}
