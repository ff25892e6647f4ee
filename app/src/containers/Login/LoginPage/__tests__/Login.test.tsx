/*
 * Drives the Login screen through its fields and buttons and checks what it makes of each answer
 * from the session flows, which are mocked along with the app exit. A test sets the flow's answer,
 * mounts the screen with renderLogin, types and presses, then reads the message line, the alerts
 * and the navigation mock. The variables navigation and backPress are shared: renderLogin replaces
 * the first, and the BackHandler mock fills the second when the screen registers its handler.
 */
import { BackHandler } from 'react-native';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { Login } from '..';
import { AlertHost } from '@/components/alert';
import {
  askNotificationPermission,
  logInWithEmail,
  logInWithFacebook,
  logInWithGoogle,
  prepareSignIn,
  sendVerificationMail,
  signUpWithEmail,
} from '@/flows/session';
import { exitApplication } from '@/platform/appExit';

// The sign-in flows are faked: what they do is theirs to test (flows/__tests__/session.test.ts); here is
// what the screen makes of their answers.
jest.mock('@/flows/session', () => ({
  prepareSignIn: jest.fn(),
  askNotificationPermission: jest.fn(),
  logInWithEmail: jest.fn(),
  signUpWithEmail: jest.fn(),
  sendVerificationMail: jest.fn(),
  logInWithGoogle: jest.fn(),
  logInWithFacebook: jest.fn(),
}));
jest.mock('@/platform/appExit', () => ({ exitApplication: jest.fn() }));

/**
 * Both values pass the screen's own input tests, so a test using them gets as far as the mocked
 * flow.
 */
const EMAIL = 'ann.lee@example.com';
const PASSWORD = 'secret1';

function fakeNavigation(routeCount = 1) {
  return {
    navigate: jest.fn(),
    reset: jest.fn(),
    // routeCount is the number of screens the stack appears to hold: 2 gives the keys r0 and r1,
    // which makes the screen see another one in the history.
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
  // The empty async act lets the promises started on mount settle and their state updates render,
  // so the tests begin with the first loading over.
  await act(async () => {});
}

async function flush() {
  await act(async () => {});
}

/**
 * A string placeholder is matched in full, so "Password" does not also find the "Confirm Password"
 * field.
 */
function type(placeholder: string, text: string) {
  fireEvent.changeText(screen.getByPlaceholderText(placeholder), text);
}

/**
 * The flush after the press lets the mocked flow's answer reach the screen, so callers can assert
 * straight away.
 */
async function press(title: string) {
  fireEvent.press(screen.getByText(title));
  await flush();
}

/**
 * Null means that the line is not rendered at all. That differs from the single space the line
 * holds after a change of mode, so tests must not treat the two as equal.
 */
function messageLine(): string | null {
  const line = screen.queryByTestId('login-message');
  return line === null ? null : (line.props.children as string);
}

/**
 * The mode switch has to come first: it empties the form, and the confirmation field exists only
 * in sign-up mode.
 */
async function fillSignUp(email: string, password: string, confirmPassword: string) {
  await press("Don't have an account? Sign Up");
  type('Email', email);
  type('Password', password);
  type('Confirm Password', confirmPassword);
}

beforeEach(async () => {
  // This forgets the recorded calls but keeps the mocked answers, so an answer given to a log-in
  // flow lives on into later tests. The three defaults below are therefore set anew each time, and
  // a test that reaches another flow must set its own answer.
  jest.clearAllMocks();
  // Keeps the handler the screen registers, so that a test can play the hardware back button by
  // calling backPress. The returned object stands in for the subscription, whose remove the screen
  // may call.
  jest.spyOn(BackHandler, 'addEventListener').mockImplementation((_event, handler) => {
    backPress = handler as () => boolean;
    return { remove: jest.fn() };
  });
  jest.mocked(prepareSignIn).mockResolvedValue('device-1');
  jest.mocked(askNotificationPermission).mockResolvedValue(undefined);
  jest.mocked(sendVerificationMail).mockResolvedValue(undefined);
});

describe('first showing', () => {
  it('stores the device identifier, asks for the notification permission and drops the screens below', async () => {
    await renderLogin(2);
    expect(prepareSignIn).toHaveBeenCalledTimes(1);
    expect(askNotificationPermission).toHaveBeenCalledTimes(1);
    // The reset carries the screen's own key, by which React Navigation recognises the mounted
    // screen and keeps it instead of creating a new one.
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
    // Returning true tells React Native that the press was handled, so neither earlier handlers
    // nor the default exit run behind the prompt.
    expect(consumed).toBe(true);
    expect(screen.getByText('Exit App')).toBeTruthy();
    expect(screen.getByText('Exiting the application?')).toBeTruthy();
    fireEvent.press(screen.getByText('Cancel'));
    expect(screen.queryByText('Exit App')).toBeNull();
    expect(exitApplication).not.toHaveBeenCalled();

    // Cancel closed the first prompt, so a second press is needed, which also shows that the
    // prompt can be opened again.
    act(() => {
      backPress();
    });
    fireEvent.press(screen.getByText('OK'));
    expect(exitApplication).toHaveBeenCalledWith('Exit App');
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

  // Six characters is the lower limit: 123456 passes and 12345 does not.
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
    // The line clears although the e-mail is still malformed, because each change tests its own
    // field. An absent message therefore does not mean that the whole form is valid.
    type('Password', 'abcdef');
    expect(messageLine()).toBeNull();
  });

  // The press has to test both fields again. With "ann@" the valid password typed last has already
  // cleared the message, and an untouched password never had a change event to test it.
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
    expect(logInWithEmail).not.toHaveBeenCalled();
  });

  // Sign-up answers every one of these cases with the same message. In the last row both passwords
  // are long enough, so the mismatch alone causes the refusal.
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
    expect(signUpWithEmail).not.toHaveBeenCalled();
  });

  it('switches modes with an empty form and a blank message line', async () => {
    await renderLogin();
    type('Email', 'bad');
    await press("Don't have an account? Sign Up");
    expect(screen.getByPlaceholderText('Confirm Password')).toBeTruthy();
    // The text must match in full, so this finds the submit button and not the longer link that
    // switches modes.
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
    jest.mocked(logInWithEmail).mockResolvedValue('signedIn');
    await renderLogin();
    type('Email', EMAIL);
    type('Password', PASSWORD);
    await press('Log In');
    expect(logInWithEmail).toHaveBeenCalledWith(EMAIL, PASSWORD);
    expect(navigation.navigate).toHaveBeenCalledWith('PhoneVerify');
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
  });

  it('signs up: records the user, empties the form, returns to log-in mode and confirms the mail', async () => {
    jest.mocked(signUpWithEmail).mockResolvedValue(true);
    await renderLogin();
    await fillSignUp(EMAIL, PASSWORD, PASSWORD);
    await press('Sign Up');
    expect(signUpWithEmail).toHaveBeenCalledWith(EMAIL, PASSWORD);
    expect(sendVerificationMail).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Log In')).toBeTruthy();
    expect(screen.getByPlaceholderText('Email').props.value).toBe('');
    expect(screen.getByPlaceholderText('Password').props.value).toBe('');
    expect(screen.getByText('Success')).toBeTruthy();
    expect(screen.getByText('Check Your Email')).toBeTruthy();
    // A new account does not go on to phone verification; the user stays here to confirm the mail
    // and then log in.
    expect(navigation.navigate).not.toHaveBeenCalled();
  });

  // The flows can stand in the table as values because the hoisted mock has already replaced them
  // when the table is built.
  it.each([
    ['Google', 'Sign In With Google', logInWithGoogle],
    ['Facebook', 'Sign In With Facebook', logInWithFacebook],
  ])('signs in with %s', async (_case, button, flow) => {
    jest.mocked(flow).mockResolvedValue('signedIn');
    await renderLogin();
    await press(button);
    expect(flow).toHaveBeenCalledTimes(1);
    expect(navigation.navigate).toHaveBeenCalledWith('PhoneVerify');
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
  });
});

/**
 * One row of the failure table: prepare sets the mocked answers, act plays the user, and message
 * is the expected line, with null for an outcome the screen passes over in silence.
 */
type FailureCase = {
  situation: string;
  prepare: () => void;
  act: () => Promise<void>;
  message: string | null;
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
    // The answers are set inside functions because several rows use the same mock; set while the
    // table is built, the last one would win for all of them.
    prepare: () => jest.mocked(logInWithEmail).mockRejectedValue(refusal),
    act: logIn,
    message: refusal.message,
  },
  {
    situation: 'the identity service refuses the account creation',
    prepare: () =>
      jest.mocked(signUpWithEmail).mockRejectedValue(new Error('Firebase: Error (auth/email-already-in-use).')),
    act: signUp,
    message: 'Firebase: Error (auth/email-already-in-use).',
  },
  {
    situation: 'the e-mail address is not verified yet',
    prepare: () => jest.mocked(logInWithEmail).mockResolvedValue('unverified'),
    act: logIn,
    message: 'Please check your Email',
  },
  {
    situation: 'the verification mail cannot be sent',
    // The account is created and only the mail fails. A later test picks this row as failures[3],
    // so rows added or moved above it change what that test runs.
    prepare: () => {
      jest.mocked(signUpWithEmail).mockResolvedValue(true);
      jest.mocked(sendVerificationMail).mockRejectedValue(new Error('Firebase: Error (auth/too-many-requests).'));
    },
    act: signUp,
    message: 'Firebase: Error (auth/too-many-requests).',
  },
  {
    situation: 'the Google sign-in is cancelled (code "-5")',
    // A cancelled sign-in arrives as a normal answer, not as an error, and leaves no message.
    prepare: () => jest.mocked(logInWithGoogle).mockResolvedValue('cancelled'),
    act: () => press('Sign In With Google'),
    message: null,
  },
  {
    situation: 'the Google sign-in fails otherwise',
    // The error carries a code as well, but the screen is expected to show its message.
    prepare: () => jest.mocked(logInWithGoogle).mockRejectedValue(Object.assign(new Error('offline'), { code: '7' })),
    act: () => press('Sign In With Google'),
    message: 'offline',
  },
  {
    situation: 'the Facebook log-in is cancelled',
    prepare: () => jest.mocked(logInWithFacebook).mockResolvedValue('cancelled'),
    act: () => press('Sign In With Facebook'),
    message: null,
  },
  {
    situation: 'no device identifier is stored',
    prepare: () => jest.mocked(logInWithEmail).mockRejectedValue(new Error('there is no device id')),
    act: logIn,
    message: 'there is no device id',
  },
  {
    situation: 'there is no e-mail address to record',
    // The answer "stopped" ends the log-in quietly: no message and no move to phone verification.
    prepare: () => jest.mocked(logInWithEmail).mockResolvedValue('stopped'),
    act: logIn,
    message: null,
  },
];

describe('failures', () => {
  // prepare runs after beforeEach, so a row can override the default answers. The act field is
  // renamed to run to keep it from hiding the testing library's act.
  it.each(failures)('$situation', async ({ prepare, act: run, message }) => {
    prepare();
    await renderLogin();
    await run();
    expect(messageLine()).toBe(message);
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
    expect(navigation.navigate).not.toHaveBeenCalled();
  });

  it('still shows the screen when the device identifier cannot be read', async () => {
    jest.spyOn(console, 'warn').mockImplementationOnce(() => {});
    // A failed preparation must hold up neither the permission request nor the form, and the
    // overlay still has to go.
    jest.mocked(prepareSignIn).mockRejectedValue(new Error('The phone storage cannot be written'));
    await renderLogin();
    expect(askNotificationPermission).toHaveBeenCalledTimes(1);
    expect(screen.getByText('Log In')).toBeTruthy();
    expect(screen.queryByTestId('loading-overlay')).toBeNull();
  });

  it('stays in log-in mode with an empty form when the verification mail fails', async () => {
    // The sign-up itself succeeds in this row, so the form is emptied and the mode switched back
    // despite the mail error, but the Success alert must not appear.
    failures[3].prepare();
    await renderLogin();
    await signUp();
    expect(screen.getByText('Log In')).toBeTruthy();
    expect(screen.getByPlaceholderText('Email').props.value).toBe('');
    expect(screen.queryByText('Success')).toBeNull();
  });
});
