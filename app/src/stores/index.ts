import { RootStore } from './RootStore';

export { AccountsStore } from './AccountsStore';
export type { Account } from './AccountsStore';
export { TokenStore } from './TokenStore';
export type { TokenRecord } from './TokenStore';
export { EtherStore } from './EtherStore';
export { TransactionStore, ETHER_NAME } from './TransactionStore';
export type { TokenDescriptor, TransactionRecord } from './TransactionStore';
export { RootStore } from './RootStore';

export const rootStore = new RootStore();
