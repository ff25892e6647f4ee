// What a phone does that the browser build cannot show, as Android and as iOS (see ../jest.config.js).
// Screens are driven by what a person sees and presses; only the native side below React Native and Expo is
// faked (platformSetup.js), plus the sign-in services the login screen talks to.
import AsyncStorage from '@react-native-async-storage/async-storage';
import { NavigationContainer } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { makeAutoObservable } from 'mobx';
import { Provider } from 'mobx-react';
import React from 'react';
import { DeviceEventEmitter, Modal, Platform, Pressable, Text, View } from 'react-native';
import NativeVibration from 'react-native/Libraries/Vibration/NativeVibration';
import NativeDeviceEventManager from 'react-native/Libraries/NativeModules/specs/NativeDeviceEventManager';
import NotificationChannelManager from 'expo-notifications/build/NotificationChannelManager';
import { AndroidImportance } from 'expo-notifications';

import { AlertHost } from '@/components/alert';
import { withAuthentication } from '@/containers/AuthenticationPincode';
import { CreateAccountPage } from '@/containers/CreateAccount/CreateAccountPage';
import { Login } from '@/containers/Login/LoginPage';
import { SummaryPage } from '@/containers/MyWallet/SummaryPage';
import { SplashScreenPage } from '@/containers/SplashScreenPage';
import { App } from '../../src';
import { encryptWithPassphrase } from '@/services/passphraseCipher';
import { CreateAccountStack } from '@/route/CreateAccountStack';
import type { ScreenComponent } from '@/route/screenOptions';
import { AccountsStore } from '@/stores/AccountsStore';

// The root view is drawn without its navigation map and stores (other tests cover those).
jest.mock('@/route', () => ({ RootRoute: () => null, navigationRef: { current: null } }));
jest.mock('@/stores', () => ({ rootStore: {}, startRootStore: async () => {} }));
jest.mock('@/platform/identity', () => ({ getIdToken: jest.fn(async () => undefined) }));
// The identity service's phone part is not used here (and would reach for the service).
jest.mock('@/platform/identity/phoneVerification', () => ({}));
jest.mock('@/platform/identity/signIn', () => ({ getSignedInUser: jest.fn(() => null) }));
jest.mock('@/platform/deviceId', () => ({ getUniqueId: jest.fn(async () => 'device-1') }));

const onAndroid = Platform.OS === 'android';
/**
 * On iOS the suite is reported as skipped, so it stays visible in the results of that run.
 */
const androidOnly = onAndroid ? describe : describe.skip;
const MNEMONIC = 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about';
const PIN = '080604';

/**
 * The native call React Native makes on Android when no listener takes the back key, and also for
 * BackHandler.exitApp(). A call to it therefore means that the app would have closed.
 */
const appEnded = () => NativeDeviceEventManager.invokeDefaultBackPressHandler;
const vibrator = () => NativeVibration.vibrate;

// Android's back key, as the system delivers it to React Native: to the dialog in front when one is up (a
// Modal is a window of its own and takes the key as a request to close), else to the back-button listeners.
async function pressHardwareBack() {
  // A Modal without a `visible` prop is shown, hence the comparison with false. With several up,
  // the last in the tree is taken as the one in front.
  const dialogs = screen.UNSAFE_queryAllByType(Modal).filter((modal) => modal.props.visible !== false);
  await act(async () => {
    // Exactly one side gets the press. A dialog with no onRequestClose still swallows it, and the
    // screens beneath hear nothing.
    if (dialogs.length > 0) dialogs[dialogs.length - 1].props.onRequestClose?.();
    else DeviceEventEmitter.emit('hardwareBackPress');
  });
}

/**
 * Moves the fake clock on and lets promise callbacks run in between, inside act so that React
 * applies the updates. With 0 it runs only what is already due, which is enough for promise work
 * but not for a screen transition.
 */
async function settle(milliseconds = 0) {
  await act(() => jest.advanceTimersByTimeAsync(milliseconds));
}

/**
 * Presses the pad's keys one after another, as a person would, then lets the work that the last
 * digit started finish.
 */
async function typePin(pin: string) {
  for (const digit of pin) fireEvent.press(screen.getByRole('button', { name: digit }));
  await settle(0);
}

class HomePage extends React.Component<{ navigation?: any }> {
  render() {
    return (
      <View>
        <Text>home screen</Text>
        <Pressable accessibilityRole="button" onPress={() => this.props.navigation.navigate('Guarded')}>
          <Text>open guarded</Text>
        </Pressable>
      </View>
    );
  }
}

class SecretPage extends React.Component<{ mnemonic?: string }> {
  render() {
    return <Text>secret screen</Text>;
  }
}

function LoginStandIn() {
  return <Text>login screen</Text>;
}

function WalletCardsPage() {
  return <Text>wallet cards</Text>;
}

/**
 * Wrapped once, outside any render: a wrapper made anew on each render would be a different
 * component type to React, which would remount the gate and lose the digits typed.
 */
const Guarded = withAuthentication(SecretPage);
/**
 * Several tests share this navigator object, but each renders its own NavigationContainer, so no
 * navigation state passes between them.
 */
const Stack = createStackNavigator();

// A stack like the app's: a first screen, and a screen behind the PIN gate. With a lock on record the gate
// opens on the lock screen instead of the pad.
async function openGuardedScreen({ locked = false } = {}) {
  // A real store, made after beforeEach has filled the storage, while tokenStore is only an empty
  // object.
  const accountsStore = new AccountsStore();
  render(
    <Provider accountsStore={accountsStore} tokenStore={{}}>
      <NavigationContainer>
        <Stack.Navigator>
          <Stack.Screen name="Home" component={HomePage} />
          <Stack.Screen name="Guarded" component={Guarded} />
        </Stack.Navigator>
      </NavigationContainer>
      <AlertHost />
    </Provider>
  );
  fireEvent.press(screen.getByText('open guarded'));
  // A full second lets the change of screen end before anything is looked up.
  await settle(1000);
  if (!locked) expect(screen.getByText('Enter your PIN Code')).toBeTruthy();
}

beforeEach(async () => {
  // Fake timers come first so that everything a test starts afterwards runs on the clock that
  // `settle` moves.
  jest.useFakeTimers();
  jest.clearAllMocks();
  // Also removes the lock time and attempt count that the lock screen test leaves behind;
  // otherwise later tests could meet the lock where they expect the pad.
  await AsyncStorage.clear();
  // One wallet phrase, encrypted with PIN. That makes '080604' the right entry and any other six
  // digits, such as '111111', a wrong one.
  await AsyncStorage.setItem('@tessary::mnemonicKey', JSON.stringify([encryptWithPassphrase(MNEMONIC, PIN)]));
});

afterEach(() => {
  jest.useRealTimers();
});

describe(`PIN lock on ${Platform.OS}`, () => {
  it('vibrates for 500 ms on a wrong PIN', async () => {
    await openGuardedScreen();
    await typePin('111111');
    await settle(1000);
    expect(screen.getByText('Incorrect PIN Code')).toBeTruthy();
    // The count matters as much as the length: one wrong PIN gives one vibration.
    expect(vibrator()).toHaveBeenCalledTimes(1);
    // iOS plays its own fixed buzz whatever length is asked for; Android vibrates for the length given.
    expect(vibrator()).toHaveBeenCalledWith(500);
  });

  it(
    onAndroid
      ? '"Quit" on the lock screen ends the app'
      : '"Quit" on the lock screen leaves the lock up (iOS apps cannot quit)',
    async () => {
      // Locked as of this very moment on the fake clock, so the few seconds the test lets pass
      // leave most of a lock's time still to run.
      await AsyncStorage.setItem('timePinLockedRNPin', new Date().toISOString());
      await AsyncStorage.setItem('pinAttemptsRNPin', '5');
      await openGuardedScreen({ locked: true });
      await settle(3500);
      expect(screen.getByText('Maximum attempts reached')).toBeTruthy();
      fireEvent.press(screen.getByText('Quit'));
      await settle(0);
      // React Native's exitApp() does nothing on iOS, so there the press must leave no native
      // call.
      expect(appEnded()).toHaveBeenCalledTimes(onAndroid ? 1 : 0);
      // Checked on both phones: pressing "Quit" must not lift the lock or uncover the screen
      // behind it, even where the app cannot close.
      expect(screen.getByText('Maximum attempts reached')).toBeTruthy();
      expect(screen.queryByText('secret screen')).toBeNull();
    }
  );
});

describe(`notification channel on ${Platform.OS}`, () => {
  it(
    onAndroid
      ? 'the root view creates the channel "parvola" with the highest importance'
      : 'the root view has no channel to create',
    async () => {
      render(<App />);
      await settle(0);
      // jest.mocked changes only the type, so that TypeScript accepts the checks below; the
      // function is the one already faked.
      const created = jest.mocked(NotificationChannelManager.setNotificationChannelAsync);
      if (onAndroid) {
        expect(created).toHaveBeenCalledTimes(1);
        // objectContaining leaves the channel free to carry other settings; only the id, the name
        // and the importance are fixed here.
        expect(created).toHaveBeenCalledWith(
          'parvola',
          expect.objectContaining({ name: 'parvola Channel', importance: AndroidImportance.MAX })
        );
      } else {
        expect(created).not.toHaveBeenCalled();
      }
    }
  );
});

androidOnly('the hardware back button', () => {
  it('after the splash screen has led on, ends the app instead of returning to it', async () => {
    // The store reports nobody logged in and no account on the device, the case in which the
    // splash screen leads to LoginPage.
    render(
      <Provider accountsStore={{ getLoginStatus: async () => false, getAccountsFromDeviceStore: async () => [] }}>
        <NavigationContainer>
          <Stack.Navigator screenOptions={{ headerShown: false }}>
            <Stack.Screen name="SplashScreen" component={SplashScreenPage as ScreenComponent} />
            <Stack.Screen name="LoginPage" component={LoginStandIn} />
          </Stack.Navigator>
        </NavigationContainer>
      </Provider>
    );
    // Long enough for the splash screen's own wait and the move to the next screen.
    await settle(2500);
    expect(screen.getByText('login screen')).toBeTruthy();
    await pressHardwareBack();
    await settle(1000);
    // The press got through to the system's own handling, so the navigator had no screen left to
    // go back to: the splash screen was replaced, not covered.
    expect(appEnded()).toHaveBeenCalledTimes(1);
    expect(screen.queryByTestId('splash-screen')).toBeNull();
  });

  it('behind the PIN gate goes back to the screen before, discarding the PIN entry', async () => {
    await openGuardedScreen();
    await pressHardwareBack();
    await settle(1000);
    // The navigator took the press and removed the guarded screen, so the pad is gone and the app
    // stays open.
    expect(screen.getByText('home screen')).toBeTruthy();
    expect(screen.queryByText('Enter your PIN Code')).toBeNull();
    expect(appEnded()).not.toHaveBeenCalled();
  });

  it('on the PIN choice goes back to "Create" and drops the digits typed', async () => {
    render(
      <NavigationContainer>
        <Stack.Navigator screenOptions={{ headerShown: false }}>
          <Stack.Screen name="CreateAccount" component={CreateAccountPage as ScreenComponent} />
          <Stack.Screen name="CreateAccountStacks" component={CreateAccountStack} />
        </Stack.Navigator>
      </NavigationContainer>
    );
    fireEvent.press(screen.getByText('Create'));
    await settle(1000);
    expect(screen.getByText('Enter PinCode')).toBeTruthy();
    // Two digits leave the entry unfinished, so back is pressed in the middle of choosing a PIN.
    await typePin('12');
    await pressHardwareBack();
    await settle(1000);
    expect(screen.getByText('Create')).toBeTruthy();
    expect(screen.queryByText('Enter PinCode')).toBeNull();
    // Going in a second time must start at the first step of the choice again.
    fireEvent.press(screen.getByText('Create'));
    await settle(1000);
    expect(screen.getByText('Enter PinCode')).toBeTruthy();
    expect(appEnded()).not.toHaveBeenCalled();
  });

  it('on the summary screen: ignored under the busy overlay, ordinary on the wallet cards, the prompt again on return', async () => {
    // Filled in by the store below once the screen asks for the balance; until it is called, the
    // loading goes on and the overlay stays up.
    let finishLoading = () => {};
    const stores = {
      etherStore: makeAutoObservable({
        ethBalance: '1',
        // The promise stays open so that the test decides when loading ends. Each call replaces
        // the resolver, so finishLoading ends the latest one.
        syncEtherBalance: () => new Promise<void>((resolve) => (finishLoading = resolve)),
      }),
      accountsStore: { getAccounts: () => [{ address: '0x0' }] },
      tokenStore: makeAutoObservable({ tokenList: [] }),
    };
    render(
      <Provider {...stores}>
        <NavigationContainer>
          <Stack.Navigator>
            <Stack.Screen name="Summary" component={SummaryPage as ScreenComponent} />
            <Stack.Screen name="MyWallet" component={WalletCardsPage} />
          </Stack.Navigator>
        </NavigationContainer>
        <AlertHost />
      </Provider>
    );
    await settle(100);
    expect(screen.getByTestId('loading-overlay')).toBeTruthy();
    // The press must be swallowed: no exit prompt appears, and the overlay is not closed by it
    // either.
    await pressHardwareBack();
    expect(screen.queryByText('Exit App')).toBeNull();
    expect(screen.getByTestId('loading-overlay')).toBeTruthy();

    finishLoading();
    await settle(100);
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    // Twice: the prompt armed again on the return must not take the press on the next visit to the cards.
    for (const visit of [1, 2]) {
      // Opening the cards puts them above the summary screen, which stays mounted beneath. Its
      // back handling must therefore stand aside while the cards are in front.
      fireEvent.press(screen.getByTestId('ether-balance-box'));
      await settle(1000);
      expect(screen.getByText('wallet cards')).toBeTruthy();
      await pressHardwareBack();
      await settle(1000);
      // The visit number is compared along with the result only so that a failure shows which
      // round it came from.
      expect([visit, screen.queryByText('wallet cards')]).toEqual([visit, null]);
      expect(screen.queryByText('Exit App')).toBeNull();
    }

    // Back on the summary screen, the same key must bring up the prompt again, once, although the
    // screen has been left and returned to twice.
    await pressHardwareBack();
    expect(screen.getAllByText('Exit App')).toHaveLength(1);
    expect(appEnded()).not.toHaveBeenCalled();
  });

  // Builds new stores for each drawing, so no observable state is shared between tests. Its
  // balance request resolves at once, which lets the busy overlay go before back is pressed.
  function summaryStores() {
    return {
      etherStore: makeAutoObservable({ ethBalance: '1', syncEtherBalance: async () => undefined }),
      accountsStore: { getAccounts: () => [{ address: '0x0' }] },
      tokenStore: makeAutoObservable({ tokenList: [] }),
    };
  }
  const screens: [string, () => React.ReactElement][] = [
    [
      'the login screen',
      () => (
        <Login
          navigation={
            {
              navigate: jest.fn(),
              reset: jest.fn(),
              dispatch: jest.fn(),
              // A single route means there is no earlier screen to return to.
              getState: () => ({ routes: [{}] }),
              // Returns a function because the real addListener returns the one that unsubscribes,
              // and a component may call it when it unmounts.
              addListener: () => () => undefined,
            } as any
          }
          route={{ key: 'login', name: 'LoginPage' } as any}
        />
      ),
    ],
    [
      'the summary screen',
      () => (
        <Provider {...summaryStores()}>
          <SummaryPage
            navigation={{ navigate: jest.fn(), addListener: () => () => undefined } as any}
            route={{ key: 'k', name: 'Summary' }}
          />
        </Provider>
      ),
    ],
  ];

  it.each(screens)('on %s asks before leaving the app; "Cancel" stays, "OK" ends it', async (_name, draw) => {
    render(
      <>
        {draw()}
        <AlertHost />
      </>
    );
    await settle(100);
    // With no dialog up yet, this press goes to the screen's own listener, which answers it with
    // the prompt.
    await pressHardwareBack();
    expect(screen.getByText('Exit App')).toBeTruthy();
    expect(screen.getByText('Exiting the application?')).toBeTruthy();
    // The prompt does not go away by a second press of back: only its buttons close it.
    await pressHardwareBack();
    expect(screen.getAllByText('Exit App')).toHaveLength(1);
    fireEvent.press(screen.getByText('Cancel'));
    await settle(0);
    expect(screen.queryByText('Exit App')).toBeNull();
    expect(appEnded()).not.toHaveBeenCalled();
    // Raises the prompt a second time, which shows that "Cancel" left the screen's back handling
    // in place.
    await pressHardwareBack();
    fireEvent.press(screen.getByText('OK'));
    await settle(0);
    // The count covers the whole test, so the one call belongs to "OK".
    expect(appEnded()).toHaveBeenCalledTimes(1);
  });
});
