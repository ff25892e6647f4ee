/*
 * Renders the whole wallet page against fake stores and a fake clock, and checks the card, the
 * asset list and the dollar value through what is on screen and which calls were made. A test
 * queues the answers for the coming Ether reads, renders the page, lets pending promises settle
 * with flush, and moves the clock with wait to reach the card's ticks. Identity, clipboard and
 * push are replaced at module level, so their mocks are shared by the tests and reset before each
 * one.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Provider } from 'mobx-react';
import { makeAutoObservable, runInAction } from 'mobx';

import { AlertHost, clearAlerts } from '@/components/alert';
import { MyWalletPage } from '..';

jest.mock('@/platform/identity', () => ({ getIdToken: async () => 'id-token' }));
/**
 * Jest lifts jest.mock calls above the imports and lets their factories refer to outer variables
 * only if the name starts with "mock". The arrow function in the factory looks this one up when
 * called, by which time it is initialised.
 */
const mockCopyText = jest.fn(async (_text: string) => undefined);
jest.mock('@/platform/clipboard', () => ({ copyText: (text: string) => mockCopyText(text) }));
/**
 * Handed back by the listener mock as its unsubscribe function, so a test can see that the page
 * ended its subscription.
 */
const mockStopListening = jest.fn();
const mockAddTokenRefreshListener = jest.fn((_listener: (token: string) => void) => mockStopListening);
jest.mock('@/platform/push', () => ({
  addTokenRefreshListener: (listener: (token: string) => void) => mockAddTokenRefreshListener(listener),
}));

const ADDRESS = '0x9858EfFD232B4033E47d90003D41EC34EcaEda94';
const PDT = {
  tokenAddress: '0x5FbDB2315678afecb367f032d93F642f64180aa3',
  symbol: 'PDT',
  name: 'Demo Token',
  balance: '1500.0',
  decimals: 18,
};

// Stores as the screen sees them. Each Ether read takes the next answer of `answers` (a balance, or an Error).
function makeStores(tokenList: any[] = []) {
  // Shared with the caller, which may push further answers after rendering; they are used up in
  // order.
  const answers: (string | Error)[] = [];
  const etherStore = makeAutoObservable(
    {
      ethBalance: '0' as string,
      syncEtherBalance: jest.fn(async () => {
        // With the queue empty a read succeeds with '10.0', so tests that don't care about the
        // balance need not queue anything. An Error makes the read reject and leaves ethBalance as
        // it was, at first the '0' that the page shows as unknown.
        const answer = answers.shift() ?? '10.0';
        if (answer instanceof Error) throw answer;
        runInAction(() => (etherStore.ethBalance = answer));
      }),
    },
    { syncEtherBalance: false }
  );
  // The jest.fn members are set to false here as in the Ether store, so MobX leaves them unwrapped
  // and their mock.calls stay readable.
  const tokenStore = makeAutoObservable(
    {
      tokenList,
      setERC20TokenList: jest.fn(async (_addresses: unknown) => undefined),
      syncAllERC20TokenBalance: jest.fn(),
    },
    { setERC20TokenList: false, syncAllERC20TokenBalance: false }
  );
  const accountsStore = { getCurrentAccount: () => ({ address: ADDRESS, name: 'Default', tokens: [] }) };
  return { etherStore, tokenStore, accountsStore, answers };
}

/**
 * Without a priceStore the Provider gets no such key at all, and the card runs with it undefined.
 * AlertHost stands beside the page so that alerts can be found and pressed in the same tree.
 */
function renderPage(stores: ReturnType<typeof makeStores>, priceStore?: object) {
  const navigation = { navigate: jest.fn() };
  const view = render(
    <Provider
      etherStore={stores.etherStore}
      tokenStore={stores.tokenStore}
      accountsStore={stores.accountsStore}
      {...(priceStore ? { priceStore } : {})}
    >
      <MyWalletPage navigation={navigation as any} route={{ key: 'k', name: 'MyWallet' }} />
      <AlertHost />
    </Provider>
  );
  return { navigation, view };
}

/**
 * Advancing by 0 ms moves no tick closer but lets settled promises run their callbacks, inside act
 * so that the resulting renders are done before the next check.
 */
async function flush() {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(0);
  });
}

async function wait(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

// The shared mocks would otherwise carry their call counts into the next test, and token addresses
// stored by one test would be found by another.
beforeEach(async () => {
  jest.useFakeTimers();
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  mockCopyText.mockClear();
  mockAddTokenRefreshListener.mockClear();
  mockStopListening.mockClear();
  await AsyncStorage.clear();
});
afterEach(() => {
  clearAlerts();
  jest.useRealTimers();
});

describe('the wallet card', () => {
  it('reads the Ether balance when shown, then Ether and every token each 17000 ms, and stops when removed', async () => {
    const stores = makeStores([PDT]);
    const { view } = renderPage(stores);
    await flush();
    const { syncEtherBalance } = stores.etherStore;
    const { syncAllERC20TokenBalance } = stores.tokenStore;
    expect([syncEtherBalance.mock.calls.length, syncAllERC20TokenBalance.mock.calls.length]).toEqual([1, 0]);
    // One millisecond short of the period nothing more has been read; the next one completes 17000
    // and brings the second Ether read and the first token sync.
    await wait(16999);
    expect(syncEtherBalance).toHaveBeenCalledTimes(1);
    await wait(1);
    expect([syncEtherBalance.mock.calls.length, syncAllERC20TokenBalance.mock.calls.length]).toEqual([2, 1]);
    await wait(17000);
    expect([syncEtherBalance.mock.calls.length, syncAllERC20TokenBalance.mock.calls.length]).toEqual([3, 2]);

    view.unmount();
    // Three more periods pass without a call, which shows that unmounting cleared the timer.
    await wait(17000 * 3);
    expect([syncEtherBalance.mock.calls.length, syncAllERC20TokenBalance.mock.calls.length]).toEqual([3, 2]);
    // The push-token listening ends with the screen.
    expect(mockStopListening).toHaveBeenCalledTimes(1);
  });

  it('shows the balance as it stands, the name and the address; unknown until the first read', async () => {
    const stores = makeStores();
    // The first read fails, so the store keeps its starting '0', and both the card and the asset
    // row must call that unknown.
    stores.answers.push(new Error('explorer down'));
    renderPage(stores);
    await flush();
    expect(screen.getByTestId('wallet-card-balance')).toHaveTextContent('Balance unknown');
    expect(screen.getByTestId('asset-row-ETH')).toHaveTextContent('ETHEthereumunknown');
    expect(screen.getByText('Default')).toBeTruthy();
    expect(screen.getByTestId('wallet-card-address')).toHaveTextContent(ADDRESS);

    stores.answers.push('12.123456789');
    fireEvent.press(screen.getByText('Retry'));
    await flush();
    expect(screen.getByTestId('wallet-card-balance')).toHaveTextContent('12.123456789 ETH');
    // The row rounds to four decimals, 12.123456789 to 12.1235, while the card shows the balance
    // unshortened.
    expect(screen.getByTestId('asset-row-ETH')).toHaveTextContent('ETHEthereum12.1235');
    expect(screen.queryByTestId('balance-read-failed')).toBeNull();
  });

  it('keeps the last balance read when a later read fails, with a notice and a retry', async () => {
    const stores = makeStores();
    // The first answer serves the read on mount, the second the tick at 17 seconds. The tick at 34
    // seconds finds the queue empty, succeeds with '10.0' and so clears the notice.
    stores.answers.push('10.0', new Error('rate limited'));
    renderPage(stores);
    await flush();
    expect(screen.queryByTestId('balance-read-failed')).toBeNull();
    await wait(17000);
    expect(screen.getByTestId('balance-read-failed')).toHaveTextContent('The balance could not be read.Retry');
    expect(screen.getByTestId('wallet-card-balance')).toHaveTextContent('10.0 ETH');
    await wait(17000);
    expect(screen.queryByTestId('balance-read-failed')).toBeNull();
  });

  it('copies exactly the address, with an alert that only its button closes', async () => {
    renderPage(makeStores());
    await flush();
    fireEvent.press(screen.getByTestId('wallet-card-address'));
    await flush();
    expect(mockCopyText).toHaveBeenCalledWith(ADDRESS);
    expect(screen.getByText('Completed!')).toBeTruthy();
    expect(screen.getByText('Address has been copied')).toBeTruthy();
    // A press beside the alert must leave it open.
    fireEvent.press(screen.getByTestId('alert-backdrop'));
    expect(screen.getByText('Completed!')).toBeTruthy();
    fireEvent.press(screen.getByText('OK'));
    expect(screen.queryByText('Completed!')).toBeNull();
  });

  it('"SYNCING BLOCKCHAIN" hands the stored token addresses to the token store, then reads the Ether balance', async () => {
    const stores = makeStores();
    // The token store's list is empty here, so the address expected below can only have come from
    // storage.
    await AsyncStorage.setItem('@tessary::tokens', JSON.stringify([PDT.tokenAddress]));
    renderPage(stores);
    await flush();
    fireEvent.press(screen.getByText('SYNCING BLOCKCHAIN'));
    await flush();
    expect(stores.tokenStore.setERC20TokenList).toHaveBeenCalledWith([PDT.tokenAddress]);
    expect(stores.etherStore.syncEtherBalance).toHaveBeenCalledTimes(2);
    // invocationCallOrder counts across all mocks. Index 1 is the Ether read of the button, as
    // index 0 was the one on mount.
    expect(stores.tokenStore.setERC20TokenList.mock.invocationCallOrder[0]).toBeLessThan(
      stores.etherStore.syncEtherBalance.mock.invocationCallOrder[1]
    );
  });
});

describe('the asset list', () => {
  it('holds only the Ether row without tokens; the plus icon opens the token registration', async () => {
    const { navigation } = renderPage(makeStores());
    await flush();
    expect(screen.getAllByTestId(/^asset-row-/)).toHaveLength(1);
    expect(screen.getByText('TOKEN LIST')).toBeTruthy();
    fireEvent.press(screen.getByTestId('add-token'));
    expect(navigation.navigate).toHaveBeenCalledWith('AddingToken');
  });

  it('draws a row per token in "0.0000a" and follows the token list', async () => {
    const stores = makeStores([PDT]);
    renderPage(stores);
    await flush();
    // The texts of the row run together: symbol, name, then 1500.0 as 1.5000 thousands. The
    // 0.00004 further down disappears at four decimals and gives 0.0000.
    expect(screen.getByTestId('asset-row-PDT')).toHaveTextContent('PDTDemo Token1.5000k');
    // The push changes the observable list outside any event, so act is needed to have the new row
    // drawn before the check.
    act(() => {
      stores.tokenStore.tokenList.push({
        ...PDT,
        tokenAddress: '0xb',
        symbol: 'DUSD',
        name: 'Dollar',
        balance: '0.00004',
      });
    });
    expect(screen.getByTestId('asset-row-DUSD')).toHaveTextContent('DUSDDollar0.0000');
  });

  // The Ether row passes only a name and a balance, as the balance screen fills in the symbol and
  // the empty address itself. A token row has to pass its address, decimals and symbol too.
  it.each([
    ['the Ether row', 'asset-row-ETH', { name: 'Ethereum', balance: '10.0' }],
    [
      'a token row',
      'asset-row-PDT',
      { name: 'Demo Token', tokenAddress: PDT.tokenAddress, tokenDecimals: 18, tokenSymbol: 'PDT', balance: '1500.0' },
    ],
  ])('%s opens the balance screen with its inputs', async (_case, row, params) => {
    const { navigation } = renderPage(makeStores([PDT]));
    await flush();
    fireEvent.press(screen.getByTestId(row));
    expect(navigation.navigate).toHaveBeenCalledWith('CheckBalance', params);
  });

  // The difference matters on the other side: the balance screen turns an absent balance into
  // '0.0' but keeps null as not read.
  it('hands a balance never read to the balance screen as unknown, not as zero', async () => {
    const stores = makeStores();
    stores.answers.push(new Error('explorer down'));
    const { navigation } = renderPage(stores);
    await flush();
    fireEvent.press(screen.getByTestId('asset-row-ETH'));
    expect(navigation.navigate).toHaveBeenCalledWith('CheckBalance', { name: 'Ethereum', balance: null });
  });

  it('listens for push-token refreshes from its first show', async () => {
    renderPage(makeStores());
    await flush();
    expect(mockAddTokenRefreshListener).toHaveBeenCalledTimes(1);
  });
});

describe('dollar value of the card', () => {
  it("shows it under the Ether balance, not in the asset rows, and asks for prices on the card's tick", async () => {
    const priceStore = {
      // 10.0 Ether at 3456.78 makes the 34,567.80 expected on the card.
      etherPrice: () => ({ usd: 3456.78, stale: false }),
      tokenPrice: () => ({ usd: 0.25, stale: false }),
      refreshPrices: jest.fn(async () => undefined),
    };
    renderPage(makeStores([PDT]), priceStore);
    await flush();
    expect(screen.getByTestId('wallet-card-usd')).toHaveTextContent('≈ $34,567.80');
    expect(screen.getByTestId('asset-row-ETH')).toHaveTextContent('ETHEthereum10.0000', { exact: true });
    // Mounting reads the Ether balance but asks for no prices; that begins with the first tick.
    expect(priceStore.refreshPrices).not.toHaveBeenCalled();
    await wait(17000);
    expect(priceStore.refreshPrices).toHaveBeenCalledWith([PDT.tokenAddress]);
  });

  it('shows none while no price is known', async () => {
    // The price store is present but knows no price, so the balance must show without a dollar
    // line.
    const priceStore = { etherPrice: () => undefined, tokenPrice: () => undefined, refreshPrices: jest.fn() };
    renderPage(makeStores([PDT]), priceStore);
    await flush();
    expect(screen.getByTestId('wallet-card-balance')).toHaveTextContent('10.0 ETH');
    expect(screen.queryByTestId('wallet-card-usd')).toBeNull();
  });
});
