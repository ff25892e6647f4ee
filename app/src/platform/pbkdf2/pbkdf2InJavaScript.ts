// PBKDF2-HMAC-SHA512 in pure JavaScript (audited noble implementation), computed asynchronously.
import { pbkdf2Async } from '@noble/hashes/pbkdf2';
import { sha512 } from '@noble/hashes/sha2';

export function pbkdf2InJavaScript(
  password: Uint8Array,
  salt: Uint8Array,
  iterations: number,
  keyLength: number
): Promise<Uint8Array> {
  return pbkdf2Async(sha512, password, salt, { c: iterations, dkLen: keyLength, asyncTick: 10 });
}
