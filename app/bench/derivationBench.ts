// Times the wallet derivation and the PIN check on one engine, next to ethers' own HDNodeWallet.fromPhrase, and
// the road from the PIN to a signed Ether transfer next to its floor: the engine's native PBKDF2 (Web Crypto)
// plus one secp256k1 signature, the least any such road must do.
// Bundled twice by run.js: once as the app runs on phones (pure JavaScript), once as it runs in the browser.
import { HDNodeWallet, keccak256, SigningKey, type TransactionRequest, toUtf8Bytes } from 'ethers';

import { AccountsStore } from '../src/stores/AccountsStore';
import { deriveWallet } from '../src/services/hdWallet';
import { setItem } from '../src/platform/keyValueStore';
import { encryptWithPassphrase } from '../src/services/passphraseCipher';

const MNEMONIC = 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about';
const ADDRESS = '0x9858EfFD232B4033E47d90003D41EC34EcaEda94';
const PIN = '135790';
// A legacy Ether transfer as the transfer flow signs it.
const TRANSFER: TransactionRequest = {
  type: 0,
  to: '0x8ba1f109551bD432803012645Ac136ddd64DBA72',
  value: 1500000000000000000n,
  gasLimit: 21000n,
  gasPrice: 20000000000n,
  nonce: 7,
  chainId: 1n,
};
const SIGNING_KEY = new SigningKey('0x' + '11'.repeat(32));
const DIGEST = keccak256(toUtf8Bytes('parvola'));

async function nativePbkdf2(): Promise<Uint8Array> {
  const subtle = globalThis.crypto.subtle;
  const key = await subtle.importKey('raw', toUtf8Bytes(MNEMONIC) as BufferSource, 'PBKDF2', false, ['deriveBits']);
  const salt = toUtf8Bytes('mnemonic') as BufferSource;
  return new Uint8Array(await subtle.deriveBits({ name: 'PBKDF2', hash: 'SHA-512', salt, iterations: 2048 }, key, 512));
}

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
  const unlockAndSign = await timeOf(runs, async () => {
    const mnemonic = await store.getAuthMnemonic(0, PIN);
    const wallet = await store.getWalletFromMnemonic(mnemonic!, 0);
    return wallet.signTransaction(TRANSFER);
  });
  const floor = await timeOf(runs, async () => {
    await nativePbkdf2();
    return SIGNING_KEY.sign(DIGEST);
  });
  const ethersAndSign = await timeOf(runs, () => HDNodeWallet.fromPhrase(MNEMONIC).signTransaction(TRANSFER));
  return { ours, ethers, pinCheck, pinCheckAndWallet, unlockAndSign, floor, ethersAndSign };
}
