/*
 * Renders the summary screen with a real EtherStore and checks what it shows and asks for, while
 * the test decides when each balance read ends. The mocked provider parks the resolve and reject
 * of each getBalance call in mockPending, which makeStores empties and hands out as `pending`, so
 * reads are settled by index. Focus, blur and the hardware back button are replaced by listener
 * lists fired by hand. A test calls makeStores, then renderSummary, then settles reads inside act
 * before it looks at the texts. The dollar cases add a real PriceStore with a fixed clock, and one
 * table checks formatFixed alone.
 */
import { BackHandler } from 'react-native';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Provider } from 'mobx-react';
import { makeAutoObservable, runInAction } from 'mobx';

import { AlertHost } from '@/components/alert';
import { formatFixed } from '@/services/amountFormat';
import type { PriceTable } from '@/services/prices';
import { EtherStore } from '@/stores/EtherStore';
import { PriceStore } from '@/stores/PriceStore';
import type { RootStore } from '@/stores/RootStore';
import { SummaryPage } from '..';

jest.mock('@/platform/appExit', () => ({ exitApplication: jest.fn() }));
// The price source is not asked here (the price store's reads are watched); its reader is left out, since it
// brings in the identity service with the one HTTP helper.
jest.mock('@/services/prices', () => ({ parseStoredPrices: () => undefined }));

// The balance reads of the real store reach the chain provider here; they are answered by hand so their order
// can be checked.
const mockPending: { resolve: (balance: string) => void; reject: (error: Error) => void }[] = [];
// Jest lifts this call above the imports and lets its factory use an outer variable only when the
// name begins with `mock`. The array is touched when getBalance is called, not when the factory
// runs, so it exists by then.
jest.mock('@/services/provider', () => ({
  provider: {
    getBalance: () =>
      new Promise<bigint>((resolve, reject) => {
        mockPending.push({
          // Tests answer in ether and the store receives wei: '12.5' resolves as
          // 12500000000000000000n.
          resolve: (ether: string) => resolve(jest.requireActual('ethers').parseEther(ether)),
          reject,
        });
      }),
  },
}));

/**
 * The account objects are bare because the screen's loop only counts them. tokenStore is
 * observable so that a test can change the list after rendering and see the screen follow.
 */
function makeStores(accounts: number, tokenList: any[] = []) {
  // Emptied in place, since the mocked provider and the returned `pending` share this one array;
  // reads left over from an earlier test would shift the indexes.
  mockPending.length = 0;
  const accountsStore = { getAccounts: () => Array.from({ length: accounts }, (_, i) => ({ address: `0x${i}` })) };
  const etherStore = new EtherStore({ accountsStore } as unknown as RootStore);
  const tokenStore = makeAutoObservable({ tokenList });
  return { etherStore, accountsStore, tokenStore, pending: mockPending };
}

// The focus/blur listeners of the navigation, fired by hand.
function fakeNavigation() {
  const listeners: Record<string, (() => void)[]> = {};
  return {
    navigate: jest.fn(),
    addListener: jest.fn((event: string, listener: () => void) => {
      // An event can hold several listeners: with a price store the screen adds two for 'focus',
      // and `fire` runs them in the order they were added.
      (listeners[event] ??= []).push(listener);
      return () => undefined;
    }),
    fire: (event: string) => act(() => listeners[event]?.forEach((listener) => listener())),
  };
}

/**
 * AlertHost stands beside the screen so that the exit prompt's texts and buttons can be found and
 * pressed. The navigation is returned so that a test can fire its events.
 */
function renderSummary(stores: ReturnType<typeof makeStores>, navigation = fakeNavigation()) {
  render(
    <Provider {...stores}>
      <SummaryPage navigation={navigation as any} route={{ key: 'k', name: 'Summary' }} />
      <AlertHost />
    </Provider>
  );
  return navigation;
}

const overlayShown = () => screen.queryByTestId('loading-overlay') !== null;

// The hardware back button: handlers are asked newest first until one takes the press.
let backHandlers: (() => boolean | null | undefined)[] = [];
// Each test starts with an empty list, so a handler left by an earlier render cannot take the
// press.
beforeEach(() => {
  backHandlers = [];
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
    backHandlers.push(handler);
    return { remove: () => (backHandlers = backHandlers.filter((h) => h !== handler)) };
  });
});

/**
 * Returns whether a handler took the press; false means that none did. The list is copied before
 * it is reversed, because reverse works in place and would flip the order for the next press.
 */
function pressBack(): boolean {
  let handled = false;
  act(() => {
    handled = [...backHandlers].reverse().some((handler) => handler() === true);
  });
  return handled;
}

describe('the summary screen', () => {
  it('reads the balance once per account, one after the other, before the overlay goes', async () => {
    const stores = makeStores(2);
    renderSummary(stores);
    expect(overlayShown()).toBe(true);
    await waitFor(() => expect(stores.pending).toHaveLength(1));
    await act(async () => stores.pending[0].resolve('1.0'));
    // The second read appears only once the first has settled, which shows that the loop waits for
    // each read instead of starting both.
    expect(stores.pending).toHaveLength(2);
    expect(overlayShown()).toBe(true);
    await act(async () => stores.pending[1].resolve('12.5'));
    expect(overlayShown()).toBe(false);
    // Two blanks stand before ETH, as toFixedEther writes them.
    expect(screen.getByTestId('ether-balance').props.children).toBe('12.5000  ETH');
  });

  it('a failed read removes the overlay and keeps the last balance, with a notice and a retry', async () => {
    const stores = makeStores(2);
    renderSummary(stores);
    await waitFor(() => expect(stores.pending).toHaveLength(1));
    await act(async () => stores.pending[0].resolve('3.25'));
    // The first account's read has already succeeded, so 3.25 is the known balance that has to
    // survive this failure.
    await act(async () => stores.pending[1].reject(new Error('explorer down')));
    expect(overlayShown()).toBe(false);
    expect(screen.getByTestId('ether-balance').props.children).toBe('3.2500  ETH');
    expect(screen.getByText('The balance could not be read.')).toBeTruthy();

    fireEvent.press(screen.getByText('Retry'));
    // The press itself starts the read: pending goes from two to three without anything being
    // awaited.
    expect(stores.pending).toHaveLength(3);
    expect(screen.getByText('Reading…')).toBeTruthy();
    // The button is disabled while a read runs, so this press must not add a fourth entry.
    fireEvent.press(screen.getByText('Reading…'));
    expect(stores.pending).toHaveLength(3);
    expect(overlayShown()).toBe(false);
    await act(async () => stores.pending[2].resolve('4.5'));
    expect(screen.getByTestId('ether-balance').props.children).toBe('4.5000  ETH');
    expect(screen.queryByTestId('ether-balance-notice')).toBeNull();
  });

  // No read has succeeded yet (explorer down, a garbage reply, rate-limited past the provider's retries): the
  // line never shows 0 as if it were the balance.
  it('shows the balance as unknown until a first read succeeds', async () => {
    const stores = makeStores(1);
    renderSummary(stores);
    await waitFor(() => expect(stores.pending).toHaveLength(1));
    await act(async () => stores.pending[0].reject(new Error('explorer down')));
    expect(screen.getByTestId('ether-balance').props.children).toBe('Balance unknown');
    // Looks through the whole screen, not just the balance line, for a zero amount.
    expect(screen.queryByText(/0\.0000/)).toBeNull();
    expect(screen.getByText('The balance could not be read.')).toBeTruthy();

    // A failed retry leaves it unknown; a read of 0 is a real balance.
    fireEvent.press(screen.getByText('Retry'));
    await act(async () => stores.pending[1].reject(new Error('Max rate limit reached')));
    expect(screen.getByTestId('ether-balance').props.children).toBe('Balance unknown');
    fireEvent.press(screen.getByText('Retry'));
    // Whether a read has succeeded decides between the two texts, not the amount, so a zero that
    // was read is shown as a figure.
    await act(async () => stores.pending[2].resolve('0'));
    expect(screen.getByTestId('ether-balance').props.children).toBe('0.0000  ETH');
    expect(screen.queryByTestId('ether-balance-notice')).toBeNull();
  });

  it('shows a card per token with the abbreviated balance, and none for an empty list', async () => {
    const stores = makeStores(1, [
      { tokenAddress: '0xa', symbol: 'PDT', balance: '1500' },
      { tokenAddress: '0xb', symbol: 'DUSD', balance: '0.004' },
    ]);
    renderSummary(stores);
    // The cards are there although no balance read has been settled: they depend on the token
    // list, not on the Ether balance.
    expect(screen.getAllByTestId('token-card')).toHaveLength(2);
    expect(screen.getByText('1.50k')).toBeTruthy();
    expect(screen.getByText('0.00')).toBeTruthy();
    stores.tokenStore.tokenList = [];
    await waitFor(() => expect(screen.queryAllByTestId('token-card')).toHaveLength(0));
  });

  it('owns the exit prompt only while it is in front', async () => {
    const { exitApplication } = jest.requireMock('@/platform/appExit');
    const stores = makeStores(1);
    const navigation = renderSummary(stores);
    await waitFor(() => expect(stores.pending).toHaveLength(1));
    await act(async () => stores.pending[0].resolve('0.0'));

    // Mounting has armed the prompt; no focus event has been fired yet.
    expect(pressBack()).toBe(true);
    expect(screen.getByText('Exiting the application?')).toBeTruthy();
    fireEvent.press(screen.getByText('Cancel'));
    expect(screen.queryByText('Exit App')).toBeNull();
    expect(screen.getByTestId('ether-balance').props.children).toBe('0.0000  ETH');

    fireEvent.press(screen.getByTestId('ether-balance-box'));
    expect(navigation.navigate).toHaveBeenCalledWith('MyWallet');
    // The press on the balance box has already disarmed the prompt, so blur disarms it a second
    // time. That must do no harm, and afterwards no handler is left to take the press.
    navigation.fire('blur');
    expect(pressBack()).toBe(false);

    // Coming back to the front arms the prompt again, with a new handler.
    navigation.fire('focus');
    expect(pressBack()).toBe(true);
    fireEvent.press(screen.getByText('OK'));
    expect(exitApplication).toHaveBeenCalled();
  });
});

// Rounding goes half up on the decimal text: 1.00005 lies exactly between 1.0000 and 1.0001 and
// becomes 1.0001. One wei vanishes in four places, and 123456789.99999 carries through all its
// nines to 123456790.0000.
describe('the Ether balance text', () => {
  it.each([
    ['0.0', '0.0000'],
    ['12.5', '12.5000'],
    ['1.23456', '1.2346'],
    ['1.00005', '1.0001'],
    ['0.000000000000000001', '0.0000'],
    ['123456789.99999', '123456790.0000'],
  ])('%s shows as %s', (balance, text) => {
    expect(formatFixed(balance, 4)).toBe(text);
  });
});

describe('dollar values on the summary', () => {
  // These addresses mix capitals and small letters while the price tables below are keyed in lower
  // case, so the cases pass only if the price lookup allows for that.
  const DUSD = '0x5FbDB2315678afecb367f032d93F642f64180aa3';
  const PDT = '0xe7f1725E7734CE288F8367e1Bb143E90bb3F0512';
  // Has no entry in the price tables below: its card must go without a dollar line and the total
  // must leave it out.
  const NOT_PRICED = '0x9fE46736679d2D9a65F0992F2272dE9f3c7fa6e0';
  const tokens = [
    { tokenAddress: DUSD, symbol: 'DUSD', balance: '1000.0' },
    { tokenAddress: PDT, symbol: 'PDT', balance: '1000.0' },
    { tokenAddress: NOT_PRICED, symbol: 'NOP', balance: '5.0' },
  ];
  // Serves both as the time the prices were read and as the store's default clock, so a table has
  // no age unless a case passes a later `now`.
  const READ_AT = Date.UTC(2026, 11, 25, 12);

  // A price store whose source is not asked (its refresh is watched), holding the table given.
  function priceStoreWith(table: PriceTable | undefined, now = READ_AT) {
    const priceStore = new PriceStore(() => now);
    priceStore.setTable(table);
    // Replaced by a stub that resolves at once, so the table set above stays as it is and the
    // calls can be counted.
    const refreshPrices = jest.spyOn(priceStore, 'refreshPrices').mockResolvedValue(undefined);
    return { priceStore, refreshPrices };
  }

  async function summaryWith(table: PriceTable | undefined, now?: number) {
    const stores = makeStores(1, tokens.slice());
    const { priceStore, refreshPrices } = priceStoreWith(table, now);
    renderSummary({ ...stores, priceStore } as any);
    // The read must already be waiting when render returns, since there is no waitFor here. Ten
    // ether make the Ether line ten times the price.
    await act(async () => stores.pending[0].resolve('10'));
    return { refreshPrices, priceStore, stores };
  }

  // Gives undefined when the element is absent, so the table below can expect `undefined` for a
  // line that must not be drawn.
  const text = (id: string) => screen.queryByTestId(id)?.props.children;
  // A card without a price contributes no entry, so three tokens can give a list of two.
  const cardDollars = () => screen.queryAllByTestId('token-card-usd').map((node) => node.props.children);

  // The columns are the case, the price table, the clock, the Ether line, the card lines and the
  // total. With fresh prices, 10 × 3456.78 is 34,567.80, 1000 × 1 is 1,000.00 and 1000 × 0.25 is
  // 250.00, together 35,817.80; the unpriced token adds nothing.
  it.each([
    [
      'fresh prices',
      { ether: 3456.78, tokens: { [DUSD.toLowerCase()]: 1, [PDT.toLowerCase()]: 0.25 }, readAt: READ_AT },
      READ_AT,
      '≈ $34,567.80',
      ['≈ $1,000.00', '≈ $250.00'],
      'Total ≈ $35,817.80',
    ],
    [
      'prices eleven minutes old',
      { ether: 3456.78, tokens: { [DUSD.toLowerCase()]: 1 }, readAt: READ_AT },
      READ_AT + 11 * 60 * 1000,
      '≈ $34,567.80 (stale)',
      ['≈ $1,000.00 (stale)'],
      'Total ≈ $35,567.80 (stale)',
    ],
    [
      'token prices alone',
      { tokens: { [DUSD.toLowerCase()]: 1 }, readAt: READ_AT },
      READ_AT,
      undefined,
      ['≈ $1,000.00'],
      'Total ≈ $1,000.00',
    ],
    ['no prices at all', undefined, READ_AT, undefined, [], undefined],
  ])('with %s', async (_case, table, now, ether, cards, total) => {
    await summaryWith(table, now);
    expect(screen.getByTestId('ether-balance').props.children).toBe('10.0000  ETH');
    expect(text('ether-balance-usd')).toBe(ether);
    expect(cardDollars()).toEqual(cards);
    expect(text('summary-total-usd')).toBe(total);
    // A missing price must leave its line out, not value the holding at nothing.
    expect(screen.queryByText(/\$0\.00/)).toBeNull();
  });

  it('asks for the prices of the listed tokens at first show, when a token joins, and when it comes back', async () => {
    const navigation = fakeNavigation();
    const stores = makeStores(1, tokens.slice(0, 1));
    const { priceStore, refreshPrices } = priceStoreWith(undefined);
    renderSummary({ ...stores, priceStore } as any, navigation);
    await act(async () => stores.pending[0].resolve('10'));
    // Three brackets: the list of calls, the arguments of one call, and the address list that is
    // its single argument.
    expect(refreshPrices.mock.calls).toEqual([[[DUSD]]]);
    // The push changes the joined address text that the screen's reaction watches, so the prices
    // are asked for again, this time with both addresses.
    act(() => {
      runInAction(() => stores.tokenStore.tokenList.push(tokens[1]));
    });
    expect(refreshPrices.mock.calls[1]).toEqual([[DUSD, PDT]]);
    // The list is unchanged here, so the third call comes from the focus listener alone.
    navigation.fire('focus');
    expect(refreshPrices).toHaveBeenCalledTimes(3);
  });
});
