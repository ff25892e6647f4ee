/* eslint-disable @typescript-eslint/no-require-imports */
import AsyncStorage from '@react-native-async-storage/async-storage';

const CATALOGUE = [
  { id: 1, address: '0x5FbDB2315678afecb367f032d93F642f64180aa3', name: 'Alpha', symbol: 'ALP', decimal: 6 },
];
const ACCOUNTS = [{ address: '0x1', name: 'Default', tokens: [] }];

jest.mock('@/platform/identity', () => ({ getIdToken: async () => 'id-token' }));

/**
 * The spy sits on the global object, so it also sees requests from store modules loaded in a
 * separate registry.
 */
const fetchSpy = jest.spyOn(globalThis, 'fetch');

beforeEach(async () => {
  await AsyncStorage.clear();
  // Seeded before every test, so a store that shows no accounts has either not loaded them or
  // failed to.
  await AsyncStorage.setItem('@tessary::accountInfo', JSON.stringify(ACCOUNTS));
  fetchSpy.mockReset();
  fetchSpy.mockImplementation(
    async () => ({ ok: true, status: 200, text: async () => JSON.stringify(CATALOGUE) }) as Response
  );
  // The storage mock's own jest.fn: only its calls are cleared.
  jest.mocked(AsyncStorage.getItem).mockClear();
});

/**
 * The module makes its root store when it is evaluated. Loading it in an isolated registry gives
 * each test a store that has not been started yet. The callback runs synchronously, so stores is
 * set before the return.
 */
function freshStores(): typeof import('..') {
  let stores!: typeof import('..');
  jest.isolateModules(() => {
    stores = require('..');
  });
  return stores;
}

describe('the root store', () => {
  it('starts no network or storage work when imported', async () => {
    const { rootStore } = freshStores();
    // Work begun by the import could be waiting on a timer or promise, so it gets 20 ms to show
    // itself.
    await new Promise((resolve) => setTimeout(resolve, 20));
    expect(fetchSpy).not.toHaveBeenCalled();
    expect(AsyncStorage.getItem).not.toHaveBeenCalled();
    expect(rootStore.accountsStore.getAccounts()).toEqual([]);
  });

  it('is ready once the stored accounts are loaded and the catalogue is prepared, started once', async () => {
    const { rootStore, startRootStore } = freshStores();
    const ready = startRootStore();
    // This second call comes while the first is still running, and the single fetch expected below
    // proves that it joins that start.
    void startRootStore();
    await ready;
    expect(fetchSpy).toHaveBeenCalledTimes(1);
    expect(rootStore.accountsStore.getAccounts()).toEqual(ACCOUNTS);
    expect(rootStore.transactionStore.transactionList).toEqual({ Ethereum: [], Alpha: [] });
    expect(JSON.parse((await AsyncStorage.getItem('@tessary::wholeTokenList'))!)).toEqual(CATALOGUE);
    await expect(rootStore.ready).resolves.toBeUndefined();
  });

  it('is ready, not failed, when the start-up work fails', async () => {
    jest.spyOn(console, 'warn').mockImplementation(() => {});
    fetchSpy.mockRejectedValue(new Error('offline'));
    // Both halves of the start-up fail here: the catalogue request is rejected and the account
    // text is not valid JSON. The last check makes sure the unreadable text is not overwritten by
    // an empty list.
    await AsyncStorage.setItem('@tessary::accountInfo', '{damaged');
    const stores = freshStores().createRootStore();
    await expect(stores.ready).resolves.toBeUndefined();
    expect(stores.accountsStore.getAccounts()).toEqual([]);
    expect(await AsyncStorage.getItem('@tessary::accountInfo')).toBe('{damaged');
  });
});
