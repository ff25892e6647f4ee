/*
 * Checks how the Ether store reads the balance of the first account and what it reports before,
 * during and after a read. The store gets a stub root whose account list is fixed, and the
 * provider is a mock, so each test decides when a query answers and with what. A reply in wei ends
 * up as Ether text, and a rejected query reaches the caller while the last good text stays. The
 * last two tests hold replies open with hand-settled promises to look at the store in mid-read and
 * to reverse the order of two answers.
 */
import { EtherStore } from '@/stores/EtherStore';
import type { RootStore } from '@/stores/RootStore';

const mockGetBalance = jest.fn();
// Jest hoists this call above the imports, so the factory goes through an arrow function that
// reads mockGetBalance when a balance is asked for. Naming the mock directly in the object could
// touch the constant before it is initialised.
jest.mock('@/services/provider', () => ({
  provider: { getBalance: (address: string) => mockGetBalance(address) },
}));

const FIRST = '0x9858EfFD232B4033E47d90003D41EC34EcaEda94';
const SECOND = '0x6Fac4D18c912343BF86fa7049364Dd4E424Ab9C0';

function storeWithAccounts(addresses: string[]): EtherStore {
  const accounts = addresses.map((address, i) => ({ address, name: `Account ${i}`, tokens: [] }));
  const root = { accountsStore: { getAccounts: () => accounts } } as unknown as RootStore;
  return new EtherStore(root);
}

/**
 * The Promise executor runs synchronously, so resolve is already assigned when the object is
 * returned.
 */
function deferred<T>() {
  let resolve!: (value: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

beforeEach(() => mockGetBalance.mockReset());

describe('syncEtherBalance', () => {
  it('starts as the text 0 and shows the first account balance as Ether text; clear brings back 0', async () => {
    const store = storeWithAccounts([FIRST, SECOND]);
    expect(store.ethBalance).toBe('0');
    // 125 * 10^16 wei is 1.25 * 10^18 wei, hence the text 1.25. A zero that was read is formatted
    // as 0.0, which differs from the initial 0.
    mockGetBalance.mockResolvedValue(125n * 10n ** 16n);
    await store.syncEtherBalance();
    expect(mockGetBalance).toHaveBeenCalledWith(FIRST);
    expect(store.ethBalance).toBe('1.25');
    mockGetBalance.mockResolvedValue(0n);
    await store.syncEtherBalance();
    expect(store.ethBalance).toBe('0.0');
    store.clear();
    expect(store.ethBalance).toBe('0');
  });

  it('fails without querying when there is no account, and keeps the balance when the query fails', async () => {
    const empty = storeWithAccounts([]);
    await expect(empty.syncEtherBalance()).rejects.toThrow('no account');
    expect(mockGetBalance).not.toHaveBeenCalled();

    const store = storeWithAccounts([FIRST]);
    mockGetBalance.mockResolvedValueOnce(10n ** 18n).mockRejectedValueOnce(new Error('explorer down'));
    await store.syncEtherBalance();
    await expect(store.syncEtherBalance()).rejects.toThrow('explorer down');
    expect(store.ethBalance).toBe('1.0');
  });

  // What the screens need to never show an unread 0 as the balance, and to offer a retry.
  it('tells a read balance from the initial 0, and keeps the failure of the latest read beside the last good balance', async () => {
    const store = storeWithAccounts([FIRST]);
    const state = () => [store.ethBalance, store.ethBalanceKnown, store.ethBalanceFailure?.message ?? null];
    expect(state()).toEqual(['0', false, null]);
    mockGetBalance.mockRejectedValueOnce(new Error('explorer down'));
    await expect(store.syncEtherBalance()).rejects.toThrow('explorer down');
    expect(state()).toEqual(['0', false, 'explorer down']);

    const reply = deferred<bigint>();
    mockGetBalance.mockReturnValueOnce(reply.promise);
    const read = store.syncEtherBalance();
    // Checked without awaiting anything first, so the flag must be raised before syncEtherBalance
    // returns its promise.
    expect(store.isSyncingEtherBalance).toBe(true);
    reply.resolve(0n);
    await read;
    expect(store.isSyncingEtherBalance).toBe(false);
    expect(state()).toEqual(['0.0', true, null]);

    // A rejection that is not an Error reaches the caller unchanged, while ethBalanceFailure still
    // offers a message made from it.
    mockGetBalance.mockRejectedValueOnce('garbage');
    await expect(store.syncEtherBalance()).rejects.toBe('garbage');
    expect(state()).toEqual(['0.0', true, 'garbage']);
    expect(store.isSyncingEtherBalance).toBe(false);
    store.clear();
    expect(state()).toEqual(['0', false, null]);
  });

  it('lets the last reply win when synchronisations overlap', async () => {
    const store = storeWithAccounts([FIRST]);
    const early = deferred<bigint>();
    const late = deferred<bigint>();
    mockGetBalance.mockReturnValueOnce(early.promise).mockReturnValueOnce(late.promise);
    const first = store.syncEtherBalance();
    const second = store.syncEtherBalance();
    // The later call answers first and writes 2.0, then the earlier call writes 3.0 over it. Order
    // of completion decides, not order of start.
    late.resolve(2n * 10n ** 18n);
    await second;
    early.resolve(3n * 10n ** 18n);
    await first;
    expect(store.ethBalance).toBe('3.0');
  });
});
