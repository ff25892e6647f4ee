/*
 * Holds two PBKDF2-HMAC-SHA512 implementations, one in plain JavaScript and one for the browser,
 * to the same results. Fixed vectors pin absolute values, while comparisons with node's `crypto`
 * sweep the lengths where block handling changes. The implementations share one argument order
 * (password, salt, iterations, key length in bytes), so a single test body can run either. One
 * test replaces the global `crypto.subtle` and has to put it back, since later tests use the same
 * global object.
 */
import { createHmac, pbkdf2Sync, randomBytes } from 'crypto';

import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils';

import { hmacSha512, pbkdf2InJavaScript as inJavaScript } from '@/platform/pbkdf2/pbkdf2InJavaScript';
import { pbkdf2Sha512 as inBrowser } from '@/platform/pbkdf2/index.web';

// The BIP-39 seed of "abandon ... about" with an empty passphrase.
const PASSWORD = utf8ToBytes(
  'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about'
);
/**
 * BIP-39 salts with the word "mnemonic" followed by the passphrase, so without a passphrase the
 * word stands alone.
 */
const SALT = utf8ToBytes('mnemonic');
const SEED =
  '5eb00bbddcf069084889a8ab9155568165f5c453ccb85e70811aaed6f6da5fc1' +
  '9a5ac40b389cd370d086206dec8aa6c43daea6690f20ad3d8d48b2d2ce9e38e4';

describe('PBKDF2-HMAC-SHA512', () => {
  it.each([
    ['the phone path (JavaScript)', inJavaScript],
    ['the browser path (Web Crypto)', inBrowser],
  ])('gives the reference seed on %s', async (_case, pbkdf2) => {
    // 64 bytes is exactly one SHA-512 output block, so this case never reaches the joining of
    // blocks; the random comparison below does.
    expect(bytesToHex(await pbkdf2(PASSWORD, SALT, 2048, 64))).toBe(SEED);
  });

  it('falls back to JavaScript where the page has no Web Crypto', async () => {
    const subtle = Object.getOwnPropertyDescriptor(globalThis.crypto, 'subtle');
    Object.defineProperty(globalThis.crypto, 'subtle', { value: undefined, configurable: true });
    try {
      // The await has to stay inside the `try`: otherwise `subtle` could be restored before the
      // derivation has finished.
      expect(bytesToHex(await inBrowser(PASSWORD, SALT, 2048, 64))).toBe(SEED);
    } finally {
      // Without an own descriptor, `subtle` was inherited; deleting the shadowing property makes
      // the inherited one visible again.
      if (subtle) Object.defineProperty(globalThis.crypto, 'subtle', subtle);
      else delete (globalThis.crypto as { subtle?: unknown }).subtle;
    }
  });
});

describe('PBKDF2-HMAC-SHA512 in JavaScript', () => {
  // Published test vectors for PBKDF2 with HMAC-SHA512.
  it.each([
    [
      'password',
      'salt',
      1,
      '867f70cf1ade02cff3752599a3a53dc4af34c7a669815ae5d513554e1c8cf252c02d470a285a0501bad999bfe943c08f050235d7d68b1da55e63f73b60a57fce',
    ],
    [
      'password',
      'salt',
      2,
      'e1d9c16aa681708a45f5c7c4e215ceb66e011a2e9f0040713f18aefdb866d53cf76cab2868a39b9f7840edce4fef5a82be67335c77a6068e04112754f27ccf4e',
    ],
    [
      'password',
      'salt',
      4096,
      'd197b1b33db0143e018b12f3d1d1479e6cdebdcc97c5c0f87f6902e072f457b5143f30602641b3d55cd335988cb36b84376060ecd532e039b742a239434af2d5',
    ],
    [
      'passwordPASSWORDpassword',
      'saltSALTsaltSALTsaltSALTsaltSALTsalt',
      4096,
      '8c0511f4c6e597c6ac6315d8f0362e225f3c501495ba23b868c005174dc4ee71115b59f9e60cd9532fa33e0f75aefe30225c583a186cd82bd4daea9724a3d3b8',
    ],
  ])('%s / %s, %i iterations', async (password, salt, iterations, expected) => {
    expect(bytesToHex(await inJavaScript(utf8ToBytes(password), utf8ToBytes(salt), iterations, 64))).toBe(expected);
  });

  it("agrees with node's own PBKDF2 on random passwords, salts and key lengths", async () => {
    // Lengths cross the block size (a key over 128 bytes is hashed first), and key lengths span several
    // 64-byte output blocks and partial ones.
    for (let run = 0; run < 300; run += 1) {
      // The multipliers share no factor with their moduli, so 300 runs reach every password length
      // from 0 to 299. Run 4 gives a 148-byte password, a 44-byte salt, 5 iterations and a
      // 117-byte key: one full block and 53 bytes of the next.
      const password = randomBytes((run * 37) % 300);
      const salt = randomBytes((run * 11) % 200);
      const iterations = 1 + (run % 7);
      const keyLength = 1 + ((run * 29) % 200);
      const ours = bytesToHex(await inJavaScript(password, salt, iterations, keyLength));
      expect(ours).toBe(pbkdf2Sync(password, salt, iterations, keyLength, 'sha512').toString('hex'));
    }
  });

  it.each([
    ['no iterations', 0, 64],
    ['a fractional iteration count', 1.5, 64],
    ['no key length', 1, 0],
  ])('refuses %s', async (_case, iterations, keyLength) => {
    // The refusal must arrive as a rejected promise; a synchronous throw would escape before
    // `expect` is called.
    await expect(inJavaScript(PASSWORD, SALT, iterations, keyLength)).rejects.toThrow(/PBKDF2 needs/);
  });
});

describe('HMAC-SHA512 in JavaScript', () => {
  it('gives the RFC 4231 value for "Hi There" under twenty 0x0b bytes', () => {
    expect(bytesToHex(hmacSha512(new Uint8Array(20).fill(0x0b), utf8ToBytes('Hi There')))).toBe(
      '87aa7cdea5ef619d4ff0b4241a1d6cb02379f4e2ce4ec2787ad0b30545e17cdedaa833b7d6b8a702038b274eaea3f4e4be9d914eeb61f1702e696c203a126854'
    );
  });

  it("agrees with node's own HMAC on random keys and messages around the block sizes", () => {
    // Keys over 128 bytes are hashed first; messages of 111 and 112 bytes are where the padding takes a block more.
    const lengths = [0, 1, 32, 37, 64, 111, 112, 127, 128, 129, 200, 300];
    for (const keyLength of lengths) {
      // Every key length meets every message length. SHA-512 padding needs at least 17 bytes: 111
      // + 17 fills a 128-byte block, 112 + 17 spills over.
      for (const messageLength of lengths) {
        const key = randomBytes(keyLength);
        const message = randomBytes(messageLength);
        expect(bytesToHex(hmacSha512(key, message))).toBe(createHmac('sha512', key).update(message).digest('hex'));
      }
    }
  });
});
