import AsyncStorage from '@react-native-async-storage/async-storage';
import { act, fireEvent, render, screen } from '@testing-library/react-native';

import { PhoneNumberVerifyPageView } from '..';
import { AlertHost } from '../../../../components/alert';
import { PhoneAuthSnapshot, verifyPhoneNumber } from '../../../../platform/identity/phoneVerification';
import { getSignedInUser, linkCredentialToSignedInUser } from '../../../../platform/identity/signIn';
import { savingUserDataOnServer } from '../../../../services/backend';
import {
  getMnemonicOnDevice,
  getUserDataOnDevice,
  removeAllOnDevice,
  storeUserDataOnDevice,
} from '../../../../services/deviceStore';
import { AccountsStore } from '../../../../stores/AccountsStore';

// The identity service and the backend upload are faked at their boundary; the device store and the accounts
// store are the real ones.
jest.mock('../../../../platform/identity/phoneVerification', () => ({
  PhoneAuthState: { CODE_SENT: 'sent', AUTO_VERIFY_TIMEOUT: 'timeout', AUTO_VERIFIED: 'verified', ERROR: 'error' },
  verifyPhoneNumber: jest.fn(),
  makePhoneCredential: jest.fn((verificationId: string, code: string) => ({ verificationId, code })),
  isWrongCodeFailure: (error: { code?: string }) => error?.code === 'auth/invalid-verification-code',
}));
jest.mock('../../../../platform/identity/signIn', () => ({
  getSignedInUser: jest.fn(),
  linkCredentialToSignedInUser: jest.fn(),
}));
jest.mock('../../../../services/backend', () => ({ savingUserDataOnServer: jest.fn(), getUserData: jest.fn(async () => false) }));

const RECORD = { devices: [{ deviceId: 'device-1', fcmToken: 'push-1' }], socialLoginInfo: { email: 'a@b.co' } };
const CIPHER_TEXTS = ['U2FsdGVkX1+first', 'U2FsdGVkX1+second'];

type Listener = (snapshot: PhoneAuthSnapshot) => void;
let deliver: Listener;
let navigation: { navigate: jest.Mock; reset: jest.Mock };

function snapshot(state: string, extra: Partial<PhoneAuthSnapshot> = {}): PhoneAuthSnapshot {
  return { state, verificationId: 'verification-1', code: null, error: null, ...extra } as PhoneAuthSnapshot;
}

async function flush() {
  await act(async () => {});
}

function renderPage() {
  navigation = { navigate: jest.fn(), reset: jest.fn() };
  render(
    <>
      <PhoneNumberVerifyPageView navigation={navigation as any} accountsStore={new AccountsStore()} />
      <AlertHost />
    </>
  );
}

async function receiveCode(phoneNumber = '5551234567') {
  fireEvent.changeText(screen.getByPlaceholderText('Phone Number'), phoneNumber);
  fireEvent.press(screen.getByText('receive code'));
  await flush();
}

async function send(state: string, extra: Partial<PhoneAuthSnapshot> = {}) {
  act(() => deliver(snapshot(state, extra)));
  await flush();
}

async function submitCode(code: string) {
  fireEvent.changeText(screen.getByPlaceholderText('Verify Code'), code);
  fireEvent.press(screen.getByText('submit code'));
  await flush();
}

function resetTo(): string | undefined {
  return navigation.reset.mock.calls[0]?.[0].routes[0].name;
}

let logged: string[];

beforeEach(async () => {
  jest.clearAllMocks();
  await removeAllOnDevice();
  await storeUserDataOnDevice(RECORD);
  jest.mocked(verifyPhoneNumber).mockImplementation(() => {
    const verification = {
      on: (_event: string, listener: Listener) => {
        deliver = listener;
        return verification;
      },
    };
    return verification;
  });
  jest.mocked(getSignedInUser).mockResolvedValue({ uid: 'uid-1', email: 'a@b.co', emailVerified: true, providerData: [] });
  jest.mocked(linkCredentialToSignedInUser).mockResolvedValue({} as any);
  logged = [];
  const keep = (...args: unknown[]) => logged.push(args.map(String).join(' '));
  jest.spyOn(console, 'log').mockImplementation(keep);
  jest.spyOn(console, 'warn').mockImplementation(keep);
});

describe('entering the number', () => {
  it('starts with +1 and takes the calling code of the chosen country into the full number', async () => {
    renderPage();
    expect(screen.getByTestId('calling-code').props.children).toBe('+1');
    fireEvent.press(screen.getByTestId('country-picker'));
    fireEvent.changeText(screen.getByTestId('country-search'), 'Germany');
    fireEvent.press(screen.getByTestId('country-DE'));
    expect(screen.getByTestId('calling-code').props.children).toBe('+49');
    await receiveCode('15112345678');
    expect(verifyPhoneNumber).toHaveBeenCalledWith('+4915112345678');
  });

  // The platform layer is the one each platform's build resolves; jest resolves iOS's, so Android's is put in.
  it.each([
    ['iOS', 'number-pad', '../../../../platform/keyboard/index'],
    ['Android', 'numeric', '../../../../platform/keyboard/index.android'],
  ])('on %s the number and the code take the "%s" keyboard', (_platform, keyboardType, variant) => {
    let Page!: typeof PhoneNumberVerifyPageView;
    jest.isolateModules(() => {
      jest.doMock('../../../../platform/keyboard', () => jest.requireActual(variant));
      // eslint-disable-next-line @typescript-eslint/no-require-imports
      Page = require('..').PhoneNumberVerifyPageView;
    });
    render(<Page navigation={{ navigate: jest.fn(), reset: jest.fn() } as any} accountsStore={new AccountsStore()} />);
    expect(screen.getByPlaceholderText('Phone Number').props.keyboardType).toBe(keyboardType);
    expect(screen.getByPlaceholderText('Verify Code').props.keyboardType).toBe(keyboardType);
  });

  it('limits the number to 20 characters and the code to 6', () => {
    renderPage();
    expect(screen.getByPlaceholderText('Phone Number').props.maxLength).toBe(20);
    expect(screen.getByPlaceholderText('Verify Code').props.maxLength).toBe(6);
  });
});

describe('verification states', () => {
  it.each([
    ['sent', 'submit code', true, null, 'phoneAuth: sent'],
    ['timeout', 'receive code', false, null, 'auto verify on android timed out'],
    ['error', 'receive code', false, 'fail to check reCAPTCHA', 'phoneAuthSnapshot.error: Error: no captcha'],
    ['some other state', 'receive code', false, null, 'phoneAuth: some other state'],
  ])('state %p: button %p, code phase %p, alert %p', async (state, button, codePhase, alert, logLine) => {
    renderPage();
    await receiveCode();
    await send(state, state === 'error' ? { verificationId: null, error: new Error('no captcha') } : {});
    expect(screen.getByText(button)).toBeTruthy();
    expect(screen.getByPlaceholderText('Phone Number').props.editable).toBe(!codePhase);
    expect(screen.getByPlaceholderText('Verify Code').props.editable).toBe(codePhase);
    if (alert === null) expect(screen.queryByText('fail to check reCAPTCHA')).toBeNull();
    else expect(screen.getByText(alert)).toBeTruthy();
    expect(navigation.navigate.mock.calls).toEqual(state === 'error' ? [['LoginPage']] : []);
    expect(logged).toContain(logLine);
  });

  it('uses the code the service read itself at once (automatic verification)', async () => {
    renderPage();
    await receiveCode();
    await send('verified', { code: '654321' });
    expect(linkCredentialToSignedInUser).toHaveBeenCalledWith({ verificationId: 'verification-1', code: '654321' });
    expect(resetTo()).toBe('CreateAccount');
  });
});

describe('using the code', () => {
  it('links the credential, stores the typed number and goes to account creation', async () => {
    renderPage();
    await receiveCode('5551234567');
    await send('sent');
    await submitCode('123456');
    expect(linkCredentialToSignedInUser).toHaveBeenCalledWith({ verificationId: 'verification-1', code: '123456' });
    const stored = await getUserDataOnDevice();
    expect(stored).toEqual({ ...RECORD, phoneNumber: '5551234567' });
    expect(savingUserDataOnServer).toHaveBeenCalledWith(stored, 'uid-1');
    expect(navigation.reset).toHaveBeenCalledWith({ index: 0, routes: [{ name: 'CreateAccount' }] });
  });

  it('brings a returning user’s encrypted mnemonic back and goes to the greeting', async () => {
    await storeUserDataOnDevice({ ...RECORD, mnemonic: CIPHER_TEXTS });
    renderPage();
    await receiveCode();
    await send('sent');
    await submitCode('123456');
    expect(await getMnemonicOnDevice()).toEqual(CIPHER_TEXTS);
    expect(resetTo()).toBe('Greeting');
  });

  type CodeCase = [string, () => void, string | null, boolean];
  it.each<CodeCase>([
    ['no code typed', () => {}, null, false],
    [
      'a wrong code',
      () =>
        jest
          .mocked(linkCredentialToSignedInUser)
          .mockRejectedValue(Object.assign(new Error('wrong'), { code: 'auth/invalid-verification-code' })),
      'please check the code',
      false,
    ],
    [
      'a number already linked',
      () =>
        jest
          .mocked(linkCredentialToSignedInUser)
          .mockRejectedValue(Object.assign(new Error('linked'), { code: 'auth/provider-already-linked' })),
      null,
      true,
    ],
    ['nobody signed in', () => jest.mocked(getSignedInUser).mockResolvedValue(null), null, false],
  ])('%s', async (situation, prepare, alert, stored) => {
    prepare();
    renderPage();
    await receiveCode('5551234567');
    await send('sent');
    await submitCode(situation === 'no code typed' ? '' : '999999');
    if (alert !== null) expect(screen.getByText(alert)).toBeTruthy();
    expect((await getUserDataOnDevice())?.phoneNumber).toBe(stored ? '5551234567' : undefined);
    expect(navigation.reset).toHaveBeenCalledTimes(stored ? 1 : 0);
    // A refused code keeps the code phase: the user may type again.
    expect(screen.getByText('submit code')).toBeTruthy();
  });

  it('shows a failure of the phone storage and keeps the code phase', async () => {
    renderPage();
    await receiveCode('5551234567');
    await send('sent');
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('The phone storage cannot be read'));
    await submitCode('123456');
    expect(screen.getByText('Verifying the phone number failed')).toBeTruthy();
    expect(screen.getByText('The phone storage cannot be read')).toBeTruthy();
    expect(navigation.reset).not.toHaveBeenCalled();
    expect(screen.getByText('submit code')).toBeTruthy();
  });

  it('stays when the device holds no user record', async () => {
    await removeAllOnDevice();
    renderPage();
    await receiveCode();
    await send('sent');
    await submitCode('123456');
    expect(savingUserDataOnServer).not.toHaveBeenCalled();
    expect(navigation.reset).not.toHaveBeenCalled();
  });

  it('never writes the code or the verification id to the log', async () => {
    jest
      .mocked(linkCredentialToSignedInUser)
      .mockRejectedValue(Object.assign(new Error('linked'), { code: 'auth/provider-already-linked' }));
    renderPage();
    await receiveCode();
    await send('sent');
    await submitCode('123456');
    await send('verified', { code: '654321' });
    expect(logged.length).toBeGreaterThan(0);
    for (const line of logged) expect(line).not.toMatch(/verification-1|123456|654321/);
  });
});
