import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils';

import { pbkdf2InJavaScript as inJavaScript } from '../pbkdf2InJavaScript';
import { pbkdf2Sha512 as inBrowser } from '../index.web';

// The BIP-39 seed of "abandon ... about" with an empty passphrase.
const PASSWORD = utf8ToBytes('abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about');
const SALT = utf8ToBytes('mnemonic');
const SEED =
  '5eb00bbddcf069084889a8ab9155568165f5c453ccb85e70811aaed6f6da5fc1' +
  '9a5ac40b389cd370d086206dec8aa6c43daea6690f20ad3d8d48b2d2ce9e38e4';

describe('PBKDF2-HMAC-SHA512', () => {
  it.each([
    ['the phone path (JavaScript)', inJavaScript],
    ['the browser path (Web Crypto)', inBrowser],
  ])('gives the reference seed on %s', async (_case, pbkdf2) => {
    expect(bytesToHex(await pbkdf2(PASSWORD, SALT, 2048, 64))).toBe(SEED);
  });

  it('falls back to JavaScript where the page has no Web Crypto', async () => {
    const subtle = Object.getOwnPropertyDescriptor(globalThis.crypto, 'subtle');
    Object.defineProperty(globalThis.crypto, 'subtle', { value: undefined, configurable: true });
    try {
      expect(bytesToHex(await inBrowser(PASSWORD, SALT, 2048, 64))).toBe(SEED);
    } finally {
      if (subtle) Object.defineProperty(globalThis.crypto, 'subtle', subtle);
      else delete (globalThis.crypto as { subtle?: unknown }).subtle;
    }
  });
});
