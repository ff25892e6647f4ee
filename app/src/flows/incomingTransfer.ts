// Money that arrived: the backend's chain watcher pushes "Received" with { kind: "received", hash, asset }
// (asset "ETH", or the token's contract address). The app then reads the Ether balance and the token balances
// at once, and the open history of that asset reads until it lists the transaction (the explorer indexes a
// new block a moment after the chain has it).
import { delay } from '@/core/delay';
import { logger } from '@/core/logger';
import type { RootStore } from '@/stores/RootStore';
import { readEtherBalance } from './walletBalances';

export const RECEIVED_KIND = 'received';
// The line a received notification shows under the app's title.
export const RECEIVED_TITLE = 'Received';

export type ReceivedTransfer = { hash: string; asset: string };

// History reads of the open asset after a push, and the pause between them.
export const HISTORY_READS = 5;
export const HISTORY_READ_PAUSE_MS = 1500;

export function receivedTransferOf(data: Record<string, unknown> | undefined): ReceivedTransfer | undefined {
  if (!data || data.kind !== RECEIVED_KIND) return undefined;
  const { hash, asset } = data;
  if (typeof hash !== 'string' || !/^0x[0-9a-fA-F]{64}$/.test(hash) || typeof asset !== 'string' || asset === '') {
    return undefined;
  }
  return { hash, asset };
}

// Whether a transfer is of the asset a balance screen shows (Ether by its name, a token by its address).
export function isTransferOf(transfer: ReceivedTransfer, asset: { tokenName: string; tokenAddress: string }): boolean {
  if (transfer.asset === 'ETH') return asset.tokenName === 'Ethereum';
  return asset.tokenAddress !== '' && asset.tokenAddress.toLowerCase() === transfer.asset.toLowerCase();
}

type Listener = (transfer: ReceivedTransfer) => void;
const listeners = new Set<Listener>();

// The open balance screen listens while it is shown.
export function onReceivedTransfer(listener: Listener): () => void {
  listeners.add(listener);
  return () => listeners.delete(listener);
}

// What an incoming notification sets off; gives the transfer when it was one.
export function handleIncomingTransfer(
  data: Record<string, unknown> | undefined,
  rootStore: Pick<RootStore, 'etherStore' | 'tokenStore' | 'accountsStore'>
): ReceivedTransfer | undefined {
  const transfer = receivedTransferOf(data);
  if (!transfer) return undefined;
  // Before the wallet is open there is no account to read for; the screens read when they come.
  if (rootStore.accountsStore.getAccounts().length > 0) {
    void readEtherBalance(rootStore);
    rootStore.tokenStore.syncAllERC20TokenBalance();
  }
  for (const listener of [...listeners]) listener(transfer);
  return transfer;
}

// Reads a history until it lists the hash, at most HISTORY_READS times; read() gives whether the read worked,
// listed() whether the list now holds the hash. Gives whether it did.
export async function readHistoryUntilListed(
  hash: string,
  read: () => Promise<boolean>,
  listed: (hash: string) => boolean,
  stillShown: () => boolean
): Promise<boolean> {
  for (let attempt = 0; attempt < HISTORY_READS && stillShown(); attempt += 1) {
    if (attempt > 0) await delay(HISTORY_READ_PAUSE_MS);
    if (!stillShown()) return false;
    if ((await read()) && listed(hash)) return true;
  }
  logger.warn(`The history does not list the received transaction ${hash} yet`);
  return false;
}
