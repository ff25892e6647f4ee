// The identity service as flows use it, checked against its contract (./types). Flows import it from here; the
// files behind it (./signIn, ./phoneVerification, ./testAccount) are its implementation.
import {
  createAccountWithEmail,
  getSignedInUser,
  identityErrorCode,
  linkCredentialToSignedInUser,
  makeFacebookCredential,
  makeGoogleCredential,
  sendVerificationEmail,
  signInWithEmail,
  signInWithIdentityCredential,
  signOutIdentity,
} from './signIn';
import { isWrongCodeFailure, makePhoneCredential, PhoneAuthState, verifyPhoneNumber } from './phoneVerification';
import type { IdentityService } from './types';

export type {
  IdentityCredential,
  IdentityService,
  IdentityUser,
  PhoneAuthSnapshot,
  PhoneAuthStateName,
  PhoneVerification,
  ProviderEntry,
} from './types';

/**
 * The same bindings that go into the object below, so a flow may import single functions or take
 * the whole service and reach the same session. The implementation files import from each other
 * directly, as phoneVerification does with signIn; importing from here would close an import
 * cycle.
 */
export {
  createAccountWithEmail,
  getSignedInUser,
  identityErrorCode,
  isWrongCodeFailure,
  linkCredentialToSignedInUser,
  makeFacebookCredential,
  makeGoogleCredential,
  makePhoneCredential,
  PhoneAuthState,
  sendVerificationEmail,
  signInWithEmail,
  signInWithIdentityCredential,
  signOutIdentity,
  verifyPhoneNumber,
};

/**
 * `satisfies` makes a missing, extra or mistyped member a compile error while keeping each
 * member's own inferred type. The named exports are checked only through this object, so a
 * function added to that list must be added here too.
 */
export const identityService = {
  createAccountWithEmail,
  getSignedInUser,
  identityErrorCode,
  isWrongCodeFailure,
  linkCredentialToSignedInUser,
  makeFacebookCredential,
  makeGoogleCredential,
  makePhoneCredential,
  PhoneAuthState,
  sendVerificationEmail,
  signInWithEmail,
  signInWithIdentityCredential,
  signOutIdentity,
  verifyPhoneNumber,
} satisfies IdentityService;
