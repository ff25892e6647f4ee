// The operator's REST backend: user records, the token catalogue and notices.
// Fetches never fail: any failure gives false. Sends do not report to their callers; failures are logged.
// Requests that read or write a user's record, and token registration, carry the signed-in user's ID token.
import { config } from '@/core/config';
import {
  getDeviceUIDOnDevice,
  getWholeTokenListOnDevice,
  nowTimeGetter,
  storeTokenOnDevice,
  storeUserDataOnDevice,
} from './deviceStore';
import { logger } from '@/core/logger';
import { CatalogueEntry, catalogueSchema, checkRecord, RECORD_NAMES, UserRecord, userRecordSchema } from './records';
import { getUniqueId } from '@/platform/deviceId';
import { getIdToken } from '@/platform/identity';
import { getPushToken } from '@/platform/push';
import { HttpReply, httpRequest, HttpStatusError } from '@/core/httpRequest';

export const BACKEND_POINT = config.backendPoint;
export const USER_ENDPOINT = `${BACKEND_POINT}/users`;
export const NOTICE_ENDPOINT = `${BACKEND_POINT}/notices`;
export const TOKEN_ENDPOINT = `${BACKEND_POINT}/tokens`;

export type DeviceEntry = { deviceId: string; fcmToken: string };

// A reply as the callers that want more than the body see it.
export type BackendReply<T = any> = HttpReply<T>;

export type BackendRequest = {
  method?: 'GET' | 'POST' | 'PUT' | 'DELETE';
  body?: unknown;
  // Send the signed-in user's ID token; fails before any request when nobody is signed in.
  signedIn?: boolean;
};

// A reply with a status other than 2xx.
export { HttpStatusError as BackendStatusError };

// JSON in and out through the app's HTTP helper, with the user's ID token when asked.
export async function requestBackend<T = any>(url: string, request: BackendRequest = {}): Promise<BackendReply<T>> {
  const method = request.method ?? 'GET';
  const headers: Record<string, string> = {};
  if (request.body !== undefined) headers['Content-Type'] = 'application/json';
  if (request.signedIn) {
    const token = await getIdToken();
    if (token === undefined) throw new Error(`${method} ${url}: nobody is signed in`);
    headers.Authorization = `Bearer ${token}`;
  }
  return httpRequest<T>(url, {
    method,
    headers,
    body: request.body === undefined ? undefined : JSON.stringify(request.body),
  });
}

function userUrl(uid: string): string {
  return `${USER_ENDPOINT}/${encodeURIComponent(uid)}`;
}

function isPlainObject(value: unknown): value is Record<string, any> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

// Logs the failure's message only: records carry the encrypted mnemonic and never go to the log.
function warnOnFailure(what: string): (error: unknown) => void {
  return (error) => logger.warn(`${what} failed`, error instanceof Error ? error.message : String(error));
}

// Requests.

// The one upload of a user record: all its fields with `uid` set, not waited for; a failure is logged.
function postUserRecord(url: string, record: UserRecord, uid: string, what: string): void {
  requestBackend(url, { method: 'POST', body: { ...record, uid }, signedIn: true }).catch(warnOnFailure(what));
}

export function savingUserDataOnServer(record: UserRecord, uid: string): void {
  postUserRecord(USER_ENDPOINT, record, uid, 'Saving the user record');
}

export function updatingUserDataOnServer(record: UserRecord, uid: string): void {
  postUserRecord(userUrl(uid), record, uid, 'Updating the user record');
}

// The user's record, or undefined when the backend has none (404, or an empty body). Fails otherwise, also
// with "The backend's user record is damaged" when the body is not a record of the known shape.
export async function readUserRecord(uid: string): Promise<UserRecord | undefined> {
  let reply: BackendReply;
  try {
    reply = await requestBackend(userUrl(uid), { signedIn: true });
  } catch (error) {
    if (error instanceof HttpStatusError && error.status === 404) return undefined;
    throw error;
  }
  if (
    reply.data === undefined ||
    reply.data === null ||
    (isPlainObject(reply.data) && Object.keys(reply.data).length === 0)
  ) {
    return undefined;
  }
  if (!isPlainObject(reply.data)) throw new Error(`GET ${userUrl(uid)} sent no user record`);
  return checkRecord(userRecordSchema, reply.data, RECORD_NAMES.userRecord, 'backend');
}

// The user's record; false when the request fails, or when the body is empty or is not a record.
export async function getUserData(uid: string): Promise<UserRecord | false> {
  try {
    return (await readUserRecord(uid)) ?? false;
  } catch (error) {
    warnOnFailure('Reading the user record')(error);
    return false;
  }
}

// The whole reply, whose `data` is the list of notices; false on any failure.
export async function getNotices(): Promise<BackendReply<any[]> | false> {
  try {
    const reply = await requestBackend(NOTICE_ENDPOINT);
    return Array.isArray(reply.data) ? (reply as BackendReply<any[]>) : false;
  } catch {
    return false;
  }
}

// The token catalogue; false on any failure, a catalogue of another shape among them (logged).
export async function getTokens(): Promise<CatalogueEntry[] | false> {
  try {
    const reply = await requestBackend(TOKEN_ENDPOINT);
    if (!Array.isArray(reply.data)) return false;
    return checkRecord(catalogueSchema, reply.data, RECORD_NAMES.catalogue, 'backend');
  } catch (error) {
    warnOnFailure('Reading the token catalogue')(error);
    return false;
  }
}

// Registers a token contract with the user's wallet; the whole reply. A refusal fails with BackendStatusError
// (422: the address is no ERC-20 contract), no connection with the request's own error.
export function registerToken(uid: string, address: string): Promise<BackendReply> {
  return requestBackend(TOKEN_ENDPOINT, { method: 'POST', body: { uid, address }, signedIn: true });
}

// Registers a token contract with the user's wallet; the whole reply, or nothing when it fails (logged).
export async function createToken(uid: string, address: string): Promise<BackendReply | undefined> {
  try {
    return await registerToken(uid, address);
  } catch (error) {
    warnOnFailure('Registering the token')(error);
    return undefined;
  }
}

// Record operations.

// A new user's record: this device with its push token, how the user signs in, and the time.
export async function formattingUserData(email: string, type: string): Promise<UserRecord> {
  const deviceId = await getDeviceUIDOnDevice();
  if (typeof deviceId !== 'string') throw new Error('there is no device id');
  const fcmToken = await getPushToken();
  return {
    devices: [{ deviceId, fcmToken }],
    socialLoginInfo: { email, type },
    lastAccess: nowTimeGetter(),
  };
}

// The synchronisation at sign-in: the backend's record, with this device merged in, wins over newRecord;
// newRecord is used only for a user without a record. The result is stored on the phone and uploaded.
// Only a backend that has no record (404 or an empty body) counts as a new user: when the record cannot be
// read, the synchronisation fails rather than upload newRecord over the user's wallets and mnemonic backup.
export async function sendingUserDataToBackend(uid: string, newRecord: UserRecord): Promise<void> {
  let existing: UserRecord | undefined;
  try {
    existing = await readUserRecord(uid);
  } catch (error) {
    throw new Error(`The user record could not be read: ${error instanceof Error ? error.message : String(error)}`);
  }
  const storedDeviceId = await getDeviceUIDOnDevice();
  const deviceId = storedDeviceId === undefined || storedDeviceId === null ? await getUniqueId() : storedDeviceId;
  if (typeof deviceId !== 'string') throw new Error('deviceUniqueId is null');

  let result = newRecord;
  if (existing !== undefined) {
    // A record without a device list gets one, so this device is never lost.
    if (!Array.isArray(existing.devices)) existing.devices = [];
    if (!isRegisteredDevice(existing.devices, deviceId)) {
      const fcmToken = await getPushToken();
      existing.devices.push({ deviceId, fcmToken });
    }
    const firstWallet = Array.isArray(existing.wallets) ? existing.wallets[0] : undefined;
    if (isPlainObject(firstWallet)) await parseTokenDataAndStore(firstWallet.tokens);
    existing.lastAccess = nowTimeGetter();
    result = existing;
  }
  await storeUserDataOnDevice(result);
  savingUserDataOnServer(result, uid);
}

// Turns catalogue ids into contract addresses (null for an id the catalogue lacks) and stores them as the
// user's token addresses. With no catalogue stored yet nothing is written, so no known address is lost.
export async function parseTokenDataAndStore(ids: unknown): Promise<(string | null)[] | undefined> {
  if (!Array.isArray(ids)) return undefined;
  const catalogue = await getWholeTokenListOnDevice();
  if (!Array.isArray(catalogue)) {
    logger.warn('No token catalogue is stored yet; the token addresses are left as they are');
    return undefined;
  }
  const addresses = ids.map((id) => {
    const entry = catalogue.find((candidate) => candidate.id === id);
    return entry === undefined ? null : entry.address;
  });
  await storeTokenOnDevice(addresses);
  return addresses;
}

export function isRegisteredDevice(devices: unknown, deviceId: string): boolean {
  return Array.isArray(devices) && devices.some((device) => isPlainObject(device) && device.deviceId === deviceId);
}

// Writes the new push token into this device's entry; nothing (and no change) when the record lacks it.
export function changeFcmToken(record: UserRecord, deviceId: string, token: string): UserRecord | undefined {
  if (!isPlainObject(record) || !Array.isArray(record.devices)) return undefined;
  const device = record.devices.find((entry: unknown) => isPlainObject(entry) && entry.deviceId === deviceId);
  if (device === undefined) return undefined;
  device.fcmToken = token;
  return record;
}
