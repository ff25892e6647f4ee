// Changes to the user record made on this phone after sign-in (the phone number, a new wallet): the one place
// that applies a change, keeps the result as the phone's copy and uploads it.
import { getUserData, savingUserDataOnServer } from '@/services/backend';
import { getUIDOnDevice, getUserDataOnDevice, storeUserDataOnDevice } from '@/services/deviceStore';
import type { UserRecord, WalletEntry } from '@/services/records';

// Applies `change` to the user record and stores and uploads the result; nothing when the phone holds no
// record (nothing is then stored or sent). The change is made on the backend's current copy when it can be
// read: the phone's copy was taken at sign-in, and another phone may have written the wallet or the
// encrypted mnemonic since, which an upload of the older copy would erase. Fields only the phone's copy has
// (the address book) stay. The upload is not waited for; a failure of it is logged. `signedInUid` is the
// identity service's user when the caller has it; otherwise the stored uid is used.
export async function updateUserRecord(
  change: (record: UserRecord) => void | Promise<void>,
  signedInUid?: string
): Promise<UserRecord | undefined> {
  const phoneCopy = await getUserDataOnDevice();
  if (!phoneCopy) return undefined;
  const uid = signedInUid ?? (await getUIDOnDevice());
  const current = uid ? await getUserData(uid) : false;
  const record: UserRecord = current ? { ...phoneCopy, ...current } : phoneCopy;
  await change(record);
  await storeUserDataOnDevice(record);
  savingUserDataOnServer(record, uid ?? '');
  return record;
}

export function walletEntryOf(address: string): WalletEntry {
  return { network: 'ethereum', address, tokens: [] };
}

// The record steps of a new or restored wallet: `wallets` gains the wallet when the record has none (a record
// that has them keeps them unchanged), and `cipherList`, when given, becomes the record's `mnemonic` backup.
// False when the phone holds no user record.
export async function recordWallet(
  address: string,
  cipherList?: () => Promise<string[] | undefined>
): Promise<boolean> {
  const record = await updateUserRecord(async (next) => {
    if (!next.wallets) next.wallets = [walletEntryOf(address)];
    if (cipherList) next.mnemonic = await cipherList();
  });
  return record !== undefined;
}
