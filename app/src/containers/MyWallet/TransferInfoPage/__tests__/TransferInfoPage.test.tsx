/*
 * Drives the real transfer page through a real navigator, from the PIN gate to the final alert,
 * with the provider, biometrics, clipboard and camera replaced. Tests script the chain by changing
 * fields of one shared object, and read the decoded transactions back from its list of sent ones.
 * The helpers depend on order: the page is opened, the PIN typed, the form filled, then the dialog
 * opened and confirmed, since each step needs what the one before put on the screen. Timers are
 * faked, so transitions and pauses pass as a test advances the clock. Chain, storage and stores
 * are set afresh before each test.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Interface, makeError, parseEther, Transaction } from 'ethers';
import { Provider } from 'mobx-react';
import React from 'react';
import { Pressable, Text, Vibration, View } from 'react-native';

import { TransferInfoPage } from '..';
import { QRScannerPage } from '@/containers/MyWallet/QRScannerPage';
import { AlertHost } from '@/components/alert';
import { advance, isDisabled, typeDigits } from '@/components/pincode/testing/padDriver';
import { MESSAGES } from '@/flows/transfer';
import { setLogLevel } from '@/core/logger';
import { optionsOf } from '@/route/screenOptions';
import { erc20Transfer } from '@/services/provider';
import { AccountsStore } from '@/stores/AccountsStore';

// The chain boundary: the app's provider answers from here, and what the wallet signs is decoded from the
// raw transaction it submits. Everything above it (key derivation, signing, the screen) is real.
type FakeChain = {
  /**
   * An Error here makes the price read reject; a bigint is returned as the price in wei.
   */
  gasPrice: bigint | Error;
  nonce: number;
  /**
   * Wei as the chain reports it, separate from the decimal balance in the route params that the
   * form shows. Tests set the two apart to tell which one was used.
   */
  balance: bigint;
  /**
   * Counted in the token's smallest unit: 5000000n is 5 tokens at 6 decimals.
   */
  tokenBalance: bigint;
  /**
   * When set, it is thrown before the transaction is recorded, so a refused transfer leaves no
   * entry in the sent list.
   */
  broadcastError: unknown;
  // The explorer takes the bytes and then the answer is lost.
  loseAnswer: boolean;
  /**
   * One entry per accepted submission. The same bytes offered twice give two entries with one
   * hash, which is why some tests count distinct hashes instead of entries.
   */
  sent: Transaction[];
  lookupTransaction: jest.Mock;
  getNetwork: jest.Mock;
  getFeeData: jest.Mock;
  getTransactionCount: jest.Mock;
  getBalance: jest.Mock;
  call: jest.Mock;
  broadcastTransaction: jest.Mock;
};

/**
 * Jest lifts its mock calls above the imports and lets their factories use outer names that begin
 * with "mock". This function is therefore a hoisted declaration with that prefix, and it requires
 * ethers itself instead of relying on the import. The inner functions read the chain's fields when
 * they are called, so a field changed in the middle of a test affects the next answer.
 */
function mockMakeChain(): FakeChain {
  /* eslint-disable @typescript-eslint/no-require-imports */
  const { AbiCoder, Network: ChainNetwork, Transaction: SignedTransaction } = require('ethers');
  /* eslint-enable @typescript-eslint/no-require-imports */
  const chain: FakeChain = {
    gasPrice: 20000000000n,
    nonce: 7,
    balance: 0n,
    tokenBalance: 0n,
    broadcastError: undefined,
    loseAnswer: false,
    sent: [],
    lookupTransaction: jest.fn(async (hash: string) => chain.sent.find((tx) => tx.hash === hash) ?? null),
    getNetwork: jest.fn(async () => ChainNetwork.from(1)),
    getFeeData: jest.fn(async () => {
      if (chain.gasPrice instanceof Error) throw chain.gasPrice;
      // With both newer fee fields null, the plain gas price is the one figure to work with.
      return { gasPrice: chain.gasPrice, maxFeePerGas: null, maxPriorityFeePerGas: null };
    }),
    getTransactionCount: jest.fn(async () => chain.nonce),
    getBalance: jest.fn(async () => chain.balance),
    // The token's balanceOf, the one contract read of a transfer.
    call: jest.fn(async () => AbiCoder.defaultAbiCoder().encode(['uint256'], [chain.tokenBalance])),
    broadcastTransaction: jest.fn(async (signed: string) => {
      if (chain.broadcastError) throw chain.broadcastError;
      // Parsing recovers the sender from the signature, so an assertion on "from" checks the key
      // that really signed.
      const tx: Transaction = SignedTransaction.from(signed);
      // Recording comes before the simulated loss. The caller sees a network failure while a
      // lookup by hash can already find the transaction, and the lost-answer tests need exactly
      // that pair.
      chain.sent.push(tx);
      if (chain.loseAnswer) throw new TypeError('fetch failed');
      return { hash: tx.hash, nonce: tx.nonce, to: tx.to, from: tx.from, data: tx.data, value: tx.value };
    }),
  };
  return chain;
}
// The other exports stay real, so the token ABI used in the assertions is the app's own. Only the
// provider object is replaced.
jest.mock('@/services/provider', () => ({
  ...jest.requireActual('@/services/provider'),
  provider: mockMakeChain(),
}));
/**
 * This is the very object the app calls. Tests have to change its fields and not swap the object,
 * or the app would keep the old one.
 */
const mockChain: FakeChain = jest.requireMock('@/services/provider').provider;
// Biometrics report as unsupported, so the tests get in by typing the PIN.
jest.mock('@/platform/biometrics', () => ({
  isBiometricsSupported: jest.fn(async () => false),
  authenticateWithBiometrics: jest.fn(async () => undefined),
}));
/**
 * An Error as the text makes the clipboard read reject, which plays a system that denies access.
 */
const mockClipboard = { text: '' as string | Error };
jest.mock('@/platform/clipboard', () => ({
  copyText: jest.fn(async () => undefined),
  readText: jest.fn(async () => {
    if (mockClipboard.text instanceof Error) throw mockClipboard.text;
    return mockClipboard.text;
  }),
}));
// The camera: the scanner view hands its callbacks to the test, which plays the camera.
const mockCamera: { onCode?: (text: string) => void; onAccess?: (access: string) => void } = {};
jest.mock('@/platform/cameraScanner', () => ({
  // Each render stores the latest callbacks, so a test reaches the scanner rendered last. Nothing
  // is drawn.
  CodeScannerView: (props: { onCode: (text: string) => void; onAccess: (access: string) => void }) => {
    mockCamera.onCode = props.onCode;
    mockCamera.onAccess = props.onAccess;
    return null;
  },
  canOpenCameraSettings: true,
  openCameraSettings: async () => undefined,
}));
jest.spyOn(Vibration, 'vibrate').mockImplementation(() => undefined);

const MNEMONIC = 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about';
// m/44'/60'/0'/0/0 of the words above.
const FIRST_ADDRESS = '0x9858EfFD232B4033E47d90003D41EC34EcaEda94';
const PIN = '246810';
/**
 * Written with its mixed-case checksum, so tests can derive a lower-case form and one with a
 * broken checksum from it.
 */
const RECEIVER = '0x8ba1f109551bD432803012645Ac136ddd64DBA72';
const TOKEN = '0x5FbDB2315678afecb367f032d93F642f64180aa3';
const GWEI = 1000000000n;

/**
 * Route params as the balance screen hands them over. The balance is a decimal string in whole
 * units, and its 0.5 differs on purpose of comparison from the 3 ETH that the fake chain reports
 * by default.
 */
const ETHER_PARAMS = { tokenName: 'Ethereum', tokenAddress: '', tokenDecimals: '', balance: '0.5', tokenSymbol: 'ETH' };
/**
 * The form is told 2500.25 tokens while the fake chain holds 5, so a refusal at 5.000001 can only
 * come from the balance read on the chain.
 */
const TOKEN_PARAMS = {
  tokenName: 'Demo USD',
  tokenAddress: TOKEN,
  tokenDecimals: 6,
  balance: '2500.25',
  tokenSymbol: 'DUSD',
};

/**
 * Stands below the transfer page in the stack, so a test can see by its text whether the page was
 * left. It passes its own initial params on when the button is pressed.
 */
class HomePage extends React.Component<{ navigation?: any; route?: any }> {
  render() {
    return (
      <View>
        <Text>balance screen</Text>
        <Pressable
          accessibilityRole="button"
          onPress={() => this.props.navigation.navigate('TransferInfo', this.props.route.params)}
        >
          <Text>open transfer</Text>
        </Pressable>
      </View>
    );
  }
}

const Stack = createStackNavigator();
let accountsStore: AccountsStore;
// Further stores a test hands the screens (histories, prices).
let otherStores: Record<string, unknown> = {};

/**
 * The stores are read at the moment of rendering, so a test must set up the accounts and any
 * further stores before calling this. The alert host sits beside the navigator, so an alert does
 * not belong to the screen that raised it. On return the page shows its PIN gate, not yet the
 * form.
 */
async function openTransfer(params: object = ETHER_PARAMS): Promise<void> {
  render(
    <Provider accountsStore={accountsStore} {...otherStores}>
      <NavigationContainer>
        <Stack.Navigator>
          <Stack.Screen name="Home" component={HomePage} initialParams={params} />
          <Stack.Screen name="TransferInfo" component={TransferInfoPage} options={optionsOf(TransferInfoPage)} />
          <Stack.Screen name="QRScanner" component={QRScannerPage as any} options={optionsOf(QRScannerPage)} />
        </Stack.Navigator>
      </NavigationContainer>
      <AlertHost />
    </Provider>
  );
  fireEvent.press(screen.getByRole('button', { name: 'open transfer' }));
  await advance(600, 300);
}

async function unlock(): Promise<void> {
  typeDigits(PIN);
  await advance(600, 300);
}

/**
 * A field left undefined is not touched, whereas an empty string is typed as an empty value. The
 * refusal table uses both cases.
 */
function fill({ to, amount, memo }: { to?: string; amount?: string; memo?: string }): void {
  if (to !== undefined) fireEvent.changeText(screen.getByPlaceholderText('Add Address'), to);
  if (amount !== undefined) fireEvent.changeText(screen.getByPlaceholderText('0.0'), amount);
  if (memo !== undefined) fireEvent.changeText(screen.getByPlaceholderText('Memo'), memo);
}

/**
 * Sends the switch's change event with the wanted value. Whether the switch then shows that value
 * is up to the page, as the test with an unknown balance checks.
 */
function toggle(label: 'Send All' | 'Send Fast', on: boolean): void {
  fireEvent(screen.getByLabelText(label), 'valueChange', on);
}

async function openDialog(): Promise<void> {
  fireEvent.press(screen.getByRole('button', { name: 'Send' }));
  await advance(0);
}

async function confirm(): Promise<void> {
  fireEvent.press(screen.getByRole('button', { name: 'CONFIRM' }));
  // The two 100 ms pauses, the derivation and the submission.
  await advance(600, 50);
}

/**
 * Gives an empty list when no alert is open. Otherwise it collects the texts found on the whole
 * screen and not just those of the alert, so callers test for the presence of a text instead of
 * comparing the full list.
 */
function alertText(): string[] {
  const dialog = screen.queryByTestId('alert-dialog');
  if (!dialog) return [];
  return screen
    .getAllByText(/.+/)
    .map((node) => String(node.props.children))
    .filter((text) => text.length > 0);
}

beforeAll(() => setLogLevel('error'));

beforeEach(async () => {
  // Faked before the store is created and the screen rendered, so that timers started from here on
  // obey the test's clock.
  jest.useFakeTimers();
  jest.clearAllMocks();
  // Assigns into the existing object because the app holds a reference to it. The list of sent
  // transactions is a new array each time, so no test sees those of an earlier one.
  Object.assign(mockChain, {
    gasPrice: 20n * GWEI,
    nonce: 7,
    balance: parseEther('3'),
    tokenBalance: 5000000n,
    broadcastError: undefined,
    loseAnswer: false,
    sent: [],
  });
  // Clearing mocks forgets their calls but keeps a replaced implementation. Without this line, the
  // rejecting lookup set by one test would stay in force for the tests after it.
  mockChain.lookupTransaction.mockImplementation(
    async (hash: string) => mockChain.sent.find((tx) => tx.hash === hash) ?? null
  );
  // Emptied before the new store is made, so nothing an earlier test saved can reach it.
  await AsyncStorage.clear();
  otherStores = {};
  accountsStore = new AccountsStore();
  await accountsStore.saveMnemonicKey(MNEMONIC, PIN);
  // The address has to be the one derived from the words saved above. Signing is refused
  // otherwise, as the key mismatch test shows by replacing this account.
  await accountsStore.setAccounts([{ address: FIRST_ADDRESS, name: 'Default', tokens: [] }]);
});

afterEach(() => {
  jest.useRealTimers();
});

describe('the transfer form', () => {
  it('asks the PIN under "PinCode", then shows "Trasnfer" with the balance card and the form', async () => {
    await openTransfer();
    expect(screen.getByText('PinCode')).toBeTruthy();
    // A wrong PIN comes first to show that the form is not rendered behind the gate: its fields
    // are absent and the gas price has not been asked for.
    typeDigits('111111');
    await advance(600, 300);
    expect(screen.getByText('Incorrect PIN Code')).toBeTruthy();
    expect(screen.queryByPlaceholderText('Add Address')).toBeNull();
    expect(mockChain.getFeeData).not.toHaveBeenCalled();

    await unlock();
    expect(screen.getByText('Trasnfer')).toBeTruthy();
    expect(screen.getByText('ETH')).toBeTruthy();
    expect(screen.getByTestId('transfer-balance').props.children).toBe('0.500');
    for (const text of ['Address', 'Amout', 'Send All', 'Send Fast', 'DATA'])
      expect(screen.getAllByText(text).length).toBeGreaterThan(0);
    for (const placeholder of ['Add Address', '0.0', 'Memo'])
      expect(screen.getByPlaceholderText(placeholder)).toBeTruthy();
    // The gas price is read once, as the form appears.
    expect(mockChain.getFeeData).toHaveBeenCalledTimes(1);
  });

  it('"Send All" puts the balance into the locked amount field; off again, the field is empty and the amount zero', async () => {
    await openTransfer();
    await unlock();
    // The typed 0.2 is overwritten by the switch and does not come back when the switch is turned
    // off.
    fill({ amount: '0.2' });
    toggle('Send All', true);
    const amount = () => screen.getByPlaceholderText('0.0');
    expect(amount().props.value).toBe('0.5');
    expect(amount().props.editable).toBe(false);
    toggle('Send All', false);
    expect(amount().props.value).toBe('');
    expect(amount().props.editable).toBe(true);
    await openDialog();
    expect(screen.getByTestId('payment-amount').props.children).toBe('0');
  });

  // Null and the number 0 both count as "not read yet", unlike a balance given as a decimal
  // string. Taking the 0 at face value would show an empty wallet and let "Send All" fill in
  // nothing.
  it.each([
    ['never read (nothing handed over)', { ...ETHER_PARAMS, balance: null }],
    ['the bare 0 of a store that has not read it', { ...ETHER_PARAMS, balance: 0 }],
  ])('a balance %s shows as unknown, and "Send All" stays off and says why', async (_case, params) => {
    await openTransfer(params);
    await unlock();
    expect(screen.getByTestId('transfer-balance').props.children).toBe('Balance unknown');
    fill({ amount: '3' });
    // Nothing to compare an amount with: no hint.
    expect(screen.queryByTestId('amount-hint')).toBeNull();
    toggle('Send All', true);
    // The change event asked for true, yet the switch still reads false because the page did not
    // accept it. The typed 3 survives as well.
    expect(screen.getByLabelText('Send All').props.value).toBe(false);
    expect(screen.getByTestId('send-all-notice').props.children).toBe(
      'The balance is not known yet, so "Send All" cannot be used. Go back and read the balance again first.'
    );
    expect(screen.getByPlaceholderText('0.0').props.value).toBe('3');
    await openDialog();
    expect(screen.getByTestId('payment-amount').props.children).toBe('3');
  });

  // The fee is gas limit times price. Ether uses 21000 gas: at 20 gwei that is 420000 gwei, or
  // 0.00042 ETH. A token uses 100000 gas, which gives 0.002. "Send Fast" raises the price by a
  // quarter to 25 gwei, which gives 0.000525 and 0.0025. A token's fee is in Ether too.
  it.each([
    ['Ether', ETHER_PARAMS, false, '0.00042'],
    ['Ether with "Send Fast"', ETHER_PARAMS, true, '0.000525'],
    ['a token', TOKEN_PARAMS, false, '0.002'],
    ['a token with "Send Fast"', TOKEN_PARAMS, true, '0.0025'],
  ])('shows the fee of %s at 20 gwei', async (_name, params, fast, fee) => {
    await openTransfer(params);
    await unlock();
    fill({ to: RECEIVER, amount: '0.1' });
    if (fast) toggle('Send Fast', true);
    await openDialog();
    expect(screen.getByText('Payment Details')).toBeTruthy();
    expect(screen.getByTestId('payment-to').props.children).toBe(RECEIVER);
    expect(screen.getByTestId('payment-from').props.children).toBe(FIRST_ADDRESS);
    expect(screen.getByTestId('payment-amount').props.children).toBe('0.1');
    expect(screen.getByTestId('payment-fee').props.children).toBe(fee);
  });
});

describe('sending', () => {
  it('signs a legacy Ether transfer with key 0, the fast price and no data, then goes back on "Confirm"', async () => {
    await openTransfer();
    await unlock();
    fill({ to: RECEIVER, amount: '1.5', memo: 'rent for may' });
    toggle('Send Fast', true);
    await openDialog();
    await confirm();

    expect(alertText()).toEqual(expect.arrayContaining(['Transfer successful', 'Pending Transaction']));
    expect(mockChain.sent).toHaveLength(1);
    const [tx] = mockChain.sent;
    // Type 0 is the legacy format with a single gas price. The data stays empty although a memo
    // was typed, and the nonce is the one the fake chain reported.
    expect(tx).toMatchObject({ type: 0, to: RECEIVER, from: FIRST_ADDRESS, nonce: 7, gasLimit: 21000n, data: '0x' });
    expect(tx.gasPrice).toBe(25n * GWEI);
    expect(tx.value).toBe(parseEther('1.5'));
    expect(tx.chainId).toBe(1n);

    // The alert's button is "Confirm" and the dialog's is "CONFIRM". A name given as a string is
    // matched with its case, so the two are not mixed up.
    fireEvent.press(screen.getByRole('button', { name: 'Confirm' }));
    await advance(600, 300);
    expect(screen.getByText('balance screen')).toBeTruthy();
    expect(screen.queryByText('Payment Details')).toBeNull();
  });

  // Both ways close the alert without pressing its button, so the step back to the balance screen
  // does not run. The dialog left behind must not be able to send a second time.
  it.each([
    ['a tap beside it', () => fireEvent.press(screen.getByTestId('alert-backdrop'))],
    ['the back button', () => fireEvent(screen.getByTestId('alert-host-modal'), 'requestClose')],
  ])(
    '"Transfer successful" dismissed by %s: the dialog stays with CONFIRM disabled until CANCEL',
    async (_case, dismiss) => {
      await openTransfer();
      await unlock();
      fill({ to: RECEIVER, amount: '1.5' });
      await openDialog();
      await confirm();
      expect(alertText()).toContain('Transfer successful');
      act(() => dismiss());
      await advance(0);
      expect(screen.queryByTestId('alert-dialog')).toBeNull();
      expect(screen.getByText('Payment Details')).toBeTruthy();
      expect(screen.queryByText('balance screen')).toBeNull();
      const confirmKey = screen.getByRole('button', { name: 'CONFIRM' });
      expect(confirmKey.props.accessibilityState?.disabled).toBe(true);
      // Pressed although disabled: the count of sent transactions has to stay at one.
      fireEvent.press(confirmKey);
      await advance(600, 300);
      expect(mockChain.sent).toHaveLength(1);
      fireEvent.press(screen.getByRole('button', { name: 'CANCEL' }));
      await advance(300);
      expect(screen.queryByText('Payment Details')).toBeNull();
    }
  );

  // The columns are the outcome's setup, the first alert, what the second CONFIRM must show, and
  // how many distinct transactions exist at the end. A transfer that was taken or may have been
  // taken blocks a repeat. A refused one does not, and since the refused attempt is never
  // recorded, its single transaction is the retry.
  it.each([
    ['taken', () => undefined, 'Transfer successful', [MESSAGES.alreadySent], 1],
    [
      'of unknown outcome',
      () => {
        mockChain.loseAnswer = true;
        // With the lookup failing as well, the wallet can prove neither success nor failure.
        mockChain.lookupTransaction.mockRejectedValue(new TypeError('fetch failed'));
      },
      'Transfer under way',
      [MESSAGES.alreadySent],
      1,
    ],
    [
      'refused by the chain',
      () => (mockChain.broadcastError = makeError('nonce has already been used', 'NONCE_EXPIRED')),
      'Transfer failures',
      ['Transfer successful'],
      1,
    ],
  ])(
    'a transfer %s, its alert dismissed beside it, then CANCEL and "Send" again: CONFIRM answers as it should',
    async (_case, arrange, outcomeTitle, secondAlert, transactions) => {
      arrange();
      await openTransfer();
      await unlock();
      fill({ to: RECEIVER, amount: '0.5' });
      await openDialog();
      fireEvent.press(screen.getByRole('button', { name: 'CONFIRM' }));
      // Long enough for the repeated submissions of the unknown outcome and the pauses between
      // them. The other two cases finish early in that time.
      await advance(12000, 250);
      expect(alertText()).toContain(outcomeTitle);
      act(() => fireEvent.press(screen.getByTestId('alert-backdrop')));
      await advance(0);
      expect(isDisabled(screen.getByRole('button', { name: 'CONFIRM' }))).toBe(true);
      fireEvent.press(screen.getByRole('button', { name: 'CANCEL' }));
      await advance(300);
      expect(screen.queryByText('Payment Details')).toBeNull();

      // The chain answers normally now; only a failed transfer may go out again.
      Object.assign(mockChain, { loseAnswer: false, broadcastError: undefined });
      await openDialog();
      // Reopening the dialog enables the button again even after a transfer that went out. The
      // repeat is stopped by the answer to the press, not by the state of the button.
      expect(isDisabled(screen.getByRole('button', { name: 'CONFIRM' }))).toBe(false);
      await confirm();
      expect(alertText()).toEqual(expect.arrayContaining(secondAlert));
      // Counted by hash, because the unknown outcome submits the same bytes several times.
      expect(new Set(mockChain.sent.map((tx) => tx.hash)).size).toBe(transactions);
    }
  );

  // The name alone decides here: the token address and the 6 decimals that come along are ignored.
  // So 0.1 becomes 0.1 ETH in wei and not 100000 units, and the token contract is never read.
  it('sends an asset named exactly "Ethereum" as Ether, whatever token fields came with it', async () => {
    await openTransfer({ ...TOKEN_PARAMS, tokenName: 'Ethereum' });
    await unlock();
    fill({ to: RECEIVER, amount: '0.1' });
    await openDialog();
    expect(screen.getByTestId('payment-fee').props.children).toBe('0.00042');
    await confirm();
    expect(mockChain.sent).toHaveLength(1);
    expect(mockChain.sent[0]).toMatchObject({ to: RECEIVER, value: parseEther('0.1'), gasLimit: 21000n, data: '0x' });
    expect(mockChain.call).not.toHaveBeenCalled();
  });

  it("calls the token's transfer(address,uint256) with 0.1 of a 6-decimal token as 100000 units", async () => {
    await openTransfer(TOKEN_PARAMS);
    await unlock();
    fill({ to: RECEIVER, amount: '0.1', memo: 'not on the chain' });
    await openDialog();
    await confirm();

    expect(mockChain.sent).toHaveLength(1);
    const [tx] = mockChain.sent;
    // The transaction goes to the token contract with no Ether attached; the receiver and the
    // amount travel in the data. The gas limit of 100000 and the 100000 units sent are equal by
    // chance and have nothing to do with each other.
    expect(tx).toMatchObject({
      type: 0,
      to: TOKEN,
      from: FIRST_ADDRESS,
      value: 0n,
      gasLimit: 100000n,
      gasPrice: 20n * GWEI,
    });
    expect(tx.data).toBe(new Interface(erc20Transfer).encodeFunctionData('transfer', [RECEIVER, 100000n]));
    // The first four bytes select the contract function. Writing them out keeps this check
    // independent of the app's ABI, which the line above relies on.
    expect(tx.data.slice(0, 10)).toBe('0xa9059cbb');
  });

  it('"Send All" of Ether sends the balance read at sending time less the fee; exactly the fee sends zero', async () => {
    const fee = 21000n * 20n * GWEI;
    await openTransfer();
    await unlock();
    fill({ to: RECEIVER });
    toggle('Send All', true);
    // Changed after the form is open and the switch is on, so a balance read earlier (3 ETH) or
    // the 0.5 on the form would give a different value. The odd 12345 wei show that nothing is
    // rounded: the transaction carries 2 ETH plus 12345 wei less 0.00042 ETH.
    mockChain.balance = parseEther('2') + 12345n;
    await openDialog();
    await confirm();
    expect(mockChain.sent.map((tx) => tx.value)).toEqual([parseEther('2') + 12345n - fee]);
  });

  // Both sides of the boundary, one wei apart. A balance equal to the fee leaves zero, and that
  // zero is sent, although a zero typed by hand is refused. One wei less cannot pay the fee, and
  // nothing is submitted.
  it.each([
    ['the balance is exactly the fee', 21000n * 20n * GWEI, 'Transfer successful', 1],
    ['the balance is below the fee', 21000n * 20n * GWEI - 1n, MESSAGES.belowFee, 0],
  ])('"Send All" when %s', async (_case, balance, shown, sent) => {
    mockChain.balance = balance;
    await openTransfer();
    await unlock();
    fill({ to: RECEIVER });
    toggle('Send All', true);
    await openDialog();
    await confirm();
    expect(alertText()).toContain(shown);
    expect(mockChain.sent.map((tx) => tx.value)).toEqual(sent ? [0n] : []);
  });
});

describe('refused transfers', () => {
  // A lower-case address carries no checksum and is accepted, so the rows that use it fail because
  // of their amount.
  const lower = RECEIVER.toLowerCase();
  // The same hex digits with the case of two letters changed, which breaks nothing but the
  // checksum.
  const badChecksum = RECEIVER.replace('8ba1f', '8BA1f');
  // Cutting the receiver to 41 characters drops its last digit. Of the token rows, 0.1234567 has
  // seven decimals where six fit, and 5.000001 is 5000001 units against the 5000000 on the chain.
  it.each([
    ['an empty receiver', ETHER_PARAMS, '', '1', MESSAGES.badReceiver],
    ['a receiver that is too short', ETHER_PARAMS, RECEIVER.slice(0, 41), '1', MESSAGES.badReceiver],
    ['a name instead of an address', ETHER_PARAMS, 'vitalik.eth', '1', MESSAGES.badReceiver],
    ['a mixed-case receiver with a wrong checksum', ETHER_PARAMS, badChecksum, '1', MESSAGES.badReceiver],
    ['an amount never typed', ETHER_PARAMS, lower, undefined, MESSAGES.noAmount],
    ['a zero amount', ETHER_PARAMS, lower, '0.000', MESSAGES.zeroAmount],
    ['a negative amount', ETHER_PARAMS, RECEIVER, '-1', MESSAGES.negativeAmount],
    ['an amount that is no decimal number', ETHER_PARAMS, RECEIVER, '1,5', MESSAGES.notANumber],
    ['more decimals than the token has', TOKEN_PARAMS, RECEIVER, '0.1234567', MESSAGES.tooManyDecimals(6)],
    ['more of a token than the wallet holds', TOKEN_PARAMS, RECEIVER, '5.000001', MESSAGES.insufficientTokens],
  ])('refuses %s with "Transfer failures" and signs nothing', async (_case, params, to, amount, message) => {
    await openTransfer(params);
    await unlock();
    fill({ to, amount });
    await openDialog();
    await confirm();
    expect(alertText()).toEqual(expect.arrayContaining(['Transfer failures', message]));
    // No nonce was asked for, so the refusal comes before the transaction is put together and not
    // just before it is submitted.
    expect(mockChain.getTransactionCount).not.toHaveBeenCalled();
    expect(mockChain.broadcastTransaction).not.toHaveBeenCalled();

    // "OK" closes the dialog; the form keeps what was typed.
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    await advance(0);
    expect(screen.queryByText('Payment Details')).toBeNull();
    // The field holds no value of its own: the dialog, opened again, shows what the form kept.
    await openDialog();
    expect(screen.getByTestId('payment-to').props.children).toBe(to);
    // An amount that was never typed is shown as zero in the dialog.
    expect(screen.getByTestId('payment-amount').props.children).toBe(amount ?? '0');
  });

  it('refuses to sign when the recovery words are not those of the address shown as "From"', async () => {
    const other = '0x000000000000000000000000000000000000dEaD';
    // Only the account's address changes; the saved words still derive the first address. The
    // dialog shows the replaced address as the sender, and the mismatch comes to light when
    // CONFIRM derives the key.
    await accountsStore.setAccounts([{ address: other, name: 'Default', tokens: [] }]);
    await openTransfer();
    await unlock();
    fill({ to: RECEIVER, amount: '1' });
    await openDialog();
    expect(screen.getByTestId('payment-from').props.children).toBe(other);
    await confirm();
    expect(alertText()).toEqual(expect.arrayContaining(['Transfer failures', MESSAGES.keyMismatch]));
    expect(mockChain.broadcastTransaction).not.toHaveBeenCalled();
  });

  it('shows an unknown fee when the gas price cannot be read, and never signs without a price', async () => {
    // Set before the page opens, because the price is first read as the form appears.
    mockChain.gasPrice = makeError('response error', 'SERVER_ERROR');
    await openTransfer();
    await unlock();
    fill({ to: RECEIVER, amount: '1' });
    await openDialog();
    expect(screen.getByTestId('payment-fee').props.children).toBe('unknown');
    await confirm();
    expect(alertText()).toEqual(expect.arrayContaining(['Transfer failures', MESSAGES.gasPriceUnreadable]));
    expect(mockChain.broadcastTransaction).not.toHaveBeenCalled();

    // Once the price can be read again, "CONFIRM" reads it and the transaction carries it.
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    mockChain.gasPrice = 30n * GWEI;
    await openDialog();
    await confirm();
    expect(mockChain.sent.map((tx) => tx.gasPrice)).toEqual([30n * GWEI]);
    // The fee shown follows the price just read: 21000 gas at 30 gwei is 630000 gwei, or 0.00063
    // ETH.
    expect(screen.getByTestId('payment-fee').props.children).toBe('0.00063');
  });

  it('submits once however often "CONFIRM" is pressed, also after "Transfer successful"', async () => {
    await openTransfer();
    await unlock();
    fill({ to: RECEIVER, amount: '0.25' });
    await openDialog();
    const button = screen.getByRole('button', { name: 'CONFIRM' });
    // Two presses with no time passing between them. The second must be ignored although the first
    // has not finished.
    fireEvent.press(button);
    fireEvent.press(button);
    // Stops after 150 ms, inside the pauses that come before the submission, to catch the button
    // disabled while the transfer is still under way.
    await advance(150, 50);
    expect(isDisabled(screen.getByRole('button', { name: 'CONFIRM' }))).toBe(true);
    await advance(600, 50);
    expect(alertText()).toContain('Transfer successful');
    // The dialog stays on screen beneath the success alert, so its button can still be found and
    // pressed.
    fireEvent.press(screen.getByRole('button', { name: 'CONFIRM' }));
    await advance(600, 50);
    expect(mockChain.broadcastTransaction).toHaveBeenCalledTimes(1);
  });

  it.each([
    [
      'insufficient funds',
      makeError('insufficient funds for intrinsic transaction cost', 'INSUFFICIENT_FUNDS'),
      MESSAGES.insufficientFunds,
    ],
    ['a used nonce', makeError('nonce has already been used', 'NONCE_EXPIRED'), MESSAGES.nonce],
  ])('shows %s as a readable failure, keeps the form, and a retry can succeed', async (_case, error, message) => {
    // The error is thrown before anything is recorded, so the single transaction at the end is the
    // retry.
    mockChain.broadcastError = error;
    await openTransfer();
    await unlock();
    fill({ to: RECEIVER, amount: '1' });
    await openDialog();
    await confirm();
    expect(alertText()).toEqual(expect.arrayContaining(['Transfer failures', message]));
    expect(screen.queryByTestId('loading-overlay')).toBeNull();

    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    await advance(0);
    expect(screen.queryByText('Payment Details')).toBeNull();
    mockChain.broadcastError = undefined;
    await openDialog();
    await confirm();
    expect(alertText()).toContain('Transfer successful');
    expect(mockChain.sent).toHaveLength(1);
  });

  it('a lost answer that the chain shows it has is a sent transfer: one transaction, back to the history', async () => {
    mockChain.loseAnswer = true;
    await openTransfer();
    await unlock();
    fill({ to: RECEIVER, amount: '0.03' });
    await openDialog();
    await confirm();
    expect(alertText()).toEqual(expect.arrayContaining(['Transfer successful']));
    // The lost answer carried no hash, so the wallet must look up the hash of the bytes it signed
    // itself. The default lookup finds it, which turns the failure into a success.
    expect(mockChain.lookupTransaction).toHaveBeenCalledWith(mockChain.sent[0].hash);
    fireEvent.press(screen.getByRole('button', { name: 'Confirm' }));
    await advance(600, 50);
    expect(screen.getByText('balance screen')).toBeTruthy();
    expect(mockChain.sent).toHaveLength(1);
  });

  it('a lost answer while the chain cannot be asked: "may already have been sent", the same bytes only', async () => {
    mockChain.loseAnswer = true;
    mockChain.lookupTransaction.mockRejectedValue(new TypeError('fetch failed'));
    await openTransfer();
    await unlock();
    fill({ to: RECEIVER, amount: '1' });
    await openDialog();
    fireEvent.press(screen.getByRole('button', { name: 'CONFIRM' }));
    // The same bytes are offered again a few times, with pauses between.
    await advance(12000, 250);
    expect(alertText()).toEqual(
      expect.arrayContaining([
        'Transfer under way',
        'The transfer may already have been sent. Its status is shown in the history.',
      ])
    );
    // Several submissions but one hash: the retries repeat the signed bytes. Signing anew could
    // produce a second valid transfer, while identical bytes can be included on the chain only
    // once.
    expect(mockChain.broadcastTransaction.mock.calls.length).toBeGreaterThan(1);
    expect(new Set(mockChain.sent.map((tx) => tx.hash)).size).toBe(1);
    // "OK" leads to the history, where the send is followed; "CONFIRM" is gone with the screen.
    fireEvent.press(screen.getByRole('button', { name: 'OK' }));
    await advance(600, 50);
    expect(screen.getByText('balance screen')).toBeTruthy();
    expect(new Set(mockChain.sent.map((tx) => tx.hash)).size).toBe(1);
  });
});

describe('filling the receiver', () => {
  // The text is set before the press because the clipboard is read when the button is used. The
  // read is asynchronous, so the clock helper is awaited before the fields are checked.
  const paste = async (text: string | Error) => {
    mockClipboard.text = text;
    fireEvent.press(screen.getByRole('button', { name: 'Paste' }));
    await advance(0);
  };
  const address = () => screen.getByPlaceholderText('Add Address').props.value;
  const amount = () => screen.getByPlaceholderText('0.0').props.value;
  const notice = () => screen.queryByTestId('address-notice')?.props.children;

  // Link amounts are in the smallest unit and may use an exponent: 2.5e17 wei is 0.25 ETH, and
  // 1.5e6 units of a 6-decimal token are 1.5. The number after "@" is the chain id. An Ether link
  // opened while a token is sent still gives its receiver, but its amount is in another currency
  // and is dropped with a notice.
  it.each([
    ['a plain address, trimmed', ETHER_PARAMS, `  ${RECEIVER}\n`, RECEIVER, '', undefined],
    [
      'an Ether payment link with its amount',
      ETHER_PARAMS,
      `ethereum:${RECEIVER}@1?value=2.5e17`,
      RECEIVER,
      '0.25',
      undefined,
    ],
    [
      'a link for the token being sent',
      TOKEN_PARAMS,
      `ethereum:${TOKEN}/transfer?address=${RECEIVER}&uint256=1.5e6`,
      RECEIVER,
      '1.5',
      undefined,
    ],
    [
      'an Ether link while a token is sent (the amount is left)',
      TOKEN_PARAMS,
      `ethereum:${RECEIVER}?value=1e18`,
      RECEIVER,
      '',
      'This code asks for Ether, so the amount was left for you to fill in DUSD.',
    ],
  ])('"Paste" takes %s', async (_case, params, clipboard, to, typedAmount, shownNotice) => {
    await openTransfer(params);
    await unlock();
    await paste(clipboard);
    expect(address()).toBe(to);
    expect(amount()).toBe(typedAmount);
    expect(notice()).toBe(shownNotice);
    expect(screen.queryByTestId('address-hint')).toBeNull();
    await openDialog();
    expect(screen.getByTestId('payment-to').props.children).toBe(to);
    // Checked only when the link filled an amount, since the dialog shows an empty field as zero.
    if (typedAmount) expect(screen.getByTestId('payment-amount').props.children).toBe(typedAmount);
  });

  // These are refused as a whole: neither receiver nor amount is taken, even where the text holds
  // a valid address. A token link while Ether is sent belongs here, unlike the opposite case
  // above, which keeps the receiver.
  it.each([
    ['a link for chain id 5', ETHER_PARAMS, `ethereum:${RECEIVER}@5`, /another network \(chain id 5\)/],
    [
      'a token link while Ether is sent',
      ETHER_PARAMS,
      `ethereum:${TOKEN}/transfer?address=${RECEIVER}`,
      /Ether is being sent/,
    ],
    [
      'a link for another token',
      TOKEN_PARAMS,
      `ethereum:0xe7f1725E7734CE288F8367e1Bb143E90bb3F0512/transfer?address=${RECEIVER}`,
      /than the DUSD being sent/,
    ],
    ['an empty clipboard', ETHER_PARAMS, '  ', /holds no text/],
    ['a clipboard the system will not hand over', ETHER_PARAMS, new Error('NotAllowedError'), /could not be read/],
    ['text that is no address', ETHER_PARAMS, 'hello there', /not an Ethereum address/],
  ])('"Paste" refuses %s and says why, leaving the form as it was', async (_case, params, clipboard, message) => {
    await openTransfer(params);
    await unlock();
    // Both fields are filled beforehand, so a partial takeover would show. The second fill types
    // an address only, and that alone is enough to clear the notice.
    fill({ to: '0x12', amount: '0.1' });
    await paste(clipboard);
    expect(notice()).toMatch(message);
    expect(address()).toBe('0x12');
    expect(amount()).toBe('0.1');
    // Typing again clears what "Paste" said.
    fill({ to: RECEIVER });
    expect(notice()).toBeUndefined();
  });

  it('keeps "Send All" and its amount when a pasted link names an amount', async () => {
    await openTransfer();
    await unlock();
    toggle('Send All', true);
    // The link names 0.1 ETH, which must not replace the 0.5 that "Send All" put into the locked
    // field. The receiver is taken all the same.
    await paste(`ethereum:${RECEIVER}?value=1e17`);
    expect(address()).toBe(RECEIVER);
    expect(amount()).toBe('0.5');
  });
});

describe('hints while typing', () => {
  const addressHint = () => screen.queryByTestId('address-hint')?.props.children;
  const amountHintText = () => screen.queryByTestId('amount-hint')?.props.children;

  it('"Not a valid address" shows while the text is no address and goes once it is one, or is empty', async () => {
    await openTransfer();
    await unlock();
    expect(addressHint()).toBeUndefined();
    // The steps run one after another on the same form, so the hint has to appear and disappear
    // again as the text changes, and not only be right for a fresh field.
    const steps: [string, string | undefined][] = [
      ['0x8ba1f1', 'Not a valid address'],
      [RECEIVER.slice(0, 41), 'Not a valid address'],
      [RECEIVER, undefined],
      [RECEIVER.replace('8ba1f', '8BA1f'), 'Not a valid address'],
      [RECEIVER.toLowerCase(), undefined],
      ['', undefined],
    ];
    for (const [text, hint] of steps) {
      fill({ to: text });
      // Comparing the pair makes a failure name the text that caused it.
      expect([text, addressHint()]).toEqual([text, hint]);
    }
  });

  it('"More than the balance" counts the fee of an Ether amount once the price is read', async () => {
    // 0.5 ETH in the form; 21000 gas at 20 gwei is 0.00042.
    await openTransfer();
    await unlock();
    // The fee leaves 0.5 less 0.00042, so 0.49958 just fits and 0.49959 does not. The comparison
    // uses the balance handed to the form; the chain's 3 ETH would allow every row.
    const steps: [string, string | undefined][] = [
      ['0.4', undefined],
      ['0.49958', undefined],
      ['0.49959', 'More than the balance'],
      ['0.6', 'More than the balance'],
      ['0.1', undefined],
    ];
    for (const [typed, hint] of steps) {
      fill({ amount: typed });
      expect([typed, amountHintText()]).toEqual([typed, hint]);
    }
    toggle('Send Fast', true); // 25 gwei: 0.000525
    // With the fast fee the total is 0.500025, just above the balance. At the normal price it
    // would be 0.49992 and fit, so the hint proves that the switch is taken into account.
    fill({ amount: '0.4995' });
    expect(amountHintText()).toBe('More than the balance');
    toggle('Send All', true);
    // "Send All" fills in the full 0.5, which plus a fee would exceed the balance. No hint may
    // appear, because the fee is taken out of that amount at sending time.
    expect(amountHintText()).toBeUndefined();
  });

  it('"More than the balance" of a token compares the token balance alone', async () => {
    await openTransfer(TOKEN_PARAMS);
    await unlock();
    // The full token balance fits because the fee is paid in Ether and takes nothing from it. One
    // smallest unit more, 0.000001, is already too much.
    fill({ amount: '2500.25' });
    expect(amountHintText()).toBeUndefined();
    fill({ amount: '2500.250001' });
    expect(amountHintText()).toBe('More than the balance');
  });

  it('leaves the checks and texts of "CONFIRM" as they were', async () => {
    await openTransfer();
    await unlock();
    // Both fields are wrong. The hint does not stop the dialog from opening, and the refusal that
    // CONFIRM gives is the one for the receiver.
    fill({ to: '0x12', amount: '9' });
    expect(addressHint()).toBe('Not a valid address');
    await openDialog();
    await confirm();
    expect(alertText()).toEqual(expect.arrayContaining(['Transfer failures', MESSAGES.badReceiver]));
    expect(mockChain.broadcastTransaction).not.toHaveBeenCalled();
  });
});

describe('scanning the receiver', () => {
  async function scan(text: string): Promise<void> {
    fireEvent.press(screen.getByRole('button', { name: 'Scan' }));
    await advance(600, 300);
    // Makes sure the scanner is on screen before the callbacks are used, since the camera object
    // still holds those of an earlier scan.
    expect(screen.getByText('Scan QR code')).toBeTruthy();
    // Access is reported before the code, in the order a camera would follow.
    mockCamera.onAccess?.('granted');
    mockCamera.onCode?.(text);
    await advance(600, 300);
  }

  it('"Scan" fills the address and amount of a payment link, and "Send", "CONFIRM" send it', async () => {
    await openTransfer();
    await unlock();
    fill({ to: '0x12', amount: '0.3' });
    // 1.25e17 wei is 0.125 ETH. The scan replaces both the unfinished address and the 0.3 typed
    // before.
    await scan(`ethereum:${RECEIVER}@1?value=1.25e17`);
    // Back on the form behind the PIN gate, which did not ask again.
    expect(screen.queryByText('Enter your PIN Code')).toBeNull();
    expect(screen.getByPlaceholderText('Add Address').props.value).toBe(RECEIVER);
    expect(screen.getByPlaceholderText('0.0').props.value).toBe('0.125');
    expect(screen.queryByTestId('address-hint')).toBeNull();
    // A scan fills in the form and nothing more; sending still takes the dialog and CONFIRM.
    expect(mockChain.sent).toHaveLength(0);

    await openDialog();
    expect(screen.getByTestId('payment-to').props.children).toBe(RECEIVER);
    await confirm();
    expect(mockChain.sent.map((tx) => [tx.to, tx.value])).toEqual([[RECEIVER, parseEther('0.125')]]);
  });

  it('the same plain address scanned twice fills the field again after it was edited', async () => {
    await openTransfer(TOKEN_PARAMS);
    await unlock();
    await scan(RECEIVER.toLowerCase());
    expect(screen.getByPlaceholderText('Add Address').props.value).toBe(RECEIVER.toLowerCase());
    fill({ to: 'oops' });
    // The second scan delivers exactly the text of the first. A page that reacted only to a
    // changed scan result would leave the edited "oops" in the field. The amount stays empty
    // because a plain address names none.
    await scan(RECEIVER.toLowerCase());
    expect(screen.getByPlaceholderText('Add Address').props.value).toBe(RECEIVER.toLowerCase());
    expect(screen.getByPlaceholderText('0.0').props.value).toBe('');
  });
});

describe('a receiver that looks like an earlier one', () => {
  // Shares the first 4 and last 4 hex digits of RECEIVER, whom the account paid before.
  const LOOK_ALIKE = '0x8ba1' + '0'.repeat(32) + 'BA72';
  // Runs after the outer setup, which empties the further stores, so this history is in place when
  // the page is rendered. It holds one earlier payment to the receiver.
  beforeEach(() => {
    otherStores = {
      transactionStore: {
        transactionList: {
          Ethereum: [{ hash: '0x1', from: FIRST_ADDRESS, to: RECEIVER, value: '1.0', timestamp: '', state: 'send' }],
          'Demo USD': [],
        },
      },
    };
  });
  const warning = 'This address looks like one you sent to before, but it is not the same.';

  it.each([
    ['typed', async () => fill({ to: LOOK_ALIKE })],
    [
      'pasted',
      async () => {
        // Pasted in lower case while the history holds mixed case, so the likeness has to be found
        // whatever the case of the letters.
        mockClipboard.text = LOOK_ALIKE.toLowerCase();
        fireEvent.press(screen.getByRole('button', { name: 'Paste' }));
        await advance(0);
      },
    ],
  ])('is warned about under the field and in "Payment Details" when %s', async (_case, enter) => {
    await openTransfer();
    await unlock();
    await enter();
    expect(screen.getByTestId('address-look-alike')).toBeTruthy();
    expect(screen.getByText(warning)).toBeTruthy();
    await openDialog();
    expect(screen.getByTestId('payment-to-warning').props.children).toBe(warning);
  });

  // A repeat of the earlier receiver is no look-alike, and writing it in lower case does not make
  // it one.
  it.each([
    ['the earlier receiver itself', RECEIVER],
    ['the earlier receiver in lower case', RECEIVER.toLowerCase()],
    ['an unrelated address', '0x000000000000000000000000000000000000dEaD'],
  ])('is not warned about for %s', async (_case, to) => {
    await openTransfer();
    await unlock();
    fill({ to });
    expect(screen.queryByTestId('address-look-alike')).toBeNull();
    await openDialog();
    expect(screen.queryByTestId('payment-to-warning')).toBeNull();
  });
});

describe('dollar values in "Payment Details"', () => {
  const prices = (ether: number | undefined, tokens: Record<string, number> = {}) => ({
    etherPrice: () => (ether === undefined ? undefined : { usd: ether, stale: false }),
    tokenPrice: (address: string) =>
      tokens[address] === undefined ? undefined : { usd: tokens[address], stale: false },
  });
  // At 2000 dollars per Ether, 1.5 ETH is 3000 and its fee of 0.00042 ETH is 0.84. The token's fee
  // of 0.002 ETH is 4.00 and is shown even when the token has no price, because it depends on the
  // Ether price alone.
  it.each([
    ['Ether', ETHER_PARAMS, prices(2000), '1.5', '≈ $3,000.00', '≈ $0.84'],
    ['a token the source knows', TOKEN_PARAMS, prices(2000, { [TOKEN]: 1 }), '12.5', '≈ $12.50', '≈ $4.00'],
    ['a token the source does not know', TOKEN_PARAMS, prices(2000), '12.5', undefined, '≈ $4.00'],
    ['no known prices', ETHER_PARAMS, prices(undefined), '1.5', undefined, undefined],
  ])('for %s', async (_case, params, priceStore, amount, amountUsd, feeUsd) => {
    otherStores = { priceStore };
    await openTransfer(params);
    await unlock();
    fill({ to: RECEIVER, amount });
    await openDialog();
    expect(screen.getByTestId('payment-amount').props.children).toBe(amount);
    // An unknown price means that the line is absent, not that it shows zero: a missing element
    // gives undefined here.
    expect(screen.queryByTestId('payment-amount-usd')?.props.children).toBe(amountUsd);
    expect(screen.queryByTestId('payment-fee-usd')?.props.children).toBe(feeUsd);
  });
});
