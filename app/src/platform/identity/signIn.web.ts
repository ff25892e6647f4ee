// Sign-in flows of the identity service: e-mail accounts, the verification mail, Google and Facebook
// credentials, linking a credential to the signed-in user, and signing out.
// Screens see the signed-in user as a plain `IdentityUser` record; credentials are plain records too
// (./types), turned into the SDK's own here. The service's failures reach them worded for a person
// (./identityFailure).
import {
  AuthCredential,
  createUserWithEmailAndPassword,
  FacebookAuthProvider,
  GoogleAuthProvider,
  linkWithCredential,
  PhoneAuthProvider,
  sendEmailVerification,
  signInWithCredential,
  signInWithEmailAndPassword,
  signOut,
  User,
} from 'firebase/auth';

import { withReadableFailure } from './identityFailure';
import { getCurrentUser, getIdentityAuth } from './index';
import { toIdentityUser } from './identityRecords';
import type { IdentityCredential, IdentityUser } from './types';

export { makeFacebookCredential, makeGoogleCredential } from './identityRecords';

export type { IdentityCredential, IdentityUser, ProviderEntry } from './types';

function toAuthCredential(credential: IdentityCredential): AuthCredential {
  switch (credential.providerId) {
    case 'google.com':
      return GoogleAuthProvider.credential(credential.idToken, credential.accessToken ?? undefined);
    case 'facebook.com':
      return FacebookAuthProvider.credential(credential.accessToken);
    case 'phone':
      return PhoneAuthProvider.credential(credential.verificationId, credential.code);
  }
}

async function signedInUser(): Promise<User> {
  const user = await getCurrentUser();
  if (user === null) throw new Error('Nobody is signed in');
  return user;
}

export async function createAccountWithEmail(email: string, password: string): Promise<IdentityUser> {
  const result = await withReadableFailure(() => createUserWithEmailAndPassword(getIdentityAuth(), email, password));
  return toIdentityUser(result.user);
}

export async function signInWithEmail(email: string, password: string): Promise<IdentityUser> {
  const result = await withReadableFailure(() => signInWithEmailAndPassword(getIdentityAuth(), email, password));
  return toIdentityUser(result.user);
}

// The signed-in user as the service knows it now; null when nobody is signed in.
export async function getSignedInUser(): Promise<IdentityUser | null> {
  const user = await getCurrentUser();
  return user === null ? null : toIdentityUser(user);
}

export async function sendVerificationEmail(): Promise<void> {
  const user = await signedInUser();
  await withReadableFailure(() => sendEmailVerification(user));
}

export async function signInWithIdentityCredential(credential: IdentityCredential): Promise<IdentityUser> {
  const result = await withReadableFailure(() => signInWithCredential(getIdentityAuth(), toAuthCredential(credential)));
  return toIdentityUser(result.user);
}

// The phone kits give an id token and, when they have one, a second token; an empty one is left out.
export async function linkCredentialToSignedInUser(credential: IdentityCredential): Promise<IdentityUser> {
  const result = await linkWithCredential(await signedInUser(), toAuthCredential(credential));
  return toIdentityUser(result.user);
}

export async function signOutIdentity(): Promise<void> {
  await signOut(getIdentityAuth());
}

// Firebase failures carry a code such as "auth/invalid-verification-code"; other failures have none.
export function identityErrorCode(error: unknown): string | undefined {
  if (typeof error === 'object' && error !== null && typeof (error as { code?: unknown }).code === 'string') {
    return (error as { code: string }).code;
  }
  return undefined;
}
