import AsyncStorage from '@react-native-async-storage/async-storage';

import { changeFcmToken, formattingUserData, isRegisteredDevice, parseTokenDataAndStore } from '@/services/backend';

jest.mock('@/platform/identity', () => ({ getIdToken: async () => 'id-token' }));
// Differs from the 'phone-1' that a test below puts in storage, so the result shows which of the
// two sources was used.
jest.mock('@/platform/deviceId', () => ({ getUniqueId: async () => 'device-from-service' }));
jest.mock('@/platform/push', () => ({ getPushToken: async () => 'push-token-1' }));

const CATALOGUE = [
  { id: 3, address: '0x5FbDB2315678afecb367f032d93F642f64180aa3', name: 'Alpha', symbol: 'ALP', decimal: 6 },
  { id: 4, address: '0xe7f1725E7734CE288F8367e1Bb143E90bb3F0512', name: 'Beta', symbol: 'BET', decimal: 18 },
];

/**
 * Without an implementation the spy still calls the real fetch; it is here to record calls.
 */
const fetchSpy = jest.spyOn(globalThis, 'fetch');

beforeEach(async () => {
  await AsyncStorage.clear();
  fetchSpy.mockClear();
});

describe('parseTokenDataAndStore', () => {
  // Results keep the order and length of the ids: [3, 7] gives Alpha's address and then null,
  // because the catalogue has no id 7.
  it.each([
    ['known and unknown ids', [3, 7], [CATALOGUE[0].address, null]],
    ['ids in order', [4, 3], [CATALOGUE[1].address, CATALOGUE[0].address]],
    ['an empty list', [], []],
  ])('maps %s to addresses and stores them', async (_case, ids, addresses) => {
    await AsyncStorage.setItem('@tessary::wholeTokenList', JSON.stringify(CATALOGUE));
    await expect(parseTokenDataAndStore(ids)).resolves.toEqual(addresses);
    expect(JSON.parse((await AsyncStorage.getItem('@tessary::tokens'))!)).toEqual(addresses);
  });

  it.each([
    ['no ids', undefined, true],
    ['no stored catalogue', [3], false],
  ])('stores nothing with %s', async (_case, ids, withCatalogue) => {
    jest.spyOn(console, 'warn').mockImplementationOnce(() => {});
    if (withCatalogue) await AsyncStorage.setItem('@tessary::wholeTokenList', JSON.stringify(CATALOGUE));
    await expect(parseTokenDataAndStore(ids)).resolves.toBeUndefined();
    // null means the key was never written, unlike the empty list above, which is stored as [].
    expect(await AsyncStorage.getItem('@tessary::tokens')).toBeNull();
  });
});

describe('device entries', () => {
  // A function, because changeFcmToken writes into the record it is given; a shared object would
  // carry changes into later tests.
  const record = () => ({
    uid: 'u1',
    devices: [
      { deviceId: 'phone-1', fcmToken: 'old-1' },
      { deviceId: 'phone-2', fcmToken: 'old-2' },
    ],
  });

  it.each([
    ['phone-2', true],
    ['PHONE-2', false],
    ['phone-3', false],
  ])('isRegisteredDevice(%s) is %s', (deviceId, registered) => {
    expect(isRegisteredDevice(record().devices, deviceId)).toBe(registered);
  });

  it('changeFcmToken writes the token into the matching entry only and returns the same record', () => {
    const held = record();
    // toBe compares identity: the caller's own record is changed and handed back, not a copy.
    expect(changeFcmToken(held, 'phone-2', 'new-2')).toBe(held);
    expect(held.devices).toEqual([
      { deviceId: 'phone-1', fcmToken: 'old-1' },
      { deviceId: 'phone-2', fcmToken: 'new-2' },
    ]);
  });

  it.each([
    ['an unknown device', record(), 'phone-9'],
    ['a record without devices', { uid: 'u1' }, 'phone-1'],
  ])('changeFcmToken gives nothing for %s and changes nothing', (_case, held, deviceId) => {
    // The text is taken before the call, since a second reference to the same object would show
    // any change on both sides.
    const before = JSON.stringify(held);
    expect(changeFcmToken(held, deviceId, 'new')).toBeUndefined();
    expect(JSON.stringify(held)).toBe(before);
  });
});

describe('formattingUserData', () => {
  it('builds exactly devices, socialLoginInfo and lastAccess from the stored device id and the push token', async () => {
    await AsyncStorage.setItem('@tessary::deviceUniqueId', JSON.stringify('phone-1'));
    const made = await formattingUserData('a@b.co', 'email');
    expect(made).toEqual({
      devices: [{ deviceId: 'phone-1', fcmToken: 'push-token-1' }],
      socialLoginInfo: { email: 'a@b.co', type: 'email' },
      lastAccess: expect.stringMatching(/^\d{4}\/\d{2}\/\d{2} \d{2}:\d{2}:\d{2}$/),
    });
  });

  // The mocked getUniqueId could supply an id, yet the missing stored one must still be an error.
  it('fails with "there is no device id" before any request when none is stored', async () => {
    await expect(formattingUserData('a@b.co', 'google')).rejects.toThrow('there is no device id');
    expect(fetchSpy).not.toHaveBeenCalled();
  });
});
