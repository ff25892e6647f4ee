// The app check that the identity service asks for before it texts a code: an invisible reCAPTCHA. A verifier
// serves one request only (reusing one hangs), so each request gets a fresh one in its own hidden container.
// Against the emulator the SDK answers the check itself.
import { RecaptchaVerifier } from 'firebase/auth';

import { getIdentityAuth } from './index';
import type { PhoneAppVerifier, PhoneAppVerifiers } from './types';

export type { PhoneAppVerifier } from './types';

export function createPhoneAppVerifier(): PhoneAppVerifier {
  const container = document.createElement('div');
  container.style.display = 'none';
  document.body.appendChild(container);
  const verifier = new RecaptchaVerifier(getIdentityAuth(), container, { size: 'invisible' });
  return {
    verifier,
    release() {
      verifier.clear();
      container.remove();
    },
  };
}

export const phoneAppVerifiers = { createPhoneAppVerifier } satisfies PhoneAppVerifiers;
