import { action, makeObservable, observable, runInAction } from 'mobx';

import { ETHER_DECIMALS, formatAmountText } from '@/services/amountText';
import type { CatalogueEntry } from '@/services/deviceStore';
import { utcTimeText } from '@/services/dateTime';
import { changePendingSends, type PendingSend, type PendingState, readPendingSends } from '@/services/pendingSends';
import { type ExplorerProvider, HistoryEntry, provider } from '@/services/provider';

// The Ether history is kept under this name; an asset is Ether exactly when its name is this.
export const ETHER_NAME = 'Ethereum';

const HISTORY_PAGE_SIZE = 100;

export type TransactionRecord = {
  hash: string;
  from: string;
  to: string;
  value: string;
  timestamp: string;
  state: 'send' | 'receive';
};

// The words a row shows for the state of a send of this phone.
export const STATE_TEXTS: Record<PendingState, string> = {
  pending: 'Pending',
  confirmed: 'Confirmed',
  failed: 'Failed',
  replaced: 'Replaced',
  cancelled: 'Cancelled',
  notSent: 'Not sent',
};

// A row of the history: an explorer record, or a send of this phone the explorer does not list yet. `pending`
// is the phone's record of the send, when it has one.
export type HistoryRow = TransactionRecord & { pending?: PendingSend };

// A send of this phone that came to an end while it was followed.
export type SettledSend = { record: PendingSend; state: PendingState };

// What following the sends asks of the chain.
export type FollowChain = Pick<ExplorerProvider, 'lookupReceipt' | 'lookupTransaction' | 'getTransactionCount'>;

// A send the chain does not know is "Not sent" only after this long: the record is written before the bytes
// go out, and a follow-up must not judge a send still on its way.
export const NOT_SENT_AFTER_MS = 120000;

// What the balance screen hands over for the asset on display.
export type TokenDescriptor = {
  tokenName: string;
  tokenAddress: string;
  tokenDecimals: unknown;
  tokenSymbol?: string;
  balance?: string | null;
};

// UTC as "YYYY-MM-DD HH:MM:SS".
export function historyTimeText(unixSeconds: number): string {
  return utcTimeText(unixSeconds * 1000);
}

// The past transactions of the wallet, one list per asset name.
export class TransactionStore {
  transactionList: Record<string, TransactionRecord[]> = { [ETHER_NAME]: [] };
  // The sends this phone signed, as the device store holds them.
  pendingSends: PendingSend[] = [];

  constructor() {
    makeObservable(this, {
      transactionList: observable,
      pendingSends: observable.ref,
      initialize: action,
      clear: action,
      setPendingSends: action,
    });
  }

  setPendingSends(list: PendingSend[]): void {
    this.pendingSends = list;
  }

  // The device store's records; a damaged list is an error for the caller.
  async loadPendingSends(): Promise<PendingSend[]> {
    const list = await readPendingSends();
    this.setPendingSends(list);
    return list;
  }

  // The rows of one asset for `address`: its open sends first, then everything else, newest first. A send the
  // explorer lists is shown by the explorer's row, with the state of the phone's record.
  historyRows(tokenName: string, address: string): HistoryRow[] {
    const listed = this.transactionList[tokenName] ?? [];
    const mine = this.pendingSends.filter(
      (record) => sameAddress(record.from, address) && record.kind !== 'cancel' && record.asset.tokenName === tokenName
    );
    const byHash = new Map(mine.map((record) => [record.hash.toLowerCase(), record]));
    const explorerRows: HistoryRow[] = listed.map((record) => {
      const pending = byHash.get(record.hash.toLowerCase());
      byHash.delete(record.hash.toLowerCase());
      return pending === undefined ? record : { ...record, pending };
    });
    const phoneRows: HistoryRow[] = [...byHash.values()].map((record) => ({
      ...recordOfSend(record),
      pending: record,
    }));
    const open = phoneRows.filter((row) => row.pending!.state === 'pending');
    const rest = [...phoneRows.filter((row) => row.pending!.state !== 'pending'), ...explorerRows];
    const newestFirst = (a: HistoryRow, b: HistoryRow) =>
      a.timestamp < b.timestamp ? 1 : a.timestamp > b.timestamp ? -1 : 0;
    return [...open.sort(newestFirst), ...rest.sort(newestFirst)];
  }

  // Asks the chain about every open send of `address` and records what it says: a receipt makes a send
  // "Confirmed" (status 1) or "Failed" (status 0), and the other sends of its nonce "Replaced" ("Cancelled" for
  // the transfer a mined cancel replaced); a nonce the chain has used for a transaction of none of them makes
  // them "Replaced"; a send the chain does not know at all is "Not sent" once it is old enough. Gives the sends
  // that came to an end.
  async followPendingSends(address: string, chain: FollowChain = provider, now = Date.now()): Promise<SettledSend[]> {
    const list = await this.loadPendingSends();
    const open = list.filter((record) => sameAddress(record.from, address) && record.state === 'pending');
    if (open.length === 0) return [];
    const changes = new Map<string, Partial<PendingSend>>();
    let minedCount: number | undefined;
    for (const record of open) {
      if (changes.has(record.hash)) continue;
      const receipt = await chain.lookupReceipt(record.hash);
      if (receipt !== null) {
        changes.set(record.hash, {
          state: receipt.status === 1 ? 'confirmed' : 'failed',
          blockNumber: receipt.blockNumber,
          gasUsed: receipt.gasUsed.toString(),
          ...(receipt.gasPrice === null ? {} : { gasPrice: receipt.gasPrice.toString() }),
        });
        for (const other of list) {
          if (other.hash === record.hash || !sameAddress(other.from, record.from) || other.nonce !== record.nonce)
            continue;
          if (other.state !== 'pending' && other.state !== 'notSent') continue;
          const cancelled = record.kind === 'cancel' && other.kind === 'transfer';
          changes.set(other.hash, { state: cancelled ? 'cancelled' : 'replaced' });
        }
        continue;
      }
      if ((await chain.lookupTransaction(record.hash)) !== null) continue;
      minedCount ??= await chain.getTransactionCount(address, 'latest');
      if (record.nonce < minedCount) changes.set(record.hash, { state: 'replaced' });
      else if (now - record.time >= NOT_SENT_AFTER_MS) changes.set(record.hash, { state: 'notSent' });
    }
    if (changes.size === 0) return [];
    const written = await changePendingSends((stored) =>
      stored.map((record) => {
        const change = changes.get(record.hash);
        // Only a send still open changes: another follow-up may have settled it meanwhile.
        return change !== undefined && (record.state === 'pending' || record.state === 'notSent')
          ? { ...record, ...change }
          : record;
      })
    );
    this.setPendingSends(written);
    const before = new Map(list.map((record) => [record.hash, record.state]));
    return written
      .filter((record) => changes.has(record.hash) && before.get(record.hash) !== record.state)
      .map((record) => ({ record, state: record.state }));
  }

  // Every catalogue token starts with an empty list.
  initialize(catalogue: CatalogueEntry[]): void {
    for (const entry of catalogue) this.transactionList[entry.name] = [];
  }

  clear(): void {
    this.transactionList = { [ETHER_NAME]: [] };
    this.pendingSends = [];
  }

  async getHistory(descriptor: TokenDescriptor, address: string, page: number): Promise<void> {
    if (descriptor.tokenName === ETHER_NAME) await this.getEthHistory(address, page);
    else await this.getTokenHistory(descriptor, address);
  }

  async getEthHistory(address: string, page: number): Promise<void> {
    const entries = await provider.getHistoryWithPage(address, page, HISTORY_PAGE_SIZE);
    this.appendNewRecords(ETHER_NAME, entries, address, ETHER_DECIMALS);
  }

  async getTokenHistory(descriptor: TokenDescriptor, address: string): Promise<void> {
    const entries = await provider.getTokenHistory(address, descriptor.tokenAddress, 1);
    this.appendNewRecords(descriptor.tokenName, entries, address, descriptor.tokenDecimals);
  }

  // The entries come newest first: the ones up to the first already held are what happened since the last
  // refresh, and they go on top, so the list stays newest first. Overlapping refreshes keep one record per
  // transaction. Zero-value entries are skipped.
  private appendNewRecords(name: string, entries: HistoryEntry[], address: string, decimals: unknown): void {
    const records = entries.filter((entry) => entry.value !== 0n).map((entry) => toRecord(entry, address, decimals));
    runInAction(() => {
      if (this.transactionList[name] === undefined) this.transactionList[name] = [];
      const list = this.transactionList[name];
      const fresh: TransactionRecord[] = [];
      for (const record of records) {
        if (list.some((held) => held.hash === record.hash)) break;
        fresh.push(record);
      }
      list.unshift(...fresh);
    });
  }
}

function sameAddress(a: string, b: string): boolean {
  return a.toLowerCase() === b.toLowerCase();
}

// A send of this phone as a history record, until the explorer lists it.
function recordOfSend(record: PendingSend): TransactionRecord {
  return {
    hash: record.hash,
    from: record.from,
    to: record.to,
    value: formatAmountText(BigInt(record.value), record.asset.tokenDecimals),
    timestamp: historyTimeText(Math.floor(record.time / 1000)),
    state: 'send',
  };
}

function toRecord(entry: HistoryEntry, address: string, decimals: unknown): TransactionRecord {
  return {
    hash: entry.hash,
    from: entry.from,
    to: entry.to,
    value: formatAmountText(entry.value, decimals),
    timestamp: historyTimeText(entry.timestamp),
    state: entry.from.toLowerCase() === address.toLowerCase() ? 'send' : 'receive',
  };
}
