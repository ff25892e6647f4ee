// PBKDF2-HMAC-SHA512 on phones: the JavaScript engine has no native PBKDF2, so it runs in JavaScript.
import { pbkdf2InJavaScript } from './pbkdf2InJavaScript';
import type { Pbkdf2 } from './types';

export const pbkdf2Sha512 = pbkdf2InJavaScript;

export const pbkdf2 = { pbkdf2Sha512 } satisfies Pbkdf2;
