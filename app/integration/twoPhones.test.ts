// Two phones of one user against the stack's backend: an upload from the phone whose copy of the record is
// older must not erase what the other phone wrote since.
import AsyncStorage from '@react-native-async-storage/async-storage';

import { linkPhoneNumber } from '@/flows/phoneLink';
import { syncLoginData } from '@/flows/session';
import { WalletCreation } from '@/flows/wallet';
import { createAccountWithEmail } from '@/platform/identity/signIn';
import { getUserData } from '@/services/backend';
import { AccountsStore } from '@/stores/AccountsStore';
import { until } from './stack';

jest.mock('@/platform/push', () => ({ getPushToken: async () => 'push-token' }));
// Linking a phone credential needs a texted code; the emulator's SMS round is the browser tests' to drive.
jest.mock('@/platform/identity/signIn', () => ({
  ...jest.requireActual('@/platform/identity/signIn'),
  linkCredentialToSignedInUser: jest.fn(async () => ({})),
}));

type Phone = Record<string, string | null>;

async function phoneData(): Promise<Phone> {
  return Object.fromEntries(await AsyncStorage.multiGet(await AsyncStorage.getAllKeys()));
}

async function switchToPhone(data: Phone): Promise<void> {
  await AsyncStorage.clear();
  await AsyncStorage.multiSet(Object.entries(data).filter((entry): entry is [string, string] => entry[1] !== null));
}

async function signInOn(deviceId: string, uid: string, email: string): Promise<Phone> {
  await switchToPhone({ '@tessary::deviceUniqueId': JSON.stringify(deviceId) });
  await syncLoginData(uid, email, 'email');
  return phoneData();
}

it('phone A verifying its number after phone B made the wallet keeps the backup and brings the wallet to A', async () => {
  jest.spyOn(console, 'warn').mockImplementation(() => {});
  const email = `two-phones-${Date.now()}@parvola.test`;
  const user = await createAccountWithEmail(email, 'secret-pass-1');

  // A signs in first and takes its copy; B signs in, makes the wallet and uploads its backup.
  const phoneA = await signInOn('phone-a', user.uid, email);
  await signInOn('phone-b', user.uid, email);
  await new WalletCreation(new AccountsStore(), '024680').run(() => undefined);
  const backup = JSON.parse((await AsyncStorage.getItem('@tessary::mnemonicKey'))!);
  await until(
    () => getUserData(user.uid),
    (record) => record !== false && Array.isArray(record.mnemonic),
    'B’s backup'
  );

  // A, with its older copy, verifies its number.
  await switchToPhone(phoneA);
  const snapshot = { state: 'sent' as const, verificationId: 'verification-a', code: null, error: null };
  await expect(linkPhoneNumber(new AccountsStore(), snapshot, '123456', '5551112222')).resolves.toBe('restored');

  const record = await until(
    () => getUserData(user.uid),
    (r) => r !== false && r.phoneNumber === '5551112222',
    'A’s upload'
  );
  expect(record).toMatchObject({ mnemonic: backup, wallets: [expect.objectContaining({ network: 'ethereum' })] });
  expect((record as any).devices.map((device: any) => device.deviceId)).toEqual(['phone-a', 'phone-b']);
  expect(JSON.parse((await AsyncStorage.getItem('@tessary::mnemonicKey'))!)).toEqual(backup);
});
