/*
 * Exercises the push-token refresh against a mocked AsyncStorage, with the identity token, the
 * push service and `fetch` faked. Tests seed the user's record and this device's identifier, hand
 * in a new token, let the unawaited work finish, then compare what is stored with what was sent.
 * The last test goes through the listener instead of calling the handler directly.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { handlePushTokenRefresh, listenForPushTokenRefresh } from '@/flows/pushTokenRefresh';

jest.mock('@/platform/identity', () => ({ getIdToken: async () => 'id-token' }));
/**
 * Jest lifts `jest.mock` calls above the imports and lets their factories refer to outer variables
 * only if the name starts with `mock`, so this prefix has to stay.
 */
let mockRefreshListener: ((token: string) => void) | undefined;
jest.mock('@/platform/push', () => ({
  addTokenRefreshListener: (listener: (token: string) => void) => {
    mockRefreshListener = listener;
    return () => (mockRefreshListener = undefined);
  },
}));

const fetchSpy = jest.spyOn(globalThis, 'fetch');

const record = () => ({
  uid: 'user-1',
  socialLoginInfo: { email: 'a@b.co', type: 'google' },
  devices: [
    { deviceId: 'phone-1', fcmToken: 'old-1' },
    { deviceId: 'phone-2', fcmToken: 'old-2' },
  ],
});

/**
 * For values kept as JSON. A missing key gives null, the same result as a stored JSON `null`.
 */
async function stored(key: string): Promise<unknown> {
  const text = await AsyncStorage.getItem(`@tessary::${key}`);
  return text === null ? null : JSON.parse(text);
}
// The push token is kept as plain text.
const storedPushToken = () => AsyncStorage.getItem('@tessary::fcmToken');

// Lets the steps that are started and not waited for complete.
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

beforeEach(async () => {
  await AsyncStorage.clear();
  // `mockReset` also drops the implementation, so the successful answer has to be set again after
  // it.
  fetchSpy.mockReset();
  fetchSpy.mockResolvedValue(new Response('{}', { status: 200 }));
  await AsyncStorage.setItem('@tessary::userUid', JSON.stringify('user-1'));
  // This device is the second entry of `record()`, so a handler that simply changed the first
  // entry would fail.
  await AsyncStorage.setItem('@tessary::deviceUniqueId', JSON.stringify('phone-2'));
});

describe('a push-token refresh', () => {
  it('with an entry for this device: the token is stored, written into that entry only, stored and uploaded', async () => {
    await AsyncStorage.setItem('@tessary::userData', JSON.stringify(record()));
    await handlePushTokenRefresh('new-2');
    await settle();
    expect(await storedPushToken()).toBe('new-2');
    const expected = { ...record(), devices: [record().devices[0], { deviceId: 'phone-2', fcmToken: 'new-2' }] };
    expect(await stored('userData')).toEqual(expected);
    expect(fetchSpy).toHaveBeenCalledTimes(1);
    const [url, init] = fetchSpy.mock.calls[0] as [string, RequestInit];
    // The changed record itself goes up, to this user's record.
    expect(url).toMatch(/\/users\/user-1$/);
    expect(init.method).toBe('POST');
    expect(JSON.parse(init.body as string)).toEqual(expected);
  });

  it('without an entry for this device: the token is still stored, the record is left as it was and not sent', async () => {
    // No entry of `record()` has this identifier.
    await AsyncStorage.setItem('@tessary::deviceUniqueId', JSON.stringify('phone-9'));
    await AsyncStorage.setItem('@tessary::userData', JSON.stringify(record()));
    await handlePushTokenRefresh('new-9');
    await settle();
    expect(await storedPushToken()).toBe('new-9');
    expect(await stored('userData')).toEqual(record());
    expect(fetchSpy).not.toHaveBeenCalled();
  });

  it('without a stored user record: nothing is stored or sent', async () => {
    await handlePushTokenRefresh('new-2');
    await settle();
    expect(await storedPushToken()).toBeNull();
    expect(await stored('userData')).toBeNull();
    expect(fetchSpy).not.toHaveBeenCalled();
  });

  it('is handled for every refresh while listened for, and no more once the listening ends', async () => {
    await AsyncStorage.setItem('@tessary::userData', JSON.stringify(record()));
    const stop = listenForPushTokenRefresh();
    mockRefreshListener!('new-a');
    // The listener returns nothing to wait for, so the test can only give the started work turns
    // of the event loop.
    await settle();
    await settle();
    expect(await storedPushToken()).toBe('new-a');
    stop();
    expect(mockRefreshListener).toBeUndefined();
  });
});
