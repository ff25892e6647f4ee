// What the bundles get for the parts of ethers' crypto that only its wallets use (metro.config.js points ethers'
// crypto index here): scrypt and RIPEMD-160 (JSON wallets, HD key fingerprints), HMAC and PBKDF2 (HD keys and
// mnemonic seeds) and its random bytes (new wallets). The app makes none of these through ethers (its keys are
// derived in services/hdWallet.ts, its random values come from platform/randomId); the index names them only to
// re-export them and for its `lock`. Each name the index takes from them is here, and fails with a plain message
// if ever used.
function leftOut(name, run) {
  const fail = () => {
    throw new Error(`ethers' ${name} is left out of the app's bundles (metro.config.js)`);
  };
  const stand = run(fail);
  stand.lock = () => {};
  stand.register = fail;
  return Object.freeze(stand);
}

export const scrypt = leftOut('scrypt', (fail) => async () => fail());
export const scryptSync = leftOut('scryptSync', (fail) => () => fail());
export const ripemd160 = leftOut('ripemd160', (fail) => () => fail());
export const computeHmac = leftOut('computeHmac', (fail) => () => fail());
export const pbkdf2 = leftOut('pbkdf2', (fail) => () => fail());
export const randomBytes = leftOut('randomBytes', (fail) => () => fail());
