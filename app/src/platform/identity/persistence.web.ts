// The browser keeps the signed-in session in localStorage, the same store the app's key-value records use.
// The popup resolver lets sign-in kits open their provider's page in a popup.
import { browserLocalPersistence, browserPopupRedirectResolver, Dependencies } from 'firebase/auth';

import type { IdentityPersistence } from './types';

export function identityDependencies(): Dependencies {
  return { persistence: browserLocalPersistence, popupRedirectResolver: browserPopupRedirectResolver };
}

export const persistence = { identityDependencies } satisfies IdentityPersistence;
