// Reading the wallet's balances again on request, and copying an address for the person.
import { getTokenOnDevice } from '../services/deviceStore';
import { logger } from '../services/logger';
import { copyText } from '../platform/clipboard';
import type { RootStore } from '../stores/RootStore';

// The wallet card's manual refresh: tokens stored on the device without a record yet, then the Ether
// balance. Neither read is waited for; their failures only reach the log and the last values stay.
export async function refreshWalletBalances(rootStore: Pick<RootStore, 'tokenStore' | 'etherStore'>): Promise<void> {
  const addresses = await getTokenOnDevice();
  void rootStore.tokenStore.setERC20TokenList(addresses).catch((error) => logger.warn('Reading the token balances failed', error));
  syncEtherBalanceQuietly(rootStore);
}

export function syncEtherBalanceQuietly(rootStore: Pick<RootStore, 'etherStore'>): void {
  rootStore.etherStore.syncEtherBalance().catch((error) => logger.warn('Reading the Ether balance failed', error));
}

export function copyAddress(address: string): Promise<void> {
  return copyText(address);
}
