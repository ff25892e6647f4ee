// PBKDF2-HMAC-SHA512 on phones: the JavaScript engine has no native PBKDF2, so it runs in JavaScript.
export { pbkdf2InJavaScript as pbkdf2Sha512 } from './pbkdf2InJavaScript';
