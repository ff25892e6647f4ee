// What the start of the app reads before it leads anywhere: whether the phone holds a wallet, and that the
// records the next steps rely on can be read: the wallet's (the encrypted mnemonic list, the account list)
// and those a new sign-in fetches again from the backend (the user record, the user's token list).
import { getTokenOnDevice, getUserDataOnDevice } from '@/services/deviceStore';
import type { AccountsStore } from '@/stores';

// `walletReadable`: the mnemonic and account lists read well, so the wallet can be opened even when another
// record cannot; `loginStatus` is then known.
export type StartupCheck =
  | { readable: true; loginStatus: boolean }
  | { readable: false; failure: Error; walletReadable: false }
  | { readable: false; failure: Error; walletReadable: true; loginStatus: boolean };

function asError(error: unknown): Error {
  return error instanceof Error ? error : new Error(String(error));
}

// Reads only: a record that cannot be read stays as it is, for a retry or for a restore to replace.
export async function checkStoredRecords(accountsStore: AccountsStore): Promise<StartupCheck> {
  let loginStatus: boolean;
  try {
    loginStatus = await accountsStore.getLoginStatus();
    await accountsStore.getAccountsFromDeviceStore();
  } catch (error) {
    return { readable: false, failure: asError(error), walletReadable: false };
  }
  try {
    await getUserDataOnDevice();
    await getTokenOnDevice();
  } catch (error) {
    return { readable: false, failure: asError(error), walletReadable: true, loginStatus };
  }
  return { readable: true, loginStatus };
}
