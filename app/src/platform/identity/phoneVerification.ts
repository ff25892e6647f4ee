// Phone-number verification: the service texts a code to the number and reports each change of the
// verification's state as a "state_changed" snapshot. The service only answers with a verification id
// (./phoneCode), so the snapshots are ours: "sent" when the code went out, "error" when it could not be sent. It never reads
// the text message itself, so "verified" and "timeout" (Android's automatic verification) do not occur here.
// The verification id and the code are secrets of the sign-in: nothing here writes them to the log.
import { createPhoneAppVerifier, PhoneAppVerifier } from './phoneAppVerifier';
import { requestVerificationId } from './phoneCode';
import { identityErrorCode } from './signIn';
import type { IdentityCredential, PhoneAuthSnapshot, PhoneAuthStates, PhoneVerification } from './types';

export type { PhoneAuthSnapshot, PhoneAuthStateName, PhoneVerification } from './types';

export const PhoneAuthState: PhoneAuthStates = {
  CODE_SENT: 'sent',
  AUTO_VERIFY_TIMEOUT: 'timeout',
  AUTO_VERIFIED: 'verified',
  ERROR: 'error',
};

function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}

async function requestCode(
  phoneNumber: string,
  onSnapshot: (snapshot: PhoneAuthSnapshot) => void,
  onError?: (error: Error) => void,
  onComplete?: (snapshot: PhoneAuthSnapshot) => void
): Promise<void> {
  let snapshot: PhoneAuthSnapshot;
  let appVerifier: PhoneAppVerifier | undefined;
  try {
    appVerifier = createPhoneAppVerifier();
    const verificationId = await requestVerificationId(phoneNumber, appVerifier.verifier);
    snapshot = { state: PhoneAuthState.CODE_SENT, verificationId, code: null, error: null };
  } catch (error) {
    snapshot = { state: PhoneAuthState.ERROR, verificationId: null, code: null, error: asError(error) };
  } finally {
    appVerifier?.release();
  }
  onSnapshot(snapshot);
  if (snapshot.error !== null) onError?.(snapshot.error);
  else onComplete?.(snapshot);
}

// Starts a verification of a full number ("+" and the calling code first) once a listener is attached.
export function verifyPhoneNumber(phoneNumber: string): PhoneVerification {
  const verification: PhoneVerification = {
    on(event, onSnapshot, onError, onComplete) {
      if (event !== 'state_changed') throw new Error(`Phone verification has no event "${event}"`);
      requestCode(phoneNumber, onSnapshot, onError, onComplete).catch((error) => onError?.(asError(error)));
      return verification;
    },
  };
  return verification;
}

export function makePhoneCredential(verificationId: string, code: string): IdentityCredential {
  return { providerId: 'phone', verificationId, code };
}

// Failures that mean the typed code did not verify the number: the user has to type it again.
const WRONG_CODE_FAILURES = ['auth/invalid-verification-code', 'auth/code-expired', 'auth/invalid-verification-id'];

export function isWrongCodeFailure(error: unknown): boolean {
  const code = identityErrorCode(error);
  return code !== undefined && WRONG_CODE_FAILURES.includes(code);
}
