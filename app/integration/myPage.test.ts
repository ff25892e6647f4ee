// The address book and the log-out's backup check against the stack's backend, with real ID tokens of two
// users of the identity emulator.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { getRegisteredUserInContacts, refreshContacts, saveRegisteredUserinContacts } from '@/flows/contacts';
import { checkMnemonicBackup, logout } from '@/flows/logout';
import { getCurrentUser, getIdToken } from '@/platform/identity/session';
import { createAccountWithEmail, signInWithEmail } from '@/platform/identity/signIn';
import type { BookContact } from '@/platform/contacts';
import { BackendStatusError, requestBackend, USER_ENDPOINT } from '@/services/backend';
import { storeMnemonicListOnDevice, storeUIDOnDevice, storeUserDataOnDevice } from '@/services/deviceStore';
import { stack } from './stack';

const mockBook = jest.fn<Promise<BookContact[]>, []>();
jest.mock('@/platform/contacts', () => ({
  getPermission: async () => 'authorized',
  requestPermission: async () => 'authorized',
  readAllContacts: () => mockBook(),
}));

const PASSWORD = 'secret-pass-1';
// Numbers as the phone stores them (national, without the calling code); both users verified theirs as US
// numbers, so the backend reads the book's numbers in that country.
const FIRST_PHONE = '6505551234';
const SECOND_PHONE = '2015550123';
const CIPHER_TEXT = 'U2FsdGVkX19wiYsU1pLyWrHgJH6zc0uHqlFJXcqkXmo=';

type User = { uid: string; email: string };

async function makeUser(name: string): Promise<User> {
  const email = `${name}-${Date.now()}@parvola.test`;
  const { uid } = await createAccountWithEmail(email, PASSWORD);
  return { uid, email };
}

// This phone, signed in as `user`: the identity service's session, the stored uid and the device's record.
async function useAs(user: User, record: Record<string, unknown> = {}): Promise<void> {
  await signInWithEmail(user.email, PASSWORD);
  await storeUIDOnDevice(user.uid);
  await storeUserDataOnDevice({ socialLoginInfo: { email: user.email, type: 'email' }, ...record });
}

// Links a verified phone number to the signed-in user through the emulator's SMS round, and takes a new ID
// token, which carries the number.
async function verifyPhone(nationalNumber: string): Promise<void> {
  const identity = (method: string) =>
    `${stack.urls.auth}/identitytoolkit.googleapis.com/v1/accounts:${method}?key=demo-api-key`;
  const post = async (url: string, body: unknown) => {
    const response = await fetch(url, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });
    if (!response.ok) throw new Error(`${url} answered ${response.status}: ${await response.text()}`);
    return response.json();
  };
  const phoneNumber = `+1${nationalNumber}`;
  const { sessionInfo } = await post(identity('sendVerificationCode'), { phoneNumber, recaptchaToken: 'x' });
  const codes = await (
    await fetch(`${stack.urls.auth}/emulator/v1/projects/${stack.projectId}/verificationCodes`)
  ).json();
  const { code } = codes.verificationCodes.find((entry: { sessionInfo: string }) => entry.sessionInfo === sessionInfo);
  await post(identity('signInWithPhoneNumber'), { sessionInfo, code, idToken: await getIdToken() });
  await getIdToken(true);
}

async function storedContacts(): Promise<unknown> {
  return JSON.parse((await AsyncStorage.getItem('@tessary::userData'))!).contacts;
}

function statusOf(request: Promise<unknown>): Promise<number | undefined> {
  return request.then(
    () => undefined,
    (error) => (error instanceof BackendStatusError ? error.status : undefined)
  );
}

let first: User;
let second: User;

beforeAll(async () => {
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  first = await makeUser('first');
  second = await makeUser('second');
  // Each has a record on the backend, as the sign-in leaves one; the first user's number gives the country
  // the book's numbers are read in.
  await useAs(first);
  await verifyPhone(FIRST_PHONE);
  await requestBackend(USER_ENDPOINT, {
    method: 'POST',
    body: { uid: first.uid, phoneNumber: FIRST_PHONE, socialLoginInfo: { email: first.email, type: 'email' } },
    signedIn: true,
  });
  // The second user has verified the phone number that stands in the first user's book.
  await useAs(second);
  await verifyPhone(SECOND_PHONE);
  await requestBackend(USER_ENDPOINT, {
    method: 'POST',
    body: { uid: second.uid, phoneNumber: SECOND_PHONE, socialLoginInfo: { email: second.email, type: 'email' } },
    signedIn: true,
  });
});

beforeEach(() => AsyncStorage.clear());

describe('the address book against the backend', () => {
  const book: BookContact[] = [
    {
      givenName: 'Sofia',
      middleName: '',
      familyName: 'Second',
      phoneNumbers: [{ label: 'mobile', number: SECOND_PHONE }],
    },
    { givenName: 'Nora', familyName: 'Nobody', phoneNumbers: [{ label: 'mobile', number: '5559990000' }] },
    { givenName: 'Hank', familyName: 'Homeonly', phoneNumbers: [{ label: 'home', number: SECOND_PHONE }] },
  ];

  it("lists exactly the contact who is a user after the first user's refresh, and caches it on the phone", async () => {
    await useAs(first);
    mockBook.mockResolvedValue(book);
    const expected = [{ familyName: 'Second', middleName: '', givenName: 'Sofia', phoneNumber: SECOND_PHONE }];
    expect(await refreshContacts()).toEqual(expected);
    expect(await storedContacts()).toEqual(expected);
  });

  it("does not let the second user read or overwrite the first user's contacts", async () => {
    await useAs(second);
    // The paths name the first user while the ID token is the second one's.
    await storeUIDOnDevice(first.uid);
    expect(await getRegisteredUserInContacts()).toBeUndefined();
    await saveRegisteredUserinContacts([]);
    const url = `${stack.urls.backend}/contacts/${first.uid}`;
    expect(await statusOf(requestBackend(url, { signedIn: true }))).toBe(403);
    expect(
      await statusOf(requestBackend(url, { method: 'POST', body: { data: { contacts: [] } }, signedIn: true }))
    ).toBe(403);
    expect(await statusOf(requestBackend(url))).toBe(401);

    await useAs(first);
    expect(await getRegisteredUserInContacts()).toEqual([
      { familyName: 'Second', middleName: '', givenName: 'Sofia', phoneNumber: SECOND_PHONE },
    ]);
  });
});

describe("the log-out's check of the wallet backup", () => {
  it.each([
    ["holds the phone's cipher text", [CIPHER_TEXT], undefined],
    ['holds another cipher text', ['U2FsdGVkX1+other'], { reason: 'missing' }],
    ['holds no mnemonic', undefined, { reason: 'missing' }],
  ])('when the server record %s', async (_, serverList, expected) => {
    await useAs(first);
    await requestBackend(`${USER_ENDPOINT}/${first.uid}`, {
      method: 'POST',
      body: {
        uid: first.uid,
        socialLoginInfo: { email: first.email, type: 'email' },
        ...(serverList ? { mnemonic: serverList } : {}),
      },
      signedIn: true,
    });
    await storeMnemonicListOnDevice([CIPHER_TEXT]);
    expect(await checkMnemonicBackup()).toEqual(expected);
  });

  it('reports the server as unreachable when the ID token is refused', async () => {
    await useAs(second);
    await storeUIDOnDevice(first.uid);
    await storeMnemonicListOnDevice([CIPHER_TEXT]);
    expect(await checkMnemonicBackup()).toEqual({ reason: 'unreachable', detail: expect.stringContaining('403') });
  });
});

describe('log-out against the identity service', () => {
  const clearable = () => ({ clear: jest.fn() });

  // The identity service's answer to a trade of a refresh token for an ID token.
  const tradeStatus = async (refreshToken: string) =>
    (
      await fetch(`${stack.urls.auth}/securetoken.googleapis.com/v1/token?key=demo-api-key`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ grant_type: 'refresh_token', refresh_token: refreshToken }).toString(),
      })
    ).status;

  it.each(['email', 'google', 'facebook'])(
    'after a log-out of type "%s" nobody is signed in and the refresh token taken before gives no ID token',
    async (type) => {
      const user = await makeUser(`leaving-${type}`);
      await useAs(user, { socialLoginInfo: { email: user.email, type } });
      await AsyncStorage.setItem('@tessary::deviceUniqueId', JSON.stringify('device-1'));
      const copied = (await getCurrentUser())!.stsTokenManager.refreshToken!;
      expect(await tradeStatus(copied)).toBe(200);
      // Revocation counts in whole seconds: a session of the same second as the log-out would outlive it.
      await new Promise((resolve) => setTimeout(resolve, 1100));
      const stores = {
        etherStore: clearable(),
        accountsStore: clearable(),
        tokenStore: clearable(),
        transactionStore: clearable(),
      };
      expect(await logout(stores, { confirmWithoutBackup: async () => false })).toBe('done');
      expect(await getCurrentUser()).toBeNull();
      expect(await tradeStatus(copied)).toBe(400);
      const deviceKeys = (await AsyncStorage.getAllKeys()).filter((key) => key.startsWith('@tessary::'));
      expect(deviceKeys).toEqual(['@tessary::deviceUniqueId']);
      expect((await AsyncStorage.getAllKeys()).filter((key) => key.startsWith('firebase:'))).toEqual([]);
      for (const store of Object.values(stores)) expect(store.clear).toHaveBeenCalledTimes(1);
    }
  );
});
