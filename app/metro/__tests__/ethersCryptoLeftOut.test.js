// The bundles' stand-in for the parts of ethers' crypto only its wallets use, held against the crypto index of the
// installed ethers (both of its builds): every name the index takes from those files is there, keeps the shape the
// index's `lock` relies on, and fails with a plain message when called.
const { describe, expect, it } = require('@jest/globals');
const fs = require('fs');
const path = require('path');
const LeftOut = require('../ethersCryptoLeftOut');

// The package's folder (its exports do not list package.json).
const ETHERS = require.resolve('ethers').replace(/([\\/]node_modules[\\/]ethers)[\\/].*$/, '$1');

// The names an index's build takes from one of its files, by import (ES modules) or by require (CommonJS).
function namesTaken(build, file) {
  const source = fs.readFileSync(path.join(ETHERS, build, 'crypto', 'index.js'), 'utf8');
  const esm = [...source.matchAll(new RegExp(`import \\{([^}]*)\\} from "\\./${file}"`, 'g'))];
  const names = esm.flatMap((match) => match[1].split(',').map((name) => name.trim()));
  const cjs = new RegExp(`const (\\w+) = require\\("\\./${file}"\\)`).exec(source);
  if (cjs) {
    for (const match of source.matchAll(new RegExp(`${cjs[1]}\\.(\\w+)`, 'g'))) names.push(match[1]);
  }
  return [...new Set(names.filter(Boolean))];
}

describe.each(['lib.esm', 'lib.commonjs'])("ethers' crypto index (%s)", (build) => {
  it.each(['scrypt.js', 'ripemd160.js', 'hmac.js', 'pbkdf2.js', 'random.js'])(
    'takes from %s only names the stand-in has',
    (file) => {
      const names = namesTaken(build, file);
      expect(names.length).toBeGreaterThan(0);
      for (const name of names) {
        expect(typeof LeftOut[name]).toBe('function');
        expect(() => LeftOut[name].lock()).not.toThrow();
      }
    }
  );
});

describe('the stand-in', () => {
  it.each([
    ['scryptSync', () => LeftOut.scryptSync('0x00', '0x00', 1024, 8, 1, 32)],
    ['ripemd160', () => LeftOut.ripemd160('0x00')],
    ['computeHmac', () => LeftOut.computeHmac('sha256', '0x00', '0x00')],
    ['pbkdf2', () => LeftOut.pbkdf2('0x00', '0x00', 2048, 64, 'sha512')],
    ['randomBytes', () => LeftOut.randomBytes(32)],
    ['scryptSync', () => LeftOut.scryptSync.register(() => new Uint8Array())],
  ])('fails plainly when %s is used', (name, use) => {
    expect(use).toThrow(`ethers' ${name} is left out of the app's bundles (metro.config.js)`);
  });

  it('fails plainly when scrypt is used', async () => {
    await expect(LeftOut.scrypt('0x00', '0x00', 1024, 8, 1, 32)).rejects.toThrow(
      "ethers' scrypt is left out of the app's bundles (metro.config.js)"
    );
  });
});
