/* eslint-disable @typescript-eslint/no-require-imports */
import AsyncStorage from '@react-native-async-storage/async-storage';

// The phones' identifier services, each answering that it has no identifier.
jest.mock('expo-application', () => ({
  getIosIdForVendorAsync: jest.fn(async () => null),
  getAndroidId: jest.fn(() => ''),
}));
jest.mock('@/platform/identity', () => ({ getIdToken: async () => 'id-token' }));
jest.mock('@/platform/push', () => ({ getPushToken: async () => 'push-token-1' }));

const fetchSpy = jest.spyOn(globalThis, 'fetch');

beforeEach(async () => {
  await AsyncStorage.clear();
  // The reset drops the prepared answer along with the recorded calls, so the next line sets it
  // again for each case.
  fetchSpy.mockReset();
  fetchSpy.mockResolvedValue({ ok: true, status: 200, text: async () => '' } as Response);
});

// The sign-in synchronisation of the services with one platform's identifier layer in place.
function syncWith(variant: '../index' | '../index.android'): (uid: string, record: object) => Promise<void> {
  let sync!: (uid: string, record: object) => Promise<void>;
  jest.isolateModules(() => {
    // `doMock` is not hoisted, so it can use `variant`, but it must run before the backend is
    // required. '..' is the deviceId folder's index; `requireActual` goes past the mock, so
    // '../index' does not lead back to itself.
    jest.doMock('..', () => jest.requireActual(variant));
    sync = require('@/services/backend').sendingUserDataToBackend;
  });
  return sync;
}

describe('no device identifier stored and none from the platform', () => {
  it.each([
    ['iOS', '../index' as const],
    ['Android', '../index.android' as const],
  ])(
    '%s: the identifier layer answers null and the synchronisation fails with "deviceUniqueId is null"',
    async (_platform, variant) => {
      // The layer alone first: iOS's null and Android's '' both come out as null.
      await expect(require(variant).getUniqueId()).resolves.toBeNull();
      await expect(syncWith(variant)('uid-1', { devices: [] })).rejects.toThrow(/^deviceUniqueId is null$/);
      // The failed synchronisation must leave no user data stored.
      expect(await AsyncStorage.getItem('@tessary::userData')).toBeNull();
    }
  );
});
