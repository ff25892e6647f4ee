// The app-wide follow-up of this phone's sends: the chain is asked only while a send of the current account
// waits, and every send that comes to an end is told once.
import type { PendingSend } from '@/services/pendingSends';
import type { SettledSend } from '@/stores/TransactionStore';
import { FOLLOW_PERIOD_MS, followSendsWhileOpen, settledBanners } from '@/flows/transactionHistory';

// The factory keeps the real provider module from loading with the flow; jest hoists this call
// above the imports.
jest.mock('@/services/provider', () => ({ provider: {}, erc20Abi: [] }));

const ME = '0x9858EfFD232B4033E47d90003D41EC34EcaEda94';
const OTHER = '0x6Fac4D18c912343BF86fa7049364Dd4E424Ab9C0';

/**
 * The value with 18 decimals is 1.5, the amount in the banner titles below. All records share one
 * hash and so one banner id.
 */
function record(state: PendingSend['state'], from = ME, tokenName = 'Ethereum'): PendingSend {
  return {
    hash: `0x${'c'.repeat(64)}`,
    raw: '0xf8',
    nonce: 1,
    from,
    to: OTHER,
    asset: { tokenName, tokenAddress: '', tokenSymbol: tokenName === 'Ethereum' ? 'ETH' : 'DUSD', tokenDecimals: 18 },
    value: '1500000000000000000',
    gasPrice: '1',
    gasLimit: '21000',
    time: 0,
    kind: 'transfer',
    state,
  };
}

/**
 * `followPendingSends` answers with `settled` whatever the records are, so whether it is called
 * depends on the flow's own look at the records and the account. A null address means no current
 * account.
 */
function stores(records: PendingSend[], settled: SettledSend[], address: string | null) {
  return {
    accountsStore: { getCurrentAccount: () => (address === null ? undefined : { address }) },
    transactionStore: {
      loadPendingSends: jest.fn(async () => records),
      followPendingSends: jest.fn(async () => settled),
    },
  };
}

beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

describe('following the sends while the app is open', () => {
  const ended: SettledSend = { record: record('confirmed'), state: 'confirmed' };
  it.each<[string, PendingSend[], string | null, boolean]>([
    ['a waiting send of the account', [record('pending')], ME, true],
    ['only settled sends', [record('confirmed'), record('notSent')], ME, false],
    ['a waiting send of another account', [record('pending', OTHER)], ME, false],
    ['nobody signed in', [record('pending')], null, false],
  ])('%s', async (_case, records, address, asks) => {
    const given = stores(records, [ended], address);
    const tell = jest.fn();
    const stop = followSendsWhileOpen(given, tell);
    // The async form also runs promise callbacks, so the awaited store calls finish within the
    // period.
    await jest.advanceTimersByTimeAsync(FOLLOW_PERIOD_MS);
    expect(given.transactionStore.followPendingSends).toHaveBeenCalledTimes(asks ? 1 : 0);
    // The outer list holds the calls, the next the arguments of one call, the innermost the
    // settled sends: one call with the list `[ended]`.
    expect(tell.mock.calls).toEqual(asks ? [[[ended]]] : []);
    stop();
    // The fake still reports the same waiting send, so a timer that survived `stop` would ask
    // again within these three periods.
    await jest.advanceTimersByTimeAsync(FOLLOW_PERIOD_MS * 3);
    expect(given.transactionStore.followPendingSends).toHaveBeenCalledTimes(asks ? 1 : 0);
  });

  // Confirmed and failed sends each give a banner, with the token's symbol in the title; replaced
  // and cancelled ones give none.
  it.each<[SettledSend, { id: string; title: string; body?: string }[]]>([
    [ended, [{ id: `transfer-0x${'c'.repeat(64)}`, title: 'Transfer confirmed: 1.5 ETH' }]],
    [
      { record: record('failed', ME, 'Demo USD'), state: 'failed' },
      [
        {
          id: `transfer-0x${'c'.repeat(64)}`,
          title: 'Transfer failed: 1.5 DUSD',
          body: 'The network fee is paid; the tokens did not leave the wallet.',
        },
      ],
    ],
    [{ record: record('replaced'), state: 'replaced' }, []],
    [{ record: record('cancelled'), state: 'cancelled' }, []],
  ])('tells %j as %j', (settled, banners) => {
    expect(settledBanners([settled])).toEqual(banners);
  });
});
