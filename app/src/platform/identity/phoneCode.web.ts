// The browser asks the Firebase SDK to text the code; the verifier is its reCAPTCHA (./phoneAppVerifier).
import { PhoneAuthProvider } from 'firebase/auth';

import { getIdentityAuth } from './index';
import type { AppCheck } from './types';

// The verification id the service gives for the texted code.
export function requestVerificationId(phoneNumber: string, verifier: AppCheck): Promise<string> {
  return new PhoneAuthProvider(getIdentityAuth()).verifyPhoneNumber(phoneNumber, verifier);
}
