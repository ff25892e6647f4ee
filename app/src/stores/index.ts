import { RootStore } from './RootStore';

export { AccountsStore } from './AccountsStore';
export type { Account } from './AccountsStore';
export { RootStore } from './RootStore';

export const rootStore = new RootStore();
