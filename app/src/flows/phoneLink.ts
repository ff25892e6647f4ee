// Phone linking after every log-in: the code texted to the number verifies it, the phone credential is
// linked to the signed-in user and the number goes into the user record. A record that carries an encrypted
// mnemonic brings the wallet back to this phone.
import {
  getSignedInUser,
  IdentityCredential,
  isWrongCodeFailure,
  linkCredentialToSignedInUser,
  makePhoneCredential,
  PhoneAuthSnapshot,
  PhoneAuthState,
  verifyPhoneNumber,
} from '@/platform/identity/identityService';
import { getUserDataOnDevice } from '@/services/deviceStore';
import { logger } from '@/core/logger';
import type { AccountsStore } from '@/stores';
import { updateUserRecord } from './userRecord';
import { restoreWallet } from './wallet';

export { PhoneAuthState };
export type { PhoneAuthSnapshot };

// How using a code ended when it did not fail: nothing to do (no code, nobody signed in, no user record), a
// code the service refused, a restored wallet (the greeting is next) or none (account creation is next).
export type PhoneLinkOutcome = 'stopped' | 'wrongCode' | 'restored' | 'newWallet';

// Starts the verification of the full number ("+", calling code, number) and hands every snapshot on. The
// snapshot carries the verification id and maybe the code: only its state and error go to the log.
export function startPhoneVerification(fullNumber: string, onSnapshot: (snapshot: PhoneAuthSnapshot) => void): void {
  verifyPhoneNumber(fullNumber).on(
    'state_changed',
    (snapshot) => {
      logger.info(`phoneAuth: ${snapshot.state}`);
      if (snapshot.state === PhoneAuthState.ERROR) logger.info(`phoneAuthSnapshot.error: ${String(snapshot.error)}`);
      if (snapshot.state === PhoneAuthState.AUTO_VERIFY_TIMEOUT) logger.info('auto verify on android timed out');
      if (snapshot.state === PhoneAuthState.AUTO_VERIFIED) logger.info('phoneAuthSnapshot: ');
      onSnapshot(snapshot);
    },
    (error) => logger.info('phoneAuth failed', error),
    () => logger.info('phoneAuthSnapshot: ')
  );
}

// Uses the code the service read itself, or else the typed one. Fails, with the failure's message, when the
// phone's storage or the identity service fails outside the cases above.
export async function linkPhoneNumber(
  accountsStore: AccountsStore,
  snapshot: PhoneAuthSnapshot | undefined,
  typedCode: string | undefined,
  phoneNumber: string | undefined
): Promise<PhoneLinkOutcome> {
  const code = snapshot?.code ? snapshot.code : typedCode;
  if (!code) return 'stopped';

  let credential: IdentityCredential;
  try {
    if (!snapshot?.verificationId) throw new Error('No verification is under way');
    credential = makePhoneCredential(snapshot.verificationId, code);
  } catch {
    return 'wrongCode';
  }

  const user = await getSignedInUser();
  if (user === null) return 'stopped';

  try {
    await linkCredentialToSignedInUser(credential);
  } catch (error) {
    // The service checks the code only here: a wrong or expired one must not store the number as verified.
    if (isWrongCodeFailure(error)) return 'wrongCode';
    logger.warn('Linking the phone number failed', error);
  }

  const record = await updateUserRecord((next) => {
    next.phoneNumber = phoneNumber;
  }, user.uid);
  if (record === undefined) return 'stopped';
  return nextAfterVerification(accountsStore);
}

// A record with a backup brings the encrypted mnemonic list to this phone; any other goes to a new wallet.
async function nextAfterVerification(accountsStore: AccountsStore): Promise<PhoneLinkOutcome> {
  const record = await getUserDataOnDevice();
  if (!record) return 'stopped';
  if (Array.isArray(record.mnemonic) && record.mnemonic.length > 0) {
    await restoreWallet(accountsStore, record.mnemonic);
    return 'restored';
  }
  return 'newWallet';
}
