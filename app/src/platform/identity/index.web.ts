// The browser's identity service: the Firebase SDK (its reCAPTCHA and popups are the browser's way to sign in),
// configured from the app settings. In development it talks to the local auth emulator. Phones talk to the
// service's REST interface instead (./session, ./signIn).
// The signed-in session is kept in localStorage, the same store the app's key-value records use, so it survives
// restarts. The popup resolver lets sign-in kits open their provider's page in a popup.
import { FirebaseApp, getApp, getApps, initializeApp } from 'firebase/app';
import {
  Auth,
  browserLocalPersistence,
  browserPopupRedirectResolver,
  connectAuthEmulator,
  initializeAuth,
  User,
} from 'firebase/auth';

import { config, usesAuthEmulator } from '@/core/config';

let auth: Auth | undefined;

function firebaseApp(): FirebaseApp {
  if (getApps().length > 0) return getApp();
  return initializeApp({
    apiKey: config.firebaseApiKey,
    authDomain: config.firebaseAuthDomain,
    projectId: config.firebaseProjectId,
  });
}

// The one Auth instance of the app, made on first use so that merely importing this module starts nothing.
export function getIdentityAuth(): Auth {
  if (auth === undefined) {
    auth = initializeAuth(firebaseApp(), {
      persistence: browserLocalPersistence,
      popupRedirectResolver: browserPopupRedirectResolver,
    });
    if (usesAuthEmulator) connectAuthEmulator(auth, config.authEmulatorUrl, { disableWarnings: true });
  }
  return auth;
}

// The signed-in user, once the persisted session (if any) has been read back; null when nobody is signed in.
export async function getCurrentUser(): Promise<User | null> {
  const identity = getIdentityAuth();
  await identity.authStateReady();
  return identity.currentUser;
}

// An ID token of the signed-in user that has not expired (the SDK renews it shortly before it would),
// or undefined when nobody is signed in.
export async function getIdToken(): Promise<string | undefined> {
  const user = await getCurrentUser();
  return user === null ? undefined : user.getIdToken();
}
