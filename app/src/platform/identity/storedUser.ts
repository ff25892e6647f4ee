// Phones keep the signed-in session in the app's key-value store, under the key and in the JSON shape that the
// Firebase SDK's React Native persistence used: a person signed in by an earlier version of the app stays signed
// in, and the record stays readable by it. The record is checked where it is read; a damaged one is reported
// (by the field that is wrong, never its value: it holds tokens) and counts as nobody signed in. It is left in
// place, so that the next sign-in replaces it and nothing is lost silently before.
import { config } from '@/core/config';
import { logger } from '@/core/logger';
import { getItem, removeItem, setItem } from '@/platform/keyValueStore';

// The SDK's name of the default app.
const APP_NAME = '[DEFAULT]';

export type StoredProvider = {
  providerId: string;
  uid: string;
  displayName: string | null;
  email: string | null;
  phoneNumber: string | null;
  photoURL: string | null;
};

export type StoredTokens = {
  refreshToken: string | null;
  accessToken: string | null;
  // Milliseconds since 1970.
  expirationTime: number | null;
};

// The signed-in user as the SDK writes it (its `toJSON`); fields left out are undefined.
export type StoredUser = {
  uid: string;
  email?: string;
  emailVerified: boolean;
  displayName?: string;
  isAnonymous: boolean;
  photoURL?: string;
  phoneNumber?: string;
  tenantId?: string;
  providerData: StoredProvider[];
  stsTokenManager: StoredTokens;
  createdAt?: string;
  lastLoginAt?: string;
  apiKey: string;
  appName: string;
};

export function storedUserKey(): string {
  return `firebase:authUser:${config.firebaseApiKey}:${APP_NAME}`;
}

const OPTIONAL_TEXTS = ['email', 'displayName', 'photoURL', 'phoneNumber', 'tenantId', 'createdAt', 'lastLoginAt'];
const PROVIDER_TEXTS = ['displayName', 'email', 'phoneNumber', 'photoURL'];

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value);
}

const textOrNull = (value: unknown) => (typeof value === 'string' && value !== '' ? value : null);

// What is wrong with the record, or its checked form. The SDK's own rules: a uid and a token record, texts where
// texts belong, the two flags as booleans.
export function checkStoredUser(value: unknown): StoredUser | string {
  if (!isRecord(value)) return 'not a record';
  if (typeof value.uid !== 'string' || value.uid === '') return 'uid';
  if (typeof value.emailVerified !== 'boolean') return 'emailVerified';
  if (typeof value.isAnonymous !== 'boolean') return 'isAnonymous';
  for (const field of OPTIONAL_TEXTS) {
    if (value[field] !== undefined && value[field] !== null && typeof value[field] !== 'string') return field;
  }
  const tokens = value.stsTokenManager;
  if (!isRecord(tokens)) return 'stsTokenManager';
  for (const field of ['refreshToken', 'accessToken']) {
    if (tokens[field] !== undefined && tokens[field] !== null && typeof tokens[field] !== 'string') {
      return `stsTokenManager.${field}`;
    }
  }
  const { expirationTime } = tokens;
  if (expirationTime !== undefined && expirationTime !== null && typeof expirationTime !== 'number') {
    return 'stsTokenManager.expirationTime';
  }
  const providers = value.providerData ?? [];
  if (!Array.isArray(providers)) return 'providerData';
  for (const entry of providers) {
    if (!isRecord(entry) || typeof entry.providerId !== 'string') return 'providerData';
    if (entry.uid !== undefined && typeof entry.uid !== 'string') return 'providerData';
    if (
      PROVIDER_TEXTS.some(
        (field) => entry[field] !== undefined && entry[field] !== null && typeof entry[field] !== 'string'
      )
    ) {
      return 'providerData';
    }
  }
  return {
    ...(value as Omit<StoredUser, 'providerData' | 'stsTokenManager'>),
    providerData: providers.map((entry: Record<string, unknown>) => ({
      providerId: entry.providerId as string,
      uid: (entry.uid as string | undefined) ?? '',
      displayName: textOrNull(entry.displayName),
      email: textOrNull(entry.email),
      phoneNumber: textOrNull(entry.phoneNumber),
      photoURL: textOrNull(entry.photoURL),
    })),
    stsTokenManager: {
      refreshToken: textOrNull(tokens.refreshToken),
      accessToken: textOrNull(tokens.accessToken),
      expirationTime: typeof expirationTime === 'number' ? expirationTime : null,
    },
  };
}

// The stored session; null when there is none or it is damaged.
export async function readStoredUser(): Promise<StoredUser | null> {
  const text = await getItem(storedUserKey());
  if (text === null) return null;
  let value: unknown;
  try {
    value = JSON.parse(text);
  } catch {
    logger.warn('The stored sign-in session is not readable; nobody is signed in');
    return null;
  }
  const checked = checkStoredUser(value);
  if (typeof checked === 'string') {
    logger.warn(`The stored sign-in session is damaged (${checked}); nobody is signed in`);
    return null;
  }
  return checked;
}

export function writeStoredUser(user: StoredUser): Promise<void> {
  return setItem(storedUserKey(), JSON.stringify(user));
}

export function removeStoredUser(): Promise<void> {
  return removeItem(storedUserKey());
}
