/*
 * Checks how the token store turns stored addresses, the token catalogue and balanceOf replies
 * into token records. The provider mock answers at the level of encoded contract calls, so the
 * store's own encoding and decoding take part. Replies are queued per contract, the catalogue
 * comes from a mocked backend or from device storage, and the root is a stub with one account.
 * Time is faked: a synchronisation has to be started, the clock moved with settle, and the result
 * awaited after that.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import type { RootStore } from '@/stores/RootStore';
import { TokenStore } from '@/stores/TokenStore';

// The chain, as the token contracts answer balanceOf: a queue of replies per contract address.
const mockBalanceReplies = new Map<string, Promise<bigint>[]>();
/**
 * Holds the contract address of each call in order, so its length tells how many balance queries
 * were made.
 */
const mockCalls: string[] = [];
// The real ABI and the real ethers Interface are kept and just the network call is replaced. A
// wrong decimal count or a mismatch with the ABI therefore still shows up in the tests.
jest.mock('@/services/provider', () => {
  const { Interface: Abi } = jest.requireActual('ethers');
  const actual = jest.requireActual('@/services/provider');
  const erc20 = new Abi(actual.erc20Abi);
  return {
    erc20Abi: actual.erc20Abi,
    provider: {
      provider: null,
      // Replies are looked up by the lower-case address, since callers may spell it differently.
      // While several are queued each call takes the first, and the last one stays for all later
      // calls: with 1000000n and 4000000n queued, the first call gets 1000000n and every later one
      // 4000000n. The reply is removed before the await, so overlapping calls get different ones.
      async call(tx: { to: string; data: string }) {
        mockCalls.push(tx.to);
        const replies = mockBalanceReplies.get(tx.to.toLowerCase()) ?? [];
        const balance = await (replies.length > 1 ? replies.shift()! : replies[0]);
        return erc20.encodeFunctionResult('balanceOf', [balance]);
      },
    },
  };
});
const mockGetTokens = jest.fn();
jest.mock('@/services/backend', () => ({ getTokens: () => mockGetTokens(), createToken: jest.fn() }));

const OWNER = '0x9858EfFD232B4033E47d90003D41EC34EcaEda94';
const A = '0x5FbDB2315678afecb367f032d93F642f64180aa3';
const B = '0xe7f1725E7734CE288F8367e1Bb143E90bb3F0512';
/**
 * The two entries differ in spelling on purpose: A is in mixed case, B in lower case. Their
 * decimals differ too, so a conversion with a fixed count would fail for one of them.
 */
const CATALOGUE = [
  { id: 1, address: A, name: 'Alpha', symbol: 'ALP', decimal: 6 },
  { id: 2, address: B.toLowerCase(), name: 'Beta', symbol: 'BET', decimal: 18 },
];

/**
 * Replaces the whole queue of a contract. A plain number becomes a resolved promise, while a
 * promise passed in is kept as it is, which lets a test hold a reply back.
 */
function replies(address: string, ...balances: (bigint | Promise<bigint>)[]) {
  mockBalanceReplies.set(
    address.toLowerCase(),
    balances.map((b) => Promise.resolve(b))
  );
}

/**
 * The stub root has just the two members these tests need, and initialize is returned so a test
 * can see which catalogue reached the histories.
 */
function newStore(): { store: TokenStore; initialize: jest.Mock } {
  const initialize = jest.fn();
  const root = {
    accountsStore: { getAccounts: () => [{ address: OWNER, name: 'Default', tokens: [] }] },
    transactionStore: { initialize },
  } as unknown as RootStore;
  return { store: new TokenStore(root), initialize };
}

// Lets the 1000 ms pause of every synchronisation pass.
async function settle(): Promise<void> {
  await jest.advanceTimersByTimeAsync(1000);
  // The second, zero-length advance lets promise continuations and timers that the first one set
  // off run before the test looks at the list.
  await jest.advanceTimersByTimeAsync(0);
}

beforeEach(async () => {
  jest.useFakeTimers();
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  mockBalanceReplies.clear();
  // Emptied in place, because the provider mock keeps using this same array.
  mockCalls.length = 0;
  mockGetTokens.mockReset().mockResolvedValue(CATALOGUE);
  await AsyncStorage.clear();
  await AsyncStorage.setItem('@tessary::wholeTokenList', JSON.stringify(CATALOGUE));
});
afterEach(() => jest.useRealTimers());

describe('initialSetting', () => {
  it('prepares the histories and stores the catalogue (making the store fetches nothing)', async () => {
    await AsyncStorage.removeItem('@tessary::wholeTokenList');
    const { store, initialize } = newStore();
    await settle();
    expect(mockGetTokens).not.toHaveBeenCalled();
    await store.initialSetting();
    expect(initialize).toHaveBeenCalledWith(CATALOGUE);
    expect(JSON.parse((await AsyncStorage.getItem('@tessary::wholeTokenList'))!)).toEqual(CATALOGUE);
  });

  it('fails when the fetch fails, leaving the stored catalogue and the histories as they were', async () => {
    // The backend reports a failed fetch by resolving to false, not by rejecting, and
    // initialSetting has to turn that into an error.
    mockGetTokens.mockResolvedValue(false);
    const { store, initialize } = newStore();
    await expect(store.initialSetting()).rejects.toThrow('could not be fetched');
    expect(initialize).not.toHaveBeenCalled();
    expect(JSON.parse((await AsyncStorage.getItem('@tessary::wholeTokenList'))!)).toEqual(CATALOGUE);
  });
});

describe('token records', () => {
  it('settingToken builds one record per stored address, once; clear lets it build them again', async () => {
    replies(A, 2500000n);
    replies(B, 10n ** 18n);
    await AsyncStorage.setItem('@tessary::tokens', JSON.stringify([A, B]));
    const { store } = newStore();
    // This await ends before the clock is moved, so settingToken must not wait for the paused
    // synchronisations it starts. The records appear after settle.
    await store.settingToken();
    await settle();
    expect(store.tokenList).toEqual(
      expect.arrayContaining([
        // 6 decimals: 2.5 million units are 2.5.
        { tokenAddress: A, balance: '2.5', name: 'Alpha', symbol: 'ALP', decimals: 6 },
        // The catalogue spells B in other letter case: still its entry, and the record keeps the stored text.
        { tokenAddress: B, balance: '1.0', name: 'Beta', symbol: 'BET', decimals: 18 },
      ])
    );
    expect(mockCalls).toHaveLength(2);

    // Both addresses already have a record, so the number of calls stays at 2.
    await store.settingToken();
    await settle();
    expect(mockCalls).toHaveLength(2);

    store.clear();
    expect(store.tokenList).toEqual([]);
    await store.settingToken();
    await settle();
    expect(store.tokenList).toHaveLength(2);
  });

  // Letter case is tried from both sides, as normalising just the typed text or just the catalogue
  // would pass one row and fail the other. The 0x prefix stays in lower case while the digits are
  // raised.
  it.each([
    ['typed in lower case, the catalogue in EIP-55 form', A.toLowerCase(), 'Alpha'],
    ['typed in upper case, the catalogue in lower case', `0x${B.slice(2).toUpperCase()}`, 'Beta'],
  ])('finds the catalogue entry of an address %s, keeping the text as stored', async (_case, typed, name) => {
    replies(typed, 7n);
    const { store } = newStore();
    // Awaiting the synchronisation here would hang, because its pause ends only when settle moves
    // the fake clock.
    const sync = store.syncERC20TokenBalance(typed);
    await settle();
    await sync;
    expect(store.tokenList).toEqual([expect.objectContaining({ tokenAddress: typed, name })]);
    expect(store.tokenList[0].symbol).not.toBe('');
  });

  it('keeps one record per address when synchronisations overlap, holding the reply that completes last', async () => {
    let releaseFirst!: (balance: bigint) => void;
    const slowFirst = new Promise<bigint>((resolve) => (releaseFirst = resolve));
    // The first call takes the held reply and the second takes 3000000n. The second finishes with
    // 3.0, then the release of 1000000n makes the first finish with 1.0 in the same record.
    replies(A, slowFirst, 3000000n);
    const { store } = newStore();
    const first = store.syncERC20TokenBalance(A);
    const second = store.syncERC20TokenBalance(A);
    await settle();
    await second;
    releaseFirst(1000000n);
    await settle();
    await first;
    expect(store.tokenList).toEqual([expect.objectContaining({ tokenAddress: A, balance: '1.0' })]);
  });

  it.each([
    ['a null address (a catalogue id without entry)', null, true],
    ['an address that is not one', '0x1234', true],
    ['a missing catalogue', A, false],
  ])('fails on %s without changing the list', async (_case, address, withCatalogue) => {
    // A balance is ready for A, so the missing catalogue is what makes the last case fail, not a
    // missing reply.
    replies(A, 1n);
    if (!withCatalogue) {
      mockGetTokens.mockResolvedValue(false);
      await AsyncStorage.removeItem('@tessary::wholeTokenList');
    }
    const { store } = newStore();
    const sync = store.syncERC20TokenBalance(address);
    // The expectation is attached before the clock moves. Otherwise the promise could reject
    // during settle with no handler, which Node reports as an unhandled rejection.
    const failed = expect(sync).rejects.toThrow();
    await settle();
    await failed;
    expect(store.tokenList).toEqual([]);
  });

  it('syncAllERC20TokenBalance refreshes every record and does nothing on an empty list', async () => {
    const { store } = newStore();
    store.syncAllERC20TokenBalance();
    expect(mockCalls).toHaveLength(0);

    // The first reply is used up when the list is set and the second by the refresh, so 4.0 proves
    // that a new query was made.
    replies(A, 1000000n, 4000000n);
    await store.setERC20TokenList([A]);
    await settle();
    store.syncAllERC20TokenBalance();
    await settle();
    expect(store.tokenList).toEqual([expect.objectContaining({ tokenAddress: A, balance: '4.0' })]);
  });
});
