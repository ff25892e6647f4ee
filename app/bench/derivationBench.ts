// Times the wallet derivation and the PIN check on one engine, next to ethers' own HDNodeWallet.fromPhrase, and
// the road from the PIN to a signed Ether transfer next to its floor: the engine's native PBKDF2 (Web Crypto)
// plus one secp256k1 signature, the least any such road must do.
// Bundled twice by run.js: once as the app runs on phones (pure JavaScript), once as it runs in the browser.
import {
  computeAddress,
  HDNodeWallet,
  keccak256,
  SigningKey,
  Transaction,
  type TransactionRequest,
  toUtf8Bytes,
} from 'ethers';

import { AccountsStore } from '@/stores/AccountsStore';
import * as hdWallet from '@/services/hdWallet';
import { derivePrivateKey, deriveWallet } from '@/services/hdWallet';
import { setItem } from '@/platform/keyValueStore';
import { encryptWithPassphrase } from '@/services/passphraseCipher';
import { type LegacyTransaction, signLegacyTransaction } from '@/services/legacyTransaction';

const MNEMONIC = 'abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about';
const ADDRESS = '0x9858EfFD232B4033E47d90003D41EC34EcaEda94';
const PIN = '135790';
// MNEMONIC under PIN with the salt 01..08, as an earlier session would have stored it: a fresh page decrypts it
// without having run the cipher before.
const STORED_CIPHER_TEXT =
  'U2FsdGVkX18BAgMEBQYHCNQD/bXUEO5wL+bYKQ/VVpjgz5bhoSAxUuIsAvHysjGZnVsJxlPte3MLr+aUtpVZ06qbsfJGRiG++3tKzTs8tx32qVeI6rndECojMudNdGBd7nJLbnnKIPOmCkeZZRKSTA==';
// A legacy Ether transfer as ethers signs it, and as the transfer flow does.
const TRANSFER: TransactionRequest = {
  type: 0,
  to: '0x8ba1f109551bD432803012645Ac136ddd64DBA72',
  value: 1500000000000000000n,
  gasLimit: 21000n,
  gasPrice: 20000000000n,
  nonce: 7,
  chainId: 1n,
};
const LEGACY_TRANSFER: LegacyTransaction = {
  chainId: 1n,
  nonce: 7,
  gasPrice: 20000000000n,
  gasLimit: 21000n,
  to: '0x8ba1f109551bD432803012645Ac136ddd64DBA72',
  value: 1500000000000000000n,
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
  // Without the sending address, so every run derives the whole path as ethers does.
  const unlockAndSign = await timeOf(runs, () => transferRoad(store, null));
  const floor = await timeOf(runs, async () => {
    await nativePbkdf2();
    return SIGNING_KEY.sign(DIGEST);
  });
  const ethersAndSign = await timeOf(runs, () => HDNodeWallet.fromPhrase(MNEMONIC).signTransaction(TRANSFER));
  return { ours, ethers, pinCheck, pinCheckAndWallet, unlockAndSign, floor, ethersAndSign };
}

// The road from the PIN to a signed Ether transfer as the transfer flow takes it: the PIN check decrypts and
// checks the stored mnemonic, the key of index 0 is derived for the sending address, the transfer signed. (The
// flow checks that the key is the sending address's while its nonce request is out, so that check is not on
// this road; the sender of what the road signed is checked here outside the timed part.)
async function transferRoad(store: AccountsStore, sender: string | null = ADDRESS): Promise<string> {
  const mnemonic = await store.getAuthMnemonic(0, PIN);
  if (mnemonic === undefined) throw new Error('no mnemonic stored');
  const key = await store.getSigningKeyFromAuthMnemonic(mnemonic, 0, sender ?? undefined);
  try {
    return signLegacyTransaction(key, LEGACY_TRANSFER);
  } finally {
    key.fill(0);
  }
}

// The road signed for the wallet of MNEMONIC, checked outside the timed part.
function checkSender(signed: string): void {
  if (Transaction.from(signed).from !== ADDRESS) throw new Error('the road signed for another address');
}

let roadStore: AccountsStore | undefined;

// What a fresh page has done when the person presses the last PIN digit: the cipher text is stored and the PIN
// pad has been on screen (which starts the app's warm-up of the signing code, when it has one).
export async function openPinPad(): Promise<void> {
  await setItem('@tessary::mnemonicKey', JSON.stringify([STORED_CIPHER_TEXT]));
  roadStore = new AccountsStore();
  const warmUp = (hdWallet as { prepareSigning?: () => Promise<void> | void }).prepareSigning;
  if (warmUp) await warmUp();
}

// The first PIN-to-signature of the page, in milliseconds.
export async function timeFirstTransfer(): Promise<number> {
  if (!roadStore) throw new Error('openPinPad first');
  const start = performance.now();
  const signed = await transferRoad(roadStore);
  const time = performance.now() - start;
  checkSender(signed);
  return time;
}

// The least any road from a PIN to a signature must do on this engine: the native PBKDF2 of the seed and one
// signature; and that plus the BIP-32 path m/44'/60'/0'/0/0 (six HMAC-SHA512 and the two public keys that the
// unhardened steps need), with the same curve code as the road.
async function floor(): Promise<unknown> {
  await nativePbkdf2();
  return SIGNING_KEY.sign(DIGEST);
}

async function floorWithDerivation(): Promise<unknown> {
  return leastDerivation(await nativePbkdf2()).sign(DIGEST);
}

// Mean times of several works run in turns (one of each per round), so that a machine busy with other work
// slows them alike and their ratios stay fair. As many untimed rounds go first: the engine compiles hot code
// in tiers, and the JavaScript-heavy work would otherwise be timed partly before its last tier.
async function timesInTurns(runs: number, works: (() => Promise<unknown>)[]): Promise<number[]> {
  const totals = works.map(() => 0);
  for (let run = 0; run < runs; run += 1) for (const work of works) await work();
  for (let run = 0; run < runs; run += 1) {
    for (const [i, work] of works.entries()) {
      const start = performance.now();
      await work();
      totals[i] += performance.now() - start;
    }
  }
  return totals.map((total) => total / runs);
}

function leastDerivation(seed: Uint8Array): SigningKey {
  return new SigningKey(derivePrivateKey(seed, 0));
}

// The road in one page or process: the first transfer after the PIN pad was shown, then the mean of warm
// ones, beside the floors measured in turns with it.
export async function runTransferBench(runs: number): Promise<Record<string, number>> {
  await openPinPad();
  const first = await timeFirstTransfer();
  checkSender(await transferRoad(roadStore!));
  if (computeAddress(leastDerivation(await nativePbkdf2()).publicKey) !== ADDRESS) throw new Error('wrong address');
  const [warm, floorTime, floorWithDerivationTime] = await timesInTurns(runs, [
    () => transferRoad(roadStore!),
    floor,
    floorWithDerivation,
  ]);
  return { first, warm, floor: floorTime, floorWithDerivation: floorWithDerivationTime };
}
