// Log-out: end the user's sessions everywhere (the backend asks the identity service to revoke them), end the
// sign-in with the provider that was used and the identity service's session on this phone, delete the user's
// data from the phone and empty the stores. The screen then leaves for the login screen.
//
// Whoever uses the browser or phone next must find no session: the identity service's entry (its refresh token
// opens the wallet's backup) goes for every sign-in kind, and a copy of it taken earlier stops working too. When
// one of the two cannot be done, the other still is, the data still goes, and the person is told.
//
// The phone's encrypted mnemonic list is the wallet itself. Before it is deleted, the backend's copy of the
// user record must be seen to hold it; when it does not, or cannot be read, the person is asked first and the
// data is deleted only on a clear yes.
import { BackendStatusError, requestBackend, USER_ENDPOINT } from '@/services/backend';
import { getMnemonicOnDevice, getUIDOnDevice, getUserDataOnDevice, removeAllOnDevice } from '@/services/deviceStore';
import { logger } from '@/core/logger';
import { logOutFacebook } from '@/platform/facebookLogin';
import { revokeGoogleAccess, signOutGoogle } from '@/platform/googleSignIn';
import { signOutIdentity } from '@/platform/identity/identityService';

type Clearable = { clear(): void };

export type LogoutStores = {
  etherStore: Clearable;
  accountsStore: Clearable;
  tokenStore: Clearable;
  transactionStore: Clearable;
};

// Why the backup could not be confirmed: the backend holds no copy of this phone's list, or could not be asked.
export type MissingBackup = { reason: 'missing' | 'unreachable'; detail?: string };

export type LogoutOptions = {
  // Asked only when the backup is not confirmed; true only on the person's clear yes.
  confirmWithoutBackup(missing: MissingBackup): Promise<boolean>;
};

// 'done': logged out; 'kept': the person chose to stay signed in, nothing was changed.
export type LogoutOutcome = 'done' | 'kept';

// A step failed; the steps before it stay done, the ones after it were not started.
export class LogoutError extends Error {}

// Logged out on this phone (no session, no data, empty stores), but one way of ending the sessions failed: the
// message says which and what it means.
export class LogoutIncompleteError extends LogoutError {}

function reason(error: unknown): string {
  return error instanceof Error && error.message ? error.message : String(error);
}

// Does the backend's record hold every cipher text of this phone's list? One authenticated read.
export async function checkMnemonicBackup(): Promise<MissingBackup | undefined> {
  const local = await getMnemonicOnDevice();
  if (!Array.isArray(local) || local.length === 0) return undefined;
  const uid = await getUIDOnDevice();
  if (typeof uid !== 'string' || uid === '')
    return { reason: 'unreachable', detail: 'No user id is stored on this phone' };
  let record: unknown;
  try {
    record = (await requestBackend(`${USER_ENDPOINT}/${encodeURIComponent(uid)}`, { signedIn: true })).data;
  } catch (error) {
    if (error instanceof BackendStatusError && error.status === 404) return { reason: 'missing' };
    logger.warn('Reading the backup of the wallet failed', error);
    return { reason: 'unreachable', detail: reason(error) };
  }
  const remote =
    typeof record === 'object' && record !== null ? (record as { mnemonic?: unknown }).mnemonic : undefined;
  const held = Array.isArray(remote) && local.every((cipherText) => remote.includes(cipherText));
  return held ? undefined : { reason: 'missing' };
}

// Ends every session of the user at the identity service (this phone's, other phones', copied refresh tokens).
async function revokeSessionsOnServer(uid: string): Promise<void> {
  await requestBackend(`${USER_ENDPOINT}/${encodeURIComponent(uid)}/revoke-sessions`, {
    method: 'POST',
    body: {},
    signedIn: true,
  });
}

// Facebook: the kit's log-out. Google: revoke, then sign out; a failure of either is logged and passed over
// (no sign-out after a failed revoke). Any other type: nothing. The identity service's own session ends after
// this for every type.
async function signOutProvider(type: unknown): Promise<void> {
  if (type === 'facebook') {
    logOutFacebook();
  } else if (type === 'google') {
    try {
      await revokeGoogleAccess();
      await signOutGoogle();
    } catch (error) {
      logger.warn('Google log-out failed', error);
    }
  }
}

export async function logout(stores: LogoutStores, options: LogoutOptions): Promise<LogoutOutcome> {
  let record;
  try {
    record = await getUserDataOnDevice();
  } catch (error) {
    throw new LogoutError(`The user record on this phone could not be read: ${reason(error)}`);
  }
  if (record === undefined || record === null) throw new LogoutError('There is no user record on this phone.');
  const loginInfo = record.socialLoginInfo;
  if (typeof loginInfo !== 'object' || loginInfo === null) {
    throw new LogoutError('The user record on this phone does not say how you signed in.');
  }

  // Checked while still signed in: the read needs the user's ID token.
  let missing: MissingBackup | undefined;
  try {
    missing = await checkMnemonicBackup();
  } catch (error) {
    missing = { reason: 'unreachable', detail: reason(error) };
  }
  if (missing !== undefined && !(await options.confirmWithoutBackup(missing))) return 'kept';

  // While this phone still holds an ID token: every session of the user, a copied refresh token included.
  const problems: string[] = [];
  const uid = await getUIDOnDevice().catch(() => undefined);
  const knownUser = typeof uid === 'string' && uid !== '';
  try {
    if (!knownUser) throw new Error('no user id is stored on this phone');
    await revokeSessionsOnServer(uid);
  } catch (error) {
    logger.warn('Ending the sessions on the server failed', reason(error));
    const why = !knownUser
      ? 'no user id is stored on this phone'
      : error instanceof BackendStatusError
        ? `the server answered ${error.status}`
        : 'the server could not be reached';
    problems.push(
      `Your sessions on other devices could not be ended (${why}). Log in and log out again when you are online.`
    );
  }
  try {
    await signOutProvider(loginInfo.type);
  } catch (error) {
    logger.warn('The sign-in kit did not log out', reason(error));
  }
  try {
    await signOutIdentity();
  } catch (error) {
    // The session on this phone stays; only the revocation above makes it useless.
    if (problems.length > 0) throw new LogoutError(`Signing out failed: ${reason(error)}`);
    logger.warn('Signing out of the identity service failed', reason(error));
    problems.push(
      `The sign-in on this phone could not be removed (${reason(error)}), but it no longer works: it was ended on the server.`
    );
  }
  try {
    await removeAllOnDevice();
  } catch (error) {
    throw new LogoutError(`Your data could not be deleted from this phone: ${reason(error)}`);
  }
  stores.etherStore.clear();
  stores.accountsStore.clear();
  stores.tokenStore.clear();
  stores.transactionStore.clear();
  if (problems.length > 0) throw new LogoutIncompleteError(problems.join(' '));
  return 'done';
}
