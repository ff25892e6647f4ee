/*
 * Renders the details screen over a real TransactionStore and checks its fields, buttons and
 * navigation for waiting, mined, failed, received and suspicious transactions. renderDetail is the
 * way in for the tests: it records one send in AsyncStorage, loads it into the store, adds
 * received rows by hand and shows the row with the hash asked for. What the chain says is set
 * apart from that through mockChain.mined, so the phone's record and the chain can be made to
 * disagree.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Provider } from 'mobx-react';

import { TransactionDetailPage } from '..';
import { AlertHost } from '@/components/alert';
import { recordPendingSend, type PendingSend } from '@/services/pendingSends';
import { ETHER_NAME, TransactionStore } from '@/stores/TransactionStore';

// Whether the chain has mined what is asked about.
const mockChain = { mined: true };
// The lookups read mockChain when they are called, so renderDetail can set it for each test.
// Unmined means a transaction with a null block and no receipt at all; mined means block 41 and a
// fee of 21000 × 2000000000 = 42000000000000 wei.
jest.mock('@/services/provider', () => ({
  provider: {
    lookupTransaction: jest.fn(async (hash: string) => ({
      hash,
      from: '0x',
      to: '0x',
      nonce: 3,
      gasPrice: 2000000000n,
      value: 0n,
      blockNumber: mockChain.mined ? 41 : null,
    })),
    lookupReceipt: jest.fn(async (hash: string) =>
      mockChain.mined ? { hash, blockNumber: 41, status: 1, gasUsed: 21000n, gasPrice: 2000000000n } : null
    ),
  },
}));
jest.mock('@/platform/clipboard', () => ({ copyText: jest.fn(async () => undefined) }));
jest.mock('@/platform/linking', () => ({ openLink: jest.fn(async () => undefined) }));
/**
 * Gives the same jest.fn that the screen's code ends up calling, so its calls can be checked here.
 */
const { copyText } = jest.requireMock('@/platform/clipboard');
const { openLink } = jest.requireMock('@/platform/linking');

const ME = '0x9858EfFD232B4033E47d90003D41EC34EcaEda94';
const FRIEND = '0x6Fac4D18c912343BF86fa7049364Dd4E424Ab9C0';
const SENT_HASH = `0x${'a'.repeat(64)}`;
const RECEIVED_HASH = `0x${'b'.repeat(64)}`;
// Shares the first and last hex digits of FRIEND: what an address-poisoning sender picks.
const STRANGER = `0x6Fac${'0'.repeat(31)}Ab9C0`;

/**
 * The value is in wei and with 18 decimals reads 1.5 ETH. Nonce and gas price differ on purpose
 * from the mocked chain's 3 and 2 gwei, so a test can tell which source a field was drawn from.
 */
const send: PendingSend = {
  hash: SENT_HASH,
  raw: '0xf86b01',
  nonce: 7,
  from: ME,
  to: FRIEND,
  asset: { tokenName: ETHER_NAME, tokenAddress: '', tokenSymbol: 'ETH', tokenDecimals: 18 },
  value: '1500000000000000000',
  gasPrice: '1000000000',
  gasLimit: '21000',
  time: Date.UTC(2026, 11, 25, 10, 0, 0),
  kind: 'transfer',
  state: 'pending',
};

/**
 * `state` is what the phone has recorded for the send, `mined` what the chain answers; the two are
 * independent.
 */
async function renderDetail(
  hash: string,
  state: PendingSend['state'] = 'pending',
  mined = true,
  moreRows: TransactionStore['transactionList'][string] = []
) {
  mockChain.mined = mined;
  // The order matters: old records are cleared, the send is written, and only then does the store
  // load it, since the store learns of the send from storage.
  await AsyncStorage.clear();
  await recordPendingSend({ ...send, state });
  const transactionStore = new TransactionStore();
  await transactionStore.loadPendingSends();
  // Values in these rows are already in whole units, '2.0', unlike the wei of the recorded send.
  transactionStore.transactionList[ETHER_NAME] = [
    { hash: RECEIVED_HASH, from: FRIEND, to: ME, value: '2.0', timestamp: '2026-12-24 09:00:00', state: 'receive' },
    ...moreRows,
  ];
  const accountsStore = { getCurrentAccount: () => ({ address: ME, name: 'Default', tokens: [] }) };
  // The focus listener is never fired, so these tests see the reads made on mount and not a
  // reload.
  const navigation = { navigate: jest.fn(), addListener: jest.fn(() => () => undefined) };
  render(
    <Provider accountsStore={accountsStore} transactionStore={transactionStore}>
      <TransactionDetailPage
        navigation={navigation as any}
        route={
          { key: 'k', name: 'TransactionDetail', params: { hash, tokenName: ETHER_NAME, tokenSymbol: 'ETH' } } as any
        }
      />
      <AlertHost />
    </Provider>
  );
  // Lets the chain lookups settle and their result be drawn before a test looks at the texts.
  await act(async () => undefined);
  return navigation;
}

describe('the details of a transaction', () => {
  it('of a waiting send: receiver in full, state, nonce and hash; speed up and cancel', async () => {
    const navigation = await renderDetail(SENT_HASH, 'pending', false);
    expect(screen.getByTestId('detail-counterparty')).toHaveTextContent(FRIEND);
    expect(screen.getByTestId('detail-block')).toHaveTextContent('Not mined yet');
    expect(screen.getByTestId('detail-fee')).toHaveTextContent('Not mined yet');
    expect(screen.getByTestId('detail-amount')).toHaveTextContent('1.5 ETH');
    expect(screen.getByTestId('detail-state')).toHaveTextContent('Pending');
    expect(screen.getByText('Sent')).toBeTruthy();
    // The phone's own nonce, not the 3 of the mocked chain.
    expect(screen.getByText('7')).toBeTruthy();
    expect(screen.getByTestId('detail-hash')).toHaveTextContent(SENT_HASH);

    fireEvent.press(screen.getByRole('button', { name: 'Speed up' }));
    fireEvent.press(screen.getByRole('button', { name: 'Cancel transfer' }));
    expect(navigation.navigate.mock.calls).toEqual([
      ['TransactionReplace', { hash: SENT_HASH, kind: 'speedUp', tokenName: ETHER_NAME }],
      ['TransactionReplace', { hash: SENT_HASH, kind: 'cancel', tokenName: ETHER_NAME }],
    ]);
  });

  // The chain has mined the transaction in all of these. In the last case the phone still says
  // 'pending', so only the block number read from the chain can take the buttons away.
  it.each([
    ['a receive', RECEIVED_HASH, 'pending', 'Received', FRIEND],
    ['a mined send', SENT_HASH, 'confirmed', 'Sent', FRIEND],
    ['a failed send', SENT_HASH, 'failed', 'Sent', FRIEND],
    ['a send the chain mined before the history noticed', SENT_HASH, 'pending', 'Sent', FRIEND],
  ] as const)(
    'of %s: no speed up or cancel, block and fee from the chain',
    async (_case, hash, state, direction, other) => {
      await renderDetail(hash, state);
      expect(screen.getByText(direction)).toBeTruthy();
      expect(screen.getByTestId('detail-counterparty')).toHaveTextContent(other);
      expect(screen.getByTestId('detail-block')).toHaveTextContent('41');
      // 21000 gas at 2 gwei.
      expect(screen.getByTestId('detail-fee')).toHaveTextContent('0.000042 ETH');
      expect(screen.queryByRole('button', { name: 'Speed up' })).toBeNull();
      expect(screen.queryByRole('button', { name: 'Cancel transfer' })).toBeNull();
    }
  );

  it('copies the address and the hash, and opens the explorer page of the hash', async () => {
    await renderDetail(SENT_HASH, 'pending', false);
    fireEvent.press(screen.getByRole('button', { name: 'Copy to' }));
    fireEvent.press(screen.getByRole('button', { name: 'Copy hash' }));
    await act(async () => undefined);
    // Exactly two copies, in the order of the presses, and the bare values without their labels.
    expect(copyText.mock.calls).toEqual([[FRIEND], [SENT_HASH]]);
    fireEvent.press(screen.getByRole('link', { name: 'View on the explorer' }));
    await act(async () => undefined);
    expect(openLink).toHaveBeenCalledWith(`http://127.0.0.1:8546/tx/${SENT_HASH}`);
  });

  // The sender is the same look-alike each time and only the amount differs: 0.0 and 0.00001 are
  // marked, 2.0 is not.
  it.each([
    ['nothing from a stranger', STRANGER, '0.0', true],
    ['dust from a stranger', STRANGER, '0.00001', true],
    ['a payment from a stranger', STRANGER, '2.0', false],
  ])(
    'for %s: marked "Possible scam" and its address offered for copying only when not',
    async (_case, from, value, scam) => {
      const hash = `0x${'c'.repeat(64)}`;
      await renderDetail(hash, 'pending', true, [
        { hash, from, to: ME, value, timestamp: '2026-12-24 10:00:00', state: 'receive' },
      ]);
      // The mark and the copy button exclude each other, so both are checked against the same
      // flag.
      expect(screen.queryByTestId('detail-possible-scam') !== null).toBe(scam);
      expect(screen.queryByRole('button', { name: 'Copy from' }) !== null).toBe(!scam);
    }
  );
});
