/*
 * Exercises the token registration screen from typed text to stored result, with a real account
 * store and AsyncStorage around a fake token store. A test seeds and mounts through renderPage,
 * submits through add, and steps over the overlay-to-alert pause with alertAfterOverlay. The token
 * store, account store and navigation mocks are shared variables that renderPage replaces, so it
 * has to run before a test reads or reprograms them. Time is driven by hand on fake timers, which
 * lets the tests look at the moment between the overlay's removal and the alert. The last group
 * mounts the screen in a real stack navigator, because a mocked popTo cannot show which routes
 * remain.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';
import { Text } from 'react-native';
import { createNavigationContainerRef, NavigationContainer, ParamListBase } from '@react-navigation/native';
import { createStackNavigator } from '@react-navigation/stack';
import { Provider } from 'mobx-react';

import { AlertHost, clearAlerts } from '@/components/alert';
import { getIcapAddress } from 'ethers/address';

import { BackendStatusError } from '@/services/backend';
import { AccountsStore } from '@/stores/AccountsStore';
import { AddingTokenPage } from '..';

// Jest lifts this call above the imports, so modules that ask for an ID token receive this fixed
// one and no sign-in is needed.
jest.mock('@/platform/identity', () => ({ getIdToken: async () => 'id-token' }));

/**
 * The mixed letter case is the address checksum, so changing the case of a single letter makes a
 * refused input, while the all-lowercase form carries no checksum and is accepted.
 */
const TOKEN = '0x5FbDB2315678afecb367f032d93F642f64180aa3';
const OTHER = '0xe7f1725E7734CE288F8367e1Bb143E90bb3F0512';
const OWNER = '0x9858EfFD232B4033E47d90003D41EC34EcaEda94';

// The token store as registration uses it; the backend's answer is set per test.
function fakeTokenStore() {
  // A new set of mocks per call, so call counts and reprogrammed answers do not carry over from
  // one render to the next.
  return {
    registerToken: jest.fn(async (_uid: string, _address: string) => ({ status: 201, data: {} })),
    initialSetting: jest.fn(async () => undefined),
    setERC20TokenList: jest.fn(async (_addresses: unknown) => undefined),
  };
}

let tokenStore: ReturnType<typeof fakeTokenStore>;
let accountsStore: AccountsStore;
let navigation: { navigate: jest.Mock; popTo: jest.Mock };

/**
 * Leaving out storedTokens leaves the key absent, which is the state of a device without tokens.
 * The numbers in accountTokens are positions in the stored list: [0] points at storedTokens[0].
 */
async function renderPage(storedTokens?: unknown[], accountTokens: number[] = []) {
  await AsyncStorage.clear();
  await AsyncStorage.setItem('@tessary::userUid', JSON.stringify('user-1'));
  if (storedTokens !== undefined) await AsyncStorage.setItem('@tessary::tokens', JSON.stringify(storedTokens));
  await AsyncStorage.setItem(
    '@tessary::accountInfo',
    JSON.stringify([{ address: OWNER, name: 'Default', tokens: accountTokens }])
  );
  // The store is created and loaded only after storage is seeded, since load takes the account
  // from there.
  accountsStore = new AccountsStore();
  await act(async () => {
    await accountsStore.load();
  });
  // Stops a broken setup here; the tests below dereference the current account with "!" and would
  // otherwise fail far from the cause.
  expect(accountsStore.getCurrentAccount()).toBeDefined();
  tokenStore = fakeTokenStore();
  // Only the two navigation methods are mocked; a test that finds popTo uncalled knows that the
  // person stayed where they were.
  navigation = { navigate: jest.fn(), popTo: jest.fn() };
  render(
    <Provider accountsStore={accountsStore} tokenStore={tokenStore} etherStore={{}} transactionStore={{}}>
      <AddingTokenPage navigation={navigation as any} route={{ key: 'k', name: 'AddingToken' }} />
      <AlertHost />
    </Provider>
  );
}

// Types the text and presses "ADD", then lets the registration and the 100 ms before the alert pass.
async function add(text: string) {
  // The change handler sets the state that the press reads, so the text has to be entered before
  // "ADD" is pressed.
  fireEvent.changeText(screen.getByPlaceholderText('Please enter Token Contract Address'), text);
  fireEvent.press(screen.getByText('ADD'));
  // Advancing by 0 settles the pending promises while the clock stands still, so the alert timer
  // of 100 ms is still waiting when this returns.
  await act(async () => {
    await jest.advanceTimersByTimeAsync(0);
  });
}

/**
 * Call it directly after add: if 100 ms had already passed, the check for no open dialog would
 * fail. It does not suit a refused address, whose alert opens without the pause.
 */
async function alertAfterOverlay(): Promise<void> {
  // The overlay goes first, and the alert follows it.
  expect(screen.queryByTestId('loading-overlay')).toBeNull();
  expect(screen.queryByTestId('alert-dialog')).toBeNull();
  await act(async () => {
    await jest.advanceTimersByTimeAsync(100);
  });
  expect(screen.getByTestId('alert-dialog')).toBeTruthy();
}

/**
 * An absent key is parsed from the text 'null', so a list that was never written compares as null
 * instead of making the parse fail.
 */
const storedTokens = async () => JSON.parse((await AsyncStorage.getItem('@tessary::tokens')) ?? 'null');

beforeEach(() => {
  // Must be in place before a render, because the 100 ms timer is only under the test's control if
  // it was set on the fake clock.
  jest.useFakeTimers();
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  // Besides keeping the output quiet, this spy is what the later-failure test inspects for the
  // logged line.
  jest.spyOn(console, 'error').mockImplementation(() => {});
});
// Alerts live outside the rendered tree, as showAlert takes no host, so an open one has to be
// cleared before the next test mounts an AlertHost.
afterEach(() => {
  clearAlerts();
  jest.useRealTimers();
});

describe('registering a token', () => {
  it('takes the first token of a device: announced, saved, catalogue read, balance started, index 0, then back', async () => {
    await renderPage();
    await add(`  ${TOKEN}\t `);
    // The field itself shows the trimmed address, because checkAddress writes the trimmed text
    // back before checking it.
    expect(screen.getByPlaceholderText('Please enter Token Contract Address').props.value).toBe(TOKEN);
    await alertAfterOverlay();
    expect(screen.getByText('Completed token registration!')).toBeTruthy();
    expect(navigation.popTo).toHaveBeenCalledWith('MyWallet');

    expect(tokenStore.registerToken).toHaveBeenCalledWith('user-1', TOKEN);
    expect(await storedTokens()).toEqual([TOKEN]);
    expect(tokenStore.initialSetting).toHaveBeenCalled();
    expect(tokenStore.setERC20TokenList).toHaveBeenCalledWith([TOKEN]);
    expect(accountsStore.getCurrentAccount()!.tokens).toEqual([0]);
    // The steps run in their order: announced before saved, catalogue before the balance read.
    const order = [tokenStore.registerToken, tokenStore.initialSetting, tokenStore.setERC20TokenList].map(
      (mock) => mock.mock.invocationCallOrder[0]
    );
    // Call-order numbers are counted across all mocks, so [5, 7, 9] equals its sorted copy and [7,
    // 5, 9] does not. The numeric comparator matters: the default sort compares text and puts 10
    // before 9.
    expect(order).toEqual([...order].sort((a, b) => a - b));
    // Read from storage rather than from the store, to prove that the position survives a restart
    // of the app.
    expect(JSON.parse((await AsyncStorage.getItem('@tessary::accountInfo'))!)[0].tokens).toEqual([0]);
    fireEvent.press(screen.getByText('OK'));
    expect(screen.queryByText('Completed token registration!')).toBeNull();
  });

  it('appends to the stored list and records the new position with the account', async () => {
    await renderPage([OTHER], [0]);
    await add(TOKEN);
    await alertAfterOverlay();
    expect(await storedTokens()).toEqual([OTHER, TOKEN]);
    // OTHER holds position 0, so the appended TOKEN gets position 1 and the account's [0] becomes
    // [0, 1].
    expect(accountsStore.getCurrentAccount()!.tokens).toEqual([0, 1]);
  });

  // For the checksum case, replace changes only the first capital F: 0x5FbD... becomes 0x5fbD...,
  // and the remaining capitals no longer match.
  it.each([
    ['a text that is no address', 'hello'],
    ['39 hexadecimal digits', `0x${'a'.repeat(39)}`],
    ['mixed case with a wrong checksum', TOKEN.replace('F', 'f')],
    // The Ethereum library reads these as addresses, the backend does not.
    ['40 hexadecimal digits without "0x"', TOKEN.slice(2)],
    ['an ICAP address', getIcapAddress(TOKEN)],
  ])('refuses %s with "Entered an invalid address." and no overlay', async (_case, text) => {
    await renderPage([OTHER]);
    await add(text);
    // No clock step is needed here: checkAddress opens this alert itself and returns before the
    // overlay or the registration starts.
    expect(screen.getByText('Entered an invalid address.')).toBeTruthy();
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    expect(tokenStore.registerToken).not.toHaveBeenCalled();
    expect(await storedTokens()).toEqual([OTHER]);
  });

  it('refuses the same text again, and saves the address in other letter case a second time', async () => {
    await renderPage([TOKEN], [0]);
    await add(TOKEN);
    await alertAfterOverlay();
    expect(screen.getByText('Already registered token.')).toBeTruthy();
    expect(tokenStore.registerToken).not.toHaveBeenCalled();
    expect(navigation.popTo).not.toHaveBeenCalled();
    // Closes the first alert, since alertAfterOverlay expects no dialog to be open when the second
    // attempt ends.
    fireEvent.press(screen.getByText('OK'));

    // Duplicates are found by exact text, so the lowercase form counts as new and is stored as it
    // was typed, beside the checksummed one.
    await add(TOKEN.toLowerCase());
    await alertAfterOverlay();
    expect(screen.getByText('Completed token registration!')).toBeTruthy();
    expect(await storedTokens()).toEqual([TOKEN, TOKEN.toLowerCase()]);
  });

  // Each row pairs what registerToken throws with the sentence the person reads. The status picks
  // the sentence: 422, 429, 400, 500 and 401 each lead to a different one, and an error without a
  // status means unreachable.
  it.each([
    [
      'the backend answers 422',
      new BackendStatusError('POST /tokens answered 422', 422),
      'This address is not an ERC-20 token contract',
    ],
    [
      'the backend answers 429 (too many registrations in a minute)',
      new BackendStatusError('POST /tokens answered 429', 429),
      'Too many tokens were added in the last minute. Please try again in a minute.',
    ],
    [
      'the backend answers 400 (an address it cannot read)',
      new BackendStatusError('POST http://127.0.0.1:3000/tokens answered 400', 400),
      'Entered an invalid address.',
    ],
    // The request's own text (method, address, status) stays in the log.
    [
      'the backend cannot be reached',
      new TypeError('Network request failed'),
      'The token could not be registered: the service could not be reached. Check the connection and try again.',
    ],
    [
      'the backend answers 500',
      new BackendStatusError('POST http://127.0.0.1:3000/tokens answered 500', 500),
      'The token could not be registered: the service could not take it right now. Please try again later.',
    ],
    [
      'the backend no longer takes the ID token',
      new BackendStatusError('POST http://127.0.0.1:3000/tokens answered 401', 401),
      'The token could not be registered: nobody is signed in on this device. Please log in again.',
    ],
  ])(
    'when %s: says why, removes the overlay and leaves the token list and the account unchanged',
    async (_case, failure, text) => {
      await renderPage([OTHER], [0]);
      tokenStore.registerToken.mockRejectedValue(failure);
      await add(TOKEN);
      await alertAfterOverlay();
      expect(screen.getByText(text)).toBeTruthy();
      // The thrown messages contain "answered" or the request's URL; neither may appear on the
      // screen.
      expect(screen.queryByText(/answered|http/)).toBeNull();
      expect(screen.queryByText('Completed token registration!')).toBeNull();
      expect(await storedTokens()).toEqual([OTHER]);
      expect(accountsStore.getCurrentAccount()!.tokens).toEqual([0]);
      // Announcing is the first step, so its refusal must leave the catalogue unread as well as
      // the list unsaved.
      expect(tokenStore.initialSetting).not.toHaveBeenCalled();
      expect(navigation.popTo).not.toHaveBeenCalled();
    }
  );

  it('shows any later failure with its text, logs it, and keeps the steps already done', async () => {
    await renderPage([OTHER], [0]);
    // Fails the step after saving: the list already holds TOKEN, while the balance read and the
    // account's new position are never reached.
    tokenStore.initialSetting.mockRejectedValue(new Error('The token catalogue could not be fetched'));
    await add(TOKEN);
    await alertAfterOverlay();
    expect(screen.getByText('The token catalogue could not be fetched')).toBeTruthy();
    expect(console.error).toHaveBeenCalledWith(
      expect.stringMatching(/^ERROR: The token catalogue could not be fetched/)
    );
    expect(await storedTokens()).toEqual([OTHER, TOKEN]);
    expect(tokenStore.setERC20TokenList).not.toHaveBeenCalled();
    expect(accountsStore.getCurrentAccount()!.tokens).toEqual([0]);
  });

  it('tells the outcome to a person who left the screen during the registration, without taking them anywhere', async () => {
    await renderPage();
    // Assigned only when the screen calls registerToken, so add must run before answer is called.
    let answer!: () => void;
    tokenStore.registerToken.mockImplementationOnce(
      () => new Promise((resolve) => (answer = () => resolve({ status: 201, data: {} })))
    );
    await add(TOKEN);
    expect(screen.getByTestId('loading-overlay')).toBeTruthy();
    // Unmounting clears the screen's mounted flag while the registration is still open; the fresh
    // AlertHost below stands in for whichever screen the person went to.
    screen.unmount();
    render(<AlertHost />);
    answer();
    await act(async () => {
      await jest.advanceTimersByTimeAsync(100);
    });
    // The alert timer does not depend on the screen, whereas the step back is skipped once the
    // mounted flag is false.
    expect(screen.getByText('Completed token registration!')).toBeTruthy();
    expect(navigation.popTo).not.toHaveBeenCalled();
    expect(await storedTokens()).toEqual([TOKEN]);
  });

  it('fails on a stored entry that is no address, with an alert', async () => {
    // The null entry comes first in the list; the failure must arise before the backend hears of
    // the new token.
    await renderPage([null, OTHER]);
    await add(TOKEN);
    await alertAfterOverlay();
    expect(screen.getByText('The stored token list holds an entry that is no address')).toBeTruthy();
    expect(tokenStore.registerToken).not.toHaveBeenCalled();
  });
});

describe('the way back after a registration', () => {
  it('returns to the wallet cards that lie below in the stack, without a second copy of them', async () => {
    // Used here for its seeded storage and loaded stores only; its tree is dropped and the same
    // stores are given to the navigator below.
    await renderPage();
    screen.unmount();
    const Stack = createStackNavigator();
    const ref = createNavigationContainerRef<ParamListBase>();
    const WalletCards = () => <Text>wallet cards</Text>;
    render(
      <Provider accountsStore={accountsStore} tokenStore={tokenStore} etherStore={{}} transactionStore={{}}>
        <NavigationContainer ref={ref}>
          <Stack.Navigator initialRouteName="MyWallet">
            <Stack.Screen name="MyWallet" component={WalletCards} />
            <Stack.Screen name="AddingToken" component={AddingTokenPage as any} />
          </Stack.Navigator>
        </NavigationContainer>
        <AlertHost />
      </Provider>
    );
    act(() => ref.navigate('AddingToken'));
    // Lets the opening transition finish before the form is used.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(1000);
    });
    await add(TOKEN);
    // Covers both the 100 ms before the alert and the transition back.
    await act(async () => {
      await jest.advanceTimersByTimeAsync(1000);
    });
    expect(screen.getByText('Completed token registration!')).toBeTruthy();
    // A pushed copy would leave MyWallet, AddingToken, MyWallet; popTo goes back to the existing
    // first route and removes the form.
    expect(ref.getRootState()!.routes.map((r) => r.name)).toEqual(['MyWallet']);
  });
});
