// The signed-in session of the identity service on phones: read back once from the phone's store (./storedUser),
// kept in memory, and its ID token renewed through the service's REST interface (./identityRequest) before it
// expires. Merely importing this module starts nothing. Tokens never go to the log.
import { logger } from '@/core/logger';
import { IdentityFailure } from './identityFailure';
import { renewTokens } from './identityRequest';
import { readStoredUser, removeStoredUser, StoredUser, writeStoredUser } from './storedUser';

export type { StoredUser } from './storedUser';

// A token this close to its expiry is renewed first, so that it is still good when the backend checks it.
const RENEW_BEFORE_EXPIRY_MS = 60_000;

// Codes of a renewal the service refuses for good: the account was disabled or deleted, or its sessions revoked.
const SESSION_ENDED = [
  'auth/user-token-expired',
  'auth/user-disabled',
  'auth/invalid-refresh-token',
  'auth/user-not-found',
];

let current: StoredUser | null = null;
let ready: Promise<void> | undefined;
let renewal: Promise<string> | undefined;

function sessionRead(): Promise<void> {
  if (ready === undefined) {
    ready = readStoredUser().then(
      (user) => {
        current = user;
      },
      (error: unknown) => {
        // The store could not be read: nobody is signed in now, and the next start reads it again.
        logger.warn('The stored sign-in session could not be read', error);
      }
    );
  }
  return ready;
}

// The signed-in user, once the persisted session (if any) has been read back; null when nobody is signed in.
export async function getCurrentUser(): Promise<StoredUser | null> {
  await sessionRead();
  return current;
}

// Makes `user` the signed-in one (null: nobody) and keeps it for the next start.
export async function setSignedInUser(user: StoredUser | null): Promise<void> {
  await sessionRead();
  renewal = undefined;
  if (user === null) {
    current = null;
    await removeStoredUser();
  } else {
    await writeStoredUser(user);
    current = user;
  }
}

function sessionEnded(error: unknown): boolean {
  return error instanceof Error && SESSION_ENDED.includes((error as { code?: string }).code ?? '');
}

async function renew(user: StoredUser): Promise<string> {
  const { refreshToken } = user.stsTokenManager;
  try {
    if (refreshToken === null) throw new IdentityFailure('auth/user-token-expired', 'No refresh token is stored');
    const tokens = await renewTokens(refreshToken);
    const renewed: StoredUser = {
      ...user,
      stsTokenManager: {
        refreshToken: tokens.refreshToken,
        accessToken: tokens.idToken,
        expirationTime: Date.now() + tokens.expiresIn * 1000,
      },
    };
    // Someone else signed in or out meanwhile: their session stays, this token is still the one asked for.
    // In memory before it is stored: a sign-out while it is being written must not be undone by this renewal.
    if (current === user) {
      current = renewed;
      await writeStoredUser(renewed);
    }
    return tokens.idToken;
  } catch (error) {
    if (!sessionEnded(error)) throw error;
    if (current === user) {
      logger.warn('The identity service ended the session; signing out on this phone', error);
      current = null;
      await removeStoredUser();
    }
    throw new IdentityFailure((error as IdentityFailure).code, 'The sign-in has ended. Log in again.');
  }
}

// An ID token of the signed-in user that has not expired (renewed shortly before it would, or now when `forceRefresh`),
// or undefined when nobody is signed in. Callers asking at once share one renewal. A refused renewal signs the person
// out here and fails with a readable message; no connection keeps the session and fails as the request did.
export async function getIdToken(forceRefresh = false): Promise<string | undefined> {
  const user = await getCurrentUser();
  if (user === null) return undefined;
  const { accessToken, expirationTime } = user.stsTokenManager;
  const fresh = accessToken !== null && expirationTime !== null && Date.now() < expirationTime - RENEW_BEFORE_EXPIRY_MS;
  if (fresh && !forceRefresh) return accessToken;
  if (renewal === undefined) {
    const pending = renew(user).finally(() => {
      if (renewal === pending) renewal = undefined;
    });
    renewal = pending;
  }
  return renewal;
}
