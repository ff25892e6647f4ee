/*
 * Runs the phone number step from verification to its outcome: 'newWallet', 'restored',
 * 'wrongCode' or 'stopped'. Only the identity service and the backend are fakes, so each case
 * prepares their answers and the stored user record, calls the flow, then reads the real device
 * store to see what was kept. Console output is collected as well, because the log lines are part
 * of what is checked and must not carry the code or the verification id.
 */
import AsyncStorage from '@react-native-async-storage/async-storage';

import { PhoneAuthSnapshot, verifyPhoneNumber } from '@/platform/identity/phoneVerification';
import { getSignedInUser, linkCredentialToSignedInUser } from '@/platform/identity/signIn';
import { savingUserDataOnServer } from '@/services/backend';
import {
  getMnemonicOnDevice,
  getUserDataOnDevice,
  removeAllOnDevice,
  storeUserDataOnDevice,
} from '@/services/deviceStore';
import { AccountsStore } from '@/stores/AccountsStore';
import { linkPhoneNumber, startPhoneVerification } from '@/flows/phoneLink';

// The identity service and the backend are faked at their boundary; the device store and the accounts store
// are the real ones.
jest.mock('@/platform/identity/phoneVerification', () => ({
  PhoneAuthState: { CODE_SENT: 'sent', AUTO_VERIFY_TIMEOUT: 'timeout', AUTO_VERIFIED: 'verified', ERROR: 'error' },
  verifyPhoneNumber: jest.fn(),
  makePhoneCredential: jest.fn((verificationId: string, code: string) => ({ verificationId, code })),
  isWrongCodeFailure: (error: { code?: string }) => error?.code === 'auth/invalid-verification-code',
}));
jest.mock('@/platform/identity/signIn', () => ({
  getSignedInUser: jest.fn(),
  linkCredentialToSignedInUser: jest.fn(),
}));
jest.mock('@/services/backend', () => ({
  savingUserDataOnServer: jest.fn(),
  getUserData: jest.fn(async () => false),
}));

const RECORD = { devices: [{ deviceId: 'device-1', fcmToken: 'push-1' }], socialLoginInfo: { email: 'a@b.co' } };
const CIPHER_TEXTS = ['U2FsdGVkX1+first', 'U2FsdGVkX1+second'];

/**
 * A snapshot as the service would hand it on, with no code of its own unless `extra` gives one;
 * then the typed code is used.
 */
function snapshot(state: string, extra: Partial<PhoneAuthSnapshot> = {}): PhoneAuthSnapshot {
  return { state, verificationId: 'verification-1', code: null, error: null, ...extra } as PhoneAuthSnapshot;
}

/**
 * Each call gets a fresh accounts store, so what a test sees afterwards comes from the phone
 * storage and not from an instance kept between tests.
 */
function useCode(code: string, phoneNumber = '5551234567', verification = snapshot('sent')) {
  return linkPhoneNumber(new AccountsStore(), verification, code, phoneNumber);
}

let logged: string[];

beforeEach(async () => {
  jest.clearAllMocks();
  // The phone storage outlives a test; a phone number or mnemonic left by an earlier one would
  // change the outcome of the next.
  await removeAllOnDevice();
  await storeUserDataOnDevice(RECORD);
  // `clearAllMocks` forgets calls but keeps implementations, so the normal answers are set again
  // after a test that made them null or a rejection.
  jest
    .mocked(getSignedInUser)
    .mockResolvedValue({ uid: 'uid-1', email: 'a@b.co', emailVerified: true, providerData: [] });
  jest.mocked(linkCredentialToSignedInUser).mockResolvedValue({} as any);
  logged = [];
  // All arguments of a call are joined into one line, so the search for secrets covers more than
  // the first.
  const keep = (...args: unknown[]) => logged.push(args.map(String).join(' '));
  jest.spyOn(console, 'log').mockImplementation(keep);
  jest.spyOn(console, 'warn').mockImplementation(keep);
});

describe('the verification', () => {
  it.each([
    ['sent', {}, 'phoneAuth: sent'],
    ['timeout', {}, 'auto verify on android timed out'],
    ['error', { verificationId: null, error: new Error('no captcha') }, 'phoneAuthSnapshot.error: Error: no captcha'],
    ['some other state', {}, 'phoneAuth: some other state'],
  ])('state %p is logged and handed on', (state, extra, logLine) => {
    const heard: PhoneAuthSnapshot[] = [];
    jest.mocked(verifyPhoneNumber).mockReturnValue({
      on(_event, onSnapshot) {
        // The listener is called at once, inside `on`, so `heard` is filled by the time
        // `startPhoneVerification` returns.
        onSnapshot(snapshot(state, extra));
        return this;
      },
    });
    startPhoneVerification('+15551234567', (next) => heard.push(next));
    expect(verifyPhoneNumber).toHaveBeenCalledWith('+15551234567');
    expect(heard).toEqual([snapshot(state, extra)]);
    expect(logged).toContain(logLine);
  });
});

describe('using the code', () => {
  it('links the credential, stores the typed number, uploads it and leads to a new wallet', async () => {
    await expect(useCode('123456')).resolves.toBe('newWallet');
    expect(linkCredentialToSignedInUser).toHaveBeenCalledWith({ verificationId: 'verification-1', code: '123456' });
    const stored = await getUserDataOnDevice();
    expect(stored).toEqual({ ...RECORD, phoneNumber: '5551234567' });
    // The upload must match what was read back from the phone, new number included, under the uid
    // of the signed-in user.
    expect(savingUserDataOnServer).toHaveBeenCalledWith(stored, 'uid-1');
  });

  it('uses the code the service read itself before the typed one', async () => {
    // Both codes are present here, '111111' typed and '654321' in the snapshot, and only the
    // second may reach the credential.
    await useCode('111111', '555', snapshot('verified', { code: '654321' }));
    expect(linkCredentialToSignedInUser).toHaveBeenCalledWith({ verificationId: 'verification-1', code: '654321' });
  });

  it('brings a returning user’s encrypted mnemonic back', async () => {
    // The cipher texts arrive as part of the user record and must come out of the mnemonic's own
    // getter unchanged; no PIN is involved at this point.
    await storeUserDataOnDevice({ ...RECORD, mnemonic: CIPHER_TEXTS });
    await expect(useCode('123456')).resolves.toBe('restored');
    expect(await getMnemonicOnDevice()).toEqual(CIPHER_TEXTS);
  });

  // The situation, its preparation, the outcome, and whether the number ends up stored and
  // uploaded. A number that is already linked counts as success: the link call fails, yet the
  // number is kept and the flow goes on to 'newWallet'.
  type CodeCase = [string, () => unknown, string, boolean];
  it.each<CodeCase>([
    ['no code typed', () => {}, 'stopped', false],
    [
      'a wrong code',
      () =>
        jest
          .mocked(linkCredentialToSignedInUser)
          .mockRejectedValue(Object.assign(new Error('wrong'), { code: 'auth/invalid-verification-code' })),
      'wrongCode',
      false,
    ],
    [
      'a number already linked',
      () =>
        jest
          .mocked(linkCredentialToSignedInUser)
          .mockRejectedValue(Object.assign(new Error('linked'), { code: 'auth/provider-already-linked' })),
      'newWallet',
      true,
    ],
    ['nobody signed in', () => jest.mocked(getSignedInUser).mockResolvedValue(null), 'stopped', false],
    ['no user record on the phone', () => removeAllOnDevice(), 'stopped', false],
  ])('%s', async (situation, prepare, outcome, stored) => {
    // Runs after `beforeEach`, so it overrides the normal answers; the await matters for the row
    // that empties the phone storage.
    await prepare();
    await expect(useCode(situation === 'no code typed' ? '' : '999999')).resolves.toBe(outcome);
    // The optional chaining covers the row without a user record, where there is nothing to read a
    // number from.
    expect((await getUserDataOnDevice())?.phoneNumber).toBe(stored ? '5551234567' : undefined);
    expect(jest.mocked(savingUserDataOnServer).mock.calls.length).toBe(stored ? 1 : 0);
  });

  it('fails with the storage’s message when the phone storage cannot be read', async () => {
    // Only the first read fails. The error has to reach the caller, as turning it into 'stopped'
    // would hide a storage fault.
    jest.spyOn(AsyncStorage, 'getItem').mockRejectedValueOnce(new Error('The phone storage cannot be read'));
    await expect(useCode('123456')).rejects.toThrow('The phone storage cannot be read');
  });

  it('never writes the code or the verification id to the log', async () => {
    // This failure still counts as linked, so the flow runs through its error handling and on to
    // storing, and the lines of both are searched.
    jest
      .mocked(linkCredentialToSignedInUser)
      .mockRejectedValue(Object.assign(new Error('linked'), { code: 'auth/provider-already-linked' }));
    jest.mocked(verifyPhoneNumber).mockReturnValue({
      on(_event, onSnapshot) {
        onSnapshot(snapshot('verified', { code: '654321' }));
        return this;
      },
    });
    startPhoneVerification('+15551234567', () => undefined);
    await useCode('123456');
    // Without a line in the log the loop below would pass while checking nothing.
    expect(logged.length).toBeGreaterThan(0);
    // The pattern holds the verification id, the typed code and the code the service read. Both
    // phone numbers used here contain 123456, so a line with a full number fails too.
    for (const line of logged) expect(line).not.toMatch(/verification-1|123456|654321/);
  });
});
