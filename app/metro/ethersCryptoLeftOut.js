// What the bundles get for ethers' scrypt and RIPEMD-160 (metro.config.js points ethers' crypto index here): they
// serve JSON wallets and HD key fingerprints, which the app neither reads nor makes through ethers (its keys are
// derived in services/hdWallet.ts); the index names them only to re-export them and for its `lock`. Each name
// the index takes from them is here, and fails with a plain message if ever used.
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
