import { BackHandler } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { Login } from '..';
import { AlertHost } from '../../../../components/alert';
import { exitApplication } from '../../../../platform/appExit';
import { getCurrentAccessToken, logInWithReadPermissions } from '../../../../platform/facebookLogin';
import { signInWithGoogle } from '../../../../platform/googleSignIn';
import {
  createAccountWithEmail,
  getSignedInUser,
  sendVerificationEmail,
  signInWithEmail,
  signInWithIdentityCredential,
} from '../../../../platform/identity/signIn';
import { requestPermission } from '../../../../platform/push';
import { formattingUserData, sendingUserDataToBackend } from '../../../../services/backend';
import { getDeviceUIDOnDevice, getUIDOnDevice, removeAllOnDevice } from '../../../../services/deviceStore';

// The identity service, the sign-in kits, the push service and the backend are faked at their boundary; the
// device store is the real one (over the AsyncStorage mock).
jest.mock('../../../../platform/identity/signIn', () => ({
  createAccountWithEmail: jest.fn(),
  signInWithEmail: jest.fn(),
  getSignedInUser: jest.fn(),
  sendVerificationEmail: jest.fn(),
  signInWithIdentityCredential: jest.fn(),
  makeGoogleCredential: jest.fn((idToken: string) => ({ providerId: 'google.com', idToken })),
  makeFacebookCredential: jest.fn((accessToken: string) => ({ providerId: 'facebook.com', accessToken })),
  identityErrorCode: (error: { code?: string }) => error?.code,
}));
jest.mock('../../../../platform/googleSignIn', () => ({
  SIGN_IN_CANCELLED: '-5',
  configureGoogleSignIn: jest.fn(),
  signInWithGoogle: jest.fn(),
}));
jest.mock('../../../../platform/facebookLogin', () => ({
  logInWithReadPermissions: jest.fn(),
  getCurrentAccessToken: jest.fn(),
}));
jest.mock('../../../../platform/push', () => ({
  hasPermission: jest.fn(async () => false),
  requestPermission: jest.fn(async () => true),
}));
jest.mock('../../../../platform/deviceId', () => ({ getUniqueId: jest.fn(async () => 'device-1') }));
jest.mock('../../../../platform/appExit', () => ({ exitApplication: jest.fn() }));
jest.mock('../../../../services/backend', () => ({
  formattingUserData: jest.fn(),
  sendingUserDataToBackend: jest.fn(),
}));

const EMAIL = 'ann.lee@example.com';
const PASSWORD = 'secret1';
const NEW_RECORD = { devices: [{ deviceId: 'device-1', fcmToken: 'push-1' }] };
const VERIFIED_USER = { uid: 'uid-1', email: EMAIL, emailVerified: true, providerData: [] };

function fakeNavigation(routeCount = 1) {
  return {
    navigate: jest.fn(),
    reset: jest.fn(),
    getState: () => ({ routes: Array.from({ length: routeCount }, (_, i) => ({ key: `r${i}`, name: 'x' })) }),
  };
}

let navigation: ReturnType<typeof fakeNavigation>;
let backPress: () => boolean;

async function renderLogin(routeCount = 1) {
  navigation = fakeNavigation(routeCount);
  const loginRoute = { key: 'LoginPage-1', name: 'LoginPage', params: undefined };
  render(
    <>
      <Login navigation={navigation as any} route={loginRoute} />
      <AlertHost />
    </>
  );
  await act(async () => {});
}

async function flush() {
  await act(async () => {});
}

function type(placeholder: string, text: string) {
  fireEvent.changeText(screen.getByPlaceholderText(placeholder), text);
}

async function press(title: string) {
  fireEvent.press(screen.getByText(title));
  await flush();
}

function messageLine(): string | null {
  const line = screen.queryByTestId('login-message');
  return line === null ? null : (line.props.children as string);
}

async function fillSignUp(email: string, password: string, confirmPassword: string) {
  await press("Don't have an account? Sign Up");
  type('Email', email);
  type('Password', password);
  type('Confirm Password', confirmPassword);
}

beforeEach(async () => {
  jest.clearAllMocks();
  await removeAllOnDevice();
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
    backPress = handler as () => boolean;
    return { remove: jest.fn() };
  });
  jest.mocked(formattingUserData).mockResolvedValue(NEW_RECORD);
  jest.mocked(sendingUserDataToBackend).mockResolvedValue(undefined);
  jest.mocked(sendVerificationEmail).mockResolvedValue(undefined);
});

describe('first showing', () => {
  it('stores the device identifier, asks for the notification permission and drops the screens below', async () => {
    await renderLogin(2);
    expect(await getDeviceUIDOnDevice()).toBe('device-1');
    expect(requestPermission).toHaveBeenCalledTimes(1);
    expect(navigation.reset).toHaveBeenCalledWith({
      index: 0,
      routes: [{ key: 'LoginPage-1', name: 'LoginPage', params: undefined }],
    });
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
  });

  it('answers the back button with the exit prompt and consumes the press', async () => {
    await renderLogin();
    let consumed = false;
    act(() => {
      consumed = backPress();
    });
    expect(consumed).toBe(true);
    expect(screen.getByText('Exit App')).toBeTruthy();
    expect(screen.getByText('Exiting the application?')).toBeTruthy();
    fireEvent.press(screen.getByText('Cancel'));
    expect(screen.queryByText('Exit App')).toBeNull();
    expect(exitApplication).not.toHaveBeenCalled();

    act(() => {
      backPress();
    });
    fireEvent.press(screen.getByText('OK'));
    expect(exitApplication).toHaveBeenCalledTimes(1);
    expect(navigation.navigate).not.toHaveBeenCalled();
  });
});

describe('input tests', () => {
  it.each([
    ['a@b.co', true],
    ['first.last@mail.example.com', true],
    ['a_b-c@x-y.co.kr', true],
    ['user9@domain.org', true],
    ['a@b.c', false],
    ['a@b.info', false],
    ['a+b@c.com', false],
    ['a..b@c.com', false],
    ['a@example.c-om', false],
    ['no-at-sign.com', false],
    ['', false],
    // Long texts that do not match must be refused without the test running away.
    [`${'a'.repeat(60)}!`, false],
    [`a@${'b'.repeat(60)}!`, false],
  ])('e-mail %p accepted: %p', async (email, accepted) => {
    await renderLogin();
    type('Email', email);
    expect(messageLine()).toBe(accepted ? null : 'Email is Not Correct');
  });

  it.each([
    ['123456', true],
    ['a much longer password', true],
    ['12345', false],
    ['', false],
  ])('password %p accepted: %p', async (password, accepted) => {
    await renderLogin();
    type('Password', password);
    expect(messageLine()).toBe(accepted ? null : 'Password is short');
  });

  it('shows the outcome of the last test only', async () => {
    await renderLogin();
    type('Email', 'not an address');
    expect(messageLine()).toBe('Email is Not Correct');
    type('Password', 'abc');
    expect(messageLine()).toBe('Password is short');
    type('Password', 'abcdef');
    expect(messageLine()).toBeNull();
  });

  it.each([
    ['an untouched password', EMAIL, undefined, 'Password is short'],
    ['a malformed e-mail', 'ann@', PASSWORD, 'Email is Not Correct'],
    ['a short password', EMAIL, '12345', 'Password is short'],
  ])('log in with %s sends nothing', async (_case, email, password, message) => {
    await renderLogin();
    type('Email', email);
    if (password !== undefined) type('Password', password);
    await press('Log In');
    expect(messageLine()).toBe(message);
    expect(signInWithEmail).not.toHaveBeenCalled();
  });

  it.each([
    ['an empty form', '', '', ''],
    ['a malformed e-mail', 'ann@', PASSWORD, PASSWORD],
    ['a short password', EMAIL, '12345', '12345'],
    ['an empty confirmation', EMAIL, PASSWORD, ''],
    ['two different passwords', EMAIL, PASSWORD, 'secret2'],
  ])('sign up with %s is refused', async (_case, email, password, confirmPassword) => {
    await renderLogin();
    await fillSignUp(email, password, confirmPassword);
    await press('Sign Up');
    expect(messageLine()).toBe('Invalid Email or Password.');
    expect(createAccountWithEmail).not.toHaveBeenCalled();
  });

  it('switches modes with an empty form and a blank message line', async () => {
    await renderLogin();
    type('Email', 'bad');
    await press("Don't have an account? Sign Up");
    expect(screen.getByPlaceholderText('Confirm Password')).toBeTruthy();
    expect(screen.getByText('Sign Up')).toBeTruthy();
    expect(screen.getByPlaceholderText('Email').props.value).toBe('');
    expect(messageLine()).toBe(' ');
    await press('Already have an account? Log In');
    expect(screen.queryByPlaceholderText('Confirm Password')).toBeNull();
    expect(screen.getByText('Log In')).toBeTruthy();
  });
});

describe('signing in', () => {
  it('logs in a verified user: records the user and the device, then goes to phone verification', async () => {
    jest.mocked(signInWithEmail).mockResolvedValue(VERIFIED_USER);
    jest.mocked(getSignedInUser).mockResolvedValue(VERIFIED_USER);
    await renderLogin();
    type('Email', EMAIL);
    type('Password', PASSWORD);
    await press('Log In');
    expect(signInWithEmail).toHaveBeenCalledWith(EMAIL, PASSWORD);
    expect(formattingUserData).toHaveBeenCalledWith(EMAIL, 'email');
    expect(await getUIDOnDevice()).toBe('uid-1');
    expect(sendingUserDataToBackend).toHaveBeenCalledWith('uid-1', NEW_RECORD);
    expect(navigation.navigate).toHaveBeenCalledWith('PhoneVerify');
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
  });

  it('signs up: records the user, empties the form, returns to log-in mode and confirms the mail', async () => {
    jest.mocked(createAccountWithEmail).mockResolvedValue({ ...VERIFIED_USER, emailVerified: false });
    await renderLogin();
    await fillSignUp(EMAIL, PASSWORD, PASSWORD);
    await press('Sign Up');
    expect(createAccountWithEmail).toHaveBeenCalledWith(EMAIL, PASSWORD);
    expect(sendingUserDataToBackend).toHaveBeenCalledWith('uid-1', NEW_RECORD);
    expect(sendVerificationEmail).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Log In')).toBeTruthy();
    expect(screen.getByPlaceholderText('Email').props.value).toBe('');
    expect(screen.getByPlaceholderText('Password').props.value).toBe('');
    expect(screen.getByText('Success')).toBeTruthy();
    expect(screen.getByText('Check Your Email')).toBeTruthy();
    expect(navigation.navigate).not.toHaveBeenCalled();
  });

  it.each([
    [
      'Google',
      'Sign In With Google',
      () => jest.mocked(signInWithGoogle).mockResolvedValue({ idToken: 'google-id', serverAuthCode: null }),
      { ...VERIFIED_USER, email: 'g@example.com' },
      'g@example.com',
      'google',
    ],
    [
      'Facebook, e-mail known only through the provider entry',
      'Sign In With Facebook',
      () => {
        jest.mocked(logInWithReadPermissions).mockResolvedValue({ isCancelled: false });
        jest.mocked(getCurrentAccessToken).mockResolvedValue({ accessToken: 'fb-token' });
      },
      { ...VERIFIED_USER, email: null, providerData: [{ providerId: 'facebook.com', uid: 'f', email: 'f@example.com' }] },
      'f@example.com',
      'facebook',
    ],
  ])('signs in with %s', async (_case, button, prepareKit, user, email, type) => {
    prepareKit();
    jest.mocked(signInWithIdentityCredential).mockResolvedValue(user);
    await renderLogin();
    await press(button);
    expect(formattingUserData).toHaveBeenCalledWith(email, type);
    expect(sendingUserDataToBackend).toHaveBeenCalledWith('uid-1', NEW_RECORD);
    expect(navigation.navigate).toHaveBeenCalledWith('PhoneVerify');
    if (type === 'facebook') expect(logInWithReadPermissions).toHaveBeenCalledWith(['public_profile', 'email']);
  });
});

type FailureCase = {
  situation: string;
  prepare: () => void;
  act: () => Promise<void>;
  message: string | null;
  // Whether the user and the device reached the backend before the failure.
  recorded: boolean;
};

async function logIn() {
  type('Email', EMAIL);
  type('Password', PASSWORD);
  await press('Log In');
}

async function signUp() {
  await fillSignUp(EMAIL, PASSWORD, PASSWORD);
  await press('Sign Up');
}

const refusal = new Error('Firebase: Error (auth/invalid-credential).');

const failures: FailureCase[] = [
  {
    situation: 'the identity service refuses the log-in',
    prepare: () => jest.mocked(signInWithEmail).mockRejectedValue(refusal),
    act: logIn,
    message: refusal.message,
    recorded: false,
  },
  {
    situation: 'the identity service refuses the account creation',
    prepare: () =>
      jest.mocked(createAccountWithEmail).mockRejectedValue(new Error('Firebase: Error (auth/email-already-in-use).')),
    act: signUp,
    message: 'Firebase: Error (auth/email-already-in-use).',
    recorded: false,
  },
  {
    situation: 'the e-mail address is not verified yet',
    prepare: () => {
      jest.mocked(signInWithEmail).mockResolvedValue({ ...VERIFIED_USER, emailVerified: false });
      jest.mocked(getSignedInUser).mockResolvedValue({ ...VERIFIED_USER, emailVerified: false });
    },
    act: logIn,
    message: 'Please check your Email',
    recorded: false,
  },
  {
    situation: 'the verification mail cannot be sent',
    prepare: () => {
      jest.mocked(createAccountWithEmail).mockResolvedValue(VERIFIED_USER);
      jest.mocked(sendVerificationEmail).mockRejectedValue(new Error('Firebase: Error (auth/too-many-requests).'));
    },
    act: signUp,
    message: 'Firebase: Error (auth/too-many-requests).',
    recorded: true,
  },
  {
    situation: 'the Google sign-in is cancelled (code "-5")',
    prepare: () => jest.mocked(signInWithGoogle).mockRejectedValue(Object.assign(new Error('cancelled'), { code: '-5' })),
    act: () => press('Sign In With Google'),
    message: null,
    recorded: false,
  },
  {
    situation: 'the Google sign-in fails otherwise',
    prepare: () => jest.mocked(signInWithGoogle).mockRejectedValue(Object.assign(new Error('offline'), { code: '7' })),
    act: () => press('Sign In With Google'),
    message: 'offline',
    recorded: false,
  },
  {
    situation: 'the Facebook log-in is cancelled',
    prepare: () => jest.mocked(logInWithReadPermissions).mockResolvedValue({ isCancelled: true }),
    act: () => press('Sign In With Facebook'),
    message: null,
    recorded: false,
  },
  {
    situation: 'no device identifier is stored',
    prepare: () => {
      jest.mocked(signInWithEmail).mockResolvedValue(VERIFIED_USER);
      jest.mocked(getSignedInUser).mockResolvedValue(VERIFIED_USER);
      jest.mocked(formattingUserData).mockRejectedValue(new Error('there is no device id'));
    },
    act: logIn,
    message: 'there is no device id',
    recorded: false,
  },
];

describe('failures', () => {
  it.each(failures)('$situation', async ({ prepare, act: run, message, recorded }) => {
    prepare();
    await renderLogin();
    await run();
    expect(messageLine()).toBe(message);
    expect(jest.mocked(sendingUserDataToBackend).mock.calls.length > 0).toBe(recorded);
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    expect(navigation.navigate).not.toHaveBeenCalled();
  });

  it('stores no uid and sends nothing when the device identifier is missing', async () => {
    failures[failures.length - 1].prepare();
    await renderLogin();
    await logIn();
    expect(await getUIDOnDevice()).toBeUndefined();
    expect(sendingUserDataToBackend).not.toHaveBeenCalled();
  });

  it('stays in log-in mode with an empty form when the verification mail fails', async () => {
    failures[3].prepare();
    await renderLogin();
    await signUp();
    expect(screen.getByText('Log In')).toBeTruthy();
    expect(screen.getByPlaceholderText('Email').props.value).toBe('');
    expect(screen.queryByText('Success')).toBeNull();
  });
});
