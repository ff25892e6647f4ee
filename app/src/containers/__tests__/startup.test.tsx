import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Provider } from 'mobx-react';

import { AlertHost } from '../../components/alert';
import { encryptWithPassphrase } from '../../services/passphraseCipher';
import { AccountsStore } from '../../stores';
import { GreetingPageView } from '../GreetingPage';
import { SplashScreenPage } from '../SplashScreenPage';

jest.mock('../../platform/identity', () => ({ getIdToken: async () => 'id-token' }));

const MNEMONIC = 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about';
const ADDRESS = '0x9858EfFD232B4033E47d90003D41EC34EcaEda94';

function fakeNavigation() {
  return { reset: jest.fn(), navigate: jest.fn(), addListener: jest.fn(() => () => undefined) } as any;
}

let posts: any[] = [];
beforeEach(async () => {
  await AsyncStorage.clear();
  posts = [];
  global.fetch = jest.fn(async (_url: any, init: any = {}) => {
    if (init.method === 'POST') posts.push(JSON.parse(init.body));
    return { ok: true, status: 200, text: async () => '' } as any;
  });
});

describe('the splash screen', () => {
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it.each([
    ['no encrypted mnemonic', 'LoginPage', null],
    ['an encrypted mnemonic', 'Greeting', JSON.stringify([encryptWithPassphrase(MNEMONIC, '123456')])],
  ])('with %s leads to %s two seconds after the status is known', async (_case, next, stored) => {
    if (stored) await AsyncStorage.setItem('@tessary::mnemonicKey', stored);
    const navigation = fakeNavigation();
    render(
      <Provider accountsStore={new AccountsStore()}>
        <SplashScreenPage navigation={navigation} />
      </Provider>
    );
    await act(() => jest.advanceTimersByTimeAsync(1900));
    expect(navigation.reset).not.toHaveBeenCalled();
    await act(() => jest.advanceTimersByTimeAsync(200));
    expect(navigation.reset).toHaveBeenCalledWith({ index: 0, routes: [{ name: next }] });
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
    await act(() => jest.advanceTimersByTimeAsync(100));
    expect(screen.getByText('The wallet could not be read')).toBeTruthy();
    await AsyncStorage.setItem('@tessary::mnemonicKey', '[]');
    fireEvent.press(screen.getByText('Try again'));
    await act(() => jest.advanceTimersByTimeAsync(2100));
    expect(navigation.reset).toHaveBeenCalledWith({ index: 0, routes: [{ name: 'Greeting' }] });
  });
});

function renderGreeting(accountsStore: AccountsStore) {
  const navigation = fakeNavigation();
  const tokenStore = { settingToken: jest.fn(async () => undefined) };
  render(
    <Provider>
      <GreetingPageView navigation={navigation} mnemonic={MNEMONIC} accountsStore={accountsStore} tokenStore={tokenStore as any} />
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
    await AsyncStorage.setItem('@tessary::userData', JSON.stringify({ mnemonic: ['cipher'] }));
    await AsyncStorage.setItem('@tessary::userUid', JSON.stringify('uid-7'));
    const accountsStore = new AccountsStore();
    const { navigation, tokenStore } = renderGreeting(accountsStore);
    await waitFor(() => expect(navigation.reset).toHaveBeenCalledWith({ index: 0, routes: [{ name: 'Main' }] }));

    expect(accountsStore.getAccounts()).toEqual([{ address: ADDRESS, name: 'Default', tokens: [] }]);
    expect(await accountsStore.getAccountsFromDeviceStore()).toEqual(accountsStore.getAccounts());
    expect((await storedRecord()).wallets).toEqual([{ network: 'ethereum', address: ADDRESS, tokens: [] }]);
    await waitFor(() => expect(posts).toHaveLength(1));
    expect(posts[0]).toMatchObject({ uid: 'uid-7', wallets: [{ address: ADDRESS }] });
    expect(tokenStore.settingToken).toHaveBeenCalled();
  });

  it('with a stored account list neither derives nor writes the user record', async () => {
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
    const realSetItem = AsyncStorage.multiSet;
    jest.spyOn(AsyncStorage, 'setItem').mockImplementation(async (key: string, value: string) => {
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
    expect(accountsStore.getAccounts()).toHaveLength(1);
    expect(await accountsStore.getAccountsFromDeviceStore()).toHaveLength(1);
  });
});
