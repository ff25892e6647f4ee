// The identity service's REST interface as the Firebase SDK calls it: Identity Toolkit for accounts, Secure Token
// for renewing ID tokens. In development the auth emulator serves both, each under its host's name. Refusals come
// back as a server message ("EMAIL_EXISTS", "WEAK_PASSWORD : Password should be ...") and are turned into the codes
// the SDK reports ("auth/email-already-in-use"), so that ./identityFailure words them the same on every platform.
// Request bodies carry passwords and tokens: nothing here writes them to the log, and failures name only codes.
import { config, usesAuthEmulator } from '@/core/config';
import { httpRequest, HttpStatusError } from '@/core/httpRequest';
import { identityFailure } from './identityFailure';

const ACCOUNTS_HOST = 'identitytoolkit.googleapis.com';
const TOKEN_HOST = 'securetoken.googleapis.com';

// Server messages whose code is not the message itself in lower case with dashes ("WEAK_PASSWORD" gives
// "auth/weak-password", "INVALID_EMAIL" "auth/invalid-email", "OPERATION_NOT_ALLOWED" "auth/operation-not-allowed").
const SERVER_CODES: Record<string, string> = {
  EMAIL_EXISTS: 'email-already-in-use',
  EMAIL_NOT_FOUND: 'user-not-found',
  INVALID_PASSWORD: 'wrong-password',
  INVALID_LOGIN_CREDENTIALS: 'invalid-credential',
  INVALID_IDP_RESPONSE: 'invalid-credential',
  INVALID_PENDING_TOKEN: 'invalid-credential',
  INVALID_TEMPORARY_PROOF: 'invalid-credential',
  PASSWORD_LOGIN_DISABLED: 'operation-not-allowed',
  FEDERATED_USER_ID_ALREADY_LINKED: 'credential-already-in-use',
  CREDENTIAL_TOO_OLD_LOGIN_AGAIN: 'requires-recent-login',
  INVALID_ID_TOKEN: 'invalid-user-token',
  TOKEN_EXPIRED: 'user-token-expired',
  USER_NOT_FOUND: 'user-token-expired',
  TOO_MANY_ATTEMPTS_TRY_LATER: 'too-many-requests',
  RESET_PASSWORD_EXCEED_LIMIT: 'too-many-requests',
  INVALID_IDENTIFIER: 'invalid-email',
  INVALID_CODE: 'invalid-verification-code',
  INVALID_SESSION_INFO: 'invalid-verification-id',
  MISSING_SESSION_INFO: 'missing-verification-id',
  SESSION_EXPIRED: 'code-expired',
  ADMIN_ONLY_OPERATION: 'admin-restricted-operation',
};

// The SDK's code for a server message.
export function codeOfServerMessage(message: string): string {
  const [serverCode] = message.split(' : ');
  const name = serverCode.trim();
  return `auth/${SERVER_CODES[name] ?? name.toLowerCase().replace(/[_\s]+/g, '-')}`;
}

// A failure with the service's code, worded for a person.
function failureWithCode(code: string): Error {
  return identityFailure({ code }) as Error;
}

function serviceUrl(host: string, path: string): string {
  const base = usesAuthEmulator ? `${config.authEmulatorUrl}/${host}` : `https://${host}`;
  return `${base}${path}?key=${encodeURIComponent(config.firebaseApiKey)}`;
}

type Reply = Record<string, unknown>;

// The server message of a refusal's body ({"error": {"message": "EMAIL_EXISTS", ...}}).
function serverMessageOf(text: string): string | undefined {
  try {
    const message = (JSON.parse(text) as { error?: { message?: unknown } } | null)?.error?.message;
    return typeof message === 'string' ? message : undefined;
  } catch {
    return undefined;
  }
}

// Sends one request; a refusal becomes the SDK's code, anything else that stops an answer (no connection, a
// time-out, a reply that is not the service's) "auth/network-request-failed", as the SDK reports it.
async function send(url: string, contentType: string, body: string): Promise<Reply> {
  let data: unknown;
  try {
    ({ data } = await httpRequest(url, { method: 'POST', headers: { 'Content-Type': contentType }, body }));
  } catch (error) {
    const message = error instanceof HttpStatusError ? serverMessageOf(error.text) : undefined;
    throw failureWithCode(message === undefined ? 'auth/network-request-failed' : codeOfServerMessage(message));
  }
  if (typeof data !== 'object' || data === null) throw failureWithCode('auth/network-request-failed');
  const reply = data as Reply;
  // A federated sign-in of an address that has an account made another way.
  if ('needConfirmation' in reply) throw failureWithCode('auth/account-exists-with-different-credential');
  if (typeof reply.errorMessage === 'string') throw failureWithCode(codeOfServerMessage(reply.errorMessage));
  return reply;
}

// An Identity Toolkit call ("signUp", "lookup", ...) with a JSON body.
export function identityRequest(method: string, body: Record<string, unknown>): Promise<Reply> {
  return send(serviceUrl(ACCOUNTS_HOST, `/v1/accounts:${method}`), 'application/json', JSON.stringify(body));
}

export type RenewedTokens = { idToken: string; refreshToken: string; expiresIn: number };

// Trades a refresh token for a new ID token (and the refresh token to keep from now on).
export async function renewTokens(refreshToken: string): Promise<RenewedTokens> {
  const form = `grant_type=refresh_token&refresh_token=${encodeURIComponent(refreshToken)}`;
  const reply = await send(serviceUrl(TOKEN_HOST, '/v1/token'), 'application/x-www-form-urlencoded', form);
  const { id_token: idToken, refresh_token: nextRefreshToken, expires_in: expiresIn } = reply;
  if (typeof idToken !== 'string' || typeof nextRefreshToken !== 'string' || !(Number(expiresIn) > 0)) {
    throw failureWithCode('auth/network-request-failed');
  }
  return { idToken, refreshToken: nextRefreshToken, expiresIn: Number(expiresIn) };
}

export type SignInTokens = { localId: string; idToken: string; refreshToken: string; expiresIn: number };

// The tokens of a sign-in's answer (signUp, signInWithPassword, signInWithIdp, signInWithPhoneNumber).
export function signInTokens(reply: Reply): SignInTokens {
  const { localId, idToken, refreshToken, expiresIn } = reply;
  if (
    typeof localId !== 'string' ||
    typeof idToken !== 'string' ||
    typeof refreshToken !== 'string' ||
    !(Number(expiresIn) > 0)
  ) {
    throw new Error('The identity service answered the sign-in without its tokens');
  }
  return { localId, idToken, refreshToken, expiresIn: Number(expiresIn) };
}
