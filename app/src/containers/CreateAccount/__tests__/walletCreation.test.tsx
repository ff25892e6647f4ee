/*
 * Follows wallet creation from the PIN screen to the mnemonic backup screen, rendering both
 * screens and using a real AccountsStore. Clipboard, secure store, identity and fetch are faked;
 * the tests then read AsyncStorage, the store and the recorded requests to see what was kept and
 * what was sent. The PIN tests run on fake timers, while the backup tests wait in real time for
 * the loading overlay to go. Storage, alerts and the request list are shared between tests, so
 * they are emptied before each one.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Provider } from 'mobx-react';
import * as Clipboard from 'expo-clipboard';
import * as SecureStore from 'expo-secure-store';

import { advance, typeDigits } from '@/components/pincode/testing/padDriver';
import { AlertHost, clearAlerts } from '@/components/alert';
import { decryptWithPassphrase } from '@/services/passphraseCipher';
import { AccountsStore } from '@/stores';
import { CreatePincodePage } from '@/containers/CreateAccount/CreatePincodePage';
import { MnemonicBackUpPage } from '@/containers/CreateAccount/MnemonicBackUpPage';

jest.mock('expo-clipboard', () => ({ setStringAsync: jest.fn(async () => true) }));
// Jest hoists these mocks above the imports, so the screens load the fakes. This one lets a test
// assert that the PIN was not written to the secure store.
jest.mock('expo-secure-store', () => ({
  setItemAsync: jest.fn(async () => undefined),
  getItemAsync: jest.fn(async () => null),
  deleteItemAsync: jest.fn(async () => undefined),
}));
jest.mock('@/platform/identity', () => ({ getIdToken: async () => 'id-token' }));

/**
 * The leading zero matters: a PIN turned into a number on the way would become 24680 and no longer
 * match or decrypt.
 */
const PIN = '024680';

function fakeNavigation() {
  return { dispatch: jest.fn(), navigate: jest.fn(), addListener: jest.fn(() => () => undefined) } as any;
}

// The backend as the app reaches it: every request is recorded and answered 200 with an empty body.
let requests: { url: string; method: string; body?: any }[] = [];
beforeEach(async () => {
  await AsyncStorage.clear();
  clearAlerts();
  requests = [];
  global.fetch = jest.fn(async (url: any, init: any = {}) => {
    // Bodies are parsed here so that tests can compare objects; a body that is not JSON would make
    // the faked fetch reject.
    requests.push({
      url: String(url),
      method: init.method ?? 'GET',
      body: init.body ? JSON.parse(init.body) : undefined,
    });
    return { ok: true, status: 200, text: async () => '' } as any;
  });
});

describe('choosing the PIN', () => {
  // The PIN pad moves between its steps after delays, which fake timers let the test step through.
  // Real timers come back afterwards because the backup tests poll with waitFor.
  beforeEach(() => jest.useFakeTimers());
  afterEach(() => jest.useRealTimers());

  it('hands the confirmed PIN to the backup screen after a mismatch, and stores it nowhere', async () => {
    const navigation = fakeNavigation();
    render(<CreatePincodePage navigation={navigation} route={{ key: 'k', name: 'CreatePincode' }} />);
    expect(screen.getByText('Enter PinCode')).toBeTruthy();

    typeDigits('111111');
    await advance(1000);
    expect(screen.getByText('Re-enter yout pincode')).toBeTruthy();
    typeDigits('222222');
    // A short step keeps the mismatch message on screen long enough to be seen. After the further
    // 4000 the container is back at the first entry, not at the confirmation, so the PIN has to be
    // typed twice again.
    await advance(300);
    expect(screen.getByText('Wrong Pincode')).toBeTruthy();
    await advance(4000);
    expect(screen.getByText('Enter PinCode')).toBeTruthy();

    typeDigits(PIN);
    await advance(1000);
    typeDigits(PIN);
    await advance(1000);
    // The payload is compared in full, so an extra route param beside pincode would fail the test;
    // other fields of the action are left open.
    expect(navigation.dispatch).toHaveBeenCalledWith(
      expect.objectContaining({ type: 'REPLACE', payload: { name: 'MnemonicBackUp', params: { pincode: PIN } } })
    );
    expect(SecureStore.setItemAsync).not.toHaveBeenCalled();
    // toContainEqual is needed because the expected value is a matcher; toContain compares by
    // identity and would not apply it.
    expect(await AsyncStorage.getAllKeys()).not.toContainEqual(expect.stringContaining('pin'));
  });
});

/**
 * Mounting the page starts the creation at once, so a test must fill AsyncStorage before calling
 * this. AlertHost is rendered beside the page to make the texts and buttons of showAlert findable.
 */
function renderBackup(accountsStore: AccountsStore, navigation = fakeNavigation()) {
  render(
    <Provider accountsStore={accountsStore}>
      <MnemonicBackUpPage
        navigation={navigation}
        route={{ key: 'k', name: 'MnemonicBackUp', params: { pincode: PIN } }}
      />
      <AlertHost />
    </Provider>
  );
  return navigation;
}

/**
 * The page's first state is already loading, so this wait cannot end before the creation has
 * begun. The overlay also goes after a failure, so its absence alone does not prove success.
 */
async function wordsShown(): Promise<string> {
  // A boolean, not the element: printing a whole element tree on every poll would slow the wait to seconds.
  await waitFor(() => expect(screen.queryByTestId('loading-overlay') === null).toBe(true));
  return String(screen.getByTestId('mnemonic-words').props.children);
}

describe('the mnemonic backup', () => {
  it('stores the wallet, records it in the user record, and shows the words', async () => {
    await AsyncStorage.setItem(
      '@tessary::userData',
      JSON.stringify({ socialLoginInfo: { email: 'a@b.co', type: 'email' } })
    );
    await AsyncStorage.setItem('@tessary::userUid', JSON.stringify('uid-1'));
    const accountsStore = new AccountsStore();
    renderBackup(accountsStore);
    const words = await wordsShown();
    expect(words.split(' ')).toHaveLength(12);

    const cipherList = JSON.parse((await AsyncStorage.getItem('@tessary::mnemonicKey'))!);
    expect(cipherList).toHaveLength(1);
    // Decrypting with the same PIN shows that the route param was the passphrase and that the
    // stored cipher belongs to the words on screen.
    expect(Buffer.from(decryptWithPassphrase(cipherList[0], PIN)).toString()).toBe(words);

    const [account] = accountsStore.getAccounts();
    expect(account).toEqual({ address: expect.stringMatching(/^0x[0-9a-fA-F]{40}$/), name: 'Default', tokens: [] });
    const record = JSON.parse((await AsyncStorage.getItem('@tessary::userData'))!);
    expect(record.wallets).toEqual([{ network: 'ethereum', address: account.address, tokens: [] }]);
    expect(record.mnemonic).toEqual(cipherList);

    // The upload is awaited separately, so the test does not depend on it being recorded before
    // the overlay goes.
    await waitFor(() => expect(requests.some((r) => r.method === 'POST')).toBe(true));
    const upload = requests.find((r) => r.method === 'POST')!;
    expect(upload.url).toMatch(/\/users$/);
    expect(upload.body).toMatchObject({ uid: 'uid-1', mnemonic: cipherList, wallets: record.wallets });
    // The words themselves never leave the phone.
    expect(JSON.stringify(requests)).not.toContain(words);
  });

  // With 0xabc already in the record, the new account is not added to its wallets, while the list
  // holding "old" gives way to the cipher list stored on the device.
  it('keeps wallets the record already has and replaces only the cipher list', async () => {
    const wallets = [{ network: 'ethereum', address: '0xabc', tokens: [3] }];
    await AsyncStorage.setItem('@tessary::userData', JSON.stringify({ wallets, mnemonic: ['old'] }));
    renderBackup(new AccountsStore());
    await wordsShown();
    const record = JSON.parse((await AsyncStorage.getItem('@tessary::userData'))!);
    expect(record.wallets).toEqual(wallets);
    expect(record.mnemonic).toEqual(JSON.parse((await AsyncStorage.getItem('@tessary::mnemonicKey'))!));
  });

  it('without a user record keeps the wallet on the phone only', async () => {
    const accountsStore = new AccountsStore();
    renderBackup(accountsStore);
    await wordsShown();
    expect(accountsStore.getAccounts()).toHaveLength(1);
    expect(await AsyncStorage.getItem('@tessary::userData')).toBeNull();
    expect(requests.filter((r) => r.method === 'POST')).toEqual([]);
  });

  it('copies the words, and only the alert button leads to the summary', async () => {
    const navigation = renderBackup(new AccountsStore());
    const words = await wordsShown();
    // The first round drops the alert without pressing its button, which must not navigate and
    // must leave the page's button usable. The second round leaves the alert open for the press
    // below.
    for (let press = 0; press < 2; press += 1) {
      fireEvent.press(screen.getByText('Done'));
      await waitFor(() => expect(screen.getByText('Completed!')).toBeTruthy());
      expect(screen.getByText('Mnemonic words has been copied')).toBeTruthy();
      expect(navigation.dispatch).not.toHaveBeenCalled();
      if (press === 0) act(() => clearAlerts());
    }
    expect(Clipboard.setStringAsync).toHaveBeenLastCalledWith(words);
    expect((Clipboard.setStringAsync as jest.Mock).mock.calls.every(([text]) => text === words)).toBe(true);

    // Two "Done" texts are on screen now, the page's button and the alert's. AlertHost is rendered
    // after the page, so the last match is the alert's.
    fireEvent.press(screen.getAllByText('Done').pop()!);
    expect(navigation.dispatch).toHaveBeenCalledWith(
      expect.objectContaining({
        type: 'RESET',
        payload: expect.objectContaining({ routes: [expect.objectContaining({ name: 'Main' })] }),
      })
    );
  });

  it('shows a failed step, and a retry finishes the same wallet', async () => {
    await AsyncStorage.setItem('@tessary::userData', JSON.stringify({}));
    let storageFull = true;
    // Only the user record write fails, so creation stops partway with other keys already
    // writable. Passing writes go through multiSet because calling setItem here would enter this
    // same mock again.
    jest.spyOn(AsyncStorage, 'setItem').mockImplementation(async (key: string, value: string) => {
      if (storageFull && key === '@tessary::userData') throw new Error('The phone storage is full');
      return AsyncStorage.multiSet([[key, value]]);
    });
    const accountsStore = new AccountsStore();
    const navigation = renderBackup(accountsStore);

    await waitFor(() => expect(screen.getByText('Wallet creation failed')).toBeTruthy());
    expect(screen.getByText('The phone storage is full')).toBeTruthy();
    expect(screen.queryByTestId('loading-overlay') === null).toBe(true);
    fireEvent.press(screen.getByText('Done'));
    expect(navigation.dispatch).not.toHaveBeenCalled();

    storageFull = false;
    fireEvent.press(screen.getByText('Try again'));
    const words = await wordsShown();
    await waitFor(() => expect(screen.queryByText('Wallet creation failed') === null).toBe(true));

    const cipherList = JSON.parse((await AsyncStorage.getItem('@tessary::mnemonicKey'))!);
    // One cipher and one account after two runs show that the retry resumed the kept
    // WalletCreation; a fresh one would have brought different words.
    expect(cipherList).toHaveLength(1);
    expect(Buffer.from(decryptWithPassphrase(cipherList[0], PIN)).toString()).toBe(words);
    expect(accountsStore.getAccounts()).toHaveLength(1);
    expect(JSON.parse((await AsyncStorage.getItem('@tessary::userData'))!).mnemonic).toEqual(cipherList);
  });
});
