// US dollar prices of Ether and of tokens by contract address, from a price source with CoinGecko's API v3
// shapes: `simple/price?ids=ethereum&vs_currencies=usd` gives {"ethereum":{"usd":3456.78}}, and
// `simple/token_price/ethereum?contract_addresses=a,b&vs_currencies=usd` gives {"<address in lower case>":{"usd":1}}
// for the tokens it knows. A price that is missing or no positive number is unknown.
import * as z from 'zod/mini';

import { requestBackend } from './backend';
import { config } from '@/core/config';

export type PriceTable = {
  // Dollars per Ether, when known.
  ether?: number;
  // Dollars per token unit, by contract address in lower case.
  tokens: Record<string, number>;
  // When the table was read (milliseconds since the epoch).
  readAt: number;
};

const usdSchema = z.partial(z.object({ usd: z.unknown() }));

function usdOf(entry: unknown): number | undefined {
  const parsed = z.safeParse(usdSchema, entry);
  const usd = parsed.success ? parsed.data.usd : undefined;
  return typeof usd === 'number' && Number.isFinite(usd) && usd >= 0 ? usd : undefined;
}

function priceUrl(pathName: string, query: Record<string, string>): string {
  const parameters = new URLSearchParams(query);
  if (config.priceApiKey !== '') parameters.set(config.priceApiKeyParam, config.priceApiKey);
  return `${config.priceApiUrl}/${pathName}?${parameters.toString()}`;
}

export async function readEtherPrice(): Promise<number | undefined> {
  const { data } = await requestBackend<Record<string, unknown>>(
    priceUrl('simple/price', { ids: 'ethereum', vs_currencies: 'usd' })
  );
  return usdOf((data ?? {}).ethereum);
}

export async function readTokenPrices(addresses: string[]): Promise<Record<string, number>> {
  const wanted = [...new Set(addresses.map((address) => address.toLowerCase()))];
  if (wanted.length === 0) return {};
  const { data } = await requestBackend<Record<string, unknown>>(
    priceUrl('simple/token_price/ethereum', { contract_addresses: wanted.join(','), vs_currencies: 'usd' })
  );
  const prices: Record<string, number> = {};
  for (const [address, entry] of Object.entries(data ?? {})) {
    const usd = usdOf(entry);
    if (usd !== undefined && wanted.includes(address.toLowerCase())) prices[address.toLowerCase()] = usd;
  }
  return prices;
}

const storedTableSchema = z.object({
  ether: z.optional(z.number().check(z.nonnegative())),
  tokens: z.record(z.string(), z.number().check(z.nonnegative())),
  readAt: z.number(),
});

// A cached table read back from the device; undefined when there is none or it is not of its shape.
export function parseStoredPrices(text: string | null | undefined): PriceTable | undefined {
  if (text === null || text === undefined || text === '') return undefined;
  try {
    const parsed = z.safeParse(storedTableSchema, JSON.parse(text));
    return parsed.success ? parsed.data : undefined;
  } catch {
    return undefined;
  }
}
