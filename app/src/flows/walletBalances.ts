// Reading the wallet's balances again on request, and copying an address for the person.
import { getTokenOnDevice } from '@/services/deviceStore';
import { logger } from '@/core/logger';
import { copyText } from '@/platform/clipboard';
import type { RootStore } from '@/stores/RootStore';

// The wallet card's manual refresh: tokens stored on the device without a record yet, then the Ether
// balance. The token reads are not waited for and their failures only reach the log; the answer tells
// whether the Ether balance was read.
export async function refreshWalletBalances(rootStore: Pick<RootStore, 'tokenStore' | 'etherStore'>): Promise<boolean> {
  try {
    const addresses = await getTokenOnDevice();
    void rootStore.tokenStore
      .setERC20TokenList(addresses)
      .catch((error) => logger.warn('Reading the token balances failed', error));
  } catch (error) {
    logger.warn('Reading the stored token addresses failed', error);
  }
  return readEtherBalance(rootStore);
}

// One read of the Ether balance: true once the store holds the new balance, false when the read failed
// (logged); the store then keeps the balance it had.
export async function readEtherBalance(rootStore: Pick<RootStore, 'etherStore'>): Promise<boolean> {
  try {
    await rootStore.etherStore.syncEtherBalance();
    return true;
  } catch (error) {
    logger.warn('Reading the Ether balance failed', error);
    return false;
  }
}

export function copyAddress(address: string): Promise<void> {
  return copyText(address);
}
