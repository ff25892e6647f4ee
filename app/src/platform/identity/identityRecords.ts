// The plain records screens and flows see of the identity service, made the same way on phones and in the browser.
import type { IdentityCredential, IdentityUser, ProviderEntry } from './types';

// What both the SDK's user (browser) and the stored session (phones) say of the signed-in user.
type SignedInAccount = {
  uid: string;
  email?: string | null;
  emailVerified: boolean;
  providerData: readonly ProviderEntry[];
};

export function toIdentityUser(user: SignedInAccount): IdentityUser {
  return {
    uid: user.uid,
    email: user.email ?? null,
    emailVerified: user.emailVerified,
    providerData: user.providerData.map((entry) => ({
      providerId: entry.providerId,
      uid: entry.uid,
      email: entry.email,
    })),
  };
}

export function makeGoogleCredential(idToken: string, serverAuthCode?: string | null): IdentityCredential {
  return { providerId: 'google.com', idToken, accessToken: serverAuthCode ? serverAuthCode : null };
}

export function makeFacebookCredential(accessToken: string): IdentityCredential {
  return { providerId: 'facebook.com', accessToken };
}
