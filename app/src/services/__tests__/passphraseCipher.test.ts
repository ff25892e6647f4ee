/*
 * Checks that the passphrase cipher and the openssl command read each other's output, with the
 * command as the independent side. It therefore needs openssl installed where the tests run. The
 * other tests cover line breaks, fresh salts and malformed input.
 */
import { spawnSync } from 'child_process';

import { decryptWithPassphrase, encryptWithPassphrase } from '@/services/passphraseCipher';

const MNEMONIC = 'legal winner thank year wave sausage worth useful legal winner thank yellow';

// The openssl command line, with the passphrase passed through the environment (never on the command line).
function openssl(args: string[], input: string, passphrase: string, oneLine = true): string {
  const base64Args = oneLine ? ['-a', '-A'] : ['-a'];
  const result = spawnSync(
    'openssl',
    ['enc', '-aes-256-cbc', '-md', 'md5', '-salt', ...base64Args, ...args, '-pass', 'env:PASSPHRASE'],
    {
      input,
      env: { ...process.env, PASSPHRASE: passphrase },
      encoding: 'utf8',
    }
  );
  // The status is null when the command couldn't be started, so that ends here as well.
  if (result.status !== 0) throw new Error(`openssl failed: ${result.stderr}`);
  return result.stdout;
}

describe('OpenSSL salted AES-256-CBC', () => {
  it.each([
    ['a six-digit PIN', '123456'],
    ['a PIN of zeros', '000000'],
    ['a passphrase with non-ASCII letters', 'pässwörd ✓'],
  ])('reads what the openssl command writes, and the reverse (%s)', (_case, passphrase) => {
    const fromOpenssl = openssl([], MNEMONIC, passphrase);
    // Ten Base64 characters hold 60 of the 64 bits of the marker "Salted__"; the eleventh already
    // depends on the salt.
    expect(fromOpenssl.startsWith('U2FsdGVkX1')).toBe(true);
    expect(Buffer.from(decryptWithPassphrase(fromOpenssl, passphrase)).toString('utf8')).toBe(MNEMONIC);

    const ours = encryptWithPassphrase(MNEMONIC, passphrase);
    expect(ours).toMatch(/^U2FsdGVkX1[A-Za-z0-9+/]+={0,2}$/);
    expect(openssl(['-d'], ours, passphrase)).toBe(MNEMONIC);
  });

  it('reads the Base64 that openssl breaks into lines when not asked for one line', () => {
    // The 75-byte mnemonic is padded to 80 and gets 16 bytes of marker and salt. These 96 bytes
    // make 128 characters, which openssl splits into lines of 64.
    const lines = openssl([], MNEMONIC, '123456', false);
    expect(lines.trim().split('\n').length).toBeGreaterThan(1);
    expect(Buffer.from(decryptWithPassphrase(lines, '123456')).toString('utf8')).toBe(MNEMONIC);
  });

  it('draws a new salt every time', () => {
    const first = encryptWithPassphrase(MNEMONIC, '111111');
    const second = encryptWithPassphrase(MNEMONIC, '111111');
    // Text and passphrase are equal, so the difference comes from the salt, which travels in the
    // output and lets both be decrypted.
    expect(first).not.toBe(second);
    for (const text of [first, second]) {
      expect(Buffer.from(decryptWithPassphrase(text, '111111')).toString('utf8')).toBe(MNEMONIC);
    }
  });

  // The 48 bytes of x have a valid length but no marker. The short text has marker and salt but no
  // cipher block.
  it.each([
    ['not Base64', '%%%not base64%%%'],
    ['no salted marker', Buffer.from('x'.repeat(48)).toString('base64')],
    ['too short', Buffer.from('Salted__12345678').toString('base64')],
  ])('refuses a text that is %s', (_case, text) => {
    expect(() => decryptWithPassphrase(text, '123456')).toThrow();
  });
});
