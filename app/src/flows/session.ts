// Sign-in: the identity service, the Google and Facebook kits, and the synchronisation of the user record
// with the backend that follows every log-in. The login screen calls these and shows what they answer: an
// outcome to test, or a failure whose message it puts on its message line.
import { getUniqueId } from '@/platform/deviceId';
import { getCurrentAccessToken, logInWithReadPermissions } from '@/platform/facebookLogin';
import { configureGoogleSignIn, signInWithGoogle, SIGN_IN_CANCELLED } from '@/platform/googleSignIn';
import {
  createAccountWithEmail,
  getSignedInUser,
  identityErrorCode,
  IdentityCredential,
  makeFacebookCredential,
  makeGoogleCredential,
  sendVerificationEmail,
  signInWithEmail,
  signInWithIdentityCredential,
} from '@/platform/identity/identityService';
import { hasPermission, requestPermission } from '@/platform/push';
import { formattingUserData, sendingUserDataToBackend } from '@/services/backend';
import { config } from '@/core/config';
import { storeDeviceUIDOnDevice, storeUIDOnDevice } from '@/services/deviceStore';
import { logger } from '@/core/logger';

export type SignInType = 'email' | 'google' | 'facebook';

// How a log-in ended when it did not fail: signed in and recorded ("signedIn": phone verification is next),
// an e-mail address not yet verified, the person cancelling a kit, or no e-mail address to record ("stopped").
export type SignInOutcome = 'signedIn' | 'unverified' | 'cancelled' | 'stopped';

// When the login screen is first shown: the Google kit is configured and the device identifier is stored
// for the records of later sign-ins; the identifier is the answer. Fails when it cannot be read or stored;
// none to give is logged and answered as null, and the sign-in then fails with "there is no device id".
export async function prepareSignIn(): Promise<string | null> {
  configureGoogleSignIn({ webClientId: config.googleWebClientId });
  const deviceUniqueId = await getUniqueId();
  if (deviceUniqueId === null) {
    logger.warn('The platform has no device identifier to give');
    return null;
  }
  await storeDeviceUIDOnDevice(deviceUniqueId);
  return deviceUniqueId;
}

// Asks for the notification permission when it is not granted yet; a failure is only logged.
export async function askNotificationPermission(): Promise<void> {
  try {
    if (!(await hasPermission())) await requestPermission();
  } catch (error) {
    logger.warn('Asking for the notification permission failed', error);
  }
}

// Records the user and this device: a new record for this device, the uid on the phone, then the backend's
// record merged with this device (or the new one for a new user), stored and uploaded.
export async function syncLoginData(uid: string, email: string, type: SignInType): Promise<void> {
  const record = await formattingUserData(email, type);
  await storeUIDOnDevice(uid);
  await sendingUserDataToBackend(uid, record);
}

export async function logInWithEmail(email: string, password: string): Promise<SignInOutcome> {
  await signInWithEmail(email, password);
  const user = await getSignedInUser();
  if (user === null || !user.email) return 'stopped';
  if (!user.emailVerified) return 'unverified';
  await syncLoginData(user.uid, user.email, 'email');
  return 'signedIn';
}

// A new e-mail account, recorded with the backend; false when the service gave it no e-mail address.
// The verification mail is the screen's next call (sendVerificationMail), once it has reset its form.
export async function signUpWithEmail(email: string, password: string): Promise<boolean> {
  const user = await createAccountWithEmail(email, password);
  if (!user.email) return false;
  await syncLoginData(user.uid, user.email, 'email');
  return true;
}

export function sendVerificationMail(): Promise<void> {
  return sendVerificationEmail();
}

// The e-mail is the user's own, or else the first provider entry's.
async function logInWithCredential(credential: IdentityCredential, type: SignInType): Promise<SignInOutcome> {
  const user = await signInWithIdentityCredential(credential);
  const email = user.email ? user.email : user.providerData[0]?.email;
  logger.info('User successfully signed in');
  if (typeof email !== 'string') return 'stopped';
  await syncLoginData(user.uid, email, type);
  return 'signedIn';
}

export async function logInWithGoogle(): Promise<SignInOutcome> {
  let credential: IdentityCredential;
  try {
    const { idToken, serverAuthCode } = await signInWithGoogle();
    credential = makeGoogleCredential(idToken, serverAuthCode);
  } catch (error) {
    if (identityErrorCode(error) === SIGN_IN_CANCELLED) return 'cancelled';
    throw error;
  }
  return logInWithCredential(credential, 'google');
}

export async function logInWithFacebook(): Promise<SignInOutcome> {
  const result = await logInWithReadPermissions(['public_profile', 'email']);
  if (result.isCancelled) return 'cancelled';
  const token = await getCurrentAccessToken();
  if (token === null) throw new Error('There is no Facebook access token');
  return logInWithCredential(makeFacebookCredential(token.accessToken), 'facebook');
}
