// The app's one generic entry in the phone's secure credential store (Keychain / Keystore).
import { deleteItemAsync, getItemAsync, setItemAsync } from 'expo-secure-store';

import type { Credential, SecureCredentialStore } from './types';

export type { Credential } from './types';

// One fixed key holds the entry; the user name travels inside it.
const ENTRY_KEY = 'parvola.genericCredential';

export async function storeCredential(userName: string, secret: string): Promise<void> {
  await setItemAsync(ENTRY_KEY, JSON.stringify({ userName, secret }));
}

// Gives nothing when no entry is filed or it cannot be read as one.
export async function getCredential(): Promise<Credential | undefined> {
  const text = await getItemAsync(ENTRY_KEY);
  if (text === null || text === '') return undefined;
  try {
    const entry = JSON.parse(text) as Partial<Credential>;
    if (typeof entry.secret !== 'string') return undefined;
    return { userName: String(entry.userName ?? ''), secret: entry.secret };
  } catch {
    return undefined;
  }
}

export function removeCredential(): Promise<void> {
  return deleteItemAsync(ENTRY_KEY);
}

export const secureStore = { storeCredential, getCredential, removeCredential } satisfies SecureCredentialStore;
