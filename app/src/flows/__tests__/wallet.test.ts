/*
 * Runs the wallet flows end to end against a real device store and a fake backend. The outer setup
 * empties the storage and resets the shared backend variables before each test; the fake fetch
 * reads those variables at call time, so a test can set them after the setup and before it runs a
 * flow. Uploads gather in one array, and the tests compare that array and the stored JSON with
 * what a flow should leave behind. One suite makes a single storage call fail and runs the same
 * opening again; the others cover merging with the backend's record and restoring over damaged
 * data.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { getSignedInUser, linkCredentialToSignedInUser } from '@/platform/identity/signIn';
import { AccountsStore } from '@/stores';
import { linkPhoneNumber } from '@/flows/phoneLink';
import { restoreWallet, WalletCreation, WalletOpening } from '@/flows/wallet';

// The identity service is faked at its boundary; the backend answers through a fake fetch that keeps one
// user record, as the real one does; the device store and the accounts store are the real ones.
jest.mock('@/platform/identity', () => ({ getIdToken: async () => 'id-token' }));
// Jest lifts these mock calls above the imports, so the flows already receive the fakes when they
// load. The bare functions here get their results in the setup below.
jest.mock('@/platform/identity/signIn', () => ({
  getSignedInUser: jest.fn(),
  linkCredentialToSignedInUser: jest.fn(),
}));
jest.mock('@/platform/identity/phoneVerification', () => ({
  PhoneAuthState: { CODE_SENT: 'sent', AUTO_VERIFY_TIMEOUT: 'timeout', AUTO_VERIFIED: 'verified', ERROR: 'error' },
  verifyPhoneNumber: jest.fn(),
  makePhoneCredential: jest.fn((verificationId: string, code: string) => ({ verificationId, code })),
  isWrongCodeFailure: () => false,
}));

const MNEMONIC = 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about';
/**
 * Must stay the address that opening MNEMONIC yields, because the first suite expects it in the
 * stored account list.
 */
const ADDRESS = '0x9858EfFD232B4033E47d90003D41EC34EcaEda94';
const WALLET_ENTRY = { network: 'ethereum', address: ADDRESS, tokens: [] };

/**
 * While this is undefined the fake backend answers a read with an empty body, as for a user
 * without a record.
 */
let backendRecord: Record<string, unknown> | undefined;
let backendDown = false;
let uploads: any[] = [];

// The storage mock's own functions, put back after a test made one of them fail.
function storageAsShipped() {
  // Goes through multiSet because setItem is itself the mocked function here; calling it from its
  // own implementation would recurse without end.
  jest
    .mocked(AsyncStorage.setItem)
    .mockImplementation(async (key: string, value: string) => AsyncStorage.multiSet([[key, value]]));
  // multiGet gives a list of [key, value] pairs, so [0][1] is the value of the single key asked
  // for, or null when it is absent.
  jest
    .mocked(AsyncStorage.getItem)
    .mockImplementation(async (key: string) => (await AsyncStorage.multiGet([key]))[0][1]);
}

afterEach(storageAsShipped);

beforeEach(async () => {
  await AsyncStorage.clear();
  backendRecord = undefined;
  backendDown = false;
  uploads = [];
  // A POST is only recorded and does not change backendRecord, so a later read still gives the
  // record the test set.
  global.fetch = jest.fn(async (_url: any, init: any = {}) => {
    if (backendDown) throw new TypeError('Network request failed');
    if (init.method === 'POST') {
      // Parsed back from the request text, so the tests compare what was really sent.
      uploads.push(JSON.parse(init.body));
      return { ok: true, status: 200, text: async () => '{}' } as any;
    }
    return { ok: true, status: 200, text: async () => (backendRecord ? JSON.stringify(backendRecord) : '') } as any;
  });
  jest
    .mocked(getSignedInUser)
    .mockResolvedValue({ uid: 'uid-1', email: 'a@b.co', emailVerified: true, providerData: [] });
  jest.mocked(linkCredentialToSignedInUser).mockResolvedValue({} as any);
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  jest.spyOn(console, 'log').mockImplementation(() => {});
});

/**
 * Gives null for an absent key, but throws on text that is not JSON; damaged entries have to be
 * read with getItem directly.
 */
async function stored(key: string) {
  const text = await AsyncStorage.getItem(key);
  return text === null ? null : JSON.parse(text);
}

// Fails the first write of `failingKey` (or read, for the user id), then lets everything through.
function failOnce(kind: 'write' | 'read', failingKey: string) {
  let failed = false;
  const trip = (key: string) => {
    if (failed || key !== failingKey) return false;
    failed = true;
    return true;
  };
  if (kind === 'write') {
    jest.mocked(AsyncStorage.setItem).mockImplementation(async (key: string, value: string) => {
      if (trip(key)) throw new Error('The phone storage is full');
      return AsyncStorage.multiSet([[key, value]]);
    });
  } else {
    jest.mocked(AsyncStorage.getItem).mockImplementation(async (key: string) => {
      if (trip(key)) throw new Error('The phone storage cannot be read');
      return (await AsyncStorage.multiGet([key]))[0][1];
    });
  }
}

describe('opening the wallet after a restore, again after a failed record step', () => {
  it.each([
    ['storing the user record fails', 'write', '@tessary::userData'],
    ['reading the user id fails', 'read', '@tessary::userUid'],
  ] as const)('%s: the retry registers the wallet in the record and sends it', async (_case, kind, key) => {
    await AsyncStorage.setItem('@tessary::userData', JSON.stringify({ mnemonic: ['cipher'] }));
    await AsyncStorage.setItem('@tessary::userUid', JSON.stringify('uid-7'));
    const accountsStore = new AccountsStore();
    const tokenStore = { settingToken: jest.fn(async () => undefined) };
    const opening = new WalletOpening(accountsStore, tokenStore as any, MNEMONIC);
    failOnce(kind, key);

    await expect(opening.run()).rejects.toThrow(/The phone storage/);
    // The account list was written before the record step failed.
    expect(await stored('@tessary::accountInfo')).toEqual([{ address: ADDRESS, name: 'Default', tokens: [] }]);
    expect(uploads).toEqual([]);

    // The same object runs again, now with storage that works. The checks on one account and one
    // settingToken call cover both runs together, so the retry must not repeat either.
    await opening.run();
    expect((await stored('@tessary::userData')).wallets).toEqual([WALLET_ENTRY]);
    // The id is the stored 'uid-7', not the 'uid-1' of the faked sign-in.
    expect(uploads).toEqual([expect.objectContaining({ uid: 'uid-7', wallets: [WALLET_ENTRY] })]);
    expect(accountsStore.getAccounts()).toHaveLength(1);
    expect(tokenStore.settingToken).toHaveBeenCalledTimes(1);
  });
});

describe('uploads are made on the backend’s current copy', () => {
  // Each copy holds something the other lacks: contacts are only here, while the second device,
  // the wallet and the backup are only in the backend's copy.
  const PHONE_COPY = { devices: [{ deviceId: 'phone-a', fcmToken: 'push-a' }], contacts: [{ givenName: 'Ann' }] };
  const BACKEND_COPY = {
    uid: 'uid-1',
    devices: [
      { deviceId: 'phone-a', fcmToken: 'push-a' },
      { deviceId: 'phone-b', fcmToken: 'push-b' },
    ],
    wallets: [{ network: 'ethereum', address: '0xB', tokens: [1] }],
    mnemonic: ['U2FsdGVkX1+from-phone-b'],
    phoneNumber: '5550000000',
  };

  // Runs after the outer setup, which would otherwise clear these entries and the record again.
  beforeEach(async () => {
    // Phone A took its copy at sign-in; phone B has since made the wallet and its backup.
    await AsyncStorage.setItem('@tessary::userData', JSON.stringify(PHONE_COPY));
    await AsyncStorage.setItem('@tessary::userUid', JSON.stringify('uid-1'));
    backendRecord = BACKEND_COPY;
  });

  async function verifyPhoneOnPhoneA() {
    return linkPhoneNumber(
      new AccountsStore(),
      { state: 'sent', verificationId: 'v-1', code: null, error: null },
      '123456',
      '5551112222'
    );
  }

  it('phone verification keeps the wallet and the backup another phone wrote, and restores that wallet', async () => {
    await expect(verifyPhoneOnPhoneA()).resolves.toBe('restored');
    // Later spreads win: contacts come from the phone, both devices from the backend, and the new
    // number replaces '5550000000'.
    const expected = { ...PHONE_COPY, ...BACKEND_COPY, phoneNumber: '5551112222' };
    expect(uploads).toEqual([expected]);
    expect(await stored('@tessary::userData')).toEqual(expected);
    expect(await stored('@tessary::mnemonicKey')).toEqual(BACKEND_COPY.mnemonic);
  });

  it('with the backend out of reach the phone’s copy is changed and sent', async () => {
    // The fake fetch now throws before it records anything, so the result is checked in the
    // device's record.
    backendDown = true;
    await expect(verifyPhoneOnPhoneA()).resolves.toBe('newWallet');
    expect(await stored('@tessary::userData')).toEqual({ ...PHONE_COPY, phoneNumber: '5551112222' });
  });

  it('a new wallet keeps the wallets the backend holds and sets the backup to this phone’s cipher list', async () => {
    const creation = new WalletCreation(new AccountsStore(), '024680');
    await creation.run(() => undefined);
    const cipherList = await stored('@tessary::mnemonicKey');
    expect(cipherList).toHaveLength(1);
    // The backend's wallet '0xB' and its phone number stay; only the mnemonic is replaced by the
    // list just stored on this phone.
    expect(uploads).toEqual([{ ...PHONE_COPY, ...BACKEND_COPY, mnemonic: cipherList }]);
  });
});

describe('restoring a backed-up wallet over damaged lists', () => {
  const BACKUP = ['U2FsdGVkX1+backup'];

  it.each([
    ['a damaged account list is removed, to be made again', '{"address":"0x1"}', null],
    [
      'a readable account list stays',
      JSON.stringify([{ address: ADDRESS, name: 'Mine', tokens: [2] }]),
      [{ address: ADDRESS, name: 'Mine', tokens: [2] }],
    ],
  ])('%s', async (_case, accountText, accountsAfter) => {
    // The text breaks off inside a string, so it cannot be parsed as JSON.
    await AsyncStorage.setItem('@tessary::mnemonicKey', '["U2FsdGVkX1+cut');
    // The damaged case is valid JSON but an object instead of a list; its expected null means the
    // key is gone.
    await AsyncStorage.setItem('@tessary::accountInfo', accountText);
    await restoreWallet(new AccountsStore(), BACKUP);
    expect(await stored('@tessary::mnemonicKey')).toEqual(BACKUP);
    expect(await stored('@tessary::accountInfo')).toEqual(accountsAfter);
  });

  // backendRecord stays undefined and the phone's record has no mnemonic, so there is nothing to
  // restore from.
  it('without a backup on the backend nothing on the phone is replaced', async () => {
    await AsyncStorage.setItem('@tessary::mnemonicKey', '["U2FsdGVkX1+cut');
    await AsyncStorage.setItem('@tessary::accountInfo', '{"address":"0x1"}');
    await AsyncStorage.setItem('@tessary::userData', JSON.stringify({ devices: [] }));
    const outcome = await linkPhoneNumber(
      new AccountsStore(),
      { state: 'sent', verificationId: 'v-1', code: null, error: null } as any,
      '123456',
      '555'
    );
    expect(outcome).toBe('newWallet');
    // Compared as raw text, which also shows that the damaged entry was left exactly as it was.
    expect(await AsyncStorage.getItem('@tessary::mnemonicKey')).toBe('["U2FsdGVkX1+cut');
    expect(await AsyncStorage.getItem('@tessary::accountInfo')).toBe('{"address":"0x1"}');
  });
});
