// Sign-in flows of the identity service on phones, through its REST interface (./identityRequest): e-mail accounts,
// the verification mail, Google, Facebook and phone credentials, linking a credential to the signed-in user, and
// signing out. Every sign-in ends with the account's details (`accounts:lookup`) stored as the session (./session).
// Screens see the signed-in user as a plain `IdentityUser` record; the service's failures reach them worded for a
// person (./identityFailure).
import { config } from '@/core/config';
import { identityFailure, withReadableFailure } from './identityFailure';
import { identityRequest, signInTokens, SignInTokens } from './identityRequest';
import { getCurrentUser, getIdToken, setSignedInUser } from './session';
import type { StoredProvider, StoredUser } from './storedUser';
import { toIdentityUser } from './identityRecords';
import type { IdentityCredential, IdentityUser } from './types';

export { makeFacebookCredential, makeGoogleCredential } from './identityRecords';

export type { IdentityCredential, IdentityUser, ProviderEntry } from './types';

// The address the SDK names as where a federated sign-in returns to; phones never open it.
const IDP_REQUEST_URI = 'http://localhost';

async function signedInUser(): Promise<StoredUser> {
  const user = await getCurrentUser();
  if (user === null) throw new Error('Nobody is signed in');
  return user;
}

type Account = Record<string, unknown>;

const text = (value: unknown) => (typeof value === 'string' && value !== '' ? value : undefined);

function providersOf(account: Account): StoredProvider[] {
  const entries = Array.isArray(account.providerUserInfo) ? (account.providerUserInfo as Account[]) : [];
  return entries
    .filter((entry) => typeof entry?.providerId === 'string')
    .map((entry) => ({
      providerId: entry.providerId as string,
      uid: text(entry.rawId) ?? '',
      displayName: text(entry.displayName) ?? null,
      email: text(entry.email) ?? null,
      phoneNumber: text(entry.phoneNumber) ?? null,
      photoURL: text(entry.photoUrl) ?? null,
    }));
}

// The session after a sign-in (or a link, which keeps what was known of the user): the account as the service
// knows it now, in the shape the SDK stores.
async function completeSignIn(tokens: SignInTokens, before?: StoredUser): Promise<IdentityUser> {
  const reply = await identityRequest('lookup', { idToken: tokens.idToken });
  const account = Array.isArray(reply.users) ? (reply.users[0] as Account | undefined) : undefined;
  if (account === undefined || account.localId !== tokens.localId) {
    throw new Error('The identity service did not describe the signed-in account');
  }
  const providers = providersOf(account);
  const kept = (before?.providerData ?? []).filter(
    (old) => !providers.some((entry) => entry.providerId === old.providerId)
  );
  const user: StoredUser = {
    uid: tokens.localId,
    email: text(account.email),
    emailVerified: account.emailVerified === true,
    displayName: text(account.displayName),
    isAnonymous: false,
    photoURL: text(account.photoUrl),
    phoneNumber: text(account.phoneNumber),
    tenantId: text(account.tenantId),
    providerData: [...kept, ...providers],
    stsTokenManager: {
      refreshToken: tokens.refreshToken,
      accessToken: tokens.idToken,
      expirationTime: Date.now() + tokens.expiresIn * 1000,
    },
    createdAt: text(account.createdAt),
    lastLoginAt: text(account.lastLoginAt),
    apiKey: config.firebaseApiKey,
    appName: '[DEFAULT]',
  };
  await setSignedInUser(user);
  return toIdentityUser(user);
}

async function signInWith(method: string, body: Record<string, unknown>): Promise<IdentityUser> {
  return completeSignIn(signInTokens(await identityRequest(method, body)));
}

export function createAccountWithEmail(email: string, password: string): Promise<IdentityUser> {
  return withReadableFailure(() => signInWith('signUp', { email, password, returnSecureToken: true }));
}

export function signInWithEmail(email: string, password: string): Promise<IdentityUser> {
  return withReadableFailure(() => signInWith('signInWithPassword', { email, password, returnSecureToken: true }));
}

// The signed-in user as the service knows it now; null when nobody is signed in.
export async function getSignedInUser(): Promise<IdentityUser | null> {
  const user = await getCurrentUser();
  return user === null ? null : toIdentityUser(user);
}

export async function sendVerificationEmail(): Promise<void> {
  await signedInUser();
  await withReadableFailure(async () => {
    const idToken = await getIdToken();
    await identityRequest('sendOobCode', { requestType: 'VERIFY_EMAIL', idToken });
  });
}

// The call that proves the credential, and its body; `idToken` names the user it is linked to.
function credentialRequest(credential: IdentityCredential): [string, Record<string, unknown>] {
  if (credential.providerId === 'phone') {
    return ['signInWithPhoneNumber', { sessionInfo: credential.verificationId, code: credential.code }];
  }
  const postBody = new URLSearchParams();
  if (credential.providerId === 'google.com') postBody.set('id_token', credential.idToken);
  if (credential.accessToken) postBody.set('access_token', credential.accessToken);
  postBody.set('providerId', credential.providerId);
  return ['signInWithIdp', { requestUri: IDP_REQUEST_URI, returnSecureToken: true, postBody: postBody.toString() }];
}

export function signInWithIdentityCredential(credential: IdentityCredential): Promise<IdentityUser> {
  return withReadableFailure(() => signInWith(...credentialRequest(credential)));
}

// The phone kits give an id token and, when they have one, a second token; an empty one is left out.
export async function linkCredentialToSignedInUser(credential: IdentityCredential): Promise<IdentityUser> {
  const user = await signedInUser();
  return withReadableFailure(async () => {
    const [method, body] = credentialRequest(credential);
    const reply = await identityRequest(method, { ...body, idToken: await getIdToken() });
    // The number verified, but it belongs to another account.
    if ('temporaryProof' in reply) throw identityFailure({ code: 'auth/account-exists-with-different-credential' });
    return completeSignIn(signInTokens(reply), user);
  });
}

export async function signOutIdentity(): Promise<void> {
  await setSignedInUser(null);
}

// The service's failures carry a code such as "auth/invalid-verification-code"; other failures have none.
export function identityErrorCode(error: unknown): string | undefined {
  if (typeof error === 'object' && error !== null && typeof (error as { code?: unknown }).code === 'string') {
    return (error as { code: string }).code;
  }
  return undefined;
}
