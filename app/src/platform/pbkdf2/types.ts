// PBKDF2-HMAC-SHA512 over bytes, the fastest way the platform offers, and HMAC-SHA512 of short messages.
export type Pbkdf2 = {
  pbkdf2Sha512(password: Uint8Array, salt: Uint8Array, iterations: number, keyLength: number): Promise<Uint8Array>;
  hmacSha512(key: Uint8Array, message: Uint8Array): Uint8Array;
};
