/*
 * Runs the session flows (preparation, e-mail log-in and sign-up, Google and Facebook sign-in) and
 * checks both their outcome and what they leave behind. A successful sign-in goes from the kit or
 * identity fake through `formattingUserData` to `sendingUserDataToBackend`, and the uid lands in
 * the device store. Since that store is real, it is emptied before each test, and the fakes get
 * their default answers again. The failure table then shows which situations reject, which resolve
 * to an outcome, and that none of them reaches the backend.
 */
import { getCurrentAccessToken, logInWithReadPermissions } from '@/platform/facebookLogin';
import { configureGoogleSignIn, signInWithGoogle } from '@/platform/googleSignIn';
import {
  createAccountWithEmail,
  getSignedInUser,
  sendVerificationEmail,
  signInWithEmail,
  signInWithIdentityCredential,
} from '@/platform/identity/signIn';
import { getUniqueId } from '@/platform/deviceId';
import { requestPermission } from '@/platform/push';
import { formattingUserData, sendingUserDataToBackend } from '@/services/backend';
import {
  getDeviceUIDOnDevice,
  getUIDOnDevice,
  removeAllOnDevice,
  removeDeviceUIDOnDevice,
} from '@/services/deviceStore';
import * as session from '@/flows/session';

// The identity service, the sign-in kits, the push service and the backend are faked at their boundary; the
// device store is the real one (over the AsyncStorage mock).
// The identity service's phone part is not used here (and would load the service's SDK).
jest.mock('@/platform/identity/phoneVerification', () => ({}));
// Most entries are bare mocks that return undefined until a test gives them an answer. The two
// credential makers and `identityErrorCode` work as they stand, so the flow can build credentials
// and read error codes without any preparation.
jest.mock('@/platform/identity/signIn', () => ({
  createAccountWithEmail: jest.fn(),
  signInWithEmail: jest.fn(),
  getSignedInUser: jest.fn(),
  sendVerificationEmail: jest.fn(),
  signInWithIdentityCredential: jest.fn(),
  makeGoogleCredential: jest.fn((idToken: string) => ({ providerId: 'google.com', idToken })),
  makeFacebookCredential: jest.fn((accessToken: string) => ({ providerId: 'facebook.com', accessToken })),
  // Reads `code` straight off the error; the Google cases below attach theirs with
  // `Object.assign`.
  identityErrorCode: (error: { code?: string }) => error?.code,
}));
// `SIGN_IN_CANCELLED` has to equal the code carried by the cancelled Google case in the failure
// table, or that case would count as an ordinary failure.
jest.mock('@/platform/googleSignIn', () => ({
  SIGN_IN_CANCELLED: '-5',
  configureGoogleSignIn: jest.fn(),
  signInWithGoogle: jest.fn(),
}));
jest.mock('@/platform/facebookLogin', () => ({
  logInWithReadPermissions: jest.fn(),
  getCurrentAccessToken: jest.fn(),
}));
// Permission starts out as not granted, which is what makes the permission test reach
// `requestPermission`.
jest.mock('@/platform/push', () => ({
  hasPermission: jest.fn(async () => false),
  requestPermission: jest.fn(async () => true),
}));
jest.mock('@/platform/deviceId', () => ({ getUniqueId: jest.fn(async () => 'device-1') }));
jest.mock('@/services/backend', () => ({
  formattingUserData: jest.fn(),
  sendingUserDataToBackend: jest.fn(),
}));

const EMAIL = 'ann.lee@example.com';
const PASSWORD = 'secret1';
const NEW_RECORD = { devices: [{ deviceId: 'device-1', fcmToken: 'push-1' }] };
const VERIFIED_USER = { uid: 'uid-1', email: EMAIL, emailVerified: true, providerData: [] };

beforeEach(async () => {
  // Clears the recorded calls but keeps implementations: an answer set with `mockResolvedValue`
  // lives on into later tests. Each test therefore sets the identity answers it depends on, and
  // the shared defaults are set again below.
  jest.clearAllMocks();
  await removeAllOnDevice();
  // The device identifier is removed by a call of its own; the test without a platform identifier
  // expects to find none stored.
  await removeDeviceUIDOnDevice();
  // Needed for every test, because the failure case without a device identifier replaces this
  // answer with a rejection.
  jest.mocked(formattingUserData).mockResolvedValue(NEW_RECORD);
  jest.mocked(sendingUserDataToBackend).mockResolvedValue(undefined);
  jest.mocked(sendVerificationEmail).mockResolvedValue(undefined);
});

describe('preparing the sign-in', () => {
  it('configures the Google kit and stores the device identifier', async () => {
    await expect(session.prepareSignIn()).resolves.toBe('device-1');
    expect(configureGoogleSignIn).toHaveBeenCalledTimes(1);
    expect(await getDeviceUIDOnDevice()).toBe('device-1');
  });

  it('stores nothing when the platform has no identifier', async () => {
    jest.spyOn(console, 'warn').mockImplementationOnce(() => {});
    // Valid for one call only, so the default `device-1` is back afterwards.
    jest.mocked(getUniqueId).mockResolvedValueOnce(null);
    await expect(session.prepareSignIn()).resolves.toBeNull();
    expect(await getDeviceUIDOnDevice()).toBeUndefined();
  });

  it('asks for the notification permission when it is not granted', async () => {
    await session.askNotificationPermission();
    expect(requestPermission).toHaveBeenCalledTimes(1);
  });
});

describe('signing in', () => {
  it('logs in a verified user: records the user and the device', async () => {
    jest.mocked(signInWithEmail).mockResolvedValue(VERIFIED_USER);
    // The log-in needs both answers: the credentials are accepted by `signInWithEmail`, and the
    // user is then read through `getSignedInUser`. With null here the outcome would be `stopped`,
    // as a failure case shows.
    jest.mocked(getSignedInUser).mockResolvedValue(VERIFIED_USER);
    await expect(session.logInWithEmail(EMAIL, PASSWORD)).resolves.toBe('signedIn');
    expect(signInWithEmail).toHaveBeenCalledWith(EMAIL, PASSWORD);
    expect(formattingUserData).toHaveBeenCalledWith(EMAIL, 'email');
    expect(await getUIDOnDevice()).toBe('uid-1');
    expect(sendingUserDataToBackend).toHaveBeenCalledWith('uid-1', NEW_RECORD);
  });

  it('signs up: records the user; the verification mail is a call of its own', async () => {
    // An unverified address does not keep a new account from being recorded, whereas the log-in of
    // an unverified user ends as `unverified` with nothing sent.
    jest.mocked(createAccountWithEmail).mockResolvedValue({ ...VERIFIED_USER, emailVerified: false });
    await expect(session.signUpWithEmail(EMAIL, PASSWORD)).resolves.toBe(true);
    expect(createAccountWithEmail).toHaveBeenCalledWith(EMAIL, PASSWORD);
    expect(sendingUserDataToBackend).toHaveBeenCalledWith('uid-1', NEW_RECORD);
    expect(sendVerificationEmail).not.toHaveBeenCalled();
    await session.sendVerificationMail();
    expect(sendVerificationEmail).toHaveBeenCalledTimes(1);
  });

  // Each row gives the flow, the kit's preparation, the user the identity service returns, and the
  // e-mail and type expected in the record. The preparation is a function so that it runs inside
  // the test, after the fakes have been cleared.
  it.each([
    [
      'Google',
      session.logInWithGoogle,
      () => jest.mocked(signInWithGoogle).mockResolvedValue({ idToken: 'google-id', serverAuthCode: null }),
      { ...VERIFIED_USER, email: 'g@example.com' },
      'g@example.com',
      'google',
    ],
    [
      'Facebook, e-mail known only through the provider entry',
      session.logInWithFacebook,
      () => {
        jest.mocked(logInWithReadPermissions).mockResolvedValue({ isCancelled: false });
        // The Facebook kit takes two steps: the log-in tells only whether it was cancelled, and
        // the token is fetched separately.
        jest.mocked(getCurrentAccessToken).mockResolvedValue({ accessToken: 'fb-token' });
      },
      {
        ...VERIFIED_USER,
        email: null,
        providerData: [{ providerId: 'facebook.com', uid: 'f', email: 'f@example.com' }],
      },
      'f@example.com',
      'facebook',
    ],
  ])('signs in with %s', async (_case, logIn, prepareKit, user, email, type) => {
    prepareKit();
    jest.mocked(signInWithIdentityCredential).mockResolvedValue(user);
    await expect(logIn()).resolves.toBe('signedIn');
    expect(formattingUserData).toHaveBeenCalledWith(email, type);
    expect(sendingUserDataToBackend).toHaveBeenCalledWith('uid-1', NEW_RECORD);
    if (type === 'facebook') expect(logInWithReadPermissions).toHaveBeenCalledWith(['public_profile', 'email']);
  });
});

/**
 * One way a sign-in can end without success. `outcome` holds either the value the flow resolves to
 * or, as an object, the message it rejects with.
 */
type FailureCase = {
  situation: string;
  prepare: () => void;
  run: () => Promise<unknown>;
  // The outcome, or the failure's message.
  outcome: session.SignInOutcome | boolean | { message: string };
  // Whether the user and the device reached the backend.
  recorded: boolean;
};

const logIn = () => session.logInWithEmail(EMAIL, PASSWORD);
const signUp = () => session.signUpWithEmail(EMAIL, PASSWORD);
const refusal = new Error('Firebase: Error (auth/invalid-credential).');

/**
 * The case without a device identifier must stay last: a test further down picks it by its
 * position.
 */
const failures: FailureCase[] = [
  {
    situation: 'the identity service refuses the log-in',
    prepare: () => jest.mocked(signInWithEmail).mockRejectedValue(refusal),
    run: logIn,
    outcome: { message: refusal.message },
    recorded: false,
  },
  {
    situation: 'the identity service refuses the account creation',
    prepare: () =>
      jest.mocked(createAccountWithEmail).mockRejectedValue(new Error('Firebase: Error (auth/email-already-in-use).')),
    run: signUp,
    outcome: { message: 'Firebase: Error (auth/email-already-in-use).' },
    recorded: false,
  },
  {
    situation: 'the e-mail address is not verified yet',
    // Being unverified is an outcome, not an error: the promise resolves, and the caller has to
    // look at the value.
    prepare: () => {
      jest.mocked(signInWithEmail).mockResolvedValue({ ...VERIFIED_USER, emailVerified: false });
      jest.mocked(getSignedInUser).mockResolvedValue({ ...VERIFIED_USER, emailVerified: false });
    },
    run: logIn,
    outcome: 'unverified',
    recorded: false,
  },
  {
    situation: 'nobody is signed in after the log-in',
    // The log-in itself succeeds here; only the later look at the signed-in user comes back empty.
    prepare: () => {
      jest.mocked(signInWithEmail).mockResolvedValue(VERIFIED_USER);
      jest.mocked(getSignedInUser).mockResolvedValue(null);
    },
    run: logIn,
    outcome: 'stopped',
    recorded: false,
  },
  {
    situation: 'the Google sign-in is cancelled (code "-5")',
    // Only the code marks a cancellation. The case after this one differs in having code `7`, and
    // there the error reaches the caller with its message.
    prepare: () =>
      jest.mocked(signInWithGoogle).mockRejectedValue(Object.assign(new Error('cancelled'), { code: '-5' })),
    run: session.logInWithGoogle,
    outcome: 'cancelled',
    recorded: false,
  },
  {
    situation: 'the Google sign-in fails otherwise',
    prepare: () => jest.mocked(signInWithGoogle).mockRejectedValue(Object.assign(new Error('offline'), { code: '7' })),
    run: session.logInWithGoogle,
    outcome: { message: 'offline' },
    recorded: false,
  },
  {
    situation: 'the Facebook log-in is cancelled',
    prepare: () => jest.mocked(logInWithReadPermissions).mockResolvedValue({ isCancelled: true }),
    run: session.logInWithFacebook,
    outcome: 'cancelled',
    recorded: false,
  },
  {
    situation: 'no device identifier is stored',
    // Both identity steps succeed, so the failure comes from building the record, which is the
    // step after them.
    prepare: () => {
      jest.mocked(signInWithEmail).mockResolvedValue(VERIFIED_USER);
      jest.mocked(getSignedInUser).mockResolvedValue(VERIFIED_USER);
      jest.mocked(formattingUserData).mockRejectedValue(new Error('there is no device id'));
    },
    run: logIn,
    outcome: { message: 'there is no device id' },
    recorded: false,
  },
];

describe('failures', () => {
  it.each(failures)('$situation', async ({ prepare, run, outcome, recorded }) => {
    prepare();
    // Strings and booleans are compared as resolved values; an object means a rejection. `toThrow`
    // with a string accepts any error whose message contains it.
    if (typeof outcome === 'object') await expect(run()).rejects.toThrow(outcome.message);
    else await expect(run()).resolves.toBe(outcome);
    expect(jest.mocked(sendingUserDataToBackend).mock.calls.length > 0).toBe(recorded);
  });

  it('stores no uid and sends nothing when the device identifier is missing', async () => {
    // Reuses the preparation of the last table entry, then looks at the device store too, which
    // the table does not do.
    failures[failures.length - 1].prepare();
    await expect(logIn()).rejects.toThrow('there is no device id');
    // Pins the order of steps: the record has to be built before the uid is stored, so a failure
    // leaves no half-finished sign-in on the device.
    expect(await getUIDOnDevice()).toBeUndefined();
    expect(sendingUserDataToBackend).not.toHaveBeenCalled();
  });
});
