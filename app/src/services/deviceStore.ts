// Records kept on the phone under fixed "@tessary::" keys.
// Every operation reads, writes or removes one key; store failures reach the caller unchanged.
import dayjs from 'dayjs';

import { getItem, removeItem, setItem } from '../platform/keyValueStore';
import { logger } from './logger';

export const FCM_TOKEN_KEY = '@tessary::fcmToken';
export const TOKENS_KEY = '@tessary::tokens';
export const DEVICE_UNIQUE_ID_KEY = '@tessary::deviceUniqueId';
export const USER_UID_KEY = '@tessary::userUid';
export const USER_DATA_KEY = '@tessary::userData';
export const ACCOUNT_INFO_KEY = '@tessary::accountInfo';
export const MNEMONIC_KEY = '@tessary::mnemonicKey';
export const WHOLE_TOKEN_LIST_KEY = '@tessary::wholeTokenList';

export type UserRecord = Record<string, any>;
export type StoredAccount = { address: string; name: string; tokens: number[]; [field: string]: any };
export type CatalogueEntry = { id: any; address: string; name: string; symbol: string; decimal: any; [field: string]: any };

// Absent and empty texts both read as nothing; anything else must be valid JSON.
async function readJson<T>(key: string): Promise<T | undefined> {
  const text = await getItem(key);
  if (text === null || text === undefined || text === '') return undefined;
  return JSON.parse(text) as T;
}

function writeJson(key: string, value: unknown): Promise<void> {
  return setItem(key, JSON.stringify(value));
}

// Push token: raw text.
export async function storeFcmTokenOnDevice(token: string): Promise<void> {
  await setItem(FCM_TOKEN_KEY, token);
}
export async function getFcmTokenOnDevice(): Promise<string | undefined> {
  const token = await getItem(FCM_TOKEN_KEY);
  return token === null ? undefined : token;
}
export function removeFcmTokenOnDevice(): Promise<void> {
  return removeItem(FCM_TOKEN_KEY);
}

// The user's token contract addresses; entries may be null where a catalogue id was unknown.
export function storeTokenOnDevice(addresses: (string | null)[]): Promise<void> {
  return writeJson(TOKENS_KEY, addresses);
}
export function getTokenOnDevice(): Promise<(string | null)[] | undefined> {
  return readJson(TOKENS_KEY);
}
export function removeTokenOnDevice(): Promise<void> {
  return removeItem(TOKENS_KEY);
}

export function storeDeviceUIDOnDevice(deviceId: string): Promise<void> {
  return writeJson(DEVICE_UNIQUE_ID_KEY, deviceId);
}
export function getDeviceUIDOnDevice(): Promise<unknown> {
  return readJson(DEVICE_UNIQUE_ID_KEY);
}
export function removeDeviceUIDOnDevice(): Promise<void> {
  return removeItem(DEVICE_UNIQUE_ID_KEY);
}

export function storeUIDOnDevice(uid: string): Promise<void> {
  return writeJson(USER_UID_KEY, uid);
}
export function getUIDOnDevice(): Promise<string | undefined> {
  return readJson(USER_UID_KEY);
}
export function removeUIDOnDevice(): Promise<void> {
  return removeItem(USER_UID_KEY);
}

export function storeUserDataOnDevice(record: UserRecord): Promise<void> {
  return writeJson(USER_DATA_KEY, record);
}
export function getUserDataOnDevice(): Promise<UserRecord | undefined> {
  return readJson(USER_DATA_KEY);
}
export function removeUserDataOnDevice(): Promise<void> {
  return removeItem(USER_DATA_KEY);
}

// The in-memory wallet (which holds the private key) never reaches storage: a deep copy without `wallet` is written.
export function storeAccountInfoOnDevice(accounts: unknown[]): Promise<void> {
  const copy = JSON.parse(JSON.stringify(accounts)) as unknown[];
  for (const entry of copy) {
    try {
      delete (entry as { wallet?: unknown }).wallet;
    } catch {
      logger.info('No account.wallet');
    }
  }
  return writeJson(ACCOUNT_INFO_KEY, copy);
}
export function getAccountInfoOnDevice(): Promise<StoredAccount[] | undefined> {
  return readJson(ACCOUNT_INFO_KEY);
}
export function removeAccountInfoOnDevice(): Promise<void> {
  return removeItem(ACCOUNT_INFO_KEY);
}

// Encrypted mnemonics; entry 0 is the wallet in use.
export async function storeMnemonicOnDevice(cipherText: string): Promise<void> {
  const list = (await getMnemonicOnDevice()) ?? [];
  list.push(cipherText);
  await writeJson(MNEMONIC_KEY, list);
}
export function storeMnemonicListOnDevice(list: string[]): Promise<void> {
  return writeJson(MNEMONIC_KEY, list);
}
export function getMnemonicOnDevice(): Promise<string[] | undefined> {
  return readJson(MNEMONIC_KEY);
}
export function removeMnemonicListOnDevice(): Promise<void> {
  return removeItem(MNEMONIC_KEY);
}
export function removeMnemonicOnDevice(): Promise<void> {
  return removeItem(MNEMONIC_KEY);
}

export function storeWholeTokenListOnDevice(catalogue: CatalogueEntry[]): Promise<void> {
  return writeJson(WHOLE_TOKEN_LIST_KEY, catalogue);
}
export function getWholeTokenListOnDevice(): Promise<CatalogueEntry[] | undefined> {
  return readJson(WHOLE_TOKEN_LIST_KEY);
}
export function removeWholeTokenListOnDevice(): Promise<void> {
  return removeItem(WHOLE_TOKEN_LIST_KEY);
}

// Clears the signed-in user's data, one key after the other; the device id and the catalogue stay.
export async function removeAllOnDevice(): Promise<void> {
  await removeFcmTokenOnDevice();
  await removeTokenOnDevice();
  await removeUIDOnDevice();
  await removeUserDataOnDevice();
  await removeAccountInfoOnDevice();
  await removeMnemonicOnDevice();
}

// The phone's local time as "YYYY/MM/DD HH:mm:ss".
export function nowTimeGetter(now: Date = new Date()): string {
  return dayjs(now).format('YYYY/MM/DD HH:mm:ss');
}
