// Times the wallet derivation and the PIN check on one engine, next to ethers' own HDNodeWallet.fromPhrase.
// Bundled twice by run.js: once as the app runs on phones (pure JavaScript), once as it runs in the browser.
import { HDNodeWallet } from 'ethers';

import { AccountsStore } from '../src/stores/AccountsStore';
import { deriveWallet } from '../src/services/hdWallet';
import { setItem } from '../src/platform/keyValueStore';
import { encryptWithPassphrase } from '../src/services/passphraseCipher';

const MNEMONIC = 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about';
const ADDRESS = '0x9858EfFD232B4033E47d90003D41EC34EcaEda94';
const PIN = '135790';

async function timeOf(runs: number, work: () => Promise<unknown> | unknown): Promise<number> {
  await work(); // warm-up: first-use tables and code paths
  const start = performance.now();
  for (let i = 0; i < runs; i += 1) await work();
  return (performance.now() - start) / runs;
}

export async function runBench(runs: number): Promise<Record<string, number>> {
  await setItem('@tessary::mnemonicKey', JSON.stringify([encryptWithPassphrase(MNEMONIC, PIN)]));
  const store = new AccountsStore();

  const ours = await timeOf(runs, async () => {
    if ((await deriveWallet(MNEMONIC, 0)).address !== ADDRESS) throw new Error('wrong address');
  });
  const ethers = await timeOf(runs, () => {
    if (HDNodeWallet.fromPhrase(MNEMONIC).address !== ADDRESS) throw new Error('wrong address');
  });
  const pinCheck = await timeOf(runs, async () => {
    if ((await store.getAuthMnemonic(0, PIN)) !== MNEMONIC) throw new Error('wrong mnemonic');
  });
  const pinCheckAndWallet = await timeOf(runs, async () => {
    const mnemonic = await store.getAuthMnemonic(0, PIN);
    await deriveWallet(mnemonic!, 0);
  });
  return { ours, ethers, pinCheck, pinCheckAndWallet };
}
