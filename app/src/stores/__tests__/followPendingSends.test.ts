// The sends of this phone in the history: shown at once from the device store, followed to their receipts, and
// never twice once the explorer lists them.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { removeAllOnDevice } from '@/services/deviceStore';
import { type PendingSend, readPendingSends, recordPendingSend } from '@/services/pendingSends';
import type { ChainReceipt } from '@/services/provider';
import { ETHER_NAME, type FollowChain, NOT_SENT_AFTER_MS, TransactionStore } from '@/stores/TransactionStore';

// The provider is an empty object, because followPendingSends receives its chain as an argument.
// The explorer test at the end adds the one method it needs to this same object.
jest.mock('@/services/provider', () => ({ provider: {} }));

const ME = '0x9858EfFD232B4033E47d90003D41EC34EcaEda94';
const OTHER = '0x6Fac4D18c912343BF86fa7049364Dd4E424Ab9C0';
/**
 * Milliseconds, equal to 2027-01-15 08:00:00 UTC. Passing the time in keeps the age checks
 * independent of the real clock.
 */
const NOW = 1800000000000;

/**
 * Pads the number to 64 hex digits, the length of a transaction hash, so hash(1) is 0x, 63 zeros
 * and a 1.
 */
function hash(n: number): string {
  return `0x${n.toString(16).padStart(64, '0')}`;
}

/**
 * By default an open transfer of 1.5 Ether with nonce 4, signed one second before NOW. Tests
 * override just the fields their case depends on.
 */
function send(n: number, changes: Partial<PendingSend> = {}): PendingSend {
  return {
    hash: hash(n),
    raw: '0xf86b01',
    nonce: 4,
    from: ME,
    to: OTHER,
    asset: { tokenName: ETHER_NAME, tokenAddress: '', tokenSymbol: 'ETH', tokenDecimals: 18 },
    value: '1500000000000000000',
    gasPrice: '1000000000',
    gasLimit: '21000',
    time: NOW - 1000,
    kind: 'transfer',
    state: 'pending',
    ...changes,
  };
}

// The chain as the explorer answers: receipts of mined hashes, the hashes it knows, and the mined count.
function chainOf({
  receipts = {},
  known = [],
  mined = 4,
}: {
  receipts?: Record<string, number>;
  known?: string[];
  mined?: number;
}): FollowChain {
  // The mined count works with the nonce 4 of the sends: a count of 4 means nonces 0 to 3 are used
  // and the send is still open, while 5 means nonce 4 has been taken.
  return {
    // The test is against undefined and not for a falsy value, because status 0 is a real receipt
    // of a reverted transaction.
    lookupReceipt: async (h: string): Promise<ChainReceipt | null> =>
      receipts[h] === undefined
        ? null
        : { hash: h, blockNumber: 12, status: receipts[h], gasUsed: 21000n, gasPrice: 2000000000n },
    // A hash with a receipt counts as known as well, so a case doesn't have to name it twice.
    lookupTransaction: async (h: string) =>
      known.includes(h) || receipts[h] !== undefined
        ? { hash: h, from: ME, to: OTHER, nonce: 4, gasPrice: 1n, value: 1n, blockNumber: null }
        : null,
    getTransactionCount: async () => mined,
  } as FollowChain;
}

function newStore(): TransactionStore {
  return new TransactionStore();
}

beforeEach(() => AsyncStorage.clear());

describe('following the sends to their end', () => {
  // Both replacements keep nonce 4 and point to the first send, so at most one of the three can be
  // mined. The speed up pays 1125000000 instead of 1000000000, which is 12.5 percent more.
  const speedUp = (n: number) => send(n, { kind: 'speedUp', replaces: hash(1), gasPrice: '1125000000' });
  const cancel = (n: number) => send(n, { kind: 'cancel', replaces: hash(1), to: ME, value: '0' });
  // Each row gives the stored sends, the chain, the state of every send afterwards, and the states
  // of those that ended in this pass. When the cancel is mined, for example, send 1 becomes
  // cancelled, the speed up replaced and the cancel itself confirmed. The row with the age of
  // exactly NOT_SENT_AFTER_MS shows that the limit is inclusive. A send of another account stays
  // pending even with a receipt.
  it.each<[string, PendingSend[], Parameters<typeof chainOf>[0], string[], string[]]>([
    ['mined with status 1', [send(1)], { receipts: { [hash(1)]: 1 } }, ['confirmed'], ['confirmed']],
    ['mined with status 0 (reverted)', [send(1)], { receipts: { [hash(1)]: 0 } }, ['failed'], ['failed']],
    ['waiting in the pool', [send(1)], { known: [hash(1)] }, ['pending'], []],
    [
      'a speed up mined',
      [send(1), speedUp(2), cancel(3)],
      { receipts: { [hash(2)]: 1 } },
      ['replaced', 'confirmed', 'replaced'],
      ['replaced', 'confirmed', 'replaced'],
    ],
    [
      'a cancel mined',
      [send(1), speedUp(2), cancel(3)],
      { receipts: { [hash(3)]: 1 } },
      ['cancelled', 'replaced', 'confirmed'],
      ['cancelled', 'replaced', 'confirmed'],
    ],
    ['its nonce taken by a transaction of none of them', [send(1)], { mined: 5 }, ['replaced'], ['replaced']],
    ['unknown to the chain, just signed', [send(1)], {}, ['pending'], []],
    ['unknown to the chain for long', [send(1, { time: NOW - NOT_SENT_AFTER_MS })], {}, ['notSent'], ['notSent']],
    ['of another account', [send(1, { from: OTHER })], { receipts: { [hash(1)]: 1 } }, ['pending'], []],
  ])('%s', async (_case, records, chain, states, settled) => {
    // Written one after another, so that the stored order matches the order of the expected
    // states.
    for (const record of records) await recordPendingSend(record);
    const store = newStore();
    const ended = await store.followPendingSends(ME, chainOf(chain), NOW);
    expect((await readPendingSends()).map((record) => record.state)).toEqual(states);
    // The new states must be both on the device and in the store's own list, because the screens
    // read the latter.
    expect(store.pendingSends.map((record) => record.state)).toEqual(states);
    // Both sides are sorted, so the order in which ended sends are reported is left open. The copy
    // keeps sort from changing the table row.
    expect(ended.map((end) => end.state).sort()).toEqual([...settled].sort());
  });

  it('keeps the block and the gas used of a mined send for its details', async () => {
    await recordPendingSend(send(1));
    await newStore().followPendingSends(ME, chainOf({ receipts: { [hash(1)]: 1 } }), NOW);
    // The gas price of the receipt, 2000000000, takes the place of the 1000000000 recorded at
    // signing. The bigint amounts come back as decimal text, since JSON has no form for a bigint.
    expect((await readPendingSends())[0]).toMatchObject({ blockNumber: 12, gasUsed: '21000', gasPrice: '2000000000' });
  });
});

describe('the rows of the history', () => {
  const listed = (n: number, timestamp: string, from = OTHER, to = ME) => ({
    hash: hash(n),
    from,
    to,
    value: '1.0',
    timestamp,
    state: from === ME ? ('send' as const) : ('receive' as const),
  });

  it('shows an open send on top, once, and the explorer row with its state when it lists the hash', async () => {
    const store = newStore();
    store.transactionList[ETHER_NAME] = [listed(9, '2027-01-15 08:00:00'), listed(8, '2020-01-01 00:00:00')];
    // This send is older than row 9 and still has to come first, so being open outranks the time
    // order.
    await recordPendingSend(send(1, { time: Date.UTC(2026, 0, 1) }));
    // Months count from zero in Date.UTC, so this is 1 June 2026. Being settled, the send is
    // sorted by time, between the rows of 2027 and 2020.
    await recordPendingSend(send(2, { time: Date.UTC(2026, 5, 1), state: 'failed' }));
    // Neither this cancel nor the next send, which belongs to another account, may produce a row.
    await recordPendingSend(send(3, { kind: 'cancel', to: ME, value: '0' }));
    await recordPendingSend(send(4, { from: OTHER }));
    // historyRows is synchronous and works from memory, so the stored sends have to be loaded
    // first.
    await store.loadPendingSends();

    const rows = store.historyRows(ETHER_NAME, ME);
    expect(rows.map((row) => [row.hash, row.pending?.state])).toEqual([
      [hash(1), 'pending'],
      [hash(9), undefined],
      [hash(2), 'failed'],
      [hash(8), undefined],
    ]);
    expect(rows[0]).toMatchObject({ from: ME, to: OTHER, value: '1.5', state: 'send' });
    expect(store.historyRows('Demo USD', ME)).toEqual([]);

    // The explorer lists the send: its row, not a second one, carrying the phone's state.
    store.transactionList[ETHER_NAME].unshift(listed(1, '2026-01-01 00:00:05', ME, OTHER));
    // The explorer's timestamp shows that its row was kept, and the pending field shows that the
    // phone's record was attached to it by hash.
    expect(store.historyRows(ETHER_NAME, ME).filter((row) => row.hash === hash(1))).toEqual([
      expect.objectContaining({
        timestamp: '2026-01-01 00:00:05',
        pending: expect.objectContaining({ hash: hash(1) }),
      }),
    ]);
  });

  it('keeps the sends over a restart, and has none after clear or log-out', async () => {
    await recordPendingSend(send(1));
    // A second store over the same device storage stands for a restart: nothing is left in memory,
    // so the row can come just from loadPendingSends.
    const restarted = newStore();
    await restarted.loadPendingSends();
    expect(restarted.historyRows(ETHER_NAME, ME).map((row) => row.pending?.state)).toEqual(['pending']);

    // clear is checked on the rows in memory, and removeAllOnDevice below on the stored records.
    restarted.clear();
    expect(restarted.historyRows(ETHER_NAME, ME)).toEqual([]);
    await removeAllOnDevice();
    expect(await readPendingSends()).toEqual([]);
  });
});

describe('the explorer history', () => {
  it('puts what is new since the last read on top', async () => {
    // This is the object the store module imported, so a method put on it here is found when
    // getHistory calls the provider.
    const provider = jest.requireMock('@/services/provider').provider;
    const entry = (n: number) => ({ hash: hash(n), from: OTHER, to: ME, value: 1n, timestamp: 1700000000 + n });
    provider.getHistoryWithPage = jest.fn(async () => [entry(2), entry(1)]);
    const store = newStore();
    await store.getHistory({ tokenName: ETHER_NAME, tokenAddress: '', tokenDecimals: 18 }, ME, 1);
    // Two new entries precede two held ones. They must go on top as a block in their own order,
    // because adding them one by one at the front would give 3, 4, 2, 1.
    provider.getHistoryWithPage = jest.fn(async () => [entry(4), entry(3), entry(2), entry(1)]);
    await store.getHistory({ tokenName: ETHER_NAME, tokenAddress: '', tokenDecimals: 18 }, ME, 1);
    expect(store.transactionList[ETHER_NAME].map((record) => record.hash)).toEqual([4, 3, 2, 1].map(hash));
  });
});
