import dayjs from 'dayjs';
import utc from 'dayjs/plugin/utc';
import { action, makeObservable, observable, runInAction } from 'mobx';

import { ETHER_DECIMALS, formatAmountText } from '../services/amountText';
import type { CatalogueEntry } from '../services/deviceStore';
import { HistoryEntry, provider } from '../services/provider';
import type { RootStore } from './RootStore';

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

// What the balance screen hands over for the asset on display.
export type TokenDescriptor = {
  tokenName: string;
  tokenAddress: string;
  tokenDecimals: unknown;
  tokenSymbol?: string;
  balance?: string | null;
};

dayjs.extend(utc);

// UTC as "YYYY-MM-DD HH:MM:SS".
export function historyTimeText(unixSeconds: number): string {
  return dayjs.unix(unixSeconds).utc().format('YYYY-MM-DD HH:mm:ss');
}

// The past transactions of the wallet, one list per asset name.
export class TransactionStore {
  rootStore: RootStore;
  transactionList: Record<string, TransactionRecord[]> = { [ETHER_NAME]: [] };

  constructor(rootStore: RootStore) {
    this.rootStore = rootStore;
    makeObservable(this, {
      rootStore: observable.ref,
      transactionList: observable,
      initialize: action,
      clear: action,
    });
  }

  // Every catalogue token starts with an empty list.
  initialize(catalogue: CatalogueEntry[]): void {
    for (const entry of catalogue) this.transactionList[entry.name] = [];
  }

  clear(): void {
    this.transactionList = { [ETHER_NAME]: [] };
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

  // The entries come newest first: appending up to the first one already held adds what happened since the
  // last refresh, and overlapping refreshes keep one record per transaction. Zero-value entries are skipped.
  private appendNewRecords(name: string, entries: HistoryEntry[], address: string, decimals: unknown): void {
    const records = entries.filter((entry) => entry.value !== 0n).map((entry) => toRecord(entry, address, decimals));
    runInAction(() => {
      if (this.transactionList[name] === undefined) this.transactionList[name] = [];
      const list = this.transactionList[name];
      for (const record of records) {
        if (list.some((held) => held.hash === record.hash)) break;
        list.push(record);
      }
    });
  }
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
