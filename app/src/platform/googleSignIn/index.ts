// The Google sign-in kit: an interactive sign-in that gives an id token (and a second token when the flow
// has one). Phones and the browser open Google's authorization page (platform/authorizationPage); against the
// auth emulator a small
// dialog asks for a test account instead. A cancelled sign-in fails with the code "-5", as the native kit does.
import { requestAuthorization } from '@/platform/authorizationPage';
import { randomId } from '@/platform/randomId';
import { usesAuthEmulator } from '@/core/config';
import { chooseTestAccount, testAccountToken } from '@/platform/identity/testAccount';
import type { GoogleSignIn, GoogleSignInResult } from './types';

export type { GoogleSignInResult } from './types';

export const SIGN_IN_CANCELLED = '-5';

const GOOGLE_AUTHORIZATION_ENDPOINT = 'https://accounts.google.com/o/oauth2/v2/auth';

export class GoogleSignInError extends Error {
  code: string;

  constructor(code: string, message: string) {
    super(message);
    this.code = code;
  }
}

let webClientId: string | undefined;

export function configureGoogleSignIn(options: { webClientId: string }): void {
  webClientId = options.webClientId;
}

async function signInWithTestAccount(): Promise<GoogleSignInResult> {
  const email = await chooseTestAccount('Google');
  if (email === null) throw new GoogleSignInError(SIGN_IN_CANCELLED, 'Sign in action cancelled');
  return { idToken: testAccountToken('google', email), serverAuthCode: null };
}

async function signInWithGooglePage(): Promise<GoogleSignInResult> {
  if (webClientId === undefined) throw new GoogleSignInError('-1', 'Google sign-in is not configured');
  const result = await requestAuthorization({
    endpoint: GOOGLE_AUTHORIZATION_ENDPOINT,
    clientId: webClientId,
    responseType: 'id_token',
    scopes: ['openid', 'profile', 'email'],
    extraParams: { nonce: randomId() },
  });
  if (result.type !== 'success') {
    if (result.type === 'error') throw new GoogleSignInError('-1', result.message || 'Google sign-in failed');
    throw new GoogleSignInError(SIGN_IN_CANCELLED, 'Sign in action cancelled');
  }
  const idToken = result.params.id_token;
  if (!idToken) throw new GoogleSignInError('-1', 'Google gave no id token');
  return { idToken, serverAuthCode: result.params.access_token ?? null };
}

export function signInWithGoogle(): Promise<GoogleSignInResult> {
  return usesAuthEmulator ? signInWithTestAccount() : signInWithGooglePage();
}

// The auth-session flows keep no Google session in the app, so there is nothing to end; log-out calls this
// for Google users all the same.
export async function signOutGoogle(): Promise<void> {}

// Withdrawing the app's access: the auth-session flows ask only for an id token, which grants no access to
// withdraw, so there is nothing to send; log-out asks for it before `signOutGoogle`, as with the native kit.
export async function revokeGoogleAccess(): Promise<void> {}

export const googleSignIn = {
  configureGoogleSignIn,
  signInWithGoogle,
  signOutGoogle,
  revokeGoogleAccess,
} satisfies GoogleSignIn;
