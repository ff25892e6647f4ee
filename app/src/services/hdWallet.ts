// BIP-39 mnemonics and BIP-44 Ethereum wallets derived from them.
import { secp256k1 } from '@noble/curves/secp256k1';
import { bytesToNumberBE, numberToBytesBE } from '@noble/curves/abstract/utils';
import { sha256 } from '@noble/hashes/sha2';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils';
import { generateMnemonic, validateMnemonic } from '@scure/bip39';
import { wordlist } from '@scure/bip39/wordlists/english';
import { computeAddress } from 'ethers/transaction';

import { hmacSha512, pbkdf2Sha512 } from '@/platform/pbkdf2';
import { signLegacyTransaction } from './legacyTransaction';

export const DERIVATION_PATH_PREFIX = "m/44'/60'/0'/0/";

// A derived account: its address and private key (0x-prefixed hex). Transfers are signed by flows/transfer from
// the key alone, so no signer class (with its typed-data and message signing) is carried into the bundles.
export type Wallet = { readonly address: string; readonly privateKey: string };

// 128 bits of fresh entropy as 12 English words separated by single spaces.
export function createMnemonicWords(): string {
  return generateMnemonic(wordlist, 128);
}

let wordIndex: Map<string, number> | undefined;

// A BIP-39 mnemonic of the English list: 12 to 24 words (a multiple of 3) separated by single spaces, whose
// last bits are the SHA-256 checksum of the rest. The words are looked up in a map rather than searched in the
// list, which makes the check on the road from the PIN to a signature cheap. Text beyond ASCII goes to the
// general check, which normalises it first.
export function isValidMnemonic(text: string): boolean {
  if (/[^\x00-\x7f]/.test(text)) return validateMnemonic(text, wordlist);
  const words = text.split(' ');
  if (words.length < 12 || words.length > 24 || words.length % 3 !== 0) return false;
  wordIndex ??= new Map(wordlist.map((word, i) => [word, i]));
  const checksumBits = words.length / 3;
  const bytes = new Uint8Array((words.length * 11 - checksumBits) / 8 + 1);
  let accumulator = 0;
  let bitCount = 0;
  let byte = 0;
  for (const word of words) {
    const index = wordIndex.get(word);
    if (index === undefined) return false;
    accumulator = ((accumulator << 11) | index) & 0xffffff;
    bitCount += 11;
    while (bitCount >= 8) {
      bitCount -= 8;
      bytes[byte] = (accumulator >>> bitCount) & 0xff;
      byte += 1;
    }
  }
  // The bits after the entropy bytes are the checksum: fewer than 8 left in the accumulator, or for 24 words
  // the whole last byte.
  const entropy = bytes.subarray(0, (words.length * 11 - checksumBits) / 8);
  const tail = bitCount === 0 ? bytes[byte - 1] : (accumulator & ((1 << bitCount) - 1)) << (8 - bitCount);
  const checksum = sha256(entropy)[0] >>> (8 - checksumBits);
  return checksum === tail >>> (8 - checksumBits);
}

// A mnemonic from decrypted bytes: only a valid English BIP-39 mnemonic (plain ASCII) is accepted.
export function mnemonicFromBytes(bytes: Uint8Array): string {
  if (bytes.length === 0 || bytes.some((b) => b >= 0x80)) throw new Error('not a mnemonic');
  let text = '';
  for (const b of bytes) text += String.fromCharCode(b);
  if (!isValidMnemonic(text)) throw new Error('not a mnemonic');
  return text;
}

// BIP-39 seed with an empty passphrase. The English words are ASCII, so NFKD normalisation changes nothing.
export function mnemonicToSeed(mnemonic: string): Promise<Uint8Array> {
  return pbkdf2Sha512(utf8ToBytes(mnemonic), utf8ToBytes('mnemonic'), 2048, 64);
}

export async function deriveWallet(mnemonic: string, index: number): Promise<Wallet> {
  if (!isValidMnemonic(mnemonic)) throw new Error('The mnemonic is not a valid BIP-39 mnemonic.');
  const privateKey = `0x${bytesToHex(await deriveSigningKeyOfCheckedMnemonic(mnemonic, index))}`;
  return { address: computeAddress(privateKey), privateKey };
}

// The private key of m/44'/60'/0'/0/index for a mnemonic that was checked already (the PIN check checks what it
// decrypts), so the road from the PIN to a signature checks it once. The caller clears the key after use.
// With the address the key is meant to sign for, a later derivation for that address in this session reuses the
// public keys of the path (see `knownPaths`); the caller must still check that the key is that address's, since
// other words give another key.
export async function deriveSigningKeyOfCheckedMnemonic(
  mnemonic: string,
  index: number,
  address?: string
): Promise<Uint8Array> {
  if (!Number.isInteger(index) || index < 0 || index >= HARDENED) throw new Error(`Invalid account index: ${index}`);
  const seed = await mnemonicToSeed(mnemonic);
  const pathId = address === undefined ? undefined : `${index}:${address.toLowerCase()}`;
  const known = pathId === undefined ? undefined : knownPaths.get(pathId);
  const { key, publicKeys } = derivePath(seed, index, known);
  seed.fill(0);
  if (
    pathId !== undefined &&
    known === undefined &&
    addressOfPrivateKey(key).toLowerCase() === address!.toLowerCase()
  ) {
    knownPaths.set(pathId, publicKeys);
  }
  return key;
}

// The public keys of the path's two unhardened parents (m/44'/60'/0' and m/44'/60'/0'/0) by the address and index
// whose key they led to, remembered only after that key proved to be the address's. A public key without its
// chain code tells nothing about any other key; keeping them spares a repeated transfer two of its three curve
// multiplications. Memory only, emptied at log-out.
const knownPaths = new Map<string, PathPublicKeys>();

export function forgetKnownPaths(): void {
  knownPaths.clear();
}

// The checksummed address a private key signs for.
export function addressOfPrivateKey(privateKey: Uint8Array): string {
  return computeAddress(`0x${bytesToHex(privateKey)}`);
}

const HARDENED = 0x80000000;
const CURVE_ORDER = secp256k1.CURVE.n;
const MASTER_KEY_SALT = utf8ToBytes('Bitcoin seed');

// BIP-32 private derivation along m/44'/60'/0'/0/index. Only the two unhardened steps need a public key (their
// parent's), so the curve is used twice here at most instead of at every level.
export function derivePrivateKey(seed: Uint8Array, index: number): Uint8Array {
  return derivePath(seed, index).key;
}

type PathPublicKeys = { account: Uint8Array; change: Uint8Array };

function derivePath(
  seed: Uint8Array,
  index: number,
  known?: PathPublicKeys
): { key: Uint8Array; publicKeys: PathPublicKeys } {
  const master = hmacSha512(MASTER_KEY_SALT, seed);
  let node: Node = { key: validKey(master.subarray(0, 32)), chainCode: master.slice(32) };
  for (const step of [44 + HARDENED, 60 + HARDENED, HARDENED]) node = childNode(node, step);
  const account = known?.account ?? compressedPublicKey(node.key);
  node = childNode(node, 0, account);
  const change = known?.change ?? compressedPublicKey(node.key);
  node = childNode(node, index, change);
  return { key: numberToBytesBE(node.key, 32), publicKeys: { account, change } };
}

type Node = { key: bigint; chainCode: Uint8Array };

function compressedPublicKey(key: bigint): Uint8Array {
  return secp256k1.ProjectivePoint.BASE.multiply(key).toRawBytes(true);
}

// A hardened step hashes the parent's private key, an unhardened one its public key.
function childNode(parent: Node, step: number, parentPublicKey?: Uint8Array): Node {
  const data = new Uint8Array(37);
  if (step >= HARDENED) data.set(numberToBytesBE(parent.key, 32), 1);
  else data.set(parentPublicKey!, 0);
  new DataView(data.buffer).setUint32(33, step);
  const digest = hmacSha512(parent.chainCode, data);
  const tweak = bytesToNumberBE(digest.subarray(0, 32));
  // BIP-32: a tweak of at least the curve order, or a child key of zero, makes the step invalid (odds near
  // 2^-127); the path would have to skip it, which no wallet of this app can ever have met.
  if (tweak >= CURVE_ORDER) throw new Error('derivation step gave an invalid key');
  return { key: validKeyNumber((tweak + parent.key) % CURVE_ORDER), chainCode: digest.slice(32) };
}

function validKey(bytes: Uint8Array): bigint {
  const key = bytesToNumberBE(bytes);
  if (key >= CURVE_ORDER) throw new Error('derivation step gave an invalid key');
  return validKeyNumber(key);
}

function validKeyNumber(key: bigint): bigint {
  if (key === 0n) throw new Error('derivation step gave an invalid key');
  return key;
}

// A key that is no one's (the scalar 1), for running the signing code once before any real key exists.
const WARM_UP_KEY = numberToBytesBE(1n, 32);
const WARM_UP_SEED = new Uint8Array(64);

let signingPrepared: Promise<void> | undefined;

// Builds the curve's precomputed tables and runs the hash, derivation and transaction-signing code once, so
// the first real transfer of the session does not pay for them. Started while the PIN pad is on screen; the
// first call does the work, later calls give the same promise.
export function prepareSigning(): Promise<void> {
  signingPrepared ??= (async () => {
    isValidMnemonic('abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon abandon about');
    // The platform's PBKDF2 once (Web Crypto's first call costs more than the later ones).
    await pbkdf2Sha512(WARM_UP_SEED, MASTER_KEY_SALT, 1, 64);
    derivePrivateKey(WARM_UP_SEED, 0);
    addressOfPrivateKey(WARM_UP_KEY);
    signLegacyTransaction(WARM_UP_KEY, {
      chainId: 1n,
      nonce: 0,
      gasPrice: 1n,
      gasLimit: 21000n,
      to: '0x0000000000000000000000000000000000000001',
      value: 1n,
    });
  })();
  return signingPrepared;
}
