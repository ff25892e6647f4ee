// PBKDF2-HMAC-SHA512 in the browser: the native implementation of Web Crypto. Pages that are not a secure
// context (plain http on another host than localhost) have no crypto.subtle; they take the pure-JavaScript path.
import { hmacSha512, pbkdf2InJavaScript } from './pbkdf2InJavaScript';
import type { Pbkdf2 } from './types';

export async function pbkdf2Sha512(
  password: Uint8Array,
  salt: Uint8Array,
  iterations: number,
  keyLength: number
): Promise<Uint8Array> {
  const subtle = globalThis.crypto?.subtle;
  if (!subtle) return pbkdf2InJavaScript(password, salt, iterations, keyLength);
  const key = await subtle.importKey('raw', password as BufferSource, 'PBKDF2', false, ['deriveBits']);
  const bits = await subtle.deriveBits(
    { name: 'PBKDF2', hash: 'SHA-512', salt: salt as BufferSource, iterations },
    key,
    keyLength * 8
  );
  return new Uint8Array(bits);
}

// Synchronous in JavaScript on every platform: for a few short messages it beats any native call.
export { hmacSha512 };

export const pbkdf2 = { pbkdf2Sha512, hmacSha512 } satisfies Pbkdf2;
