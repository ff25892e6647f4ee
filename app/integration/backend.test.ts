// The backend client and the sign-in synchronisation against the stack's backend and identity emulator.
import http from 'http';
import type { AddressInfo } from 'net';
import AsyncStorage from '@react-native-async-storage/async-storage';

import * as backend from '@/services/backend';
import { getIdToken } from '@/platform/identity';
import { createAccountWithEmail } from '@/platform/identity/signIn';
import { RootStore } from '@/stores/RootStore';
import { stack, until } from './stack';

/**
 * Jest lifts jest.mock above the imports and lets its factory use outside variables only when
 * their names start with "mock". The inner arrow reads mockPushToken when getPushToken is called,
 * not while the modules load, when this const has no value yet.
 */
const mockPushToken = jest.fn();
jest.mock('@/platform/push', () => ({ getPushToken: () => mockPushToken() }));

const {
  changeFcmToken,
  formattingUserData,
  getNotices,
  getTokens,
  getUserData,
  parseTokenDataAndStore,
  savingUserDataOnServer,
  sendingUserDataToBackend,
} = backend;

/**
 * One user serves the whole file, and the backend record grows from test to test: two phones, then
 * a wallet, then a renewed push token. The tests depend on running in this order.
 */
let uid: string;

async function storedUserData(): Promise<any> {
  return JSON.parse((await AsyncStorage.getItem('@tessary::userData'))!);
}

// One phone signing in: its device id on the device store, its push token from the push service.
async function signInOn(deviceId: string, pushToken: string): Promise<void> {
  // The id is stored as JSON, so phone-1 is kept with its quotes. Both it and the push token must
  // be in place before formattingUserData, whose record carries them as its device entry.
  await AsyncStorage.setItem('@tessary::deviceUniqueId', JSON.stringify(deviceId));
  mockPushToken.mockResolvedValue(pushToken);
  const made = await formattingUserData('reader@parvola.test', 'email');
  await sendingUserDataToBackend(uid, made);
}

// The backend's record once the upload started by the synchronisation has landed.
function backendRecordWhere(done: (record: any) => boolean): Promise<any> {
  // getUserData gives false while there is no record, so that case is ruled out before done looks
  // at any field.
  return until(
    () => getUserData(uid),
    (record) => record !== false && done(record),
    'the uploaded record'
  );
}

beforeAll(async () => {
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  // The time in the address gives each run a new account, so the first test can count on finding
  // no record for this uid.
  const user = await createAccountWithEmail(`reader-${Date.now()}@parvola.test`, 'secret-pass-1');
  uid = user.uid;
  // The catalogue on the phone, as the token store keeps it from the start.
  const root = new RootStore();
  await root.tokenStore.initialSetting();
});

describe('the sign-in synchronisation', () => {
  it('stores and uploads the new record of a first sign-in unchanged', async () => {
    expect(await getUserData(uid)).toBe(false);
    await signInOn('phone-1', 'push-1');
    const stored = await storedUserData();
    expect(Object.keys(stored).sort()).toEqual(['devices', 'lastAccess', 'socialLoginInfo']);
    expect(stored.devices).toEqual([{ deviceId: 'phone-1', fcmToken: 'push-1' }]);
    // The backend's copy differs from the stored one only by the uid it carries; any record will
    // do here, since this is the user's first upload.
    expect(await backendRecordWhere(() => true)).toEqual({ ...stored, uid });
  });

  it('merges a second phone into the existing record and leaves the first one as it was', async () => {
    await signInOn('phone-2', 'push-2');
    // The first phone's record is already there, so the wait has to be for the second device; a
    // looser condition would return the old record.
    const record = await backendRecordWhere((r) => r.devices.length === 2);
    expect(record.devices).toEqual([
      { deviceId: 'phone-1', fcmToken: 'push-1' },
      { deviceId: 'phone-2', fcmToken: 'push-2' },
    ]);
    // After a merge the phone keeps the whole backend record, uid included, unlike the three keys
    // stored at the first sign-in.
    expect(await storedUserData()).toEqual(record);
  });

  it('keeps the stored push token when the same phone signs in again with a new one', async () => {
    await signInOn('phone-2', 'push-2-renewed');
    // The device id decides the match: phone-2 is already listed, so no third entry appears and
    // its old token stays. A renewed token goes in through changeFcmToken.
    expect((await storedUserData()).devices).toEqual([
      { deviceId: 'phone-1', fcmToken: 'push-1' },
      { deviceId: 'phone-2', fcmToken: 'push-2' },
    ]);
  });

  it("turns the first wallet's token ids into addresses, an unknown id into an empty entry", async () => {
    const [first] = stack.tokens;
    const record = (await getUserData(uid)) as any;
    record.wallets = [
      { network: 'ethereum', address: '0x9858EfFD232B4033E47d90003D41EC34EcaEda94', tokens: [first.id, 987654] },
    ];
    savingUserDataOnServer(record, uid);
    // The save is not awaited. Signing in before the wallets have landed could merge with a record
    // that has none, leaving no ids to turn into addresses.
    await backendRecordWhere((r) => Array.isArray(r.wallets));

    await signInOn('phone-1', 'push-1');
    // The unknown id keeps its place: [first.id, 987654] becomes [first.address, null], so
    // positions still match the wallet's list.
    expect(JSON.parse((await AsyncStorage.getItem('@tessary::tokens'))!)).toEqual([first.address, null]);
    await expect(parseTokenDataAndStore([987654])).resolves.toEqual([null]);
  });

  it('writes a renewed push token with changeFcmToken, and the upload keeps it', async () => {
    const record = (await getUserData(uid)) as any;
    expect(changeFcmToken(record, 'phone-unknown', 'push-x')).toBeUndefined();
    // A known device is changed in place and the same object handed back, so record itself can be
    // uploaded next; an unknown device gives undefined.
    expect(changeFcmToken(record, 'phone-1', 'push-1-renewed')).toBe(record);
    savingUserDataOnServer(record, uid);
    const saved = await backendRecordWhere((r) => r.devices[0].fcmToken === 'push-1-renewed');
    expect(saved.devices[1]).toEqual({ deviceId: 'phone-2', fcmToken: 'push-2' });
  });
});

describe('the catalogue, notices and token registration', () => {
  it('fetches the catalogue and the notices, and registers a known token', async () => {
    // The reply must match the stack's tokens in number and order, though each entry may carry
    // further fields.
    expect(await getTokens()).toEqual(stack.tokens.map((token) => expect.objectContaining(token)));
    const notices = await getNotices();
    expect(notices).not.toBe(false);
    expect(Array.isArray(notices && notices.data)).toBe(true);
    const reply = await backend.createToken(uid, stack.tokens[0].address);
    expect(reply?.status).toBe(200);
  });

  it("sends the signed-in user's ID token: a request for another user's record is refused", async () => {
    expect(await getIdToken()).toEqual(expect.any(String));
    // The session is kept in the app's key-value store, so it survives a restart.
    expect(await AsyncStorage.getAllKeys()).toContainEqual(expect.stringMatching(/^firebase:authUser:/));
    expect(await getUserData('someone-else')).toBe(false);
    expect(await backend.createToken('someone-else', stack.tokens[0].address)).toBeUndefined();
  });
});

describe('a backend that is down or answers garbage', () => {
  let garbage: http.Server;
  let garbageUrl: string;
  let closedUrl: string;

  beforeAll(async () => {
    garbage = http.createServer((_request, response) => {
      // Status 200 and a JSON content type make the reply look good until its body is parsed.
      response.writeHead(200, { 'Content-Type': 'application/json' });
      response.end('<html>not json');
    });
    // Port 0 lets the system pick a free port, which address() can tell only once the server is
    // listening.
    await new Promise<void>((resolve) => garbage.listen(0, '127.0.0.1', resolve));
    garbageUrl = `http://127.0.0.1:${(garbage.address() as AddressInfo).port}`;
    // A port that was free a moment ago: nothing listens there.
    const probe = http.createServer();
    await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
    closedUrl = `http://127.0.0.1:${(probe.address() as AddressInfo).port}`;
    await new Promise((resolve) => probe.close(resolve));
  });

  afterAll(() => new Promise((resolve) => garbage.close(resolve)));

  // The client reads its base URL once; a fresh copy of it is loaded for each backend, signed in as the user.
  async function clientAt(url: string): Promise<typeof backend> {
    // The token is taken from the signed-in session here, outside the isolated registry, and
    // handed to the fresh client through the mock below.
    const idToken = await getIdToken();
    const previous = process.env.EXPO_PUBLIC_BACKEND_POINT;
    process.env.EXPO_PUBLIC_BACKEND_POINT = url;
    let client!: typeof backend;
    // The callback runs synchronously, so client is set before the next statement; the "!" in its
    // declaration tells TypeScript so. The address must already be in the environment when require
    // runs.
    jest.isolateModules(() => {
      // Unlike jest.mock, doMock is not lifted to the top, so it can use idToken and applies to
      // the require that follows.
      jest.doMock('@/platform/identity', () => ({ getIdToken: async () => idToken }));
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      client = require('@/services/backend');
    });
    process.env.EXPO_PUBLIC_BACKEND_POINT = previous;
    return client;
  }

  // The table is built while the tests are being collected, before beforeAll has set either
  // address, so it holds functions that read them later.
  it.each([
    ['down', () => closedUrl],
    ['answering garbage', () => garbageUrl],
  ])('gives false from every fetch and nothing from createToken when it is %s', async (_case, url) => {
    const client = await clientAt(url());
    // Shows that the fresh copy took the test's address and that the results below come from that
    // server.
    expect(client.BACKEND_POINT).toBe(url());
    await expect(client.getUserData(uid)).resolves.toBe(false);
    await expect(client.getNotices()).resolves.toBe(false);
    await expect(client.getTokens()).resolves.toBe(false);
    await expect(client.createToken(uid, stack.tokens[0].address)).resolves.toBeUndefined();
  });

  it('fails the sign-in synchronisation instead of taking the user for a new one', async () => {
    const client = await clientAt(closedUrl);
    const before = await AsyncStorage.getItem('@tessary::userData');
    // A failed fetch and a user without a record both make getUserData give false. The
    // synchronisation has to tell them apart, or this empty device list would be taken for a first
    // sign-in.
    await expect(client.sendingUserDataToBackend(uid, { devices: [] })).rejects.toThrow('could not be read');
    // The rejection comes before anything is written, so the phone's copy stays as it was.
    expect(await AsyncStorage.getItem('@tessary::userData')).toBe(before);
    // The record on the real backend keeps its wallets.
    expect(((await getUserData(uid)) as any).wallets).toHaveLength(1);
  });
});
