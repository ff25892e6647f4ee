/*
 * Checks the balance screen of one asset: when it reads the history, what it shows, and which
 * screens its buttons open. A fake transaction store answers reads from a queue, so a test lines
 * up results or errors before the action that causes the read. The store is rebuilt before each
 * test, and fake timers make the pull interval and the retry pauses exact. The row tests render
 * the list alone, and the arrival tests call the incoming-transfer flow directly while the screen
 * is mounted.
 */
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { StyleSheet } from 'react-native';
import { Provider } from 'mobx-react';

import { CheckBalancetxList } from '@/containers/MyWallet/CheckBalancePage/CheckBalancetxList';
import { CheckBalancePage } from '..';
import { handleIncomingTransfer, HISTORY_READ_PAUSE_MS, HISTORY_READS } from '@/flows/incomingTransfer';

const OWNER = '0x9858EfFD232B4033E47d90003D41EC34EcaEda94';
const FAUCET = '0xf39Fd6e51aad88F6F4ce6aB8827279cffFb92266';
const TOKEN = '0x5FbDB2315678afecb367f032d93F642f64180aa3';

/**
 * A receipt from FAUCET to OWNER; SENT runs the other way, which also makes FAUCET an address this
 * account has paid before.
 */
const RECEIVED = {
  hash: '0x1',
  from: FAUCET,
  to: OWNER,
  value: '10.0',
  timestamp: '2026-12-24 01:00:00',
  state: 'receive' as const,
};
const SENT = {
  hash: '0x2',
  from: OWNER,
  to: FAUCET,
  value: '0.1',
  timestamp: '2026-12-24 02:00:00',
  state: 'send' as const,
};

// The transaction store as the screen uses it: each read takes the next answer (records to add, or an Error).
function fakeTransactionStore() {
  const answers: (object[] | Error)[] = [];
  const store = {
    transactionList: {} as Record<string, object[]>,
    answers,
    getHistory: jest.fn(async (descriptor: { tokenName: string }, _address: string, _page: number) => {
      // With the queue empty a read succeeds and adds nothing, so tests that only count reads need
      // not queue answers.
      const answer = answers.shift() ?? [];
      // Thrown inside an async function, so the screen sees a rejected promise, as it would from a
      // failed request.
      if (answer instanceof Error) throw answer;
      // Appends under the token's name in a new array, so rows from earlier reads stay. Nothing
      // here removes duplicates: a record queued twice would be listed twice.
      store.transactionList[descriptor.tokenName] = [...(store.transactionList[descriptor.tokenName] ?? []), ...answer];
    }),
    followPendingSends: jest.fn(async () => []),
    historyRows: (tokenName: string) => store.transactionList[tokenName] ?? [],
  };
  return store;
}

let transactionStore: ReturnType<typeof fakeTransactionStore>;

/**
 * Without params the route carries none at all, which tests the screen's own defaults. The
 * addListener mock returns a function because navigation listeners hand back their unsubscriber.
 */
function renderPage(params?: object) {
  const navigation = { navigate: jest.fn(), addListener: jest.fn(() => () => undefined) };
  const accountsStore = { getCurrentAccount: () => ({ address: OWNER, name: 'Default', tokens: [] }) };
  const view = render(
    <Provider accountsStore={accountsStore} transactionStore={transactionStore}>
      <CheckBalancePage navigation={navigation as any} route={{ key: 'k', name: 'CheckBalance', params } as any} />
    </Provider>
  );
  return { navigation, view };
}

/**
 * wait(0) moves no time but settles the promises of a read already started; act lets the resulting
 * renders finish before the next check.
 */
async function wait(ms: number) {
  await act(async () => {
    await jest.advanceTimersByTimeAsync(ms);
  });
}

beforeEach(() => {
  // Comes before any render, so that the screen's timers are set on the fake clock.
  jest.useFakeTimers();
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  transactionStore = fakeTransactionStore();
});
afterEach(() => jest.useRealTimers());

describe('the history pull', () => {
  it('reads once when shown, then every 17000 ms, and makes no read after the screen has gone', async () => {
    // Queued before rendering, because the first read starts when the screen is shown.
    transactionStore.answers.push([RECEIVED]);
    const { view } = renderPage({ name: 'Ethereum', balance: '10.0' });
    await wait(0);
    expect(transactionStore.getHistory).toHaveBeenCalledTimes(1);
    // Only name and balance were given, so the empty address and decimals and the symbol ETH come
    // from the defaults; the last argument asks for page 1.
    expect(transactionStore.getHistory).toHaveBeenCalledWith(
      { tokenName: 'Ethereum', tokenAddress: '', tokenDecimals: '', tokenSymbol: 'ETH', balance: '10.0' },
      OWNER,
      1
    );
    expect(screen.getAllByTestId('tx-row')).toHaveLength(1);
    // Together with the single millisecond below this reaches 17000 exactly, which shows that the
    // pull comes neither early nor late.
    await wait(16999);
    expect(transactionStore.getHistory).toHaveBeenCalledTimes(1);
    transactionStore.answers.push([SENT]);
    await wait(1);
    expect(transactionStore.getHistory).toHaveBeenCalledTimes(2);
    expect(screen.getAllByTestId('tx-row')).toHaveLength(2);

    view.unmount();
    // Three full intervals, so a timer that survived unmounting would show up as extra reads.
    await wait(17000 * 3);
    expect(transactionStore.getHistory).toHaveBeenCalledTimes(2);
  });

  it('starts no pull when the first read fails; the notice shows, and "SYNCING BLOCKCHAIN" still reads', async () => {
    transactionStore.answers.push(new Error('explorer down'));
    renderPage();
    await wait(0);
    // The notice and its button are joined without a space, because the matcher concatenates the
    // text of nested elements.
    expect(screen.getByTestId('history-read-failed')).toHaveTextContent('The history could not be read.Retry');
    await wait(17000 * 2);
    expect(transactionStore.getHistory).toHaveBeenCalledTimes(1);

    transactionStore.answers.push([RECEIVED]);
    fireEvent.press(screen.getByText('SYNCING BLOCKCHAIN'));
    await wait(0);
    expect(transactionStore.getHistory).toHaveBeenCalledTimes(2);
    expect(screen.getAllByTestId('tx-row')).toHaveLength(1);
    expect(screen.queryByTestId('history-read-failed')).toBeNull();
    // The successful read by hand does not start the pull either: a whole interval later the count
    // is still 2.
    await wait(17000);
    expect(transactionStore.getHistory).toHaveBeenCalledTimes(2);
  });

  it('keeps the rows it showed when a later read fails', async () => {
    // The first answer serves the opening read, the error the pull at 17000 ms; Retry then finds
    // the queue empty and succeeds with no new rows.
    transactionStore.answers.push([RECEIVED], new Error('rate limited'));
    renderPage();
    await wait(0);
    await wait(17000);
    expect(screen.getAllByTestId('tx-row')).toHaveLength(1);
    expect(screen.getByTestId('history-read-failed')).toBeTruthy();
    fireEvent.press(screen.getByText('Retry'));
    await wait(0);
    expect(transactionStore.getHistory).toHaveBeenCalledTimes(3);
    expect(screen.queryByTestId('history-read-failed')).toBeNull();
  });

  it('ends a read that completes after the screen has gone without starting the pull', async () => {
    let release!: () => void;
    // Holds the first read open until release is called, so that it can finish after the screen
    // has been removed.
    transactionStore.getHistory.mockImplementationOnce(() => new Promise<void>((resolve) => (release = resolve)));
    const { view } = renderPage();
    await wait(0);
    view.unmount();
    release();
    // The pull would start once the first read succeeds; two intervals without a second call show
    // that the late finish started nothing.
    await wait(17000 * 2);
    expect(transactionStore.getHistory).toHaveBeenCalledTimes(1);
  });
});

describe('the balance card and buttons', () => {
  // Missing and null balances differ: with no inputs the card says "0.0 ETH", with an explicit
  // null it says "Balance unknown".
  it.each([
    ['no inputs: Ether with its defaults', undefined, 'Ethereum', '0.0 ETH'],
    ['the balance as it came, every decimal', { name: 'Ethereum', balance: '9.999579' }, 'Ethereum', '9.999579 ETH'],
    ['a balance never read', { name: 'Ethereum', balance: null }, 'Ethereum', 'Balance unknown'],
    ['a token', { name: 'Demo Token', balance: '1000.0', tokenSymbol: 'PDT' }, 'Demo Token', '1000.0 PDT'],
  ])('%s', async (_case, params, title, line) => {
    renderPage(params);
    await wait(0);
    expect(screen.getByText(title)).toBeTruthy();
    expect(screen.getByTestId('check-balance-line')).toHaveTextContent(line);
  });

  // The route's "name" arrives at the form as "tokenName". Ether is told from a token by its empty
  // address, so that empty text has to be passed on rather than dropped.
  it.each([
    [
      'Ether',
      { name: 'Ethereum', balance: '10.0' },
      { tokenName: 'Ethereum', tokenDecimals: '', tokenAddress: '', balance: '10.0', tokenSymbol: 'ETH' },
    ],
    [
      'a token',
      { name: 'Demo Token', tokenAddress: TOKEN, tokenDecimals: 18, tokenSymbol: 'PDT', balance: '1000.0' },
      { tokenName: 'Demo Token', tokenDecimals: 18, tokenAddress: TOKEN, balance: '1000.0', tokenSymbol: 'PDT' },
    ],
  ])(
    '"Send" opens the transfer form with the five inputs of %s; "Receive" the address QR',
    async (_case, params, inputs) => {
      const { navigation } = renderPage(params);
      await wait(0);
      fireEvent.press(screen.getByText('Send'));
      expect(navigation.navigate).toHaveBeenLastCalledWith('TransferInfo', inputs);
      fireEvent.press(screen.getByText('Receive'));
      expect(navigation.navigate).toHaveBeenLastCalledWith('AccountQRCode');
    }
  );
});

describe('the transaction rows', () => {
  // Leaves out onOpen and isPossibleScam, which are optional: such rows ignore taps and carry no
  // scam mark.
  function renderList(transactionList: any[], tokenSymbol = 'ETH') {
    render(<CheckBalancetxList transactionList={transactionList} tokenSymbol={tokenSymbol} />);
  }

  it('shortens a 42-character address to 15: 6, four points, 5', () => {
    // The method uses nothing but its argument, so an instance that is never mounted is enough.
    // The length is 6 + 4 + 5 = 15.
    const shortened = new CheckBalancetxList({ transactionList: [], tokenSymbol: 'ETH' }).formattingAddress(OWNER);
    expect(shortened).toBe('0x9858....Eda94');
    expect(shortened).toHaveLength(15);
  });

  it('draws a receipt by its sender in teal with a downward arrow, a sending by its receiver in purple', () => {
    // Four different addresses, so that each title shows which one it was taken from.
    const received = {
      ...RECEIVED,
      from: '0x1111111111111111111111111111111111111111',
      to: '0x2222222222222222222222222222222222222222',
    };
    const sent = {
      ...SENT,
      from: '0x3333333333333333333333333333333333333333',
      to: '0x4444444444444444444444444444444444444444',
    };
    renderList([received, sent]);
    const rows = screen.getAllByTestId('tx-row');
    // The arrow glyph comes first.
    // The title is the other party: the sender of a receipt, the receiver of a sending.
    expect(rows[0]).toHaveTextContent(/0x1111\.\.\.\.111112026-12-24 01:00:0010\.0000 ETH$/);
    // Title, time and amount follow each other without separators in the joined text:
    // 0x4444....44444, then the time, then 0.1000 ETH. The pattern has no start anchor because the
    // arrow's glyph precedes them.
    expect(rows[1]).toHaveTextContent(/0x4444\.\.\.\.444442026-12-24 02:00:000\.1000 ETH$/);
    // The amount's style is an array of the shared style and the row's colour, so it is flattened
    // before the colour is read.
    const colourOf = (text: string) => StyleSheet.flatten(screen.getByText(text).props.style).color;
    expect([colourOf('10.0000 ETH'), colourOf('0.1000 ETH')]).toEqual(['#33bacc', '#885dce']);
    expect(screen.getAllByTestId('tx-receive')).toHaveLength(1);
    expect(screen.getAllByTestId('tx-send')).toHaveLength(1);
  });

  it('shows large token amounts abbreviated with the symbol, and an empty history as no rows', () => {
    // 12500 is shown in thousands with four decimals: 12.5000k.
    renderList([{ ...RECEIVED, value: '12500.0' }], 'PDT');
    expect(screen.getByText('12.5000k PDT')).toBeTruthy();
    screen.unmount();
    renderList([]);
    expect(screen.queryAllByTestId('tx-row')).toHaveLength(0);
  });

  // The last column says whether the fee explanation is shown as well; only a failed send has it.
  it.each([
    ['pending', 'Pending', false],
    ['confirmed', 'Confirmed', false],
    ['failed', 'Failed', true],
    ['replaced', 'Replaced', false],
    ['cancelled', 'Cancelled', false],
    ['notSent', 'Not sent', false],
  ])('a send of this phone in state %s shows "%s" beside its time', (state, text, explained) => {
    // The non-empty token address selects the token wording of the explanation, which says that
    // the tokens stayed in the wallet.
    const pending = {
      state,
      asset: { tokenName: 'Demo Token', tokenAddress: TOKEN, tokenSymbol: 'PDT', tokenDecimals: 18 },
    };
    renderList([{ ...SENT, pending }], 'PDT');
    expect(screen.getByTestId('tx-state')).toHaveTextContent(text);
    // The state text is drawn after two spaces, so the pattern allows blanks between the time and
    // the word.
    expect(screen.getByTestId('tx-row')).toHaveTextContent(new RegExp(`2026-12-24 02:00:00\\s*${text}`));
    expect(screen.queryByText('The network fee is paid; the tokens did not leave the wallet.') !== null).toBe(
      explained
    );
  });
});

describe('money that arrived while the screen is shown', () => {
  // 32 times "ab" gives the 64 hexadecimal digits of a transaction hash.
  const HASH = `0x${'ab'.repeat(32)}`;
  // With no accounts to go through, empty ether and token stores are enough, and the history reads
  // remain as the effect to count.
  const noAccounts = {
    accountsStore: { getAccounts: () => [] },
    etherStore: {},
    tokenStore: {},
  } as unknown as Parameters<typeof handleIncomingTransfer>[1];
  const arrived = (asset: string) =>
    act(async () => {
      handleIncomingTransfer({ kind: 'received', hash: HASH, asset }, noAccounts);
    });

  it.each([
    ['Ether on the Ether screen: read at once, and again until listed', { name: 'Ethereum' }, 'ETH', true],
    [
      'a token on its screen, the address in another letter case: read at once, and again until listed',
      { name: 'Demo', tokenAddress: TOKEN },
      TOKEN.toLowerCase(),
      true,
    ],
    ['a token on the Ether screen: not read', { name: 'Ethereum' }, TOKEN, false],
    ['Ether on a token screen: not read', { name: 'Demo', tokenAddress: TOKEN }, 'ETH', false],
  ])('%s', async (_case, params, asset, reads) => {
    renderPage(params);
    await wait(0);
    expect(transactionStore.getHistory).toHaveBeenCalledTimes(1);
    // The explorer lists the transaction a moment later: the first read after the push does not have it yet.
    transactionStore.answers.push([], [{ ...RECEIVED, hash: HASH }]);
    // Two answers are queued: the immediate read gets the empty one, and the read after one pause
    // gets the record with HASH, which ends the repeats.
    await arrived(asset);
    await wait(0);
    expect(transactionStore.getHistory).toHaveBeenCalledTimes(reads ? 2 : 1);
    await wait(HISTORY_READ_PAUSE_MS);
    expect(transactionStore.getHistory).toHaveBeenCalledTimes(reads ? 3 : 1);
    // Listed: no more reads until the pull.
    await wait(HISTORY_READ_PAUSE_MS * 3);
    // The opening read plus two make 3; an arrival for another asset leaves it at 1. The four
    // pauses waited in total must stay shorter than the 17000 ms pull, whose read would be counted
    // too.
    expect(transactionStore.getHistory).toHaveBeenCalledTimes(reads ? 3 : 1);
    // The amount is found once, so the repeated reads did not list the transfer twice.
    if (reads) expect(screen.getAllByText(/10\.0000/).length).toBe(1);
  });

  it('stops reading when the screen goes, and gives up after a few reads that never list it', async () => {
    const { view } = renderPage({ name: 'Ethereum' });
    await wait(0);
    await arrived('ETH');
    // No answers are queued, so the transaction never gets listed; two pauses more than the limit
    // show that the reads stop by themselves.
    await wait(HISTORY_READ_PAUSE_MS * (HISTORY_READS + 2));
    expect(transactionStore.getHistory).toHaveBeenCalledTimes(1 + HISTORY_READS);
    await arrived('ETH');
    await wait(0);
    view.unmount();
    await wait(HISTORY_READ_PAUSE_MS * (HISTORY_READS + 2));
    // One opening read, HISTORY_READS for the first arrival, and one immediate read for the second
    // before unmounting cut off its repeats.
    expect(transactionStore.getHistory).toHaveBeenCalledTimes(2 + HISTORY_READS);
  });
});

describe('marks against address poisoning', () => {
  // Shares the first 4 and last 4 hex digits of FAUCET, the account's earlier receiver.
  const LOOK_ALIKE = '0xf39F' + '0'.repeat(32) + '2266';
  const incoming = (hash: string, from: string, value: string) => ({ ...RECEIVED, hash, from, value });

  it('marks "Possible scam" on nothing or dust from a stranger, not on payments or on someone paid before', async () => {
    // Rows a and b are nothing and dust from a stranger. Row c is also worth nothing but comes
    // from FAUCET, which SENT paid; its lowercase form shows that letter case is ignored. Row d is
    // from the look-alike, yet 2.0 is a real payment.
    transactionStore.answers.push([
      incoming('0xa', LOOK_ALIKE, '0.0'),
      incoming('0xb', LOOK_ALIKE, '0.00001'),
      incoming('0xc', FAUCET.toLowerCase(), '0.0'),
      incoming('0xd', LOOK_ALIKE, '2.0'),
      SENT,
    ]);
    renderPage({ name: 'Ethereum', balance: '10.0' });
    await wait(0);
    const rows = screen.getAllByTestId('tx-row');
    // Tests for more than zero matches, because the tree holds both the component and its host
    // element with the same testID.
    const marked = rows.map((row) => row.findAll((node) => node.props.testID === 'tx-possible-scam').length > 0);
    expect(marked).toEqual([true, true, false, false, false]);
    expect(screen.getAllByText('Possible scam')).toHaveLength(2);
  });
});

describe('dollar value of the balance', () => {
  // Ten Ether at 3456.78 make 34,567.80 dollars. The token price is undefined, so a token gets no
  // dollar line at all rather than a value of zero.
  const priced = { etherPrice: () => ({ usd: 3456.78, stale: false }), tokenPrice: () => undefined };
  it.each([
    ['Ether at a known price', { name: 'Ethereum', balance: '10.0' }, priced, '≈ $34,567.80'],
    ['a token the source does not know', { name: 'Demo', tokenAddress: TOKEN, balance: '5.0' }, priced, undefined],
    ['Ether without a price store', { name: 'Ethereum', balance: '10.0' }, undefined, undefined],
  ])('%s', async (_case, params, priceStore, text) => {
    const accountsStore = { getCurrentAccount: () => ({ address: OWNER, name: 'Default', tokens: [] }) };
    // Without a price store the prop is left out entirely instead of being passed as undefined, so
    // the screen has to cope with a Provider that lacks it.
    render(
      <Provider
        accountsStore={accountsStore}
        transactionStore={transactionStore}
        {...(priceStore ? { priceStore } : {})}
      >
        <CheckBalancePage
          navigation={{ navigate: jest.fn(), addListener: jest.fn(() => () => undefined) } as any}
          route={{ key: 'k', name: 'CheckBalance', params } as any}
        />
      </Provider>
    );
    await wait(0);
    // When the line is absent the optional chain yields undefined, which equals the expected value
    // of those rows, so a single check covers both outcomes.
    expect(screen.queryByTestId('check-balance-usd')?.props.children).toBe(text);
  });
});
