/*
 * Covers the store that keeps mnemonics, accounts, tokens and user data in AsyncStorage. Tests
 * write through the store functions and then read either through the getters or straight from
 * AsyncStorage, where the exact key and encoding matter. Both storage and spies are reset before
 * each test, as failures are simulated by replacing AsyncStorage methods.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import * as deviceStore from '@/services/deviceStore';

beforeEach(async () => {
  await AsyncStorage.clear();
  // A setItem or removeItem replaced by an earlier test would otherwise stay replaced and make
  // later stores or removals misbehave.
  jest.restoreAllMocks();
});

describe('the encrypted mnemonic list', () => {
  it('appends in order and a whole list replaces it', async () => {
    // The appends are awaited one after the other, so the second finds 'A' already in the list.
    await deviceStore.storeMnemonicOnDevice('A');
    await deviceStore.storeMnemonicOnDevice('B');
    expect(await deviceStore.getMnemonicOnDevice()).toEqual(['A', 'B']);

    await deviceStore.storeMnemonicListOnDevice(['C']);
    expect(await deviceStore.getMnemonicOnDevice()).toEqual(['C']);
    expect(await AsyncStorage.getItem('@tessary::mnemonicKey')).toBe('["C"]');
  });
});

describe('encodings of the keys', () => {
  it('keeps the push token raw and the device id as a JSON string', async () => {
    await deviceStore.storeFcmTokenOnDevice('tok:123');
    await deviceStore.storeDeviceUIDOnDevice('device-1');
    // Raw reads show what the getters hide: the token is stored bare, the id with its JSON quotes.
    // The two encodings can't be swapped, because JSON.parse fails on tok:123 and a raw read of
    // the id would include the quotes.
    expect(await AsyncStorage.getItem('@tessary::fcmToken')).toBe('tok:123');
    expect(await AsyncStorage.getItem('@tessary::deviceUniqueId')).toBe('"device-1"');
    expect(await deviceStore.getFcmTokenOnDevice()).toBe('tok:123');
    expect(await deviceStore.getDeviceUIDOnDevice()).toBe('device-1');
  });

  // JSON.parse throws on an empty text, so that case has to be caught before parsing. The null row
  // leaves the key unset.
  it.each([
    ['nothing stored', null],
    ['an empty text', ''],
  ])('reads %s as nothing, not an empty list', async (_case, stored) => {
    if (stored !== null) await AsyncStorage.setItem('@tessary::tokens', stored);
    expect(await deviceStore.getTokenOnDevice()).toBeUndefined();
  });

  it('fails a get when the stored text is not JSON', async () => {
    await AsyncStorage.setItem('@tessary::userData', '{broken');
    // The caller gets this fixed message rather than the parser's own syntax error.
    await expect(deviceStore.getUserDataOnDevice()).rejects.toThrow('The stored user record is damaged');
  });
});

describe('the account list', () => {
  it('is stored without wallets while the list in memory keeps them', async () => {
    const accounts = [{ address: '0xabc', name: 'Default', tokens: [1], wallet: { privateKey: '0xsecret' } }];
    await deviceStore.storeAccountInfoOnDevice(accounts);
    // Parsed JSON can't hold undefined properties, so this equality proves that the wallet, and
    // the private key in it, never reached storage.
    expect(JSON.parse((await AsyncStorage.getItem('@tessary::accountInfo'))!)).toEqual([
      { address: '0xabc', name: 'Default', tokens: [1] },
    ]);
    // The wallet must be left out of a copy; deleting it from the given list would take the key
    // away from the accounts in use.
    expect(accounts[0].wallet).toEqual({ privateKey: '0xsecret' });
  });

  it('logs "No account.wallet" for a null entry and keeps it', async () => {
    const log = jest.spyOn(console, 'log').mockImplementation(() => {});
    await deviceStore.storeAccountInfoOnDevice([null, { address: '0x1', name: 'x', tokens: [] }]);
    expect(log).toHaveBeenCalledWith('No account.wallet');
    // The null keeps its place, so positions in the stored list match those in memory.
    expect(await deviceStore.getAccountInfoOnDevice()).toEqual([null, { address: '0x1', name: 'x', tokens: [] }]);
  });
});

describe('removeAllOnDevice', () => {
  it("clears the user's data and keeps the device id and the catalogue", async () => {
    // The values are all stored first, so an undefined afterwards can come from nothing but the
    // removal.
    await deviceStore.storeFcmTokenOnDevice('tok');
    await deviceStore.storeTokenOnDevice(['0x1']);
    await deviceStore.storeDeviceUIDOnDevice('device-1');
    await deviceStore.storeUIDOnDevice('uid-1');
    await deviceStore.storeUserDataOnDevice({ uid: 'uid-1' });
    await deviceStore.storeAccountInfoOnDevice([{ address: '0x1', name: 'Default', tokens: [] }]);
    await deviceStore.storeMnemonicOnDevice('cipher');
    await deviceStore.storeWholeTokenListOnDevice([{ id: 1, address: '0x1', name: 'T', symbol: 'T', decimal: 18 }]);
    await deviceStore.storePricesOnDevice({ ether: 3456.78, tokens: {}, readAt: 1 });

    await deviceStore.removeAllOnDevice();

    for (const get of [
      deviceStore.getMnemonicOnDevice,
      deviceStore.getAccountInfoOnDevice,
      deviceStore.getUserDataOnDevice,
      deviceStore.getUIDOnDevice,
      deviceStore.getTokenOnDevice,
      deviceStore.getFcmTokenOnDevice,
    ]) {
      expect(await get()).toBeUndefined();
    }
    // Checked apart from the loop because absent prices are reported as null, not undefined.
    expect(await deviceStore.getPricesOnDevice()).toBeNull();
    expect(await deviceStore.getDeviceUIDOnDevice()).toBe('device-1');
    expect(await deviceStore.getWholeTokenListOnDevice()).toHaveLength(1);
  });

  it('stops at the first failed removal and reports it', async () => {
    await deviceStore.storeUserDataOnDevice({ uid: 'u' });
    const removed: string[] = [];
    jest.spyOn(AsyncStorage, 'removeItem').mockImplementation(async (key: string) => {
      // The key is noted before the throw, so the list includes the failed attempt and shows that
      // no further key was tried after it. This also fixes the order: the push token goes first,
      // then the tokens.
      removed.push(key);
      if (key === '@tessary::tokens') throw new Error('disk full');
    });
    await expect(deviceStore.removeAllOnDevice()).rejects.toThrow('disk full');
    expect(removed).toEqual(['@tessary::fcmToken', '@tessary::tokens']);
    expect(await deviceStore.getUserDataOnDevice()).toEqual({ uid: 'u' });
  });
});

describe('failures of the key-value store', () => {
  it('reach the caller of a store operation', async () => {
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValue(new Error('quota exceeded'));
    await expect(deviceStore.storeMnemonicOnDevice('A')).rejects.toThrow('quota exceeded');
  });
});

describe('nowTimeGetter', () => {
  // Months count from 0 in the Date constructor, so month 0 with day 5 is 01/05; one-digit parts
  // are padded to two.
  it.each([
    [new Date(2024, 0, 5, 3, 4, 9), '2024/01/05 03:04:09'],
    [new Date(1999, 11, 31, 23, 59, 59), '1999/12/31 23:59:59'],
  ])('formats %s as %s', (date, text) => {
    expect(deviceStore.nowTimeGetter(date)).toBe(text);
  });

  it('gives the local time now by default', () => {
    expect(deviceStore.nowTimeGetter()).toMatch(/^\d{4}\/\d{2}\/\d{2} \d{2}:\d{2}:\d{2}$/);
  });
});
