// Passphrase encryption in OpenSSL's salted format, as `openssl enc -aes-256-cbc -md md5 -salt -a -A` writes it:
// Base64 of "Salted__", an 8-byte salt and the AES-256-CBC cipher bytes (PKCS#7 padding), with key and IV
// from EVP_BytesToKey(MD5, one round) over passphrase and salt.
import { cbc } from '@noble/ciphers/aes';
import { base64 } from '@scure/base';
import { md5 } from '@noble/hashes/legacy';
import { concatBytes, randomBytes, utf8ToBytes } from '@noble/hashes/utils';

const SALTED_MARKER = utf8ToBytes('Salted__');
const SALT_LENGTH = 8;
const KEY_LENGTH = 32;
const IV_LENGTH = 16;

function keyAndIv(passphrase: Uint8Array, salt: Uint8Array): { key: Uint8Array; iv: Uint8Array } {
  let material: Uint8Array = new Uint8Array(0);
  let block: Uint8Array = new Uint8Array(0);
  while (material.length < KEY_LENGTH + IV_LENGTH) {
    block = md5(concatBytes(block, passphrase, salt));
    material = concatBytes(material, block);
  }
  return { key: material.slice(0, KEY_LENGTH), iv: material.slice(KEY_LENGTH, KEY_LENGTH + IV_LENGTH) };
}

export function encryptBytesWithPassphrase(
  plain: Uint8Array,
  passphrase: string,
  salt = randomBytes(SALT_LENGTH)
): string {
  const { key, iv } = keyAndIv(utf8ToBytes(passphrase), salt);
  const cipherBytes = cbc(key, iv).encrypt(plain);
  return base64.encode(concatBytes(SALTED_MARKER, salt, cipherBytes));
}

export function encryptWithPassphrase(text: string, passphrase: string): string {
  return encryptBytesWithPassphrase(utf8ToBytes(text), passphrase);
}

// Gives the plain bytes; throws when the text is not in the salted format or the padding is wrong
// (which is what a wrong passphrase nearly always gives).
export function decryptWithPassphrase(cipherText: string, passphrase: string): Uint8Array {
  // openssl without -A breaks its Base64 into lines of 64 characters; white space carries no data.
  const raw = base64.decode(cipherText.replace(/\s+/g, ''));
  const marker = raw.subarray(0, SALTED_MARKER.length);
  if (raw.length < SALTED_MARKER.length + SALT_LENGTH + IV_LENGTH || !marker.every((b, i) => b === SALTED_MARKER[i])) {
    throw new Error('not an OpenSSL salted cipher text');
  }
  const salt = raw.subarray(SALTED_MARKER.length, SALTED_MARKER.length + SALT_LENGTH);
  const { key, iv } = keyAndIv(utf8ToBytes(passphrase), salt);
  return cbc(key, iv).decrypt(raw.subarray(SALTED_MARKER.length + SALT_LENGTH));
}
