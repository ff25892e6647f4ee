/*
 * Walks the wallet management screens from "Managing Wallet" to the mnemonic back-up on real
 * navigation and a real accounts store; platform modules are replaced by stubs. The setup saves
 * two wallets under one PIN, and the tests then type that PIN on the pad to bring up the words of
 * the first. Screen changes, alerts and the pad run on fake timers, so a step shows its result
 * after the clock has been advanced.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { NavigationContainer } from '@react-navigation/native';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Provider } from 'mobx-react';
import { Vibration } from 'react-native';

import { AlertHost } from '@/components/alert';
import { advance, typeDigits } from '@/components/pincode/testing/padDriver';
import { copyText } from '@/platform/clipboard';
import { MyPageStacks } from '@/route/MyPageStacks';
import { AccountsStore } from '@/stores/AccountsStore';

jest.mock('@/platform/clipboard', () => ({ copyText: jest.fn(async () => undefined) }));
jest.mock('@/platform/biometrics', () => ({
  isBiometricsSupported: jest.fn(async () => false),
  authenticateWithBiometrics: jest.fn(async () => undefined),
}));
jest.mock('@/platform/identity', () => ({ getIdToken: async () => 'id-token' }));
jest.mock('@/platform/push', () => ({ getPushToken: async () => 'push-token' }));
// The identity service's phone part is not used here (and would load the service's SDK).
jest.mock('@/platform/identity/phoneVerification', () => ({}));
jest.mock('@/platform/identity/signIn', () => ({ signOutIdentity: jest.fn() }));
jest.spyOn(Vibration, 'vibrate').mockImplementation(() => undefined);

const FIRST = 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about';
const SECOND = 'legal winner thank year wave sausage worth useful legal winner thank yellow';
const PIN = '135790';

let accountsStore: AccountsStore;

/**
 * One stub with a `clear` method stands in for three stores, as these tests read nothing from
 * them. The alert host sits beside the navigator, so alerts are found in the same tree as the
 * screens.
 */
function renderStack() {
  const clear = { clear: jest.fn() };
  render(
    <Provider accountsStore={accountsStore} tokenStore={clear} etherStore={clear} transactionStore={clear}>
      <NavigationContainer>
        <MyPageStacks />
      </NavigationContainer>
      <AlertHost />
    </Provider>
  );
}

/**
 * `getByText` throws unless exactly one element matches, so a press also proves that the text is
 * unique on the mounted screens. The clock then moves on before the caller looks at the result.
 */
async function press(text: string): Promise<void> {
  fireEvent.press(screen.getByText(text));
  await advance(600, 300);
}

jest.setTimeout(30000);

beforeEach(async () => {
  jest.useFakeTimers();
  // Clears the recorded calls but keeps the implementations from the mock factories, so the call
  // counts of `copyText` start at zero in each test.
  jest.clearAllMocks();
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  await AsyncStorage.clear();
  accountsStore = new AccountsStore();
  // Two wallets on the phone: the first one is in use.
  await accountsStore.saveMnemonicKey(FIRST, PIN);
  await accountsStore.saveMnemonicKey(SECOND, PIN);
});

afterEach(() => jest.useRealTimers());

describe('wallet management and the mnemonic copy', () => {
  it('asks for the PIN under "PinCode", then shows the first wallet\'s words under "Managing Wallet" and copies them', async () => {
    renderStack();
    await advance(100);
    await press('Managing Wallet');
    expect(screen.getByText('Mnemonic Wallet')).toBeTruthy();
    await press('Mnemonic Back up');
    expect(screen.getByText('PinCode')).toBeTruthy();
    expect(screen.queryByTestId('mnemonic-words')).toBeNull();

    typeDigits(PIN);
    await advance(900, 300);
    expect(screen.getByTestId('mnemonic-words').props.children).toBe(FIRST);
    expect(screen.getByText('Managing Wallet')).toBeTruthy();
    expect(
      screen.getByText("Mnemonic is used to restore the wallet\nand is thecertification of owner's wallet.")
    ).toBeTruthy();
    expect(screen.getByText('Copy it down and keep it in a safe place')).toBeTruthy();

    // The second round shows that copying works again after the alert was closed. The call count
    // is cumulative, hence 1 and then 2.
    for (const round of [1, 2]) {
      await press('Copy');
      expect(copyText).toHaveBeenCalledTimes(round);
      expect(copyText).toHaveBeenLastCalledWith(FIRST);
      expect(screen.getByText('Completed!')).toBeTruthy();
      expect(screen.getByText('Mnemonic words has been copied')).toBeTruthy();
      // Only its button closes the alert, and the screen stays.
      fireEvent.press(screen.getByTestId('alert-backdrop'));
      expect(screen.getByText('Completed!')).toBeTruthy();
      await press('OK');
      expect(screen.queryByText('Completed!')).toBeNull();
      expect(screen.getByTestId('mnemonic-words')).toBeTruthy();
    }
  });

  it('asks for the PIN again at the next opening and shows nothing for a wrong one', async () => {
    renderStack();
    await advance(100);
    await press('Managing Wallet');
    await press('Mnemonic Back up');
    typeDigits('000000');
    await advance(900, 300);
    expect(screen.getByText('Incorrect PIN Code')).toBeTruthy();
    expect(screen.queryByTestId('mnemonic-words')).toBeNull();
    // More time passes after the wrong PIN before the right one is typed on the same pad.
    await advance(2000, 300);
    typeDigits(PIN);
    await advance(900, 300);
    expect(screen.getByTestId('mnemonic-words')).toBeTruthy();

    // Screens lower in the stack stay mounted with their own back buttons; the last match belongs
    // to the screen on top.
    fireEvent.press(screen.getAllByTestId('header-back').slice(-1)[0]);
    await advance(600, 300);
    await press('Mnemonic Back up');
    // The right PIN was given a moment earlier, yet leaving the words screen is enough to make the
    // pad come back.
    expect(screen.getByText('Enter your PIN Code')).toBeTruthy();
    expect(screen.queryByTestId('mnemonic-words')).toBeNull();
  });
});
