// The price store against the stack's price source: what it reads, how often it asks, what it keeps on the
// device, and what it shows while the source fails.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { fetchJson } from '../../devstack/lib/httpJson';
import { config } from '@/core/config';
import { dollarText } from '@/services/dollarFormat';
import { PriceStore } from '@/stores/PriceStore';
import { setLogLevel } from '@/core/logger';
import { stack } from './stack';

const MINUTE = 60 * 1000;

/**
 * The switch lives in the development stack, not in this process, so it outlasts a test. That is
 * why the hooks set it back to false both before and after each test.
 */
function failPrices(failing: boolean): Promise<unknown> {
  return fetchJson(`${stack.urls.outbox}/devstack/prices`, { method: 'POST', body: { failing } });
}

// A clock the test moves; the store reads it for "a minute since" and "ten minutes old".
function clock(start = Date.UTC(2026, 11, 25, 12)) {
  // Both functions close over the same `now`, so `time.now` can be handed to a store on its own
  // and still sees later advances. Times are in milliseconds.
  let now = start;
  return { now: () => now, advance: (ms: number) => (now += ms) };
}

let priceRequests: string[];

beforeAll(() => setLogLevel('error'));

beforeEach(async () => {
  // Kept prices would otherwise carry over from the test before, and a test that needs a new
  // device would start with some.
  await AsyncStorage.clear();
  await failPrices(false);
  priceRequests = [];
  // Taken before the spy is installed: the mock calls it to pass requests on, and looking up
  // `globalThis.fetch` there would make the mock call itself.
  const realFetch = globalThis.fetch;
  jest.spyOn(globalThis, 'fetch').mockImplementation((input, init) => {
    const url = String(input instanceof Request ? input.url : input);
    // Records the path without base URL and query: `priceApiUrl` + '/simple/price?x=1' is kept as
    // '/simple/price'. Requests to other services, such as the switch above, are passed on but not
    // counted.
    if (url.startsWith(config.priceApiUrl)) priceRequests.push(url.slice(config.priceApiUrl.length).split('?')[0]);
    return realFetch(input, init);
  });
});

afterEach(async () => {
  // Puts the real fetch back, so the next `beforeEach` wraps that and not an old mock.
  jest.restoreAllMocks();
  await failPrices(false);
});

const token = (symbol: string) => stack.tokens.find((entry) => entry.symbol === symbol)!.address as string;
const UNKNOWN_TOKEN = '0x000000000000000000000000000000000000dEaD';

describe('the price store', () => {
  it('reads Ether and the tokens the source knows, and shows the dollars of 10 ETH', async () => {
    const time = clock();
    const store = new PriceStore(time.now);
    // PDT goes in as lower case and is looked up below in the catalogue's spelling, so the store
    // has to match addresses whatever their case.
    await store.refreshPrices([token('DUSD'), token('PDT').toLowerCase(), UNKNOWN_TOKEN]);
    expect(store.etherPrice()).toEqual({ usd: 3456.78, stale: false });
    expect(store.tokenPrice(token('DUSD'))).toEqual({ usd: 1, stale: false });
    expect(store.tokenPrice(token('PDT'))).toEqual({ usd: 0.25, stale: false });
    expect(store.tokenPrice(UNKNOWN_TOKEN)).toBeUndefined();
    expect(dollarText('10.0', store.etherPrice(), 'en-US')).toBe('≈ $34,567.80');
    expect(JSON.parse((await AsyncStorage.getItem('@tessary::prices'))!)).toMatchObject({
      ether: 3456.78,
      readAt: time.now(),
    });
  });

  it('asks at most once a minute, except for a token not asked for before', async () => {
    const time = clock();
    const store = new PriceStore(time.now);
    await store.refreshPrices([token('DUSD')]);
    time.advance(30 * 1000);
    await store.refreshPrices([token('DUSD')]);
    await store.refreshPrices([]);
    // Three calls within 30 seconds made just two requests, one for Ether and one for tokens.
    // Sorting keeps the check independent of which went out first.
    expect(priceRequests.sort()).toEqual(['/simple/price', '/simple/token_price/ethereum']);
    await store.refreshPrices([token('DUSD'), token('PDT')]);
    expect(priceRequests.filter((path) => path === '/simple/token_price/ethereum')).toHaveLength(2);
    expect(store.tokenPrice(token('PDT'))?.usd).toBe(0.25);
    time.advance(31 * 1000);
    await store.refreshPrices([token('DUSD'), token('PDT')]);
    // 61 seconds have passed since the first read, but 31 since PDT was added. The total of 5 is
    // made up of 2 requests at the start, 1 for PDT and 2 now.
    expect(priceRequests).toHaveLength(5);
  });

  it('keeps the last prices while the source fails, marked stale after ten minutes, also after a restart', async () => {
    const time = clock();
    const store = new PriceStore(time.now);
    await store.refreshPrices([token('DUSD')]);
    await failPrices(true);
    // A full minute has to pass, or the once-a-minute limit would skip the request and the failure
    // would never be met.
    time.advance(MINUTE);
    await store.refreshPrices([token('DUSD')]);
    expect(store.etherPrice()).toEqual({ usd: 3456.78, stale: false });
    // The last good read is now 1 + 9 minutes and 1 ms old, just past the limit. The failed
    // attempt in between must not count as a new reading.
    time.advance(9 * MINUTE + 1);
    expect(dollarText('10.0', store.etherPrice(), 'en-US')).toBe('≈ $34,567.80 (stale)');

    // A new start with the source still down: the prices kept on the device, as old as they are.
    const restarted = new PriceStore(time.now);
    await restarted.refreshPrices([token('DUSD')]);
    expect(restarted.etherPrice()).toEqual({ usd: 3456.78, stale: true });
    expect(restarted.tokenPrice(token('DUSD'))).toEqual({ usd: 1, stale: true });

    // Once the source answers again (a minute later), they are fresh.
    await failPrices(false);
    time.advance(MINUTE);
    await restarted.refreshPrices([token('DUSD')]);
    expect(restarted.etherPrice()).toEqual({ usd: 3456.78, stale: false });
  });

  it('knows no price at all on a new device while the source fails', async () => {
    await failPrices(true);
    const store = new PriceStore(clock().now);
    await store.refreshPrices([token('DUSD')]);
    expect(store.etherPrice()).toBeUndefined();
    expect(dollarText('10.0', store.etherPrice(), 'en-US')).toBeUndefined();
    // A failed read must leave the key unwritten; `getItem` gives null for a key that does not
    // exist.
    expect(await AsyncStorage.getItem('@tessary::prices')).toBeNull();
  });

  it('reads a damaged copy on the device as no prices', async () => {
    // This is valid JSON with text where the Ether price should be a number, so parsing succeeds
    // and the store has to check the values too. With the source failing, no fresh price can hide
    // the result.
    await AsyncStorage.setItem('@tessary::prices', '{"ether":"lots","tokens":{},"readAt":1}');
    await failPrices(true);
    const store = new PriceStore(clock().now);
    await store.refreshPrices([]);
    expect(store.etherPrice()).toBeUndefined();
  });
});
