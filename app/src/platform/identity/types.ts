// The parts of the identity layer that differ between phones and the browser: where the signed-in session is
// kept (./persistence) and the app check asked for before a code is texted (./phoneAppVerifier).
import type { ApplicationVerifier, Dependencies } from 'firebase/auth';

export type IdentityPersistence = {
  identityDependencies(): Dependencies;
};

// A verifier serves one request; `release` frees what it holds once the request is answered.
export type PhoneAppVerifier = { verifier: ApplicationVerifier; release(): void };

export type PhoneAppVerifiers = {
  createPhoneAppVerifier(): PhoneAppVerifier;
};
