/*
 * Runs the PIN gate inside a real stack navigator with a real `AccountsStore`, on a fake clock and
 * with biometrics mocked. The helpers open a guarded screen, type a PIN and go back, each moving
 * the clock on so that transitions and storage reads finish. The tests then look at three things:
 * what the screen shows, which guarded pages were created, and which keys are left in
 * AsyncStorage.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { fireEvent, render, screen } from '@testing-library/react-native';
import { Provider } from 'mobx-react';
import React from 'react';
import { Pressable, Text, Vibration, View } from 'react-native';

import { withAuthentication } from '..';
import { advance, typeDigits } from '@/components/pincode/testing/padDriver';
import { isBiometricsSupported } from '@/platform/biometrics';
import { optionsOf } from '@/route/screenOptions';
import { AccountsStore } from '@/stores/AccountsStore';

// Biometrics are reported as supported, so the later check that the gate never asks for them does
// not pass merely because the device lacks them.
jest.mock('@/platform/biometrics', () => ({
  isBiometricsSupported: jest.fn(async () => true),
  authenticateWithBiometrics: jest.fn(async () => undefined),
}));
jest.spyOn(Vibration, 'vibrate').mockImplementation(() => undefined);

const MNEMONIC = 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about';
const PIN = '080604';
const WRONG = '111111';
/**
 * The tests read these storage keys directly, so they must match the names the PIN lock writes
 * under.
 */
const ATTEMPTS = 'pinAttemptsRNPin';
const LOCK_START = 'timePinLockedRNPin';

type ScreenProps = {
  navigation: { setParams: (p: object) => void };
  mnemonic?: string;
  accountsStore?: unknown;
  tokenStore?: unknown;
};

/**
 * Props of each guarded page at the moment it mounted; the length tells how often the gate has let
 * someone through.
 */
const created: ScreenProps[] = [];

// A guarded screen that, like the real ones, sets its own title when it is created.
class SecretPage extends React.Component<ScreenProps> {
  componentDidMount() {
    created.push(this.props);
    // The gate sets "PinCode" when it mounts. This page mounts later, after the PIN, so its title
    // is the one that stays.
    this.props.navigation.setParams({ title: 'Secret' });
  }
  render() {
    return <Text>{`mnemonic: ${this.props.mnemonic}`}</Text>;
  }
}

class HomePage extends React.Component<{ navigation?: any }> {
  render() {
    return (
      <View>
        {['Transfer', 'MnemonicCopy'].map((name) => (
          <Pressable key={name} accessibilityRole="button" onPress={() => this.props.navigation.navigate(name)}>
            <Text>{`open ${name}`}</Text>
          </Pressable>
        ))}
      </View>
    );
  }
}

/**
 * Two separate gates around the same page: each has its own component state, and what they share
 * about wrong PINs goes through storage.
 */
const GuardedTransfer = withAuthentication(SecretPage);
const GuardedCopy = withAuthentication(SecretPage);
const Stack = createStackNavigator();
const tokenStore = { name: 'token store' };
let accountsStore: AccountsStore;

function renderApp() {
  return render(
    <Provider accountsStore={accountsStore} tokenStore={tokenStore}>
      <NavigationContainer>
        <Stack.Navigator>
          <Stack.Screen name="Home" component={HomePage} />
          <Stack.Screen name="Transfer" component={GuardedTransfer} options={optionsOf(GuardedTransfer)} />
          <Stack.Screen name="MnemonicCopy" component={GuardedCopy} options={optionsOf(GuardedCopy)} />
        </Stack.Navigator>
      </NavigationContainer>
    </Provider>
  );
}

async function open(name: string): Promise<void> {
  fireEvent.press(screen.getByRole('button', { name: `open ${name}` }));
  // Two steps of 300 ms, enough for the screen transition and the reads the pad waits for.
  await advance(600, 300);
}

async function goBack(): Promise<void> {
  // More than one element may match, and `getByRole` would throw then, so the first match is
  // taken.
  fireEvent.press(screen.getAllByRole('button', { name: /back/i })[0]);
  await advance(600);
}

/**
 * There is no confirm key to press: the last digit submits the PIN, and the clock then moves on so
 * it can be judged.
 */
async function submit(pin: string): Promise<void> {
  typeDigits(pin);
  await advance(600, 300);
}

// Long scenarios on fake clocks still take real seconds on a busy machine.
jest.setTimeout(30000);

beforeEach(async () => {
  // The fake clock also replaces `Date`, so a stored lock time and the countdown move together
  // with `advance`.
  jest.useFakeTimers({ now: new Date('2024-05-01T10:00:00.000Z') });
  // Clears recorded calls but keeps the mocks' implementations, so biometrics still answer as
  // supported.
  jest.clearAllMocks();
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  created.length = 0;
  await AsyncStorage.clear();
  accountsStore = new AccountsStore();
  // Must follow the clearing of storage, which would otherwise wipe the mnemonic that the right
  // PIN unlocks.
  await accountsStore.saveMnemonicKey(MNEMONIC, PIN);
});

afterEach(() => {
  jest.useRealTimers();
});

describe('the authentication gate', () => {
  it('shows the PIN entry under the header "PinCode" and creates the screen only after the right PIN', async () => {
    renderApp();
    await open('Transfer');
    expect(screen.getByText('PinCode')).toBeTruthy();
    expect(screen.getByText('Enter your PIN Code')).toBeTruthy();
    expect(screen.getAllByTestId(/^pin-dot-\d$/)).toHaveLength(6);

    await submit(WRONG);
    expect(screen.getByText('Incorrect PIN Code')).toBeTruthy();
    expect(created).toHaveLength(0);

    await submit(PIN);
    expect(created).toHaveLength(1);
    expect(created[0]).toMatchObject({ mnemonic: MNEMONIC, accountsStore, tokenStore });
    expect(screen.getByText(`mnemonic: ${MNEMONIC}`)).toBeTruthy();
    expect(screen.getByText('Secret')).toBeTruthy();
    // A right PIN clears the count; the gate itself writes nothing else.
    expect(await AsyncStorage.getItem(ATTEMPTS)).toBeNull();
    const keys = await AsyncStorage.getAllKeys();
    expect([...keys].sort()).toEqual(['@tessary::mnemonicKey']);
    expect(isBiometricsSupported).not.toHaveBeenCalled();
  });

  it('asks again at every opening of a guarded screen', async () => {
    renderApp();
    for (const round of [1, 2]) {
      await open('MnemonicCopy');
      expect(screen.getByText('Enter your PIN Code')).toBeTruthy();
      await submit(PIN);
      expect(created).toHaveLength(round);
      // Going back unmounts the gate and its `isAuth` with it, which is why the second round has
      // to ask again.
      await goBack();
    }
  });

  it('locks for five minutes after five wrong PINs spread over two screens, across a restart', async () => {
    const first = renderApp();
    await open('Transfer');
    await submit(WRONG);
    await submit(WRONG);
    await goBack();
    await open('MnemonicCopy');
    await submit(WRONG);
    await submit(WRONG);
    // Two wrong PINs on each screen add up to 4, so the count belongs to the wallet's storage and
    // not to one screen.
    expect(await AsyncStorage.getItem(ATTEMPTS)).toBe('4');
    await submit(WRONG);
    expect(screen.getByText('Maximum attempts reached')).toBeTruthy();
    expect(screen.getByText('To protect your information, access has been locked for 5 minutes.')).toBeTruthy();
    expect(await AsyncStorage.getItem(LOCK_START)).not.toBeNull();

    // The application is closed and opened again two minutes into the lock.
    first.unmount();
    // Opening the screen below takes the other 600 ms. The fifth wrong PIN was itself followed by
    // up to 600 ms, so 120 to 120.6 seconds of the 300 have passed and the countdown reads 03:00
    // or 02:59.
    await advance(120000 - 600, 60000);
    renderApp();
    await open('Transfer');
    expect(screen.getByText('Maximum attempts reached')).toBeTruthy();
    expect(screen.getByText(/^0(2:59|3:00)$/)).toBeTruthy();

    // At most 180 seconds remain, so 181 outlast the lock.
    await advance(181000, 10000);
    expect(screen.queryByText('Maximum attempts reached')).toBeNull();
    expect(await AsyncStorage.getItem(ATTEMPTS)).toBeNull();
    expect(await AsyncStorage.getItem(LOCK_START)).toBeNull();

    await submit(WRONG);
    // Counting starts again from 1, not from the 5 that led to the lock.
    expect(await AsyncStorage.getItem(ATTEMPTS)).toBe('1');
    await submit(PIN);
    expect(created).toHaveLength(1);
    expect(await AsyncStorage.getItem(ATTEMPTS)).toBeNull();
  });
});
