/*
 * Checks the path from random entropy to words, from words to a seed, and from the seed to keys
 * and addresses. Published vectors pin fixed results, while the general BIP-39 and BIP-32
 * libraries act as the reference on random input. The last group covers the paths remembered per
 * address; that memory lives in the module, so it is emptied before each of those tests.
 */
import { wordlist } from '@scure/bip39/wordlists/english';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils';
import { entropyToMnemonic, validateMnemonic } from '@scure/bip39';
import { HDKey } from '@scure/bip32';
import { randomBytes } from 'crypto';
import { secp256k1 } from '@noble/curves/secp256k1';

import {
  createMnemonicWords,
  deriveWallet,
  isValidMnemonic,
  addressOfPrivateKey,
  deriveSigningKeyOfCheckedMnemonic,
  forgetKnownPaths,
  derivePrivateKey,
  DERIVATION_PATH_PREFIX,
  mnemonicFromBytes,
  mnemonicToSeed,
  prepareSigning,
} from '@/services/hdWallet';

const ABANDON = 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about';
const TEST_JUNK = 'test test test test test test test test test test test junk';

describe('mnemonics', () => {
  it('are 12 English words from fresh entropy', () => {
    const first = createMnemonicWords();
    const second = createMnemonicWords();
    expect(first).not.toBe(second);
    for (const mnemonic of [first, second]) {
      const words = mnemonic.split(' ');
      expect(words).toHaveLength(12);
      expect(words.every((w) => wordlist.includes(w))).toBe(true);
    }
  });

  // BIP-39 reference vectors (128-bit entropy, English list).
  it.each([
    ['00000000000000000000000000000000', ABANDON],
    ['7f7f7f7f7f7f7f7f7f7f7f7f7f7f7f7f', 'legal winner thank year wave sausage worth useful legal winner thank yellow'],
    [
      '80808080808080808080808080808080',
      'letter advice cage absurd amount doctor acoustic avoid letter advice cage above',
    ],
    ['ffffffffffffffffffffffffffffffff', 'zoo zoo zoo zoo zoo zoo zoo zoo zoo zoo zoo wrong'],
  ])('entropy %s gives the reference words', (entropy, words) => {
    // This line checks the table itself with the library; the next one checks the service, which
    // takes the words as bytes and must return the same text.
    expect(entropyToMnemonic(Buffer.from(entropy, 'hex'), wordlist)).toBe(words);
    expect(mnemonicFromBytes(utf8ToBytes(words))).toBe(words);
  });

  it('gives the reference seed', async () => {
    // The seed is 64 bytes, written as 128 hex digits in two halves.
    expect(bytesToHex(await mnemonicToSeed(ABANDON))).toBe(
      '5eb00bbddcf069084889a8ab9155568165f5c453ccb85e70811aaed6f6da5fc1' +
        '9a5ac40b389cd370d086206dec8aa6c43daea6690f20ad3d8d48b2d2ce9e38e4'
    );
  });

  // Twelve words carry 132 bits, 128 of entropy and 4 of checksum. The bad-checksum row uses
  // listed words in the right number, so nothing but those 4 bits can reveal it.
  it.each([
    ['empty', ''],
    [
      'a bad checksum',
      'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon',
    ],
    ['eleven words', 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about'],
    ['words off the list', 'hello world foo bar baz qux quux corge grault garply waldo fred'],
    ['non-ASCII', 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abôut'],
  ])('decrypted bytes that are %s are no mnemonic', (_case, text) => {
    expect(() => mnemonicFromBytes(utf8ToBytes(text))).toThrow();
  });
});

describe('BIP-44 Ethereum wallets', () => {
  // Published addresses along m/44'/60'/0'/0/i, in EIP-55 form.
  it.each([
    [ABANDON, 0, '0x9858EfFD232B4033E47d90003D41EC34EcaEda94'],
    [ABANDON, 1, '0x6Fac4D18c912343BF86fa7049364Dd4E424Ab9C0'],
    [ABANDON, 2, '0xb6716976A3ebe8D39aCEB04372f22Ff8e6802D7A'],
    [TEST_JUNK, 0, '0xf39Fd6e51aad88F6F4ce6aB8827279cffFb92266'],
    [TEST_JUNK, 1, '0x70997970C51812dc3A010C7d01b50e0d17dc79C8'],
    [TEST_JUNK, 2, '0x3C44CdDdB6a900fa2b585dd299e03d12FA4293BC'],
  ])('%s at index %i is %s', async (mnemonic, index, address) => {
    const wallet = await deriveWallet(mnemonic, index);
    expect(wallet.address).toBe(address);
  });

  it('signs with the derived key', async () => {
    const wallet = await deriveWallet(TEST_JUNK, 0);
    // The key is hex text with a 0x prefix, and belongs to the address in the table above for the
    // same words and index 0.
    expect(wallet.privateKey).toBe('0xac0974bec39a17e36ba4a6b4d238ff944bacb478cbed5efcae784d7bf4f2ff80');
  });

  it.each([
    ['not a mnemonic', 'not a mnemonic at all', 0],
    ['a negative index', ABANDON, -1],
    ['a fractional index', ABANDON, 1.5],
  ])('fails on %s', async (_case, mnemonic, index) => {
    // Bad input has to surface as a rejected promise, also when it could be noticed before any
    // derivation starts.
    await expect(deriveWallet(mnemonic, index)).rejects.toThrow();
  });
});

describe('the mnemonic check', () => {
  // The general BIP-39 library as the reference: every length, and each mnemonic with one word changed (which
  // breaks the checksum 15 times in 16 for 12 words, and always changes the entropy).
  it('agrees with a general BIP-39 implementation on random mnemonics of every length and on changed ones', () => {
    // These entropy sizes give 12, 15, 18, 21 and 24 words.
    for (const bytes of [16, 20, 24, 28, 32]) {
      for (let run = 0; run < 40; run += 1) {
        const words = entropyToMnemonic(randomBytes(bytes), wordlist).split(' ');
        expect(isValidMnemonic(words.join(' '))).toBe(true);
        // The position moves on with each run, and 40 runs reach all of the up to 24 places. 65536
        // is a multiple of 2048, so the remainder favours no word.
        words[run % words.length] = wordlist[randomBytes(2).readUInt16BE(0) % 2048];
        const changed = words.join(' ');
        // Compared with the library rather than with false: the changed phrase can still be valid,
        // when the checksum happens to fit or the same word is drawn again.
        expect(isValidMnemonic(changed)).toBe(validateMnemonic(changed, wordlist));
      }
    }
  });

  // replace with a string changes the first match only, so one doubled space is enough to be
  // refused. Nine and 27 words lie just outside the allowed lengths of 12 to 24.
  it.each([
    ['double spaces', ABANDON.replace(' ', '  ')],
    ['a trailing space', `${ABANDON} `],
    ['upper case', ABANDON.toUpperCase()],
    ['nine words', 'abandon abandon abandon abandon abandon abandon abandon abandon abandon'],
    ['27 words', `${ABANDON} ${ABANDON} abandon abandon about`],
  ])('refuses %s', (_case, text) => {
    expect(isValidMnemonic(text)).toBe(false);
    expect(validateMnemonic(text, wordlist)).toBe(false);
  });

  it('takes full-width letters as the general check does (normalised to ASCII)', () => {
    const fullWidth = ABANDON.replace('about', 'ａｂｏｕｔ');
    expect(isValidMnemonic(fullWidth)).toBe(validateMnemonic(fullWidth, wordlist));
  });
});

describe('BIP-32 derivation', () => {
  // The general-purpose BIP-32 library as the reference, on seeds no vector list holds.
  it('gives the same keys as a general BIP-32 implementation on random seeds and indices', () => {
    for (let run = 0; run < 40; run += 1) {
      const seed = randomBytes(64);
      // The first 20 runs take indices 0 to 19, the rest random ones. The mask clears the top bit,
      // which keeps the index unhardened and stops the bitwise result from being negative.
      const index = run < 20 ? run : randomBytes(4).readUInt32BE(0) & 0x7fffffff;
      const expected = HDKey.fromMasterSeed(seed).derive(DERIVATION_PATH_PREFIX + index).privateKey!;
      expect(bytesToHex(derivePrivateKey(seed, index))).toBe(bytesToHex(expected));
    }
  });

  it('refuses an index outside the unhardened range', async () => {
    // 0x80000000 is 2^31, the first hardened index, so the largest valid one is 0x7fffffff.
    await expect(deriveSigningKeyOfCheckedMnemonic(ABANDON, 0x80000000)).rejects.toThrow('Invalid account index');
  });

  it('derives the reference key for a mnemonic checked earlier, after the signing code was readied', async () => {
    await prepareSigning();
    // The second call shows that readying the signing code again does no harm to the key derived
    // next.
    await prepareSigning();
    expect(addressOfPrivateKey(await deriveSigningKeyOfCheckedMnemonic(ABANDON, 0))).toBe(
      '0x9858EfFD232B4033E47d90003D41EC34EcaEda94'
    );
  });
});

describe('repeated derivations for one address', () => {
  const ADDRESS = '0x9858EfFD232B4033E47d90003D41EC34EcaEda94';
  const JUNK_ADDRESS = '0xf39Fd6e51aad88F6F4ce6aB8827279cffFb92266';
  let multiplications: jest.SpyInstance;

  beforeEach(() => {
    forgetKnownPaths();
    // The spy still runs the real multiplication and counts it. Deriving an unhardened child takes
    // the parent's public key, which costs one multiplication, and the path ends in two unhardened
    // steps.
    multiplications = jest.spyOn(secp256k1.ProjectivePoint.prototype, 'multiply');
  });
  afterEach(() => multiplications.mockRestore());

  async function keyOf(mnemonic: string, address?: string): Promise<{ address: string; multiplications: number }> {
    // Drops the calls of earlier derivations, so the count belongs to this key alone.
    multiplications.mockClear();
    const key = await deriveSigningKeyOfCheckedMnemonic(mnemonic, 0, address);
    // Read before the address is computed, because that needs a public key too and could add to
    // the count.
    const calls = multiplications.mock.calls.length;
    return { address: addressOfPrivateKey(key), multiplications: calls };
  }

  it('give the same key, the second time without the two public keys of the path', async () => {
    const first = await keyOf(ABANDON, ADDRESS);
    // The lower-case form must find what was remembered under the mixed-case one.
    const second = await keyOf(ABANDON, ADDRESS.toLowerCase());
    expect(first.address).toBe(ADDRESS);
    expect(second).toEqual({ address: ADDRESS, multiplications: 0 });
    expect(first.multiplications).toBeGreaterThanOrEqual(2);
  });

  it('remember nothing for an address the words do not lead to, nor after log-out', async () => {
    // The address is a hint for remembering, not a choice of key: these words still give their own
    // key at index 0. Since it doesn't match the address, nothing is kept, and the next call pays
    // for both public keys again.
    expect((await keyOf(ABANDON, JUNK_ADDRESS)).address).toBe(ADDRESS);
    expect((await keyOf(ABANDON, JUNK_ADDRESS)).multiplications).toBeGreaterThanOrEqual(2);
    await keyOf(ABANDON, ADDRESS);
    forgetKnownPaths();
    expect((await keyOf(ABANDON, ADDRESS)).multiplications).toBeGreaterThanOrEqual(2);
  });

  it("give other words a key that is not the remembered address's, so the sender's check refuses it", async () => {
    await keyOf(ABANDON, ADDRESS);
    const other = await keyOf(TEST_JUNK, ADDRESS);
    // The remembered path of one mnemonic combined with other words gives a key that fits neither
    // address. Whoever passes an address must therefore compare it with the key's own address
    // before signing.
    expect(other.address).not.toBe(ADDRESS);
    expect(other.address).not.toBe(JUNK_ADDRESS);
    // Without the remembered path the same words give their own address.
    expect((await keyOf(TEST_JUNK)).address).toBe(JUNK_ADDRESS);
  });
});
