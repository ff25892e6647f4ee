// Records kept on the phone under fixed "@tessary::" keys.
// Every operation reads, writes or removes one key; store failures reach the caller unchanged. A record read
// back goes through its schema (./records): one that is not JSON or not of its shape fails with
// "The stored ... is damaged" and is left in place.

import { getItem, removeItem, setItem } from '@/platform/keyValueStore';
import { logger } from '@/core/logger';
import { localTimeText } from './dateTime';
import { MNEMONIC_KEY } from './storageKeys';
import {
  accountListSchema,
  catalogueSchema,
  CatalogueEntry,
  mnemonicListSchema,
  parseStoredRecord,
  PendingSend,
  pendingSendListSchema,
  RecordName,
  RecordSchema,
  RECORD_NAMES,
  StoredAccount,
  tokenListSchema,
  UserRecord,
  userRecordSchema,
} from './records';

export type { CatalogueEntry, PendingSend, StoredAccount, UserRecord } from './records';

export const FCM_TOKEN_KEY = '@tessary::fcmToken';
export const TOKENS_KEY = '@tessary::tokens';
export const DEVICE_UNIQUE_ID_KEY = '@tessary::deviceUniqueId';
export const USER_UID_KEY = '@tessary::userUid';
export const USER_DATA_KEY = '@tessary::userData';
export const ACCOUNT_INFO_KEY = '@tessary::accountInfo';
export { MNEMONIC_KEY };
export const WHOLE_TOKEN_LIST_KEY = '@tessary::wholeTokenList';
// The last prices read, with the time they were read (a cache: services/prices.ts checks what it reads back).
export const PRICES_KEY = '@tessary::prices';
export const PENDING_SENDS_KEY = '@tessary::pendingSends';

// Absent and empty texts both read as nothing; anything else must be valid JSON.
async function readJson<T>(key: string): Promise<T | undefined> {
  const text = await getItem(key);
  if (text === null || text === undefined || text === '') return undefined;
  return JSON.parse(text) as T;
}

// A record checked against its schema. A JSON null reads as nothing, as an absent key does.
async function readRecord<T>(key: string, schema: RecordSchema<T>, record: RecordName): Promise<T | undefined> {
  const text = await getItem(key);
  if (text === 'null') return undefined;
  return parseStoredRecord(schema, text, record);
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
  return readRecord(TOKENS_KEY, tokenListSchema, RECORD_NAMES.tokenList);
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
  return readRecord(USER_DATA_KEY, userRecordSchema, RECORD_NAMES.userRecord);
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
      logger.debug('No account.wallet');
    }
  }
  return writeJson(ACCOUNT_INFO_KEY, copy);
}
export function getAccountInfoOnDevice(): Promise<StoredAccount[] | undefined> {
  return readRecord(ACCOUNT_INFO_KEY, accountListSchema, RECORD_NAMES.accountList) as Promise<
    StoredAccount[] | undefined
  >;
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
  return readRecord(MNEMONIC_KEY, mnemonicListSchema, RECORD_NAMES.mnemonicList);
}
export function removeMnemonicOnDevice(): Promise<void> {
  return removeItem(MNEMONIC_KEY);
}
// The same removal under the name the log-out uses.
export const removeMnemonicListOnDevice = removeMnemonicOnDevice;

export function storeWholeTokenListOnDevice(catalogue: CatalogueEntry[]): Promise<void> {
  return writeJson(WHOLE_TOKEN_LIST_KEY, catalogue);
}
export function getWholeTokenListOnDevice(): Promise<CatalogueEntry[] | undefined> {
  return readRecord(WHOLE_TOKEN_LIST_KEY, catalogueSchema, RECORD_NAMES.catalogue);
}
export function removeWholeTokenListOnDevice(): Promise<void> {
  return removeItem(WHOLE_TOKEN_LIST_KEY);
}

// Transfers signed on this phone and not yet settled (see services/pendingSends).
export function storePendingSendsOnDevice(list: PendingSend[]): Promise<void> {
  return writeJson(PENDING_SENDS_KEY, pendingSendListSchema.parse(list));
}
export function getPendingSendsOnDevice(): Promise<PendingSend[] | undefined> {
  return readRecord(PENDING_SENDS_KEY, pendingSendListSchema, RECORD_NAMES.pendingSends);
}
export function removePendingSendsOnDevice(): Promise<void> {
  return removeItem(PENDING_SENDS_KEY);
}

// Clears the signed-in user's data, one key after the other; the device id and the catalogue stay.
export async function removeAllOnDevice(): Promise<void> {
  await removeFcmTokenOnDevice();
  await removeTokenOnDevice();
  await removeUIDOnDevice();
  await removeUserDataOnDevice();
  await removeAccountInfoOnDevice();
  await removeMnemonicOnDevice();
  // The prices kept are nobody's, but a log-out leaves the device as it came.
  await removeItem(PRICES_KEY);
  await removePendingSendsOnDevice();
}

// The phone's local time as "YYYY/MM/DD HH:mm:ss".
export function nowTimeGetter(now: Date = new Date()): string {
  return localTimeText(now.getTime(), true);
}

export function storePricesOnDevice(prices: unknown): Promise<void> {
  return writeJson(PRICES_KEY, prices);
}
export async function getPricesOnDevice(): Promise<string | null> {
  return getItem(PRICES_KEY);
}
