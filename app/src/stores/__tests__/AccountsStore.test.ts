import AsyncStorage from '@react-native-async-storage/async-storage';

import { decryptWithPassphrase, encryptBytesWithPassphrase, encryptWithPassphrase } from '@/services/passphraseCipher';
import { AccountsStore } from '@/stores/AccountsStore';

/**
 * Both phrases must pass the mnemonic check, since getAuthMnemonic throws on anything else. They
 * differ so that a test can tell which entry came back.
 */
const MNEMONIC = 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about';
const OTHER = 'legal winner thank year wave sausage worth useful legal winner thank yellow';
/**
 * Must stay outside 000000 to 004999, the range the wrong-PIN loop below tries, or that loop would
 * hit the right PIN.
 */
const PIN = '135790';

/**
 * Seed the storage before calling this: load copies the account list into memory once, and later
 * writes to the storage do not reach it.
 */
async function freshStore(): Promise<AccountsStore> {
  const store = new AccountsStore();
  await store.load(); // the load of program start
  return store;
}

// The storage is shared by the tests. A leftover mnemonic would shift the entries, because
// saveMnemonicKey appends to the stored list.
beforeEach(() => AsyncStorage.clear());

// Whatever the store writes to the log must never carry a mnemonic or a PIN.
const logged: unknown[][] = [];
beforeAll(() => {
  for (const method of ['log', 'info', 'warn', 'error', 'debug'] as const) {
    jest.spyOn(console, method).mockImplementation((...args: unknown[]) => {
      logged.push(args);
    });
  }
});
afterAll(() => {
  // Arguments are joined with spaces, so a phrase logged word by word in one call would still be
  // found.
  const text = logged.map((args) => args.map(String).join(' ')).join('\n');
  for (const secret of [MNEMONIC, OTHER, PIN]) expect(text).not.toContain(secret);
});

describe('the account list', () => {
  it('is loaded from the device at program start', async () => {
    await AsyncStorage.setItem(
      '@tessary::accountInfo',
      JSON.stringify([{ address: '0x1', name: 'Default', tokens: [0] }])
    );
    const store = await freshStore();
    expect(store.getAccounts()).toEqual([{ address: '0x1', name: 'Default', tokens: [0] }]);
    expect(store.getCurrentAccount()?.name).toBe('Default');
  });

  it('is stored whole, without wallets, on every change', async () => {
    const store = await freshStore();
    expect(store.getCurrentAccount()).toBeUndefined();
    await store.pushAccount({ address: '0x1', name: 'Default', tokens: [] });
    // Held in a variable because TypeScript refuses an unknown property such as wallet in an
    // object literal passed directly.
    const withWallet = { address: '0x2', name: 'Second', tokens: [1], wallet: { privateKey: '0xsecret' } };
    await store.pushAccount(withWallet);
    expect(JSON.parse((await AsyncStorage.getItem('@tessary::accountInfo'))!)).toEqual([
      { address: '0x1', name: 'Default', tokens: [] },
      { address: '0x2', name: 'Second', tokens: [1] },
    ]);

    // The current index is still 0, so this replaces the first account and leaves the second
    // alone.
    await store.setCurrentAccount({ address: '0x1', name: 'Default', tokens: [3] });
    expect(await store.getAccountsFromDeviceStore()).toEqual([
      { address: '0x1', name: 'Default', tokens: [3] },
      { address: '0x2', name: 'Second', tokens: [1] },
    ]);
  });

  it('keeps the change in memory when the write fails, and reports the failure', async () => {
    const store = await freshStore();
    // Only the next write fails. setAccounts assigns the list before it awaits the write, which is
    // why one account remains in memory after the rejection.
    jest.spyOn(AsyncStorage, 'setItem').mockRejectedValueOnce(new Error('disk full'));
    await expect(store.setAccounts([{ address: '0x1', name: 'Default', tokens: [] }])).rejects.toThrow('disk full');
    expect(store.getAccounts()).toHaveLength(1);
  });

  it('steps the current index within the list', async () => {
    const store = await freshStore();
    // With no accounts the upper bound is -1, and 0 < -1 is false, so the index stays at 0.
    store.setNextIndex();
    expect(store.currentIndex).toBe(0);
    await store.setAccounts([
      { address: '0x1', name: 'a', tokens: [] },
      { address: '0x2', name: 'b', tokens: [] },
    ]);
    // With two accounts the index may only be 0 or 1: the first step back and the second step
    // forward each hit a limit and change nothing.
    const steps: [keyof AccountsStore, number][] = [
      ['setPrevIndex', 0],
      ['setNextIndex', 1],
      ['setNextIndex', 1],
      ['setPrevIndex', 0],
    ];
    for (const [step, expected] of steps) {
      (store[step] as () => void)();
      expect(store.currentIndex).toBe(expected);
    }
  });

  it('clear empties the memory only', async () => {
    const store = await freshStore();
    await store.pushAccount({ address: '0x1', name: 'Default', tokens: [] });
    store.setNextIndex();
    store.clear();
    expect(store.getAccounts()).toEqual([]);
    expect(store.currentIndex).toBe(0);
    expect(await store.getAccountsFromDeviceStore()).toHaveLength(1);
  });
});

describe('the login status', () => {
  // Only the presence of a list counts. Nothing is decrypted here, so the shortened cipher text is
  // enough.
  it.each([
    ['a fresh install', null, false],
    ['a stored empty list', '[]', true],
    ['a stored cipher text', '["U2FsdGVkX1..."]', true],
  ])('is right for %s', async (_case, stored, expected) => {
    if (stored !== null) await AsyncStorage.setItem('@tessary::mnemonicKey', stored);
    const store = await freshStore();
    expect(await store.getLoginStatus()).toBe(expected);
  });

  it('follows saving and removing the mnemonic', async () => {
    const store = await freshStore();
    await store.saveMnemonicKey(MNEMONIC, PIN);
    expect(await store.getLoginStatus()).toBe(true);
    await AsyncStorage.removeItem('@tessary::mnemonicKey');
    expect(await store.getLoginStatus()).toBe(false);
    await store.saveEncryptMnemonicKey([]);
    expect(await store.getLoginStatus()).toBe(true);
  });
});

describe('the encrypted mnemonic', () => {
  it('is never stored in clear and decrypts with the right PIN', async () => {
    const store = await freshStore();
    // The phrase is newly generated, so the checks compare against this value instead of a
    // constant.
    const mnemonic = await store.createMnemonic();
    await store.saveMnemonicKey(mnemonic, PIN);
    const stored = (await AsyncStorage.getItem('@tessary::mnemonicKey'))!;
    expect(stored).not.toContain(mnemonic);
    expect(JSON.parse(stored)).toEqual([expect.stringMatching(/^U2FsdGVkX1[A-Za-z0-9+/]+=*$/)]);
    expect(await store.getAuthMnemonic(0, PIN)).toBe(mnemonic);
  });

  it('keeps entry 0 as the wallet in use', async () => {
    const store = await freshStore();
    await store.saveMnemonicKey(MNEMONIC, PIN);
    await store.saveMnemonicKey(OTHER, '000000');
    // The second save lands at index 1 and leaves entry 0 untouched; each entry opens with the PIN
    // it was saved under.
    expect(JSON.parse((await AsyncStorage.getItem('@tessary::mnemonicKey'))!)).toHaveLength(2);
    expect(await store.getAuthMnemonic(0, PIN)).toBe(MNEMONIC);
    expect(await store.getAuthMnemonic(1, '000000')).toBe(OTHER);
  });

  it('restores a list that came from the backend', async () => {
    const store = await freshStore();
    await store.saveMnemonicKey(OTHER, PIN);
    // This replaces the whole list instead of appending. Both phrases use the same PIN, so getting
    // MNEMONIC at index 0 proves the replacement.
    await store.saveEncryptMnemonicKey([encryptWithPassphrase(MNEMONIC, PIN)]);
    expect(await store.getAuthMnemonic(0, PIN)).toBe(MNEMONIC);
  });

  it('gives nothing when no mnemonic is stored', async () => {
    const store = await freshStore();
    await expect(store.getAuthMnemonic(0, PIN)).resolves.toBeUndefined();
  });

  // Each text is encrypted under PIN, while the last column is the PIN tried. The empty list and
  // the index past the end fail before decryption; the last row decrypts properly and fails only
  // as a mnemonic.
  it.each([
    ['a wrong PIN', [MNEMONIC], 0, '000000'],
    ['an empty stored list', [], 0, PIN],
    ['an index past the list', [MNEMONIC], 1, PIN],
    ['a cipher text of something that is not a mnemonic', ['not a mnemonic'], 0, PIN],
  ])('fails on %s', async (_case, plainTexts, index, pin) => {
    await AsyncStorage.setItem(
      '@tessary::mnemonicKey',
      JSON.stringify(plainTexts.map((text) => encryptWithPassphrase(text, PIN)))
    );
    const store = await freshStore();
    await expect(store.getAuthMnemonic(index, pin)).rejects.toThrow();
  });

  it('accepts no wrong PIN, even those whose padding happens to be valid', async () => {
    const store = await freshStore();
    await store.saveMnemonicKey(MNEMONIC, PIN);
    const cipherText = JSON.parse((await AsyncStorage.getItem('@tessary::mnemonicKey'))!)[0];

    let validPadding = 0;
    let accepted = 0;
    // Tries 000000 to 004999. At about one in 256, some 20 of these should get past the padding,
    // so the mnemonic check is really put to work.
    for (let n = 0; n < 5000; n += 1) {
      const wrongPin = String(n).padStart(6, '0');
      try {
        decryptWithPassphrase(cipherText, wrongPin);
        validPadding += 1;
      } catch {
        // the usual case: the padding is wrong
      }
      // The second handler absorbs the expected rejection, so one refused PIN does not end the
      // loop.
      await store.getAuthMnemonic(0, wrongPin).then(
        () => (accepted += 1),
        () => undefined
      );
    }
    expect(accepted).toBe(0);
    // About one wrong PIN in 256 gives valid padding; those must be refused by the mnemonic check.
    expect(validPadding).toBeGreaterThan(0);
  });

  it('refuses decrypted garbage that is valid UTF-8 with valid padding', async () => {
    // A non-empty UTF-8 plain text under the right PIN, which an "any valid UTF-8" test would accept.
    const garbage = encryptBytesWithPassphrase(new Uint8Array([0x41, 0xc3, 0xa9, 0x7a]), PIN);
    // Written straight to the storage, because saveMnemonicKey takes text and encrypts it itself.
    // The PIN is right, so only the mnemonic check can refuse this entry.
    await AsyncStorage.setItem('@tessary::mnemonicKey', JSON.stringify([garbage]));
    const store = await freshStore();
    await expect(store.getAuthMnemonic(0, PIN)).rejects.toThrow();
  });

  it('derives the wallet of an index', async () => {
    const store = await freshStore();
    // Pins the derivation: a change that moved index 0 to another address would leave existing
    // users looking at a different account.
    expect((await store.getWalletFromMnemonic(MNEMONIC, 0)).address).toBe('0x9858EfFD232B4033E47d90003D41EC34EcaEda94');
    await expect(store.getWalletFromMnemonic('no mnemonic', 0)).rejects.toThrow();
  });
});
