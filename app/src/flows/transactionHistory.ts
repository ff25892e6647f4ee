// The balance screen's reads: the history with this phone's sends followed to their receipts, the balance as
// the chain has it now, and the words that tell a send has come to an end.
import { formatAmountText, formatEtherText } from '@/services/amountText';
import { readBalanceOf } from '@/services/erc20Calls';
import { logger } from '@/core/logger';
import { erc20Abi, provider as chainProvider } from '@/services/provider';
import {
  ETHER_NAME,
  type FollowChain,
  type HistoryRow,
  type SettledSend,
  type TokenDescriptor,
  type TransactionStore,
} from '@/stores/TransactionStore';

type BalanceChain = Pick<typeof chainProvider, 'getBalance' | 'call'>;

// The asset's balance of `address` as decimal text, read from the chain now.
export async function readAssetBalance(
  descriptor: TokenDescriptor,
  address: string,
  chain: BalanceChain = chainProvider
): Promise<string> {
  if (descriptor.tokenName === ETHER_NAME) return formatEtherText(await chain.getBalance(address));
  const units = await readBalanceOf(chain, erc20Abi, descriptor.tokenAddress, address);
  return formatAmountText(units, descriptor.tokenDecimals);
}

// One read of the history: the phone's open sends are asked about first (a failure there only reaches the log:
// the explorer's history still shows), then the explorer's list. Gives the rows and the sends that ended.
export async function readHistory(
  store: TransactionStore,
  descriptor: TokenDescriptor,
  address: string,
  page: number,
  chain: FollowChain = chainProvider
): Promise<{ rows: HistoryRow[]; settled: SettledSend[] }> {
  let settled: SettledSend[] = [];
  try {
    settled = await store.followPendingSends(address, chain);
  } catch (error) {
    logger.warn('Following the sent transfers failed', error);
  }
  await store.getHistory(descriptor, address, page);
  return { rows: store.historyRows(descriptor.tokenName, address), settled };
}

// How often the sends of this phone are asked about while the app is open, wherever the person is.
export const FOLLOW_PERIOD_MS = 17000;

type FollowStores = {
  accountsStore: { getCurrentAccount(): { address: string } | undefined };
  transactionStore: Pick<TransactionStore, 'loadPendingSends' | 'followPendingSends'>;
};

// While the app is open, every FOLLOW_PERIOD_MS: the open sends of the current account are followed, and the
// ones that came to an end are handed to `tell` (the root shows them as banners). Only the device store is read
// while nothing is open. Gives the function that stops it.
export function followSendsWhileOpen(
  stores: FollowStores,
  tell: (settled: SettledSend[]) => void,
  chain: FollowChain = chainProvider,
  periodMs = FOLLOW_PERIOD_MS
): () => void {
  // Each read is planned when the one before has finished: never two at once, and a stop ends the chain.
  let timer: ReturnType<typeof setTimeout> | undefined;
  let stopped = false;
  const tick = async (): Promise<void> => {
    try {
      const address = stores.accountsStore.getCurrentAccount()?.address;
      if (!address) return;
      const records = await stores.transactionStore.loadPendingSends();
      const open = records.some((record) => record.state === 'pending' && sameAddress(record.from, address));
      if (!open) return;
      const settled = await stores.transactionStore.followPendingSends(address, chain);
      if (settled.length > 0) tell(settled);
    } catch (error) {
      logger.warn('Following the sent transfers failed', error);
    } finally {
      // From a later turn, also when nothing was awaited: a clock that runs every due timer at once then ends.
      void Promise.resolve().then(plan);
    }
  };
  const plan = (): void => {
    if (!stopped) timer = setTimeout(() => void tick(), periodMs);
  };
  plan();
  return () => {
    stopped = true;
    if (timer !== undefined) clearTimeout(timer);
  };
}

function sameAddress(a: string, b: string): boolean {
  return a.toLowerCase() === b.toLowerCase();
}

// The banners of sends that came to an end, one per send (its id keeps a second telling from adding another).
export function settledBanners(settled: SettledSend[]): { id: string; title: string; body?: string }[] {
  return settled.flatMap((send) => {
    const text = settledBannerText(send);
    return text === undefined ? [] : [{ id: `transfer-${send.record.hash}`, ...text }];
  });
}

// "Transfer confirmed: 1.5 ETH" / "Transfer failed: 1.5 DUSD"; nothing for the other ends.
export function settledBannerText({ record, state }: SettledSend): { title: string; body?: string } | undefined {
  const amount = `${formatAmountText(BigInt(record.value), record.asset.tokenDecimals)} ${record.asset.tokenSymbol}`;
  if (state === 'confirmed') return { title: `Transfer confirmed: ${amount}` };
  if (state === 'failed') {
    return { title: `Transfer failed: ${amount}`, body: failedExplanation(record.asset.tokenName === ETHER_NAME) };
  }
  return undefined;
}

// What a mined but reverted transfer cost: the fee, not the amount.
export function failedExplanation(ether: boolean): string {
  return ether
    ? 'The network fee is paid; the Ether did not leave the wallet.'
    : 'The network fee is paid; the tokens did not leave the wallet.';
}
