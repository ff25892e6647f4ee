// PBKDF2-HMAC-SHA512 on phones: the JavaScript engine has no native PBKDF2, so it runs in JavaScript.
import { hmacSha512, pbkdf2InJavaScript } from './pbkdf2InJavaScript';
import type { Pbkdf2 } from './types';

export const pbkdf2Sha512 = pbkdf2InJavaScript;

// Synchronous in JavaScript on every platform: for a few short messages it beats any native call.
export { hmacSha512 };

export const pbkdf2 = { pbkdf2Sha512, hmacSha512 } satisfies Pbkdf2;
