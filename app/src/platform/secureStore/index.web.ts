// Browsers have no secure credential store. The entry is kept in this page's memory only, so a secret is
// never written to localStorage or anywhere else; it is gone when the page goes.
import type { Credential, SecureCredentialStore } from './types';

export type { Credential } from './types';

let entry: Credential | undefined;

export async function storeCredential(userName: string, secret: string): Promise<void> {
  entry = { userName, secret };
}

export async function getCredential(): Promise<Credential | undefined> {
  return entry === undefined ? undefined : { ...entry };
}

export async function removeCredential(): Promise<void> {
  entry = undefined;
}

export const secureStore = { storeCredential, getCredential, removeCredential } satisfies SecureCredentialStore;
