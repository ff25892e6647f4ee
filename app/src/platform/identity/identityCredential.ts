// The credentials the sign-in kits and the phone verification make: plain records of the provider's tokens or of
// a verification and its code (./types).
import type { IdentityCredential } from './types';

// The phone kits give an id token and, when they have one, a second token; an empty one is left out.
export function makeGoogleCredential(idToken: string, serverAuthCode?: string | null): IdentityCredential {
  return { providerId: 'google.com', idToken, accessToken: serverAuthCode ? serverAuthCode : null };
}

export function makeFacebookCredential(accessToken: string): IdentityCredential {
  return { providerId: 'facebook.com', accessToken };
}

export function makePhoneCredential(verificationId: string, code: string): IdentityCredential {
  return { providerId: 'phone', verificationId, code };
}
