// BIP-39 mnemonics and BIP-44 Ethereum wallets derived from them.
import { HDKey } from '@scure/bip32';
import { generateMnemonic, validateMnemonic } from '@scure/bip39';
import { wordlist } from '@scure/bip39/wordlists/english';
import { utf8ToBytes } from '@noble/hashes/utils';
import { hexlify, Wallet } from 'ethers';

import { pbkdf2Sha512 } from '../platform/pbkdf2';

export const DERIVATION_PATH_PREFIX = "m/44'/60'/0'/0/";

// 128 bits of fresh entropy as 12 English words separated by single spaces.
export function createMnemonicWords(): string {
  return generateMnemonic(wordlist, 128);
}

export function isValidMnemonic(text: string): boolean {
  return validateMnemonic(text, wordlist);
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
  if (!Number.isInteger(index) || index < 0) throw new Error(`Invalid account index: ${index}`);
  const seed = await mnemonicToSeed(mnemonic);
  const node = HDKey.fromMasterSeed(seed).derive(DERIVATION_PATH_PREFIX + index);
  if (!node.privateKey) throw new Error('derivation gave no private key');
  return new Wallet(hexlify(node.privateKey));
}
