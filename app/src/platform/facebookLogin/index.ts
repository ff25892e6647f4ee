// The Facebook login kit: a log-in asking for read permissions that reports whether the person cancelled,
// and the access token of the last log-in. Phones and the browser open Facebook's authorization page
// (platform/authorizationPage); against the auth emulator a small dialog asks for a test account instead.
import { requestAuthorization } from '@/platform/authorizationPage';
import { config, usesAuthEmulator } from '@/core/config';
import { chooseTestAccount, testAccountToken } from '@/platform/identity/testAccount';
import type { FacebookAccessToken, FacebookLogin, FacebookLoginResult } from './types';

export type { FacebookAccessToken, FacebookLoginResult } from './types';

const FACEBOOK_AUTHORIZATION_ENDPOINT = 'https://www.facebook.com/v6.0/dialog/oauth';

let currentAccessToken: FacebookAccessToken | null = null;

async function logInWithTestAccount(): Promise<string | null> {
  const email = await chooseTestAccount('Facebook');
  return email === null ? null : testAccountToken('facebook', email);
}

async function logInWithFacebookPage(permissions: string[]): Promise<string | null> {
  const result = await requestAuthorization({
    endpoint: FACEBOOK_AUTHORIZATION_ENDPOINT,
    clientId: config.facebookAppId,
    responseType: 'token',
    scopes: permissions,
  });
  if (result.type === 'error') throw new Error(result.message || 'Facebook log-in failed');
  if (result.type !== 'success') return null;
  const token = result.params.access_token;
  if (!token) throw new Error('Facebook gave no access token');
  return token;
}

export async function logInWithReadPermissions(permissions: string[]): Promise<FacebookLoginResult> {
  const token = usesAuthEmulator ? await logInWithTestAccount() : await logInWithFacebookPage(permissions);
  if (token === null) return { isCancelled: true };
  currentAccessToken = { accessToken: token };
  return { isCancelled: false };
}

// The token of the last log-in; null before any, and after `logOutFacebook`.
export async function getCurrentAccessToken(): Promise<FacebookAccessToken | null> {
  return currentAccessToken;
}

export function logOutFacebook(): void {
  currentAccessToken = null;
}

export const facebookLogin = {
  logInWithReadPermissions,
  getCurrentAccessToken,
  logOutFacebook,
} satisfies FacebookLogin;
