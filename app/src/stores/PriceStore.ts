import { action, makeObservable, observable } from 'mobx';

import { getPricesOnDevice, storePricesOnDevice } from '@/services/deviceStore';
import type { KnownPrice } from '@/services/dollarFormat';
import { logger } from '@/core/logger';
import { parseStoredPrices, PriceTable, readEtherPrice, readTokenPrices } from '@/services/prices';

// The price source is asked at most once a minute; a price older than ten minutes is shown as stale.
export const PRICE_READ_INTERVAL_MS = 60 * 1000;
export const PRICE_STALE_MS = 10 * 60 * 1000;

// US dollar prices for the wallet screens: the last table read (kept on the device with its time, so a start
// without the network still shows the last known prices, marked stale once old).
export class PriceStore {
  table: PriceTable | undefined = undefined;

  private readonly now: () => number;
  private cacheLoaded: Promise<void> | undefined;
  private lastRead: number | undefined;
  private asked = new Set<string>();
  private reading: Promise<void> = Promise.resolve();

  constructor(now: () => number = Date.now) {
    this.now = now;
    makeObservable(this, { table: observable.ref, setTable: action });
  }

  setTable(table: PriceTable | undefined): void {
    this.table = table;
  }

  // Reads the prices of Ether and of the given tokens when the last read is a minute old or more; a token not
  // asked for before is read at once. A failed read keeps the prices there were. Never fails.
  refreshPrices(tokenAddresses: string[] = []): Promise<void> {
    this.reading = this.reading.then(() => this.read(tokenAddresses));
    return this.reading;
  }

  etherPrice(): KnownPrice | undefined {
    return this.known(this.table?.ether);
  }

  tokenPrice(tokenAddress: unknown): KnownPrice | undefined {
    if (typeof tokenAddress !== 'string') return undefined;
    return this.known(this.table?.tokens[tokenAddress.toLowerCase()]);
  }

  isStale(): boolean {
    return this.table !== undefined && this.now() - this.table.readAt > PRICE_STALE_MS;
  }

  private known(usd: number | undefined): KnownPrice | undefined {
    return usd === undefined ? undefined : { usd, stale: this.isStale() };
  }

  private loadCache(): Promise<void> {
    this.cacheLoaded ??= getPricesOnDevice()
      .then((text) => {
        const cached = parseStoredPrices(text);
        if (text && !cached) logger.warn('The stored prices are damaged; they are read again');
        if (cached && this.table === undefined) this.setTable(cached);
      })
      .catch((error: unknown) => logger.warn('Reading the stored prices failed', messageOf(error)));
    return this.cacheLoaded;
  }

  private async read(tokenAddresses: string[]): Promise<void> {
    await this.loadCache();
    const wanted = [...new Set(tokenAddresses.filter((a) => typeof a === 'string').map((a) => a.toLowerCase()))];
    const now = this.now();
    const due = this.lastRead === undefined || now - this.lastRead >= PRICE_READ_INTERVAL_MS;
    const unasked = wanted.filter((address) => !this.asked.has(address));
    if (!due && unasked.length === 0) return;
    unasked.forEach((address) => this.asked.add(address));
    try {
      if (due) {
        this.lastRead = now;
        const [ether, tokens] = await Promise.all([readEtherPrice(), readTokenPrices(wanted)]);
        this.setTable({ ether, tokens, readAt: now });
      } else {
        const tokens = await readTokenPrices(unasked);
        if (this.table) this.setTable({ ...this.table, tokens: { ...this.table.tokens, ...tokens } });
      }
      await storePricesOnDevice(this.table);
    } catch (error) {
      logger.warn('Reading the prices failed', messageOf(error));
    }
  }
}

function messageOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
