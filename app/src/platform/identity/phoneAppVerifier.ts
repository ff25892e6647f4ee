// The app check that the identity service asks for before it texts a code. Phones have no reCAPTCHA; the auth
// emulator accepts any answer, so development uses a stand-in. A production phone
// build needs a native verifier, which this app does not have yet: the request then fails with a clear message.
import { usesAuthEmulator } from '@/core/config';
import type { PhoneAppVerifier, PhoneAppVerifiers } from './types';

export type { PhoneAppVerifier } from './types';

export function createPhoneAppVerifier(): PhoneAppVerifier {
  if (!usesAuthEmulator) throw new Error('Phone verification is not available in this build of the app');
  const verifier = { type: 'recaptcha', verify: async () => 'emulator-accepts-any-answer' };
  return { verifier, release() {} };
}

export const phoneAppVerifiers = { createPhoneAppVerifier } satisfies PhoneAppVerifiers;
