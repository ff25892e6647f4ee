/*
 * Drives the app's start from stored data to the first usable screen, against the AsyncStorage
 * module and a replaced `fetch`. Each test writes the records a phone would hold, renders the
 * splash or greeting screen with a fake navigation, then checks where `reset` led, what is stored
 * and, for the greeting, what was posted. The splash tests run on fake timers so that the
 * two-second wait can be probed from both sides; the greeting tests run on real timers and poll
 * with `waitFor`. Stored records and `posts` are shared by all the tests, so both are emptied
 * before each one.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Provider } from 'mobx-react';

import { AlertHost, clearAlerts } from '@/components/alert';
import { startSplashClock } from '@/flows/splashClock';
import { encryptWithPassphrase } from '@/services/passphraseCipher';
import { AccountsStore } from '@/stores';
import { GreetingPageView } from '@/containers/GreetingPage';
import { SplashScreenPage } from '@/containers/SplashScreenPage';

// Jest hoists this call above the imports, so the modules loaded there already get the fixed
// token.
jest.mock('@/platform/identity', () => ({ getIdToken: async () => 'id-token' }));

/**
 * ADDRESS is the account the greeting step has to derive from this phrase, so the two constants
 * must change together.
 */
const MNEMONIC = 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about';
const ADDRESS = '0x9858EfFD232B4033E47d90003D41EC34EcaEda94';

/**
 * `addListener` hands back a function because navigation listeners return their unsubscribe, which
 * a screen may call when it unmounts.
 */
function fakeNavigation() {
  return { reset: jest.fn(), navigate: jest.fn(), addListener: jest.fn(() => () => undefined) } as any;
}

/**
 * The fetch replacement pushes into whichever array this variable holds at the time, so giving it
 * a new one before each test is enough to drop earlier requests.
 */
let posts: any[] = [];
beforeEach(async () => {
  await AsyncStorage.clear();
  posts = [];
  // Every request succeeds with an empty body. Only POST bodies are kept, parsed, so `posts` stays
  // empty when a test sends nothing or only reads.
  global.fetch = jest.fn(async (_url: any, init: any = {}) => {
    if (init.method === 'POST') posts.push(JSON.parse(init.body));
    return { ok: true, status: 200, text: async () => '' } as any;
  });
});

describe('the splash screen', () => {
  // Jest runs the outer `beforeEach` first, so the storage is cleared on real timers before the
  // fake ones are installed.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each([
    ['no encrypted mnemonic', 'LoginPage', null],
    ['an encrypted mnemonic', 'Greeting', JSON.stringify([encryptWithPassphrase(MNEMONIC, '123456')])],
  ])('with %s leads to %s two seconds after the status is known', async (_case, next, stored) => {
    // A null row leaves the key absent, which is the case that must lead to sign-in.
    if (stored) await AsyncStorage.setItem('@tessary::mnemonicKey', stored);
    const navigation = fakeNavigation();
    render(
      <Provider accountsStore={new AccountsStore()}>
        <SplashScreenPage navigation={navigation} />
      </Provider>
    );
    // The async variant also lets promises settle, which is needed because the splash sets its
    // timer only after the storage read resolves. At 1900 ms the two seconds are not over; 200 ms
    // more makes 2100 ms, just past them.
    await act(() => jest.advanceTimersByTimeAsync(1900));
    expect(navigation.reset).not.toHaveBeenCalled();
    await act(() => jest.advanceTimersByTimeAsync(200));
    expect(navigation.reset).toHaveBeenCalledWith({ index: 0, routes: [{ name: next }] });
  });

  // The entry starts the two seconds from its own read as the first bundle runs; the app (and with it the splash
  // screen) arrives while they run, here 1.5 s later. The splash screen leads on when they end; later splash
  // screens of the same run time two seconds of their own.
  it.each([
    ['no encrypted mnemonic', 'LoginPage', null],
    ['an encrypted mnemonic', 'Greeting', JSON.stringify([encryptWithPassphrase(MNEMONIC, '123456')])],
  ])('with %s leads to %s two seconds after the entry read the status', async (_case, next, stored) => {
    if (stored) await AsyncStorage.setItem('@tessary::mnemonicKey', stored);
    // The record has to be stored before this call, because the clock makes its own read of the
    // wallet status.
    startSplashClock();
    await act(() => jest.advanceTimersByTimeAsync(1500));
    const first = fakeNavigation();
    const view = render(
      <Provider accountsStore={new AccountsStore()}>
        <SplashScreenPage navigation={first} />
      </Provider>
    );
    // 1500 + 400 = 1900 ms since the entry's read, so nothing may happen yet. The next 200 ms
    // reach 2100 ms, only 600 ms after the screen mounted; a splash that timed its own two seconds
    // would not lead on until about 3500 ms.
    await act(() => jest.advanceTimersByTimeAsync(400));
    expect(first.reset).not.toHaveBeenCalled();
    await act(() => jest.advanceTimersByTimeAsync(200));
    expect(first.reset).toHaveBeenCalledWith({ index: 0, routes: [{ name: next }] });
    view.unmount();

    // The first screen has used up the entry's clock, so this one must wait in full: no reset at
    // 1900 ms after its own mount, and a reset by 2100 ms.
    const second = fakeNavigation();
    render(
      <Provider accountsStore={new AccountsStore()}>
        <SplashScreenPage navigation={second} />
      </Provider>
    );
    await act(() => jest.advanceTimersByTimeAsync(1900));
    expect(second.reset).not.toHaveBeenCalled();
    await act(() => jest.advanceTimersByTimeAsync(200));
    expect(second.reset).toHaveBeenCalledWith({ index: 0, routes: [{ name: next }] });
  });

  it('shows the way out, not the route, when the wallet the entry found stored cannot be read', async () => {
    await AsyncStorage.setItem('@tessary::mnemonicKey', '{not json');
    startSplashClock();
    const navigation = fakeNavigation();
    render(
      <Provider accountsStore={new AccountsStore()}>
        <SplashScreenPage navigation={navigation} />
        <AlertHost />
      </Provider>
    );
    // 2500 ms is well past the end of the entry's clock, so a route that was merely delayed would
    // have shown up by now.
    await act(() => jest.advanceTimersByTimeAsync(2500));
    expect(screen.getByText('The wallet could not be read')).toBeTruthy();
    expect(navigation.reset).not.toHaveBeenCalled();
  });

  it('offers a retry when the stored wallet cannot be read', async () => {
    await AsyncStorage.setItem('@tessary::mnemonicKey', '{not json');
    const navigation = fakeNavigation();
    render(
      <Provider accountsStore={new AccountsStore()}>
        <SplashScreenPage navigation={navigation} />
        <AlertHost />
      </Provider>
    );
    // 100 ms is enough because the alert is shown as soon as the check fails, without waiting for
    // the splash delay.
    await act(() => jest.advanceTimersByTimeAsync(100));
    expect(screen.getByText('The wallet could not be read')).toBeTruthy();
    // An empty list is still a readable record, and the expected route is the greeting, not
    // sign-in, which is kept for a missing record. The retry times two seconds anew, hence the
    // 2100 ms below.
    await AsyncStorage.setItem('@tessary::mnemonicKey', '[]');
    fireEvent.press(screen.getByText('Try again'));
    await act(() => jest.advanceTimersByTimeAsync(2100));
    expect(navigation.reset).toHaveBeenCalledWith({ index: 0, routes: [{ name: 'Greeting' }] });
  });
});

// A phone with a wallet and every record in place, as a damaged start finds it apart from the damaged key.
const DEVICE = {
  '@tessary::mnemonicKey': JSON.stringify([encryptWithPassphrase(MNEMONIC, '123456')]),
  '@tessary::accountInfo': JSON.stringify([{ address: ADDRESS, name: 'Default', tokens: [0] }]),
  '@tessary::userData': JSON.stringify({ uid: 'uid-1', devices: [{ deviceId: 'device-1', fcmToken: 'push-1' }] }),
  '@tessary::userUid': JSON.stringify('uid-1'),
  '@tessary::deviceUniqueId': JSON.stringify('device-1'),
  '@tessary::fcmToken': 'push-1',
  '@tessary::tokens': JSON.stringify(['0x5FbDB2315678afecb367f032d93F642f64180aa3']),
  '@tessary::wholeTokenList': JSON.stringify([
    { id: 1, address: '0x5FbDB2315678afecb367f032d93F642f64180aa3', name: 'Alpha', symbol: 'ALP', decimal: 6 },
  ]),
};

/**
 * Takes in the whole store instead of the damaged key alone, so that a key added, removed or
 * rewritten during the start makes the comparison fail.
 */
async function everyKey(): Promise<Record<string, string | null>> {
  const keys = [...(await AsyncStorage.getAllKeys())].sort();
  return Object.fromEntries(await AsyncStorage.multiGet(keys));
}

describe('the splash screen with a damaged record', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => {
    // Clearing runs inside `act` because an `AlertHost` may still be mounted and would re-render.
    act(() => clearAlerts());
    jest.useRealTimers();
  });

  // In order: case name, damaged key, text stored under it, expected alert title, expected
  // message, expected buttons.
  type DamageCase = [string, keyof typeof DEVICE, string, string, string, string[]];
  // Damage to the user record or token list leaves the wallet readable, so the title names the
  // record and "Continue" is offered. Damage to the account or mnemonic list makes the wallet
  // itself unreadable, so the title says that and "Continue" must be missing.
  const damages: DamageCase[] = [
    // Hand-edited: the devices list typed over with a text.
    [
      'user record, edited by hand',
      '@tessary::userData',
      '{"uid":"uid-1","devices":"my phone"}',
      'The user record could not be read',
      'The stored user record is damaged',
      ['Try again', 'Sign in again', 'Continue'],
    ],
    [
      'user record, cut short',
      '@tessary::userData',
      '{"uid":"uid-1","devices":[',
      'The user record could not be read',
      'The stored user record is damaged',
      ['Try again', 'Sign in again', 'Continue'],
    ],
    [
      'token list',
      '@tessary::tokens',
      '{"0":"0x5FbDB2315678afecb367f032d93F642f64180aa3"}',
      'The token list could not be read',
      'The stored token list is damaged',
      ['Try again', 'Sign in again', 'Continue'],
    ],
    [
      'account list',
      '@tessary::accountInfo',
      '[{"address":7}]',
      'The wallet could not be read',
      'The stored account list is damaged',
      ['Try again', 'Sign in again'],
    ],
    [
      'mnemonic list',
      '@tessary::mnemonicKey',
      '["U2FsdGVkX1+cut',
      'The wallet could not be read',
      'The stored mnemonic list is damaged',
      ['Try again', 'Sign in again'],
    ],
  ];

  // Stores a complete phone with one record replaced; the computed key comes after the spread, so
  // the damaged text wins. The snapshot is taken before rendering, so it would expose a write made
  // by the start itself. Waiting 2100 ms means a route scheduled despite the damage would already
  // have fired.
  async function startWith(key: keyof typeof DEVICE, text: string) {
    await AsyncStorage.multiSet(Object.entries({ ...DEVICE, [key]: text }));
    const before = await everyKey();
    const navigation = fakeNavigation();
    render(
      <Provider accountsStore={new AccountsStore()}>
        <SplashScreenPage navigation={navigation} />
        <AlertHost />
      </Provider>
    );
    await act(() => jest.advanceTimersByTimeAsync(2100));
    return { navigation, before };
  }

  it.each(damages)(
    '%s: says so at start, leads nowhere by itself and changes nothing stored',
    async (_case, key, text, title, message, buttons) => {
      const { navigation, before } = await startWith(key, text);
      expect(screen.getByText(title)).toBeTruthy();
      expect(screen.getByText(message)).toBeTruthy();
      for (const button of buttons) expect(screen.getByText(button)).toBeTruthy();
      // `getByText` above only proves that the listed buttons exist, so the absence of "Continue"
      // needs its own check.
      if (!buttons.includes('Continue')) expect(screen.queryByText('Continue')).toBeNull();
      expect(navigation.reset).not.toHaveBeenCalled();
      expect(await everyKey()).toEqual(before);
    }
  );

  it.each(damages)('%s: "Sign in again" goes to sign-in with the phone’s data untouched', async (_case, key, text) => {
    const { navigation, before } = await startWith(key, text);
    fireEvent.press(screen.getByText('Sign in again'));
    // No timer is advanced first: this button resets the navigation at once, unlike "Continue",
    // which goes through the two-second wait.
    expect(navigation.reset).toHaveBeenCalledWith({ index: 0, routes: [{ name: 'LoginPage' }] });
    expect(await everyKey()).toEqual(before);
  });

  it('a damaged user record alone still lets the wallet be opened', async () => {
    const { navigation } = await startWith('@tessary::userData', '{"uid":"uid-1","devices":"my phone"}');
    fireEvent.press(screen.getByText('Continue'));
    // "Continue" passes no clock on, so the splash starts a fresh two-second timer that has to run
    // out before the greeting opens.
    await act(() => jest.advanceTimersByTimeAsync(2100));
    expect(navigation.reset).toHaveBeenCalledWith({ index: 0, routes: [{ name: 'Greeting' }] });
  });
});

/**
 * Renders the bare view with the plain mnemonic as a prop, so no PIN has to be entered. The
 * accounts store is the real one and writes to AsyncStorage; the token store is a stub whose call
 * can be checked.
 */
function renderGreeting(accountsStore: AccountsStore) {
  const navigation = fakeNavigation();
  const tokenStore = { settingToken: jest.fn(async () => undefined) };
  render(
    <Provider>
      <GreetingPageView
        navigation={navigation}
        mnemonic={MNEMONIC}
        accountsStore={accountsStore}
        tokenStore={tokenStore as any}
      />
      <AlertHost />
    </Provider>
  );
  return { navigation, tokenStore };
}

async function storedRecord() {
  return JSON.parse((await AsyncStorage.getItem('@tessary::userData'))!);
}

describe('the greeting step', () => {
  it('after a restore creates the one account "Default", registers the wallet and opens the main tabs', async () => {
    // A user record with no account list beside it is the state a restore leaves, and the missing
    // list is what makes the greeting derive an account.
    await AsyncStorage.setItem('@tessary::userData', JSON.stringify({ mnemonic: ['cipher'] }));
    await AsyncStorage.setItem('@tessary::userUid', JSON.stringify('uid-7'));
    const accountsStore = new AccountsStore();
    const { navigation, tokenStore } = renderGreeting(accountsStore);
    await waitFor(() => expect(navigation.reset).toHaveBeenCalledWith({ index: 0, routes: [{ name: 'Main' }] }));

    expect(accountsStore.getAccounts()).toEqual([{ address: ADDRESS, name: 'Default', tokens: [] }]);
    // Compares memory with storage, as an account held only in memory would be gone at the next
    // start.
    expect(await accountsStore.getAccountsFromDeviceStore()).toEqual(accountsStore.getAccounts());
    expect((await storedRecord()).wallets).toEqual([{ network: 'ethereum', address: ADDRESS, tokens: [] }]);
    // Waited for separately, so the test does not rely on the request having gone out before the
    // tabs open. The uid in it comes from the `userUid` key, since this user record holds none.
    await waitFor(() => expect(posts).toHaveLength(1));
    expect(posts[0]).toMatchObject({ uid: 'uid-7', wallets: [{ address: ADDRESS }] });
    expect(tokenStore.settingToken).toHaveBeenCalled();
  });

  it('with a stored account list neither derives nor writes the user record', async () => {
    // '0x1' is not what MNEMONIC derives, so finding it unchanged afterwards shows that the stored
    // list was used as it was.
    const accounts = [{ address: '0x1', name: 'Default', tokens: [0] }];
    await AsyncStorage.setItem('@tessary::accountInfo', JSON.stringify(accounts));
    await AsyncStorage.setItem('@tessary::userData', JSON.stringify({ uid: 'u' }));
    const accountsStore = new AccountsStore();
    const { navigation } = renderGreeting(accountsStore);
    await waitFor(() => expect(navigation.reset).toHaveBeenCalled());
    expect(accountsStore.getAccounts()).toEqual(accounts);
    expect(await storedRecord()).toEqual({ uid: 'u' });
    expect(posts).toEqual([]);
  });

  it('without a user record still creates the account and sends nothing', async () => {
    const accountsStore = new AccountsStore();
    const { navigation } = renderGreeting(accountsStore);
    await waitFor(() => expect(navigation.reset).toHaveBeenCalled());
    expect(accountsStore.getAccounts()).toHaveLength(1);
    expect(posts).toEqual([]);
  });

  it('shows a failure and a retry opens the tabs with one account', async () => {
    await AsyncStorage.setItem('@tessary::userData', JSON.stringify({}));
    let storageFull = true;
    // Despite its name this holds `multiSet`. The replacement writes through it because calling
    // `setItem` from inside its own mock would recurse.
    const realSetItem = AsyncStorage.multiSet;
    jest.spyOn(AsyncStorage, 'setItem').mockImplementation(async (key: string, value: string) => {
      // Only the account list write fails, and only until the flag is cleared, so the retry meets
      // the same storage with room again.
      if (storageFull && key === '@tessary::accountInfo') throw new Error('The phone storage is full');
      return realSetItem([[key, value]]);
    });
    const accountsStore = new AccountsStore();
    const { navigation } = renderGreeting(accountsStore);
    await waitFor(() => expect(screen.getByText('The phone storage is full')).toBeTruthy());
    expect(navigation.reset).not.toHaveBeenCalled();
    expect(screen.queryByTestId('loading-overlay') === null).toBe(true);

    storageFull = false;
    fireEvent.press(screen.getByText('Try again'));
    await waitFor(() => expect(navigation.reset).toHaveBeenCalled());
    // The failed attempt must not leave an account behind that the retry then doubles, so both
    // memory and storage are checked for exactly one.
    expect(accountsStore.getAccounts()).toHaveLength(1);
    expect(await accountsStore.getAccountsFromDeviceStore()).toHaveLength(1);
  });

  // The failure falls between two writes: the account list is stored, the user record is not. A
  // greeting that starts with a stored list skips the record, as an earlier test shows, so the
  // retry has to remember the unfinished step or the wallet would stay unregistered.
  it('a retry after the user record could not be stored registers the wallet and sends the record', async () => {
    await AsyncStorage.setItem('@tessary::userData', JSON.stringify({ mnemonic: ['cipher'] }));
    await AsyncStorage.setItem('@tessary::userUid', JSON.stringify('uid-7'));
    let storageFull = true;
    jest.spyOn(AsyncStorage, 'setItem').mockImplementation(async (key: string, value: string) => {
      if (storageFull && key === '@tessary::userData') throw new Error('The phone storage is full');
      return AsyncStorage.multiSet([[key, value]]);
    });
    const accountsStore = new AccountsStore();
    const { navigation } = renderGreeting(accountsStore);
    await waitFor(() => expect(screen.getByText('The phone storage is full')).toBeTruthy());
    // The account list went in before the record step failed.
    expect(await accountsStore.getAccountsFromDeviceStore()).toHaveLength(1);

    storageFull = false;
    fireEvent.press(screen.getByText('Try again'));
    await waitFor(() => expect(navigation.reset).toHaveBeenCalled());
    expect((await storedRecord()).wallets).toEqual([{ network: 'ethereum', address: ADDRESS, tokens: [] }]);
    // The count covers both attempts, so a single POST also shows that the failed one sent
    // nothing.
    await waitFor(() => expect(posts).toHaveLength(1));
    expect(posts[0]).toMatchObject({ uid: 'uid-7', wallets: [{ address: ADDRESS }] });
    expect(accountsStore.getAccounts()).toHaveLength(1);
  });
});
