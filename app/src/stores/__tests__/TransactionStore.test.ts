/*
 * Checks how explorer entries become the history records kept per token name. Ether and token
 * histories come from two provider methods, both mocked here, and the descriptor passed to
 * getHistory selects the method, the list and the decimals. Each read is merged into the list
 * already held, which is why several tests call getHistory twice on one store. The last test
 * covers the two ways of emptying lists.
 */
import type { HistoryEntry } from '@/services/provider';
import { ETHER_NAME, TransactionStore } from '@/stores/TransactionStore';

const mockEthHistory = jest.fn();
const mockTokenHistory = jest.fn();
jest.mock('@/services/provider', () => ({
  provider: {
    // Passing on whatever arguments come lets the tests check the exact argument list, including
    // values the store adds itself.
    getHistoryWithPage: (...args: unknown[]) => mockEthHistory(...args),
    getTokenHistory: (...args: unknown[]) => mockTokenHistory(...args),
  },
}));

const ME = '0x9858EfFD232B4033E47d90003D41EC34EcaEda94';
const OTHER = '0x6Fac4D18c912343BF86fa7049364Dd4E424Ab9C0';
const THIRD = '0xb6716976A3ebe8D39aCEB04372f22Ff8e6802D7A';
const ETHER = { tokenName: ETHER_NAME, tokenAddress: '', tokenDecimals: 18 };
const DEMO = { tokenName: 'Demo Token', tokenAddress: '0x5FbDB2315678afecb367f032d93F642f64180aa3', tokenDecimals: 6 };

/**
 * The timestamp is in seconds: 1700000000 is 2023-11-14 22:13:20 UTC, the text expected below.
 */
function entry(hash: string, from: string, to: string, value: bigint, timestamp = 1700000000): HistoryEntry {
  return { hash, from, to, value, timestamp };
}

function newStore(): TransactionStore {
  return new TransactionStore();
}

beforeEach(() => {
  mockEthHistory.mockReset();
  mockTokenHistory.mockReset();
});

describe('the Ether history', () => {
  it('turns entries into records: zero values skipped, direction by case-blind address, UTC time text', async () => {
    // One entry per rule: 0xa is sent by this account although its address is in lower case, 0xb
    // is dropped for its zero value, and 0xc is the smallest amount, 1 wei. 0xd involves this
    // account on neither side and still becomes a receive, because anything not sent by it counts
    // as received.
    mockEthHistory.mockResolvedValue([
      entry('0xa', ME.toLowerCase(), OTHER, 15n * 10n ** 17n, 0),
      entry('0xb', OTHER, ME, 0n),
      entry('0xc', OTHER, ME, 1n, 1700000000),
      entry('0xd', OTHER, THIRD, 10n ** 18n),
    ]);
    const store = newStore();
    await store.getHistory(ETHER, ME, 1);
    // The caller passes just the address and page 1, and the page size of 100 is added by the
    // store.
    expect(mockEthHistory).toHaveBeenCalledWith(ME, 1, 100);
    expect(store.transactionList[ETHER_NAME]).toEqual([
      { hash: '0xa', from: ME.toLowerCase(), to: OTHER, value: '1.5', timestamp: '1970-01-01 00:00:00', state: 'send' },
      {
        hash: '0xc',
        from: OTHER,
        to: ME,
        value: '0.000000000000000001',
        timestamp: '2023-11-14 22:13:20',
        state: 'receive',
      },
      { hash: '0xd', from: OTHER, to: THIRD, value: '1.0', timestamp: '2023-11-14 22:13:20', state: 'receive' },
    ]);
  });

  it('adds only what comes before the first held transaction', async () => {
    const store = newStore();
    // Entries are listed newest first. The merge relies on this order: once it meets a held hash,
    // it takes the rest as held too.
    mockEthHistory.mockResolvedValue([entry('0x2', OTHER, ME, 2n), entry('0x1', OTHER, ME, 1n)]);
    await store.getHistory(ETHER, ME, 1);
    await store.getHistory(ETHER, ME, 1);
    expect(store.transactionList[ETHER_NAME].map((r) => r.hash)).toEqual(['0x2', '0x1']);

    // Starts with a held one: the new entry after it is not looked at.
    mockEthHistory.mockResolvedValue([entry('0x2', OTHER, ME, 2n), entry('0x9', OTHER, ME, 9n)]);
    await store.getHistory(ETHER, ME, 1);
    expect(store.transactionList[ETHER_NAME].map((r) => r.hash)).toEqual(['0x2', '0x1']);
  });

  it('keeps one record per transaction when refreshes overlap', async () => {
    const store = newStore();
    mockEthHistory.mockResolvedValue([entry('0x1', OTHER, ME, 1n)]);
    // Both queries are under way before either reply is stored. The comparison with the held
    // records must therefore use the list as it is after the reply, or each call would add 0x1.
    await Promise.all([store.getHistory(ETHER, ME, 1), store.getHistory(ETHER, ME, 1)]);
    expect(store.transactionList[ETHER_NAME]).toHaveLength(1);
  });

  it('changes nothing when the query fails', async () => {
    const store = newStore();
    mockEthHistory.mockRejectedValue(new Error('explorer down'));
    await expect(store.getHistory(ETHER, ME, 1)).rejects.toThrow('explorer down');
    expect(store.transactionList).toEqual({ [ETHER_NAME]: [] });
  });
});

describe('a token history', () => {
  it('creates the list under the token name and converts with the token decimals', async () => {
    const store = newStore();
    mockTokenHistory.mockResolvedValue([entry('0xt', OTHER, ME, 2500000n)]);
    // No list exists under this name yet, so the read has to create it. With 6 decimals, 2500000
    // units become 2.5.
    await store.getHistory(DEMO, ME, 1);
    expect(mockTokenHistory).toHaveBeenCalledWith(ME, DEMO.tokenAddress, 1);
    expect(store.transactionList[DEMO.tokenName]).toEqual([
      expect.objectContaining({ value: '2.5', state: 'receive' }),
    ]);
    expect(store.transactionList[ETHER_NAME]).toEqual([]);
  });
});

describe('initialize and clear', () => {
  it('empty the catalogue lists, leave Ether alone, and clear keeps only an empty Ether list', async () => {
    const store = newStore();
    mockEthHistory.mockResolvedValue([entry('0x1', OTHER, ME, 1n)]);
    mockTokenHistory.mockResolvedValue([entry('0xt', OTHER, ME, 1n)]);
    await store.getHistory(ETHER, ME, 1);
    await store.getHistory(DEMO, ME, 1);

    // The token list held one record, so the empty list expected next shows that initialize resets
    // existing lists and doesn't just add missing ones.
    store.initialize([{ id: 1, address: DEMO.tokenAddress, name: DEMO.tokenName, symbol: 'DMO', decimal: 6 }]);
    expect(store.transactionList[DEMO.tokenName]).toEqual([]);
    expect(store.transactionList[ETHER_NAME]).toHaveLength(1);

    // After clear the token name itself is gone from the object, whereas initialize leaves it
    // there with an empty list.
    store.clear();
    expect(store.transactionList).toEqual({ [ETHER_NAME]: [] });
  });
});
