/*
 * Presses the entries of the my-page menu and follows log-out through to its effects on the server
 * calls, the phone's storage, the stores and the navigation. Each log-out test first writes a
 * signed-in user to storage, then fills a root store, renders the page and presses "Log out". The
 * expected path checks the wallet backup on the server, ends the sessions, signs out, deletes the
 * user's keys, empties the stores and resets to the login screen. The other tests break one or two
 * of those steps and check whether log-out stops, asks or goes on.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';
import { fireEvent, render, screen, waitFor } from '@testing-library/react-native';
import { Provider } from 'mobx-react';

import { AlertHost } from '@/components/alert';
import { logOutFacebook } from '@/platform/facebookLogin';
import { revokeGoogleAccess, signOutGoogle } from '@/platform/googleSignIn';
import { signOutIdentity } from '@/platform/identity/signIn';
import { BackendStatusError } from '@/services/backend';
import { RootStore } from '@/stores/RootStore';
import { ETHER_NAME } from '@/stores/TransactionStore';
import { MyPage } from '@/containers/Me/MyPage';

jest.mock('@/platform/facebookLogin', () => ({ logOutFacebook: jest.fn() }));
jest.mock('@/platform/googleSignIn', () => ({
  revokeGoogleAccess: jest.fn(async () => undefined),
  signOutGoogle: jest.fn(async () => undefined),
}));
jest.mock('@/platform/identity', () => ({ getIdToken: async () => 'id-token' }));
jest.mock('@/platform/push', () => ({ getPushToken: async () => 'push-token' }));
// The identity service's phone part is not used here (and would load the service's SDK).
jest.mock('@/platform/identity/phoneVerification', () => ({}));
jest.mock('@/platform/identity/signIn', () => ({ signOutIdentity: jest.fn(async () => undefined) }));
// The backend as the log-out's one read of the user record meets it; the catalogue for the token store.
const mockRequest = jest.fn();
// The real module is kept apart from two functions, so `BackendStatusError` is the same class for
// the tests and for the code that receives it.
jest.mock('@/services/backend', () => {
  const actual = jest.requireActual('@/services/backend');
  return {
    ...actual,
    // The wrapper looks up `mockRequest` when it is called. Jest moves `jest.mock` above the
    // imports, so the factory can run before that constant has its value, and naming it directly
    // there would fail.
    requestBackend: (...args: unknown[]) => mockRequest(...args),
    getTokens: async () => [{ id: 1, address: '0x1', name: 'Alpha', symbol: 'ALP', decimal: 6 }],
  };
});

const CIPHER = 'U2FsdGVkX1-cipher-of-the-words';
const UID = 'user-1';
/**
 * Entries that belong to the phone and not to the user: they are stored before log-out and must be
 * the whole of what is left after it. The attempt counter is a plain string, while the two others
 * are JSON text.
 */
const KEPT = {
  '@tessary::deviceUniqueId': JSON.stringify('device-1'),
  '@tessary::wholeTokenList': JSON.stringify([{ id: 1, address: '0x1', name: 'Alpha', symbol: 'ALP', decimal: 6 }]),
  pinAttemptsRNPin: '2',
};

/**
 * `type` is used only in the default record. A caller that passes its own record, such as `{
 * devices: [] }`, decides alone what the user data says, and `type` has no effect.
 */
async function storeSignedInUser(type: unknown, record: object = { socialLoginInfo: { email: 'a@b.co', type } }) {
  await AsyncStorage.multiSet(
    Object.entries({
      ...KEPT,
      '@tessary::fcmToken': 'push-token',
      '@tessary::tokens': JSON.stringify(['0x1']),
      '@tessary::userUid': JSON.stringify(UID),
      '@tessary::userData': JSON.stringify(record),
      '@tessary::accountInfo': JSON.stringify([{ address: '0xabc', name: 'Default', tokens: [] }]),
      '@tessary::mnemonicKey': JSON.stringify([CIPHER]),
    })
  );
}

/**
 * Sorted, so that comparisons don't depend on the order in which storage lists its keys; copied
 * first, because `sort` changes the array in place.
 */
async function storedKeys(): Promise<string[]> {
  return [...(await AsyncStorage.getAllKeys())].sort();
}

// Stores holding a signed-in user's wallet, as the wallet screens leave them.
async function filledStores(): Promise<RootStore> {
  const root = new RootStore();
  await root.start();
  // The catalogue token Alpha gets its empty list some time after the start. Waiting for it keeps
  // that late step from mixing with the values assigned below.
  await waitFor(() => expect(root.transactionStore.transactionList.Alpha).toEqual([]));
  // Every value set from here on differs from what `expectEmpty` wants, so a store that log-out
  // skips is noticed.
  root.accountsStore.accounts = [{ address: '0xabc', name: 'Default', tokens: [] }];
  root.accountsStore.currentIndex = 1;
  root.etherStore.ethBalance = '1.5';
  root.tokenStore.tokenList = [{ tokenAddress: '0x1' } as any];
  root.transactionStore.transactionList = { [ETHER_NAME]: [{ hash: '0x1' } as any], Alpha: [{ hash: '0x2' } as any] };
  return root;
}

/**
 * Empty is not the same as bare for the transactions: the ether entry stays with an empty list,
 * while the entry for Alpha has to be gone.
 */
function expectEmpty(root: RootStore) {
  expect(root.accountsStore.accounts).toEqual([]);
  expect(root.accountsStore.currentIndex).toBe(0);
  expect(root.etherStore.ethBalance).toBe('0');
  expect(root.tokenStore.tokenList).toEqual([]);
  expect(root.transactionStore.transactionList).toEqual({ [ETHER_NAME]: [] });
}

// The my-page stack inside the tabs inside the root stack: log-out resets the root.
function fakeNavigation() {
  // `getParent` answers undefined here, which ends a climb to the outermost navigator. The climb
  // from the page is tabs first, then root, and `root` is also returned so that tests can look at
  // its `reset`.
  const root = { reset: jest.fn(), getParent: () => undefined };
  const tabs = { getParent: () => root };
  return { navigate: jest.fn(), getParent: () => tabs, root };
}

/**
 * Spreading the root store hands each of its stores to the provider under its own field name,
 * which is how the page gets them injected.
 */
async function renderMyPage(root: RootStore) {
  const navigation = fakeNavigation();
  render(
    <Provider {...root}>
      <MyPage navigation={navigation as any} />
      <AlertHost />
    </Provider>
  );
  return navigation;
}

/**
 * The reply carries the same cipher text that `storeSignedInUser` writes, so the backup check
 * passes without a question. It also answers the later POST, because a plain `mockResolvedValue`
 * serves every call that has no one-time reply queued.
 */
const serverHoldsBackup = () => mockRequest.mockResolvedValue({ status: 200, data: { uid: UID, mnemonic: [CIPHER] } });

beforeEach(async () => {
  jest.clearAllMocks();
  jest.spyOn(console, 'warn').mockImplementation(() => undefined);
  jest.spyOn(console, 'log').mockImplementation(() => undefined);
  await AsyncStorage.clear();
  // `clearAllMocks` leaves a reply set by an earlier test in place, so the default is set again
  // here.
  serverHoldsBackup();
});

describe('the my-page menu', () => {
  it('offers the four entries in order, without the address book, and opens their screens', async () => {
    const navigation = await renderMyPage(new RootStore());
    // Matches come back in the order of the tree, which makes this a check of the menu order. The
    // button count below rules out a fifth entry that the pattern would miss.
    const rows = screen.getAllByText(/^(Notice|Managing Wallet|CS|Log out)$/).map((row) => row.props.children);
    expect(screen.getAllByRole('button')).toHaveLength(4);
    expect(rows).toEqual(['Notice', 'Managing Wallet', 'CS', 'Log out']);
    expect(screen.queryByText('Contacts')).toBeNull();
    for (const [title, name] of [
      ['Notice', 'Notice'],
      ['Managing Wallet', 'ManagingWallet'],
      ['CS', 'CustomerService'],
    ]) {
      fireEvent.press(screen.getByText(title));
      expect(navigation.navigate).toHaveBeenLastCalledWith(name);
    }
    // Header "MyPage" without a back button.
    const options = (MyPage as any).navigationOptions;
    expect(options.title).toBe('MyPage');
    expect(options.headerLeft()).toBeNull();
  });
});

describe('log-out', () => {
  // The numbers are expected calls per sign-out function. Google needs two, the revocation and its
  // own sign-out; email and twitter have no provider step here; the identity service is signed out
  // once in each case.
  it.each([
    ['facebook', { facebook: 1, revoke: 0, google: 0, identity: 1 }],
    ['google', { facebook: 0, revoke: 1, google: 1, identity: 1 }],
    ['email', { facebook: 0, revoke: 0, google: 0, identity: 1 }],
    ['twitter', { facebook: 0, revoke: 0, google: 0, identity: 1 }],
  ])(
    'signed in by %s: ends the sessions on the server, signs out there and of the identity service, deletes the user data, empties the stores, shows the login',
    async (type, calls) => {
      await storeSignedInUser(type);
      const root = await filledStores();
      const navigation = await renderMyPage(root);
      fireEvent.press(screen.getByText('Log out'));
      // Log-out runs asynchronously after the press, so the reset to the login screen serves as
      // the sign that it got through.
      await waitFor(() =>
        expect(navigation.root.reset).toHaveBeenCalledWith({ index: 0, routes: [{ name: 'LoginPage' }] })
      );

      expect({
        facebook: (logOutFacebook as jest.Mock).mock.calls.length,
        revoke: (revokeGoogleAccess as jest.Mock).mock.calls.length,
        google: (signOutGoogle as jest.Mock).mock.calls.length,
        identity: (signOutIdentity as jest.Mock).mock.calls.length,
      }).toEqual(calls);
      // The one read of the backup, then the end of every session, both with the user's ID token.
      expect(mockRequest).toHaveBeenCalledTimes(2);
      // The patterns fix the end of the URL and leave the server's base address open.
      expect(mockRequest.mock.calls[0][0]).toMatch(/\/users\/user-1$/);
      expect(mockRequest.mock.calls[0][1]).toEqual({ signedIn: true });
      expect(mockRequest.mock.calls[1][0]).toMatch(/\/users\/user-1\/revoke-sessions$/);
      expect(mockRequest.mock.calls[1][1]).toEqual({ method: 'POST', body: {}, signedIn: true });
      // The revocation comes while the phone still holds the ID token, before any sign-out.
      expect(mockRequest.mock.invocationCallOrder[1]).toBeLessThan(
        (signOutIdentity as jest.Mock).mock.invocationCallOrder[0]
      );
      // Six user entries were stored beside the kept ones: push token, token list, uid, user data,
      // accounts and mnemonic. Equality with the kept keys shows that all six are gone and that
      // nothing new was left behind.
      expect(await storedKeys()).toEqual(Object.keys(KEPT).sort());
      expect(await AsyncStorage.getItem('@tessary::deviceUniqueId')).toBe(KEPT['@tessary::deviceUniqueId']);
      expectEmpty(root);
      expect(screen.queryByTestId('alert-dialog')).toBeNull();
      expect(screen.queryByTestId('loading-overlay')).toBeNull();
    }
  );

  it('goes on to the login screen when revoking the Google access fails, without signing out of Google', async () => {
    // Rejects a single call. Signing out of Google comes after the revocation, so it is skipped,
    // but the failure is logged and the remaining steps still run.
    (revokeGoogleAccess as jest.Mock).mockRejectedValueOnce(new Error('network'));
    await storeSignedInUser('google');
    const root = await filledStores();
    const navigation = await renderMyPage(root);
    fireEvent.press(screen.getByText('Log out'));
    await waitFor(() => expect(navigation.root.reset).toHaveBeenCalled());
    expect(signOutGoogle).not.toHaveBeenCalled();
    expect(console.warn).toHaveBeenCalledWith(expect.stringContaining('Google log-out failed: network'));
    expect(await storedKeys()).toEqual(Object.keys(KEPT).sort());
    expectEmpty(root);
  });

  // Cases in which log-out has to stop. The first stores a uid without user data, the second a
  // user record without `socialLoginInfo`, and the third makes two steps fail together.
  it.each([
    [
      'no user record on the phone',
      async () => AsyncStorage.setItem('@tessary::userUid', JSON.stringify(UID)),
      'There is no user record on this phone.',
    ],
    [
      'a record without the sign-in type',
      () => storeSignedInUser('email', { devices: [] }),
      'does not say how you signed in',
    ],
    [
      'a failed sign-out of the identity service while the sessions could not be ended on the server',
      async () => {
        // One-time replies are used up in order: the first answers the read of the backup, the
        // second the POST that ends the sessions. With the sign-out rejected as well, the sign-in
        // would stay valid on both sides, so log-out stops. Either failure alone lets it go on, as
        // the next table shows.
        await storeSignedInUser('email');
        mockRequest.mockResolvedValueOnce({ status: 200, data: { uid: UID, mnemonic: [CIPHER] } });
        mockRequest.mockRejectedValueOnce(new BackendStatusError('POST answered 503', 503));
        (signOutIdentity as jest.Mock).mockRejectedValueOnce(new Error('auth/network-request-failed'));
      },
      'Signing out failed: auth/network-request-failed',
    ],
  ])('with %s says that the log-out did not complete and changes nothing', async (_case, arrange, reason) => {
    await arrange();
    const root = await filledStores();
    // Taken after the stores have started, so that keys written during the start count on both
    // sides of the comparison.
    const before = await storedKeys();
    const navigation = await renderMyPage(root);
    fireEvent.press(screen.getByText('Log out'));
    expect(await screen.findByText('Log out did not complete')).toBeTruthy();
    // The dots are escaped to match literally; the reason may be just a part of the alert's text.
    expect(screen.getByText(new RegExp(reason.replace(/[.]/g, '\\.')))).toBeTruthy();
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    expect(await storedKeys()).toEqual(before);
    expect(root.accountsStore.accounts).toHaveLength(1);
    expect(navigation.root.reset).not.toHaveBeenCalled();
  });

  // The counterpart to the cases that stop: when one of the two steps fails and the other
  // succeeds, the phone is still cleared and the alert names what remains.
  it.each([
    [
      'the server cannot end the sessions',
      () => {
        // The backup read succeeds and only the following POST fails, with status 503, which the
        // message has to quote.
        mockRequest.mockResolvedValueOnce({ status: 200, data: { uid: UID, mnemonic: [CIPHER] } });
        mockRequest.mockRejectedValueOnce(new BackendStatusError('POST answered 503', 503));
      },
      /Your sessions on other devices could not be ended \(the server answered 503\)\. Log in and log out again/,
    ],
    [
      'the identity service cannot sign out on this phone',
      () => {
        // The session POST keeps its default success, which is why the message can say that the
        // remaining sign-in no longer works.
        (signOutIdentity as jest.Mock).mockRejectedValueOnce(new Error('storage unavailable'));
      },
      /The sign-in on this phone could not be removed \(storage unavailable\), but it no longer works/,
    ],
  ])('when %s, still logs out here and says what stays undone', async (_case, arrange, message) => {
    await storeSignedInUser('google');
    arrange();
    const root = await filledStores();
    const navigation = await renderMyPage(root);
    fireEvent.press(screen.getByText('Log out'));
    expect(await screen.findByText('Logged out on this phone')).toBeTruthy();
    expect(screen.getByText(message)).toBeTruthy();
    // Checked without waiting: by the time the alert can be seen, the reset has already been
    // called.
    expect(navigation.root.reset).toHaveBeenCalledWith({ index: 0, routes: [{ name: 'LoginPage' }] });
    expect(await storedKeys()).toEqual(Object.keys(KEPT).sort());
    expectEmpty(root);
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
  });

  it('keeps the steps already done when deleting from the phone fails, and says so', async () => {
    await storeSignedInUser('email');
    const root = await filledStores();
    const navigation = await renderMyPage(root);
    // The second removal fails.
    const realRemove = AsyncStorage.removeItem;
    // Counts removals across the whole log-out. The first goes through to the real function, the
    // second throws, and later ones would pass again.
    let removals = 0;
    AsyncStorage.removeItem = async (key: string) => {
      removals += 1;
      if (removals === 2) throw new Error('disk full');
      return realRemove(key);
    };
    try {
      fireEvent.press(screen.getByText('Log out'));
      expect(await screen.findByText(/could not be deleted from this phone: disk full/)).toBeTruthy();
    } finally {
      // The replacement sits on the shared storage object, so it is put back even when an
      // expectation fails; otherwise the tests that follow would still use it.
      AsyncStorage.removeItem = realRemove;
    }
    // The sign-out comes before the deletion and is not undone by its failure.
    expect(signOutIdentity).toHaveBeenCalledTimes(1);
    // The push token went before the failure; the wallet is still there and the stores are untouched.
    expect(await AsyncStorage.getItem('@tessary::fcmToken')).toBeNull();
    expect(await AsyncStorage.getItem('@tessary::mnemonicKey')).toBe(JSON.stringify([CIPHER]));
    expect(root.etherStore.ethBalance).toBe('1.5');
    expect(navigation.root.reset).not.toHaveBeenCalled();
  });

  describe("when the server does not hold this phone's wallet backup", () => {
    // The first three replies are a clear no from the server, a 404 included, and share one
    // wording. The last leaves the answer open, so its text says that the check failed and gives
    // the cause. All four lead to the same question, because deleting the phone's copy could lose
    // the only backup.
    it.each([
      [
        'a record without the mnemonic',
        () => mockRequest.mockResolvedValue({ status: 200, data: { uid: UID } }),
        'is not on the server',
      ],
      [
        'another cipher text',
        () => mockRequest.mockResolvedValue({ status: 200, data: { mnemonic: ['U2Fsother'] } }),
        'is not on the server',
      ],
      [
        'no record at all',
        () => mockRequest.mockRejectedValue(new BackendStatusError('GET answered 404', 404)),
        'is not on the server',
      ],
      [
        'an unreachable backend',
        () => mockRequest.mockRejectedValue(new Error('Network request failed')),
        'on the server could not be checked (Network request failed)',
      ],
    ])('(%s) asks first and deletes nothing on "Cancel"', async (_case, arrange, why) => {
      // Replaces the default reply from `beforeEach`; it has to come before the press, which
      // triggers the read.
      arrange();
      await storeSignedInUser('email');
      const root = await filledStores();
      const before = await storedKeys();
      const navigation = await renderMyPage(root);
      fireEvent.press(screen.getByText('Log out'));
      // Puts a backslash before each parenthesis, so "(Network request failed)" is matched as text
      // and not taken as a group.
      expect(
        await screen.findByText(new RegExp(`Your wallet backup ${why.replace(/[()]/g, '\\$&')}.*Log out anyway\\?`))
      ).toBeTruthy();
      expect(screen.queryByTestId('loading-overlay')).toBeNull();
      fireEvent.press(screen.getByText('Cancel'));
      await waitFor(() => expect(screen.queryByTestId('alert-dialog')).toBeNull());
      // The question comes before any sign-out, so "Cancel" leaves the user signed in with the
      // wallet intact.
      expect(signOutIdentity).not.toHaveBeenCalled();
      expect(await storedKeys()).toEqual(before);
      expect(root.accountsStore.accounts).toHaveLength(1);
      expect(navigation.root.reset).not.toHaveBeenCalled();
    });

    it('logs out on a clear yes, and a dismissed question counts as no', async () => {
      // An empty list counts as a missing backup, just like a record without the field.
      mockRequest.mockResolvedValue({ status: 200, data: { mnemonic: [] } });
      await storeSignedInUser('email');
      const root = await filledStores();
      const navigation = await renderMyPage(root);
      fireEvent.press(screen.getByText('Log out'));
      await screen.findByText('Log out anyway');
      // A tap beside the dialog closes it without choosing a button. The mnemonic still being
      // stored shows that this was taken as a refusal.
      fireEvent.press(screen.getByTestId('alert-backdrop'));
      await waitFor(() => expect(screen.queryByTestId('alert-dialog')).toBeNull());
      expect(await AsyncStorage.getItem('@tessary::mnemonicKey')).toBe(JSON.stringify([CIPHER]));

      // The refusal is not remembered as an answer: a new press checks the backup and asks again.
      // The single identity sign-out counted below therefore belongs to this second attempt.
      fireEvent.press(screen.getByText('Log out'));
      fireEvent.press(await screen.findByText('Log out anyway'));
      await waitFor(() => expect(navigation.root.reset).toHaveBeenCalled());
      expect(signOutIdentity).toHaveBeenCalledTimes(1);
      expect(await AsyncStorage.getItem('@tessary::mnemonicKey')).toBeNull();
      expectEmpty(root);
    });
  });

  it('reads no backup from the server when the phone holds no wallet, and still ends the sessions', async () => {
    await storeSignedInUser('email');
    // Removed before the stores start, so that they never see a wallet. With nothing to lose on
    // the phone, there is no backup to compare.
    await AsyncStorage.removeItem('@tessary::mnemonicKey');
    const navigation = await renderMyPage(await filledStores());
    fireEvent.press(screen.getByText('Log out'));
    await waitFor(() => expect(navigation.root.reset).toHaveBeenCalled());
    // Cuts each URL down to the part from `/users` on. Comparing the whole list shows that the
    // session POST was the one request made.
    expect(mockRequest.mock.calls.map(([url]) => url.replace(/^.*\/users/, '/users'))).toEqual([
      '/users/user-1/revoke-sessions',
    ]);
  });
});
